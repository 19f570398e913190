/**
 * What the service worker fetches when it installs, and what it leaves until the driver uses it. A first
 * install used to fetch every file of the release right after the first paint, some sixty files on whatever
 * connection the phone had. Each file of the release is now given one part in the worker's list:
 * - "shell": the page, the style sheet, the entry chunk and what it imports (the core and the framework, with
 *   the sign-in screen), the icons and the manifest: always precached, so that the app starts without a
 *   network and shows its own start-up failure screen;
 * - "ahead": the chunks of the screens a driver opens first (the PIN lock, the cabinet frame, the payout
 *   form) and what they import, fetched at install unless the phone saves data;
 * - "onUse": every other hashed file, cached the first time the page asks for it.
 * The parts come from the bundle's chunk graph, noted as the build writes it; the list itself is still the
 * web app plugin's.
 */
import type { OutputBundle } from 'rolldown';
import { BUILD_FILES_DIR, type ReleaseEntry } from '../src/webApp/serviceWorkerRules.ts';

export type PrecachePart = NonNullable<ReleaseEntry['part']>;

/** One chunk of the build as the plan needs it. */
export interface BuiltChunk {
  fileName: string;
  isEntry: boolean;
  /** The chunks it imports statically. */
  imports: readonly string[];
  /** The modules it holds. */
  moduleIds: readonly string[];
  /** The style sheets and files (pictures) its modules import. */
  files: readonly string[];
}

/** The chunks that `from` reaches through static imports, with the files they import. */
function closure(chunks: ReadonlyMap<string, BuiltChunk>, from: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const pending = [...from];
  for (let name = pending.pop(); name !== undefined; name = pending.pop()) {
    if (seen.has(name)) continue;
    seen.add(name);
    const chunk = chunks.get(name);
    if (chunk) pending.push(...chunk.imports, ...chunk.files);
  }
  return seen;
}

/** Which modules' chunks, found by the endings of the modules' ids, the worker fetches when it installs. */
export interface InstallModules {
  /**
   * Beside the entry, what every start loads a moment after its first paint (the update offer, the
   * notifications): an offline start asks for them too.
   */
  shell: readonly string[];
  /** The screens a driver opens first. */
  ahead: readonly string[];
}

/** The chunks holding a module whose id ends in each of `endings`; a renamed module fails the build. */
function holding(chunks: readonly BuiltChunk[], endings: readonly string[]): string[] {
  const holds = (chunk: BuiltChunk, ending: string) =>
    chunk.moduleIds.some((id) => id.split('?')[0]?.endsWith(ending));
  const missing = endings.filter((ending) => !chunks.some((chunk) => holds(chunk, ending)));
  if (missing.length > 0) throw new Error(`No chunk holds ${missing.join(', ')}`);
  return chunks
    .filter((chunk) => endings.some((ending) => holds(chunk, ending)))
    .map((chunk) => chunk.fileName);
}

/**
 * The part of each file the chunk graph places: the closure of the entries and of the chunks holding the
 * shell's modules is the shell; the closure of the chunks holding the first screens, less the shell, goes
 * ahead. Files it does not name are placed by `partOf`.
 */
export function precacheParts(
  chunks: readonly BuiltChunk[],
  modules: InstallModules,
): Map<string, PrecachePart> {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const entries = chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName);
  const shell = closure(byName, [...entries, ...holding(chunks, modules.shell)]);
  const ahead = closure(byName, holding(chunks, modules.ahead));
  const parts = new Map<string, PrecachePart>();
  for (const name of shell) parts.set(name, 'shell');
  for (const name of ahead) if (!shell.has(name)) parts.set(name, 'ahead');
  return parts;
}

/**
 * The part of one file of the list, by its address under the build's directory: what the graph placed; any
 * other style sheet (the one sheet of the client) and every file outside the hashed files' directory (the
 * page, the icons, the manifest) in the shell; any other hashed file on use.
 */
export function partOf(url: string, parts: ReadonlyMap<string, PrecachePart>): PrecachePart {
  const placed = parts.get(url);
  if (placed) return placed;
  if (!url.startsWith(BUILD_FILES_DIR) || url.endsWith('.css')) return 'shell';
  return 'onUse';
}

/** The chunk graph of a written bundle. */
export function builtChunks(bundle: OutputBundle): BuiltChunk[] {
  return Object.values(bundle).flatMap((output) =>
    output.type === 'chunk'
      ? [
          {
            fileName: output.fileName,
            isEntry: output.isEntry,
            imports: output.imports,
            moduleIds: output.moduleIds,
            files: [
              ...(output.viteMetadata?.importedCss ?? new Set<string>()),
              ...(output.viteMetadata?.importedAssets ?? new Set<string>()),
            ],
          },
        ]
      : [],
  );
}
