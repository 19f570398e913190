/**
 * Following the history while money is on its way: while the history is shown and some request on it
 * is in processing, the list is asked for again every 20 s, the next request only after the last has
 * answered. It stops when nothing is in processing, when the page is hidden, when the screen goes, or
 * after 30 minutes; shown again, the page asks at once and follows again.
 */
import { getCurrentScope, onScopeDispose } from 'vue';
import { pollUntil } from '../core/wait';
import { page as defaultPage, type PageControl } from '../platform/page';

export const FOLLOW_EVERY_MS = 20_000;
export const FOLLOW_AT_MOST_MS = 30 * 60_000;

export interface HistoryFollowDeps {
  /** Some request shown is in processing. */
  inProcessing: () => boolean;
  /** Asks for the list again; resolves once it has answered or failed. */
  refresh: () => Promise<void>;
  page?: Pick<PageControl, 'hidden' | 'onVisibilityChange'>;
  now?: () => number;
}

export interface HistoryFollow {
  /** Starts following, unless it is on already or there is nothing to follow. */
  start(): void;
  /** True while following. */
  following(): boolean;
}

export function useHistoryFollow({
  inProcessing,
  refresh,
  page = defaultPage,
  now = Date.now,
}: HistoryFollowDeps): HistoryFollow {
  /** Numbers the runs: a stop or a new run ends the one before. */
  let runs = 0;
  let current: number | undefined;
  let left = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let wake: (() => void) | undefined;

  /** The pause between two requests; a stop ends it at once, so no timer outlives the screen. */
  function pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      wake = resolve;
      timer = setTimeout(() => {
        wake = undefined;
        resolve();
      }, ms);
    });
  }

  function stop(): void {
    runs += 1;
    current = undefined;
    clearTimeout(timer);
    wake?.();
    wake = undefined;
  }

  function start(): void {
    if (current !== undefined || left || page.hidden() || !inProcessing()) return;
    const run = ++runs;
    current = run;
    const until = now() + FOLLOW_AT_MOST_MS;
    const over = () => runs !== run || left || page.hidden() || !inProcessing() || now() >= until;
    void pollUntil(over, FOLLOW_EVERY_MS, async (ms) => {
      await pause(ms);
      if (!over()) await refresh();
    }).finally(() => {
      if (current === run) current = undefined;
    });
  }

  const stopListening = page.onVisibilityChange(() => {
    if (page.hidden()) stop();
    else if (!left && inProcessing()) void refresh().then(start);
  });

  if (getCurrentScope()) {
    onScopeDispose(() => {
      left = true;
      stop();
      stopListening();
    });
  }

  return { start, following: () => current !== undefined };
}
