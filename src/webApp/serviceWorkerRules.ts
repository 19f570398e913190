/**
 * What the service worker answers, and what it keeps, as plain functions (the worker itself, sw.ts, only
 * wires them to its events).
 *
 * It answers only the app's own files: the files of the release it precached, the app's page when it is
 * opened as a page (with any query: a session id may come in the address), and the hashed build files of an
 * earlier release that a page still running that release asks for. Everything else is not answered at all,
 * so it goes to the network as if there were no service worker and is never cached: every address of the
 * Korvant servers (the probe, every call, which is a POST anyway, pictures and documents), the realtime
 * channel, the top-up, landing and map pages. That holds also where a server shares the app's origin.
 */

/** What the worker does with one request. */
export type Answer =
  /** Not answered: the browser asks the network itself. */
  | { kind: 'network' }
  /** A file of the current release, by its address in the precache list. */
  | { kind: 'precached'; url: string }
  /** A hashed build file, perhaps of an earlier release: from the cache when it is there, else the network. */
  | { kind: 'buildFile' };

export interface RequestFacts {
  method: string;
  url: string;
  /** `Request.mode`: "navigate" for a page being opened. */
  mode: string;
}

export interface ReleaseFacts {
  /** The worker's scope: the app's address, ending in "/". */
  scope: string;
  /** Absolute addresses of the current release's precached files. */
  files: ReadonlySet<string>;
}

/** The page of the app, under the scope. */
export const APP_PAGE = 'index.html';
/** Where the build writes its hashed files, under the scope. */
export const BUILD_FILES_DIR = 'assets/';

const NETWORK: Answer = { kind: 'network' };

export function answerFor(request: RequestFacts, release: ReleaseFacts): Answer {
  if (request.method !== 'GET') return NETWORK;
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return NETWORK;
  }
  url.hash = '';
  const page = release.scope + APP_PAGE;
  const path = url.origin + url.pathname;

  if (request.mode === 'navigate') {
    // Opened as a page: only the app's own page is answered, whatever its query says.
    return (path === release.scope || path === page) && release.files.has(page)
      ? { kind: 'precached', url: page }
      : NETWORK;
  }
  // The app asks for its files without a query; a query marks a call (the probe is a GET with one).
  if (url.search !== '') return NETWORK;
  if (release.files.has(url.href)) return { kind: 'precached', url: url.href };
  if (url.href.startsWith(release.scope + BUILD_FILES_DIR)) return { kind: 'buildFile' };
  return NETWORK;
}

/**
 * Which cached entries a new release removes when it takes over: everything but its own entries and those of
 * the release before it, so that a page still running the earlier release (another window, or one that has
 * not reloaded yet) keeps finding its chunks, while older releases do not pile up.
 */
export function staleEntries(
  cached: readonly string[],
  current: ReadonlySet<string>,
  previous: ReadonlySet<string>,
): string[] {
  return cached.filter((key) => !current.has(key) && !previous.has(key));
}
