/*
 * Checks that of two windows only one runs a named piece of work at a time, first with the same
 * tests over Web Locks and over the storage lease, then for the lease's own timing. A window is a
 * `WindowLock`, and two of them compete because they share one lock manager or one storage. Time
 * is faked, so a lease run settles, renews or expires only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeLocks } from '../test/fakeLocks';
import type { TextStorage } from './storage';
import { LEASE_MS, LEASE_SETTLE_MS, createWindowLock, type WindowLock } from './windowLock';

function deferred() {
  // A promise's executor runs at once, so `resolve` is set before the function returns.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** One browser's local storage, shared by the windows made over it. */
function sharedStorage(): TextStorage & { texts: Map<string, string> } {
  const texts = new Map<string, string>();
  return {
    texts,
    getText: (key) => texts.get(key) ?? null,
    // `Map.set` returns the map; the comma turns that into the true that reports a stored value.
    setText: (key, value) => (texts.set(key, value), true),
    remove: (key) => void texts.delete(key),
  };
}

let made = 0;
/**
 * A window knows its lease by the holder's id, so two windows with equal ids would each take the
 * other's lease for their own.
 */
const newId = () => `w${++made}`;

describe.each<[string, () => [WindowLock, WindowLock]]>([
  [
    'with Web Locks',
    () => {
      const locks = fakeLocks();
      return [createWindowLock({ locks: () => locks }), createWindowLock({ locks: () => locks })];
    },
  ],
  [
    'with the storage lease',
    () => {
      // One store for both windows, while `locks` answering null sends them to the lease.
      const store = sharedStorage();
      return [
        createWindowLock({ locks: () => null, storage: store, newId }),
        createWindowLock({ locks: () => null, storage: store, newId }),
      ];
    },
  ],
])('two windows %s', (_case, twoWindows) => {
  // `Date` is faked along with the timers. The locks are made inside the tests, after this,
  // because `createWindowLock` picks up `Date.now` when it is called.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('run one at a time: the second runs nothing while the first holds the lock, and runs once it is let go', async () => {
    const [first, second] = twoWindows();
    const work = deferred();
    const running = first.runAlone('order', async () => {
      await work.promise;
      return 'placed';
    });
    // On the lease, the first window starts its work only after the settling wait and the
    // read-back.
    await vi.advanceTimersByTimeAsync(LEASE_SETTLE_MS);
    const task = vi.fn(async () => 'twice');
    const refused = second.runAlone('order', task);
    await vi.advanceTimersByTimeAsync(LEASE_SETTLE_MS);
    expect(await refused).toEqual({ ran: false });
    expect(task).not.toHaveBeenCalled();
    // Another name is no conflict.
    const other = second.runAlone('other', async () => 1);
    await vi.advanceTimersByTimeAsync(LEASE_SETTLE_MS);
    expect(await other).toEqual({ ran: true, value: 1 });

    work.resolve();
    // Advancing by zero lets the pending promise steps run, including the one that removes the
    // lease.
    await vi.advanceTimersByTimeAsync(0);
    expect(await running).toEqual({ ran: true, value: 'placed' });
    const after = second.runAlone('order', task);
    await vi.advanceTimersByTimeAsync(LEASE_SETTLE_MS);
    expect(await after).toEqual({ ran: true, value: 'twice' });
  });

  it('lets go of the lock when the work fails', async () => {
    const [first, second] = twoWindows();
    const failing = first.runAlone('order', () => Promise.reject(new Error('упало')));
    // Attached before the clock moves, since the work fails during the advance and the rejection
    // would otherwise have no handler yet.
    const expectation = expect(failing).rejects.toThrow('упало');
    await vi.advanceTimersByTimeAsync(LEASE_SETTLE_MS);
    await expectation;
    const next = second.runAlone('order', async () => 'ok');
    await vi.advanceTimersByTimeAsync(LEASE_SETTLE_MS);
    expect(await next).toEqual({ ran: true, value: 'ok' });
  });
});

describe('the storage lease', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('of two windows writing at the same moment lets only the last writer run', async () => {
    const store = sharedStorage();
    const ran = vi.fn(async () => 'first');
    // The call runs synchronously up to its settling wait, so its lease is already written when
    // the next line overwrites it.
    const first = createWindowLock({ locks: () => null, storage: store, newId }).runAlone('order', ran);
    // Another window, which read no lease before this one's write reached it, writes its own.
    store.setText('window-lock-order', JSON.stringify({ holder: 'other', until: Date.now() + LEASE_MS }));
    await vi.advanceTimersByTimeAsync(LEASE_SETTLE_MS);
    expect(await first).toEqual({ ran: false });
    expect(ran).not.toHaveBeenCalled();
    // The other window's lease stands.
    expect(store.getText('window-lock-order')).toContain('"other"');
  });

  it('is renewed while the work runs and taken over once a window that held it has gone', async () => {
    const store = sharedStorage();
    const [first, second] = [1, 2].map(() => createWindowLock({ locks: () => null, storage: store, newId }));
    void first!.runAlone('order', () => new Promise(() => {}));
    // Two minutes, twice the life of a lease. Renewed every 20 seconds, it was last written at
    // about 100 seconds and runs to about 160, so the second window still finds it valid.
    await vi.advanceTimersByTimeAsync(LEASE_MS * 2);
    const refused = second!.runAlone('order', async () => 'late');
    // No clock step is needed: a valid lease is refused before any wait.
    expect(await refused).toEqual({ ran: false });

    // A window that closed mid-request leaves a lease that ends by itself.
    const stale = sharedStorage();
    // The end lies one millisecond in the past, and only a lease ending after now blocks.
    stale.setText('window-lock-order', JSON.stringify({ holder: 'gone', until: Date.now() - 1 }));
    const taking = createWindowLock({ locks: () => null, storage: stale, newId }).runAlone(
      'order',
      async () => 1,
    );
    await vi.advanceTimersByTimeAsync(LEASE_SETTLE_MS);
    expect(await taking).toEqual({ ran: true, value: 1 });
    // The finished work removes its own lease, so nothing stays behind in storage.
    expect(stale.texts.size).toBe(0);
  });

  // Broken JSON, a holder that is no string and an object without either field all read as no
  // lease; otherwise such a text would block the name for good.
  it.each(['not json', '{"holder":7}', '[]'])(
    'takes a lease that cannot be read (%s) as none',
    async (text) => {
      const store = sharedStorage();
      store.setText('window-lock-order', text);
      const taking = createWindowLock({ locks: () => null, storage: store, newId }).runAlone(
        'order',
        async () => 1,
      );
      await vi.advanceTimersByTimeAsync(LEASE_SETTLE_MS);
      expect(await taking).toEqual({ ran: true, value: 1 });
    },
  );
});
