import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encryptText } from '../core/session/encryptText';
import { fakePinLock, fakeVerifier } from '../test/fakePinLock';
import {
  addDigit,
  canAddDigit,
  canErase,
  clearDigits,
  formatExpire,
  HELD_TITLE,
  lockTitle,
  openAfterCorrectEntry,
  removeLastDigit,
  resetForgottenPin,
  resumeWrongEntries,
  TOO_MANY_WRONG_TEXT,
} from './pinEntry';
import type { PinLock } from './usePinLock';

const NOW = Date.parse('2026-12-23T09:41:05+03:00');
const FIVE_MINUTES = 5 * 60 * 1000;

function type(lock: PinLock, digits: string): void {
  for (const digit of digits) void addDigit(lock, digit);
}

function openLock(stored: Record<string, string> = {}) {
  const fake = fakePinLock({ stored });
  fake.lock.state.open = true;
  return fake;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('entry check', () => {
  it('closes on the right PIN after 500 ms and keeps the entry valid for 5 minutes', async () => {
    const { lock, storage, deps } = openLock({ pin: fakeVerifier('1234') });
    type(lock, '1234');
    expect(lock.state.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(499);
    expect(deps.verifier.matches).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);

    expect(lock.state).toMatchObject({ open: false, busy: false });
    expect(deps.verifier.matches).toHaveBeenCalledWith('1234', fakeVerifier('1234'));
    const expire = storage.get('pin-expire') ?? '';
    expect(expire).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    expect(Date.parse(expire)).toBe(NOW + FIVE_MINUTES);
    expect(storage.get('pin')).toBe(fakeVerifier('1234'));
    expect(deps.alert).not.toHaveBeenCalled();
  });

  it('accepts the older digits-only form and puts a digest form in its place', async () => {
    const { lock, storage, deps } = openLock({ pin: encryptText('1234') });
    type(lock, '1234');
    await vi.advanceTimersByTimeAsync(500);

    expect(lock.state.open).toBe(false);
    expect(deps.verifier.matches).not.toHaveBeenCalled();
    expect(deps.verifier.create).toHaveBeenCalledExactlyOnceWith('1234');
    expect(storage.get('pin')).toBe(await deps.verifier.create.mock.results[0]?.value);
    expect(lock.state.verifier).toBe(storage.get('pin'));
    expect(Date.parse(storage.get('pin-expire') ?? '')).toBe(NOW + FIVE_MINUTES);
  });

  it('waits 500, 1000 and 2000 ms after the fixed 500 ms before each of three errors', async () => {
    const { lock, storage, deps } = openLock({ pin: encryptText('1234') });
    for (const [attempt, delay] of [500, 1000, 2000].entries()) {
      type(lock, '1111');
      await vi.advanceTimersByTimeAsync(500 + delay - 1);
      expect(deps.alert).toHaveBeenCalledTimes(attempt);
      expect(lock.state.entered).toBe('1111');
      await vi.advanceTimersByTimeAsync(1);
      expect(deps.alert).toHaveBeenCalledTimes(attempt + 1);
      expect(deps.alert).toHaveBeenLastCalledWith({
        title: 'Не верно введён ПИН',
        message: 'Попробуйте ещё раз',
        color: 'negative',
      });
      expect(lock.state).toMatchObject({ entered: '', busy: false, open: true });
    }
    expect(lock.state.errorDelay).toBe(4000);
    expect(storage.get('pin')).toBe(encryptText('1234'));
    expect(storage.has('pin-expire')).toBe(false);
  });

  it('rejects a digest verifier that does not match, then takes the right PIN', async () => {
    const { lock } = openLock({ pin: fakeVerifier('1234') });
    type(lock, '4321');
    await vi.advanceTimersByTimeAsync(1000);
    expect(lock.state).toMatchObject({ entered: '', open: true });
    type(lock, '1234');
    await vi.advanceTimersByTimeAsync(500);
    expect(lock.state.open).toBe(false);
  });

  it('says a stored digest PIN could not be checked, without calling it wrong or doubling the wait', async () => {
    const { lock, deps } = openLock({ pin: fakeVerifier('1234') });
    deps.verifier.matches.mockRejectedValueOnce(new DOMException('no digest here', 'NotSupportedError'));
    type(lock, '1234');
    await vi.advanceTimersByTimeAsync(500);
    expect(lock.state).toMatchObject({ entered: '', busy: false, open: true, errorDelay: 500 });
    expect(deps.alert).toHaveBeenCalledExactlyOnceWith({
      title: 'ПИН не проверен',
      message: 'Не удалось проверить ПИН на этом устройстве. Попробуйте ещё раз',
      color: 'negative',
    });
    expect(JSON.stringify(deps.log.error.mock.calls)).not.toContain('1234');

    type(lock, '1234');
    await vi.advanceTimersByTimeAsync(500);
    expect(lock.state.open, 'a later check that works opens the lock').toBe(false);
  });

  it('makes the first four digits the PIN, then asks for them again', async () => {
    const { lock, storage, deps } = openLock();
    expect(lockTitle(lock.state)).toBe('Придумайте пин-код для входа');
    type(lock, '5678');
    await vi.advanceTimersByTimeAsync(500);

    expect(storage.get('pin')).toBe(fakeVerifier('5678', 1));
    expect(lock.state).toMatchObject({ entered: '', open: true, busy: false });
    expect(lockTitle(lock.state)).toBe('Введите ПИН');
    expect(deps.alert).toHaveBeenCalledExactlyOnceWith({
      title: 'ПИН сохранён',
      message: 'Для входа в приложение, введите пожалуйста ПИН повторно',
      color: 'positive',
    });

    type(lock, '5678');
    await vi.advanceTimersByTimeAsync(500);
    expect(lock.state.open).toBe(false);
    expect(storage.get('pin')).toBe(fakeVerifier('5678', 1));
  });

  it('tells the driver when no PIN can be made up on this page, gives the keypad back and logs no digits', async () => {
    const { lock, storage, deps } = openLock();
    deps.verifier.create.mockRejectedValue(new DOMException('no WebCrypto', 'NotSupportedError'));
    type(lock, '5678');
    await vi.advanceTimersByTimeAsync(500);
    expect(lock.state).toMatchObject({ entered: '', busy: false, open: true, verifier: null });
    expect(storage.has('pin')).toBe(false);
    expect(deps.alert).toHaveBeenCalledExactlyOnceWith({
      title: 'ПИН не сохранён',
      message: 'Не удалось сохранить ПИН на этом устройстве. Попробуйте ещё раз',
      color: 'negative',
    });
    expect(deps.log.error).toHaveBeenCalledOnce();
    expect(JSON.stringify(deps.log.error.mock.calls)).not.toContain('5678');

    deps.verifier.create.mockResolvedValue(fakeVerifier('5678'));
    type(lock, '5678');
    await vi.advanceTimersByTimeAsync(500);
    expect(storage.get('pin'), 'a later try stores the PIN').toBe(fakeVerifier('5678'));
  });

  it('tells the driver when storage does not keep the new PIN, instead of saying it was saved', async () => {
    const { lock, deps } = openLock();
    deps.storage.setText = () => false;
    type(lock, '5678');
    await vi.advanceTimersByTimeAsync(500);
    expect(lock.state).toMatchObject({ entered: '', busy: false, open: true, verifier: null });
    expect(deps.alert).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ title: 'ПИН не сохранён' }));
  });

  it('opens for the right PIN in the older form even when no digest can be made, and keeps that form', async () => {
    const older = encryptText('1234');
    const { lock, storage, deps } = openLock({ pin: older });
    deps.verifier.create.mockRejectedValue(new Error('digest failed'));
    type(lock, '1234');
    await vi.advanceTimersByTimeAsync(500);
    expect(lock.state).toMatchObject({ open: false, busy: false, verifier: older });
    expect(storage.get('pin')).toBe(older);
    expect(Date.parse(storage.get('pin-expire') ?? '')).toBe(NOW + FIVE_MINUTES);
    expect(deps.alert).not.toHaveBeenCalled();
    // The page lacks a digest: no fault of the cabinet.
    expect(deps.log.warn).toHaveBeenCalledOnce();
    expect(deps.log.error).not.toHaveBeenCalled();
    const logged = JSON.stringify(deps.log.warn.mock.calls);
    expect(logged).not.toContain('1234');
    expect(logged).not.toContain(older);
  });
});

