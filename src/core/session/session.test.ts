import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { LocalStorage, Notify } from 'quasar';
import * as dialogs from '../dialogs/dialogs';
import { readSessionIds, takeSessionIdFromAddress } from './sessionId';
import { SESSION_ENDED_TEXT, useSession } from './session';
import { captureLog } from '../../test/captureLog';
import { driverRecord } from '../../test/driverRecords';

function replyWith(body: unknown, status = 200) {
  const fetch = vi.fn(async () => new Response(JSON.stringify(body), { status }));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

beforeEach(() => {
  LocalStorage.clear();
  setActivePinia(createPinia());
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => vi.unstubAllGlobals());

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('session id', () => {
  it('generates and stores an id when none is stored, and keeps it on the next start', () => {
    const first = readSessionIds(() => null).own;
    expect(first).toMatch(UUID_V4);
    expect(LocalStorage.getItem('sid')).toBe(first);
    expect(readSessionIds(() => null)).toEqual({ own: first, handedOver: null });
  });

  it('reads an id from the address without storing it', () => {
    const own = readSessionIds(() => null).own;
    expect(readSessionIds(() => 'handed-over')).toEqual({ own, handedOver: 'handed-over' });
    expect(LocalStorage.getItem('sid')).toBe(own);
  });

  it.each([
    ['the device’s own id', (own: string) => own],
    [
      'an address that cannot be read',
      () => {
        throw new Error('no address');
      },
    ],
  ])('takes %s in the address as no hand-over', (_case, fromAddress) => {
    const own = readSessionIds(() => null).own;
    expect(readSessionIds(() => fromAddress(own)).handedOver).toBeNull();
  });

  it.each([
    ['https://cab.example/?sid=abc#/driver', 'abc', 'https://cab.example/#/driver'],
    ['https://cab.example/?utm=x&sid=abc&b=2#/', 'abc', 'https://cab.example/?utm=x&b=2#/'],
    ['https://cab.example/?sid=#/', null, 'https://cab.example/#/'],
    ['https://cab.example/#/?sid=abc', null, null],
  ])('reads %s and clears the sid from the address', (href, sid, cleaned) => {
    const replaceState = vi.fn();
    const win = {
      location: { href } as Location,
      history: { state: null, replaceState } as unknown as History,
    };
    expect(takeSessionIdFromAddress(win)).toBe(sid);
    if (cleaned === null) expect(replaceState).not.toHaveBeenCalled();
    else expect(replaceState).toHaveBeenCalledWith(null, '', cleaned);
  });

  it('keeps an id read from an address that cannot be cleaned up, and the log names no id', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const win = {
      location: { href: 'https://cab.example/?sid=handed-over-id#/driver' } as Location,
      history: {
        state: null,
        replaceState: () => {
          throw new DOMException('https://cab.example/?sid=handed-over-id', 'SecurityError');
        },
      } as unknown as History,
    };
    expect(takeSessionIdFromAddress(win)).toBe('handed-over-id');
    expect(logged).toHaveBeenCalledOnce();
    expect(JSON.stringify(logged.mock.calls)).not.toContain('handed-over-id');
  });
});

describe('a session id handed over in the address', () => {
  const SIGNED_IN = { driver: { smsConfirm: true, balance: 100 }, user: { _id: 'd1' } };
  let own: string;

  beforeEach(() => {
    own = readSessionIds(() => null).own;
    window.history.replaceState(null, '', '/?sid=handed-over#/driver');
  });
  afterEach(() => window.history.replaceState(null, '', '/'));

  /** Answers the first "/get-me" (the one under the handed-over id) with `first`, later ones with `later`. */
  function answer(first: () => Response, later: unknown) {
    const fetch = vi.fn(async () => first());
    fetch.mockImplementation(async () => new Response(JSON.stringify(later)));
    fetch.mockImplementationOnce(async () => first());
    vi.stubGlobal('fetch', fetch);
    return fetch;
  }

  it('is taken and kept when "/get-me" with it answers with a signed-in driver', async () => {
    const fetch = answer(() => new Response(JSON.stringify(SIGNED_IN)), {});
    const session = useSession();
    expect(session.sessionId).toBe('handed-over');
    expect(session.handOverPending()).toBe(true);
    await session.userGet();
    expect(fetch).toHaveBeenCalledOnce();
    expect(session.sessionId).toBe('handed-over');
    expect(LocalStorage.getItem('sid')).toBe('handed-over');
    expect(session.driver).toMatchObject({ smsConfirm: true });
    expect(session.handOverPending()).toBe(false);
  });

  it.each([
    ['no driver', () => new Response('{}')],
    ['a driver awaiting confirmation', () => new Response(JSON.stringify({ driver: { smsConfirm: false } }))],
  ])('is dropped without a word on %s, and the device’s own session is asked for', async (_case, first) => {
    const shown = vi.spyOn(Notify, 'create');
    const fetch = answer(first, SIGNED_IN);
    const session = useSession();
    await session.userGet();
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(session.sessionId).toBe(own);
    expect(LocalStorage.getItem('sid')).toBe(own);
    expect(session.driver).toMatchObject({ smsConfirm: true });
    expect(shown).not.toHaveBeenCalled();
  });

  it.each([
    ['an error', () => new Response(JSON.stringify({ error: 'Сервер недоступен' })), 'Сервер недоступен'],
    ['a transport failure', () => new Response('', { status: 502 }), 'Ошибка соединения'],
    ['a body that is not JSON', () => new Response('<html>'), 'Ошибка соединения'],
  ])(
    'waits on %s: shown as at any start, nothing stored, and checked again by the next "/get-me"',
    async (_case, first, text) => {
      const logged = captureLog();
      const shown = vi.spyOn(Notify, 'create');
      const fetch = answer(first, SIGNED_IN);
      const session = useSession();
      await session.userGet();
      expect(fetch).toHaveBeenCalledOnce();
      expect(shown).toHaveBeenCalledWith(expect.objectContaining({ message: text }));
      expect(session.driver).toBe(false);
      expect(LocalStorage.getItem('sid')).toBe(own);
      expect(session.handOverPending()).toBe(true);

      await session.userGet();
      expect(session.sessionId).toBe('handed-over');
      expect(LocalStorage.getItem('sid')).toBe('handed-over');
      expect(session.driver).toMatchObject({ smsConfirm: true });
      expect(logged.lines).toEqual([
        expect.stringMatching(/^Не удалось получить информацию о пользователе: /),
      ]);
    },
  );

  it('is checked once: a later "/get-me" keeps the id in force', async () => {
    answer(() => new Response('{}'), {});
    const session = useSession();
    await session.userGet();
    await session.userGet();
    expect(session.sessionId).toBe(own);
  });
});

describe('a fresh session id', () => {
  it('is made and stored for a sign-in from the signed-out state', () => {
    const session = useSession();
    const before = session.sessionId;
    session.startFreshSession();
    expect(session.sessionId).not.toBe(before);
    expect(session.sessionId).toMatch(UUID_V4);
    expect(LocalStorage.getItem('sid')).toBe(session.sessionId);
  });

  it('replaces the one signed out, and stays when the sign-out fails', async () => {
    const logged = captureLog();
    const session = useSession();
    const before = session.sessionId;
    replyWith({ error: 'Не получилось' });
    await session.signoutDriver({ confirmation: false });
    expect(session.sessionId).toBe(before);
    replyWith({});
    await session.signoutDriver({ confirmation: false });
    expect(session.sessionId).not.toBe(before);
    expect(LocalStorage.getItem('sid')).toBe(session.sessionId);
    expect(logged.lines).toEqual(['Не удалось выйти из кабинета: Не получилось']);
  });
});

describe('userGet', () => {
  it('normalises the reply driver into the driver slot', async () => {
    replyWith({ driver: { smsConfirm: true, balance: 100, park: 'p1' }, user: { id: 1 } });
    const session = useSession();
    await session.userGet();
    expect(session.driver).toMatchObject({ smsConfirm: true, __balance: expect.stringContaining('100') });
    expect(session.user).toEqual({ id: 1 });
  });

  it.each([
    ['no driver', {}],
    ['a driver that is not a record', { driver: 'nobody' }],
  ])('a reply with %s means not signed in', async (_case, body) => {
    replyWith(body);
    const session = useSession();
    await session.userGet();
    expect(session.driver).toBeNull();
    expect(session.user).toBeNull();
  });

  it.each([
    ['an error', { error: 'Сессия не найдена' }, 200, 'Сессия не найдена'],
    ['a transport failure', {}, 502, 'Ошибка соединения'],
  ])('on %s shows the text and leaves the slot as it was', async (_case, body, status, text) => {
    const logged = captureLog();
    const shown = vi.spyOn(Notify, 'create');
    replyWith(body, status);
    const session = useSession();
    await session.userGet();
    expect(session.driver).toBe(false);
    expect(shown).toHaveBeenCalledWith(expect.objectContaining({ message: text }));
    expect(logged.lines).toEqual([expect.stringMatching(/^Не удалось получить информацию о пользователе: /)]);
  });

  it.each<[string, unknown, boolean]>([
    ['a driver who was signed in and is no longer', { smsConfirm: true }, true],
    ['start-up, with no driver known yet', false, false],
    ['a driver already signed out', null, false],
  ])(
    'a reply without a driver for %s: told "Сеанс завершён. Войдите снова" %s',
    async (_case, before, told) => {
      const shown = vi.spyOn(dialogs, 'notify');
      replyWith({});
      const session = useSession();
      session.driver = before as typeof session.driver;
      await session.userGet();
      expect(session.driver).toBeNull();
      expect(shown.mock.calls.filter(([options]) => options === SESSION_ENDED_TEXT)).toHaveLength(
        told ? 1 : 0,
      );
    },
  );

  it("keeps the server's text of a refusal until a later reply has none or no reply comes", async () => {
    const logged = captureLog();
    const session = useSession();
    replyWith({ error: 'Профиль заблокирован' });
    await session.userGet();
    expect(session.userGetError).toBe('Профиль заблокирован');
    replyWith({}, 502);
    await session.userGet();
    expect(session.userGetError, 'no server answered').toBe('');
    replyWith({ error: 'Профиль заблокирован' });
    await session.userGet();
    replyWith({ driver: null });
    await session.userGet();
    expect(session.userGetError).toBe('');
    expect(logged.warnings).toEqual([
      'Не удалось получить информацию о пользователе: Профиль заблокирован',
      'Не удалось получить информацию о пользователе: Профиль заблокирован',
    ]);
  });
});

describe('signoutDriver', () => {
  it('asks first and sends nothing when declined', async () => {
    const fetch = replyWith({});
    const asked = vi.spyOn(dialogs, 'getConfirmation').mockResolvedValue(false);
    const session = useSession();
    await expect(session.signoutDriver({ all: true })).resolves.toBe(false);
    expect(asked).toHaveBeenCalledWith({
      message: 'Вы действительно хотите выйти со всех устройств?',
      aboveLock: false,
    });
    expect(fetch).not.toHaveBeenCalled();
  });

  it('empties the driver slot on success', async () => {
    const fetch = replyWith({});
    vi.spyOn(dialogs, 'getConfirmation').mockResolvedValue(true);
    const session = useSession();
    session.driver = driverRecord();
    await expect(session.signoutDriver()).resolves.toBe(true);
    expect(session.driver).toBeNull();
    expect(fetch.mock.calls[0]).toEqual([
      expect.stringMatching(/\/signout-driver$/),
      expect.objectContaining({ body: '{"all":false}' }),
    ]);
  });

  it.each([
    ['refuses', () => replyWith({ error: 'Не удалось' })],
    ['cannot be reached', () => vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('offline')))],
  ])('is false when the server %s, also with no driver signed in', async (_case, answer) => {
    const logged = captureLog();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    answer();
    const session = useSession();
    session.driver = null;
    await expect(session.signoutDriver({ confirmation: false })).resolves.toBe(false);
    expect(logged.lines).toEqual([expect.stringMatching(/^Не удалось выйти из кабинета: /)]);
  });

  it('keeps the driver signed in when the server refuses', async () => {
    const logged = captureLog();
    replyWith({ error: 'Не удалось' });
    const session = useSession();
    session.driver = driverRecord();
    await expect(session.signoutDriver({ confirmation: false })).resolves.toBe(false);
    expect(session.driver).toEqual(driverRecord());
    expect(logged.warnings).toEqual(['Не удалось выйти из кабинета: Не удалось']);
  });
});

