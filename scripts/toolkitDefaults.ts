/**
 * Build plugin: what the toolkit's language and icon plugins start from, and the one place where the toolkit's
 * icons are set up.
 * - The language plugin starts from its English pack, which start-up replaces with the Russian one before
 *   anything is drawn. The built client takes the Russian pack as that start value too, so the English one,
 *   never shown, stays out of the core.
 * - The icon plugin starts from its Material Icons set, whose icons are the ligature names of an icon font
 *   that the client never loads; an icon drawn from it would print its name. The built client starts from
 *   the set's groups with no icon in them, so the names stay out of the core.
 * - Start-up gives the toolkit its own SVG MDI v7 set (app/main.ts) as the module `virtual:toolkit-icon-set`,
 *   made here from the toolkit's set file with only the groups that our components draw (DRAWN_GROUPS): the
 *   whole set weighs several times as much. A group left out draws nothing in the built client.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const LANG_PLUGIN = /quasar\/src\/plugins\/lang\/Lang\.js$/;
const ENGLISH_PACK = /\/lang\/en-US\.js$/;
const ICON_PLUGIN = /quasar\/src\/plugins\/icon-set\/IconSet\.js$/;
const DEFAULT_SET = /\/icon-set\/material-icons\.js$/;
const BLANK_SET = '\0korvant:blank-icon-set';
export const DRAWN_ICON_SET = 'virtual:toolkit-icon-set';
const DRAWN_ICON_SET_ID = `\0${DRAWN_ICON_SET}`;
const SVG_SET = 'quasar/icon-set/svg-mdi-v7.js';
const SVG_ICONS = '@quasar/extras/mdi-v7';

/**
 * The groups of the toolkit's icon set that our components draw: a select's arrow, an expansion item's
 * chevron, the fab's signs, a field's clear and error signs, the table's and pagination's arrows, the
 * notification types, a chip's signs.
 */
export const DRAWN_GROUPS = ['type', 'arrow', 'chip', 'expansionItem', 'fab', 'field', 'pagination', 'table'];

/** The set with each group kept and emptied, and what is not a group (its name) as it is. */
function blankGroups(set: object): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(set).map(([key, value]) => [
      key,
      typeof value === 'object' && value !== null ? {} : value,
    ]),
  );
}

/**
 * The module of the toolkit's SVG MDI v7 set with `groups` alone, each whole (the toolkit replaces a group, it
 * does not merge into it): its icons imported by the names the set file imports them by, as our own modules
 * import icons.
 */
export async function drawnIconSet(groups = DRAWN_GROUPS): Promise<string> {
  const require = createRequire(import.meta.url);
  const setSource = await readFile(require.resolve(SVG_SET), 'utf8');
  const imported = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*['"]${SVG_ICONS}['"]`).exec(setSource)?.[1];
  const icons = (await import(SVG_ICONS)) as Record<string, unknown>;
  const nameOf = new Map<unknown, string>();
  for (const name of imported?.split(',').map((part) => part.trim()) ?? []) {
    if (name !== '' && !nameOf.has(icons[name])) nameOf.set(icons[name], name);
  }
  const { default: set } = (await import(SVG_SET)) as { default: Record<string, unknown> };
  const used = new Set<string>();
  const body = groups.map((group) => {
    const groupIcons = set[group];
    if (typeof groupIcons !== 'object' || groupIcons === null)
      throw new Error(`The icon set has no group "${group}"`);
    const entries = Object.entries(groupIcons).map(([key, path]) => {
      const name = nameOf.get(path);
      if (name === undefined) throw new Error(`The icon set's ${group}.${key} is none of its imports`);
      used.add(name);
      return `${JSON.stringify(key)}: ${name}`;
    });
    return `  ${JSON.stringify(group)}: { ${entries.join(', ')} },`;
  });
  return [
    `import { ${[...used].sort().join(', ')} } from '${SVG_ICONS}';`,
    `export default {`,
    `  name: ${JSON.stringify(set.name)},`,
    ...body,
    `};`,
  ].join('\n');
}

export function toolkitDefaults(pack = 'quasar/lang/ru.js'): Plugin {
  const packFile = createRequire(import.meta.url).resolve(pack);
  // The start values are swapped in the build alone; the set of the groups drawn is made for every run (the
  // development server too), since start-up imports it.
  let building = false;
  return {
    name: 'korvant:toolkit-defaults',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build';
    },
    resolveId(source, importer) {
      if (source === DRAWN_ICON_SET) return DRAWN_ICON_SET_ID;
      if (!building || !importer) return null;
      if (LANG_PLUGIN.test(importer) && ENGLISH_PACK.test(source)) return packFile;
      if (ICON_PLUGIN.test(importer) && DEFAULT_SET.test(source)) return BLANK_SET;
      return null;
    },
    async load(id) {
      if (id === DRAWN_ICON_SET_ID) return drawnIconSet();
      if (id !== BLANK_SET) return null;
      const { default: set } = await import('quasar/icon-set/material-icons.js');
      return `export default ${JSON.stringify(blankGroups(set))};`;
    },
  };
}
