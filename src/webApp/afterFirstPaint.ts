import { afterNextFrame } from '../core/nextFrame';

/**
 * A moment after the first paint for the screen's own content to be shown: a cabinet screen draws its
 * content a few frames after its first paint, once its first replies are in.
 */
export const SETTLING_MS = 300;

/**
 * Runs `then` once the page has loaded and painted its first content (the first screen, or the start-up
 * failure screen), in a task a moment after the next frame: for work that must stay off the first screen's
 * critical path, such as the service worker's registration, the realtime channel and the cabinet's side
 * lookups. Where the browser does not report paints, once the page has loaded.
 */
export function afterFirstPaint(
  then: () => void,
  win: Window & { PerformanceObserver?: typeof PerformanceObserver } = window,
): void {
  const run = () => void afterNextFrame(then, win, SETTLING_MS);
  const afterLoad = () => {
    if (win.document.readyState === 'complete') run();
    else win.addEventListener('load', run, { once: true });
  };
  const Observer = win.PerformanceObserver;
  if (!Observer?.supportedEntryTypes?.includes('paint')) {
    afterLoad();
    return;
  }
  const observer = new Observer((entries: PerformanceObserverEntryList) => {
    if (entries.getEntriesByName('first-contentful-paint').length === 0) return;
    observer.disconnect();
    afterLoad();
  });
  observer.observe({ type: 'paint', buffered: true });
}
