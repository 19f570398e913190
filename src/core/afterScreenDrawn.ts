/**
 * Runs work once the screen has drawn its own content, not merely its first paint: on a cabinet address the
 * first paint is the splash or the frame, and the screen's content comes with its first replies. What must
 * not share a phone's slow connection with those replies, nor the main thread with drawing them (the
 * realtime client library), waits for this.
 */
import { serverCalls, type CallsInFlight } from './callsInFlight';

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
function afterFrame(win: Window): Promise<void> {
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
      await afterFrame(win);
    } while (calls.count() > 0 && !timedOut);
  } finally {
    win.clearTimeout(timer);
  }
  await whenIdle(win);
}
