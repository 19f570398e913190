/**
 * The timer of a background ask that runs only while the page is shown: the next ask comes after a pause,
 * a hidden page cancels the pause, and a page shown again asks at once. The server check and the payout
 * follower each keep one; what they ask, and how long they pause, is theirs.
 */
import type { PageControl } from '../../platform/page';

export interface VisiblePause {
  /** Asks again after `ms`, in place of a pause already waiting; nothing while the page is hidden. */
  after(ms: number): void;
  /** Cancels the pause waiting, if any. */
  clear(): void;
  /** A pause is waiting. */
  waiting(): boolean;
  /** Cancels the pause and stops listening to the page. */
  dispose(): void;
}

export function createVisiblePause(
  ask: () => void,
  page: Pick<PageControl, 'hidden' | 'onVisibilityChange'>,
): VisiblePause {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const clear = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  const stopListening = page.onVisibilityChange(() => {
    if (page.hidden()) clear();
    else ask();
  });
  return {
    after(ms) {
      clear();
      if (page.hidden()) return;
      timer = setTimeout(() => {
        timer = undefined;
        ask();
      }, ms);
    },
    clear,
    waiting: () => timer !== undefined,
    dispose() {
      clear();
      stopListening();
    },
  };
}