describe('keypad', () => {
  it.each([
    ['', true, false],
    ['1', true, true],
    ['123', true, true],
    ['1234', false, false],
  ])('with "%s" entered: digits %s, erasing %s', (entered, digits, erasing) => {
    const { lock } = openLock();
    lock.state.entered = entered;
    expect(canAddDigit(lock.state)).toBe(digits);
    expect(canErase(lock.state)).toBe(erasing);
  });

  it('adds digits to the end, removes the last one or all of them', () => {
    const { lock } = openLock();
    type(lock, '987');
    expect(lock.state.entered).toBe('987');
    removeLastDigit(lock);
    expect(lock.state.entered).toBe('98');
    clearDigits(lock);
    expect(lock.state.entered).toBe('');
  });
});

describe('forgotten PIN', () => {
  const stored = { pin: fakeVerifier('1234'), 'pin-expire': '2026-12-23T09:00:00+03:00' };

  it('after a sign-out removes the PIN and asks to make up a new one', async () => {
    const { lock, storage, session, deps } = openLock(stored);
    type(lock, '12');
    await resetForgottenPin(lock);
    expect(session.signoutDriver, 'its question shows over the lock').toHaveBeenCalledExactlyOnceWith({
      aboveLock: true,
    });
    expect([...storage.keys()]).toEqual([]);
    expect(deps.dropHeld, 'what the cabinet raised under the lock is dropped').toHaveBeenCalledOnce();
    expect(lock.state).toMatchObject({ verifier: null, entered: '', open: true });
    expect(lockTitle(lock.state)).toBe('Придумайте пин-код для входа');
    expect(deps.alert).toHaveBeenCalledExactlyOnceWith({
      title: 'ПИН сброшен',
      message: 'Придумайте новый, чтобы войти',
      color: 'positive',
    });
  });

  it('asks once however often it is tapped while its question is open', async () => {
    const { lock, session } = openLock(stored);
    let answer: (signedOut: boolean) => void = () => {};
    session.signoutDriver.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const first = resetForgottenPin(lock);
    await resetForgottenPin(lock);
    expect(session.signoutDriver).toHaveBeenCalledOnce();
    answer(false);
    await first;
    await resetForgottenPin(lock);
    expect(session.signoutDriver, 'a tap after it has ended asks again').toHaveBeenCalledTimes(2);
  });

  it('changes nothing when the sign-out is declined or fails', async () => {
    const { lock, storage, session, deps } = openLock(stored);
    session.signoutDriver.mockResolvedValue(false);
    type(lock, '12');
    await resetForgottenPin(lock);
    expect(Object.fromEntries(storage)).toEqual(stored);
    expect(lock.state).toMatchObject({ verifier: stored.pin, entered: '12', open: true });
    expect(deps.alert).not.toHaveBeenCalled();
    expect(deps.dropHeld).not.toHaveBeenCalled();
  });
});

