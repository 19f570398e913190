/** Identifiers and hashing from the platform's WebCrypto. */

export interface CryptoService {
  /** A random version 4 UUID. */
  newUuid(): string;
  /** A verifier of `pin` with a fresh random salt. Rejects where the platform has no WebCrypto. */
  createPinVerifier(pin: string): Promise<string>;
  /**
   * True when `pin` matches the verifier; a verifier that cannot be read never matches. Rejects when
   * the digest cannot be computed (no WebCrypto, or it fails), which is no mismatch.
   */
  matchesPinVerifier(pin: string, verifier: string): Promise<boolean>;
  /**
   * False where the page has no WebCrypto digest at all (a phone browser on a plain-http address):
   * there a PIN can be neither kept nor checked in its digest form.
   */
  canDigest(): boolean;
}

/** A random version 4 UUID. */
function newUuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function canDigest(): boolean {
  return typeof globalThis.crypto?.subtle?.deriveBits === 'function';
}

/** The PIN's digests: fetched the first time the lock makes or checks one (the keypad asks ahead). */
const pinVerifier = () => import('./pinVerifier');

export const webCrypto: CryptoService = {
  newUuid,
  createPinVerifier: async (pin) => (await pinVerifier()).createPinVerifier(pin),
  matchesPinVerifier: async (pin, verifier) => (await pinVerifier()).matchesPinVerifier(pin, verifier),
  canDigest,
};
