/**
 * The payout history's state: the list and whether it is being fetched. It is fetched once, when the
 * screen opens; nothing refreshes it while the screen is shown.
 *
 * `items` and `loading` are named as the screen's state is named elsewhere. The list is held raw and
 * frozen: thousands of requests are only read, so the toolkit's virtual scroll gets them without the
 * cost of making each one reactive.
 */
import { markRaw, ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { post } from '../core/endpoints';
import { runServerAction } from '../core/serverAction';
import { toHistoryItems, type HistoryItem } from './historyItem';

export interface PayoutHistory {
  items: ShallowRef<readonly HistoryItem[]>;
  loading: Ref<boolean>;
  ordersGet(): Promise<void>;
}

export function usePayoutHistory(): PayoutHistory {
  const items = shallowRef<readonly HistoryItem[]>([]);
  const loading = ref(false);

  async function ordersGet(): Promise<void> {
    await runServerAction({
      call: () => post('/driver/orders-get'),
      busy: loading,
      showError: 'notify',
      failureLog: 'Не удалось получить историю выплат',
      onSuccess: (reply) => {
        items.value = Object.freeze(toHistoryItems(reply.items).map((item) => markRaw(item)));
      },
    });
  }

  return { items, loading, ordersGet };
}
