import { describe, expect, it } from 'vitest';
import * as mdi from '@quasar/extras/mdi-v7';
import { DRAWN_GROUPS, DRAWN_ICON_SET, drawnIconSet, toolkitDefaults } from './toolkitDefaults';

const LANG_PLUGIN = '/app/node_modules/quasar/src/plugins/lang/Lang.js';
const ICON_PLUGIN = '/app/node_modules/quasar/src/plugins/icon-set/IconSet.js';
/** Calls a plugin's hook as the bundler does, with no context of its own. */
const call = (hook: unknown, ...args: unknown[]): unknown =>
  (hook as (...given: unknown[]) => unknown).call({}, ...args);
/** The plugin as the bundler sets it up for `command`. */
function pluginFor(command: 'build' | 'serve') {
  const plugin = toolkitDefaults();
  call(plugin.configResolved, { command });
  return plugin;
}
const plugin = pluginFor('build');
/** The module the build takes for `source` imported by `importer`, or null where the plugin passes. */
const resolved = async (source: string, importer: string | undefined, from = plugin) =>
  call(from.resolveId, source, importer);

/** What the module of the drawn groups exports, run with the icons it imports. */
function evaluated(code: string): Record<string, unknown> {
  const match = /^import \{ ([^}]*) \} from '@quasar\/extras\/mdi-v7';\nexport default (\{[\s\S]*\});$/.exec(
    code,
  );
  if (!match) throw new Error(`not the expected module:\n${code}`);
  const names = match[1]!.split(', ');
  const icons = mdi as unknown as Record<string, string>;
  return new Function(...names, `return ${match[2]}`)(...names.map((name) => icons[name])) as Record<
    string,
    unknown
  >;
}

describe('toolkitDefaults', () => {
  it('starts the language plugin from the Russian pack', async () => {
    expect(await resolved('../../../lang/en-US.js', LANG_PLUGIN)).toMatch(/\/quasar\/lang\/ru\.js$/);
  });

  it('starts the icon plugin from the toolkit set with every group kept and no icon in it', async () => {
    const { default: toolkitSet } = (await import('quasar/icon-set/material-icons.js')) as {
      default: Record<string, unknown>;
    };
    const code = await call(plugin.load, await resolved('../../../icon-set/material-icons.js', ICON_PLUGIN));
    const set = JSON.parse(String(code).replace(/^export default |;$/g, '')) as Record<string, unknown>;
    expect(Object.keys(set)).toEqual(Object.keys(toolkitSet));
    expect(set.name).toBe('material-icons');
    const groups = Object.keys(toolkitSet).filter((key) => key !== 'name');
    expect(groups).toContain('field');
    for (const group of groups) expect(set[group]).toEqual({});
  });

  it.each([
    ['the icon set for another importer', '../../../icon-set/material-icons.js', '/app/src/app/main.ts'],
    ['the English pack for another importer', 'quasar/lang/en-US.js', '/app/src/app/main.ts'],
    ['another module of the icon plugin', '../../utils/private.create/create.js', ICON_PLUGIN],
    ['an entry', 'quasar/icon-set/material-icons.js', undefined],
  ])('leaves %s alone', async (_, source, importer) => {
    expect(await resolved(source, importer)).toBeNull();
  });

  it('leaves the start values alone outside the build, and makes the drawn set in every run', async () => {
    const serving = pluginFor('serve');
    expect(await resolved('../../../lang/en-US.js', LANG_PLUGIN, serving)).toBeNull();
    expect(await resolved('../../../icon-set/material-icons.js', ICON_PLUGIN, serving)).toBeNull();
    for (const from of [plugin, serving]) {
      const id = await resolved(DRAWN_ICON_SET, '/app/src/app/main.ts', from);
      expect(await call(from.load, id)).toBe(await drawnIconSet());
    }
  });
});

describe('the set of the groups drawn', () => {
  it('holds those groups of the toolkit SVG MDI v7 set, each whole, and nothing more', async () => {
    const { default: fullSet } = (await import('quasar/icon-set/svg-mdi-v7.js')) as {
      default: Record<string, unknown>;
    };
    const set = evaluated(await drawnIconSet());
    expect(Object.keys(set)).toEqual(['name', ...DRAWN_GROUPS]);
    expect(set.name).toBe('svg-mdi-v7');
    for (const group of DRAWN_GROUPS) expect(set[group]).toEqual(fullSet[group]);
    expect(set.field).toEqual({ error: mdi.mdiAlertCircle, clear: mdi.mdiCloseCircle });
  });

  it('refuses a group the set does not have', async () => {
    await expect(drawnIconSet(['field', 'nonesuch'])).rejects.toThrow('The icon set has no group "nonesuch"');
  });
});
