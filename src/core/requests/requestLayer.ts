/**
 * The request layer: before every call it waits for the probe, sends the call to the server that
 * answered the probe, adds the session id, and adds the headers that one endpoint needs of its own.
 */
import type { EndpointPath } from './endpoints';
import type { BeforeRequest, PreparedRequest } from './http';
import { settings } from '../settings';
import { pollUntil } from '../wait';

export const PROBE_WAIT_MS = 250;

export interface RequestTarget {
  readonly host: string;
  readonly actualHost: string;
  readonly hostChecked: boolean;
}

/** Headers that a single endpoint is sent with, and no other call. */
export type EndpointHeaders = Readonly<Partial<Record<EndpointPath, Readonly<Record<string, string>>>>>;

/** The fuel map's access token goes in its one header, on the fuel map's one call. */
export function endpointHeaders(config: { readonly fuelMapToken: string }): EndpointHeaders {
  return { '/api/fuel/get-map-url': { 'X-Token': config.fuelMapToken } };
}

/** The endpoint a call's address names: the primary base URL followed by the path, before any query. */
function headersFor(address: string, host: string, table: EndpointHeaders): Readonly<Record<string, string>> {
  const end = address.search(/[?#]/);
  const withoutQuery = end === -1 ? address : address.slice(0, end);
  if (!withoutQuery.startsWith(host)) return {};
  const path = withoutQuery.slice(host.length);
  return Object.hasOwn(table, path) ? (table[path as EndpointPath] ?? {}) : {};
}

/** The request that a call's address becomes once the probe is over. */
function prepareRequest(
  target: RequestTarget,
  sessionId: string,
  headers: EndpointHeaders,
  address: string,
): PreparedRequest {
  // The endpoint is read from the address the caller made, before it is sent elsewhere.
  const ownHeaders = headersFor(address, target.host, headers);
  let prepared = address;
  if (target.actualHost !== '') {
    // A function as replacement: a base URL is inserted literally, whatever characters it holds.
    prepared = prepared.replace(target.host, () => target.actualHost);
  }
  const url = new URL(prepared);
  url.searchParams.set('sid', sessionId);
  url.searchParams.set('driver-app', 'true');
  return { address: url.toString(), headers: { ...ownHeaders } };
}

/**
 * `sessionId` is read for each call as it leaves, so that every call carries the id in force then (a
 * sign-in from the signed-out state starts a fresh one; a handed-over id may be dropped).
 */
export function createRequestLayer(
  target: RequestTarget,
  sessionId: () => string,
  headers: EndpointHeaders = endpointHeaders(settings),
): BeforeRequest {
  return async (address) => {
    await pollUntil(() => target.hostChecked, PROBE_WAIT_MS);
    return prepareRequest(target, sessionId(), headers, address);
  };
}

/**
 * The request layer for a call that goes out before the probe is over, to a server fixed in advance: it
 * waits for nothing, so the call leaves in the same task as it is made.
 */
export function requestLayerNow(
  target: Omit<RequestTarget, 'hostChecked'>,
  sessionId: string,
  headers: EndpointHeaders = endpointHeaders(settings),
): BeforeRequest {
  return (address) => prepareRequest({ ...target, hostChecked: true }, sessionId, headers, address);
}
