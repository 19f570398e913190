import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  checkAssertion,
  derToRawSignature,
  readRecord,
  toBase64Url,
  webAuthnUnlock,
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
  /** The byte of the relying party's hash to change before signing. */
  rpHashByte?: number;
  /** The length the authenticator data is cut to before signing. */
  dataLength?: number;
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
  if (forged.rpHashByte !== undefined) rpHash[forged.rpHashByte] = (rpHash[forged.rpHashByte] ?? 0) ^ 0x01;
  const full = new Uint8Array(37);
  full.set(rpHash);
  full[32] = forged.flags ?? UP_UV;
  full[36] = 1;
  const authenticatorData = full.slice(0, forged.dataLength ?? full.length);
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
    ['the owner verified but not present', { flags: 0x04 }],
    ['authenticator data shorter than 37 bytes', { dataLength: 36 }],
    ['another credential', { credentialId: new Uint8Array([9, 9, 9]) }],
    ['authenticator data changed after signing', { tamper: true }],
  ])('refuses %s', async (_case, forged) => {
    const { keys, record } = await es256Pair();
    expect(await checkAssertion(record, await forge(keys.privateKey, forged), CHALLENGE, RELYING)).toBe(
      false,
    );
  });

  it('refuses a relying party hash that differs in any one of its 32 bytes', async () => {
    const { keys, record } = await es256Pair();
    const refused: number[] = [];
    for (let byte = 0; byte < 32; byte += 1) {
      const assertion = await forge(keys.privateKey, { rpHashByte: byte });
      if (!(await checkAssertion(record, assertion, CHALLENGE, RELYING))) refused.push(byte);
    }
    expect(refused).toHaveLength(32);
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

const RECORD_ES256 = { kind: 'webauthn', id: 'AQID', publicKey: 'AQID', alg: -7 };

describe('the kept record', () => {
  it.each<[string, unknown]>([
    ['another kind', { ...RECORD_ES256, kind: 'native' }],
    ['no id', { ...RECORD_ES256, id: undefined }],
    ['an empty id', { ...RECORD_ES256, id: '' }],
    ['an id that is no base64url', { ...RECORD_ES256, id: 'AQ+/' }],
    ['a key that is a number', { ...RECORD_ES256, publicKey: 12 }],
    ['a key that is no base64url', { ...RECORD_ES256, publicKey: 'не ключ' }],
    ['an algorithm the check does not know', { ...RECORD_ES256, alg: -8 }],
    ['an algorithm as text', { ...RECORD_ES256, alg: '-7' }],
    ['no object', 'webauthn'],
  ])('is refused with %s, and no prompt is made', async (_case, value) => {
    const text = JSON.stringify(value);
    expect(readRecord(text)).toBeNull();
    const get = vi.fn();
    vi.stubGlobal('navigator', { credentials: { get } });
    expect(await webAuthnUnlock.verify(text)).toBe(false);
    expect(get).not.toHaveBeenCalled();
  });

  it.each([
    ['ES256', -7],
    ['RS256', -257],
  ])('is taken with %s', (_case, alg) => {
    expect(readRecord(JSON.stringify({ ...RECORD_ES256, alg }))).toEqual({ ...RECORD_ES256, alg });
  });
});

describe('enrolment and unlock in the browser', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('enrols an RS256 key and then unlocks with it', async () => {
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
    const spki = await crypto.subtle.exportKey('spki', keys.publicKey);
    const create = vi.fn(async () => ({
      rawId: CREDENTIAL_ID.slice().buffer,
      response: { getPublicKey: () => spki, getPublicKeyAlgorithm: () => -257 },
    }));
    const get = vi.fn(async ({ publicKey }: { publicKey: { challenge: Uint8Array } }) => {
      const clientDataJSON = encode(
        JSON.stringify({
          type: 'webauthn.get',
          challenge: toBase64Url(publicKey.challenge),
          origin: location.origin,
        }),
      );
      const authenticatorData = new Uint8Array(37);
      authenticatorData.set(await sha256(encode(location.hostname)));
      authenticatorData[32] = UP_UV;
      const signed = new Uint8Array([...authenticatorData, ...(await sha256(clientDataJSON))]);
      const signature = await crypto.subtle.sign('RSASSA-PKCS1-v1_5', keys.privateKey, signed);
      return {
        rawId: CREDENTIAL_ID.slice().buffer,
        response: {
          clientDataJSON: clientDataJSON.buffer,
          authenticatorData: authenticatorData.buffer,
          signature,
        },
      };
    });
    vi.stubGlobal('navigator', { credentials: { create, get } });

    const record = await webAuthnUnlock.enrol();
    expect(readRecord(record)).toMatchObject({ alg: -257, id: toBase64Url(CREDENTIAL_ID) });
    expect(await webAuthnUnlock.verify(record)).toBe(true);
    expect(get).toHaveBeenCalledOnce();
  });

  it.each([
    ['is rejected', () => Promise.reject(new DOMException('Отменено', 'NotAllowedError'))],
    [
      'throws',
      () => {
        throw new TypeError('no authenticator');
      },
    ],
    ['answers nothing', () => Promise.resolve(null)],
  ])('refuses an unlock whose prompt %s', async (_case, get) => {
    vi.stubGlobal('navigator', { credentials: { get } });
    expect(await webAuthnUnlock.verify(JSON.stringify(RECORD_ES256))).toBe(false);
  });
});
