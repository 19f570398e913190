/**
 * Unlocking the device lock with a fingerprint or the face, beside the PIN: the one-time offer after a
 * correct PIN, switching it on and off, and the unlock on the lock. The PIN stays the fallback: a cancel
 * leaves the keypad, and after three failures only the keypad is left for this start.
 *
 * This module and the platform's unlock code load only where the driver is offered the unlock, has
 * switched it on or switches it, so a phone without it fetches nothing of them.
 */
import { getConfirmation, notify } from '../core/dialogs/dialogs';
import { exclusive } from '../core/requests/exclusive';
import { biometricUnlock, type BiometricUnlock } from '../platform/biometric';
import { BIOMETRIC_KEY, BIOMETRIC_OFFERED_KEY, MAX_WRONG_ENTRIES, type PinLock } from './usePinLock';

export const BIOMETRIC_TITLE = 'Входить по отпечатку или лицу';

/** Fingerprint or face checks allowed in one start; after them only the keypad is left. */
export const BIOMETRIC_TRIES = 3;

/** True while the open lock may ask for a fingerprint or the face. */
export function canUnlockWithBiometric({ state }: PinLock): boolean {
  return (
    state.open &&
    !state.busy &&
    state.verifier !== null &&
    state.biometric !== null &&
    state.biometricFailures < BIOMETRIC_TRIES &&
    // Too many wrong PINs end in a sign-out, whatever else could open the lock.
    state.wrongEntries < MAX_WRONG_ENTRIES
  );
}

/**
 * Asks for the fingerprint or the face; a match is a correct entry (`onVerified`, the keypad's own). A
 * cancel or a failure leaves the keypad.
 */
export const unlockWithBiometric = exclusive(
  async (lock: PinLock, onVerified: () => void, unlock: BiometricUnlock = biometricUnlock): Promise<void> => {
    const { state } = lock;
    const record = state.biometric;
    if (record === null || !canUnlockWithBiometric(lock)) return;
    state.busy = true;
    let verified: boolean;
    try {
      // Only a plain true opens: a check that throws, rejects or answers anything else is a failure.
      verified = (await unlock.verify(record)) === true;
    } catch {
      verified = false;
    } finally {
      state.busy = false;
    }
    if (verified) onVerified();
    else state.biometricFailures += 1;
  },
);

/** Switches the unlock on: makes this device's record and keeps it beside the PIN verifier. */
export async function enableBiometric(
  lock: PinLock,
  unlock: BiometricUnlock = biometricUnlock,
): Promise<boolean> {
  const { state, deps } = lock;
  try {
    const record = await unlock.enrol();
    if (!deps.storage.setText(BIOMETRIC_KEY, record)) throw new Error('Хранилище недоступно');
    state.biometric = record;
    state.biometricFailures = 0;
    deps.log.info('Вход по отпечатку или лицу: включено');
    return true;
  } catch {
    notify({ message: 'Не удалось включить вход по отпечатку или лицу', color: 'negative' });
    return false;
  }
}

export function disableBiometric({ state, deps }: PinLock): void {
  deps.storage.remove(BIOMETRIC_KEY);
  state.biometric = null;
  deps.log.info('Вход по отпечатку или лицу: выключено');
}

/**
 * After a correct PIN, once per PIN: where the device can verify its owner and the unlock is not on,
 * offers to switch it on.
 */
export async function offerBiometric(
  lock: PinLock,
  unlock: BiometricUnlock = biometricUnlock,
): Promise<void> {
  const { state, deps } = lock;
  if (state.biometric !== null || deps.storage.getText(BIOMETRIC_OFFERED_KEY) !== null) return;
  if (!(await unlock.isAvailable())) return;
  deps.storage.setText(BIOMETRIC_OFFERED_KEY, '1');
  const wanted = await getConfirmation({
    title: BIOMETRIC_TITLE,
    message: 'Открывать кабинет отпечатком пальца или лицом вместо ПИН? ПИН останется запасным способом',
    okLabel: 'Включить',
    cancelLabel: 'Не сейчас',
  });
  if (wanted) await enableBiometric(lock, unlock);
}
