import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { Notify } from 'quasar';
import { openDialogs } from '../core/dialogs/dialogs';
import { TransportError } from '../core/requests/http';
import type { PushListener, PushService } from '../platform/push';
import { PushHandlers, fcmIdSave, pushInit, pushRegistered } from './pushRegistration';

const post = vi.hoisted(() => vi.fn());
vi.mock('../core/requests/endpoints', () => ({ post }));

const TOKEN = 'fcm-token-d41d8cd98f00';
let infoLog: ReturnType<typeof vi.spyOn>;
let errorLog: ReturnType<typeof vi.spyOn>;
let warnLog: ReturnType<typeof vi.spyOn>;
let shown: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  post.mockReset();
  infoLog = vi.spyOn(console, 'info').mockImplementation(() => {});
  errorLog = vi.spyOn(console, 'error').mockImplementation(() => {});
  warnLog = vi.spyOn(console, 'warn').mockImplementation(() => {});
  shown = vi.spyOn(Notify, 'create');
});

const logLines = () =>
  [...infoLog.mock.calls, ...warnLog.mock.calls, ...errorLog.mock.calls].map(([line]) => String(line));

type Platform = 'android' | 'ios' | 'desktop';
const on = (platform: Platform) => ({
  platform: { isAndroid: () => platform === 'android', isIos: () => platform === 'ios' },
});

/**
 * A push service that records the order of its steps; without a shell, every call of it rejects.
 * Each subscription hands back a listener whose removal is recorded; `hold` keeps subscriptions
 * waiting until `release` is called.
 */
function fakeService({ shell = true, hold = false } = {}) {
  const order: string[] = [];
  const removed: string[] = [];
  const tokenHandlers: Array<(token: string) => void> = [];
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const answer = async <T>(name: string, value: T): Promise<T> => {
    order.push(name);
    if (!shell) throw new Error(`UNIMPLEMENTED ${name}`);
    return value;
  };
  let subscriptions = 0;
  const subscribe = async (name: string): Promise<PushListener> => {
    await answer(name, undefined);
    if (hold) await held;
    const id = `${name}#${++subscriptions}`;
    return { remove: vi.fn(async () => void removed.push(id)) };
  };
  const service = {
    onRegistration: vi.fn(async (handler: (token: string) => void) => {
      const listener = await subscribe('onRegistration');
      tokenHandlers.push(handler);
      return listener;
    }),
    onRegistrationError: vi.fn(() => subscribe('onRegistrationError')),
    onNotificationReceived: vi.fn(() => subscribe('onNotificationReceived')),
    onNotificationAction: vi.fn(() => subscribe('onNotificationAction')),
    requestPermissions: vi.fn(() => answer('requestPermissions', false)),
    createChannel: vi.fn(() => answer('createChannel', undefined)),
    register: vi.fn(() => answer('register', undefined)),
  } satisfies PushService;
  const steps = () => order.filter((name) => !name.startsWith('on'));
  return {
    service,
    order,
    steps,
    removed,
    release: () => release(),
    token: (value: string) => tokenHandlers.forEach((handler) => handler(value)),
  };
}

