/**
 * A call sent ahead of the screen that shows its reply (by the route, before the screen is drawn) and taken
 * by that screen's first fetch, so that the reply is on its way while the screen's code loads and the
 * screen is drawn. A call is taken once; one not taken within `WARM_UP_KEPT_MS` (a navigation that went
 * elsewhere), or sent for another driver record than the one signed in now (a sign-in or a profile chosen
 * since), is left: the screen asks anew. One sent at start, before the server has said who is signed in, is
 * for the session that the answer then names.
 */
import { useSession } from '../session/session';

/** How long a call sent ahead waits for its screen. */
export const WARM_UP_KEPT_MS = 10_000;

export interface WarmedCall<T> {
  /** Sends the call; its failure is the screen's to tell. */
  warmUp(now?: number): void;
  /** The call sent ahead, once, if it is recent and for the driver signed in now. */
  take(now?: number): Promise<T> | undefined;
}

export function warmedCall<T>(ask: () => Promise<T>): WarmedCall<T> {
  let warmed: { call: Promise<T>; at: number; driver: unknown } | undefined;
  return {
    warmUp(now = Date.now()) {
      const call = ask();
      call.catch(() => undefined);
      warmed = { call, at: now, driver: useSession().driver };
    },
    take(now = Date.now()) {
      const taken = warmed;
      warmed = undefined;
      if (!taken || now - taken.at >= WARM_UP_KEPT_MS) return undefined;
      // Not yet known at start: the session's answer then names the driver the call was for.
      if (taken.driver !== false && taken.driver !== useSession().driver) return undefined;
      return taken.call;
    },
  };
}
