/**
 * How the client is cut into chunks, and what the page fetches first. A cold start into a cabinet screen on
 * a phone used to fetch some twenty small chunks after the core, a round trip each on the few connections
 * of a phone's network. The build now makes (from the module graph, once it is complete):
 * - the core: the entry with what it imports, and what the PIN lock shares with the cabinet; the framework
 *   (Vue, its router and store) apart in "framework", so that the two halves download side by side;
 * - the first screen's parts (the auth layout and phone sign-in) in chunks of their own, with what they alone
 *   use: the cabinet's screens do not load the sign-in form's code. What they share with anything else (the
 *   toolkit's field, mask and form, which the payout form draws too) stays in the core: in a chunk of its
 *   own it cost "/" 1.7 KiB of compression and import lists and saved the payout form nothing;
 * - "cabinet": the cabinet layout with what it imports;
 * - "screens": every other module that two or more of the cabinet's screens import and the screen a driver
 *   opens first (the payout form) uses (the failure block, the methods store), fetched beside the cabinet
 *   chunk by the screens that need it; "otherScreens": what the other screens alone share (the paged
 *   table, the virtual scroll), which the first screen then does not fetch before its largest paint;
 * - one chunk per screen, named after it, with what that screen alone imports;
 * - the bundler's own chunks for the rest: the lazily shown parts (the profile list, the contacts button,
 *   the realtime client, the add-method dialog) and what they share.
 * The page's head gets a script that, on a cabinet address, fetches the cabinet chunk and that screen's
 * chunks (its own and the shared one) beside the core instead of after it; the screens' addresses come from
 * the route table. On any other address it fetches the first screen's chunks the same way, so that
 * sign-in costs no round trip after the core. On a phone whose PIN lock will open at start, it fetches the
 * lock's chunk the same way.
 */
import type { OutputBundle } from 'rolldown';
import { runnerImport, type Plugin } from 'vite';
import type { RouteRecordRaw } from 'vue-router';

/** What the bundler tells of one module: its static and its dynamic imports. */
export interface ModuleGraphEntry {
  importedIds: readonly string[];
  dynamicallyImportedIds: readonly string[];
}

export type ModuleLookup = (id: string) => ModuleGraphEntry | null;

export interface CabinetChunkPlan {
  /** Module ids ending in these: the core entry, the cabinet layout, the route tables of its screens. */
  entry: string;
  layout: string;
  routeTables: readonly string[];
  /**
   * The routed parts of the first screen, "/" (the auth layout, phone sign-in): with what they import, apart
   * from the core, in chunks of their own.
   */
  firstScreen: readonly string[];
  /** Lazily loaded parts shown over it on some devices (the PIN lock): what they share with the cabinet joins the core. */
  overFirstScreen: readonly string[];
  /**
   * The storage keys that tell whether those parts open at start: they do on a phone that holds no PIN under
   * `pin`, or whose grace period under `expire` has run out. The page's head then fetches them beside the core.
   * `storedTextPrefix`: what the storage layer puts before a stored text. `graceAheadMs`: how far ahead of now
   * a stored grace time may lie and still count; a later one has run out (the lock's own figure).
   */
  lockKeys: { pin: string; expire: string; storedTextPrefix: string; graceAheadMs: number };
  /**
   * Packages of the core that go into a chunk of their own ("vue", "@vue"): the core in two halves downloads
   * on two connections at once, sooner than in one on a phone's slow network.
   */
  framework: readonly string[];
  /** The cabinet's address in the page's hash ("/driver"): a start there fetches the chunk beside the core. */
  cabinetPath: string;
  /** The module of the app's route table, whose route at the cabinet's path names its screens. */
  routes: string;
  /** The module of the cabinet screen a driver opens first (the payout form): it loads no shared module it does not use. */
  firstCabinetScreen: string;
}

export const CABINET_CHUNK = 'cabinet';
export const SHARED_CHUNK = 'screens';
export const SHARED_OTHER_CHUNK = 'otherScreens';
export const CORE_CHUNK = 'core';
export const FRAMEWORK_CHUNK = 'framework';

/** Every module that `from` reaches through static imports, itself included. */
function staticClosure(lookUp: ModuleLookup, from: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const pending = [...from];
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    pending.push(...(lookUp(id)?.importedIds ?? []));
  }
  return seen;
}

