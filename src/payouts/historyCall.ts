/**
 * The payout history's call, and its warm-up: the call sent as the navigation to the screen begins (the
 * route's guard), so that the reply is on its way while the screen's code loads and the screen left is taken
 * down. The screen's first fetch takes it over.
 */
import { postWithLongList } from '../core/requests/longListPost';
import { warmedCall } from '../core/requests/warmedCall';

export const askOrders = () => postWithLongList('/driver/orders-get', 'items');

export const ordersAhead = warmedCall(askOrders);
