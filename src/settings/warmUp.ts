/**
 * The settings screen's special info call, and its warm-up: the call sent before the screen is drawn. The
 * route table names the warm-up, so this stays small: the screen's own code comes in its chunk.
 */
import { post } from '../core/requests/endpoints';

/** The switches the screen asks the special info for, as dotted paths. */
export const SPECIAL_INFO_PROPS = ['other.enableSBP', 'changeCashOrders.active'];

export const askSpecialInfo = () => post('/driver/get-special-info', { props: [...SPECIAL_INFO_PROPS] });

/** How long a warmed-up special info waits for the screen: a start that went elsewhere leaves it unused. */
const WARM_UP_KEPT_MS = 10_000;
let warmedUp: { call: ReturnType<typeof askSpecialInfo>; at: number } | undefined;

/**
 * The settings screen's warm-up: its special info asked for before the screen is drawn (the list of
 * methods has its own). The screen's first fetch takes the call over and tells its failure; any later
 * fetch asks anew.
 */
export function warmUpSpecialInfo(now = Date.now()): void {
  const call = askSpecialInfo();
  call.catch(() => undefined);
  warmedUp = { call, at: now };
}

/** The warmed-up call, once, if it is recent enough. */
export function takeWarmedUpSpecialInfo(now = Date.now()): ReturnType<typeof askSpecialInfo> | undefined {
  const taken = warmedUp;
  warmedUp = undefined;
  return taken && now - taken.at < WARM_UP_KEPT_MS ? taken.call : undefined;
}
