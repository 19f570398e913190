import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DriverSlot } from '../core/session/driverRecord';
import { encryptText } from '../core/session/encryptText';
import { waitFor } from '../core/wait';
import { GRACE_CASES, GRACE_NOW } from '../test/graceCases';
import { fakePinLock, fakeVerifier } from '../test/fakePinLock';
import { driverRecord } from '../test/driverRecords';
import { DRIVER_WAIT_MS, checkAtStart, coversApp, mayOpenAtStart } from './usePinLock';

const NOW = Date.parse('2026-12-23T09:41:05+03:00');
const RECORD = driverRecord();

const VERIFIERS = { none: undefined, digest: fakeVerifier('1234'), older: encryptText('1234') };
const EXPIRES = {
  none: undefined,
  past: '2026-12-23T09:41:04+03:00',
  now: '2026-12-23T09:41:05+03:00',
  future: '2026-12-23T09:41:06+03:00',
  unreadable: 'завтра',
};
// "later": the driver slot is false at first and gets this value after three waits.
type DriverCase = 'null' | 'record' | 'later null' | 'later record' | 'never';
type Outcome = 'closed' | 'open' | 'signed out';

const LOG_MAKE_UP = 'Пин не установлен';
const LOG_ENTER = 'Необходимо ввести пин';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('check at start', () => {
  it.each<[string, DriverCase, keyof typeof VERIFIERS, keyof typeof EXPIRES, Outcome, string?]>([
    ['desktop', 'null', 'none', 'none', 'closed'],
    ['desktop', 'record', 'none', 'none', 'closed'],
    ['desktop', 'later record', 'digest', 'past', 'closed'],
    ['mobile', 'null', 'none', 'none', 'open', LOG_MAKE_UP],
    ['mobile', 'null', 'none', 'future', 'open', LOG_MAKE_UP],
    ['mobile', 'later null', 'none', 'none', 'open', LOG_MAKE_UP],
    ['mobile', 'record', 'none', 'none', 'signed out'],
    ['mobile', 'record', 'none', 'future', 'signed out'],
    ['mobile', 'later record', 'none', 'past', 'signed out'],
    ['mobile', 'record', 'digest', 'none', 'open', LOG_ENTER],
    ['mobile', 'record', 'digest', 'past', 'open', LOG_ENTER],
    ['mobile', 'record', 'digest', 'now', 'closed'],
    ['mobile', 'record', 'digest', 'future', 'closed'],
    ['mobile', 'record', 'digest', 'unreadable', 'open', LOG_ENTER],
    ['mobile', 'null', 'digest', 'past', 'open', LOG_ENTER],
    ['mobile', 'null', 'digest', 'future', 'closed'],
    ['mobile', 'later record', 'older', 'none', 'open', LOG_ENTER],
    ['mobile', 'null', 'older', 'past', 'open', LOG_ENTER],
    ['mobile', 'record', 'older', 'future', 'closed'],
    ['mobile', 'never', 'none', 'none', 'closed'],
    ['mobile', 'never', 'digest', 'past', 'closed'],
  ])(
    '%s, driver %s, verifier %s, expire %s: %s',
    async (platform, driverCase, verifier, expire, outcome, line) => {
      const stored: Record<string, string> = {};
      if (VERIFIERS[verifier]) stored.pin = VERIFIERS[verifier];
      if (EXPIRES[expire]) stored['pin-expire'] = EXPIRES[expire];
      const known: DriverSlot = driverCase.endsWith('record') ? RECORD : null;
      const { lock, session, deps } = fakePinLock({
        mobile: platform === 'mobile',
        driver: driverCase === 'null' || driverCase === 'record' ? known : false,
        stored,
      });
      let waits = 0;
      session.waitFor.mockImplementation(async (ms) => {
        waits += 1;
        if (waits === 3 && driverCase !== 'never') session.driver = known;
        await waitFor(ms);
      });

      const done = checkAtStart(lock);
      await vi.advanceTimersByTimeAsync(5000);
      if (driverCase !== 'never') await done;

      expect(lock.state.open).toBe(outcome === 'open');
      if (outcome === 'signed out')
        expect(session.signoutDriver).toHaveBeenCalledExactlyOnceWith({ confirmation: false });
      else expect(session.signoutDriver).not.toHaveBeenCalled();
      expect(deps.log.info.mock.calls).toEqual(line ? [[line]] : []);
      if (driverCase.startsWith('later'))
        expect(session.waitFor.mock.calls).toEqual([[DRIVER_WAIT_MS], [DRIVER_WAIT_MS], [DRIVER_WAIT_MS]]);
      if (driverCase === 'never') expect(waits).toBeGreaterThan(3);
    },
  );

  it('decides as soon as the driver becomes known, not at the next check 300 ms later', async () => {
    const { lock, session } = fakePinLock({ driver: false, stored: { pin: VERIFIERS.digest } });
    const done = checkAtStart(lock);
    await vi.advanceTimersByTimeAsync(10);
    expect(lock.state.checked).toBe(false);
    session.driver = RECORD;
    await vi.advanceTimersByTimeAsync(1);
    expect(lock.state.checked).toBe(true);
    expect(lock.state.open).toBe(true);
    await done;
  });

  it('leaves the lock closed when the sign-out of a device without a PIN fails', async () => {
    const { lock, session } = fakePinLock({ driver: RECORD });
    session.signoutDriver.mockResolvedValue(false);
    await checkAtStart(lock);
    expect(lock.state.open).toBe(false);
    expect(session.driver).toEqual(RECORD);
  });
});

