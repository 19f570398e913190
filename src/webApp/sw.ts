/**
 * The service worker of the installable app: it precaches the release (the page, the style sheet, every
 * screen's chunks, the icons, the manifest), so that the app starts without a network and shows its own
 * start-up failure screen. serviceWorkerRules.ts decides what it answers; everything else, every server
 * address among it, goes to the network untouched.
 *
 * A new release installs beside the running one and waits: it takes over only when the driver accepts the
 * update offer (the page then posts SKIP_WAITING and reloads), or once no page of the old release is open.
 * When it takes over it keeps the previous release's files, so that a page still running that release
 * keeps loading its chunks.
 */
import { PrecacheController, type PrecacheEntry } from 'workbox-precaching';
import { answerFor, staleEntries } from './serviceWorkerRules';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

/** Where the worker notes its release's cache keys, for the next release's clean-up. */
const RELEASES_CACHE = 'korvant-releases';
const RELEASE_KEYS = new URL('release-keys.json', self.registration.scope).href;

const precache = new PrecacheController();
precache.addToCacheList(self.__WB_MANIFEST);
const release = {
  scope: self.registration.scope,
  files: new Set(precache.getCachedURLs()),
};

self.addEventListener('install', (event) => {
  event.waitUntil(precache.install(event));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(dropStaleReleases());
});

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const answer = answerFor(request, release);
  if (answer.kind === 'network') return;
  event.respondWith(
    (answer.kind === 'precached'
      ? precache.matchPrecache(answer.url)
      : // By address alone: a hashed file's bytes never change, whatever headers the server varied on.
        caches.match(request.url, { cacheName: precache.strategy.cacheName, ignoreVary: true })
    ).then((cached) => cached ?? fetch(request)),
  );
});

async function dropStaleReleases(): Promise<void> {
  const current = new Set(precache.getURLsToCacheKeys().values());
  const notes = await caches.open(RELEASES_CACHE);
  const noted = await notes.match(RELEASE_KEYS);
  const previous = new Set<string>(noted ? ((await noted.json()) as string[]) : []);
  const cache = await caches.open(precache.strategy.cacheName);
  const cached = (await cache.keys()).map((key) => key.url);
  await Promise.all(staleEntries(cached, current, previous).map((key) => cache.delete(key)));
  await notes.put(RELEASE_KEYS, new Response(JSON.stringify([...current])));
}
