import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { defineComponent, h } from 'vue';
import { Notify } from 'quasar';
import { openDialogs } from '../core/dialogs/dialogs';
import type { DriverRecord } from '../core/session/driverRecord';
import { TransportError } from '../core/requests/http';
import { useSession, type SessionStore } from '../core/session/session';
import { openURL } from '../core/display/openURL';
import FuelCashback from './FuelCashback.vue';
import { captureLog } from '../test/captureLog';
import { driverRecord } from '../test/driverRecords';

const post = vi.hoisted(() => vi.fn());
vi.mock('../core/requests/endpoints', () => ({ post }));
vi.mock('../core/display/openURL', () => ({ openURL: vi.fn() }));

const MAP_URL = 'https://fuel.example/map?driver=d1';
const CONDITIONS = { driverCashback: 3, minSum: 300, balanceNotLower: 200 };

let session: SessionStore;
let router: Router;
let shown: ReturnType<typeof vi.spyOn>;

type Answer = { ok: true; reply: object } | { ok: false; error: string } | Error;
function answer(replies: Record<string, Answer>) {
  post.mockImplementation(async (path: string) => {
    const reply = replies[path];
    if (reply === undefined) throw new Error(`unexpected call ${path}`);
    if (reply instanceof Error) throw reply;
    return reply;
  });
}

function driver(balance: number | string): DriverRecord {
  return driverRecord({ balance, __balance: `${balance} ₽`, fuelActive: true });
}

const Blank = defineComponent({ render: () => h('p') });

beforeEach(async () => {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/driver', component: Blank },
      { path: '/driver/fuel', component: Blank },
    ],
  });
  await router.push('/driver/fuel');
  vi.useFakeTimers();
  setActivePinia(createPinia());
  session = useSession();
  session.driver = driver(500.01);
  post.mockReset();
  vi.mocked(openURL).mockReset();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  for (const dialog of [...openDialogs]) dialog.settle(false);
});

/** Mounting installs the toolkit again, which sets Notify.create anew: the spy comes after it. */
function mountScreen() {
  const screen = mount(FuelCashback, { attachTo: document.body, global: { plugins: [router] } });
  shown = vi.spyOn(Notify, 'create');
  return screen;
}

async function openScreen() {
  const screen = mountScreen();
  await vi.advanceTimersByTimeAsync(500);
  await flushPromises();
  return screen;
}

const paths = () => post.mock.calls.map(([path]) => path);
const skeletons = (screen: ReturnType<typeof mount>) => screen.findAll('.q-skeleton').length;

