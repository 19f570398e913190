/** What the open lock does with the keypad: typing, the check of four digits, and the reset of a forgotten PIN. */
import { exclusive } from '../core/requests/exclusive';
import {
  BIOMETRIC_KEY,
  BIOMETRIC_OFFERED_KEY,
  FIRST_ERROR_DELAY_MS,
  MAX_WRONG_ENTRIES,
  PIN_ERRORS_KEY,
  PIN_EXPIRE_KEY,
  PIN_KEY,
  PIN_LENGTH,
  type PinLock,
  type PinLockState,
} from './usePinLock';
import { GRACE_PERIOD_MS } from './graceTime';

export { GRACE_PERIOD_MS };
export const ENTRY_CHECK_WAIT_MS = 500;

/** PIN values kept before the digest form are `encryptText` of the PIN: decimal digits only. */
const OLDER_FORM = /^[0-9]+$/;

export const TOO_MANY_WRONG_TEXT = 'Слишком много неверных попыток. Войдите заново';
export const HELD_TITLE = 'Подождите, затем введите ПИН';

/** True once the row of wrong entries has reached its limit: no more tries, only a sign-out. */
export function lockedOut(state: PinLockState): boolean {
  return state.verifier !== null && state.wrongEntries >= MAX_WRONG_ENTRIES;
}

export function lockTitle(state: PinLockState): string {
  if (state.verifier === null) return 'Придумайте пин-код для входа';
  if (lockedOut(state)) return TOO_MANY_WRONG_TEXT;
  return state.held ? HELD_TITLE : 'Введите ПИН';
}

export const UNAVAILABLE_TITLE = 'ПИН-код здесь недоступен';

/**
 * Where the page has no digest (a phone browser on a plain-http address), no PIN can be made up, and
 * a stored one of the digest form cannot be checked: the keypad would lead nowhere. A PIN of the
 * older form is still checked without a digest.
 */
export function pinUnavailable({ state, deps }: PinLock): boolean {
  if (deps.verifier.available()) return false;
  return state.verifier === null || !OLDER_FORM.test(state.verifier);
}

/** What the lock says in place of the keypad when `pinUnavailable`. */
export function unavailableMessage(state: PinLockState): string {
  const what =
    state.verifier === null
      ? 'На этом адресе браузер не может сохранить ПИН-код.'
      : 'На этом адресе браузер не может проверить сохранённый ПИН-код.';
  return `${what} Откройте кабинет по защищённому адресу (https://) или в приложении либо выйдите из кабинета кнопкой «Забыли ПИН?».`;
}

export function canAddDigit(state: PinLockState): boolean {
  return !state.held && !lockedOut(state) && state.entered.length < PIN_LENGTH;
}

export function canErase(state: PinLockState): boolean {
  return state.entered.length > 0 && state.entered.length < PIN_LENGTH;
}

const pad2 = (value: number): string => String(value).padStart(2, '0');

/**
 * ISO 8601 local time with its UTC offset, to the second: "2026-12-23T09:41:05+03:00". Written here
 * rather than with the toolkit's date utilities, which would bring far more to the lock's chunk than
 * this one line.
 */
export function formatExpire(ms: number): string {
  const moment = new Date(ms);
  // getTimezoneOffset is minutes behind UTC: -180 where local time is UTC+03:00.
  const offset = -moment.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const hours = Math.floor(Math.abs(offset) / 60);
  const minutes = Math.abs(offset) % 60;
  return (
    `${String(moment.getFullYear()).padStart(4, '0')}-${pad2(moment.getMonth() + 1)}-${pad2(moment.getDate())}` +
    `T${pad2(moment.getHours())}:${pad2(moment.getMinutes())}:${pad2(moment.getSeconds())}` +
    `${sign}${pad2(hours)}:${pad2(minutes)}`
  );
}

export async function addDigit(lock: PinLock, digit: string): Promise<void> {
  if (!canAddDigit(lock.state) || !/^[0-9]$/.test(digit)) return;
  lock.state.entered += digit;
  await checkEntry(lock);
}

