/**
 * Following the driver's payout requests while money is on its way, one follower for the whole cabinet.
 * It learns of the requests from the history's lists (the history screen's fetch, which follows every
 * request made, and its own). While one is in processing it asks for the history every 20 s, backing off
 * to 60 s while nothing changes, the next ask only after the last has answered; only while the page is
 * shown (shown again, it asks at once); for at most 30 minutes after the last new request it saw. When a
 * request ends, the driver is told on whatever cabinet screen is shown. Where push notifications are
 * registered (the native shell), push tells it and the follower stays off. It ends when the driver leaves
 * the cabinet.
 *
 * "/driver/orders-get" takes no body, so there is no lighter ask (only the requests in processing, or a
 * page of them): each ask fetches the whole list.
 */
import { effectScope, markRaw, shallowRef, watch, type EffectScope, type ShallowRef } from 'vue';
import { notify } from '../core/dialogs/dialogs';
import { runServerAction } from '../core/requests/serverAction';
import { useSession } from '../core/session/session';
import { pushRegistered } from '../cabinet/pushRegistration';
import { createVisiblePause } from '../core/requests/visiblePause';
import { startSlices, type SlicingOptions } from '../core/requests/slices';
import { page as defaultPage, type PageControl } from '../platform/page';
import { askOrders } from './historyCall';
import { HistoryItem, isInProcessing, readOrder, settledSince, type SettledOrder } from './historyItem';

export const FOLLOW_FIRST_MS = 20_000;
export const FOLLOW_SLOWEST_MS = 60_000;
export const FOLLOW_AT_MOST_MS = 30 * 60_000;

export interface PayoutFollowDeps {
  /** Asks for the history; resolves to the list, or to undefined when it failed (logged, not shown). */
  fetchOrders: () => Promise<readonly HistoryItem[] | undefined>;
  /** Tells the driver what became of requests that were in processing. */
  tell: (settled: readonly SettledOrder[]) => void;
  /** Push notifications are registered and tell the driver themselves. */
  pushTells?: () => boolean;
  page?: Pick<PageControl, 'hidden' | 'onVisibilityChange'>;
  now?: () => number;
}

export interface PayoutFollow {
  /** The history as last fetched, by the history screen or the follower; null before the first. */
  readonly latest: Readonly<ShallowRef<readonly HistoryItem[] | null>>;
  /** A history just fetched: what ended since the last is told, and what is in processing followed. */
  take(items: readonly HistoryItem[]): void;
  /** True while an ask is waiting or under way. */
  following(): boolean;
  /** Forgets the list and stops following (the driver left the cabinet). */
  stop(): void;
  /** Ends the follower and its listener (for tests). */
  dispose(): void;
}

/** The requests in processing, by id. */
function processingIds(items: readonly HistoryItem[]): Set<string> {
  return new Set(items.filter((item) => item.id !== '' && isInProcessing(item)).map((item) => item.id));
}

export function createPayoutFollow({
  fetchOrders,
  tell,
  pushTells = () => false,
  page = defaultPage,
  now = Date.now,
}: PayoutFollowDeps): PayoutFollow {
  const latest = shallowRef<readonly HistoryItem[] | null>(null);
  let pauseMs = FOLLOW_FIRST_MS;
  let until = 0;
  let asking = false;
  /** Counts the stops: an answer to an ask made before one is not taken. */
  let stops = 0;
  /**
   * Counts the lists taken from the screen: one taken while an ask was under way is kept, and the ask's
   * answer, which may be the older (a long list is read and shaped for a while), is not taken over it.
   */
  let takes = 0;

  const shouldFollow = () =>
    latest.value !== null &&
    !pushTells() &&
    !page.hidden() &&
    now() < until &&
    latest.value.some(isInProcessing);

  const pause = createVisiblePause(() => void ask(), page);

  function schedule(): void {
    if (shouldFollow()) pause.after(pauseMs);
    else pause.clear();
  }

  /** Takes the list in; true when something changed: a request ended, or a new one is in processing. */
  function absorb(items: readonly HistoryItem[]): boolean {
    const before = latest.value;
    latest.value = items;
    if (before === null) {
      if (processingIds(items).size > 0) until = now() + FOLLOW_AT_MOST_MS;
      return true;
    }
    const settled = settledSince(before, items);
    if (settled.length > 0) tell(settled);
    const followed = processingIds(before);
    const fresh = [...processingIds(items)].some((id) => !followed.has(id));
    if (fresh) until = now() + FOLLOW_AT_MOST_MS;
    return settled.length > 0 || fresh;
  }

  async function ask(): Promise<void> {
    if (asking || !shouldFollow()) return;
    asking = true;
    pause.clear();
    const stop = stops;
    const taken = takes;
    let items: readonly HistoryItem[] | undefined;
    try {
      items = await fetchOrders();
    } finally {
      asking = false;
    }
    if (stop !== stops) return;
    const changed = items !== undefined && taken === takes && absorb(items);
    pauseMs = changed ? FOLLOW_FIRST_MS : Math.min(pauseMs * 2, FOLLOW_SLOWEST_MS);
    schedule();
  }

  return {
    latest,
    take(items) {
      takes += 1;
      if (absorb(items) || (!pause.waiting() && !asking)) pauseMs = FOLLOW_FIRST_MS;
      // An ask under way schedules the next itself once it has answered.
      if (!asking) schedule();
    },
    following: () => pause.waiting() || asking,
    stop() {
      stops += 1;
      pause.clear();
      latest.value = null;
      until = 0;
    },
    dispose() {
      this.stop();
      pause.dispose();
    },
  };
}

