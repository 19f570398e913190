/**
 * Work that waits for the page to draw: the one place where the app defers work to a later task.
 *
 * - `afterNextFrame`: once the browser has drawn what the page holds now, for work that must not hold up a
 *   paint the driver waits for (a tap's ripple, a key's digit).
 * - `afterFirstPaint`: once the page has painted its first content, for work that must stay off the first
 *   screen's critical path (the service worker, the realtime channel, side lookups, chunks fetched ahead).
 * - `afterSplashPainted`: once the start splash has been painted, before the root screen's long first task.
 * - `afterScreenDrawn`: once the screen has drawn its own content, its first replies in and drawn: on a
 *   cabinet address the first paint is the splash or the frame. What must not share a phone's slow
 *   connection with those replies, nor the main thread with drawing them (the realtime client library, the
 *   tooltips), waits for this.
 *
 * Components and composables take the `use…` forms: what they schedule is bound to their scope and taken
 * back when it ends, so no caller keeps a cancel function or a "still shown" flag of its own.
 */
import { getCurrentScope, onScopeDispose, readonly, ref, watch, type Ref } from 'vue';
import { serverCalls, type CallsInFlight } from './requests/callsInFlight';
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

/**
 * The longest wait for the replies: a call that never ends (the platform has no time-out for most calls)
 * must not hold the work back for good.
 */
export const REPLIES_WAIT_MS = 10_000;

export interface ScreenDrawnSources {
  win: Window;
  calls: CallsInFlight;
}

/**
 * Resolves in a task after the frame after next: what the page holds now has been drawn, and that frame has
 * been shown (the frame's callback comes before its paint, and the paint reaches the screen a little later:
 * work started right after the first frame's callback began before the screen's largest paint was recorded).
 */
function afterFrameShown(win: Window): Promise<void> {
  return new Promise((done) =>
    win.requestAnimationFrame(() => win.requestAnimationFrame(() => void win.setTimeout(done, 0))),
  );
}

/** Resolves once the browser has a moment with nothing to do; where it cannot tell, in the next task. */
function whenIdle(win: Window): Promise<void> {
  return new Promise((done) => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => done());
    else win.setTimeout(done, 0);
  });
}

/**
 * Call when the screen has been set up (its calls made, e.g. in the layout's `onMounted`). Resolves once no
 * server call is on its way (the replies that bring the content, and the calls they lead to), the frame that
 * draws them has been shown with still no call started, and the browser is idle; or, if calls keep going,
 * `REPLIES_WAIT_MS` after it was called, at the next idle moment.
 */
export async function afterScreenDrawn(
  sources: ScreenDrawnSources = { win: window, calls: serverCalls },
): Promise<void> {
  const { win, calls } = sources;
  let timedOut = false;
  let timer: number | undefined;
  const ceiling = new Promise<void>((done) => {
    timer = win.setTimeout(() => {
      timedOut = true;
      done();
    }, REPLIES_WAIT_MS);
  });
  try {
    do {
      await Promise.race([calls.whenNone(), ceiling]);
      if (timedOut) break;
      await afterFrameShown(win);
    } while (calls.count() > 0 && !timedOut);
  } finally {
    win.clearTimeout(timer);
  }
  await whenIdle(win);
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

/** Runs `then` once the screen has drawn its content (`afterScreenDrawn`), unless the calling scope has ended. */
export function useAfterScreenDrawn(then: () => void, sources?: ScreenDrawnSources): void {
  let ended = false;
  boundToScope(() => (ended = true));
  void afterScreenDrawn(sources).then(() => {
    if (!ended) then();
  });
}
