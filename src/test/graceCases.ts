/**
 * One table of cases for whether the PIN lock opens at start on a phone, from what the device holds: the
 * lock's own rule (src/lock/usePinLock.ts) and the page head's early copy of it (scripts/cabinetChunks.ts)
 * are both tested on it, so that the two cannot drift apart.
 */
export const GRACE_NOW = Date.parse('2026-12-25T12:00:00+03:00');

/** Case, stored "pin" (null: none), stored "pin-expire" (null: none), whether the lock opens. */
export const GRACE_CASES: readonly [string, string | null, string | null, boolean][] = [
  ['no PIN', null, null, true],
  ['no PIN, a grace time within reach', null, '2026-12-25T12:04:00+03:00', true],
  ['a PIN and no grace time', 'fake$1$1234', null, true],
  ['a PIN and a grace time that cannot be read', 'fake$1$1234', 'soon', true],
  ['a grace time a second ago', 'fake$1$1234', '2026-12-25T11:59:59+03:00', true],
  ['a grace time now', 'fake$1$1234', '2026-12-25T12:00:00+03:00', false],
  ['a grace time a full period ahead', 'fake$1$1234', '2026-12-25T12:05:00+03:00', false],
  ['a grace time a period and the clock drift ahead', 'fake$1$1234', '2026-12-25T12:06:00+03:00', false],
  ['a grace time a second further ahead', 'fake$1$1234', '2026-12-25T12:06:01+03:00', true],
  ['a grace time at the end of time', 'fake$1$1234', '9999-12-31T23:59:59+03:00', true],
  ['a grace time in the older form of digits', '49505152', '2026-12-25T12:03:00+03:00', false],
];
