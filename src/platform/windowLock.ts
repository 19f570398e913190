/**
 * One holder at a time across the windows and tabs of this browser: what must not run twice for one
 * driver (a payout request) runs only where it holds the lock, and a second window is told at once
 * that the work is under way elsewhere rather than waiting for it.
 *
 * Web Locks where the browser has them: the browser lets go of a lock when its window closes or
 * crashes. Elsewhere, a lease in local storage: written, then read back after a short wait, so that of
 * two windows writing at the same moment only the last writer goes on; it is renewed while the work
 * runs and ends by itself LEASE_MS after a window that held it has gone.
 */
import { webCrypto } from './crypto';
import { storage, type TextStorage } from './storage';

/** How the work went: run, with its result, or not run because another window holds the lock. */
export type AloneResult<T> = { ran: true; value: T } | { ran: false };

export interface WindowLock {
  /** Runs `task` holding `name` in every window of this browser; when another holds it, runs nothing. */
  runAlone<T>(name: string, task: () => Promise<T>): Promise<AloneResult<T>>;
}

/** The part of the browser's LockManager used here. */
export interface LockRequester {
  request<T>(
    name: string,
    options: { ifAvailable: true },
    callback: (lock: unknown) => Promise<T>,
  ): Promise<T>;
}

export const LEASE_MS = 60_000;
/** How long a window waits after writing its lease before it reads it back. */
export const LEASE_SETTLE_MS = 50;
const LEASE_PREFIX = 'window-lock-';

export interface WindowLockDeps {
  /** The browser's Web Locks, read when the lock is taken; absent where the browser has none. */
  locks?: () => LockRequester | null | undefined;
  storage?: TextStorage;
  now?: () => number;
  newId?: () => string;
}

interface Lease {
  holder: string;
  until: number;
}

function readLease(text: string | null): Lease | null {
  if (!text) return null;
  try {
    const lease: unknown = JSON.parse(text);
    if (typeof lease !== 'object' || lease === null) return null;
    const { holder, until } = lease as Record<string, unknown>;
    return typeof holder === 'string' && typeof until === 'number' ? { holder, until } : null;
  } catch {
    return null;
  }
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createWindowLock(deps: WindowLockDeps = {}): WindowLock {
  const {
    locks = () => (typeof navigator === 'undefined' ? undefined : (navigator.locks as LockRequester | null)),
    storage: store = storage,
    now = Date.now,
    newId = webCrypto.newUuid,
  } = deps;

  async function withLease<T>(name: string, task: () => Promise<T>): Promise<AloneResult<T>> {
    const key = LEASE_PREFIX + name;
    const held = () => readLease(store.getText(key));
    const taken = held();
    if (taken && taken.until > now()) return { ran: false };
    const holder = newId();
    const write = () => store.setText(key, JSON.stringify({ holder, until: now() + LEASE_MS }));
    // Storage switched off or full: no window can keep a lease, so none is kept from its work.
    if (!write()) return { ran: true, value: await task() };
    await pause(LEASE_SETTLE_MS);
    if (held()?.holder !== holder) return { ran: false };
    const renewal = setInterval(write, LEASE_MS / 3);
    try {
      return { ran: true, value: await task() };
    } finally {
      clearInterval(renewal);
      if (held()?.holder === holder) store.remove(key);
    }
  }

  return {
    async runAlone(name, task) {
      const manager = locks();
      if (!manager) return withLease(name, task);
      return manager.request(name, { ifAvailable: true }, async (lock) =>
        lock ? { ran: true as const, value: await task() } : { ran: false as const },
      );
    },
  };
}

export const windowLock: WindowLock = createWindowLock();
