import { describe, expect, it } from 'vitest';
import { toolkitDefaults } from './toolkitDefaults';

const LANG_PLUGIN = '/app/node_modules/quasar/src/plugins/lang/Lang.js';
const ICON_PLUGIN = '/app/node_modules/quasar/src/plugins/icon-set/IconSet.js';
const plugin = toolkitDefaults();
/** Calls a plugin's hook as the bundler does, with no context of its own. */
const call = (hook: unknown, ...args: unknown[]): unknown =>
  (hook as (...given: unknown[]) => unknown).call({}, ...args);
/** The module the build takes for `source` imported by `importer`, or null where the plugin passes. */
const resolved = async (source: string, importer: string | undefined) =>
  call(plugin.resolveId, source, importer);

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
    [
      'the icon set for another importer',
      '../../../icon-set/material-icons.js',
      '/app/src/core/look/toolkitIcons.ts',
    ],
    ['the English pack for another importer', 'quasar/lang/en-US.js', '/app/src/app/main.ts'],
    ['another module of the icon plugin', '../../utils/private.create/create.js', ICON_PLUGIN],
    ['an entry', 'quasar/icon-set/material-icons.js', undefined],
  ])('leaves %s alone', async (_, source, importer) => {
    expect(await resolved(source, importer)).toBeNull();
  });
});
