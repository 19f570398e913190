/**
 * A reply with one long list (the payout history: tens of thousands of requests, megabytes of JSON) read off
 * the page's thread. A module worker makes the call, decodes and parses the reply, and hands the list back
 * in pages, one message each: the page's thread never decodes or parses the whole body in one task, and
 * takes each page between its other work. The call itself is prepared as every call is (the request layer's
 * address and headers, the session's included); the worker only sends it, and what it meets (no connection,
 * a status, a body that is not JSON) comes back to `httpPost`, which tells it as for any other call.
 *
 * Each page may cross in a form of the caller's own (`encodePage` in the worker, `decodePage` on the page):
 * the payout history's pages cross as columns of its fields, which the page's thread takes in a fraction of
 * the time that the same records take. Both ends live here: `serveListAsks` runs in the worker (its file is
 * the caller's, which names the encoding), `createListReplySenders` on the page.
 */
import type { ReplyLike } from './http';
import { isRecord } from '../shape';

/** Elements per page handed back: each page is copied into the page's thread well within a frame. */
export const LIST_PAGE = 1000;

export interface ListAsk {
  id: number;
  address: string;
  headers: Record<string, string>;
  body?: string;
  /** The reply's field that holds the long list. */
  field: string;
}

export type ListAnswer =
  | { id: number; kind: 'unreachable'; message: string }
  | { id: number; kind: 'status'; ok: boolean; status: number }
  | { id: number; kind: 'malformed' }
  | { id: number; kind: 'whole'; value: unknown }
  | { id: number; kind: 'head'; value: Record<string, unknown> }
  | { id: number; kind: 'page'; items: unknown }
  | { id: number; kind: 'end' };

/** A page of the list as it crosses to the page's thread, and back into the list's elements there. */
export type EncodePage = (items: unknown[]) => unknown;
export type DecodePage = (page: unknown) => readonly unknown[];

const asItIs: EncodePage = (items) => items;
const asArray: DecodePage = (page) => (Array.isArray(page) ? page : []);

/** In the worker: makes the call and posts what came of it, the list in pages. */
export async function answerListAsk(
  ask: ListAsk,
  post: (answer: ListAnswer) => void,
  signal: AbortSignal,
  { send = fetch, encodePage = asItIs }: { send?: typeof fetch; encodePage?: EncodePage } = {},
): Promise<void> {
  const { id } = ask;
  let response: Response;
  try {
    response = await send(ask.address, { method: 'POST', headers: ask.headers, body: ask.body, signal });
  } catch (failure) {
    post({ id, kind: 'unreachable', message: failure instanceof Error ? failure.message : 'Нет соединения' });
    return;
  }
  post({ id, kind: 'status', ok: response.ok, status: response.status });
  if (!response.ok) return;
  let value: unknown;
  try {
    value = JSON.parse(await response.text());
  } catch {
    post({ id, kind: 'malformed' });
    return;
  }
  const list = isRecord(value) ? value[ask.field] : undefined;
  if (!isRecord(value) || !Array.isArray(list)) {
    post({ id, kind: 'whole', value });
    return;
  }
  post({ id, kind: 'head', value: { ...value, [ask.field]: [] } });
  for (let at = 0; at < list.length; at += LIST_PAGE)
    post({ id, kind: 'page', items: encodePage(list.slice(at, at + LIST_PAGE)) });
  post({ id, kind: 'end' });
}

/** What the worker's side needs of its global scope. */
export interface WorkerScope {
  postMessage(message: ListAnswer): void;
  addEventListener(
    type: 'message',
    listener: (event: MessageEvent<ListAsk | { id: number; abort: true }>) => void,
  ): void;
}

/** In the worker: answers each ask with one call, given up when the page gives it up. */
export function serveListAsks(scope: WorkerScope, encodePage?: EncodePage): void {
  const calls = new Map<number, AbortController>();
  scope.addEventListener('message', ({ data }) => {
    if ('abort' in data) {
      calls.get(data.id)?.abort();
      return;
    }
    const giveUp = new AbortController();
    calls.set(data.id, giveUp);
    void answerListAsk(data, (answer) => scope.postMessage(answer), giveUp.signal, { encodePage }).finally(
      () => calls.delete(data.id),
    );
  });
}

/** What the page needs of a worker: the browser's Worker has it, and a test's fake. */
export interface WorkerPort {
  postMessage(message: ListAsk | { id: number; abort: true }): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ListAnswer>) => void): void;
  addEventListener(type: 'error', listener: () => void): void;
  terminate(): void;
}

