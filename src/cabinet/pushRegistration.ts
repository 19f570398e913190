/**
 * Push registration of the cabinet: prepares the platform (permission on iOS, a notification
 * channel on Android), starts registration and reports each registration token to the server.
 * Without a native shell every step fails; that is only logged, and the cabinet works on.
 */
import { post } from '../core/endpoints';
import { log } from '../core/log';
import { runServerAction } from '../core/serverAction';
import { device, type DevicePlatform } from '../platform/device';
import type { PushChannel, PushService } from '../platform/push';

export const KORVANT_CHANNEL: Readonly<PushChannel> = Object.freeze({
  id: 'Korvant',
  name: 'Korvant важная информация',
  description: 'Korvant важная информация',
  importance: 5,
  visibility: 1,
  lights: true,
  vibration: true,
});

export interface PushDeps {
  platform?: Pick<DevicePlatform, 'isAndroid' | 'isIos'>;
}

/** Resolves once registration has been started; never rejects. */
export async function pushInit(service: PushService, { platform = device }: PushDeps = {}): Promise<void> {
  log.info('pushInit');

  // The token itself is a credential of this device and never goes to the log.
  await Promise.all([
    subscribe('registration', () =>
      service.onRegistration((registrationId) => {
        log.info('Получен registrationId');
        void fcmIdSave({ registrationId });
      }),
    ),
    subscribe('registrationError', () =>
      service.onRegistrationError((failure) => log.error('Ошибка регистрации push-уведомлений', failure)),
    ),
    subscribe('pushNotificationReceived', () =>
      service.onNotificationReceived((notification) =>
        log.info(`Получено push-уведомление: ${JSON.stringify(notification)}`),
      ),
    ),
    subscribe('pushNotificationActionPerformed', () =>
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

async function subscribe(event: string, add: () => Promise<void>): Promise<void> {
  try {
    await add();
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
  let answered = false;
  await runServerAction({
    call: () => post('/driver/push-id-set', { registrationId }),
    showError: 'log',
    failureLog: 'Ошибка обновления registrationId',
    onSuccess: () => {
      answered = true;
    },
    onError: () => {
      answered = true;
    },
  });
  if (!answered) return undefined;
  return { registrationId };
}
