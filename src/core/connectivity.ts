/**
 * Whether the server can be reached, as the calls find it, and what happens when it comes back. A call
 * that gets no answer at all marks the server unreachable; the first answer after that is the server
 * coming back. Then, and when the device reports it is online again, the driver record is fetched
 * anew (a session the server no longer knows leads to sign-in by the redirect rules), and, while the
 * driver is still signed in, the screen shown fetches again what it could not fetch.
 */
import { getCurrentScope, onScopeDispose } from 'vue';
import { network as defaultNetwork, type Network } from '../platform/network';
import type { DriverSlot } from './driverRecord';
import { exclusive } from './exclusive';

let unreachable = false;
/** The driver record being fetched anew after the server came back; true once it says still signed in. */
let recordFetch: Promise<boolean> | undefined;
const serverBackListeners = new Set<() => void>();
const reconnectListeners = new Set<() => void>();

function listen(listeners: Set<() => void>, listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A call got no answer: no connection, or the connection closed before a reply. */
export function noteUnreachable(): void {
  unreachable = true;
}

/** A call got an answer (whatever its status): after an unreachable spell, the server is back. */
export function noteAnswered(): void {
  if (!unreachable) return;
  unreachable = false;
  for (const listener of [...serverBackListeners]) listener();
}

export function serverUnreachable(): boolean {
  return unreachable;
}

/**
 * While the driver record is being fetched anew after the server came back: resolves to whether the
 * driver is still signed in. The refusals that came with the server's return (a restarted server
 * refuses a session it no longer knows) are shown only then, so that a driver on the way to sign-in
 * meets no run of messages. Undefined when no such fetch is under way.
 */
export function recordFetchUnderWay(): Promise<boolean> | undefined {
  return recordFetch;
}

/** Calls `listener` each time the server answers again after it could not be reached. */
export function onServerBack(listener: () => void): () => void {
  return listen(serverBackListeners, listener);
}

/** Calls `listener` each time the connection has come back and the driver is still signed in. */
export function onReconnect(listener: () => void): () => void {
  return listen(reconnectListeners, listener);
}

/**
 * While the current effect scope (a screen) lives: when the connection comes back and `failed()` holds,
 * runs `retry`, so that what the screen could not fetch is fetched again without a tap.
 */
export function useRetryOnReconnect(failed: () => boolean, retry: () => void): void {
  const stop = onReconnect(() => {
    if (failed()) retry();
  });
  if (getCurrentScope()) onScopeDispose(stop);
}

export interface RecoveryDeps {
  session: { readonly driver: DriverSlot; userGet(): Promise<void> };
  network?: Network;
}

/**
 * Installs the recovery for the life of the app; the result removes it (for tests). While the driver is
 * not yet known, start-up's own retry is in charge and nothing is done here.
 */
export function installRecovery({ session, network = defaultNetwork }: RecoveryDeps): () => void {
  const recover = exclusive(async (): Promise<void> => {
    if (session.driver === false) return;
    const fetchRecord = unreachable || fromServerBack;
    fromServerBack = false;
    if (fetchRecord) {
      let settle: (signedIn: boolean) => void = () => {};
      recordFetch = new Promise((resolve) => (settle = resolve));
      try {
        await session.userGet();
      } finally {
        recordFetch = undefined;
        settle(Boolean(session.driver));
      }
      // Its own answer marked the server back: that is this very fetch.
      fromServerBack = false;
      // Still no answer: the screens' fetches would fail the same way.
      if (unreachable) return;
    }
    // A driver signed out by the new record is on the way to sign-in: the screen has nothing to fetch.
    if (!session.driver) return;
    for (const listener of [...reconnectListeners]) listener();
  });
  let fromServerBack = false;
  const stopBack = onServerBack(() => {
    fromServerBack = true;
    void recover();
  });
  const stopOnline = network.onOnline(() => void recover());
  return () => {
    stopBack();
    stopOnline();
  };
}

/** Forgets what was noticed, for tests. */
export function resetConnectivity(): void {
  unreachable = false;
  recordFetch = undefined;
}
