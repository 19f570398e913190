/**
 * The payout history's state: the list and where its fetch stands. It is fetched when the screen
 * opens; a fetch that failed is said so, not shown as an empty history, and is fetched again on
 * "Повторить" or when the connection comes back. The list fetched goes to the cabinet's one payout
 * follower (payoutFollow.ts), which follows what is in processing and tells the driver when a request is
 * paid or refused; the lists it fetches meanwhile are shown here.
 *
 * `items` and `loading` are named as the screen's state is named elsewhere.
 */
import { computed, ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue';
import { useRetryOnReconnect } from '../core/requests/connectivity';
import type { FetchState } from '../core/requests/fetchState';
import { runServerAction } from '../core/requests/serverAction';
import type { SlicingOptions } from '../core/requests/slices';
import { useScreenPresence } from '../core/screenPresence';
import { askOrders, ordersAhead } from './historyCall';
import type { HistoryItem } from './historyItem';
import { payoutFollow as appPayoutFollow, toHeldHistory, type PayoutFollow } from './payoutFollow';

export interface PayoutHistory {
  items: ShallowRef<readonly HistoryItem[]>;
  state: Readonly<Ref<FetchState>>;
  /** True while the list is being fetched. */
  loading: Readonly<Ref<boolean>>;
  ordersGet(): Promise<void>;
}

export function usePayoutHistory(
  follow: PayoutFollow = appPayoutFollow(),
  slicing?: SlicingOptions,
): PayoutHistory {
  const items = shallowRef<readonly HistoryItem[]>([]);
  const state = ref<FetchState>('idle');
  const shown = useScreenPresence();

  async function ordersGet(): Promise<void> {
    if (state.value === 'loading') return;
    state.value = 'loading';
    const result = await runServerAction({
      call: () => ordersAhead.take() ?? askOrders(),
      showError: 'notify',
      isCurrent: shown,
      failureLog: 'Не удалось получить историю выплат',
    });
    if (result.kind === 'done') {
      // A list the follower takes while this one is shaped came later, so it is the newer: it stays.
      const latestAtReply = follow.latest.value;
      const newerMeanwhile = () => follow.latest.value !== latestAtReply;
      const list = await toHeldHistory(result.reply.items, {
        slicing,
        onFirstPage: (first) => {
          if (!newerMeanwhile()) items.value = first;
        },
      });
      if (newerMeanwhile()) {
        if (follow.latest.value !== null) items.value = follow.latest.value;
      } else {
        items.value = list;
        follow.take(list);
      }
    }
    state.value = result.kind === 'done' ? 'done' : 'error';
  }

  // What the follower fetched meanwhile is the newer list.
  watch(follow.latest, (latest) => {
    if (latest !== null && state.value === 'done' && shown()) items.value = latest;
  });

  useRetryOnReconnect(
    () => state.value === 'error',
    () => void ordersGet(),
  );

  return { items, state, loading: computed(() => state.value === 'loading'), ordersGet };
}
