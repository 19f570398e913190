/**
 * The page's start splash (index.html): the sign-in screen's logo, drawn with the page in the sign-in
 * screen's own place while the scripts are on their way. The root screen takes it away once it draws
 * anything of its own; start-up lets the page paint it before the root screen's long first task.
 */
import { afterNextFrame } from './nextFrame';

export const START_SPLASH_ID = 'start-splash';

export function removeStartSplash(doc: Document = document): void {
  doc.getElementById(START_SPLASH_ID)?.remove();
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
