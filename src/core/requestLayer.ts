/**
 * The request layer: before every call it waits for the probe, sends the call to the server that
 * answered the probe and adds the session id.
 */
import type { BeforeRequest } from './http';
import { pollUntil } from './wait';

export const PROBE_WAIT_MS = 250;

export interface RequestTarget {
  readonly host: string;
  readonly actualHost: string;
  readonly hostChecked: boolean;
}

export function createRequestLayer(target: RequestTarget, sessionId: string): BeforeRequest {
  return async (address) => {
    await pollUntil(() => target.hostChecked, PROBE_WAIT_MS);
    let prepared = address;
    if (target.actualHost !== '') {
      // A function as replacement: a base URL is inserted literally, whatever characters it holds.
      prepared = prepared.replace(target.host, () => target.actualHost);
    }
    const url = new URL(prepared);
    url.searchParams.set('sid', sessionId);
    url.searchParams.set('driver-app', 'true');
    return url.toString();
  };
}
