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
 *
 * What it fetches when it installs: the worker's list names every file of the release with its part
 * (scripts/precachePlan.ts). The shell is precached; the first screens' chunks are fetched ahead into the
 * build files' cache, unless the phone saves data or is on a cellular network; every other hashed file goes
 * into that cache the first time the page asks for it. The cache is bounded, and a new release drops what
 * neither it nor the release before it holds.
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

/** One file of the worker's list, as the build writes it. */
export interface ReleaseEntry {
  url: string;
  revision: string | null;
  /** Where the build named none (the icons it adds itself): the shell. */
  part?: 'shell' | 'ahead' | 'onUse';
}

/** The worker's list split by what the install does with each file. */
export interface InstallPlan {
  /** Precached, by address under the scope as the list gives it, with its revision. */
  shell: { url: string; revision: string | null }[];
  /** Absolute addresses fetched ahead, into the build files' cache, unless the phone saves data. */
  ahead: string[];
  /** Absolute addresses of every file of the release, for the clean-up of the build files' cache. */
  files: string[];
}

export function installPlan(entries: readonly ReleaseEntry[], scope: string): InstallPlan {
  const plan: InstallPlan = { shell: [], ahead: [], files: [] };
  for (const { url, revision, part } of entries) {
    const href = new URL(url, scope).href;
    plan.files.push(href);
    if (part === 'ahead') plan.ahead.push(href);
    else if (part !== 'onUse') plan.shell.push({ url, revision });
  }
  return plan;
}

/** What a browser tells of the connection (`navigator.connection`), where it tells anything. */
export interface ConnectionFacts {
  saveData?: boolean;
  type?: string;
}

/**
 * Whether the install keeps to the shell: the driver asked the browser to save data, or the phone is on a
 * cellular network, by the page's word (`pageSaysSpare`, noted before it registers the worker) or by the
 * worker's own view of the connection. Where neither tells, the first screens are fetched ahead.
 */
export function sparesData(pageSaysSpare: boolean, own: ConnectionFacts | undefined): boolean {
  return pageSaysSpare || connectionSparesData(own);
}

export function connectionSparesData(connection: ConnectionFacts | undefined): boolean {
  return connection?.saveData === true || connection?.type === 'cellular';
}

/** The name of the cache of hashed files cached on use or fetched ahead. */
export const BUILD_FILES_CACHE = 'korvant-build-files';
/**
 * At most this many files in it: a release has some fifty hashed files, so two releases fit, and files of
 * older releases that a page still asked for cannot pile up.
 */
export const BUILD_FILES_LIMIT = 120;
/** Where the worker keeps its notes (the release's cache keys, the page's word on saving data). */
export const NOTES_CACHE = 'korvant-releases';
/** The page's word on saving data, under the scope: `{ "spare": true }` or `{ "spare": false }`. */
export const DATA_SAVING_NOTE = 'data-saving.json';

/** The oldest entries (the cache keeps the order they were put in) past `limit`, to delete. */
export function overLimit(keys: readonly string[], limit: number): string[] {
  return keys.slice(0, Math.max(0, keys.length - limit));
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