export interface ChunkPlan {
  core: Set<string>;
  /** The layout's own modules. */
  cabinet: Set<string>;
  /** What two screens or more import beside the layout's. */
  shared: Set<string>;
  /** What two screens or more import beside the layout's and the first screen does not. */
  sharedOther: Set<string>;
  /** Each screen's own chunk: the module of the screen, and the modules that go with it. */
  screens: Map<string, Set<string>>;
}

/**
 * The modules of the core, the cabinet chunk and each screen's chunk; nothing when the graph holds no cabinet
 * layout (the service worker's build). A screen's chunk takes what no other screen, no lazily shown part
 * and nothing outside the cabinet imports.
 */
export function cabinetModules(
  lookUp: ModuleLookup,
  ids: Iterable<string>,
  plan: CabinetChunkPlan,
): ChunkPlan {
  const all = [...ids];
  const entry = all.find((id) => id.endsWith(plan.entry));
  const layout = all.find((id) => id.endsWith(plan.layout));
  if (!entry || !layout) return emptyPlan();
  const core = staticClosure(lookUp, [entry]);
  const screens = new Set(
    all
      .filter((id) => plan.routeTables.some((table) => id.endsWith(table)))
      .flatMap((table) => lookUp(table)?.dynamicallyImportedIds ?? [])
      // A route table may also load a screen's module for its warm-up; that goes with the screen.
      .filter((id) => id.endsWith('.vue')),
  );
  // What the parts shown over the first screen share with the cabinet joins the core (as a chunk of its own
  // it would cost "/" and every cabinet screen a request); what such a part alone uses stays in its chunk.
  const named = (ends: readonly string[]) => all.filter((id) => ends.some((end) => id.endsWith(end)));
  const inCabinet = staticClosure(lookUp, [layout, ...screens]);
  for (const part of named(plan.overFirstScreen))
    for (const id of staticClosure(lookUp, [part]))
      if (!id.startsWith(part) && inCabinet.has(id)) core.add(id);
  // The first screen's parts leave the core (the page's head fetches them beside it on a sign-in address)
  // with what they alone use; what anything else uses too (the cabinet, a sign-in step: the toolkit's field,
  // mask and form) stays in the core, which every start loads anyway.
  const firstScreen = named(plan.firstScreen);
  const others = all
    .flatMap((id) => lookUp(id)?.dynamicallyImportedIds ?? [])
    .filter((id) => !firstScreen.includes(id));
  const usedElsewhere = staticClosure(lookUp, [...others, layout]);
  for (const id of staticClosure(lookUp, firstScreen)) if (usedElsewhere.has(id)) core.add(id);
  const ofFirstScreen = new Set([...staticClosure(lookUp, firstScreen)].filter((id) => !core.has(id)));
  const cabinetOnly = (id: string) => !core.has(id) && !ofFirstScreen.has(id);
  const ofLayout = new Set([...staticClosure(lookUp, [layout])].filter(cabinetOnly));
  const users = new Map<string, number>();
  for (const screen of screens)
    for (const id of staticClosure(lookUp, [screen]))
      if (cabinetOnly(id) && !screens.has(id)) users.set(id, (users.get(id) ?? 0) + 1);
  const shared = new Set(
    [...users].filter(([id, count]) => count >= 2 && !ofLayout.has(id)).map(([id]) => id),
  );
  const chosen = new Set([...ofLayout, ...shared]);
  const first = [...screens].find((id) => id.endsWith(plan.firstCabinetScreen));
  const ofFirst = first ? staticClosure(lookUp, [first]) : new Set(shared);
  const sharedOther = new Set([...shared].filter((id) => !ofFirst.has(id)));
  for (const id of sharedOther) shared.delete(id);
  // The cabinet's lazily loaded parts: what the layout, the shared modules and the screens (with what they
  // import) load with import(). A part that only modules of one screen's own load (the form's list, a
  // screen's dialog) belongs to that screen.
  const closures = new Map([...screens].map((screen) => [screen, staticClosure(lookUp, [screen])]));
  const cabinetParts = new Set([layout, ...screens]);
  const ownerOf = new Map<string, string | null>();
  const loadedBy = (id: string, owner: string | null) => {
    for (const part of lookUp(id)?.dynamicallyImportedIds ?? []) {
      if (screens.has(part) || part === layout) continue;
      cabinetParts.add(part);
      ownerOf.set(part, ownerOf.has(part) && ownerOf.get(part) !== owner ? null : owner);
    }
  };
  for (const id of chosen) loadedBy(id, null);
  for (const [screen, closure] of closures)
    for (const id of closure)
      if (cabinetOnly(id) && !chosen.has(id))
        loadedBy(id, id === screen || users.get(id) === 1 ? screen : null);
  // What the core loads lazily outside the cabinet (the dialog host, the sign-in steps, the lock's parts), and
  // everything those parts load, at once or later (the lock's fingerprint offer), stays out of a screen's chunk.
  const elsewhere = new Set<string>();
  const pending = [...core, ...ofFirstScreen].flatMap((id) => lookUp(id)?.dynamicallyImportedIds ?? []);
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    if (elsewhere.has(id) || cabinetParts.has(id) || core.has(id) || ofFirstScreen.has(id)) continue;
    elsewhere.add(id);
    pending.push(...(lookUp(id)?.importedIds ?? []), ...(lookUp(id)?.dynamicallyImportedIds ?? []));
  }
  // What a lazily shown part shares with a screen it does not belong to (settings' add-method dialog and the
  // payout form share the picker) stays out of that screen's chunk: else the part would fetch the whole
  // screen. A screen's own part may take what it needs from the screen's chunk, which is there already.
  const partsUsing = new Map<string, string[]>();
  for (const part of cabinetParts) {
    if (part === layout || screens.has(part)) continue;
    for (const id of staticClosure(lookUp, [part]))
      if (id !== part) partsUsing.set(id, [...(partsUsing.get(id) ?? []), part]);
  }
  const own = new Map<string, Set<string>>();
  for (const [screen, closure] of closures) {
    const modules = [...closure].filter(
      (id) =>
        id === screen ||
        (cabinetOnly(id) &&
          !chosen.has(id) &&
          users.get(id) === 1 &&
          !elsewhere.has(id) &&
          (partsUsing.get(id) ?? []).every((part) => ownerOf.get(part) === screen)),
    );
    own.set(screen, new Set(modules));
  }
  return { core, cabinet: ofLayout, shared, sharedOther, screens: own };
}

