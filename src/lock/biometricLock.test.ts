import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { openDialogs } from '../core/dialogs/dialogs';
import type { BiometricUnlock } from '../platform/biometric';
import {
  BIOMETRIC_TRIES,
  canUnlockWithBiometric,
  disableBiometric,
  enableBiometric,
  offerBiometric,
  unlockWithBiometric,
} from './biometricLock';
import { fakePinLock, fakeVerifier } from '../test/fakePinLock';
import { openAfterCorrectEntry, resetForgottenPin } from './pinEntry';
import { forgetBiometricOnSignout } from './usePinLock';
import { driverRecord } from '../test/driverRecords';

const NOW = Date.parse('2026-12-23T09:41:05+03:00');
const RECORD = '{"kind":"webauthn","id":"AQ","publicKey":"AQ","alg":-7}';

function fakeUnlock(overrides: Partial<BiometricUnlock> = {}) {
  return {
    isAvailable: vi.fn(async () => true),
    enrol: vi.fn(async () => RECORD),
    verify: vi.fn(async () => true),
    ...overrides,
  } satisfies BiometricUnlock;
}

function openLock(stored: Record<string, string> = { pin: fakeVerifier('1234'), 'pin-biometric': RECORD }) {
  const fake = fakePinLock({ stored, driver: driverRecord() });
  fake.lock.state.open = true;
  return fake;
}

/** Settles the one question on screen with its button. */
async function answer(confirmed: boolean): Promise<void> {
  await vi.waitFor(() => expect(openDialogs).toHaveLength(1));
  openDialogs[0]?.settle(confirmed);
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  openDialogs.splice(0);
});

describe('unlock with a fingerprint or the face', () => {
  it('opens the lock as a correct PIN does', async () => {
    const { lock, storage } = openLock();
    const unlock = fakeUnlock();
    await unlockWithBiometric(lock, () => openAfterCorrectEntry(lock), unlock);
    expect(unlock.verify).toHaveBeenCalledWith(RECORD);
    expect(lock.state.open).toBe(false);
    expect(Date.parse(storage.get('pin-expire') ?? '')).toBe(NOW + 5 * 60 * 1000);
  });

  it('leaves the keypad after a cancel, and only the keypad after three', async () => {
    const { lock, storage } = openLock();
    const unlock = fakeUnlock({ verify: vi.fn(async () => false) });
    for (let tries = 0; tries < BIOMETRIC_TRIES; tries += 1) {
      expect(canUnlockWithBiometric(lock)).toBe(true);
      await unlockWithBiometric(lock, () => openAfterCorrectEntry(lock), unlock);
      expect(lock.state.open).toBe(true);
    }
    expect(canUnlockWithBiometric(lock)).toBe(false);
    await unlockWithBiometric(lock, () => openAfterCorrectEntry(lock), unlock);
    expect(unlock.verify).toHaveBeenCalledTimes(BIOMETRIC_TRIES);
    expect(storage.has('pin-expire')).toBe(false);
  });

  it.each<[string, BiometricUnlock['verify']]>([
    ['rejects', () => Promise.reject(new Error('Сбой датчика'))],
    [
      'throws',
      () => {
        throw new Error('Сбой датчика');
      },
    ],
    ['answers with something other than true', () => Promise.resolve('true' as unknown as boolean)],
  ])('never opens when the check %s, and counts it as a failure', async (_case, verify) => {
    const { lock, storage } = openLock();
    const opened = vi.fn();
    await unlockWithBiometric(lock, opened, fakeUnlock({ verify: vi.fn(verify) }));
    expect(opened).not.toHaveBeenCalled();
    expect(lock.state).toMatchObject({ open: true, busy: false, biometricFailures: 1 });
    expect(storage.has('pin-expire')).toBe(false);
  });

  it('makes no prompt while the lock is closed', async () => {
    const { lock } = openLock();
    lock.state.open = false;
    const unlock = fakeUnlock();
    await unlockWithBiometric(lock, () => {}, unlock);
    expect(unlock.verify).not.toHaveBeenCalled();
  });

  it.each([
    ['it is off', { pin: fakeVerifier('1234') }],
    ['no PIN is kept', { 'pin-biometric': RECORD }],
    [
      'too many wrong PINs in a row call for a sign-out',
      { pin: fakeVerifier('1234'), 'pin-biometric': RECORD, 'pin-errors': '{"count":10,"waitUntil":0}' },
    ],
  ])('is not offered on the lock when %s', (_case, stored) => {
    expect(canUnlockWithBiometric(openLock(stored).lock)).toBe(false);
  });
});