export function removeLastDigit({ state }: PinLock): void {
  if (canErase(state)) state.entered = state.entered.slice(0, -1);
}

export function clearDigits({ state }: PinLock): void {
  if (canErase(state)) state.entered = '';
}

/**
 * Checks four entered digits: makes them the PIN when none is set, else compares them with the
 * verifier. The keypad stays disabled throughout, since four digits are entered until the end.
 */
export async function checkEntry(lock: PinLock): Promise<void> {
  const { state, deps } = lock;
  if (state.entered.length !== PIN_LENGTH) return;
  state.busy = true;
  try {
    await deps.session.waitFor(ENTRY_CHECK_WAIT_MS);
    if (state.verifier === null) await storeNewPin(lock, state.entered);
    else await enterPin(lock, state.entered, state.verifier);
  } finally {
    state.busy = false;
  }
}

/** The PIN could not be kept: the driver is told, and the keypad comes back for another try. */
function reportPinNotSaved({ state, deps }: PinLock, failure: unknown): void {
  deps.log.error('Не удалось сохранить ПИН', failure);
  state.entered = '';
  void deps.alert({
    title: 'ПИН не сохранён',
    message: 'Не удалось сохранить ПИН на этом устройстве. Попробуйте ещё раз',
    color: 'negative',
  });
}

async function storeNewPin({ state, deps }: PinLock, pin: string): Promise<void> {
  let verifier: string;
  try {
    verifier = await deps.verifier.create(pin);
  } catch (failure) {
    // No digest on this page (no WebCrypto, or it fails).
    reportPinNotSaved({ state, deps }, failure);
    return;
  }
  // Storage full or switched off: a PIN that is not kept would be asked for again at the next start.
  if (!deps.storage.setText(PIN_KEY, verifier)) {
    reportPinNotSaved({ state, deps }, new Error('Хранилище недоступно'));
    return;
  }
  state.verifier = verifier;
  state.entered = '';
  void deps.alert({
    title: 'ПИН сохранён',
    message: 'Для входа в приложение, введите пожалуйста ПИН повторно',
    color: 'positive',
  });
}

async function enterPin({ state, deps }: PinLock, pin: string, verifier: string): Promise<void> {
  const olderForm = OLDER_FORM.test(verifier);
  let matches: boolean;
  try {
    matches = olderForm
      ? deps.session.encryptText(pin) === verifier
      : await deps.verifier.matches(pin, verifier);
  } catch (failure) {
    // No wrong entry: the driver is told so, and the wait after errors stays as it was.
    deps.log.error('Не удалось проверить ПИН', failure);
    state.entered = '';
    void deps.alert({
      title: 'ПИН не проверен',
      message: 'Не удалось проверить ПИН на этом устройстве. Попробуйте ещё раз',
      color: 'negative',
    });
    return;
  }
  if (matches) {
    if (olderForm) await upgradeVerifier({ state, deps }, pin);
    openAfterCorrectEntry({ state, deps });
    // Offered once per PIN, where the device can: its code loads only then.
    if (state.biometric === null && deps.storage.getText(BIOMETRIC_OFFERED_KEY) === null) {
      void import('./biometricLock').then(({ offerBiometric }) => offerBiometric({ state, deps }));
    }
    return;
  }
  // Counted and kept before the wait: a restart during it neither saves the wait nor gives a try back.
  const wait = state.errorDelay;
  state.wrongEntries += 1;
  state.errorDelay *= 2;
  state.waitUntil = deps.now() + wait;
  keepWrongEntries({ state, deps });
  if (lockedOut(state)) {
    await signOutAfterTooManyWrong({ state, deps });
    return;
  }
  await deps.session.waitFor(wait);
  state.entered = '';
  void deps.alert({ title: 'Не верно введён ПИН', message: 'Попробуйте ещё раз', color: 'negative' });
}

function keepWrongEntries({ state, deps }: PinLock): void {
  deps.storage.setText(
    PIN_ERRORS_KEY,
    JSON.stringify({ count: state.wrongEntries, waitUntil: state.waitUntil }),
  );
}

