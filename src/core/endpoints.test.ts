import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeReply, post } from './endpoints';
import { TransportError } from './http';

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
});
