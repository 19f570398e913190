/**
 * The page's start splash (index.html): the sign-in screen's logo, drawn with the page in the sign-in
 * screen's own place while the scripts are on their way. The root screen takes it away once it draws
 * anything of its own; start-up lets the page paint it before the root screen's long first task
 * (`afterSplashPainted` of core/schedule/frames.ts).
 */
export const START_SPLASH_ID = 'start-splash';

export function removeStartSplash(doc: Document = document): void {
  doc.getElementById(START_SPLASH_ID)?.remove();
}
