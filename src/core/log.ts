/**
 * The one place log lines are written. Lines are short Russian texts; a failure's detail is its
 * message only, never a request address (addresses carry the session id).
 */

function describe(failure: unknown): string {
  if (failure instanceof Error) return `${failure.name}: ${failure.message}`;
  return String(failure);
}

export const log = {
  /** What is worth knowing when looking into a problem, not otherwise (a capability the platform lacks). */
  debug(line: string): void {
    console.debug(line);
  },
  info(line: string): void {
    console.info(line);
  },
  /**
   * What went as the driver or the platform decided, not as a fault of the cabinet: a wrong code or
   * password, a refused card, a capability the page lacks. `error` is for faults.
   */
  warn(line: string, failure?: unknown): void {
    if (failure === undefined) console.warn(line);
    else console.warn(`${line}: ${describe(failure)}`);
  },
  error(line: string, failure?: unknown): void {
    if (failure === undefined) console.error(line);
    else console.error(`${line}: ${describe(failure)}`);
  },
};
