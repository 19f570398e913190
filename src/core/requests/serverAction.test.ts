import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { Loading, Notify } from 'quasar';
import { openDialogs, setDeviceLocked } from '../dialogs/dialogs';
import type { CallResult } from './endpoints';
import { TransportError } from './http';
import { runServerAction, type ServerAction } from './serverAction';

type Outcome = 'success' | 'error' | 'transport';
const REPLY = { value: 1 };
const RESULTS = {
  success: { kind: 'done', reply: REPLY },
  error: { kind: 'refused', error: 'Текст сервера' },
  transport: { kind: 'failed', failure: expect.any(TransportError) },
};

function callFor(outcome: Outcome): () => Promise<CallResult<typeof REPLY>> {
  if (outcome === 'success') return async () => ({ ok: true, reply: REPLY });
  if (outcome === 'error') return async () => ({ ok: false, error: 'Текст сервера' });
  return async () => {
    throw new TransportError('Нет соединения');
  };
}

let notified: ReturnType<typeof vi.spyOn>;
let logged: ReturnType<typeof vi.spyOn>;
let warned: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  notified = vi.spyOn(Notify, 'create');
  logged = vi.spyOn(console, 'error').mockImplementation(() => {});
  warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  for (const dialog of [...openDialogs]) dialog.settle(false);
  vi.useRealTimers();
});

const shownTexts = () =>
  notified.mock.calls.map(([options]: unknown[]) => (options as { message: string }).message);
const dialogTexts = () => openDialogs.map((dialog) => [dialog.title, dialog.message, dialog.okLabel]);