/** "Выплата 1 000 ₽ выполнена", or "... отклонена", with the server's reason when it gives one. */
export function settledText({ item, outcome }: SettledOrder): string {
  if (outcome === 'paid') return `Выплата ${item.__sum} выполнена`;
  return item.reason ? `Выплата ${item.__sum} отклонена: ${item.reason}` : `Выплата ${item.__sum} отклонена`;
}

function tellSettled(settled: readonly SettledOrder[]): void {
  for (const order of settled)
    notify({ message: settledText(order), color: order.outcome === 'paid' ? 'positive' : 'negative' });
}

/** Cards enough to fill a tall screen: the first page, shown while the rest is shaped. */
export const FIRST_PAGE = 20;

export interface HeldHistoryOptions {
  /** Takes the first page as soon as it is shaped, when the list is longer than it. */
  onFirstPage?: (first: readonly HistoryItem[]) => void;
  slicing?: SlicingOptions;
}

/** An element of the reply as the history holds it; one the worker has read comes as a history item. */
function heldItem(value: unknown): HistoryItem | null {
  if (value instanceof HistoryItem) return value;
  const order = readOrder(value);
  return order && markRaw(new HistoryItem(order));
}

/**
 * A reply's list as the screens hold it: raw and frozen, since thousands of requests are only read, so the
 * toolkit's virtual scroll gets them without the cost of making each one reactive. Shaped in one pass, in
 * slices: a list of tens of thousands never holds the page in one long task, and the first page can be
 * shown before the rest is ready. A list that the worker read (orderColumns.ts) is shaped already. Anything
 * but a list is an empty history.
 */
export async function toHeldHistory(
  items: unknown,
  { onFirstPage, slicing }: HeldHistoryOptions = {},
): Promise<readonly HistoryItem[]> {
  if (!Array.isArray(items)) return Object.freeze([]);
  // A list that the worker has read comes shaped, and is held at once.
  if (items.every((value) => value instanceof HistoryItem)) return Object.freeze(items.slice());
  const slices = startSlices(slicing);
  const held: HistoryItem[] = [];
  for (let i = 0; i < items.length; i++) {
    const item = heldItem(items[i]);
    if (item) {
      held.push(item);
      if (held.length === FIRST_PAGE && i < items.length - 1 && onFirstPage) {
        onFirstPage(Object.freeze(held.slice()));
        // The first cards are drawn before the rest is shaped.
        await slices.draw();
      }
    }
    if ((i & 0xff) === 0xff) await slices.pause();
  }
  return Object.freeze(held);
}

/** The history as the follower asks for it: in the background, a failure only logged. */
async function fetchOrders(): Promise<readonly HistoryItem[] | undefined> {
  const result = await runServerAction({
    // In the background nothing waits for the list: it is read in slices whatever its length.
    call: () => askOrders({ oneGoBelow: 0 }),
    showError: 'log',
    transportText: null,
    failureLog: 'Не удалось обновить историю выплат',
  });
  return result.kind === 'done' ? await toHeldHistory(result.reply.items) : undefined;
}

let appFollow: PayoutFollow | undefined;
let appFollowScope: EffectScope | undefined;

/**
 * The cabinet's one follower, made on first use. It lives with the app and forgets what it followed when
 * no profile is open any more (signed out, or the profile list shown).
 */
export function payoutFollow(): PayoutFollow {
  if (appFollow) return appFollow;
  const follow = createPayoutFollow({ fetchOrders, tell: tellSettled, pushTells: pushRegistered });
  const session = useSession();
  appFollowScope = effectScope(true);
  appFollowScope.run(() =>
    watch(
      () => Boolean(session.driver && session.driver.loggedIn),
      (inProfile) => {
        if (!inProfile) follow.stop();
      },
    ),
  );
  appFollow = follow;
  return follow;
}

/** Ends the cabinet's follower, so that the next use makes a new one (for tests). */
export function resetPayoutFollow(): void {
  appFollow?.dispose();
  appFollowScope?.stop();
  appFollow = undefined;
  appFollowScope = undefined;
}
