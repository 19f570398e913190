/**
 * How the cabinet's code is cut into chunks for the build. A cold start into a cabinet screen on a phone
 * used to fetch some twenty small chunks next to the core entry, a round trip each on the few connections of
 * a phone's network. Here the cabinet comes in one chunk, "cabinet":
 * - every module the cabinet layout imports statically that the core entry does not;
 * - every module that two or more of the cabinet's screens import statically, such as the failure block,
 *   the formats and the dialog.
 * What one screen alone imports stays with the bundler's own chunking, in that screen's chunk or one it
 * shares with a lazily shown part; so do the lazily shown parts (the profile list, the contacts button,
 * the realtime client, the add-method dialog).
 */
import type { Plugin } from 'vite';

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
  /** The lazily loaded parts of the first screen, "/": what they import joins the core. */
  firstScreen: readonly string[];
  /** The cabinet's address in the page's hash ("/driver"): a start there fetches the chunk beside the core. */
  cabinetPath: string;
}

export const CABINET_CHUNK = 'cabinet';
export const CORE_CHUNK = 'core';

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

/** The modules that go into the cabinet chunk; none when the graph holds no cabinet layout. */
export function cabinetModules(
  lookUp: ModuleLookup,
  ids: Iterable<string>,
  plan: CabinetChunkPlan,
): { core: Set<string>; cabinet: Set<string> } {
  const all = [...ids];
  const entry = all.find((id) => id.endsWith(plan.entry));
  const layout = all.find((id) => id.endsWith(plan.layout));
  if (!entry || !layout) return { core: new Set(), cabinet: new Set() };
  const firstScreen = all.filter((id) => plan.firstScreen.some((end) => id.endsWith(end)));
  const core = staticClosure(lookUp, [entry]);
  for (const part of firstScreen)
    for (const id of staticClosure(lookUp, [part])) if (id !== part) core.add(id);
  const screens = new Set(
    all
      .filter((id) => plan.routeTables.some((table) => id.endsWith(table)))
      .flatMap((table) => lookUp(table)?.dynamicallyImportedIds ?? []),
  );
  const cabinetOnly = (id: string) => !core.has(id);
  const chosen = new Set([...staticClosure(lookUp, [layout])].filter(cabinetOnly));
  const users = new Map<string, number>();
  for (const screen of screens)
    for (const id of staticClosure(lookUp, [screen]))
      if (cabinetOnly(id) && !screens.has(id)) users.set(id, (users.get(id) ?? 0) + 1);
  for (const [id, count] of users) if (count >= 2) chosen.add(id);
  return { core, cabinet: chosen };
}

/**
 * The page's script that fetches the cabinet chunk beside the core when the page opens on a cabinet address,
 * rather than after the core has run and the router has asked for it.
 */
export function cabinetPreload(cabinetPath: string, fileName: string): string {
  const address = new RegExp(`^#${cabinetPath.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}(?:[/?]|$)`);
  return (
    `<script>if(${address}.test(location.hash)){var l=document.createElement('link');` +
    `l.rel='modulepreload';l.crossOrigin='';l.href=${JSON.stringify(`./${fileName}`)};` +
    `document.head.appendChild(l)}</script>`
  );
}

/** The build plugin: reads the module graph once it is complete and names the cabinet chunk's modules. */
export function cabinetChunks(plan: CabinetChunkPlan): Plugin {
  let plan_ = { core: new Set<string>(), cabinet: new Set<string>() };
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
                {
                  name: (id: string) => (plan_.core.has(id) && !id.endsWith(plan.entry) ? CORE_CHUNK : null),
                  priority: 2,
                },
                {
                  name: (id: string) => (plan_.cabinet.has(id) ? CABINET_CHUNK : null),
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
    buildEnd() {
      plan_ = cabinetModules((id) => this.getModuleInfo(id), this.getModuleIds(), plan);
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, { bundle }) => {
        const chunk = Object.values(bundle ?? {}).find(
          (file) => file.type === 'chunk' && file.name === CABINET_CHUNK && !file.isEntry,
        );
        return chunk
          ? html.replace('</head>', `${cabinetPreload(plan.cabinetPath, chunk.fileName)}</head>`)
          : html;
      },
    },
  };
}
