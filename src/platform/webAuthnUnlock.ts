/**
 * Unlocking with a fingerprint or the face in a browser: a WebAuthn credential of this device's platform
 * authenticator, with user verification required. Its public key is kept on the device; an unlock asks
 * for an assertion over a fresh random challenge and checks it here, with WebCrypto: the origin, the
 * relying party, the user-verified flag and the signature. Nothing secret is kept: the private key never
 * leaves the authenticator.
 */
import { platformAuthenticatorAvailable, type BiometricUnlock } from './biometric';

/** What is kept on the device: the credential's id and public key (SPKI), both base64url. */
export interface WebAuthnRecord {
  kind: 'webauthn';
  id: string;
  publicKey: string;
  /** COSE algorithm: -7 for ES256, -257 for RS256. */
  alg: number;
}

const ES256 = -7;
const RS256 = -257;
const CHALLENGE_BYTES = 32;
const TIMEOUT_MS = 60_000;
const FLAG_USER_PRESENT = 0x01;
const FLAG_USER_VERIFIED = 0x04;

export function toBase64Url(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> | null {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) return null;
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  try {
    return Uint8Array.from(atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4)), (char) =>
      char.charCodeAt(0),
    );
  } catch {
    return null;
  }
}

/** A non-empty base64url text: a credential id or a key that could be ours. */
function readableBytes(text: unknown): text is string {
  return typeof text === 'string' && (fromBase64Url(text)?.length ?? 0) > 0;
}

/**
 * The kept record, or null for anything else: another kind, an id or key that is no base64url, an
 * algorithm the check does not know. A refused record asks for nothing.
 */
export function readRecord(text: string): WebAuthnRecord | null {
  try {
    const value = JSON.parse(text) as Partial<WebAuthnRecord> | null;
    if (
      value?.kind === 'webauthn' &&
      readableBytes(value.id) &&
      readableBytes(value.publicKey) &&
      (value.alg === ES256 || value.alg === RS256)
    ) {
      return { kind: 'webauthn', id: value.id, publicKey: value.publicKey, alg: value.alg };
    }
  } catch {
    // Not a record of ours.
  }
  return null;
}

/**
 * An ECDSA signature as WebAuthn gives it (ASN.1 DER: a sequence of two integers) in the fixed-width
 * form WebCrypto verifies (r and s of `size` bytes each). Null when it is not such a sequence.
 */
export function derToRawSignature(der: Uint8Array, size = 32): Uint8Array<ArrayBuffer> | null {
  let at = 0;
  const byte = (): number => der[at++] ?? -1;
  if (byte() !== 0x30) return null;
  const total = byte();
  if (total < 0 || total & 0x80 || at + total !== der.length) return null;
  const raw = new Uint8Array(size * 2);
  for (const offset of [0, size]) {
    if (byte() !== 0x02) return null;
    const length = byte();
    if (length <= 0 || at + length > der.length) return null;
    let value = der.subarray(at, at + length);
    at += length;
    while (value.length > size && value[0] === 0) value = value.subarray(1);
    if (value.length > size) return null;
    raw.set(value, offset + size - value.length);
  }
  return at === der.length ? raw : null;
}

const bytesOf = (buffer: ArrayBuffer): Uint8Array<ArrayBuffer> => new Uint8Array(buffer);

async function sha256(data: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  return bytesOf(await crypto.subtle.digest('SHA-256', data));
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((value, index) => value === b[index]);
}

/** The parts of an assertion that the check reads, as bytes. */
export interface Assertion {
  credentialId: Uint8Array<ArrayBuffer>;
  clientDataJSON: Uint8Array<ArrayBuffer>;
  authenticatorData: Uint8Array<ArrayBuffer>;
  signature: Uint8Array<ArrayBuffer>;
}

/** Where the check runs: the page's origin and the relying party's id (its host name). */
export interface Relying {
  origin: string;
  rpId: string;
}

/**
 * True when `assertion` answers `challenge` on this origin for this relying party, with the owner
 * verified, and is signed by the key of `record`. Never rejects.
 */
