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
