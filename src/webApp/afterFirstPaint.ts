import { afterNextFrame } from '../core/nextFrame';

/**
 * Runs `then` once the page has loaded and painted its first content (the first screen, or the start-up
 * failure screen), in a task after the next frame: for work that must stay off the first screen's critical
 * path, such as the service worker's registration and what it loads. Where the browser does not report
 * paints, once the page has loaded.
 */
export function afterFirstPaint(
  then: () => void,
  win: Window & { PerformanceObserver?: typeof PerformanceObserver } = window,
): void {
  const run = () => void afterNextFrame(then, win);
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
