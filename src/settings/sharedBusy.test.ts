import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { useSharedBusy } from './sharedBusy';
import { captureLog } from '../test/captureLog';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

function deferred() {
  let resolve: (value: unknown) => void = () => {};
  const promise = new Promise((r) => (resolve = r));
  return { promise, resolve };
}

const ok = { ok: true, reply: {} };

describe('useSharedBusy', () => {
  it('starts a call while the flag is set, and the first tail to run out clears it', async () => {
    const { loading, run } = useSharedBusy();
    const first = deferred();
    const second = deferred();
    const calls: string[] = [];
    const a = run({ call: () => (calls.push('a'), first.promise as never), failureLog: 'a' }, 500);
    const b = run({ call: () => (calls.push('b'), second.promise as never), failureLog: 'b' }, 500);
    expect(calls).toEqual(['a', 'b']);
    expect(loading.value).toBe(true);

    first.resolve(ok);
    await a;
    await vi.advanceTimersByTimeAsync(499);
    expect(loading.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    // The second call still runs; no count keeps the flag up for it.
    expect(loading.value).toBe(false);

    second.resolve(ok);
    await b;
    expect(loading.value).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(loading.value).toBe(false);
  });

  it('a call without a tail clears the flag as its call ends, a refusal and a lost call alike', async () => {
    const logged = captureLog();
    const { loading, run } = useSharedBusy();
    for (const outcome of [
      Promise.resolve({ ok: false, error: 'Нет' }),
      Promise.reject(new Error('offline')),
    ]) {
      const done = run(
        { call: () => outcome as never, showError: 'log', transportText: null, failureLog: 'x' },
        0,
      );
      expect(loading.value).toBe(true);
      await done;
      expect(loading.value).toBe(false);
    }
    expect(logged.warnings).toEqual(['x: Нет']);
  });

  it('a tail that ends after a later call started clears the flag under that call too', async () => {
    const { loading, run } = useSharedBusy();
    await run({ call: () => Promise.resolve(ok) as never, failureLog: 'a' }, 500);
    const later = deferred();
    const b = run({ call: () => later.promise as never, failureLog: 'b' }, 0);
    await vi.advanceTimersByTimeAsync(500);
    expect(loading.value).toBe(false);
    later.resolve(ok);
    await b;
  });

  it('drops its pending tails when the screen goes', async () => {
    const scope = effectScope();
    const { loading, run } = scope.run(() => useSharedBusy())!;
    await run({ call: () => Promise.resolve(ok) as never, failureLog: 'a' }, 500);
    scope.stop();
    await vi.advanceTimersByTimeAsync(500);
    expect(loading.value).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
