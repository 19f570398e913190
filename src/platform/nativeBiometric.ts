/**
 * Unlocking with a fingerprint or the face in the native shell: the system's biometric prompt, through
 * the biometric plugin. The record kept on the device says only that this is switched on.
 */
import { NativeBiometric } from '@capgo/capacitor-native-biometric';
import type { BiometricUnlock } from './biometric';

const NATIVE_RECORD = JSON.stringify({ kind: 'native' });

const PROMPT = {
  reason: 'Вход в личный кабинет',
  title: 'Вход в личный кабинет',
  negativeButtonText: 'Ввести ПИН',
  maxAttempts: 3,
};

async function isAvailable(): Promise<boolean> {
  try {
    return (await NativeBiometric.isAvailable()).isAvailable;
  } catch {
    return false;
  }
}

async function verify(record: string): Promise<boolean> {
  if (record !== NATIVE_RECORD) return false;
  try {
    await NativeBiometric.verifyIdentity(PROMPT);
    return true;
  } catch {
    return false;
  }
}

export const nativeBiometric: BiometricUnlock = {
  isAvailable,
  async enrol() {
    // Switching on is confirmed by the owner once, as an unlock would be.
    await NativeBiometric.verifyIdentity(PROMPT);
    return NATIVE_RECORD;
  },
  verify,
};
