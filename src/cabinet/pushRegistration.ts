/**
 * Push registration of the cabinet: prepares the platform (permission on iOS, a notification
 * channel on Android), starts registration and reports each registration token to the server.
 * Without a native shell the cabinet does not start it at all (the layout asks the platform).
 */
import { post } from '../core/requests/endpoints';
import { log } from '../core/log';
import { runServerAction } from '../core/requests/serverAction';
import { device, type DevicePlatform } from '../platform/device';
import type { PushChannel, PushListener, PushService } from '../platform/push';

export const KORVANT_CHANNEL: Readonly<PushChannel> = Object.freeze({
  id: 'Korvant',
  name: 'Korvant важная информация',
  description: 'Korvant важная информация',
  importance: 5,
  visibility: 1,
  lights: true,
  vibration: true,
});

/**
 * The push handlers one cabinet layout subscribed. Closing removes those, and only those; a handler
 * whose subscription completes after the close (the layout went while `pushInit` was still
 * subscribing) is removed as soon as it arrives.
 */
export class PushHandlers {
  private held: PushListener[] = [];
  private closed = false;

  get open(): boolean {
    return !this.closed;
  }

  keep(listener: PushListener): void {
    if (this.closed) void removeListener(listener);
    else this.held.push(listener);
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.held.splice(0).map(removeListener));
  }
}

async function removeListener(listener: PushListener): Promise<void> {
  try {
    await listener.remove();
  } catch (failure) {
    log.error('Не удалось снять обработчик уведомлений', failure);
  }
}

// A token that came while no cabinet was there to report it; the next cabinet reports it.
let unreportedToken: string | undefined;
let registered = false;

/** True once the native push service has registered: the server's push tells the driver of payouts. */
export function pushRegistered(): boolean {
  return registered;
}

export interface PushDeps {
  platform?: Pick<DevicePlatform, 'isAndroid' | 'isIos'>;
  /** The calling layout's handlers; a fresh set when not given. */
  handlers?: PushHandlers;
}

/** Resolves once registration has been started; never rejects. */
export async function pushInit(
  service: PushService,
  { platform = device, handlers = new PushHandlers() }: PushDeps = {},
): Promise<void> {
  log.info('pushInit');

  if (unreportedToken !== undefined) {
    const registrationId = unreportedToken;
    unreportedToken = undefined;
    void fcmIdSave({ registrationId });
  }

  // The token itself is a credential of this device and never goes to the log.
  await Promise.all([
    subscribe(handlers, 'registration', () =>
      service.onRegistration((registrationId) => {
        log.info('Получен registrationId');
        registered = true;
        if (handlers.open) void fcmIdSave({ registrationId });
        else unreportedToken = registrationId;
      }),
    ),
    subscribe(handlers, 'registrationError', () =>
      service.onRegistrationError((failure) => log.error('Ошибка регистрации push-уведомлений', failure)),
    ),
    subscribe(handlers, 'pushNotificationReceived', () =>
      service.onNotificationReceived((notification) =>
        log.info(`Получено push-уведомление: ${JSON.stringify(notification)}`),
      ),
    ),
    subscribe(handlers, 'pushNotificationActionPerformed', () =>
      service.onNotificationAction((action) =>
        log.info(`Действие с push-уведомлением: ${JSON.stringify(action)}`),
      ),
    ),
  ]);

  if (platform.isIos()) {
    // Registration goes ahead whatever the answer: the system itself keeps a refused app silent.
    try {
      log.info(`permission granted: ${await service.requestPermissions()}`);
    } catch (failure) {
      log.error('Не удалось запросить разрешение на уведомления', failure);
    }
  }
  if (platform.isAndroid()) {
    try {
      await service.createChannel(KORVANT_CHANNEL);
      log.info('Канал Korvant создан');
    } catch (failure) {
      log.error('Ошибка создания канала', failure);
      log.error('Не удалось создать канал для уведомлений Korvant');
    }
  }

  service.register().catch((failure: unknown) => log.error('Ошибка регистрации push-уведомлений', failure));
}

async function subscribe(
  handlers: PushHandlers,
  event: string,
  add: () => Promise<PushListener>,
): Promise<void> {
  try {
    handlers.keep(await add());
  } catch (failure) {
    log.error(`Не удалось подписаться на ${event}`, failure);
  }
}

/**
 * Reports a registration token to the server. Yields it back once the server has answered, even
 * with an `error`, which the driver is not told of; yields nothing when no answer came.
 */
export async function fcmIdSave({
  registrationId,
}: {
  registrationId: string;
}): Promise<{ registrationId: string } | undefined> {
  const result = await runServerAction({
    call: () => post('/driver/push-id-set', { registrationId }),
    showError: 'log',
    failureLog: 'Ошибка обновления registrationId',
  });
  return result.kind === 'done' || result.kind === 'refused' ? { registrationId } : undefined;
}