describe('wrong entries across restarts', () => {
  const pin = fakeVerifier('1234');
  const kept = (count: number, waitUntil: number) => JSON.stringify({ count, waitUntil });
  /** The same device started again: a new lock over the storage the last one left. */
  function restart(storage: Map<string, string>) {
    return openLock(Object.fromEntries(storage));
  }

  it('keeps the count and the end of the wait as soon as the entry is found wrong, before the wait', async () => {
    const { lock, storage, deps } = openLock({ pin });
    type(lock, '1111');
    await vi.advanceTimersByTimeAsync(500);
    expect(deps.alert).not.toHaveBeenCalled();
    expect(storage.get('pin-errors')).toBe(kept(1, NOW + 500 + 500));
  });

  it('holds the keypad after a restart for what is left of the wait, then doubles on from there', async () => {
    const first = openLock({ pin });
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const wait = first.lock.state.errorDelay;
      type(first.lock, '1111');
      await vi.advanceTimersByTimeAsync(500 + wait - (attempt === 2 ? 1500 : 0));
    }
    // The third wrong entry's 2000 ms wait has 1500 ms to run when the page is reloaded.
    const { lock, deps } = restart(first.storage);
    expect(lock.state).toMatchObject({ wrongEntries: 3, errorDelay: 4000 });
    const resumed = resumeWrongEntries(lock);
    expect(canAddDigit(lock.state)).toBe(false);
    expect(lockTitle(lock.state)).toBe(HELD_TITLE);
    await vi.advanceTimersByTimeAsync(1499);
    expect(canAddDigit(lock.state)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await resumed;
    expect(canAddDigit(lock.state)).toBe(true);
    expect(lockTitle(lock.state)).toBe('Введите ПИН');
    type(lock, '2222');
    await vi.advanceTimersByTimeAsync(500 + 4000 - 1);
    expect(deps.alert).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.alert).toHaveBeenCalledOnce();
  });

  it('waits no longer than the last entry’s own wait, whatever the clock says', async () => {
    const { lock } = openLock({ pin, 'pin-errors': kept(2, NOW + 10 * 3600 * 1000) });
    void resumeWrongEntries(lock);
    await vi.advanceTimersByTimeAsync(1000);
    expect(canAddDigit(lock.state)).toBe(true);
  });

  it.each([
    ['nothing readable', 'много'],
    ['a negative count', kept(-1, NOW + 1000)],
    ['a count as text', JSON.stringify({ count: '3', waitUntil: NOW + 1000 })],
    ['no end of the wait', JSON.stringify({ count: 3 })],
  ])('takes %s kept as no wrong entries', (_case, text) => {
    const { lock } = openLock({ pin, 'pin-errors': text });
    expect(lock.state).toMatchObject({ wrongEntries: 0, errorDelay: 500 });
  });

  it('ends the row at a correct entry: the next wrong one waits 500 ms again', async () => {
    const { lock, storage } = openLock({ pin, 'pin-errors': kept(4, NOW - 1) });
    type(lock, '1234');
    await vi.advanceTimersByTimeAsync(500);
    expect(lock.state).toMatchObject({ open: false, wrongEntries: 0, errorDelay: 500 });
    expect(storage.has('pin-errors')).toBe(false);
  });

  it('ends the row at an unlock by fingerprint or face too', () => {
    const { lock, storage } = openLock({ pin, 'pin-errors': kept(4, NOW - 1) });
    openAfterCorrectEntry(lock);
    expect(lock.state.wrongEntries).toBe(0);
    expect(storage.has('pin-errors')).toBe(false);
  });

  it('signs out without a question at the tenth wrong entry in a row and forgets the PIN', async () => {
    const { lock, storage, session, deps } = openLock({
      pin,
      'pin-expire': '2026-12-23T09:00:00+03:00',
      'pin-biometric': '{"kind":"webauthn"}',
    });
    for (let attempt = 1; attempt < 10; attempt += 1) {
      const wait = lock.state.errorDelay;
      type(lock, '1111');
      await vi.advanceTimersByTimeAsync(500 + wait);
      expect(session.signoutDriver).not.toHaveBeenCalled();
    }
    expect(lock.state.wrongEntries).toBe(9);
    type(lock, '1111');
    await vi.advanceTimersByTimeAsync(500);
    expect(session.signoutDriver).toHaveBeenCalledExactlyOnceWith({ confirmation: false, aboveLock: true });
    expect([...storage.keys()]).toEqual([]);
    expect(deps.dropHeld).toHaveBeenCalledOnce();
    expect(lock.state).toMatchObject({
      verifier: null,
      biometric: null,
      entered: '',
      open: true,
      wrongEntries: 0,
    });
    expect(deps.alert).toHaveBeenLastCalledWith({
      title: 'ПИН сброшен',
      message: TOO_MANY_WRONG_TEXT,
      color: 'negative',
    });
  });

  it('keeps the keypad off when that sign-out fails, and signs out at the next start', async () => {
    const { lock, storage, session } = openLock({ pin, 'pin-errors': kept(9, NOW - 1) });
    session.signoutDriver.mockResolvedValueOnce(false);
    type(lock, '1111');
    await vi.advanceTimersByTimeAsync(500);
    expect(session.signoutDriver).toHaveBeenCalledOnce();
    expect(lock.state).toMatchObject({ verifier: pin, entered: '', wrongEntries: 10 });
    expect(canAddDigit(lock.state)).toBe(false);
    expect(lockTitle(lock.state)).toBe(TOO_MANY_WRONG_TEXT);
    expect(storage.get('pin')).toBe(pin);

    const next = restart(storage);
    expect(canAddDigit(next.lock.state)).toBe(false);
    await resumeWrongEntries(next.lock);
    expect(next.session.signoutDriver).toHaveBeenCalledExactlyOnceWith({
      confirmation: false,
      aboveLock: true,
    });
    expect(next.storage.has('pin')).toBe(false);
    expect(next.lock.state.verifier).toBeNull();
  });
});

describe('the grace time as local time with its UTC offset, to the second', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it.each([
    ['Europe/Moscow', Date.UTC(2026, 11, 23, 6, 41, 5, 999), '2026-12-23T09:41:05+03:00'],
    ['UTC', Date.UTC(2026, 11, 23, 6, 41, 5), '2026-12-23T06:41:05+00:00'],
    // Behind UTC, and a day earlier than UTC's date.
    ['America/New_York', Date.UTC(2027, 0, 1, 2, 0, 9), '2026-12-31T21:00:09-05:00'],
    ['Asia/Kolkata', Date.UTC(2026, 5, 30, 20, 15, 0), '2026-07-01T01:45:00+05:30'],
    ['America/St_Johns', Date.UTC(2026, 0, 5, 12, 0, 0), '2026-01-05T08:30:00-03:30'],
    // Summer time changes the offset of the same zone.
    ['Europe/Berlin', Date.UTC(2026, 6, 1, 10, 0, 0), '2026-07-01T12:00:00+02:00'],
  ])('in %s', (timeZone, moment, written) => {
    process.env.TZ = timeZone;
    expect(formatExpire(moment)).toBe(written);
    expect(Date.parse(written)).toBe(moment - (moment % 1000));
  });
});
