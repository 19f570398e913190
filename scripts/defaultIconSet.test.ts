import { describe, expect, it } from 'vitest';
import type { Plugin } from 'vite';
import { defaultIconSet } from './defaultIconSet';

const ICON_PLUGIN = '/app/node_modules/quasar/src/plugins/icon-set/IconSet.js';
/** Calls a plugin's hook as the bundler does, with no context of its own. */
const call = (hook: unknown, ...args: unknown[]): unknown => (hook as (...given: unknown[]) => unknown).call({}, ...args);

/** What the build gets for `source` imported by `importer`: the module's code, or null where the plugin passes. */
async function built(plugin: Plugin, source: string, importer: string | undefined): Promise<unknown> {
  const id = await call(plugin.resolveId, source, importer);
  return typeof id === 'string' ? call(plugin.load, id) : null;
}

describe('defaultIconSet', () => {
  it('starts the icon plugin from the toolkit set with every group kept and no icon in it', async () => {
    const { default: toolkitSet } = (await import('quasar/icon-set/material-icons.js')) as {
      default: Record<string, unknown>;
    };
    const code = await built(defaultIconSet(), '../../../icon-set/material-icons.js', ICON_PLUGIN);
    const set = JSON.parse(String(code).replace(/^export default |;$/g, '')) as Record<string, unknown>;
    expect(Object.keys(set)).toEqual(Object.keys(toolkitSet));
    expect(set.name).toBe('material-icons');
    const groups = Object.keys(toolkitSet).filter((key) => key !== 'name');
    expect(groups).toContain('field');
    for (const group of groups) expect(set[group]).toEqual({});
  });

  it.each([
    ['another importer', '../../../icon-set/material-icons.js', '/app/src/core/toolkitIcons.ts'],
    ['another module', '../../utils/private.create/create.js', ICON_PLUGIN],
    ['an entry', 'quasar/icon-set/material-icons.js', undefined],
  ])('leaves %s alone', async (_, source, importer) => {
    expect(await built(defaultIconSet(), source, importer)).toBeNull();
  });

});