describe('the fuel cashback screen', () => {
  it('sends its first request no earlier than 500 ms after it opens', async () => {
    answer({ '/driver/get-fuel-conditions': { ok: true, reply: CONDITIONS } });
    const screen = mountScreen();
    expect(skeletons(screen)).toBe(2);
    await vi.advanceTimersByTimeAsync(499);
    expect(post).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(paths()[0]).toBe('/driver/get-fuel-conditions');
    screen.unmount();
  });

  it('sends nothing when it is left within the first 500 ms', async () => {
    const screen = mountScreen();
    screen.unmount();
    await vi.advanceTimersByTimeAsync(1000);
    expect(post).not.toHaveBeenCalled();
  });

  it('with a balance above the minimum asks for the map with the driver id and opens it', async () => {
    answer({
      '/driver/get-fuel-conditions': { ok: true, reply: CONDITIONS },
      '/api/fuel/get-map-url': { ok: true, reply: { url: MAP_URL } },
    });
    const screen = await openScreen();
    expect(screen.find('.fuel__band').text()).toBe('Вернём\u00A03% с\u00A0каждой заправки!');
    expect(post.mock.calls).toEqual([
      ['/driver/get-fuel-conditions'],
      ['/api/fuel/get-map-url', { driverId: 'd1' }],
    ]);
    const button = screen.get('button');
    expect(button.text()).toContain('Открыть карту заправок');
    await button.trigger('click');
    expect(openURL).toHaveBeenCalledWith(MAP_URL);
    expect(screen.text()).not.toContain('Минимальный баланс');
    screen.unmount();
  });

  it.each(['javascript:alert(document.cookie)', 'data:text/html,<script>1</script>', ''])(
    'keeps the placeholder for a map address that is no web page: %j',
    async (url) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      answer({
        '/driver/get-fuel-conditions': { ok: true, reply: CONDITIONS },
        '/api/fuel/get-map-url': { ok: true, reply: { url } },
      });
      const screen = await openScreen();
      expect(screen.find('button').exists()).toBe(false);
      expect(skeletons(screen)).toBe(1);
      expect(openURL).not.toHaveBeenCalled();
      screen.unmount();
    },
  );

  it('with a balance equal to the minimum shows the red band, never asks for the map, and decides once', async () => {
    session.driver = driver(500);
    answer({ '/driver/get-fuel-conditions': { ok: true, reply: CONDITIONS } });
    const screen = await openScreen();
    const band = screen.get('.fuel__low-balance');
    expect(band.text()).toMatch(/^Минимальный баланс для заправки:\s+500 ₽\s*Ваш баланс: 500 ₽$/);
    expect(band.get('.text-no-wrap').text()).toBe('500 ₽');

    // The balance line follows the record; the band stays until the next visit.
    session.driver = driver(9000);
    await flushPromises();
    expect(screen.get('.fuel__low-balance').text()).toContain('Ваш баланс: 9000 ₽');
    expect(screen.find('button').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(paths()).toEqual(['/driver/get-fuel-conditions']);
    screen.unmount();
  });

  it.each<[string, Answer, object]>([
    ['a reply with error', { ok: false, error: 'Программа недоступна' }, { message: 'Программа недоступна' }],
    [
      'a transport failure',
      new TransportError('Нет соединения'),
      { message: 'Не удаётся связаться с сервером' },
    ],
  ])('conditions, %s: a notification, and both placeholders stay', async (_case, reply, notice) => {
    const logged = captureLog();
    answer({ '/driver/get-fuel-conditions': reply });
    const screen = await openScreen();
    expect(shown).toHaveBeenCalledWith(expect.objectContaining({ ...notice, color: 'negative' }));
    expect(skeletons(screen)).toBe(2);
    expect(paths()).toEqual(['/driver/get-fuel-conditions']);
    screen.unmount();
    expect(logged.lines).toEqual([
      expect.stringMatching(/^Не удалось получить условия топливной программы: /),
    ]);
  });

  it('map address, a reply with error: the alert "Ошибка" with the text, the placeholder stays', async () => {
    const logged = captureLog();
    answer({
      '/driver/get-fuel-conditions': { ok: true, reply: CONDITIONS },
      '/api/fuel/get-map-url': { ok: false, error: 'Доступ к карте запрещён' },
    });
    const screen = await openScreen();
    expect(openDialogs.map(({ title, message, color }) => ({ title, message, color }))).toEqual([
      { title: 'Ошибка', message: 'Доступ к карте запрещён', color: 'negative' },
    ]);
    expect(screen.find('button').exists()).toBe(false);
    expect(skeletons(screen)).toBe(1);
    screen.unmount();
    expect(logged.warnings).toEqual(['Не удалось получить адрес карты заправок: Доступ к карте запрещён']);
  });

  it('map address, a transport failure: "Ошибка соединения", the placeholder stays', async () => {
    answer({
      '/driver/get-fuel-conditions': { ok: true, reply: CONDITIONS },
      '/api/fuel/get-map-url': new TransportError('Статус ответа 502', 502),
    });
    const screen = await openScreen();
    expect(shown).toHaveBeenCalledWith(expect.objectContaining({ message: 'Ошибка соединения' }));
    expect(openDialogs).toHaveLength(0);
    expect(skeletons(screen)).toBe(1);
    screen.unmount();
  });

  it.each<[string, Partial<DriverRecord>]>([
    ['fuelActive false', { fuelActive: false }],
    ['no fuelActive', { fuelActive: undefined }],
  ])('a profile with %s is taken home and nothing is asked or shown', async (_case, fields) => {
    session.driver = { ...driver(9000), ...fields };
    const screen = await openScreen();
    await vi.advanceTimersByTimeAsync(2000);
    expect(router.currentRoute.value.path).toBe('/driver');
    expect(post).not.toHaveBeenCalled();
    expect(shown).not.toHaveBeenCalled();
    screen.unmount();
  });

  it('a record without the programme arriving while the screen is shown takes the driver home', async () => {
    answer({
      '/driver/get-fuel-conditions': { ok: true, reply: CONDITIONS },
      '/api/fuel/get-map-url': { ok: true, reply: { url: MAP_URL } },
    });
    const screen = await openScreen();
    expect(router.currentRoute.value.path).toBe('/driver/fuel');
    session.driver = { ...driver(9000), fuelActive: false };
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/driver');
    screen.unmount();
  });

  it('left while the conditions call is under way: no map call, nothing shown', async () => {
    let reply: (value: Answer) => void = () => {};
    post.mockImplementation(
      (path: string) =>
        new Promise((resolve, reject) => {
          if (path !== '/driver/get-fuel-conditions') reject(new Error(`unexpected call ${path}`));
          reply = (value) => (value instanceof Error ? reject(value) : resolve(value));
        }),
    );
    const screen = await openScreen();
    expect(paths()).toEqual(['/driver/get-fuel-conditions']);
    screen.unmount();
    reply({ ok: true, reply: CONDITIONS });
    await flushPromises();
    await vi.advanceTimersByTimeAsync(1000);
    expect(paths()).toEqual(['/driver/get-fuel-conditions']);
    expect(shown).not.toHaveBeenCalled();
    expect(openDialogs).toHaveLength(0);
  });

  it.each<[string, object]>([
    ['an empty minSum', { driverCashback: 3, minSum: '', balanceNotLower: 200 }],
    ['a blank minSum', { driverCashback: 3, minSum: '   ', balanceNotLower: 200 }],
    ['a minSum of null', { driverCashback: 3, minSum: null, balanceNotLower: 200 }],
    ['no balanceNotLower', { driverCashback: 3, minSum: 300 }],
    ['a sum in words', { driverCashback: 3, minSum: 'триста', balanceNotLower: 200 }],
    ['no fields at all', {}],
  ])('malformed conditions (%s): told, never shown as a minimum, no map call', async (_case, reply) => {
    session.driver = driver(0);
    answer({ '/driver/get-fuel-conditions': { ok: true, reply } });
    const screen = await openScreen();
    expect(shown).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'Не удаётся связаться с сервером', color: 'negative' }),
    );
    expect(screen.text()).not.toContain('Минимальный баланс');
    expect(skeletons(screen)).toBe(2);
    expect(paths()).toEqual(['/driver/get-fuel-conditions']);
    screen.unmount();
  });
});
