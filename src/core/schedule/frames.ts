/**
 * Work that waits for the page to draw, as start-up needs it: after the next frame, after the first paint,
 * after the start splash. The scheduling room's other half, schedule/inScope.ts, holds the forms that
 * components and composables take (bound to their scope) and the wait for a screen's drawn content; it comes
 * with the screens, not with the first screen's core.
 */
import { START_SPLASH_ID } from '../startup/startSplash';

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
