/**
 * Runs `then` once the page has loaded and painted the frame after that: for work that must stay off the
 * first screen's critical path (the service worker's registration and what it loads).
 */
export function afterFirstPaint(then: () => void, win: Window = window): void {
  const afterPaint = () => win.requestAnimationFrame(() => win.setTimeout(then, 0));
  if (win.document.readyState === 'complete') afterPaint();
  else win.addEventListener('load', afterPaint, { once: true });
}
