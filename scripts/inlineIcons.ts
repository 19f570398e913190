/**
 * Build plugin: each named icon imported from an icon set of @quasar/extras becomes a constant of the
 * importing module, so a chunk carries exactly the icons its own screens draw.
 *
 * An icon set is one module of several thousand exports. Tree-shaking keeps only the icons in use, but
 * the bundler puts all the icons that any two chunks use into one shared chunk: the PIN lock, which draws
 * two, fetched the cabinet menu's two dozen with them. An icon is a short SVG path text; a copy in each
 * chunk that uses it costs less than a shared chunk and its request.
 */
import type { Plugin } from 'vite';

// `import { mdiClose, mdiUndo as undo } from '@quasar/extras/mdi-v7'`, as compiled scripts have it.
const NAMED_IMPORT = /import\s*\{([^}]*)\}\s*from\s*(["'])@quasar\/extras\/([a-z0-9-]+)\2;?/g;
const SPECIFIER = /^([A-Za-z_$][\w$]*)(?:\s+as\s+([A-Za-z_$][\w$]*))?$/;

type IconSet = Record<string, unknown>;

export function inlineIcons(): Plugin {
  const sets = new Map<string, Promise<IconSet>>();
  const loadSet = (name: string): Promise<IconSet> => {
    let set = sets.get(name);
    if (!set) {
      // A set that cannot be loaded fails the build: left as imports, its icons would all go to one shared
      // chunk without a word, and the first screen would carry them.
      set = import(`@quasar/extras/${name}`).then(
        (module: IconSet) => module,
        (failure: unknown) => {
          throw new Error(`The icon set @quasar/extras/${name} could not be loaded to inline its icons`, {
            cause: failure,
          });
        },
      );
      sets.set(name, set);
    }
    return set;
  };

  return {
    name: 'korvant:inline-icons',
    apply: 'build',
    async transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('@quasar/extras/')) return null;
      let changed = false;
      let result = code;
      for (const match of code.matchAll(NAMED_IMPORT)) {
        const [statement, list = '', , setName = ''] = match;
        const set = await loadSet(setName);
        const constants: string[] = [];
        for (const specifier of list.split(',').map((text) => text.trim())) {
          if (specifier === '') continue;
          const parts = SPECIFIER.exec(specifier);
          const icon = parts?.[1];
          const value = icon === undefined ? undefined : set[icon];
          // Anything else stays an ordinary import, for the bundler to resolve or report.
          if (typeof value !== 'string') {
            constants.length = 0;
            break;
          }
          constants.push(`const ${parts?.[2] ?? icon} = ${JSON.stringify(value)};`);
        }
        if (constants.length === 0) continue;
        result = result.replace(statement, constants.join(' '));
        changed = true;
      }
      // The build writes no source maps (build.sourcemap is off).
      return changed ? { code: result, map: null } : null;
    },
  };
}
