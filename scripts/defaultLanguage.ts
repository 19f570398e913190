/**
 * Build plugin: the toolkit's language plugin starts from its English pack, which start-up replaces with
 * the Russian one before anything is drawn. The built client takes the Russian pack as that start value
 * too, so the English one, never shown, stays out of the core.
 */
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const LANG_PLUGIN = /quasar\/src\/plugins\/lang\/Lang\.js$/;
const ENGLISH_PACK = /\/lang\/en-US\.js$/;

export function defaultLanguage(pack = 'quasar/lang/ru.js'): Plugin {
  const packFile = createRequire(import.meta.url).resolve(pack);
  return {
    name: 'korvant:default-language',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer && LANG_PLUGIN.test(importer) && ENGLISH_PACK.test(source)) return packFile;
      return null;
    },
  };
}
