import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { Notify } from 'quasar';
import type { DriverRecord, DriverSlot } from './driverRecord';
import { runServerAction } from './serverAction';
import {
  installRecovery,
  noteAnswered,
  noteUnreachable,
  onReconnect,
  resetConnectivity,
  serverUnreachable,
} from './connectivity';
import { captureLog } from '../test/captureLog';

const RECORD = { smsConfirm: true } as DriverRecord;

/** A fake device network whose `online` event the test fires. */
function fakeNetwork() {
  let fire = () => {};
  return {
    network: {
      onOnline: (listener: () => void) => {
        fire = listener;
        return () => (fire = () => {});
      },
    },
    goOnline: () => fire(),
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
    userGet: vi.fn(async () => {
      if (!answered) return noteUnreachable();
      noteAnswered();
      session.driver = next;
    }),
  };
  const { network, goOnline } = fakeNetwork();
  const screen = vi.fn();
  stops.push(installRecovery({ session, network }), onReconnect(screen));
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

  it('does nothing while the driver is not yet known: start-up has its own retry', async () => {
    const { session, goOnline, screen } = setUp(false, RECORD);
    noteUnreachable();
    goOnline();
    noteAnswered();
    await flushPromises();
    expect(session.userGet).not.toHaveBeenCalled();
    expect(screen).not.toHaveBeenCalled();
  });
});
