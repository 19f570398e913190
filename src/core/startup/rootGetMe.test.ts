import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { DriverSlot } from '../session/driverRecord';
import { startRootGetMe } from './rootGetMe';

/** A session whose "/get-me" calls answer in turn with `answers`; false stands for a failed call. */
function fakeSession(answers: DriverSlot[], actualHost = '', calls: string[] = []) {
  const session = reactive({
    driver: false as DriverSlot,
    host: 'http://primary.example',
    actualHost,
    userGetError: '',
    userGet: vi.fn(async () => {
      calls.push('get-me');
      const next = answers.shift();
      if (next !== undefined && next !== false) session.driver = next;
    }),
  });
  return session;
}

describe('the first "/get-me"', () => {
  it('has not failed while it is under way, nor once it has made the driver known', async () => {
    const session = fakeSession([null]);
    const { failed, first } = startRootGetMe({ session, probe: vi.fn() });
    expect(failed.value).toBe(false);
    await first;
    expect(failed.value).toBe(false);
    expect(session.userGet).toHaveBeenCalledOnce();
  });

  it.each([
    ['a server answered the probe', 'http://reserve.example', []],
    ['no server answered the probe', '', ['probe']],
  ])('after a failure, when %s, a retry runs %j and asks again', async (_case, actualHost, probed) => {
    const calls: string[] = [];
    const session = fakeSession([false, false, { smsConfirm: true }], actualHost, calls);
    const probe = vi.fn(async () => void calls.push('probe'));
    const { failed, retry, first } = startRootGetMe({ session, probe });
    await first;
    expect(failed.value).toBe(true);

    const running = retry();
    expect(retry.running.value).toBe(true);
    await retry(); // a second tap while it runs does nothing
    await running;
    expect(failed.value, 'a failed retry offers it again').toBe(true);
    await retry();
    expect(failed.value).toBe(false);
    expect(calls).toEqual(['get-me', ...probed, 'get-me', ...probed, 'get-me']);
  });
});

describe("start-up's early call", () => {
  it('is the first attempt when it may be taken; a retry asks anew', async () => {
    const session = fakeSession([false, { smsConfirm: true }], 'http://primary.example');
    const sent = Promise.resolve({ ok: false as const, error: 'Сессия не найдена' });
    const { failed, retry, first } = startRootGetMe({ session, probe: vi.fn(), early: () => sent });
    await first;
    expect(session.userGet).toHaveBeenNthCalledWith(1, sent);
    expect(failed.value).toBe(true);
    await retry();
    expect(session.userGet).toHaveBeenNthCalledWith(2, undefined);
    expect(failed.value).toBe(false);
  });
});

describe('a fault while the reply is taken in', () => {
  it('still ends the attempt, so that the retry is offered instead of a blank page', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const session = fakeSession([]);
    session.userGet.mockRejectedValueOnce(new TypeError('unreadable record'));
    const { failed, first } = startRootGetMe({ session, probe: vi.fn() });
    await first;
    expect(failed.value).toBe(true);
  });
});

describe("the server's text", () => {
  it('is offered while the first reply was a refusal, and not once a retry has made the driver known', async () => {
    const session = fakeSession([null]);
    session.userGet.mockImplementationOnce(async () => {
      session.userGetError = 'Сервис на обслуживании';
    });
    const { serverText, retry, first } = startRootGetMe({ session, probe: vi.fn() });
    expect(serverText.value, 'nothing while the call is under way').toBe('');
    await first;
    expect(serverText.value).toBe('Сервис на обслуживании');
    session.userGetError = '';
    await retry();
    expect(serverText.value).toBe('');
  });
});
