import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope, ref } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { Notify } from 'quasar';
import type { DriverSlot } from '../session/driverRecord';
import { runServerAction } from './serverAction';
import {
  installRecovery,
  noteAnswered,
  noteUnreachable,
  onReconnect,
  resetConnectivity,
  serverUnreachable,
  useRetryOnReconnect,
} from './connectivity';
import { captureLog } from '../../test/captureLog';
import { driverRecord } from '../../test/driverRecords';

const RECORD = driverRecord();

/** A fake device network whose `online` event the test fires. */
function fakeNetwork() {
  const listeners = new Set<() => void>();
  return {
    network: {
      onOnline: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    goOnline: () => [...listeners].forEach((listener) => listener()),
  };
}

let stops: (() => void)[] = [];
afterEach(() => {
  stops.forEach((stop) => stop());
  stops = [];
  resetConnectivity();
});

/** Recovery over a session whose "/get-me" gives `next` (and, when `answered`, reaches the server). */
function setUp(driver: DriverSlot, next: DriverSlot, answered = true) {
  const session = {
    driver,
    host: 'http://primary',
    actualHost: '',
    userGet: vi.fn(async () => {
      if (!answered) return noteUnreachable();
      noteAnswered();
      session.driver = next;
    }),
  };
  const { network, goOnline } = fakeNetwork();
  const screen = vi.fn();
  stops.push(installRecovery({ session, network, reach: async () => {} }), onReconnect(screen));
  return { session, goOnline, screen };
}

describe('recovery', () => {
  it('fetches the driver record once when the server answers after it could not be reached, then the screen fetches again', async () => {
    const { session, screen } = setUp(RECORD, RECORD);
    noteUnreachable();
    noteAnswered();
    await flushPromises();
    expect(session.userGet).toHaveBeenCalledTimes(1);
    expect(screen).toHaveBeenCalledTimes(1);
    expect(serverUnreachable()).toBe(false);
    // Answers while the server is reachable change nothing.
    noteAnswered();
    await flushPromises();
    expect(session.userGet).toHaveBeenCalledTimes(1);
  });

  it('online again after no answer: the record first, then the screen', async () => {
    const { session, goOnline, screen } = setUp(RECORD, RECORD);
    noteUnreachable();
    goOnline();
    await flushPromises();
    expect(session.userGet).toHaveBeenCalledTimes(1);
    expect(screen).toHaveBeenCalledTimes(1);
  });

  it.each<[string, DriverSlot, boolean]>([
    ['a session the server no longer knows (the screen is left for sign-in)', null, true],
    ['a server still not answering', RECORD, false],
  ])('the screen fetches nothing after %s', async (_case, next, answered) => {
    const { session, goOnline, screen } = setUp(RECORD, next, answered);
    noteUnreachable();
    goOnline();
    await flushPromises();
    expect(session.userGet).toHaveBeenCalledTimes(1);
    expect(screen).not.toHaveBeenCalled();
  });

  it('online with the server never lost: no record fetch, the screen retries what failed', async () => {
    const { session, goOnline, screen } = setUp(RECORD, RECORD);
    goOnline();
    await flushPromises();
    expect(session.userGet).not.toHaveBeenCalled();
    expect(screen).toHaveBeenCalledTimes(1);
  });

  it.each<[string, DriverSlot, number]>([
    ['signed out by it: shown nowhere', null, 0],
    ['still signed in: shown after it', RECORD, 1],
  ])(
    'a refusal that came with the server back waits for the new driver record; %s',
    async (_case, next, shown) => {
      const logged = captureLog();
      const { session } = setUp(RECORD, next);
      let answerRecord = () => {};
      session.userGet.mockImplementation(
        () =>
          new Promise<void>((resolve) => {
            answerRecord = () => {
              session.driver = next;
              resolve();
            };
          }),
      );
      const notified = vi.spyOn(Notify, 'create');
      vi.spyOn(console, 'error').mockImplementation(() => {});
      noteUnreachable();
      const action = runServerAction({
        call: async () => {
          noteAnswered();
          return { ok: false, error: 'Необходимо войти в кабинет' };
        },
        showError: 'notify',
        failureLog: 'Не удалось',
      });
      await flushPromises();
      expect(notified).not.toHaveBeenCalled();
      answerRecord();
      await action;
      expect(notified).toHaveBeenCalledTimes(shown);
      notified.mockRestore();
      expect(logged.warnings).toEqual(['Не удалось: Необходимо войти в кабинет']);
    },
  );

  it("while the driver is not yet known, fetches no record of its own: start-up's retry is that fetch", async () => {
    const { session, goOnline, screen } = setUp(false, RECORD);
    noteUnreachable();
    goOnline();
    await flushPromises();
    expect(session.userGet).not.toHaveBeenCalled();
    expect(screen).toHaveBeenCalledTimes(1);
  });
});

describe('the failures shown and the one background check', () => {
  it('two screens failing hold one check; it ends when the last failure goes or its screen goes', async () => {
    vi.useFakeTimers();
    try {
      const reach = vi.fn(async () => {
        throw new TypeError('Failed to fetch');
      });
      const session = { driver: RECORD, host: 'http://primary', actualHost: '', userGet: async () => {} };
      stops.push(installRecovery({ session, network: fakeNetwork().network, reach }));
      const commissionFailed = ref(true);
      const listFailed = ref(true);
      const form = effectScope();
      const list = effectScope();
      form.run(() =>
        useRetryOnReconnect(
          () => commissionFailed.value,
          () => {},
        ),
      );
      list.run(() =>
        useRetryOnReconnect(
          () => listFailed.value,
          () => {},
        ),
      );

      await vi.advanceTimersByTimeAsync(2000);
      expect(reach).toHaveBeenCalledTimes(1);
      expect(reach).toHaveBeenCalledWith(
        expect.stringMatching(/^http:\/\/primary\?timestamp=\d+&driver-app=true$/),
      );

      commissionFailed.value = false;
      await vi.advanceTimersByTimeAsync(4000);
      expect(reach).toHaveBeenCalledTimes(2);
      // The list's screen goes with its failure still shown: nothing holds the check any more.
      list.stop();
      await vi.advanceTimersByTimeAsync(120_000);
      expect(reach).toHaveBeenCalledTimes(2);
      form.stop();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a failure the server answered (its refusal, a status) is asked again once, not every 30 s; after a lost call, again', async () => {
    vi.useFakeTimers();
    try {
      const session = {
        driver: RECORD,
        host: 'http://primary',
        actualHost: '',
        userGet: vi.fn(async () => {}),
      };
      stops.push(installRecovery({ session, network: fakeNetwork().network, reach: async () => {} }));
      const retry = vi.fn();
      const screen = effectScope();
      screen.run(() => useRetryOnReconnect(() => true, retry));

      await vi.advanceTimersByTimeAsync(120_000);
      expect(retry).toHaveBeenCalledTimes(1);
      expect(session.userGet).not.toHaveBeenCalled();

      // The retry got no answer at all: the server's next answer is its return, and the record comes first.
      noteUnreachable();
      await vi.advanceTimersByTimeAsync(30_000);
      expect(session.userGet).toHaveBeenCalledTimes(1);
      expect(retry).toHaveBeenCalledTimes(2);
      screen.stop();
    } finally {
      vi.useRealTimers();
    }
  });
});
