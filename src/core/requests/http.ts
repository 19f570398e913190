/**
 * The one HTTP client of the application. Every server call passes through `httpPost`, which first
 * runs the hook installed by the request layer (the chosen server, the session id, an endpoint's own
 * headers).
 */
import { serverCalls } from './callsInFlight';
import { noteAnswered, noteUnreachable } from './connectivity';

/** No connection, no reply, a reply whose status is not a success, or a reply that is not a JSON object. */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

/**
 * A reply came, but not one the client can read: a status that is not a success, a body that is not
 * JSON, or not an object. What the server did with the call is unknown.
 */
export class UnreadableReplyError extends TransportError {
  constructor(message: string, status?: number) {
    super(message, status);
    this.name = 'UnreadableReplyError';
  }
}

/**
 * No reply within the time the call allowed: the call was given up. It may have reached the server
 * and been carried out all the same.
 */
export class NoReplyError extends TransportError {
  constructor(readonly waitedMs: number) {
    super(`Нет ответа за ${waitedMs} мс`);
    this.name = 'NoReplyError';
  }
}

export interface PostOptions {
  /** Give the call up when its reply has not come, body included, within this many milliseconds. */
  timeoutMs?: number;
  /** Prepares the call in place of the request layer (start-up's early "/get-me"). */
  prepare?: BeforeRequest;
  /** Sends the prepared call in place of `fetch` (a reply read off the page's thread, listReply.ts). */
  send?: (address: string, init: RequestInit) => Promise<ReplyLike>;
}

/** What the client reads of a reply: a `Response`, or what a sender of its own gives for one. */
export interface ReplyLike {
  readonly ok: boolean;
  readonly status: number;
  json(): Promise<unknown>;
}

/** A call as it is sent: its address and the headers of its own (beside the body's content type). */
export interface PreparedRequest {
  address: string;
  headers: Readonly<Record<string, string>>;
}

/** Turns a call's address into the request actually sent. */
export type BeforeRequest = (address: string) => Promise<PreparedRequest> | PreparedRequest;

let beforeRequest: BeforeRequest = (address) => ({ address, headers: {} });

export function setBeforeRequest(hook: BeforeRequest): void {
  beforeRequest = hook;
}

/**
 * POSTs `body` as JSON (or nothing) and resolves to the parsed reply; transport failures reject with
 * TransportError, and a call that outlives its `timeoutMs` (counted from when it is sent) with
 * NoReplyError. Without a time-out a call waits as long as the platform does.
 */
export function httpPost(address: string, body?: unknown, options: PostOptions = {}): Promise<unknown> {
  return serverCalls.track(postOnce(address, body, options));
}

async function postOnce(address: string, body: unknown, options: PostOptions): Promise<unknown> {
  const { timeoutMs, prepare = beforeRequest, send = (to, init) => fetch(to, init) } = options;
  // A request prepared at once leaves at once, in the task that made the call.
  const preparing = prepare(address);
  const prepared = preparing instanceof Promise ? await preparing : preparing;
  const giveUp = timeoutMs === undefined ? undefined : new AbortController();
  const timer = giveUp && setTimeout(() => giveUp.abort(), timeoutMs);
  const failed = (failure: TransportError): TransportError =>
    giveUp?.signal.aborted && timeoutMs !== undefined ? new NoReplyError(timeoutMs) : failure;
  try {
    let response: ReplyLike;
    try {
      // Header values never reach a failure's message: a header may carry a token.
      response = await send(prepared.address, {
        method: 'POST',
        headers: {
          ...prepared.headers,
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        ...(giveUp ? { signal: giveUp.signal } : {}),
      });
    } catch (failure) {
      noteUnreachable();
      throw failed(new TransportError(failure instanceof Error ? failure.message : 'Нет соединения'));
    }
    noteAnswered();
    if (!response.ok) throw new UnreadableReplyError(`Статус ответа ${response.status}`, response.status);
    try {
      return await response.json();
    } catch {
      throw failed(new UnreadableReplyError('Ответ сервера не в формате JSON'));
    }
  } finally {
    clearTimeout(timer);
  }
}

/** A GET that any HTTP answer satisfies, whatever its status; rejects only when nothing answers. */
export async function httpReach(address: string, signal?: AbortSignal): Promise<void> {
  // An opaque answer is still an answer: the probe does not need to read it, so no CORS is asked of it.
  await fetch(address, { method: 'GET', mode: 'no-cors', cache: 'no-store', signal });
}
