import { describe, expect, it } from 'vitest';
import {
  checkAssertion,
  derToRawSignature,
  toBase64Url,
  type Assertion,
  type Relying,
  type WebAuthnRecord,
} from './webAuthnUnlock';

const RELYING: Relying = { origin: 'https://cabinet.example', rpId: 'cabinet.example' };
const CHALLENGE = new Uint8Array(32).fill(7);
const CREDENTIAL_ID = new Uint8Array([1, 2, 3, 4, 5]);
const UP_UV = 0x05;

const encode = (text: string) => new TextEncoder().encode(text);
const sha256 = async (data: Uint8Array<ArrayBuffer>) =>
  new Uint8Array(await crypto.subtle.digest('SHA-256', data));

/** A raw r||s ECDSA signature in the DER form authenticators send. */
function rawToDer(raw: Uint8Array): Uint8Array<ArrayBuffer> {
  const integer = (bytes: Uint8Array) => {
    let start = 0;
    while (start < bytes.length - 1 && bytes[start] === 0) start += 1;
    const value = bytes.subarray(start);
    const padded = (value[0] ?? 0) & 0x80 ? [0, ...value] : [...value];
    return [0x02, padded.length, ...padded];
  };
  const body = [...integer(raw.subarray(0, 32)), ...integer(raw.subarray(32))];
  return new Uint8Array([0x30, body.length, ...body]);
}

interface Forged {
  type?: string;
  challenge?: Uint8Array;
  origin?: string;
  rpId?: string;
  flags?: number;
  credentialId?: Uint8Array<ArrayBuffer>;
  tamper?: boolean;
}

async function es256Pair() {
  const keys = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, false, [
    'sign',
    'verify',
  ]);
  const spki = new Uint8Array(await crypto.subtle.exportKey('spki', keys.publicKey));
  const record: WebAuthnRecord = {
    kind: 'webauthn',
    id: toBase64Url(CREDENTIAL_ID),
    publicKey: toBase64Url(spki),
    alg: -7,
  };
  return { keys, record };
}

/** An assertion as an authenticator on `rpId` would make it, signed with `privateKey`. */
async function forge(privateKey: CryptoKey, forged: Forged = {}): Promise<Assertion> {
  const clientDataJSON = encode(
    JSON.stringify({
      type: forged.type ?? 'webauthn.get',
      challenge: toBase64Url(forged.challenge ?? CHALLENGE),
      origin: forged.origin ?? RELYING.origin,
    }),
  );
  const rpHash = await sha256(encode(forged.rpId ?? RELYING.rpId));
  const authenticatorData = new Uint8Array(37);
  authenticatorData.set(rpHash);
  authenticatorData[32] = forged.flags ?? UP_UV;
  authenticatorData[36] = 1;
  const clientHash = await sha256(clientDataJSON);
  const signed = new Uint8Array([...authenticatorData, ...clientHash]);
  const raw = new Uint8Array(
    await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, privateKey, signed),
  );
  if (forged.tamper) authenticatorData[36] = 2;
  return {
    credentialId: forged.credentialId ?? new Uint8Array(CREDENTIAL_ID),
    clientDataJSON,
    authenticatorData,
    signature: rawToDer(raw),
  };
}

describe('checkAssertion', () => {
  it('takes an assertion over the challenge, on this origin, with the owner verified', async () => {
    const { keys, record } = await es256Pair();
    expect(await checkAssertion(record, await forge(keys.privateKey), CHALLENGE, RELYING)).toBe(true);
  });

  it.each<[string, Forged]>([
    ['another challenge', { challenge: new Uint8Array(32).fill(8) }],
    ['another origin', { origin: 'https://elsewhere.example' }],
    ['another relying party', { rpId: 'elsewhere.example' }],
    ['a registration, not an unlock', { type: 'webauthn.create' }],
    ['the owner present but not verified', { flags: 0x01 }],
    ['another credential', { credentialId: new Uint8Array([9, 9, 9]) }],
    ['authenticator data changed after signing', { tamper: true }],
  ])('refuses %s', async (_case, forged) => {
    const { keys, record } = await es256Pair();
    expect(await checkAssertion(record, await forge(keys.privateKey, forged), CHALLENGE, RELYING)).toBe(
      false,
    );
  });

  it('refuses a signature by another key', async () => {
    const { record } = await es256Pair();
    const other = await es256Pair();
    expect(await checkAssertion(record, await forge(other.keys.privateKey), CHALLENGE, RELYING)).toBe(false);
  });

  it('takes an RS256 key', async () => {
    const keys = await crypto.subtle.generateKey(
      {
        name: 'RSASSA-PKCS1-v1_5',
        modulusLength: 2048,
        publicExponent: new Uint8Array([1, 0, 1]),
        hash: 'SHA-256',
      },
      false,
      ['sign', 'verify'],
    );
    const spki = new Uint8Array(await crypto.subtle.exportKey('spki', keys.publicKey));
    const record: WebAuthnRecord = {
      kind: 'webauthn',
      id: toBase64Url(CREDENTIAL_ID),
      publicKey: toBase64Url(spki),
      alg: -257,
    };
    const assertion = await forge((await es256Pair()).keys.privateKey);
    const signed = new Uint8Array([
      ...assertion.authenticatorData,
      ...(await sha256(assertion.clientDataJSON)),
    ]);
    assertion.signature = new Uint8Array(
      await crypto.subtle.sign('RSASSA-PKCS1-v1_5', keys.privateKey, signed),
    );
    expect(await checkAssertion(record, assertion, CHALLENGE, RELYING)).toBe(true);
  });
});

describe('derToRawSignature', () => {
  it('pads short integers and drops the sign byte of long ones', () => {
    const r = new Uint8Array(32).fill(0x80);
    const s = new Uint8Array(32);
    s[31] = 5;
    const raw = derToRawSignature(rawToDer(new Uint8Array([...r, ...s])));
    expect(raw && [...raw]).toEqual([...r, ...s]);
  });

  it.each([
    ['no sequence', [0x31, 0x06, 0x02, 0x01, 0x01, 0x02, 0x01, 0x01]],
    ['a length past the end', [0x30, 0x08, 0x02, 0x01, 0x01, 0x02, 0x01, 0x01]],
    ['one integer only', [0x30, 0x03, 0x02, 0x01, 0x01]],
    ['bytes after the sequence', [0x30, 0x06, 0x02, 0x01, 0x01, 0x02, 0x01, 0x01, 0x00]],
    ['an integer too long', [0x30, 0x25, 0x02, 0x21, ...new Array(33).fill(1), 0x02, 0x00]],
  ])('refuses %s', (_case, bytes) => {
    expect(derToRawSignature(new Uint8Array(bytes))).toBeNull();
  });
});
