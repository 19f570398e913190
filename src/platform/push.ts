/**
 * The native push service: Firebase Cloud Messaging through the native shell. Where there is no
 * shell (a browser, the desktop) there is no push service: callers ask `available()` first.
 */
import { isNativeShell } from './nativeShell';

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

/** A subscribed handler; removing it leaves every other handler in place. */
export interface PushListener {
  remove(): Promise<void>;
}

export interface PushService {
  /** The handler receives the registration token. */
  onRegistration(handler: (token: string) => void): Promise<PushListener>;
  onRegistrationError(handler: (error: unknown) => void): Promise<PushListener>;
  /** A notification that arrived while the app is in use. */
  onNotificationReceived(handler: (notification: PushNotice) => void): Promise<PushListener>;
  /** The driver acted on a notification. */
  onNotificationAction(handler: (action: PushAction) => void): Promise<PushListener>;
  /** Asks the driver for permission to show notifications; resolves to whether it was granted. */
  requestPermissions(): Promise<boolean>;
  createChannel(channel: PushChannel): Promise<void>;
  /** Starts registration; its outcome comes only through the registration handlers. */
  register(): Promise<void>;
}

export interface PushPlatform {
  /** Whether the platform has a push service at all (only inside the native shell). */
  available(): boolean;
  /** Loads the native push service; the plugin stays out of the first screen. */
  load(): Promise<PushService>;
}

export const pushPlatform: PushPlatform = {
  available: () => isNativeShell(),
  async load() {
    const { PushNotifications } = await import('@capacitor/push-notifications');
    return {
      onRegistration: (handler) =>
        PushNotifications.addListener('registration', (token) => handler(token.value)),
      onRegistrationError: (handler) =>
        PushNotifications.addListener('registrationError', (failure) => handler(failure.error)),
      onNotificationReceived: (handler) => PushNotifications.addListener('pushNotificationReceived', handler),
      onNotificationAction: (handler) =>
        PushNotifications.addListener('pushNotificationActionPerformed', handler),
      async requestPermissions() {
        const status = await PushNotifications.requestPermissions();
        return status.receive === 'granted';
      },
      createChannel: (channel) => PushNotifications.createChannel(channel),
      register: () => PushNotifications.register(),
    };
  },
};