describe('the offer after a correct PIN', () => {
  it('switches the unlock on with "Включить" and is not made again', async () => {
    const { lock, storage } = openLock({ pin: fakeVerifier('1234') });
    const unlock = fakeUnlock();
    const offered = offerBiometric(lock, unlock);
    await answer(true);
    await offered;
    expect(openDialogs[0]).toBeUndefined();
    expect(storage.get('pin-biometric')).toBe(RECORD);
    expect(lock.state.biometric).toBe(RECORD);

    disableBiometric(lock);
    await offerBiometric(lock, unlock);
    expect(openDialogs).toHaveLength(0);
    expect(unlock.enrol).toHaveBeenCalledTimes(1);
  });

  it('keeps nothing with "Не сейчас"', async () => {
    const { lock, storage } = openLock({ pin: fakeVerifier('1234') });
    const unlock = fakeUnlock();
    const offered = offerBiometric(lock, unlock);
    await answer(false);
    await offered;
    expect(unlock.enrol).not.toHaveBeenCalled();
    expect(storage.has('pin-biometric')).toBe(false);
  });

  it('is not made where the device cannot verify its owner', async () => {
    const { lock, storage } = openLock({ pin: fakeVerifier('1234') });
    await offerBiometric(lock, fakeUnlock({ isAvailable: vi.fn(async () => false) }));
    expect(openDialogs).toHaveLength(0);
    expect(storage.has('pin-biometric-offered')).toBe(false);
  });

  it('keeps nothing when the owner cancels the enrolment', async () => {
    const { lock, storage, deps } = openLock({ pin: fakeVerifier('1234') });
    const switched = await enableBiometric(
      lock,
      fakeUnlock({ enrol: vi.fn(async () => Promise.reject(new Error('x'))) }),
    );
    expect(switched).toBe(false);
    expect(storage.has('pin-biometric')).toBe(false);
    expect(deps.log.info).not.toHaveBeenCalled();
  });
});

describe('the record goes with the PIN and with the driver', () => {
  it('"Забыли ПИН?" removes it with the PIN', async () => {
    const { lock, storage } = openLock({
      pin: fakeVerifier('1234'),
      'pin-biometric': RECORD,
      'pin-biometric-offered': '1',
    });
    await resetForgottenPin(lock);
    expect([...storage.keys()]).toEqual([]);
    expect(lock.state.biometric).toBeNull();
  });

  it('switching it off removes it, and the next start offers only the PIN', () => {
    const { lock, storage } = openLock();
    disableBiometric(lock);
    expect(storage.has('pin-biometric')).toBe(false);
    const next = openLock(Object.fromEntries(storage));
    expect(next.lock.state.biometric).toBeNull();
    expect(canUnlockWithBiometric(next.lock)).toBe(false);
  });

  it('a refreshed driver record, with no sign-out, keeps it', async () => {
    const { lock, storage, session } = openLock();
    forgetBiometricOnSignout(lock);
    session.driver = driverRecord({ balance: 10 });
    await nextTick();
    expect(storage.get('pin-biometric')).toBe(RECORD);
    expect(lock.state.biometric).toBe(RECORD);
  });

  it('a sign-out removes it and keeps the PIN', async () => {
    const { lock, storage, session } = openLock();
    forgetBiometricOnSignout(lock);
    session.driver = null;
    await nextTick();
    expect(storage.has('pin-biometric')).toBe(false);
    expect(storage.has('pin')).toBe(true);
    expect(lock.state.biometric).toBeNull();
  });
});