describe('signoutDriver under the device lock', () => {
  afterEach(() => {
    dialogs.setDeviceLocked(false);
    for (const dialog of [...dialogs.openDialogs]) dialog.settle(false);
  });

  it('asks over the lock and shows its failure there when the lock signs out; others wait', async () => {
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('offline')));
    const shown = vi.spyOn(Notify, 'create');
    const session = useSession();
    session.driver = driverRecord();
    dialogs.setDeviceLocked(true);

    const fromLock = session.signoutDriver({ aboveLock: true });
    const fromBelow = session.signoutDriver();
    await flushPromises();
    expect(dialogs.openDialogs.map((d) => d.message)).toEqual(['Вы действительно хотите выйти из кабинета?']);
    dialogs.openDialogs[0]?.settle(true);
    await expect(fromLock).resolves.toBe(false);
    expect(shown).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ message: 'Ошибка соединения' }));

    dialogs.setDeviceLocked(false);
    expect(dialogs.openDialogs).toHaveLength(1);
    dialogs.openDialogs[0]?.settle(false);
    await expect(fromBelow).resolves.toBe(false);
  });
});

describe('waitForDriver', () => {
  it('resolves at once when the driver is known, else on the next check after it is', async () => {
    const session = useSession();
    session.driver = null;
    await expect(session.waitForDriver()).resolves.toBeUndefined();

    vi.useFakeTimers();
    session.driver = false;
    let done = false;
    void session.waitForDriver().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(1000);
    expect(done).toBe(false);
    session.driver = null;
    await vi.advanceTimersByTimeAsync(250);
    await flushPromises();
    expect(done).toBe(true);
    vi.useRealTimers();
  });
});
