/**
 * Build plugin: the toolkit's icon plugin starts from its Material Icons set, whose icons are the ligature
 * names of an icon font that the client never loads; an icon drawn from it would print its name. Start-up
 * gives the sign-in fields their SVG icons (app/main.ts), and the cabinet puts the rest of the toolkit icons
 * it draws in place before its first component (core/toolkitIcons.ts). The built client starts from the
 * set's groups with no icon in them, so the names, some 2 KB, stay out of the core; an icon that nothing has
 * put in place draws nothing.
 */
import type { Plugin } from 'vite';

const ICON_PLUGIN = /quasar\/src\/plugins\/icon-set\/IconSet\.js$/;
const DEFAULT_SET = /\/icon-set\/material-icons\.js$/;
const BLANK_SET = '\0korvant:blank-icon-set';

/** The set with each group kept and emptied, and what is not a group (its name) as it is. */
function blankGroups(set: object): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(set).map(([key, value]) => [key, typeof value === 'object' && value !== null ? {} : value]),
  );
}

export function defaultIconSet(): Plugin {
  return {
    name: 'korvant:default-icon-set',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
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
