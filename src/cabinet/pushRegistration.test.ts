import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { Notify } from 'quasar';
import { openDialogs } from '../core/dialogs';
import { TransportError } from '../core/http';
import type { PushService } from '../platform/push';
import { fcmIdSave, pushInit } from './pushRegistration';

const post = vi.hoisted(() => vi.fn());
vi.mock('../core/endpoints', () => ({ post }));

const TOKEN = 'fcm-token-d41d8cd98f00';
let infoLog: ReturnType<typeof vi.spyOn>;
let errorLog: ReturnType<typeof vi.spyOn>;
let shown: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  post.mockReset();
  infoLog = vi.spyOn(console, 'info').mockImplementation(() => {});
  errorLog = vi.spyOn(console, 'error').mockImplementation(() => {});
  shown = vi.spyOn(Notify, 'create');
});

const logLines = () => [...infoLog.mock.calls, ...errorLog.mock.calls].map(([line]) => String(line));

type Platform = 'android' | 'ios' | 'desktop';
const on = (platform: Platform) => ({
  platform: { isAndroid: () => platform === 'android', isIos: () => platform === 'ios' },
});

/** A push service that records the order of its steps; without a shell, every call of it rejects. */
function fakeService({ shell = true } = {}) {
  const order: string[] = [];
  let onToken: (token: string) => void = () => {};
  const answer = async <T>(name: string, value: T): Promise<T> => {
    order.push(name);
    if (!shell) throw new Error(`UNIMPLEMENTED ${name}`);
    return value;
  };
  const service = {
    onRegistration: vi.fn(async (handler: (token: string) => void) => {
      await answer('onRegistration', undefined);
      onToken = handler;
    }),
    onRegistrationError: vi.fn(() => answer('onRegistrationError', undefined)),
    onNotificationReceived: vi.fn(() => answer('onNotificationReceived', undefined)),
    onNotificationAction: vi.fn(() => answer('onNotificationAction', undefined)),
    requestPermissions: vi.fn(() => answer('requestPermissions', false)),
    createChannel: vi.fn(() => answer('createChannel', undefined)),
    register: vi.fn(() => answer('register', undefined)),
    removeAllListeners: vi.fn(() => answer('removeAllListeners', undefined)),
  } satisfies PushService;
  const steps = () => order.filter((name) => !name.startsWith('on'));
  return { service, order, steps, token: (value: string) => onToken(value) };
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
