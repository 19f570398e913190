/**
 * Unlocking with a fingerprint or the face: whether this device can, making this device's unlock
 * record, and checking the owner against it. On the web the record is a WebAuthn platform credential
 * whose public key is kept on the device, and an unlock is an assertion over a fresh random challenge
 * checked here with WebCrypto; in the native shell the system's biometric prompt decides. No server
 * takes part, as with the PIN.
 *
 * Both implementations are loaded only when used, so a device that never switches this on fetches
 * nothing of them.
 */
import { isNativeShell } from './nativeShell';

export interface BiometricUnlock {
  /** True where this device can verify its owner by a fingerprint or the face. Never rejects. */
  isAvailable(): Promise<boolean>;
  /**
   * Makes this device's unlock record and returns it as a text to keep; it holds no secret. Rejects when
   * the owner cancels or the record cannot be made.
   */
  enrol(): Promise<string>;
  /** True when the owner was verified against `record`. Never rejects: a cancel or a failure is false. */
  verify(record: string): Promise<boolean>;
}

/** The implementation for where the page runs: the WebAuthn one in a browser, the plugin's in the shell. */
const load = (): Promise<BiometricUnlock> =>
  isNativeShell()
    ? import('./nativeBiometric').then((module) => module.nativeBiometric)
    : import('./webAuthnUnlock').then((module) => module.webAuthnUnlock);

/** The browser's own answer, asked without loading the WebAuthn code. */
export async function platformAuthenticatorAvailable(): Promise<boolean> {
  try {
    const credential = (globalThis as { PublicKeyCredential?: typeof PublicKeyCredential })
      .PublicKeyCredential;
    if (!window.isSecureContext || !credential?.isUserVerifyingPlatformAuthenticatorAvailable) return false;
    return await credential.isUserVerifyingPlatformAuthenticatorAvailable();
  } catch {
    return false;
  }
}

export const biometricUnlock: BiometricUnlock = {
  isAvailable: () =>
    isNativeShell()
      ? load()
          .then((unlock) => unlock.isAvailable())
          .catch(() => false)
      : platformAuthenticatorAvailable(),
  enrol: () => load().then((unlock) => unlock.enrol()),
  verify: (record) =>
    load()
      .then((unlock) => unlock.verify(record))
      .catch(() => false),
};
