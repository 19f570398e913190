/*
 * Checks how the client's modules are sorted into chunks and what the page's head scripts fetch
 * early. The grouping tests run `cabinetModules` over a small hand-made import graph and compare
 * the resulting sets by module id. The script tests cut the `<script>` tags off the generated text
 * and run the body as a function whose parameters stand in for `location`, `document` and other
 * browser globals, then read back the links it appended. Both halves draw on `plan`: the grouping
 * takes its module endings, the lock script its storage keys. No bundler or browser takes part.
 */
import { describe, expect, it } from 'vitest';
import {
  addressPattern,
  cabinetModules,
  cabinetPreload,
  firstScreenPreload,
  lockPreload,
  type CabinetChunkPlan,
  type ModuleGraphEntry,
} from './cabinetChunks';
import { GRACE_AHEAD_MS } from '../src/lock/graceTime';
import { GRACE_CASES, GRACE_NOW } from '../src/test/graceCases';

/**
 * Modules are matched by how their ids end, so these short paths work as whole ids. `framework`,
 * `cabinetPath` and `routes` are read by the build plugin alone, which these tests do not run;
 * they are here because the type requires them.
 */
const plan: CabinetChunkPlan = {
  entry: '/main.ts',
  layout: '/Layout.vue',
  routeTables: ['/routes.ts'],
  firstScreen: ['/Auth.vue'],
  overFirstScreen: ['/SignIn.vue'],
  lockKeys: { pin: 'pin', expire: 'pin-expire', storedTextPrefix: '__q_strn|', graceAheadMs: GRACE_AHEAD_MS },
  framework: ['vue'],
  cabinetPath: '/driver',
  routes: '/routes.ts',
  firstCabinetScreen: '/Form.vue',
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
  '/Auth.vue': { importedIds: ['/authForm.ts', '/field.ts'] },
  '/authForm.ts': { importedIds: ['/mask.ts'] },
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
    importedIds: ['/failure.ts', '/select.ts', '/amount.ts', '/position.ts', '/field.ts'],
    dynamicallyImportedIds: ['/List.vue'],
  },
  '/List.vue': { importedIds: ['/position.ts', '/menu2.ts'] },
  '/History.vue': { importedIds: ['/failure.ts', '/list.ts'] },
  '/Feed.vue': { importedIds: ['/list.ts'] },
  '/list.ts': { importedIds: ['/scroll.ts'] },
  '/AddDialog.vue': { importedIds: ['/select.ts'] },
};
/**
 * An id without a graph entry gives null, which the walk over imports takes as a module that
 * imports nothing: it still lands in the closure of whoever imports it. That is why `/amount.ts`
 * needs no entry of its own.
 */
const lookUp = (id: string): ModuleGraphEntry | null =>
  graph[id] ? { importedIds: [], dynamicallyImportedIds: [], ...graph[id] } : null;
/**
 * `cabinetModules` searches this list, not the graph, for the entry, the layout, the route tables
 * and the lazy imports. A module with imports must therefore be listed, which spreading the
 * graph's keys ensures; a leaf such as `/phoneRules.ts` may be left out, since static imports lead
 * to it anyway.
 */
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
  '/field.ts',
  '/mask.ts',
];

