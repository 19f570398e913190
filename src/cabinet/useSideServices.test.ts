import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { Notify } from 'quasar';
import { openDialogs } from '../core/dialogs/dialogs';
import type { DriverSlot } from '../core/session/driverRecord';
import { TransportError } from '../core/requests/http';
import { useSession, type SessionStore } from '../core/session/session';
import { loadChatJivo } from './chatWidget';
import { useSideServices, type SideServices } from './useSideServices';
import { captureLog } from '../test/captureLog';
import { driverRecord } from '../test/driverRecords';

const post = vi.hoisted(() => vi.fn());
vi.mock('../core/requests/endpoints', () => ({ post }));
vi.mock('./chatWidget', () => ({ loadChatJivo: vi.fn() }));

type Lookup = 'motivationInfoGet' | 'getReplenishmentInfo' | 'getChats' | 'getContacts';
const PATHS: Record<Lookup, string> = {
  motivationInfoGet: '/driver/motivation-info-get',
  getReplenishmentInfo: '/driver/get-replenishment-info',
  getChats: '/driver/get-chat-integrations',
  getContacts: '/driver/get-contacts',
};
const LOOKUPS = Object.keys(PATHS) as Lookup[];
const inCabinet = () => driverRecord({ park: 'park-1' });

let session: SessionStore;
let side: SideServices;
let shown: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  setActivePinia(createPinia());
  session = useSession();
  session.driver = inCabinet();
  side = useSideServices();
  post.mockReset();
  vi.mocked(loadChatJivo).mockReset();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  shown = vi.spyOn(Notify, 'create');
});
afterEach(() => {
  for (const dialog of [...openDialogs]) dialog.settle(false);
});

const replyWith = (reply: object) => post.mockResolvedValue({ ok: true, reply });

