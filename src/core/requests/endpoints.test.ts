import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeReply, post } from './endpoints';
import { createListReplySenders, type WorkerPort } from './listReply';
import { postWithLongList } from './longListPost';
import { NoReplyError, TransportError } from './http';

describe('reply decoding', () => {
  it.each([
    ['an object without error', { driver: { _id: '1' } }],
    ['an empty error', { error: '', done: true }],
    ['a null error', { error: null }],
  ])('%s is a result', (_case, raw) => {
    expect(decodeReply(raw)).toEqual({ ok: true, reply: raw });
  });

  it('a non-empty error is the driver text', () => {
    expect(decodeReply({ error: 'Неверный код', driver: {} })).toEqual({ ok: false, error: 'Неверный код' });
  });

  it.each([
    ['null', null],
    ['a list', [{ error: '' }]],
    ['a text', 'OK'],
    ['a number', 42],
    ['an error that is not a text', { error: { code: 5 } }],
  ])('%s is a transport failure', (_case, raw) => {
    expect(() => decodeReply(raw)).toThrow(TransportError);
  });
});

describe('post', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['an HTTP 500', () => new Response('{}', { status: 500 })],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 })],
    ['a JSON list', () => new Response('[]', { status: 200 })],
  ])('rejects with a transport failure on %s', async (_case, respond) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => respond()),
    );
    await expect(post('/get-me')).rejects.toBeInstanceOf(TransportError);
  });

  it('rejects with a transport failure when there is no connection', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    await expect(post('/get-me')).rejects.toBeInstanceOf(TransportError);
  });

  it('sends the body as JSON and no body when there is none', async () => {
    const fetch = vi.fn(async () => new Response('{"ok":1}'));
    vi.stubGlobal('fetch', fetch);
    await post('/signout-driver', { all: true });
    await post('/get-me');
    const calls = fetch.mock.calls as unknown as [string, RequestInit][];
    expect(calls[0]?.[1]).toMatchObject({ method: 'POST', body: '{"all":true}' });
    expect(calls[1]?.[1]).toMatchObject({ method: 'POST', body: undefined });
  });
  it('sends a call prepared by its options to the prepared address with its headers, bypassing the request layer', async () => {
    const fetch = vi.fn(async () => new Response('{}'));
    vi.stubGlobal('fetch', fetch);
    const prepare = vi.fn((address: string) => ({
      address: `${address}?sid=s1`,
      headers: { 'X-Early': '1' },
    }));
    await post('/get-me', undefined, { prepare });
    const [address, init] = (fetch.mock.calls as unknown as [string, RequestInit][])[0]!;
    expect(prepare).toHaveBeenCalledWith(expect.stringMatching(/\/get-me$/));
    expect(address).toMatch(/\/get-me\?sid=s1$/);
    expect(init.headers).toMatchObject({ 'X-Early': '1' });
  });
});

describe('post with a time limit', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  /** A fetch that never answers on its own and fails as the platform does once it is aborted. */
  function hangingFetch(): void {
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_address: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      ),
    );
  }

  it('gives a call up with NoReplyError once its time is over, and not a moment before', async () => {
    vi.useFakeTimers();
    hangingFetch();
    const settled = vi.fn();
    const call = post('/get-me', undefined, { timeoutMs: 30_000 }).catch((failure: unknown) => {
      settled(failure);
    });
    await vi.advanceTimersByTimeAsync(29_999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await call;
    expect(settled.mock.calls[0]?.[0]).toBeInstanceOf(NoReplyError);
  });

  it('a body that stops coming counts as no reply too', async () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_address: string, init: RequestInit) => {
        const body = new ReadableStream({
          start(controller) {
            controller.enqueue(new TextEncoder().encode('{"ok"'));
            init.signal?.addEventListener('abort', () =>
              controller.error(new DOMException('aborted', 'AbortError')),
            );
          },
        });
        return new Response(body, { status: 200 });
      }),
    );
    const call = post('/get-me', undefined, { timeoutMs: 1000 });
    const failure = call.catch((reason: unknown) => reason);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await failure).toBeInstanceOf(NoReplyError);
  });

  it.each([
    ['an HTTP 500', () => new Response('{}', { status: 500 })],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s in time is a transport failure of its own kind, not a missing reply', async (_case, respond) => {
    vi.stubGlobal('fetch', vi.fn(respond));
    const failure = await post('/get-me', undefined, { timeoutMs: 30_000 }).catch(
      (reason: unknown) => reason,
    );
    expect(failure).toBeInstanceOf(TransportError);
    expect(failure).not.toBeInstanceOf(NoReplyError);
  });

  it('a reply in time is decoded as any other', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{"error":"Отказано"}')),
    );
    expect(await post('/get-me', undefined, { timeoutMs: 30_000 })).toEqual({ ok: false, error: 'Отказано' });
  });
});

describe('postWithLongList', () => {
  afterEach(() => vi.unstubAllGlobals());
  const items = Array.from({ length: 30 }, (_, i) => ({ _id: `o${i}` }));

  /** A worker whose file never loads: it only ever reports an error. */
  class WorkerThatFails {
    private onError = () => {};
    readonly postMessage = vi.fn(() => setTimeout(() => this.onError()));
    addEventListener(type: string, listener: () => void) {
      if (type === 'error') this.onError = listener;
    }
    terminate() {}
  }

  it.each([
    ['where no worker can run', undefined],
    ['when the worker does not start', WorkerThatFails],
  ])('sends the call from the page and reads the list in full %s', async (_case, worker) => {
    vi.stubGlobal('Worker', worker);
    const fetch = vi.fn(async () => new Response(JSON.stringify({ items })));
    vi.stubGlobal('fetch', fetch);
    const senders = createListReplySenders(
      () => new (globalThis.Worker as unknown as new () => WorkerPort)(),
    );
    expect(await postWithLongList('/driver/orders-get', 'items', { senders, oneGoBelow: 0 })).toEqual({
      ok: true,
      reply: { items },
    });
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
