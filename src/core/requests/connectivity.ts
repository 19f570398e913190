/**
 * Whether the server can be reached, as the calls find it, and what happens when it comes back. A call
 * that gets no answer at all marks the server unreachable; the first answer after that is the server
 * coming back. Then, and when the device reports it is online again, the driver record is fetched
 * anew (a session the server no longer knows leads to sign-in by the redirect rules), and, while the
 * driver is still signed in, the screen shown fetches again what it could not fetch. While some failure
 * with "Повторить" is shown, the one background check (serverCheck.ts) asks the server, so that its
 * return is noticed without a tap; these are read-only fetches, asked again only once it has answered.
 */
import { getCurrentScope, onScopeDispose, watch } from 'vue';
import { network as defaultNetwork, type Network } from '../../platform/network';
import type { PageControl } from '../../platform/page';
import type { DriverSlot } from '../session/driverRecord';
import { exclusive } from './exclusive';
import { createServerCheck, type ServerCheck } from './serverCheck';

let unreachable = false;
/** The driver record being fetched anew after the server came back; true once it says still signed in. */
let recordFetch: Promise<boolean> | undefined;
const serverBackListeners = new Set<() => void>();
const reconnectListeners = new Set<() => void>();
/** The app's one background check, once the recovery is installed. */
let check: ServerCheck | undefined;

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

/** One failure with "Повторить" is shown: the background check runs until every such failure has gone. */
function holdCheck(): () => void {
  // Installed at start-up before any screen is drawn; a screen tested alone has none.
  return check ? check.hold() : () => {};
}

/**
 * While the current effect scope (a screen, start-up's root) lives: while `failed()` (reactive) holds, the
 * server is checked in the background; when the connection comes back and `failed()` still holds, runs
 * `retry`, so that what could not be fetched is fetched again without a tap.
 */
export function useRetryOnReconnect(failed: () => boolean, retry: () => void): void {
  const stop = onReconnect(() => {
    if (failed()) retry();
  });
  if (!getCurrentScope()) return;
  let release: (() => void) | undefined;
  watch(
    failed,
    (isFailed) => {
      if (isFailed) release ??= holdCheck();
      else {
        release?.();
        release = undefined;
      }
    },
    { immediate: true, flush: 'sync' },
  );
  onScopeDispose(() => {
    stop();
    release?.();
  });
}

export interface RecoveryDeps {
  session: {
    readonly driver: DriverSlot;
    readonly host: string;
    readonly actualHost: string;
    userGet(): Promise<void>;
  };
  /** The probe's own request: any answer of the server resolves it. */
  reach: (address: string) => Promise<void>;
  network?: Network;
  page?: Pick<PageControl, 'hidden' | 'onVisibilityChange'>;
  now?: () => number;
}

/**
 * Installs the recovery and the background check for the life of the app; the result removes them (for
 * tests). While the driver is not yet known, only start-up's own retry is asked for again.
 */
export function installRecovery({
  session,
  reach,
  network = defaultNetwork,
  page,
  now = Date.now,
}: RecoveryDeps): () => void {
  const recover = exclusive(async (): Promise<void> => {
    if (session.driver === false) {
      // Start-up's failure, whose retry is the record's fetch itself.
      fromServerBack = false;
      for (const listener of [...reconnectListeners]) listener();
      return;
    }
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
  check = createServerCheck({
    reach: () =>
      reach(`${session.actualHost || session.host}?timestamp=${Math.floor(now())}&driver-app=true`),
    // An answer after calls found none is the server's return, with the record fetched anew first. A
    // server that answered the failed calls themselves (its own refusal, an error status) gets one ask
    // again, not one every 30 s: each would show its refusal to the driver once more.
    onAnswered: (first) => {
      if (unreachable) noteAnswered();
      else if (first) void recover();
    },
    network,
    ...(page ? { page } : {}),
  });
  return () => {
    stopBack();
    stopOnline();
    check?.stop();
    check = undefined;
  };
}

/** Forgets what was noticed, for tests. */
export function resetConnectivity(): void {
  unreachable = false;
  recordFetch = undefined;
}