describe('whether the lock may open at start, from the device alone', () => {
  it.each<[string, boolean, keyof typeof VERIFIERS, keyof typeof EXPIRES, boolean]>([
    ['a desktop', false, 'digest', 'past', false],
    ['a phone without a PIN', true, 'none', 'future', true],
    ['a phone whose PIN was entered within its grace', true, 'digest', 'future', false],
    ['a phone whose grace has run out', true, 'digest', 'past', true],
    ['a phone with no readable grace', true, 'older', 'unreadable', true],
  ])('%s: %s', (_case, mobile, verifier, expire, may) => {
    const stored = new Map<string, string>();
    if (VERIFIERS[verifier]) stored.set('pin', VERIFIERS[verifier]);
    if (EXPIRES[expire]) stored.set('pin-expire', EXPIRES[expire]!);
    const storage = {
      getText: (key: string) => stored.get(key) ?? null,
      setText: () => true,
      remove: () => {},
    };
    expect(mayOpenAtStart({ storage, platform: { isMobile: () => mobile }, now: () => NOW })).toBe(may);
  });
});

describe('the grace time at start, on the same cases as the page head’s early copy', () => {
  it.each(GRACE_CASES)('%s', async (_case, pin, expire, opens) => {
    vi.setSystemTime(GRACE_NOW);
    const stored: Record<string, string> = {};
    if (pin !== null) stored.pin = pin;
    if (expire !== null) stored['pin-expire'] = expire;
    const { lock, deps } = fakePinLock({ stored });
    expect(mayOpenAtStart(deps)).toBe(opens);
    await checkAtStart(lock);
    expect(lock.state.open).toBe(opens);
  });
});

describe('covering the application', () => {
  it.each<[string, boolean, boolean, boolean, DriverSlot, Record<string, string>]>([
    // case, covers before the check decides, covers after it, mobile, driver, stored
    ['desktop', false, false, false, null, {}],
    ['a phone, driver not yet known', false, false, true, false, {}],
    ['a phone, PIN to make up', true, true, true, null, {}],
    ['a phone, PIN past its grace time', true, true, true, null, { pin: fakeVerifier('1234') }],
    [
      'a phone within the grace time',
      true,
      false,
      true,
      RECORD,
      { pin: fakeVerifier('1234'), 'pin-expire': '2026-12-23T09:45:00+03:00' },
    ],
    ['a phone signed in without a PIN', true, false, true, RECORD, {}],
  ])(
    '%s: covers while deciding %s, after it %s',
    async (_case, deciding, decided, mobile, driver, stored) => {
      const { lock } = fakePinLock({ mobile, driver, stored });
      expect(coversApp(lock)).toBe(deciding);
      if (driver === false) return;
      await checkAtStart(lock);
      expect(coversApp(lock)).toBe(decided);
    },
  );

  it('stops covering once the right PIN has closed it', async () => {
    const { lock } = fakePinLock({ stored: { pin: fakeVerifier('1234') } });
    await checkAtStart(lock);
    expect(coversApp(lock)).toBe(true);
    lock.state.open = false;
    expect(coversApp(lock)).toBe(false);
  });
});
