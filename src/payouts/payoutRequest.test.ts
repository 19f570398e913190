import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { Notify } from 'quasar';
import { openDialogs } from '../core/dialogs/dialogs';
import { NoReplyError, TransportError, UnreadableReplyError } from '../core/requests/http';
import type { LockRequester } from '../platform/windowLock';
import {
  ACCEPTED_TEXT,
  ELSEWHERE_TEXT,
  NO_REPLY_TEXT,
  ORDER_LOCK,
  ORDER_TIMEOUT_MS,
  UNREADABLE_TEXT,
  profileKey,
  usePayoutRequest,
  withoutRequestId,
  type ConfirmedForm,
} from './payoutRequest';
import { captureLog } from '../test/captureLog';

const post = vi.hoisted(() => vi.fn());
vi.mock('../core/requests/endpoints', () => ({ post }));

const ME = profileKey({ _id: 'd1', park: 'p1', aggregator: 'yandex' });
const FORM: ConfirmedForm = { type: 'card', sum: 1000, cardId: 'c1', fio: 'Петров' };

/** Ids made one after another: "id-1", "id-2", ... */
function ids() {
  let made = 0;
  return { newUuid: () => `id-${++made}` };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const sentBodies = () => post.mock.calls.map(([, body]) => body as Record<string, unknown>);
let notified: ReturnType<typeof vi.spyOn>;
const notes = () =>
  notified.mock.calls.map(([options]: unknown[]) => (options as { message: string }).message);

beforeEach(() => {
  setActivePinia(createPinia());
  post.mockReset();
  notified = vi.spyOn(Notify, 'create');
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  for (const dialog of [...openDialogs]) dialog.settle(false);
});

describe('the payout request store', () => {
  it("sends the confirmed record with a new intent's id, waiting at most the money call's 30 s", async () => {
    post.mockResolvedValue({ ok: true, reply: {} });
    const request = usePayoutRequest();
    const maker = ids();
    expect(await request.sendNew(FORM, ME, maker)).toBe('accepted');
    expect(await request.sendNew(FORM, ME, maker)).toBe('accepted');
    expect(post.mock.calls.map(([path, , options]) => [path, options])).toEqual([
      ['/driver/order-new', { timeoutMs: ORDER_TIMEOUT_MS }],
      ['/driver/order-new', { timeoutMs: ORDER_TIMEOUT_MS }],
    ]);
    // Each confirmed question is its own intent.
    expect(sentBodies()).toEqual([
      { ...FORM, requestId: 'id-1' },
      { ...FORM, requestId: 'id-2' },
    ]);
  });

  it('an id that came in with the record is replaced by the intent', async () => {
    post.mockResolvedValue({ ok: true, reply: {} });
    await usePayoutRequest().sendNew({ ...FORM, requestId: 'old' }, ME, ids());
    expect(sentBodies()[0]?.requestId).toBe('id-1');
    expect(withoutRequestId({ a: 1, requestId: 'x' })).toEqual({ a: 1 });
  });

  it('holds one request at a time: while one is under way nothing more is sent, whoever asks', async () => {
    const reply = deferred<unknown>();
    post.mockReturnValue(reply.promise);
    const request = usePayoutRequest();
    const first = request.sendNew(FORM, ME, ids());
    expect(request.sending).toBe(true);
    expect(await request.sendNew({ ...FORM, sum: 5 }, ME, ids())).toBeUndefined();
    expect(await request.retry(ME)).toBeUndefined();
    expect(post).toHaveBeenCalledOnce();
    reply.resolve({ ok: true, reply: {} });
    expect(await first).toBe('accepted');
    expect(request.sending).toBe(false);
  });

  it('no reply in time keeps the intent: "Повторить" resends it with the same id, and a new question makes a new one', async () => {
    post.mockRejectedValueOnce(new NoReplyError(ORDER_TIMEOUT_MS));
    post.mockRejectedValueOnce(new NoReplyError(ORDER_TIMEOUT_MS));
    post.mockResolvedValue({ ok: true, reply: {} });
    const request = usePayoutRequest();
    const maker = ids();
    expect(await request.sendNew(FORM, ME, maker)).toBe('unknown');
    expect(request.unknown).toBe('noReply');
    expect(request.pendingFor(ME)).toEqual(FORM);
    expect(await request.retry(ME)).toBe('unknown');
    expect(await request.retry(ME)).toBe('accepted');
    expect(request.unknown).toBeNull();
    expect(request.pendingFor(ME)).toBeNull();
    // Answered: nothing is left to retry.
    expect(await request.retry(ME)).toBeUndefined();
    await request.sendNew(FORM, ME, maker);
    expect(sentBodies().map((body) => body.requestId)).toEqual(['id-1', 'id-1', 'id-1', 'id-2']);
  });

  it('never repeats a request that had no reply for another driver or in another profile', async () => {
    post.mockRejectedValueOnce(new NoReplyError(ORDER_TIMEOUT_MS));
    post.mockResolvedValue({ ok: true, reply: {} });
    const request = usePayoutRequest();
    await request.sendNew(FORM, ME, ids());
    for (const other of [
      profileKey({ _id: 'd1', park: 'p2', aggregator: 'yandex' }),
      profileKey({ _id: 'd2', park: 'p1', aggregator: 'yandex' }),
    ]) {
      expect(request.pendingFor(other)).toBeNull();
      expect(await request.retry(other)).toBeUndefined();
    }
    expect(post).toHaveBeenCalledOnce();
    expect(await request.retry(ME)).toBe('accepted');
  });

  it('after a refusal nothing is kept for "Повторить", and the next question is a new intent', async () => {
    const logged = captureLog();
    post.mockResolvedValueOnce({ ok: false, error: 'Превышен лимит' });
    post.mockResolvedValue({ ok: true, reply: {} });
    const request = usePayoutRequest();
    const maker = ids();
    expect(await request.sendNew(FORM, ME, maker)).toBe('refused');
    expect(request.unknown).toBeNull();
    expect(await request.retry(ME)).toBeUndefined();
    await request.sendNew(FORM, ME, maker);
    expect(sentBodies().map((body) => body.requestId)).toEqual(['id-1', 'id-2']);
    expect(logged.lines).toEqual(['Не удалось отправить заявку на выплату: Превышен лимит']);
  });

  describe.each<[string, Error, 'noReply' | 'unreadable', string]>([
    ['no reply in 30 s', new NoReplyError(ORDER_TIMEOUT_MS), 'noReply', NO_REPLY_TEXT],
    ['a closed connection', new TransportError('Failed to fetch'), 'noReply', NO_REPLY_TEXT],
    ['status 502', new UnreadableReplyError('Статус ответа 502', 502), 'unreadable', UNREADABLE_TEXT],
    [
      'a body that is not JSON',
      new UnreadableReplyError('Ответ сервера не в формате JSON'),
      'unreadable',
      UNREADABLE_TEXT,
    ],
  ])('after %s the outcome is unknown', (_case, failure, kind, told) => {
    it('and the intent is kept: the same record in the same profile goes again under its id, anything else is a new intent', async () => {
      post.mockRejectedValue(failure);
      const request = usePayoutRequest();
      const maker = ids();
      expect(await request.sendNew(FORM, ME, maker)).toBe('unknown');
      expect(request.unknown).toBe(kind);
      expect(request.pendingFor(ME)).toEqual(FORM);
      // The same question again, its fields in another order.
      await request.sendNew({ sum: 1000, fio: 'Петров', cardId: 'c1', type: 'card' }, ME, maker);
      await request.sendNew({ ...FORM, sum: 900 }, ME, maker);
      await request.sendNew(
        { ...FORM, sum: 900 },
        profileKey({ _id: 'd1', park: 'p2', aggregator: 'yandex' }),
        maker,
      );
      await request.sendNew({ ...FORM, sum: 900, cardId: 'c2' }, ME, maker);
      expect(sentBodies().map((body) => [body.requestId, body.sum, body.cardId])).toEqual([
        ['id-1', 1000, 'c1'],
        ['id-1', 1000, 'c1'],
        ['id-2', 900, 'c1'],
        ['id-3', 900, 'c1'],
        ['id-4', 900, 'c2'],
      ]);
    });

    it.each([
      // On the form, its own banner tells of it; elsewhere a notification does.
      [true, []],
      [false, [told]],
    ])('with a form shown %s, it is told as %j', async (onForm, expected) => {
      post.mockRejectedValue(failure);
      const request = usePayoutRequest();
      if (onForm) request.formOpened();
      await request.sendNew(FORM, ME, ids());
      expect(notes()).toEqual(expected);
    });
  });

  it('sends nothing while another window of the browser sends one, says so, and keeps what stood before', async () => {
    post.mockRejectedValueOnce(new NoReplyError(ORDER_TIMEOUT_MS));
    post.mockResolvedValue({ ok: true, reply: {} });
    const request = usePayoutRequest();
    request.formOpened();
    const maker = ids();
    await request.sendNew(FORM, ME, maker);
    const otherWindow = deferred<void>();
    const locks = navigator.locks as unknown as LockRequester;
    const held = locks.request(ORDER_LOCK, { ifAvailable: true }, () => otherWindow.promise);

    expect(await request.sendNew({ ...FORM, sum: 5 }, ME, maker)).toBe('elsewhere');
    expect(await request.retry(ME)).toBe('elsewhere');
    expect(post).toHaveBeenCalledOnce();
    expect(notes()).toEqual([ELSEWHERE_TEXT, ELSEWHERE_TEXT]);
    expect(request.sending).toBe(false);
    // The intent with no reply is still the one "Повторить" sends, once the other window is done.
    expect(request.pendingFor(ME)).toEqual(FORM);
    otherWindow.resolve();
    await held;
    expect(await request.retry(ME)).toBe('accepted');
    expect(sentBodies().map((body) => body.requestId)).toEqual(['id-1', 'id-1']);
  });

  it('a refusal is an alert on the form and a notification once the form has gone', async () => {
    const logged = captureLog();
    post.mockResolvedValue({ ok: false, error: 'Превышен лимит' });
    const request = usePayoutRequest();
    const closeForm = request.formOpened();
    await request.sendNew(FORM, ME, ids());
    expect(openDialogs.map(({ title, message }) => [title, message])).toEqual([
      ['Не удалось сделать заявку', 'Превышен лимит'],
    ]);
    openDialogs[0]?.settle(false);
    closeForm();
    closeForm();
    expect(request.onForm).toBe(false);
    await request.sendNew(FORM, ME, ids());
    expect(openDialogs).toHaveLength(0);
    expect(notes()).toEqual(['Не удалось сделать заявку: Превышен лимит']);
    expect(notes()).not.toContain(ACCEPTED_TEXT);
    expect(logged.warnings).toEqual([
      'Не удалось отправить заявку на выплату: Превышен лимит',
      'Не удалось отправить заявку на выплату: Превышен лимит',
    ]);
  });
});
