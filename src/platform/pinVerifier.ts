/**
 * The device PIN's verifier, made and checked with the platform's WebCrypto: a PBKDF2-HMAC-SHA256 digest
 * with a random salt, written as one text "pbkdf2-sha256$<iterations>$<salt base64>$<digest base64>". The
 * iteration count travels with the digest, so a verifier made with another count still checks. Only the
 * lock makes or checks one, so this comes in a chunk of its own (see crypto.ts), not with the first screen.
 */
const PIN_SCHEME = 'pbkdf2-sha256';
export const PIN_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const DIGEST_BYTES = 32;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

async function pbkdf2(pin: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    key,
    DIGEST_BYTES * 8,
  );
  return new Uint8Array(bits);
}

function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  if (!BASE64.test(text)) return null;
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}

/** Equal bytes, in a time that does not depend on where they differ. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let index = 0; index < a.length; index += 1) difference |= (a[index] ?? 0) ^ (b[index] ?? 0);
  return difference === 0;
}

/** A verifier of `pin` with a fresh random salt. Rejects where the platform has no WebCrypto. */
export async function createPinVerifier(pin: string): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const digest = await pbkdf2(pin, salt, PIN_ITERATIONS);
  return [PIN_SCHEME, PIN_ITERATIONS, toBase64(salt), toBase64(digest)].join('$');
}

/**
 * True when `pin` matches the verifier; a verifier that cannot be read never matches. Rejects when
 * the digest cannot be computed.
 */
export async function matchesPinVerifier(pin: string, verifier: string): Promise<boolean> {
  const [scheme, rounds, saltText, digestText, ...rest] = verifier.split('$');
  if (scheme !== PIN_SCHEME || rest.length > 0 || !rounds || !/^[1-9][0-9]*$/.test(rounds)) return false;
  const salt = fromBase64(saltText ?? '');
  const expected = fromBase64(digestText ?? '');
  if (!salt || salt.length === 0 || !expected || expected.length !== DIGEST_BYTES) return false;
  const rounds32 = Number(rounds);
  // WebCrypto takes an unsigned 32-bit count; a larger one is no verifier this code ever wrote.
  if (rounds32 > 0xffff_ffff) return false;
  return sameBytes(await pbkdf2(pin, salt, rounds32), expected);
}