describe('pushInit', () => {
  it.each<[Platform, string[], string]>([
    ['android', ['createChannel', 'register'], 'Канал Korvant создан'],
    ['ios', ['requestPermissions', 'register'], 'permission granted: false'],
    ['desktop', ['register'], 'pushInit'],
  ])('on %s prepares the platform, then registers', async (platform, order, line) => {
    const fake = fakeService();
    await pushInit(fake.service, on(platform));
    expect(fake.order.slice(0, 4).sort()).toEqual([
      'onNotificationAction',
      'onNotificationReceived',
      'onRegistration',
      'onRegistrationError',
    ]);
    expect(fake.steps()).toEqual(order);
    expect(logLines()).toContain(line);
  });

  it('creates the Korvant channel with the top importance and public visibility', async () => {
    const fake = fakeService();
    await pushInit(fake.service, on('android'));
    expect(fake.service.createChannel).toHaveBeenCalledWith({
      id: 'Korvant',
      name: 'Korvant важная информация',
      description: 'Korvant важная информация',
      importance: 5,
      visibility: 1,
      lights: true,
      vibration: true,
    });
  });

  it('does not wait for registration to finish', async () => {
    const fake = fakeService();
    fake.service.register.mockReturnValue(new Promise(() => {}));
    await expect(pushInit(fake.service, on('desktop'))).resolves.toBeUndefined();
    expect(fake.service.register).toHaveBeenCalled();
  });

  it.each<Platform>(['android', 'ios', 'desktop'])(
    'without a native shell on %s every call fails: logged, still registers, nothing shown',
    async (platform) => {
      const fake = fakeService({ shell: false });
      await pushInit(fake.service, on(platform));
      await flushPromises();

      expect(fake.steps().at(-1)).toBe('register');
      for (const name of fake.order)
        expect(logLines().some((line) => line.endsWith(`UNIMPLEMENTED ${name}`))).toBe(true);
      if (platform === 'android')
        expect(logLines()).toContain('Не удалось создать канал для уведомлений Korvant');
      expect(shown).not.toHaveBeenCalled();
      expect(openDialogs).toHaveLength(0);
    },
  );

  it('reports each token that arrives and keeps the token out of the log', async () => {
    post.mockResolvedValue({ ok: true, reply: {} });
    const fake = fakeService();
    await pushInit(fake.service, on('android'));
    fake.token(TOKEN);
    await flushPromises();

    expect(post).toHaveBeenCalledWith('/driver/push-id-set', { registrationId: TOKEN });
    expect(logLines().some((line) => line.includes(TOKEN))).toBe(false);
    // From now on push tells the driver of payouts, and the app's payout follower stays off.
    expect(pushRegistered()).toBe(true);
  });
});

describe('the handlers of one cabinet', () => {
  it('are the only ones its close removes', async () => {
    const fake = fakeService();
    const first = new PushHandlers();
    const second = new PushHandlers();
    await pushInit(fake.service, { ...on('desktop'), handlers: first });
    await pushInit(fake.service, { ...on('desktop'), handlers: second });

    await first.close();
    expect(fake.removed.sort()).toEqual([
      'onNotificationAction#4',
      'onNotificationReceived#3',
      'onRegistration#1',
      'onRegistrationError#2',
    ]);
  });

  it('are removed as they arrive when the cabinet went while they were being subscribed', async () => {
    const fake = fakeService({ hold: true });
    const handlers = new PushHandlers();
    const started = pushInit(fake.service, { ...on('desktop'), handlers });
    await handlers.close();
    fake.release();
    await started;
    await flushPromises();
    expect(fake.removed).toHaveLength(4);
  });

  it('leave a token that arrives after the cabinet went to the next cabinet to report', async () => {
    post.mockResolvedValue({ ok: true, reply: {} });
    const fake = fakeService();
    const gone = new PushHandlers();
    await pushInit(fake.service, { ...on('desktop'), handlers: gone });
    await gone.close();
    fake.token(TOKEN);
    await flushPromises();
    expect(post).not.toHaveBeenCalled();

    await pushInit(fakeService().service, { ...on('desktop'), handlers: new PushHandlers() });
    await flushPromises();
    expect(post).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledWith('/driver/push-id-set', { registrationId: TOKEN });
  });
});

describe('fcmIdSave', () => {
  it.each([
    ['a reply', () => post.mockResolvedValue({ ok: true, reply: {} }), { registrationId: TOKEN }, null],
    [
      'an error reply',
      () => post.mockResolvedValue({ ok: false, error: 'Сессия не найдена' }),
      { registrationId: TOKEN },
      null,
    ],
    [
      'no reply',
      () => post.mockRejectedValue(new TransportError('Нет соединения')),
      undefined,
      'Ошибка соединения',
    ],
  ])('after %s', async (_case, arrange, result, notification) => {
    arrange();
    await expect(fcmIdSave({ registrationId: TOKEN })).resolves.toEqual(result);
    if (notification) expect(shown).toHaveBeenCalledWith(expect.objectContaining({ message: notification }));
    else expect(shown).not.toHaveBeenCalled();
    expect(openDialogs).toHaveLength(0);
  });

  it('logs an error reply for the developers only', async () => {
    post.mockResolvedValue({ ok: false, error: 'Сессия не найдена' });
    await fcmIdSave({ registrationId: TOKEN });
    expect(logLines()).toContain('Ошибка обновления registrationId: Сессия не найдена');
  });
});
