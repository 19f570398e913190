/**
 * The payout history's call, and its warm-up: the call sent as the navigation to the screen begins (the
 * route's guard), so that the reply is on its way while the screen's code loads and the screen left is taken
 * down. The screen's first fetch takes it over. The reply is read by a worker of its own
 * (historyReply.worker.ts), which hands the requests back checked, ready to be shown.
 */
import { createListReplySenders } from '../core/requests/listReply';
import { postWithLongList } from '../core/requests/longListPost';
import { warmedCall } from '../core/requests/warmedCall';
import { fromOrderColumns } from './orderColumns';

const orderReads = createListReplySenders(
  () => new Worker(new URL('./historyReply.worker.ts', import.meta.url), { type: 'module' }),
  fromOrderColumns,
);

/** The history's call; a read in the background passes `oneGoBelow: 0` (longListPost.ts). */
export const askOrders = ({ oneGoBelow }: { oneGoBelow?: number } = {}) =>
  postWithLongList('/driver/orders-get', 'items', { senders: orderReads, oneGoBelow });

export const ordersAhead = warmedCall(() => askOrders());

/**
 * Makes the reader of the history's reply ready ahead of the screen: the worker starts as the menu that
 * leads there opens, and the call need not wait for it.
 */
export function prepareOrderReads(): void {
  if (typeof Worker !== 'undefined') orderReads.warm();
}
