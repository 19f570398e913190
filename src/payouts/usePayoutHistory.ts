/**
 * The payout history's state: the list and where its fetch stands. It is fetched when the screen
 * opens; a fetch that failed is said so, not shown as an empty history, and is fetched again on
 * "Повторить" or when the connection comes back.
 *
 * `items` and `loading` are named as the screen's state is named elsewhere. The list is held raw and
 * frozen: thousands of requests are only read, so the toolkit's virtual scroll gets them without the
 * cost of making each one reactive.
 */
import { computed, markRaw, ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { useRetryOnReconnect } from '../core/connectivity';
import { post } from '../core/endpoints';
import type { LoadState } from '../core/loadState';
import { useScreenPresence } from '../core/screenPresence';
import { runServerAction } from '../core/serverAction';
import { toHistoryItems, type HistoryItem } from './historyItem';

export interface PayoutHistory {
  items: ShallowRef<readonly HistoryItem[]>;
  state: Readonly<Ref<LoadState>>;
  /** True while the list is being fetched. */
  loading: Readonly<Ref<boolean>>;
  ordersGet(): Promise<void>;
}

export function usePayoutHistory(): PayoutHistory {
  const items = shallowRef<readonly HistoryItem[]>([]);
  const state = ref<LoadState>('idle');
  const shown = useScreenPresence();

  async function ordersGet(): Promise<void> {
    if (state.value === 'loading') return;
    state.value = 'loading';
    const reply = await runServerAction({
      call: () => post('/driver/orders-get'),
      showError: 'notify',
      isCurrent: shown,
      failureLog: 'Не удалось получить историю выплат',
      onSuccess: (answer) => {
        items.value = Object.freeze(toHistoryItems(answer.items).map((item) => markRaw(item)));
      },
    });
    state.value = reply === undefined ? 'error' : 'done';
  }

  useRetryOnReconnect(
    () => state.value === 'error',
    () => void ordersGet(),
  );

  return { items, state, loading: computed(() => state.value === 'loading'), ordersGet };
}
