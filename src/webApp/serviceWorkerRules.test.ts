import { describe, expect, it } from 'vitest';
import {
  answerFor,
  connectionSparesData,
  installPlan,
  overLimit,
  sparesData,
  staleEntries,
  type Answer,
  type ConnectionFacts,
  type ReleaseEntry,
  type RequestFacts,
} from './serviceWorkerRules';

// The demo layout, where the primary server also serves the app: the hardest case, since every server
// address shares the app's origin.
const scope = 'http://localhost:8080/';
const release = {
  scope,
  files: new Set([
    `${scope}index.html`,
    `${scope}assets/index-AbC123.js`,
    `${scope}assets/index-DeF456.css`,
    `${scope}icons/icon-192.png`,
    `${scope}manifest.webmanifest`,
  ]),
};

const get = (url: string, mode = 'cors'): RequestFacts => ({ method: 'GET', url, mode });
const network: Answer = { kind: 'network' };
const precached = (url: string): Answer => ({ kind: 'precached', url });

describe('answerFor', () => {
  it.each<[string, RequestFacts, Answer]>([
    ['the app opened as a page', get(scope, 'navigate'), precached(`${scope}index.html`)],
    ['the app page by name', get(`${scope}index.html`, 'navigate'), precached(`${scope}index.html`)],
    [
      'the app opened with a session id in the address',
      get(`${scope}?sid=5f0e#/driver`, 'navigate'),
      precached(`${scope}index.html`),
    ],
    [
      'a chunk of the release',
      get(`${scope}assets/index-AbC123.js`),
      precached(`${scope}assets/index-AbC123.js`),
    ],
    ['the style sheet', get(`${scope}assets/index-DeF456.css`), precached(`${scope}assets/index-DeF456.css`)],
    ['an icon', get(`${scope}icons/icon-192.png`), precached(`${scope}icons/icon-192.png`)],
    ['a chunk of an earlier release', get(`${scope}assets/PayoutForm-Old999.js`), { kind: 'buildFile' }],
  ])('answers %s', (_title, request, answer) => {
    expect(answerFor(request, release)).toEqual(answer);
  });

  it.each<[string, RequestFacts]>([
    ['the probe of the primary', get('http://localhost:8080?timestamp=1766620800000&driver-app=true')],
    ['the probe of a reserve', get('http://localhost:8081?timestamp=1766620800000&driver-app=true')],
    ['the probe with a slash', get('http://localhost:8080/?timestamp=1766620800000&driver-app=true')],
    ['the primary base without a query', get('http://localhost:8080/')],
    ['a call', { method: 'POST', url: 'http://localhost:8080/get-me?sid=x&driver-app=true', mode: 'cors' }],
    ['a call to a reserve', { method: 'POST', url: 'http://localhost:8082/driver/order-new', mode: 'cors' }],
    ['a POST to a precached address', { method: 'POST', url: `${scope}index.html`, mode: 'cors' }],
    ['a POST of a page', { method: 'POST', url: scope, mode: 'navigate' }],
    ['the realtime channel', get('http://localhost:8080/socket.io/?EIO=4&transport=polling&socketId=x')],
    ['a chunk address with a query', get(`${scope}assets/index-AbC123.js?v=2`)],
    ['an aggregator logo', get('http://localhost:8080/images/app/logo-yandex.png')],
    ['an offer document', get('http://localhost:8080/files/offers/64a0.pdf')],
    ['the privacy policy page', get('http://localhost:8080/policy', 'navigate')],
    ['the top-up page', get('http://localhost:8080/replenishment/?token=t', 'navigate')],
    ['the landing page', get('http://localhost:8080/landing/ref-1', 'navigate')],
    ['the fuel map', get('https://maps.example.ru/fuel?driver=1', 'navigate')],
    ['the map page under the scope', get('http://localhost:8080/map/index.html', 'navigate')],
    ['a build file of another origin', get('http://localhost:8081/assets/index-AbC123.js')],
    ['a malformed address', get('not an address')],
  ])('leaves %s to the network', (_title, request) => {
    expect(answerFor(request, release)).toEqual(network);
  });

  it('leaves the page to the network when the release holds no page', () => {
    expect(answerFor(get(scope, 'navigate'), { scope, files: new Set() })).toEqual(network);
  });

  it('answers under a scope below the origin, and nothing above it', () => {
    const nested = {
      scope: 'https://lk.example.ru/app/',
      files: new Set(['https://lk.example.ru/app/index.html']),
    };
    expect(answerFor(get('https://lk.example.ru/app/', 'navigate'), nested)).toEqual(
      precached('https://lk.example.ru/app/index.html'),
    );
    expect(answerFor(get('https://lk.example.ru/', 'navigate'), nested)).toEqual(network);
    expect(answerFor(get('https://lk.example.ru/assets/a.js'), nested)).toEqual(network);
  });
});