/** The worker could not be started or failed: nothing was sent through it. */
export class ListWorkerFailure extends Error {
  constructor() {
    super('Поток чтения ответа недоступен');
    this.name = 'ListWorkerFailure';
  }
}

interface Pending {
  answered(reply: ReplyLike): void;
  refused(failure: Error): void;
  status?: true;
  head?: Record<string, unknown>;
  list: unknown[];
  bodyRead?: { resolve(value: unknown): void; reject(failure: Error): void };
  field: string;
}

export type ListReplySender = (address: string, init: RequestInit) => Promise<ReplyLike>;

export interface ListReplySenders {
  /** A sender for `httpPost` whose reply's `field` holds the long list. */
  senderFor(field: string): ListReplySender;
  /** Starts the worker ahead of the first call, which then need not wait for it. */
  warm(): void;
}

/**
 * On the page: senders for `httpPost`, one per list field, whose calls go through one worker, made at the
 * first call (or `warm`) and made again after it failed; `decodePage` takes back what the worker's
 * `encodePage` made of each page. A call whose worker fails before it answers rejects with ListWorkerFailure.
 */
export function createListReplySenders(
  startWorker: () => WorkerPort,
  decodePage: DecodePage = asArray,
): ListReplySenders {
  let worker: WorkerPort | undefined;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  function settle(id: number): Pending | undefined {
    const call = pending.get(id);
    pending.delete(id);
    return call;
  }

  function onAnswer(answer: ListAnswer): void {
    const call = pending.get(answer.id);
    if (!call) return;
    switch (answer.kind) {
      case 'unreachable':
        settle(answer.id);
        call.refused(new TypeError(answer.message));
        return;
      case 'status': {
        call.status = true;
        if (!answer.ok) settle(answer.id);
        const body = new Promise<unknown>((resolve, reject) => (call.bodyRead = { resolve, reject }));
        // A reply whose body is never read leaves no unhandled rejection behind.
        body.catch(() => undefined);
        call.answered({ ok: answer.ok, status: answer.status, json: () => body });
        return;
      }
      case 'malformed':
        settle(answer.id);
        call.bodyRead?.reject(new SyntaxError('Ответ сервера не в формате JSON'));
        return;
      case 'whole':
        settle(answer.id);
        call.bodyRead?.resolve(answer.value);
        return;
      case 'head':
        call.head = answer.value;
        return;
      case 'page':
        for (const item of decodePage(answer.items)) call.list.push(item);
        return;
      case 'end':
        settle(answer.id);
        call.bodyRead?.resolve({ ...call.head, [call.field]: call.list });
    }
  }

  function failAll(): void {
    worker?.terminate();
    worker = undefined;
    const calls = [...pending.values()];
    pending.clear();
    for (const call of calls) {
      if (call.status) call.bodyRead?.reject(new ListWorkerFailure());
      else call.refused(new ListWorkerFailure());
    }
  }

  function port(): WorkerPort {
    if (worker) return worker;
    const started = startWorker();
    started.addEventListener('message', (event) => onAnswer(event.data));
    started.addEventListener('error', failAll);
    worker = started;
    return started;
  }

  const senderFor =
    (field: string): ListReplySender =>
    (address, init) =>
      new Promise<ReplyLike>((resolve, reject) => {
        const id = nextId++;
        const { signal } = init;
        if (signal?.aborted) {
          reject(new DOMException('Запрос прерван', 'AbortError'));
          return;
        }
        const call: Pending = { answered: resolve, refused: reject, list: [], field };
        pending.set(id, call);
        signal?.addEventListener('abort', () => {
          if (!settle(id)) return;
          worker?.postMessage({ id, abort: true });
          const aborted = new DOMException('Запрос прерван', 'AbortError');
          if (call.status) call.bodyRead?.reject(aborted);
          else reject(aborted);
        });
        const headers = Object.fromEntries(new Headers(init.headers).entries());
        const body = typeof init.body === 'string' ? init.body : undefined;
        let target: WorkerPort;
        try {
          target = port();
        } catch {
          settle(id);
          reject(new ListWorkerFailure());
          return;
        }
        target.postMessage({ id, address, headers, ...(body === undefined ? {} : { body }), field });
      });

  return {
    senderFor,
    warm() {
      try {
        port();
      } catch {
        // The first call tries again and falls back as it fails.
      }
    },
  };
}
