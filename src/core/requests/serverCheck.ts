/**
 * The one background check of the server, for the whole app. While some failure with "Повторить" is
 * shown (start-up's, a screen's list, the commission, a screen whose code could not be fetched), the
 * server is asked with the probe's own light request: 2 s after the first failure came, then at pauses
 * that double up to 30 s, only while the page is shown, and at once when the device reports it is online
 * again. When the server answers, `onAnswered` runs, which has what failed fetched again without a tap.
 * With no failure shown nothing is asked; a failure that goes takes its hold with it.
 */
import { network as defaultNetwork, type Network } from '../../platform/network';
import { page as defaultPage, type PageControl } from '../../platform/page';
import { createVisiblePause } from './visiblePause';

export const CHECK_FIRST_MS = 2000;
export const CHECK_AT_MOST_MS = 30_000;

export interface ServerCheckDeps {
  /** Resolves when the server gives any answer at all; rejects when nothing answers. */
  reach: () => Promise<void>;
  /**
   * The server answered: what failed is asked for again. `first`: the first answer since the failures
   * came (the next ones come only when a retry has failed again).
   */
  onAnswered: (first: boolean) => void;
  page?: Pick<PageControl, 'hidden' | 'onVisibilityChange'>;
  network?: Network;
}

export interface ServerCheck {
  /** A failure with "Повторить" is shown; the result says it has gone. */
  hold(): () => void;
  /** True while some failure holds the check (for tests). */
  held(): boolean;
  /** Ends the check and its listeners (for tests). */
  stop(): void;
}

export function createServerCheck({
  reach,
  onAnswered,
  page = defaultPage,
  network = defaultNetwork,
}: ServerCheckDeps): ServerCheck {
  const holds = new Set<symbol>();
  let pauseMs = CHECK_FIRST_MS;
  let asking = false;
  let answeredBefore = false;
  const pause = createVisiblePause(() => void ask(), page);

  function schedule(): void {
    if (holds.size === 0) pause.clear();
    else pause.after(pauseMs);
  }

  async function ask(): Promise<void> {
    if (asking || holds.size === 0 || page.hidden()) return;
    asking = true;
    pause.clear();
    let answered = false;
    try {
      await reach();
      answered = true;
    } catch {
      // Still no answer: the next pause is longer.
    } finally {
      asking = false;
    }
    pauseMs = Math.min(pauseMs * 2, CHECK_AT_MOST_MS);
    // What failed is asked for again; should it fail once more, its hold stays and the check goes on.
    if (answered && holds.size > 0) {
      onAnswered(!answeredBefore);
      answeredBefore = true;
    }
    schedule();
  }

  const stopOnline = network.onOnline(() => void ask());

  return {
    hold() {
      const hold = Symbol('failure');
      if (holds.size === 0) {
        pauseMs = CHECK_FIRST_MS;
        answeredBefore = false;
      }
      holds.add(hold);
      if (!pause.waiting() && !asking) schedule();
      return () => {
        holds.delete(hold);
        if (holds.size === 0) pause.clear();
      };
    },
    held: () => holds.size > 0,
    stop() {
      holds.clear();
      pause.dispose();
      stopOnline();
    },
  };
}