describe('cabinetModules', () => {
  // Worked out once while the tests are collected and shared by them, so a test must only read
  // these sets.
  const { core, cabinet, shared, sharedOther, screens } = cabinetModules(lookUp, ids, plan);

  it('takes the layout and what it imports into the cabinet, and what two screens or more share beside it', () => {
    // The layout also reaches `/vue.js` and `/logo.ts`, but both are in the core by then, and a
    // module of the core is filtered out of the cabinet.
    expect([...cabinet].sort()).toEqual(['/Layout.vue', '/icons.ts', '/menu.ts']);
    // What the form shares with the history, apart from what the history shares with the feed alone.
    expect([...shared].sort()).toEqual(['/failure.ts']);
    // `/scroll.ts` has a single direct importer, `/list.ts`. It counts as shared because users are
    // counted over everything a screen reaches: the history and the feed both reach it, which
    // makes two.
    expect([...sharedOther].sort()).toEqual(['/list.ts', '/scroll.ts']);
  });

  // The first screen is itself loaded lazily by the entry. It has to be left out when the lazy
  // parts are gathered to see what is used elsewhere, or its whole closure would count as used
  // elsewhere and move into the core.
  it('leaves what the first screen alone uses out of the core and every cabinet chunk, and keeps in the core what it shares', () => {
    for (const own of ['/Auth.vue', '/authForm.ts', '/mask.ts']) {
      expect(core).not.toContain(own);
      expect(cabinet).not.toContain(own);
      expect(shared).not.toContain(own);
      for (const modules of screens.values()) expect(modules).not.toContain(own);
    }
    // The payout form draws the first screen's field too: it comes with the core, not a chunk of sign-in.
    expect(core).toContain('/field.ts');
  });

  it('puts what a part over the first screen shares with the cabinet into the core, and leaves its own to it', () => {
    expect(core).toContain('/vue.js');
    // The entry does not import the logo. It joins the core because the static imports of
    // `/SignIn.vue` and of the layout both reach it.
    expect(core).toContain('/logo.ts');
    expect(cabinet).not.toContain('/logo.ts');
    for (const own of ['/SignIn.vue', '/SignIn.vue?script', '/phoneRules.ts'])
      expect(core).not.toContain(own);
  });

  // Only static imports of screens count as use. `/select.ts` is reached by the form and by the
  // add dialog, but the dialog is no screen, so the count stays at one and the module is not
  // shared.
  it('leaves screens, what one screen alone imports, and lazily loaded parts out of the cabinet', () => {
    for (const id of [
      '/Form.vue',
      '/History.vue',
      '/select.ts',
      '/AddDialog.vue',
      '/List.vue',
      '/socket.js',
    ]) {
      expect(cabinet).not.toContain(id);
      expect(shared).not.toContain(id);
      expect(sharedOther).not.toContain(id);
    }
  });

  it('gives each screen a chunk with what it alone uses, unless a part outside the cabinet loads it too', () => {
    // Sorted, since the order in a set only reflects the order of the walk; an unknown screen
    // gives an empty list.
    const own = (screen: string) => [...(screens.get(screen) ?? [])].sort();
    // The form's select is settings' add dialog's too: the dialog does not fetch the whole form for it. What
    // the form's own lazy list shares with the form stays in the form's chunk.
    expect(own('/Form.vue')).toEqual(['/Form.vue', '/amount.ts', '/position.ts']);
    expect(own('/History.vue')).toEqual(['/History.vue']);
    // The sign-in screen loads the offer later on: it stays out of the settings screen's chunk.
    expect(own('/Settings.vue')).toEqual(['/Settings.vue', '/Settings.vue?script']);
  });

  it('chooses nothing in a graph without the layout (the service worker build)', () => {
    // The lookup still knows the whole app. The id list alone, holding neither entry nor layout,
    // makes the plan come back empty.
    const sw = cabinetModules(lookUp, ['/sw.ts'], plan);
    expect(sw.cabinet.size + sw.shared.size + sw.core.size).toBe(0);
  });
});

describe('addressPattern', () => {
  // The second column only fills the test's title. An empty child stands for the parent's own
  // address, and a `:type` part matches exactly one non-empty segment, so `/driver/pay` and
  // `/driver/pay/card/x` both fail.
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
    // The pattern travels as text because the page's script receives it in a JSON table and builds
    // the expression itself.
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
    // The parameters shadow the real globals, so the script sees only this hash and this document.
    new Function('location', 'document', script.replace(/^<script>|<\/script>$/g, ''))({ hash }, document);
    for (const link of links) {
      expect(link.rel).toBe('modulepreload');
      // The stub starts with null, so an empty string shows that the script set the attribute
      // itself.
      expect(link.crossOrigin).toBe('');
    }
    return links.map((link) => link.href);
  }

  // The query is cut off before matching: `#/driver/pay/card?x=1` is tested as `/driver/pay/card`.
  // An address with no row in the table, such as the settings, still gets the cabinet's files.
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

  // The cabinet's path must start the address and be followed by a slash or the end, which rules
  // out `/x/driver` and `/drivers`.
  it.each(['', '#/', '#/confirmation-sms', '#/drivers', '#/x/driver'])('on "%s" fetches nothing', (hash) => {
    expect(preloadedOn(hash)).toEqual([]);
  });
});

describe('firstScreenPreload', () => {
  const script = firstScreenPreload('/driver', ['assets/PhoneSignIn.js', 'assets/AuthLayout.js']);
  function preloadedOn(hash: string): string[] {
    const links: { rel: string; href: string }[] = [];
    const document = {
      createElement: () => ({ rel: '', href: '', crossOrigin: null }),
      head: { appendChild: (link: (typeof links)[number]) => links.push(link) },
    };
    new Function('location', 'document', script.replace(/^<script>|<\/script>$/g, ''))({ hash }, document);
    return links.map((link) => `${link.rel} ${link.href}`);
  }

  // The same addresses as in the cabinet script's empty cases: both scripts use one test of the
  // address with opposite outcomes, so a start fetches for one side or the other.
  it.each(['', '#/', '#/confirmation-sms?phone=1', '#/drivers', '#/x/driver'])(
    'on "%s" fetches the first screen',
    (hash) => {
      expect(preloadedOn(hash)).toEqual([
        'modulepreload ./assets/PhoneSignIn.js',
        'modulepreload ./assets/AuthLayout.js',
      ]);
    },
  );

  it.each(['#/driver', '#/driver/pay/card', '#/driver/history?x=1'])('on "%s" fetches nothing', (hash) => {
    expect(preloadedOn(hash)).toEqual([]);
  });
});