const emptyPlan = (): ChunkPlan => ({
  core: new Set(),
  cabinet: new Set(),
  shared: new Set(),
  sharedOther: new Set(),
  screens: new Map(),
});

/** A cabinet screen: its address in the page's hash, as a pattern, and its module. */
export interface ScreenAddress {
  pattern: string;
  module: string;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The pattern of a child route's address under its parent's ("pay/:type" under "/driver"). */
export function addressPattern(parent: string, child: string): string {
  const full = child === '' ? parent : child.startsWith('/') ? child : `${parent}/${child}`;
  const parts = full.split('/').map((part) => (part.startsWith(':') ? '[^/]+' : escapeRegExp(part)));
  return `^${parts.join('/')}/?$`;
}

/** The cabinet's screens from the app's route table: the children of the route at the cabinet's path. */
export async function cabinetAddresses(routesModule: string, cabinetPath: string): Promise<ScreenAddress[]> {
  const { module } = await runnerImport<{ routes: RouteRecordRaw[] }>(routesModule, {
    configFile: false,
    logLevel: 'silent',
  });
  const layout = module.routes.find((route) => route.path === cabinetPath);
  return (layout?.children ?? []).flatMap((child) => {
    // A lazy screen's loader names its module: () => import("/src/payouts/PayoutForm.vue").
    const [, file] = /["'](\/[^"']+\.vue)["']/.exec(String(child.component)) ?? [];
    return file ? [{ pattern: addressPattern(cabinetPath, child.path), module: file }] : [];
  });
}

/** A script's statement that asks for the files in the array `f` beside the core, as module preloads. */
const PRELOAD_FILES =
  'f.forEach(function(h){var l=document.createElement("link");l.rel="modulepreload";l.crossOrigin="";' +
  'l.href=h;document.head.appendChild(l)})';

const pageFiles = (names: string[]) => names.map((name) => `./${name}`);

/**
 * The page's script that fetches the cabinet chunk, and the chunks of the screen the address names, beside
 * the core when the page opens on a cabinet address, rather than after the core has run and the router has
 * asked for them. `cabinetFiles`: the cabinet chunk and what it imports beside the core; `screens`: each
 * screen's pattern and its chunk files beside those.
 */
export function cabinetPreload(
  cabinetPath: string,
  cabinetFiles: string[],
  screens: [string, string[]][],
): string {
  const table = JSON.stringify(screens.map(([pattern, names]) => [pattern, pageFiles(names)]));
  return (
    '<script>(function(){var p=location.hash.slice(1).split("?")[0];' +
    `if(!${inCabinet(cabinetPath)})return;` +
    `var f=${JSON.stringify(pageFiles(cabinetFiles))},s=${table};` +
    'for(var i=0;i<s.length;i++)if(new RegExp(s[i][0]).test(p)){f=f.concat(s[i][1]);break}' +
    `${PRELOAD_FILES}})()</script>`
  );
}

/** The test of a page's hash against the cabinet's address: true inside the cabinet. */
const inCabinet = (cabinetPath: string) => `${new RegExp(`^${escapeRegExp(cabinetPath)}(?:/|$)`)}.test(p)`;

/**
 * The page's script that fetches the first screen's chunks beside the core when the
 * page opens anywhere but in the cabinet, rather than once the running core's router asks for them.
 */
export function firstScreenPreload(cabinetPath: string, files: string[]): string {
  return (
    '<script>(function(){var p=location.hash.slice(1).split("?")[0];' +
    `if(${inCabinet(cabinetPath)})return;var f=${JSON.stringify(pageFiles(files))};${PRELOAD_FILES}})()</script>`
  );
}

/**
 * The page's script that fetches the PIN lock's chunk beside the core where the lock will open at start: on
 * a phone, unless a PIN is stored and its grace period still runs (the lock's rule, src/lock/graceTime.ts: a
 * grace time further ahead than a correct entry writes has run out). The lock is then the first screen the
 * driver sees, and asked for by the running core it came a round trip after the core. A phone is told by
 * the browser's name, as the toolkit tells it, in short (a phone whose browser asks for desktop pages is
 * missed: it merely fetches the lock later); storage that cannot be read counts as no PIN, as it does for
 * the lock.
 */
export function lockPreload(lockFiles: string[], keys: CabinetChunkPlan['lockKeys']): string {
  const text = (key: string) => `t(${JSON.stringify(key)})`;
  const prefix = new RegExp(`^${escapeRegExp(keys.storedTextPrefix)}`);
  return (
    '<script>(function(){var n=navigator;' +
    'if(!/android|iphone|ipad|ipod|mobile/i.test(n.userAgent)&&!(n.userAgentData&&n.userAgentData.mobile))return;' +
    `try{var t=function(i){return(localStorage.getItem(i)||"").replace(${prefix},"")};` +
    `var d=Date.now(),e=Date.parse(${text(keys.expire)});` +
    `if(${text(keys.pin)}&&d<=e&&e<=d+${String(keys.graceAheadMs)})return}catch(e){}` +
    `var f=${JSON.stringify(pageFiles(lockFiles))};${PRELOAD_FILES}})()</script>`
  );
}

/** Puts `script` into the page's head ahead of the app's scripts and style sheet, which it need not wait for. */
export function beforeAppScripts(html: string, script: string): string {
  const at = html.indexOf('<script type="module"');
  return at === -1
    ? html.replace('</head>', `${script}</head>`)
    : `${html.slice(0, at)}${script}${html.slice(at)}`;
}

/** The files a chunk needs beside those already named (the core's, the cabinet's): its own and its imports'. */
function chunkFiles(bundle: OutputBundle, fileName: string, known: Set<string>): string[] {
  const found: string[] = [];
  const pending = [fileName];
  for (let name = pending.pop(); name !== undefined; name = pending.pop()) {
    const chunk = bundle[name];
    if (known.has(name) || found.includes(name) || chunk?.type !== 'chunk') continue;
    found.push(name);
    pending.push(...chunk.imports);
  }
  return found;
}

/** The build plugin: reads the module graph once it is complete, names each module's chunk, writes the script. */
export function cabinetChunks(plan: CabinetChunkPlan): Plugin {
  const isFramework = (id: string) => plan.framework.some((name) => id.includes(`/node_modules/${name}/`));
  let chunking = emptyPlan();
  /** The chunk of the screen a module goes with, named after the screen ("PayoutForm"). */
  const screenChunkOf = (id: string): string | null => {
    for (const [screen, modules] of chunking.screens)
      if (modules.has(id)) return /([^/]+)\.vue$/.exec(screen)?.[1] ?? 'screen';
    return null;
  };
  let addresses: ScreenAddress[] = [];
  return {
    name: 'korvant-cabinet-chunks',
    apply: 'build',
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: [
                // The core stays one chunk of its own, so that the cabinet chunk never takes a module of it.
                // The framework leaves the core for a chunk of its own, fetched beside it on another connection.
                {
                  debugName: FRAMEWORK_CHUNK,
                  name: (id: string) => (chunking.core.has(id) && isFramework(id) ? FRAMEWORK_CHUNK : null),
                  priority: 3,
                },
                {
                  debugName: CORE_CHUNK,
                  name: (id: string) => (chunking.core.has(id) ? CORE_CHUNK : null),
                  priority: 2,
                },
                {
                  debugName: 'screen',
                  name: (id: string) => screenChunkOf(id),
                  priority: 1,
                  includeDependenciesRecursively: false,
                },
                {
                  debugName: `${CABINET_CHUNK}, ${SHARED_CHUNK} and ${SHARED_OTHER_CHUNK}`,
                  name: (id: string) =>
                    chunking.cabinet.has(id)
                      ? CABINET_CHUNK
                      : chunking.shared.has(id)
                        ? SHARED_CHUNK
                        : chunking.sharedOther.has(id)
                          ? SHARED_OTHER_CHUNK
                          : null,
                  priority: 1,
                  // Nothing more than the modules above: what they import is in the core or among them.
                  includeDependenciesRecursively: false,
                },
              ],
            },
          },
        },
      },
    }),
    async buildEnd() {
      chunking = cabinetModules((id) => this.getModuleInfo(id), this.getModuleIds(), plan);
      if (chunking.cabinet.size > 0) addresses = await cabinetAddresses(plan.routes, plan.cabinetPath);
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, { bundle }) => {
        const chunks = Object.values(bundle ?? {}).filter((file) => file.type === 'chunk');
        const cabinet = chunks.find((chunk) => chunk.name === CABINET_CHUNK && !chunk.isEntry);
        if (!bundle || !cabinet) return html;
        const entries = chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName);
        const core = new Set(entries.flatMap((name) => chunkFiles(bundle, name, new Set())));
        const cabinetFiles = chunkFiles(bundle, cabinet.fileName, core);
        const known = new Set([...core, ...cabinetFiles]);
        const screens = addresses.flatMap(({ pattern, module }): [string, string[]][] => {
          const chunk = chunks.find((candidate) => candidate.moduleIds.some((id) => id.endsWith(module)));
          return chunk ? [[pattern, chunkFiles(bundle, chunk.fileName, known)]] : [];
        });
        const lock = chunks.find((chunk) =>
          plan.overFirstScreen.some((part) => chunk.moduleIds.some((id) => id.endsWith(part))),
        );
        const lockScript = lock ? lockPreload(chunkFiles(bundle, lock.fileName, core), plan.lockKeys) : '';
        const firstScreen = chunks.filter((chunk) =>
          plan.firstScreen.some((part) => chunk.moduleIds.some((id) => id.endsWith(part))),
        );
        const firstScreenFiles = [
          ...new Set(firstScreen.flatMap((chunk) => chunkFiles(bundle, chunk.fileName, core))),
        ];
        const signinScript =
          firstScreenFiles.length > 0 ? firstScreenPreload(plan.cabinetPath, firstScreenFiles) : '';
        // The lock's script need not wait for the style sheet, as a script after it would.
        return beforeAppScripts(
          html.replace('</head>', `${cabinetPreload(plan.cabinetPath, cabinetFiles, screens)}</head>`),
          `${signinScript}${lockScript}`,
        );
      },
    },
  };
}
