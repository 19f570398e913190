/**
 * Work that waits for the page to draw, as components and composables schedule it: bound to their scope and
 * taken back when it ends, so no caller keeps a cancel function or a "still shown" flag of its own. Beside it,
 * schedule/frames.ts holds the plain waits that start-up needs (after the next frame, after the first paint,
 * after the splash).
 *
 * `afterScreenDrawn` waits for the screen's own content, not merely its first paint: on a cabinet address the
 * first paint is the splash or the frame, and the content comes with the screen's first replies. What must
 * not share a phone's slow connection with those replies, nor the main thread with drawing them (the
 * realtime client library, the tooltips), waits for it.
 */
import { getCurrentScope, onScopeDispose, readonly, ref, watch, type Ref } from 'vue';
import { serverCalls, type CallsInFlight } from '../requests/callsInFlight';
import { afterFirstPaint, afterNextFrame, type Cancel } from './frames';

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
