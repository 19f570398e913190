/** Resolves after `ms` milliseconds (500 when not given). */
export function waitFor(ms = 500): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The one polling loop: resolves as soon as `predicate` holds, checking at once and then every
 * `ms` milliseconds. Each caller keeps its own interval; `wait` lets a test drive the pauses.
 */
export async function pollUntil(
  predicate: () => boolean,
  ms: number,
  wait: (ms: number) => Promise<void> = waitFor,
): Promise<void> {
  while (!predicate()) await wait(ms);
}

/**
 * Resolves once the page has painted what it has now: after the next frame, in a task of its own. Work
 * that need not stand before the first paint (a library loaded for later) starts here.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
