/**
 * The service worker of the installable app. Its install precaches the shell (the page, the style sheet,
 * the core with the sign-in screen, the icons, the manifest), so that the app starts without a network and
 * shows its own start-up failure screen, and fetches ahead the chunks of the screens a driver opens first,
 * unless the phone saves data; every other hashed file is cached the first time the page asks for it.
 * serviceWorkerRules.ts decides what it answers and what it fetches; everything else, every server address
 * among it, goes to the network untouched.
 *
 * A new release installs beside the running one and waits: it takes over only when the driver accepts the
 * update offer (the page then posts SKIP_WAITING and reloads), or once no page of the old release is open.
 * When it takes over it keeps the previous release's files, so that a page still running that release
 * keeps loading its chunks.
 */
import { PrecacheController } from 'workbox-precaching';
import {
  answerFor,
  BUILD_FILES_CACHE,
  BUILD_FILES_LIMIT,
  DATA_SAVING_NOTE,
  installPlan,
  NOTES_CACHE,
  overLimit,
  sparesData,
  staleEntries,
  type ConnectionFacts,
  type ReleaseEntry,
} from './serviceWorkerRules';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: ReleaseEntry[];
  navigator: WorkerNavigator & { connection?: ConnectionFacts };
};

/** Where the worker notes its release's cache keys and files, for the next release's clean-up. */
const RELEASE_KEYS = new URL('release-keys.json', self.registration.scope).href;
const RELEASE_FILES = new URL('release-files.json', self.registration.scope).href;

const plan = installPlan(self.__WB_MANIFEST, self.registration.scope);
const precache = new PrecacheController();
precache.addToCacheList(plan.shell);
const release = {
  scope: self.registration.scope,
  files: new Set(precache.getCachedURLs()),
};

self.addEventListener('install', (event) => {
  event.waitUntil(precache.install(event).then(fetchAhead));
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
  if (answer.kind === 'precached') {
    event.respondWith(precache.matchPrecache(answer.url).then((cached) => cached ?? fetch(request)));
    return;
  }
  // By address alone: a hashed file's bytes never change, whatever headers the server varied on. An earlier
  // release's file may sit in the precache.
  event.respondWith(
    caches.match(request.url, { ignoreVary: true }).then(
      (cached) =>
        cached ??
        fetch(request).then((response) => {
          if (response.ok && response.type === 'basic') event.waitUntil(keep(request.url, response.clone()));
          return response;
        }),
    ),
  );
});

/** Puts a hashed file into the build files' cache, dropping the oldest past the limit. */
async function keep(url: string, response: Response): Promise<void> {
  const cache = await caches.open(BUILD_FILES_CACHE);
  await cache.put(url, response);
  const keys = (await cache.keys()).map((key) => key.url);
  await Promise.all(overLimit(keys, BUILD_FILES_LIMIT).map((key) => cache.delete(key)));
}

/** The first screens' chunks, unless the phone saves data; a file that fails is cached on use instead. */
async function fetchAhead(): Promise<void> {
  if (sparesData(await pageSaysSpare(), self.navigator.connection)) return;
  const cache = await caches.open(BUILD_FILES_CACHE);
  await Promise.all(
    plan.ahead.map(async (url) => {
      if (await cache.match(url)) return;
      try {
        const response = await fetch(url);
        if (response.ok) await cache.put(url, response);
      } catch {
        // No network: the page fetches it when it needs it.
      }
    }),
  );
}

async function pageSaysSpare(): Promise<boolean> {
  try {
    const note = await (
      await caches.open(NOTES_CACHE)
    ).match(new URL(DATA_SAVING_NOTE, self.registration.scope).href);
    return note ? ((await note.json()) as { spare?: unknown }).spare === true : false;
  } catch {
    return false;
  }
}

async function notedList(notes: Cache, url: string): Promise<Set<string>> {
  const noted = await notes.match(url);
  return new Set<string>(noted ? ((await noted.json()) as string[]) : []);
}

async function dropStale(cacheName: string, current: ReadonlySet<string>, previous: ReadonlySet<string>) {
  const cache = await caches.open(cacheName);
  const cached = (await cache.keys()).map((key) => key.url);
  await Promise.all(staleEntries(cached, current, previous).map((key) => cache.delete(key)));
}

async function dropStaleReleases(): Promise<void> {
  const notes = await caches.open(NOTES_CACHE);
  const currentKeys = new Set(precache.getURLsToCacheKeys().values());
  const currentFiles = new Set(plan.files);
  await dropStale(precache.strategy.cacheName, currentKeys, await notedList(notes, RELEASE_KEYS));
  await dropStale(BUILD_FILES_CACHE, currentFiles, await notedList(notes, RELEASE_FILES));
  await notes.put(RELEASE_KEYS, new Response(JSON.stringify([...currentKeys])));
  await notes.put(RELEASE_FILES, new Response(JSON.stringify([...currentFiles])));
}