function forgetWrongEntries(state: PinLockState): void {
  state.wrongEntries = 0;
  state.errorDelay = FIRST_ERROR_DELAY_MS;
  state.waitUntil = 0;
}

/**
 * When the lock opens: the wait after a wrong entry made before a restart is waited out, the keypad held
 * meanwhile; a row of wrong entries that reached its limit signs out, as it would have before the restart.
 * The wait is never longer than the last entry's own, whatever the clock says now.
 */
export async function resumeWrongEntries(lock: PinLock): Promise<void> {
  const { state, deps } = lock;
  if (state.verifier === null || state.wrongEntries === 0) return;
  if (lockedOut(state)) {
    await signOutAfterTooManyWrong(lock);
    return;
  }
  const lastWait = state.errorDelay / 2;
  const left = Math.min(state.waitUntil - deps.now(), lastWait);
  if (left <= 0) return;
  state.held = true;
  try {
    await deps.session.waitFor(left);
  } finally {
    state.held = false;
  }
}

/** A correct entry, by the PIN or by a fingerprint or the face: the grace period starts and the lock closes. */
export function openAfterCorrectEntry({ state, deps }: PinLock): void {
  deps.storage.setText(PIN_EXPIRE_KEY, formatExpire(deps.now() + GRACE_PERIOD_MS));
  // The row of wrong entries ends here, and the next wrong entry waits 500 ms again.
  deps.storage.remove(PIN_ERRORS_KEY);
  forgetWrongEntries(state);
  state.open = false;
}

/** Puts a digest form in place of the older one; where no digest can be made, the older form stays. */
async function upgradeVerifier({ state, deps }: PinLock, pin: string): Promise<void> {
  try {
    const digestForm = await deps.verifier.create(pin);
    deps.storage.setText(PIN_KEY, digestForm);
    state.verifier = digestForm;
  } catch (failure) {
    deps.log.warn('Не удалось обновить форму ПИН, прежняя сохранена', failure);
  }
}

/**
 * "Забыли ПИН?": only a sign-out, which the driver confirms, lets a new PIN be made up. Its
 * question belongs to the lock and shows over it; a second tap while it runs does nothing. The
 * messages held under the lock are dropped with the driver's session.
 */
export const resetForgottenPin = exclusive(async (lock: PinLock): Promise<void> => {
  if (!(await lock.deps.session.signoutDriver({ aboveLock: true }))) return;
  forgetPin(lock);
  void lock.deps.alert({ title: 'ПИН сброшен', message: 'Придумайте новый, чтобы войти', color: 'positive' });
});

/**
 * The last of too many wrong entries in a row: the driver is signed out without a question and the PIN is
 * forgotten, as "Забыли ПИН?" does, and the lock says why. Where the sign-out fails (its failure is shown),
 * the keypad stays off; "Забыли ПИН?" and the next start sign out again.
 */
const signOutAfterTooManyWrong = exclusive(async (lock: PinLock): Promise<void> => {
  const { state, deps } = lock;
  state.entered = '';
  deps.log.warn('Слишком много неверных попыток ввода ПИН');
  if (!(await deps.session.signoutDriver({ confirmation: false, aboveLock: true }))) return;
  forgetPin(lock);
  void deps.alert({ title: 'ПИН сброшен', message: TOO_MANY_WRONG_TEXT, color: 'negative' });
});

/** After a sign-out from the lock: the PIN and all kept beside it go, and the lock asks to make up a new one. */
function forgetPin({ state, deps }: PinLock): void {
  // What the cabinet raised under the lock belongs to the driver who has just gone.
  deps.dropHeld();
  for (const key of [PIN_KEY, PIN_EXPIRE_KEY, PIN_ERRORS_KEY, BIOMETRIC_KEY, BIOMETRIC_OFFERED_KEY])
    deps.storage.remove(key);
  state.entered = '';
  state.verifier = null;
  state.biometric = null;
  forgetWrongEntries(state);
}
