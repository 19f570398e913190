/** Resolves after `ms` milliseconds (500 when not given). */
export function waitFor(ms = 500): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
