import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { useSmsCountdown } from './useSmsCountdown';

describe('useSmsCountdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function inScope() {
    const scope = effectScope();
    const countdown = scope.run(() => useSmsCountdown());
    if (!countdown) throw new Error('no countdown');
    return { scope, countdown };
  }

  it('counts 70 down to 0 once a second, shows the seconds in the suffix and then stops', async () => {
    const { countdown } = inScope();
    countdown.restart(70);
    expect(countdown.timerPostfix.value).toBe(' (70)');

    await vi.advanceTimersByTimeAsync(1000);
    expect(countdown.timers.sms).toBe(69);
    await vi.advanceTimersByTimeAsync(68_000);
    expect(countdown.timerPostfix.value).toBe(' (1)');
    await vi.advanceTimersByTimeAsync(1000);
    expect(countdown.timers.sms).toBe(0);
    expect(countdown.timerPostfix.value).toBe('');

    await vi.advanceTimersByTimeAsync(1000);
    expect(countdown.isTicking()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps at most one ticker when restarted', async () => {
    const { countdown } = inScope();
    countdown.restart(70);
    await vi.advanceTimersByTimeAsync(5000);
    countdown.restart(70);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(countdown.timers.sms).toBe(67);
  });

  it('stops its ticker when its block goes', () => {
    const { scope, countdown } = inScope();
    countdown.restart(70);
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
