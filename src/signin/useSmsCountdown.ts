/**
 * The countdown before another SMS may be asked for: whole seconds left, lowered once a second by a
 * single ticker. Restarting stops a running ticker first, so there is never more than one; the
 * ticker stops itself at 0 and goes with the scope (the screen block) that created it.
 */
import { computed, onScopeDispose, reactive } from 'vue';

export const TICK_MS = 1000;

export function useSmsCountdown() {
  const timers = reactive({ sms: 0 });
  const intervals: { sms: ReturnType<typeof setInterval> | undefined } = { sms: undefined };

  function stop(): void {
    if (intervals.sms !== undefined) clearInterval(intervals.sms);
    intervals.sms = undefined;
  }

  function updateTimer(): void {
    if (timers.sms > 0) timers.sms -= 1;
    else stop();
  }

  /** Sets the countdown and (re)starts the ticker. */
  function restart(seconds: number): void {
    stop();
    timers.sms = seconds;
    intervals.sms = setInterval(updateTimer, TICK_MS);
  }

  /** " ({n})" while seconds are left, else nothing. */
  const timerPostfix = computed(() => (timers.sms > 0 ? ` (${timers.sms})` : ''));

  onScopeDispose(stop);

  return {
    timers,
    timerPostfix,
    restart,
    stop,
    /** True while a ticker runs. */
    isTicking: () => intervals.sms !== undefined,
  };
}
