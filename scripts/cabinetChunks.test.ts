import { describe, expect, it } from 'vitest';
import {
  addressPattern,
  cabinetModules,
  cabinetPreload,
  type CabinetChunkPlan,
  type ModuleGraphEntry,
} from './cabinetChunks';

const plan: CabinetChunkPlan = {
  entry: '/main.ts',
  layout: '/Layout.vue',
  routeTables: ['/routes.ts'],
  firstScreen: ['/Auth.vue'],
  overFirstScreen: ['/SignIn.vue'],
  framework: ['vue'],
  cabinetPath: '/driver',
  routes: '/routes.ts',
};

/**
 * A small app: the core, the first screen, the lock over it, the layout and four screens. The form loads its
 * list lazily, settings its add dialog (from the script part of its file), and the dialog shares the select
 * with the form.
 */
const graph: Record<string, Partial<ModuleGraphEntry>> = {
  '/main.ts': {
    importedIds: ['/vue.js', '/routes.ts'],
    dynamicallyImportedIds: ['/Auth.vue', '/SignIn.vue', '/Layout.vue'],
  },
  '/Auth.vue': { importedIds: ['/authForm.ts'] },
  '/routes.ts': { dynamicallyImportedIds: ['/Form.vue', '/History.vue', '/Feed.vue', '/Settings.vue'] },
  '/SignIn.vue': {
    importedIds: ['/vue.js', '/logo.ts', '/SignIn.vue?script', '/phoneRules.ts'],
    dynamicallyImportedIds: ['/offer.ts'],
  },
  '/Settings.vue': { importedIds: ['/offer.ts', '/Settings.vue?script'] },
  '/Settings.vue?script': { dynamicallyImportedIds: ['/AddDialog.vue'] },
  '/Layout.vue': { importedIds: ['/vue.js', '/logo.ts', '/menu.ts'], dynamicallyImportedIds: ['/socket.js'] },
  '/menu.ts': { importedIds: ['/icons.ts'] },
  '/Form.vue': {
    importedIds: ['/failure.ts', '/select.ts', '/amount.ts', '/position.ts'],
    dynamicallyImportedIds: ['/List.vue'],
  },
  '/List.vue': { importedIds: ['/position.ts', '/menu2.ts'] },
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
  '/position.ts',
  '/menu2.ts',
];

describe('cabinetModules', () => {
  const { core, cabinet, shared, screens } = cabinetModules(lookUp, ids, plan);

  it('takes the layout and what it imports into the cabinet, and what two screens or more share beside it', () => {
    expect([...cabinet].sort()).toEqual(['/Layout.vue', '/icons.ts', '/menu.ts']);
    expect([...shared].sort()).toEqual(['/failure.ts', '/list.ts', '/scroll.ts']);
  });

  it('puts the first screen into the core whole', () => {
    expect(core).toContain('/Auth.vue');
    expect(core).toContain('/authForm.ts');
  });

  it('puts what a part over the first screen shares with the cabinet into the core, and leaves its own to it', () => {
    expect(core).toContain('/vue.js');
    expect(core).toContain('/logo.ts');
    expect(cabinet).not.toContain('/logo.ts');
    for (const own of ['/SignIn.vue', '/SignIn.vue?script', '/phoneRules.ts'])
      expect(core).not.toContain(own);
  });

  it('leaves screens, what one screen alone imports, and lazily loaded parts out of the cabinet', () => {
    for (const id of ['/Form.vue', '/History.vue', '/select.ts', '/AddDialog.vue', '/List.vue', '/socket.js']) {
      expect(cabinet).not.toContain(id);
      expect(shared).not.toContain(id);
    }
  });

  it('gives each screen a chunk with what it alone uses, unless a part outside the cabinet loads it too', () => {
    const own = (screen: string) => [...(screens.get(screen) ?? [])].sort();
    // The form's select is settings' add dialog's too: the dialog does not fetch the whole form for it. What
    // the form's own lazy list shares with the form stays in the form's chunk.
    expect(own('/Form.vue')).toEqual(['/Form.vue', '/amount.ts', '/position.ts']);
    expect(own('/History.vue')).toEqual(['/History.vue']);
    // The sign-in screen loads the offer later on: it stays out of the settings screen's chunk.
    expect(own('/Settings.vue')).toEqual(['/Settings.vue', '/Settings.vue?script']);
  });

  it('chooses nothing in a graph without the layout (the service worker build)', () => {
    const sw = cabinetModules(lookUp, ['/sw.ts'], plan);
    expect(sw.cabinet.size + sw.shared.size + sw.core.size).toBe(0);
  });
});

describe('addressPattern', () => {
  it.each([
    ['', '/driver', ['/driver', '/driver/'], ['/driver/history']],
    [
      'history',
      '/driver/history',
      ['/driver/history', '/driver/history/'],
      ['/driver/history/1', '/driver/historyx'],
    ],
    [
      'pay/:type',
      '/driver/pay/card',
      ['/driver/pay/card', '/driver/pay/sbp'],
      ['/driver/pay', '/driver/pay/card/x'],
    ],
  ])('the child "%s" matches %s and its kind, nothing else', (child, _, matching, others) => {
    const pattern = new RegExp(addressPattern('/driver', child));
    for (const address of matching) expect(pattern.test(address)).toBe(true);
    for (const address of others) expect(pattern.test(address)).toBe(false);
  });
});

describe('cabinetPreload', () => {
  const script = cabinetPreload(
    '/driver',
    ['assets/cabinet-abc.js', 'assets/runtime.js'],
    [
      ['^/driver/history/?$', ['assets/History.js']],
      ['^/driver/pay/[^/]+/?$', ['assets/Form.js', 'assets/Select.js']],
    ],
  );
  /** The files the page's script asks for on an address. */
  function preloadedOn(hash: string): string[] {
    const links: { rel: string; href: string; crossOrigin: string | null }[] = [];
    const document = {
      createElement: () => ({ rel: '', href: '', crossOrigin: null }),
      head: { appendChild: (link: (typeof links)[number]) => links.push(link) },
    };
    new Function('location', 'document', script.replace(/^<script>|<\/script>$/g, ''))({ hash }, document);
    for (const link of links) {
      expect(link.rel).toBe('modulepreload');
      expect(link.crossOrigin).toBe('');
    }
    return links.map((link) => link.href);
  }

  it.each([
    ['#/driver/history', ['./assets/cabinet-abc.js', './assets/runtime.js', './assets/History.js']],
    [
      '#/driver/pay/card?x=1',
      ['./assets/cabinet-abc.js', './assets/runtime.js', './assets/Form.js', './assets/Select.js'],
    ],
    ['#/driver/settings', ['./assets/cabinet-abc.js', './assets/runtime.js']],
    ['#/driver', ['./assets/cabinet-abc.js', './assets/runtime.js']],
  ])('on %s fetches the cabinet and the screen it names', (hash, files) => {
    expect(preloadedOn(hash)).toEqual(files);
  });

  it.each(['', '#/', '#/confirmation-sms', '#/drivers', '#/x/driver'])('on "%s" fetches nothing', (hash) => {
    expect(preloadedOn(hash)).toEqual([]);
  });
});
