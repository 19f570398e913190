/// <reference types="vite-plugin-pwa/vanillajs" />
/**
 * The app's service worker (src/webApp/sw.ts), registered through vite-plugin-pwa's register module, which
 * tells a first install from a waiting update. Not inside the native shell, which serves the app from its
 * own files, nor in a browser without service workers.
 */
import { isNativeShell } from './nativeShell';

export interface ServiceWorkerHandlers {
  /** A new release has installed and waits for the driver's word. */
  onUpdateWaiting(): void;
  onError(failure: unknown): void;
}

export interface RegisteredWorker {
  /** Asks the server whether a new release is out; a failure (no network) rejects. */
  checkForUpdate(): Promise<void>;
  /** Lets the waiting release take over, then reloads this page (and only this page). */
  activateUpdate(): Promise<void>;
}

export interface ServiceWorkerService {
  /** Undefined where the app has no service worker, or its registration failed. */
  register(handlers: ServiceWorkerHandlers): Promise<RegisteredWorker | undefined>;
}

export const serviceWorkerService: ServiceWorkerService = {
  async register({ onUpdateWaiting, onError }) {
    if (isNativeShell() || !('serviceWorker' in navigator)) return undefined;
    const { registerSW } = await import('virtual:pwa-register');
    let updateAsked = false;
    let activate = async (): Promise<void> => undefined;
    const registration = await new Promise<ServiceWorkerRegistration | undefined>((done) => {
      const skipWaiting = registerSW({
        immediate: true,
        onNeedRefresh: onUpdateWaiting,
        // Every open page hears that the new release took over; only the one whose driver asked reloads,
        // the others keep running the release they started with.
        onNeedReload: () => {
          if (updateAsked) window.location.reload();
        },
        onRegisteredSW: (_url, found) => done(found),
        onRegisterError: (failure: unknown) => {
          onError(failure);
          done(undefined);
        },
      });
      activate = async () => {
        updateAsked = true;
        await skipWaiting();
      };
    });
    if (!registration) return undefined;
    return {
      checkForUpdate: async () => {
        await registration.update();
      },
      activateUpdate: () => activate(),
    };
  },
};