export async function checkAssertion(
  record: WebAuthnRecord,
  assertion: Assertion,
  challenge: Uint8Array,
  relying: Relying,
): Promise<boolean> {
  try {
    if (toBase64Url(assertion.credentialId) !== record.id) return false;
    const client = JSON.parse(new TextDecoder().decode(assertion.clientDataJSON)) as Record<string, unknown>;
    if (client.type !== 'webauthn.get') return false;
    if (client.challenge !== toBase64Url(challenge) || client.origin !== relying.origin) return false;
    const data = assertion.authenticatorData;
    if (data.length < 37) return false;
    if (!sameBytes(data.subarray(0, 32), await sha256(new TextEncoder().encode(relying.rpId)))) return false;
    const flags = data[32] ?? 0;
    if (!(flags & FLAG_USER_PRESENT) || !(flags & FLAG_USER_VERIFIED)) return false;
    const publicKey = fromBase64Url(record.publicKey);
    if (!publicKey) return false;
    const clientHash = await sha256(assertion.clientDataJSON);
    const signed = new Uint8Array(data.length + clientHash.length);
    signed.set(data);
    signed.set(clientHash, data.length);
    if (record.alg === ES256) {
      const signature = derToRawSignature(assertion.signature);
      if (!signature) return false;
      const key = await crypto.subtle.importKey(
        'spki',
        publicKey,
        { name: 'ECDSA', namedCurve: 'P-256' },
        false,
        ['verify'],
      );
      return await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, signature, signed);
    }
    const key = await crypto.subtle.importKey(
      'spki',
      publicKey,
      { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
      false,
      ['verify'],
    );
    return await crypto.subtle.verify('RSASSA-PKCS1-v1_5', key, assertion.signature, signed);
  } catch {
    return false;
  }
}

const relyingHere = (): Relying => ({ origin: location.origin, rpId: location.hostname });
const randomBytes = (length: number): Uint8Array<ArrayBuffer> =>
  crypto.getRandomValues(new Uint8Array(length));

async function enrol(): Promise<string> {
  const credential = (await navigator.credentials.create({
    publicKey: {
      challenge: randomBytes(CHALLENGE_BYTES),
      rp: { id: relyingHere().rpId, name: 'Korvant' },
      // No name of the driver goes to the authenticator: the credential is the device's, not an account's.
      user: { id: randomBytes(16), name: 'Korvant', displayName: 'Korvant' },
      pubKeyCredParams: [
        { type: 'public-key', alg: ES256 },
        { type: 'public-key', alg: RS256 },
      ],
      authenticatorSelection: {
        authenticatorAttachment: 'platform',
        userVerification: 'required',
        residentKey: 'discouraged',
      },
      attestation: 'none',
      timeout: TIMEOUT_MS,
    },
  })) as PublicKeyCredential | null;
  const response = credential?.response as AuthenticatorAttestationResponse | undefined;
  const publicKey = response?.getPublicKey?.();
  const alg = response?.getPublicKeyAlgorithm?.();
  if (!credential || !publicKey || (alg !== ES256 && alg !== RS256)) {
    throw new Error('Ключ не получен');
  }
  const record: WebAuthnRecord = {
    kind: 'webauthn',
    id: toBase64Url(bytesOf(credential.rawId)),
    publicKey: toBase64Url(bytesOf(publicKey)),
    alg,
  };
  return JSON.stringify(record);
}

async function verify(text: string): Promise<boolean> {
  const record = readRecord(text);
  const id = record && fromBase64Url(record.id);
  if (!record || !id) return false;
  const challenge = randomBytes(CHALLENGE_BYTES);
  try {
    const credential = (await navigator.credentials.get({
      publicKey: {
        challenge,
        rpId: relyingHere().rpId,
        allowCredentials: [{ type: 'public-key', id, transports: ['internal'] }],
        userVerification: 'required',
        timeout: TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    if (!credential) return false;
    const response = credential.response as AuthenticatorAssertionResponse;
    return await checkAssertion(
      record,
      {
        credentialId: bytesOf(credential.rawId),
        clientDataJSON: bytesOf(response.clientDataJSON),
        authenticatorData: bytesOf(response.authenticatorData),
        signature: bytesOf(response.signature),
      },
      challenge,
      relyingHere(),
    );
  } catch {
    return false;
  }
}

export const webAuthnUnlock: BiometricUnlock = {
  isAvailable: platformAuthenticatorAvailable,
  enrol,
  verify,
};
