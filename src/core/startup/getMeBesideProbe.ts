/**
 * Start-up's early "/get-me": sent to the primary while the server probe runs, so that the root screen need
 * not ask only once the probe is over. Its reply is taken only when the probe chose the primary; when the
 * probe chose a reserve, or none, the reply is dropped and the root screen asks the chosen server as ever.
 */
import { post, type CallResult, type EndpointReply } from '../requests/endpoints';
import type { BeforeRequest } from '../requests/http';
import { requestLayerNow } from '../requests/requestLayer';

export type UserGetResult = CallResult<EndpointReply<'/get-me'>>;

let sent: Promise<UserGetResult> | undefined;

/**
 * Sends the call now, to the primary, with the session id and the parameters of the request layer. A
 * failure is kept for whoever takes the reply, and is no unhandled rejection meanwhile.
 */
export function sendGetMeBesideProbe(
  primary: string,
  sessionId: string,
  send: (prepare: BeforeRequest) => Promise<UserGetResult> = (prepare) =>
    post('/get-me', undefined, { prepare }),
): void {
  // The primary as if the probe had chosen it already: nothing waits, nothing is redirected, and the call
  // leaves in this task, before the rest of start-up.
  const toPrimary = requestLayerNow({ host: primary, actualHost: '' }, sessionId);
  sent = send(toPrimary);
  sent.catch(() => undefined);
}

/**
 * The early call, once: when the probe chose the primary (`actualHost` is the primary), else undefined. Either
 * way it is not handed out again.
 */
export function takeGetMeBesideProbe(target: {
  readonly host: string;
  readonly actualHost: string;
}): Promise<UserGetResult> | undefined {
  const early = sent;
  sent = undefined;
  return target.actualHost === target.host ? early : undefined;
}
