/// <reference types="vite-plugin-pwa/vanillajs" />
/**
 * The app's service worker (src/webApp/sw.ts), registered through vite-plugin-pwa's register module, which
 * tells a first install from a waiting update. Not inside the native shell, which serves the app from its
 * own files, nor in a browser without service workers.
 */
import { isNativeShell } from './nativeShell';
import {
  connectionSparesData,
  DATA_SAVING_NOTE,
  NOTES_CACHE,
  type ConnectionFacts,
} from '../webApp/serviceWorkerRules';

/**
 * Tells the worker, before it installs, whether the phone saves data or is on a cellular network, as the
 * page sees it: a worker does not always see the connection itself. A failure leaves the worker to its own
 * view.
 */
async function noteDataSaving(): Promise<void> {
  try {
    const { connection } = navigator as Navigator & { connection?: ConnectionFacts };
    const notes = await caches.open(NOTES_CACHE);
    await notes.put(
      new URL(DATA_SAVING_NOTE, window.location.href).href,
      new Response(JSON.stringify({ spare: connectionSparesData(connection) })),
    );
  } catch {
    // No cache storage here: nothing to tell.
  }
}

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
    await noteDataSaving();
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
