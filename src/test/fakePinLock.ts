/**
 * A lock over stand-ins, for tests: storage in a map, a chosen platform and driver, and a quick
 * verifier in place of the real one (600,000 rounds take a while each).
 */
import { reactive } from 'vue';
import { vi } from 'vitest';
import type { DriverSlot } from '../core/session/driverRecord';
import { encryptText } from '../core/session/encryptText';
import { waitFor } from '../core/wait';
import { createPinLock, type PinLock, type PinLockDeps } from '../lock/usePinLock';

export interface FakeSetup {
  mobile?: boolean;
  driver?: DriverSlot;
  stored?: Record<string, string>;
  waitFor?: PinLockDeps['session']['waitFor'];
  /** False: the page has no digest (no WebCrypto). */
  digest?: boolean;
}

/** The fake's verifier of a PIN; it is no digits-only text, as the real digest form is not. */
export const fakeVerifier = (pin: string, salt = 0) => `fake$${salt}$${pin}`;

export function fakePinLock({
  mobile = true,
  driver = null,
  stored = {},
  waitFor: wait = waitFor,
  digest = true,
}: FakeSetup = {}) {
  const storage = new Map(Object.entries(stored));
  let salts = 0;
  const session = reactive({
    driver,
    signoutDriver: vi.fn(
      async (_options?: { all?: boolean; confirmation?: boolean; aboveLock?: boolean }) => {
        session.driver = null;
        return true;
      },
    ),
    waitFor: vi.fn(wait),
    encryptText,
  });
  const deps = {
    storage: {
      getText: (key: string) => storage.get(key) ?? null,
      setText: (key: string, value: string): boolean => (storage.set(key, value), true),
      remove: (key: string) => void storage.delete(key),
    },
    now: () => Date.now(),
    platform: { isMobile: () => mobile },
    session,
    verifier: {
      create: vi.fn(async (pin: string) => fakeVerifier(pin, ++salts)),
      matches: vi.fn(async (pin: string, verifier: string) => verifier.replace(/^fake\$\d+\$/, '') === pin),
      available: vi.fn(() => digest),
    },
    alert: vi.fn(async () => {}),
    dropHeld: vi.fn(),
    log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
  } satisfies PinLockDeps;
  const lock: PinLock = createPinLock(deps);
  return { lock, deps, storage, session };
}
