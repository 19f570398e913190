/**
 * The native push service: Firebase Cloud Messaging through the native shell. Where there is no
 * shell (a browser, the desktop) every call rejects, which callers treat as "no push service".
 */

/** An Android notification channel; the system shows its name and description in the app's settings. */
export interface PushChannel {
  id: string;
  name: string;
  description: string;
  /** 1 (least) to 5 (most intrusive). */
  importance: 1 | 2 | 3 | 4 | 5;
  /** -1 secret, 0 private, 1 public (the full notification shows on the lock screen). */
  visibility: -1 | 0 | 1;
  lights: boolean;
  vibration: boolean;
}

/** A notification as the shell hands it over; only written to the log. */
export interface PushNotice {
  id: string;
  title?: string;
  body?: string;
  data?: unknown;
}

export interface PushAction {
  actionId: string;
  notification: PushNotice;
}

export interface PushService {
  /** The handler receives the registration token. */
  onRegistration(handler: (token: string) => void): Promise<void>;
  onRegistrationError(handler: (error: unknown) => void): Promise<void>;
  /** A notification that arrived while the app is in use. */
  onNotificationReceived(handler: (notification: PushNotice) => void): Promise<void>;
  /** The driver acted on a notification. */
  onNotificationAction(handler: (action: PushAction) => void): Promise<void>;
  /** Asks the driver for permission to show notifications; resolves to whether it was granted. */
  requestPermissions(): Promise<boolean>;
  createChannel(channel: PushChannel): Promise<void>;
  /** Starts registration; its outcome comes only through the registration handlers. */
  register(): Promise<void>;
  /** Drops every handler set here, so that the next cabinet does not find them twice. */
  removeAllListeners(): Promise<void>;
}

/** The plugin is loaded on demand, so that it stays out of the first screen. */
export async function loadPushService(): Promise<PushService> {
  const { PushNotifications } = await import('@capacitor/push-notifications');
  return {
    async onRegistration(handler) {
      await PushNotifications.addListener('registration', (token) => handler(token.value));
    },
    async onRegistrationError(handler) {
      await PushNotifications.addListener('registrationError', (failure) => handler(failure.error));
    },
    async onNotificationReceived(handler) {
      await PushNotifications.addListener('pushNotificationReceived', handler);
    },
    async onNotificationAction(handler) {
      await PushNotifications.addListener('pushNotificationActionPerformed', handler);
    },
    async requestPermissions() {
      const status = await PushNotifications.requestPermissions();
      return status.receive === 'granted';
    },
    createChannel: (channel) => PushNotifications.createChannel(channel),
    register: () => PushNotifications.register(),
    removeAllListeners: () => PushNotifications.removeAllListeners(),
  };
}