describe('conditions', () => {
  it.each<[Lookup, string, DriverSlot]>([
    ['motivationInfoGet', 'no driver record', null],
    ['motivationInfoGet', 'a profile not chosen', { loggedIn: false, park: 'park-1' }],
    ['motivationInfoGet', 'no loggedIn', { park: 'park-1' }],
    ['getReplenishmentInfo', 'no driver record', null],
    ['getReplenishmentInfo', 'no park', { loggedIn: true }],
    ['getChats', 'no park', { loggedIn: true, park: '' }],
    ['getContacts', 'no park', { loggedIn: true }],
  ])('%s with %s sends nothing', async (lookup, _case, driver) => {
    session.driver = driver;
    await side[lookup]();
    expect(post).not.toHaveBeenCalled();
  });

  it.each(LOOKUPS)('%s sends its call for a driver in the cabinet', async (lookup) => {
    replyWith({});
    await side[lookup]();
    expect(post).toHaveBeenCalledWith(PATHS[lookup]);
  });

  it('motivation looks at the driver slot at once; the park lookups wait for the driver', async () => {
    vi.useFakeTimers();
    try {
      replyWith({});
      session.driver = false;
      const motivation = side.motivationInfoGet();
      const contacts = side.getContacts();
      session.driver = inCabinet();
      await vi.advanceTimersByTimeAsync(250);
      await Promise.all([motivation, contacts]);
      expect(post.mock.calls).toEqual([['/driver/get-contacts']]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('failures', () => {
  it.each<[Lookup, 'alert' | 'notification']>([
    ['motivationInfoGet', 'alert'],
    ['getReplenishmentInfo', 'alert'],
    ['getChats', 'notification'],
    ['getContacts', 'notification'],
  ])("%s shows the server's error in an %s", async (lookup, display) => {
    const logged = captureLog();
    post.mockResolvedValue({ ok: false, error: 'Парк недоступен' });
    await side[lookup]();
    if (display === 'alert') {
      expect(openDialogs).toMatchObject([
        { title: 'Ошибка получения данных', message: 'Парк недоступен', color: 'negative', okLabel: 'Ок' },
      ]);
      expect(shown).not.toHaveBeenCalled();
    } else {
      expect(shown).toHaveBeenCalledWith(expect.objectContaining({ message: 'Парк недоступен' }));
      expect(openDialogs).toHaveLength(0);
    }
    expect(logged.warnings).toEqual([expect.stringMatching(/^Не удалось получить .+: Парк недоступен$/)]);
  });

  it.each(LOOKUPS)('%s without a reply shows "Не удаётся связаться с сервером"', async (lookup) => {
    post.mockRejectedValue(new TransportError('Нет соединения'));
    await side[lookup]();
    expect(shown).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'Не удаётся связаться с сервером' }),
    );
    expect(openDialogs).toHaveLength(0);
  });

  it('a failed lookup keeps what the one before brought', async () => {
    const logged = captureLog();
    replyWith({ active: true, token: 't1', contacts: { active: true, __tg: 'https://t.me/park' } });
    await Promise.all([side.getReplenishmentInfo(), side.getContacts()]);
    post.mockResolvedValue({ ok: false, error: 'Парк недоступен' });
    await Promise.all([side.getReplenishmentInfo(), side.getContacts()]);
    post.mockRejectedValue(new TransportError('Нет соединения'));
    await Promise.all([side.getReplenishmentInfo(), side.getContacts()]);
    expect(side.replenishmentData.value).toEqual({ active: true, token: 't1' });
    expect(side.contacts.value).toMatchObject({ active: true, __tg: 'https://t.me/park' });
    expect(logged.warnings).toEqual([
      'Не удалось получить данные пополнения баланса: Парк недоступен',
      'Не удалось получить контакты парка: Парк недоступен',
    ]);
  });
});

describe('replies', () => {
  it.each([
    ['terms', { bonus: 500 }, { bonus: 500 }],
    ['empty terms', {}, null],
    ['no terms', undefined, null],
  ])('motivation with %s sets the referral terms to %j', async (_case, motivationInfo, expected) => {
    session.motivationInfo = { earlier: true };
    replyWith({ motivationInfo });
    await side.motivationInfoGet();
    expect(session.motivationInfo).toEqual(expected);
  });

  it('top-up information gives the top-up address with the token encoded', async () => {
    replyWith({ active: true, token: 'a b&c=d' });
    await side.getReplenishmentInfo();
    expect(side.replenishmentData.value).toEqual({ active: true, token: 'a b&c=d' });
    expect(side.replenishmentUrl.value).toBe(`${session.replenishmentHost}/?token=a%20b%26c%3Dd`);
  });

  it.each([
    [
      'a widget address',
      { jivo: 'https://allowed.example/widget/abc' },
      'https://allowed.example/widget/abc',
    ],
    ['an empty widget address', { jivo: '' }, null],
    ['no widget address', {}, null],
    ['no chats', undefined, null],
  ])('chats with %s', async (_case, chats, loaded) => {
    replyWith({ chats });
    await side.getChats();
    if (loaded) expect(loadChatJivo).toHaveBeenCalledWith(loaded);
    else expect(loadChatJivo).not.toHaveBeenCalled();
  });

  it('contacts are replaced whole, and a reply without contacts keeps the earlier ones', async () => {
    expect(side.contacts.value).toEqual({ active: false, __tg: '', __wa: '', __email: '', __phone: '' });
    replyWith({ contacts: { active: true, __wa: 'https://wa.me/79001234567' } });
    await side.getContacts();
    replyWith({ contacts: { active: true, __tg: 'https://t.me/park' } });
    await side.getContacts();
    replyWith({});
    await side.getContacts();
    expect(side.contacts.value).toEqual({ active: true, __tg: 'https://t.me/park' });
  });

  it('contacts are kept as they came, extra fields and an `active` of 1 included', async () => {
    const sent = { active: 1, __phone: 'tel:+74950001122', note: 'с 9 до 18' };
    replyWith({ contacts: sent });
    await side.getContacts();
    expect(side.contacts.value).toEqual(sent);
  });
});
