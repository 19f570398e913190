/**
 * Work that waits for the page to draw: the one place where the app defers work to a later task.
 *
 * - `afterNextFrame`: once the browser has drawn what the page holds now, for work that must not hold up a
 *   paint the driver waits for (a tap's ripple, a key's digit).
 * - `afterFirstPaint`: once the page has painted its first content, for work that must stay off the first
 *   screen's critical path (the service worker, the realtime channel, side lookups, chunks fetched ahead).
 * - `afterSplashPainted`: once the start splash has been painted, before the root screen's long first task.
 *
 * Components and composables take the `use…` forms: what they schedule is bound to their scope and taken
 * back when it ends, so no caller keeps a cancel function or a "still shown" flag of its own.
 */
import { getCurrentScope, onScopeDispose, readonly, ref, watch, type Ref } from 'vue';
import { START_SPLASH_ID } from './startup/startSplash';

/** Takes back work scheduled and not yet run. */
export type Cancel = () => void;

/**
 * Runs `then` in a task after the next frame, or `delayMs` after that frame. The frame may be shown a little
 * after its task: work that must not even share the network with it waits a moment more.
 */
export function afterNextFrame(then: () => void, win: Window = window, delayMs = 0): Cancel {
  let timer: number | undefined;
  const frame = win.requestAnimationFrame(() => {
    timer = win.setTimeout(then, delayMs);
  });
  return () => {
    win.cancelAnimationFrame(frame);
    if (timer !== undefined) win.clearTimeout(timer);
  };
}

/**
 * A moment after the first paint for the screen's own content to be shown: a cabinet screen draws its
 * content a few frames after its first paint, once its first replies are in.
 */
export const SETTLING_MS = 300;

/**
 * Runs `then` once the page has loaded and painted its first content (the first screen, or the start-up
 * failure screen), `SETTLING_MS` after the next frame. Where the browser does not report paints, once the
 * page has loaded.
 */
export function afterFirstPaint(
  then: () => void,
  win: Window & { PerformanceObserver?: typeof PerformanceObserver } = window,
): Cancel {
  let cancelled = false;
  let cancelFrame: Cancel | undefined;
  let observer: PerformanceObserver | undefined;
  const run = () => {
    if (!cancelled) cancelFrame = afterNextFrame(then, win, SETTLING_MS);
  };
  const afterLoad = () => {
    if (win.document.readyState === 'complete') run();
    else win.addEventListener('load', run, { once: true });
  };
  const Observer = win.PerformanceObserver;
  if (!Observer?.supportedEntryTypes?.includes('paint')) afterLoad();
  else {
    observer = new Observer((entries: PerformanceObserverEntryList) => {
      if (entries.getEntriesByName('first-contentful-paint').length === 0) return;
      observer?.disconnect();
      afterLoad();
    });
    observer.observe({ type: 'paint', buffered: true });
  }
  return () => {
    cancelled = true;
    observer?.disconnect();
    win.removeEventListener?.('load', run);
    cancelFrame?.();
  };
}

/**
 * Resolves in a later task: while the splash stands in a shown page, one after the next frame, so that
 * the page has painted it before the root screen's long first task even where the scripts came at once,
 * from a cache. A hidden page draws no frames, so it waits for none.
 */
export function afterSplashPainted(win: Window = window): Promise<void> {
  return new Promise((done) => {
    if (win.document.getElementById(START_SPLASH_ID) && win.document.visibilityState === 'visible')
      afterNextFrame(done, win);
    else win.setTimeout(done, 0);
  });
}

/** Takes `cancel` back when the calling scope ends; outside a scope, the work is left to run. */
function boundToScope(cancel: Cancel): void {
  if (getCurrentScope()) onScopeDispose(cancel);
}

/** One piece of work at a time after the next frame, bound to the calling scope. */
export interface FrameSlot {
  /** Schedules `then`, in place of the work still waiting, if any. */
  run(then: () => void): void;
  /** Takes back the work still waiting; true when there was some. */
  cancel(): boolean;
  /** True while scheduled work waits for its frame. */
  readonly pending: boolean;
}

/** A slot for work after the next frame (and `delayMs` more), taken back when the calling scope ends. */
export function useAfterFrame(delayMs = 0, win: Window = window): FrameSlot {
  let waiting: Cancel | undefined;
  const slot: FrameSlot = {
    run(then) {
      waiting?.();
      waiting = afterNextFrame(
        () => {
          waiting = undefined;
          then();
        },
        win,
        delayMs,
      );
    },
    cancel() {
      if (!waiting) return false;
      waiting();
      waiting = undefined;
      return true;
    },
    get pending() {
      return waiting !== undefined;
    },
  };
  boundToScope(() => slot.cancel());
  return slot;
}

/** Runs `then` after the first paint, unless the calling scope has ended by then. */
export function useAfterFirstPaint(then: () => void, win?: Window): void {
  boundToScope(afterFirstPaint(then, win));
}

/**
 * True from the first time `source` is true, for good: a part drawn (or a chunk fetched) only once it is
 * first wanted, and then kept.
 */
export function useLatch(source: () => boolean): Readonly<Ref<boolean>> {
  const latched = ref(source());
  if (!latched.value) {
    const stop = watch(source, (now) => {
      if (!now) return;
      latched.value = true;
      stop();
    });
  }
  return readonly(latched);
}
