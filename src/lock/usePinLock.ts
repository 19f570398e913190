/**
 * The device PIN lock: its state and the check that decides at start whether it opens. What the
 * keypad does (pinEntry.ts) loads with the lock screen, only when the lock opens.
 */
import { inject, provide, reactive, watch, type InjectionKey } from 'vue';
import { alert, dropHeld } from '../core/dialogs/dialogs';
import { log } from '../core/log';
import { pollUntil } from '../core/wait';
import { useSession, type SessionStore } from '../core/session/session';
import { webCrypto } from '../platform/crypto';
import { device, type DevicePlatform } from '../platform/device';
import { storage } from '../platform/storage';
import { PIN_EXPIRE_KEY, PIN_KEY } from '../platform/storageKeys';
import { withinGrace } from './graceTime';

export { PIN_EXPIRE_KEY, PIN_KEY };
/** The fingerprint or face unlock's record (no secret: a credential id and public key), beside the PIN. */
export const BIOMETRIC_KEY = 'pin-biometric';
/** Set once that unlock has been offered for the PIN now stored. */
export const BIOMETRIC_OFFERED_KEY = 'pin-biometric-offered';
/**
 * The wrong entries in a row and the end of the wait after the last, kept beside the PIN so that a restart
 * neither starts the wait over at 500 ms nor gives more tries: `{"count":3,"waitUntil":<ms since the epoch>}`.
 */
export const PIN_ERRORS_KEY = 'pin-errors';
/** Wrong entries in a row after which the lock signs the driver out and forgets the PIN. */
export const MAX_WRONG_ENTRIES = 10;
export const PIN_LENGTH = 4;
export const DRIVER_WAIT_MS = 300;
export const FIRST_ERROR_DELAY_MS = 500;

export interface PinLockState {
  /** The digits typed so far, at most four. */
  entered: string;
  /** The text under "pin"; null while no PIN is set. */
  verifier: string | null;
  /** End of the last correct entry's grace period, in ms since the epoch; null when none can be read. */
  validUntil: number | null;
  /** Wrong entries in a row, this start and earlier ones; a correct entry ends the row. */
  wrongEntries: number;
  /** The pause after the next wrong entry; it doubles after each one, across restarts. */
  errorDelay: number;
  /** End of the wait after the last wrong entry, in ms since the epoch; 0 when none was kept. */
  waitUntil: number;
  /** The keypad waits out the pause of a wrong entry made before a restart. */
  held: boolean;
  open: boolean;
  /** A check of the entered digits is running. */
  busy: boolean;
  /** The check at start has decided whether the lock opens. */
  checked: boolean;
  /** The fingerprint or face unlock's record; null while it is off. */
  biometric: string | null;
  /** Fingerprint or face checks that failed or were cancelled since start. */
  biometricFailures: number;
}

export interface PinLockDeps {
  storage: Pick<typeof storage, 'getText' | 'setText' | 'remove'>;
  /** The current time in ms since the epoch. */
  now: () => number;
  platform: Pick<DevicePlatform, 'isMobile'>;
  session: Pick<SessionStore, 'driver' | 'signoutDriver' | 'waitFor' | 'encryptText'>;
  verifier: {
    create: (pin: string) => Promise<string>;
    /** Rejects when the digest cannot be computed; that is no mismatch. */
    matches: (pin: string, verifier: string) => Promise<boolean>;
    /** False where the page has no digest at all, so no PIN of the digest form can be made or checked. */
    available: () => boolean;
  };
  alert: typeof alert;
  /** Forgets the messages raised from under the lock while it covered the application. */
  dropHeld: () => void;
  log: Pick<typeof log, 'info' | 'warn' | 'error'>;
}

export interface PinLock {
  state: PinLockState;
  deps: PinLockDeps;
}

/** The wrong entries kept in storage; anything unreadable counts as none. */
function storedWrongEntries(storage: PinLockDeps['storage']): { count: number; waitUntil: number } {
  try {
    const kept: unknown = JSON.parse(storage.getText(PIN_ERRORS_KEY) ?? '');
    if (typeof kept === 'object' && kept !== null && 'count' in kept && 'waitUntil' in kept) {
      const { count, waitUntil } = kept;
      if (Number.isInteger(count) && typeof count === 'number' && count >= 0 && typeof waitUntil === 'number')
        return { count: Math.min(count, MAX_WRONG_ENTRIES), waitUntil };
    }
  } catch {
    // Nothing kept, or not in this form.
  }
  return { count: 0, waitUntil: 0 };
}

/** The end of the last correct entry's grace period as stored, in ms since the epoch; null when unreadable. */
function storedValidUntil(storage: PinLockDeps['storage']): number | null {
  const expire = Date.parse(storage.getText(PIN_EXPIRE_KEY) ?? '');
  return Number.isNaN(expire) ? null : expire;
}