describe('lockPreload', () => {
  const script = lockPreload(['assets/PinLock.js', 'assets/keypad.js'], plan.lockKeys);
  const PHONE =
    'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 Mobile Safari/537.36';
  // Holds none of the words the script looks for in a phone's name, so only the client hints can
  // make this browser a phone.
  const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/131.0 Safari/537.36';
  const NOW = Date.parse('2026-12-25T12:00:00+03:00');
  // Must agree with `storedTextPrefix` in `plan`. The bar at its end is special in a regular
  // expression: unescaped, the script would strip the prefix but leave the bar in front of the
  // text.
  const stored = (text: string) => `__q_strn|${text}`;

  /** The files the page's script asks for on a browser with this name and these stored items. */
  function preloadedWith(
    userAgent: string,
    items: Record<string, string>,
    { uaMobile = false, unreadable = false, now = NOW } = {},
  ): string[] {
    const links: { rel: string; href: string; crossOrigin: string | null }[] = [];
    const document = {
      createElement: () => ({ rel: '', href: '', crossOrigin: null }),
      head: { appendChild: (link: (typeof links)[number]) => links.push(link) },
    };
    const localStorage = {
      getItem: (key: string) => {
        // Thrown from the read itself, inside the script's `try`.
        if (unreadable) throw new Error('storage is off');
        return items[key] ?? null;
      },
    };
    // Only the two `Date` functions the script calls. A fixed `now` keeps the grace comparisons
    // independent of the day the tests run.
    const clock = { now: () => now, parse: Date.parse };
    new Function(
      'navigator',
      'document',
      'localStorage',
      'Date',
      script.replace(/^<script>|<\/script>$/g, ''),
    )({ userAgent, userAgentData: { mobile: uaMobile } }, document, localStorage, clock);
    for (const link of links) {
      expect(link.rel).toBe('modulepreload');
      expect(link.crossOrigin).toBe('');
    }
    return links.map((link) => link.href);
  }
  const LOCK = ['./assets/PinLock.js', './assets/keypad.js'];
  const pin = stored('sha256:abc');

  it.each(GRACE_CASES)(
    'on a phone with %s fetches the lock where the lock opens (%#)',
    (_, pin, expire, opens) => {
      // A null in a case leaves the item out of storage, which differs from storing an empty text
      // behind the prefix. The `pin` here is the case's raw text and hides the prepared constant
      // above.
      const items: Record<string, string> = {};
      if (pin !== null) items.pin = stored(pin);
      if (expire !== null) items['pin-expire'] = stored(expire);
      expect(preloadedWith(PHONE, items, { now: GRACE_NOW })).toEqual(opens ? LOCK : []);
    },
  );

  // The lock is skipped only if a PIN exists and now <= grace <= now + the allowance. 11:59:59 is
  // a second before `NOW` and fails the first comparison; "soon" and a missing grace both parse to
  // NaN, with which every comparison is false.
  it.each([
    ['a phone with no PIN', PHONE, {}],
    ['a phone whose grace has run out', PHONE, { pin, 'pin-expire': stored('2026-12-25T11:59:59+03:00') }],
    ['a phone with a PIN and no readable grace', PHONE, { pin, 'pin-expire': stored('soon') }],
    [
      'an iPhone with a PIN and no grace stored',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)',
      { pin },
    ],
  ])('on %s fetches the lock', (_, userAgent, items) => {
    expect(preloadedWith(userAgent, items)).toEqual(LOCK);
  });

  // A grace ending exactly at `NOW` still runs, as the comparison includes equality. The desktop
  // is turned away before storage is read, so its missing PIN does not matter.
  it.each([
    ['a phone within its grace', PHONE, { pin, 'pin-expire': stored('2026-12-25T12:00:00+03:00') }],
    ['a desktop with no PIN', DESKTOP, {}],
  ])('on %s fetches nothing', (_, userAgent, items) => {
    expect(preloadedWith(userAgent, items)).toEqual([]);
  });

  // The script swallows the storage error and goes on to the preload after the `try` block, which
  // is how unreadable storage ends up fetching the lock.
  it('takes a browser that says it is a phone in its client hints, and storage it cannot read as no PIN', () => {
    expect(preloadedWith(DESKTOP, {}, { uaMobile: true, unreadable: true })).toEqual(LOCK);
  });
});
