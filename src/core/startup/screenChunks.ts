/**
 * A screen whose code could not be fetched (a new release replaced its chunk, or a poor network): the
 * navigation to it fails, and instead of a blank page the root shows "Не удалось загрузить раздел"
 * with "Повторить", which loads the page afresh at the path that failed. The next navigation that
 * succeeds takes the failure away.
 */
import { readonly, ref } from 'vue';
import type { Router } from 'vue-router';
import { log } from '../log';

/** The path whose screen could not be fetched, or null. */
const failedPath = ref<string | null>(null);
export const screenChunkFailure = readonly(failedPath);

/** What a failed fetch of a module or its preloaded parts throws, by browser. */
const LOAD_FAILURE = /dynamically imported module|module script failed|Unable to preload/i;

export interface ScreenChunkWindow {
  addEventListener(type: string, listener: (event: Event) => void): void;
}

let retryNavigation: (() => void) | undefined;

/**
 * Asks for the screen that could not be fetched again, by the navigation to it, as the server has come
 * back; the failure goes once it comes. Unlike "Повторить" it does not load the page afresh: that, done
 * by itself, would reload again and again while a screen stayed out of reach.
 */
export function retryScreenChunk(): void {
  retryNavigation?.();
}

/** Watches the router's navigations and the build's preload errors for the life of the app. */
export function watchScreenChunks(router: Router, win: ScreenChunkWindow = window): void {
  retryNavigation = () => {
    if (failedPath.value !== null) void router.push(failedPath.value).catch(() => undefined);
  };
  /** The failures the driver has been shown: the navigation's own rejection of them is handled. */
  const shown = new WeakSet<object>();
  const preloadFailures = new WeakSet<object>();

  // Fired when a chunk or one of its preloaded parts cannot be fetched; the import then fails and the
  // navigation with it, which the router reports below.
  win.addEventListener('vite:preloadError', (event) => {
    const payload: unknown = (event as Event & { payload?: unknown }).payload;
    if (typeof payload === 'object' && payload !== null) preloadFailures.add(payload);
  });

  const isLoadFailure = (failure: unknown): failure is object =>
    typeof failure === 'object' &&
    failure !== null &&
    (preloadFailures.has(failure) || (failure instanceof Error && LOAD_FAILURE.test(failure.message)));

  router.onError((failure: unknown, to) => {
    if (!isLoadFailure(failure)) return;
    log.error('Не удалось загрузить раздел', failure);
    shown.add(failure);
    failedPath.value = to.fullPath;
  });

  router.afterEach((_to, _from, failure) => {
    if (!failure) failedPath.value = null;
  });

  // A screen that pushed the route leaves the navigation's rejection to nobody, and a navigation replaced
  // by a newer one leaves the fetch of its screens to nobody: the failure is shown (or the newer navigation
  // fetches the screen itself), so it is logged, not left uncaught.
  win.addEventListener('unhandledrejection', (event) => {
    const reason: unknown = (event as PromiseRejectionEvent).reason;
    if (!isLoadFailure(reason)) return;
    event.preventDefault();
    if (!shown.has(reason)) log.error('Не удалось загрузить раздел', reason);
  });
}