export function createPinLock(deps: PinLockDeps): PinLock {
  const wrong = storedWrongEntries(deps.storage);
  const state = reactive<PinLockState>({
    entered: '',
    verifier: deps.storage.getText(PIN_KEY),
    validUntil: storedValidUntil(deps.storage),
    wrongEntries: wrong.count,
    errorDelay: FIRST_ERROR_DELAY_MS * 2 ** wrong.count,
    waitUntil: wrong.waitUntil,
    held: false,
    open: false,
    busy: false,
    checked: false,
    biometric: deps.storage.getText(BIOMETRIC_KEY),
    biometricFailures: 0,
  });
  return { state, deps };
}

/**
 * True while the lock covers the application: it is open, or, on a phone with the driver known,
 * the check at start has not yet decided (the screens under it start as soon as the driver is known).
 */
export function coversApp({ state, deps }: PinLock): boolean {
  if (state.open) return true;
  return !state.checked && deps.session.driver !== false && deps.platform.isMobile();
}

/** The lock of the root screen, over the application's own services. */
export function usePinLock(): PinLock {
  const lock = createPinLock({
    storage,
    now: () => Date.now(),
    platform: device,
    session: useSession(),
    verifier: {
      create: webCrypto.createPinVerifier,
      matches: webCrypto.matchesPinVerifier,
      available: webCrypto.canDigest,
    },
    // The lock's alerts belong to it: they show over it.
    alert: (options) => alert({ ...options, aboveLock: true }),
    dropHeld,
    log,
  });
  forgetBiometricOnSignout(lock);
  return lock;
}

/**
 * A sign-out ends the fingerprint or face unlock of this device: the next driver to sign in here is
 * not let in by the last one's finger. The PIN itself stays, as it always has.
 */
export function forgetBiometricOnSignout({ state, deps }: PinLock): void {
  watch(
    () => deps.session.driver,
    (driver, before) => {
      if (!before || driver !== null || state.biometric === null) return;
      deps.storage.remove(BIOMETRIC_KEY);
      state.biometric = null;
      deps.log.info('Вход по отпечатку или лицу: выключено');
    },
  );
}

const PIN_LOCK: InjectionKey<PinLock> = Symbol('pin lock');

/** Hands the root screen's lock to the screens that switch its options (the settings screen). */
export function providePinLock(lock: PinLock): void {
  provide(PIN_LOCK, lock);
}

/** The root screen's lock; null under a root that has none. */
export function injectPinLock(): PinLock | null {
  return inject(PIN_LOCK, null);
}

/**
 * Resolves once the driver is known: checked every 300 ms, and at once when the driver slot is replaced, so
 * that the blank cover kept over the screen while the lock decides does not stay up to the next check.
 */
function driverKnown({ session }: PinLockDeps): Promise<void> {
  const known = () => session.driver !== false;
  if (known()) return Promise.resolve();
  return new Promise((done) => {
    const stop = watch(known, (isKnown) => {
      if (!isKnown) return;
      stop();
      done();
    });
    void pollUntil(known, DRIVER_WAIT_MS, session.waitFor).then(() => {
      stop();
      done();
    });
  });
}

/**
 * Whether the check at start may open the lock, from what the device holds alone: on a phone, unless a PIN is
 * set and was entered within its grace period. Start-up then fetches the lock's screen at once, since it is
 * the first screen the driver sees. The page's head applies the same rule before the app runs
 * (scripts/cabinetChunks.ts, `lockPreload`) with the same grace rule (graceTime.ts), tested on the same cases.
 */
export function mayOpenAtStart(
  deps: Pick<PinLockDeps, 'storage' | 'platform' | 'now'> = { storage, platform: device, now: Date.now },
): boolean {
  if (!deps.platform.isMobile()) return false;
  if (deps.storage.getText(PIN_KEY) === null) return true;
  return !withinGrace(storedValidUntil(deps.storage), deps.now());
}

/** Runs once when the lock is created: opens it when a PIN must be made up or entered. */
export async function checkAtStart(lock: PinLock): Promise<void> {
  const { state, deps } = lock;
  await driverKnown(deps);
  try {
    await decideAtStart(lock);
  } finally {
    state.checked = true;
  }
}

async function decideAtStart({ state, deps }: PinLock): Promise<void> {
  const { session } = deps;
  if (!deps.platform.isMobile()) return;
  if (state.verifier === null) {
    // A signed-in device without a PIN goes back to sign-in; the PIN is made up after it.
    if (session.driver) {
      await session.signoutDriver({ confirmation: false });
      return;
    }
    deps.log.info('Пин не установлен');
  } else {
    if (withinGrace(state.validUntil, deps.now())) return;
    deps.log.info('Необходимо ввести пин');
  }
  state.open = true;
}
