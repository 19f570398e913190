/**
 * Build plugin: what the toolkit's language and icon plugins start from in the built client.
 * - The language plugin starts from its English pack, which start-up replaces with the Russian one before
 *   anything is drawn. The built client takes the Russian pack as that start value too, so the English one,
 *   never shown, stays out of the core.
 * - The icon plugin starts from its Material Icons set, whose icons are the ligature names of an icon font
 *   that the client never loads; an icon drawn from it would print its name. Start-up gives the sign-in
 *   fields their SVG icons (app/main.ts), and the cabinet puts the rest of the toolkit icons it draws in place
 *   before its first component (core/look/toolkitIcons.ts). The built client starts from the set's groups with no
 *   icon in them, so the names stay out of the core; an icon that nothing has put in place draws
 *   nothing.
 */
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const LANG_PLUGIN = /quasar\/src\/plugins\/lang\/Lang\.js$/;
const ENGLISH_PACK = /\/lang\/en-US\.js$/;
const ICON_PLUGIN = /quasar\/src\/plugins\/icon-set\/IconSet\.js$/;
const DEFAULT_SET = /\/icon-set\/material-icons\.js$/;
const BLANK_SET = '\0korvant:blank-icon-set';

/** The set with each group kept and emptied, and what is not a group (its name) as it is. */
function blankGroups(set: object): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(set).map(([key, value]) => [
      key,
      typeof value === 'object' && value !== null ? {} : value,
    ]),
  );
}

export function toolkitDefaults(pack = 'quasar/lang/ru.js'): Plugin {
  const packFile = createRequire(import.meta.url).resolve(pack);
  return {
    name: 'korvant:toolkit-defaults',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer && LANG_PLUGIN.test(importer) && ENGLISH_PACK.test(source)) return packFile;
      if (importer && ICON_PLUGIN.test(importer) && DEFAULT_SET.test(source)) return BLANK_SET;
      return null;
    },
    async load(id) {
      if (id !== BLANK_SET) return null;
      const { default: set } = await import('quasar/icon-set/material-icons.js');
      return `export default ${JSON.stringify(blankGroups(set))};`;
    },
  };
}