describe('runServerAction', () => {
  it.each<[Outcome, Partial<ServerAction<typeof REPLY>>, string[], unknown[][]]>([
    ['success', {}, [], []],
    ['error', {}, [], [['Ошибка', 'Текст сервера', 'Ок']]],
    [
      'error',
      { errorTitle: 'Внимание', errorOkLabel: 'Понятно' },
      [],
      [['Внимание', 'Текст сервера', 'Понятно']],
    ],
    ['error', { showError: 'notify' }, ['Текст сервера'], []],
    ['error', { showError: 'log' }, [], []],
    ['transport', {}, ['Ошибка соединения'], []],
    [
      'transport',
      { transportText: 'Не удаётся связаться с сервером' },
      ['Не удаётся связаться с сервером'],
      [],
    ],
    ['transport', { transportText: null }, [], []],
    [
      'transport',
      { transportText: (failure) => (failure instanceof TransportError ? 'Своё' : null) },
      ['Своё'],
      [],
    ],
    // The screen that asked has gone: a failure is only logged.
    ['error', { isCurrent: () => false }, [], []],
    ['error', { showError: 'notify', isCurrent: () => false }, [], []],
    ['transport', { isCurrent: () => false }, [], []],
    ['success', { isCurrent: () => false }, [], []],
  ])(
    '%s with %j shows %j, dialogs %j, and says what came of it',
    async (outcome, options, notes, dialogs) => {
      const result = await runServerAction({ call: callFor(outcome), failureLog: 'Сбой', ...options });

      expect(result).toEqual(RESULTS[outcome]);
      expect(shownTexts()).toEqual(notes);
      expect(dialogTexts()).toEqual(dialogs);
      // Every failure is logged, with its short line; a success is not. A transport failure is a fault
      // (an error); the server's refusal in `error` is no fault of the cabinet (a warning).
      expect(logged.mock.calls.map((call: unknown[]) => String(call[0]))).toEqual(
        outcome === 'transport' ? [expect.stringMatching(/^Сбой: /)] : [],
      );
      expect(warned.mock.calls.map((call: unknown[]) => String(call[0]))).toEqual(
        outcome === 'error' ? ['Сбой: Текст сервера'] : [],
      );
    },
  );

  it.each<Outcome>(['success', 'error', 'transport'])(
    'after %s clears the busy flag at once, and sends nothing while it is set',
    async (outcome) => {
      const busy = ref(false);
      const call = vi.fn(callFor(outcome));
      const running = runServerAction({ call, busy, failureLog: 'Сбой', showError: 'log' });
      expect(busy.value).toBe(true);
      expect(await runServerAction({ call, busy, failureLog: 'Сбой' })).toEqual({ kind: 'busy' });
      await running;
      expect(call).toHaveBeenCalledTimes(1);
      expect(busy.value).toBe(false);
    },
  );

  it.each<Outcome>(['success', 'error', 'transport'])(
    'after %s keeps the busy flag for the delay it is given',
    async (outcome) => {
      vi.useFakeTimers();
      const busy = ref(false);
      await runServerAction({
        call: callFor(outcome),
        busy,
        releaseAfter: 500,
        failureLog: 'Сбой',
        showError: 'log',
        transportText: null,
      });
      expect(busy.value).toBe(true);
      await vi.advanceTimersByTimeAsync(499);
      expect(busy.value).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(busy.value).toBe(false);
    },
  );

  it.each<Outcome>(['success', 'error', 'transport'])(
    'after %s hides the overlay it showed',
    async (outcome) => {
      const show = vi.spyOn(Loading, 'show');
      const hide = vi.spyOn(Loading, 'hide');
      await runServerAction({
        call: callFor(outcome),
        overlay: true,
        failureLog: 'Сбой',
        showError: 'log',
        transportText: null,
      });
      expect(show).toHaveBeenCalledTimes(1);
      expect(hide).toHaveBeenCalledTimes(1);
    },
  );

  it.each<[Outcome, ServerAction<typeof REPLY>['showError'], 'now' | 'with the alert' | 'never']>([
    ['error', 'notify', 'now'],
    ['transport', 'alert', 'now'],
    ['error', 'alert', 'with the alert'],
    ['error', 'log', 'never'],
    ['success', 'notify', 'never'],
  ])(
    'after %s shown as %s returns the focus lost to the page to the field: %s',
    async (outcome, showError, when) => {
      const busy = ref(false);
      const returnFocus = vi.fn();
      await runServerAction({ call: callFor(outcome), busy, showError, returnFocus, failureLog: 'Сбой' });
      await Promise.resolve();
      expect(returnFocus).toHaveBeenCalledTimes(when === 'now' ? 1 : 0);
      const alerted = openDialogs.at(-1);
      expect(alerted?.returnFocus).toBe(when === 'with the alert' ? returnFocus : undefined);
    },
  );

  it('leaves the focus where the driver has moved it meanwhile', async () => {
    const elsewhere = document.body.appendChild(document.createElement('button'));
    elsewhere.focus();
    const returnFocus = vi.fn();
    await runServerAction({ call: callFor('error'), showError: 'notify', returnFocus, failureLog: 'Сбой' });
    await Promise.resolve();
    expect(returnFocus).not.toHaveBeenCalled();
    elsewhere.remove();
  });

  it('holds the busy flag over all the work of the call; a part of it that fails after the reply is a failure', async () => {
    const busy = ref(false);
    const hide = vi.spyOn(Loading, 'hide');
    let failFollowUp: (failure: Error) => void = () => {};
    const running = runServerAction({
      call: async () => {
        await callFor('success')();
        return new Promise<CallResult<typeof REPLY>>((_resolve, reject) => (failFollowUp = reject));
      },
      busy,
      overlay: true,
      showError: 'log',
      transportText: null,
      failureLog: 'Сбой',
    });
    await Promise.resolve();
    expect(busy.value).toBe(true);
    failFollowUp(new Error('screen fault'));
    expect(await running).toEqual({ kind: 'failed', failure: new Error('screen fault') });
    expect(busy.value).toBe(false);
    expect(hide).toHaveBeenCalled();
  });

  it.each<[Outcome, Partial<ServerAction<typeof REPLY>>, string[], string[]]>([
    ['error', {}, [], ['Текст сервера']],
    ['error', { showError: 'notify' }, ['Текст сервера'], []],
    ['transport', {}, ['Ошибка соединения'], []],
  ])(
    'a call that ends in %s with %j while the lock is open shows nothing above it, then %j and dialogs %j',
    async (outcome, options, notes, dialogs) => {
      const show = vi.spyOn(Loading, 'show');
      setDeviceLocked(true);
      try {
        await runServerAction({ call: callFor(outcome), overlay: true, failureLog: 'Сбой', ...options });
        expect(shownTexts()).toEqual([]);
        expect(openDialogs).toHaveLength(0);
        expect(show, 'the lock already keeps the screen from input').not.toHaveBeenCalled();
      } finally {
        setDeviceLocked(false);
      }
      expect(shownTexts()).toEqual(notes);
      expect(openDialogs.map((dialog) => dialog.message)).toEqual(dialogs);
    },
  );

  it('keeps the overlay of a call still running while another one ends', async () => {
    let finish: (result: CallResult<typeof REPLY>) => void = () => {};
    const slow = runServerAction({
      call: () => new Promise<CallResult<typeof REPLY>>((resolve) => (finish = resolve)),
      overlay: true,
      failureLog: 'Сбой',
    });
    await runServerAction({ call: callFor('success'), overlay: true, failureLog: 'Сбой' });
    expect(Loading.isActive, 'the slow call still runs').toBe(true);

    finish({ ok: true, reply: REPLY });
    await slow;
    expect(Loading.isActive).toBe(false);
  });
});