describe('staleEntries', () => {
  it('keeps the current and the previous release and removes older ones', () => {
    const cached = [
      'index.html?__WB_REVISION__=3',
      'a-3.js',
      'a-2.js',
      'a-1.js',
      'index.html?__WB_REVISION__=1',
    ];
    const current = new Set(['index.html?__WB_REVISION__=3', 'a-3.js']);
    const previous = new Set(['index.html?__WB_REVISION__=2', 'a-2.js']);
    expect(staleEntries(cached, current, previous)).toEqual(['a-1.js', 'index.html?__WB_REVISION__=1']);
  });

  it('removes nothing on a first install', () => {
    expect(staleEntries(['a.js'], new Set(['a.js']), new Set())).toEqual([]);
  });
});

describe('installPlan', () => {
  const entries: ReleaseEntry[] = [
    { url: 'index.html', revision: 'r1', part: 'shell' },
    { url: 'assets/core-A1.js', revision: null, part: 'shell' },
    { url: 'assets/PayoutForm-B2.js', revision: null, part: 'ahead' },
    { url: 'assets/PayoutHistory-C3.js', revision: null, part: 'onUse' },
    // The icons the web app plugin adds after the build's parts are given.
    { url: 'icons/icon-192.png', revision: 'r2' },
  ];

  it('precaches the shell, fetches the first screens ahead and leaves the rest to their first use', () => {
    expect(installPlan(entries, scope)).toEqual({
      shell: [
        { url: 'index.html', revision: 'r1' },
        { url: 'assets/core-A1.js', revision: null },
        { url: 'icons/icon-192.png', revision: 'r2' },
      ],
      ahead: [`${scope}assets/PayoutForm-B2.js`],
      files: entries.map((entry) => `${scope}${entry.url}`),
    });
  });

  it('answers a file fetched ahead and one left to its use alike: from the build files, cache first', () => {
    const plan = installPlan(entries, scope);
    const installed = { scope, files: new Set(plan.shell.map((entry) => `${scope}${entry.url}`)) };
    expect(answerFor(get(`${scope}assets/PayoutForm-B2.js`), installed)).toEqual({ kind: 'buildFile' });
    expect(answerFor(get(`${scope}assets/PayoutHistory-C3.js`), installed)).toEqual({ kind: 'buildFile' });
    expect(answerFor(get(`${scope}assets/core-A1.js`), installed)).toEqual(
      precached(`${scope}assets/core-A1.js`),
    );
  });
});

describe('sparesData', () => {
  it.each<[string, boolean, ConnectionFacts | undefined, boolean]>([
    ['the page tells Save-Data', true, undefined, true],
    ['the worker sees Save-Data', false, { saveData: true, type: 'wifi' }, true],
    ['the worker sees a cellular network', false, { saveData: false, type: 'cellular' }, true],
    ['a Wi-Fi connection', false, { saveData: false, type: 'wifi' }, false],
    ['a connection of no known type', false, { saveData: false }, false],
    ['a worker that sees no connection', false, undefined, false],
  ])('%s', (_title, pageSaysSpare, own, spares) => {
    expect(sparesData(pageSaysSpare, own)).toBe(spares);
  });

  it.each<[ConnectionFacts | undefined, boolean]>([
    [{ saveData: true }, true],
    [{ type: 'cellular' }, true],
    [{ type: 'ethernet', saveData: false }, false],
    [undefined, false],
  ])('the page tells %j as %s', (connection, spares) => {
    expect(connectionSparesData(connection)).toBe(spares);
  });
});

describe('overLimit', () => {
  it('drops the oldest entries past the limit, and none within it', () => {
    expect(overLimit(['a', 'b', 'c', 'd'], 2)).toEqual(['a', 'b']);
    expect(overLimit(['a', 'b'], 2)).toEqual([]);
    expect(overLimit([], 2)).toEqual([]);
  });
});
