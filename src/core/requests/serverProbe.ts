/**
 * The server probe: at start-up, the first of the primary and the reserve servers that answers
 * becomes the server every call goes to. Each candidate gets 4000 ms.
 */
import { log } from '../log';

export const PROBE_TIMEOUT_MS = 4000;

/** Where the probe reads its candidates and writes its outcome (the session store's own actions). */
export interface ProbeTarget {
  readonly host: string;
  readonly hostsReserve: readonly string[];
  /** The probe counts as over: a candidate's time ran out, or the loop ended. */
  markHostChecked(): void;
  /** The candidate that answered becomes the server every call goes to. */
  setActualHost(host: string): void;
}

export type Reach = (address: string, signal: AbortSignal) => Promise<void>;

export async function probeServers(
  target: ProbeTarget,
  reach: Reach,
  now: () => number = Date.now,
): Promise<void> {
  const candidates = [target.host, ...target.hostsReserve];
  let timer: ReturnType<typeof setTimeout> | undefined;
  for (const candidate of candidates) {
    const attempt = new AbortController();
    clearTimeout(timer);
    timer = setTimeout(() => {
      target.markHostChecked();
      attempt.abort();
    }, PROBE_TIMEOUT_MS);
    try {
      await reach(`${candidate}?timestamp=${Math.floor(now())}&driver-app=true`, attempt.signal);
      target.setActualHost(candidate);
      break;
    } catch (failure) {
      log.error(`Сервер ${candidate} недоступен`, failure);
    }
  }
  clearTimeout(timer);
  target.markHostChecked();
}
