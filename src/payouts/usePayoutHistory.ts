/**
 * The payout history's state: the list and where its fetch stands. It is fetched when the screen
 * opens; a fetch that failed is said so, not shown as an empty history, and is fetched again on
 * "Повторить" or when the connection comes back. While a request on it is in processing, the list
 * follows the server (see historyFollow.ts), and the driver is told when one is paid or refused.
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
import { notify } from '../core/dialogs';
import { useHistoryFollow } from './historyFollow';
import { isInProcessing, settledSince, toHistoryItems, type HistoryItem } from './historyItem';

export interface PayoutHistory {
  items: ShallowRef<readonly HistoryItem[]>;
  state: Readonly<Ref<LoadState>>;
  /** True while the list is being fetched. */
  loading: Readonly<Ref<boolean>>;
  ordersGet(): Promise<void>;
  /** Asks for the list again in the background: no spinner, and a failure keeps the list shown. */
  refresh(): Promise<void>;
}

/** Tells the driver what became of the requests they saw in processing. */
function tellSettled(before: readonly HistoryItem[], after: readonly HistoryItem[]): void {
  for (const { item, outcome } of settledSince(before, after)) {
    if (outcome === 'paid') notify({ message: `Выплата ${item.__sum} выполнена`, color: 'positive' });
    else notify({ message: `Выплата ${item.__sum} отклонена`, caption: item.reason, color: 'negative' });
  }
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
      onSuccess: take,
    });
    state.value = reply === undefined ? 'error' : 'done';
    if (reply !== undefined) follow.start();
  }

  function take(answer: { items?: unknown }): void {
    const next = Object.freeze(toHistoryItems(answer.items).map((item) => markRaw(item)));
    const before = items.value;
    items.value = next;
    tellSettled(before, next);
  }

  let refreshing = false;
  async function refresh(): Promise<void> {
    if (refreshing || state.value !== 'done') return;
    refreshing = true;
    try {
      await runServerAction({
        call: () => post('/driver/orders-get'),
        showError: 'log',
        transportText: null,
        isCurrent: shown,
        failureLog: 'Не удалось обновить историю выплат',
        onSuccess: (answer) => {
          if (shown()) take(answer);
        },
      });
    } finally {
      refreshing = false;
    }
  }

  const follow = useHistoryFollow({
    inProcessing: () => items.value.some(isInProcessing),
    refresh,
  });

  useRetryOnReconnect(
    () => state.value === 'error',
    () => void ordersGet(),
  );

  return { items, state, loading: computed(() => state.value === 'loading'), ordersGet, refresh };
}
