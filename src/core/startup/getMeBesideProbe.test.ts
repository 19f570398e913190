import { describe, expect, it, vi } from 'vitest';
import type { BeforeRequest } from '../requests/http';
import { sendGetMeBesideProbe, takeGetMeBesideProbe, type UserGetResult } from './getMeBesideProbe';

const PRIMARY = 'http://primary.example';
const RESERVE = 'http://reserve.example';
const REPLY: UserGetResult = { ok: true, reply: {} };

/** Sends the early call through a fake that keeps the request as it would go out. */
async function sendFake(): Promise<{ address: string; headers: Record<string, string> }> {
  let prepared: ReturnType<BeforeRequest> | undefined;
  sendGetMeBesideProbe(PRIMARY, 'sid-1', async (prepare) => {
    prepared = prepare(`${PRIMARY}/get-me`);
    return REPLY;
  });
  return (await prepared)!;
}

describe('the early "/get-me"', () => {
  it('goes to the primary at once, with the session id, while the probe has not ended', async () => {
    const request = await sendFake();
    const url = new URL(request.address);
    expect(url.origin + url.pathname).toBe(`${PRIMARY}/get-me`);
    expect(url.searchParams.get('sid')).toBe('sid-1');
    expect(url.searchParams.get('driver-app')).toBe('true');
  });

  it('leaves in the task that sends it, before whatever start-up does next', () => {
    const fetch = vi.fn((_address: string, _init?: RequestInit) => new Promise<Response>(() => {}));
    vi.stubGlobal('fetch', fetch);
    try {
      sendGetMeBesideProbe(PRIMARY, 'sid-1');
      expect(fetch).toHaveBeenCalledOnce();
      expect(new URL(String(fetch.mock.calls[0]?.[0])).searchParams.get('sid')).toBe('sid-1');
    } finally {
      vi.unstubAllGlobals();
      takeGetMeBesideProbe({ host: PRIMARY, actualHost: '' });
    }
  });

  it.each([
    ['the primary', PRIMARY, true],
    ['a reserve', RESERVE, false],
    ['no server', '', false],
  ])('is taken when the probe chose %s: %s', async (_name, actualHost, taken) => {
    await sendFake();
    const early = takeGetMeBesideProbe({ host: PRIMARY, actualHost });
    if (taken) expect(await early).toBe(REPLY);
    else expect(early).toBeUndefined();
    expect(
      takeGetMeBesideProbe({ host: PRIMARY, actualHost: PRIMARY }),
      'never handed out twice',
    ).toBeUndefined();
  });

  it('keeps a failure for whoever takes it, and raises no unhandled rejection meanwhile', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    sendGetMeBesideProbe(PRIMARY, 'sid-1', () => Promise.reject(new Error('Нет соединения')));
    await new Promise((done) => setTimeout(done, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    await expect(takeGetMeBesideProbe({ host: PRIMARY, actualHost: PRIMARY })).rejects.toThrow(
      'Нет соединения',
    );
  });
});
