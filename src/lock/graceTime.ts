/**
 * How long a correct PIN entry lets a restart in without the PIN, and the rule that reads a stored grace
 * time. Apart, with nothing imported, so that the build can read it too: the page's head applies the same
 * rule before the app runs (scripts/cabinetChunks.ts, `lockPreload`), and both are tested on one table of
 * cases (src/test/graceCases.ts).
 */
export const GRACE_PERIOD_MS = 5 * 60 * 1000;
/** How far the device's clock may have gone back since a correct entry stored its grace time. */
export const CLOCK_DRIFT_MS = 60 * 1000;
/**
 * The furthest a stored grace time may lie ahead: no correct entry writes one later, so a later one was
 * written by someone else (a storage edit that would skip the lock for good) and counts as run out.
 */
export const GRACE_AHEAD_MS = GRACE_PERIOD_MS + CLOCK_DRIFT_MS;

/** Whether a correct entry's grace still runs; no readable grace time, or one too far ahead, has run out. */
export function withinGrace(validUntil: number | null, now: number): boolean {
  return validUntil !== null && now <= validUntil && validUntil <= now + GRACE_AHEAD_MS;
}
