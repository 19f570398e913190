/**
 * The server probe: at start-up, the first of the primary and the reserve servers that answers
 * becomes the server every call goes to. Each candidate gets 4000 ms.
 */
import { log } from './log';

export const PROBE_TIMEOUT_MS = 4000;

export interface ProbeTarget {
  host: string;
  hostsReserve: readonly string[];
  actualHost: string;
  hostChecked: boolean;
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
      target.hostChecked = true;
      attempt.abort();
    }, PROBE_TIMEOUT_MS);
    try {
      await reach(`${candidate}?timestamp=${Math.floor(now())}&driver-app=true`, attempt.signal);
      target.actualHost = candidate;
      break;
    } catch (failure) {
      log.error(`Сервер ${candidate} недоступен`, failure);
    }
  }
  clearTimeout(timer);
  target.hostChecked = true;
}
