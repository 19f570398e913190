/*
 * Exercises `webCrypto` end to end: PIN verifiers are made and checked through the lazily loaded
 * digest module, and UUIDs through the path used without `randomUUID`. A fixed verifier made
 * elsewhere anchors the digest tests, so a change to the scheme, round count or encoding shows up
 * even if making and checking still agree with each other. Other tests replace parts of the global
 * `crypto` to pin the random bytes or make the digest fail, and the later groups put the real
 * object back when they finish.
 */
import { describe, expect, it, vi } from 'vitest';
import { webCrypto } from './crypto';

const { createPinVerifier, matchesPinVerifier } = webCrypto;

// PIN "1234", salt bytes 0 to 15, 600,000 rounds, made independently of this code.
const KNOWN = 'pbkdf2-sha256$600000$AAECAwQFBgcICQoLDA0ODw==$nznZxxwixMRZvCy6zG104hhBhdZx2R8KNKaDRBOghJ0=';
const KNOWN_SALT = 'AAECAwQFBgcICQoLDA0ODw==';
const KNOWN_DIGEST = 'nznZxxwixMRZvCy6zG104hhBhdZx2R8KNKaDRBOghJ0=';

describe('PIN verifier', () => {
  it.each([
    ['1234', true],
    ['1235', false],
  ])('the known verifier matches %s: %s', async (pin, matches) => {
    expect(await matchesPinVerifier(pin, KNOWN)).toBe(matches);
  });

  it('makes the known verifier from the salt of the random source', async () => {
    // Filling the array with its own indexes gives salt bytes 0 to 15, the salt inside `KNOWN`, so
    // the whole text can be compared exactly.
    vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
      if (array instanceof Uint8Array) array.forEach((_, index) => (array[index] = index));
      return array;
    });
    expect(await createPinVerifier('1234')).toBe(KNOWN);
    expect(crypto.getRandomValues).toHaveBeenCalledWith(expect.objectContaining({ length: 16 }));
  });

  it('makes a verifier in the stored form, with a salt of its own, that matches its PIN', async () => {
    const verifier = await createPinVerifier('0000');
    // Sixteen salt bytes encode to 22 base64 characters plus "==", and 32 digest bytes to 43 plus
    // "=".
    expect(verifier).toMatch(/^pbkdf2-sha256\$600000\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
    expect(verifier).not.toBe(KNOWN);
    expect(await matchesPinVerifier('0000', verifier)).toBe(true);
  });

  it('takes the number of rounds from the verifier', async () => {
    // PIN "1234", salt bytes 0 to 15, one round.
    const oneRound = `pbkdf2-sha256$1$${KNOWN_SALT}$i/F57D1qcIBBiv5AzlKB8LqqXqCNwubIJuZH8P6K1uI=`;
    expect(await matchesPinVerifier('1234', oneRound)).toBe(true);
    // Only the count changes here; two rounds give another digest than the stored one, so the
    // count must really be read from the text.
    expect(await matchesPinVerifier('1234', oneRound.replace('$1$', '$2$'))).toBe(false);
  });

  // Each text is refused before any digest is computed. 4294967296 is one more than the largest
  // unsigned 32-bit count, and the 16-byte digest is valid base64, so only the length check stops
  // it.
  it.each([
    ['empty', ''],
    ['the older digits-only form', '49505152'],
    ['another scheme', `pbkdf2-sha1$600000$${KNOWN_SALT}$${KNOWN_DIGEST}`],
    ['no rounds', `pbkdf2-sha256$$${KNOWN_SALT}$${KNOWN_DIGEST}`],
    ['zero rounds', `pbkdf2-sha256$0$${KNOWN_SALT}$${KNOWN_DIGEST}`],
    ['negative rounds', `pbkdf2-sha256$-5$${KNOWN_SALT}$${KNOWN_DIGEST}`],
    ['rounds beyond the platform range', `pbkdf2-sha256$4294967296$${KNOWN_SALT}$${KNOWN_DIGEST}`],
    ['a missing digest', `pbkdf2-sha256$600000$${KNOWN_SALT}`],
    ['an extra field', `${KNOWN}$x`],
    ['a salt that is not base64', `pbkdf2-sha256$600000$AAEC*wQF$${KNOWN_DIGEST}`],
    ['an empty salt', `pbkdf2-sha256$600000$$${KNOWN_DIGEST}`],
    ['a digest without its padding', KNOWN.slice(0, -1)],
    ['a digest of 16 bytes', `pbkdf2-sha256$600000$${KNOWN_SALT}$${KNOWN_SALT}`],
  ])('a verifier with %s never matches and never throws', async (_case, verifier) => {
    await expect(matchesPinVerifier('1234', verifier)).resolves.toBe(false);
  });
});

describe('a page whose digest cannot be computed', () => {
  it('rejects the check of a readable verifier rather than calling it a mismatch', async () => {
    // `importKey` is reached only after the verifier has been parsed, so this needs a readable
    // one: a malformed text would resolve to false without touching the mock.
    vi.spyOn(crypto.subtle, 'importKey').mockRejectedValue(
      new DOMException('no digest', 'NotSupportedError'),
    );
    await expect(matchesPinVerifier('1234', KNOWN)).rejects.toThrow('no digest');
    vi.restoreAllMocks();
  });

  it.each([
    ['has WebCrypto', true, true],
    ['has no WebCrypto digest', false, false],
  ])('a page that %s can digest: %s', (_case, present, expected) => {
    if (!present) vi.spyOn(crypto, 'subtle', 'get').mockReturnValue(undefined as unknown as SubtleCrypto);
    expect(webCrypto.canDigest()).toBe(expected);
    vi.restoreAllMocks();
  });
});

describe('newUuid', () => {
  it('makes distinct version 4 UUIDs from the random source where randomUUID is missing', () => {
    // The stub lacks `randomUUID`, which forces the fallback; `getRandomValues` is bound because
    // the platform method throws when called on another object.
    vi.stubGlobal('crypto', { getRandomValues: crypto.getRandomValues.bind(crypto) });
    try {
      const ids = Array.from({ length: 50 }, () => webCrypto.newUuid());
      for (const id of ids)
        expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(new Set(ids).size).toBe(ids.length);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('sets the version and variant bits whatever the random bytes', () => {
    const getRandomValues = <T extends ArrayBufferView | null>(array: T): T => {
      // With all bits set, byte 6 becomes 0x4f and byte 8 becomes 0xbf, hence the groups "4fff"
      // and "bfff".
      if (array instanceof Uint8Array) array.fill(0xff);
      return array;
    };
    vi.stubGlobal('crypto', { getRandomValues });
    try {
      expect(webCrypto.newUuid()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
