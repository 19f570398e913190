import { describe, expect, it } from 'vitest';
import {
  cabinetModules,
  cabinetPreload,
  type CabinetChunkPlan,
  type ModuleGraphEntry,
} from './cabinetChunks';

const plan: CabinetChunkPlan = {
  entry: '/main.ts',
  layout: '/Layout.vue',
  routeTables: ['/routes.ts'],
  firstScreen: ['/SignIn.vue'],
  cabinetPath: '/driver',
};

/** A small app: the core, the sign-in screen, the layout and three screens, one of them with a lazy dialog. */
const graph: Record<string, Partial<ModuleGraphEntry>> = {
  '/main.ts': {
    importedIds: ['/vue.js', '/routes.ts'],
    dynamicallyImportedIds: ['/SignIn.vue', '/Layout.vue'],
  },
  '/routes.ts': { dynamicallyImportedIds: ['/Form.vue', '/History.vue', '/Feed.vue'] },
  '/SignIn.vue': { importedIds: ['/vue.js', '/logo.ts'] },
  '/Layout.vue': { importedIds: ['/vue.js', '/logo.ts', '/menu.ts'], dynamicallyImportedIds: ['/socket.js'] },
  '/menu.ts': { importedIds: ['/icons.ts'] },
  '/Form.vue': { importedIds: ['/failure.ts', '/select.ts'], dynamicallyImportedIds: ['/AddDialog.vue'] },
  '/History.vue': { importedIds: ['/failure.ts', '/list.ts'] },
  '/Feed.vue': { importedIds: ['/list.ts'] },
  '/list.ts': { importedIds: ['/scroll.ts'] },
  '/AddDialog.vue': { importedIds: ['/select.ts'] },
};
const lookUp = (id: string): ModuleGraphEntry | null =>
  graph[id] ? { importedIds: [], dynamicallyImportedIds: [], ...graph[id] } : null;
const ids = [
  ...Object.keys(graph),
  '/vue.js',
  '/logo.ts',
  '/icons.ts',
  '/failure.ts',
  '/select.ts',
  '/scroll.ts',
];

describe('cabinetModules', () => {
  const { core, cabinet } = cabinetModules(lookUp, ids, plan);

  it('takes the layout, what it imports, and what two screens or more share, with what that imports', () => {
    expect([...cabinet].sort()).toEqual([
      '/Layout.vue',
      '/failure.ts',
      '/icons.ts',
      '/list.ts',
      '/menu.ts',
      '/scroll.ts',
    ]);
  });

  it('leaves the core and what the first screen imports to the core', () => {
    expect(core).toContain('/vue.js');
    expect(core).toContain('/logo.ts');
    expect(core).not.toContain('/SignIn.vue');
    expect(cabinet).not.toContain('/logo.ts');
  });

  it('leaves screens, what one screen alone imports, and lazily loaded parts out of the cabinet', () => {
    for (const id of ['/Form.vue', '/History.vue', '/select.ts', '/AddDialog.vue', '/socket.js'])
      expect(cabinet).not.toContain(id);
  });

  it('chooses nothing in a graph without the layout (the service worker build)', () => {
    const sw = cabinetModules(lookUp, ['/sw.ts'], plan);
    expect(sw.cabinet.size + sw.core.size).toBe(0);
  });
});

describe('cabinetPreload', () => {
  const script = cabinetPreload('/driver', 'assets/cabinet-abc.js');
  const [, pattern = ''] = /if\(\/(.+)\/\.test\(location\.hash\)\)/.exec(script) ?? [];
  const address = new RegExp(pattern);

  it.each(['#/driver', '#/driver/history', '#/driver/pay/card', '#/driver?tab=1'])(
    'fetches the chunk for %s',
    (hash) => {
      expect(address.test(hash)).toBe(true);
    },
  );

  it.each(['', '#/', '#/confirmation-sms', '#/drivers', '#/x/driver'])('fetches nothing for "%s"', (hash) => {
    expect(address.test(hash)).toBe(false);
  });

  it('names the chunk as the page names its other modules', () => {
    expect(script).toContain('"./assets/cabinet-abc.js"');
    expect(script).toContain("l.rel='modulepreload'");
  });
});
