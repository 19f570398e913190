/**
 * The installable app in Chromium: installability, what its first install fetches, a start without a
 * network, the update offer, and the server addresses left to the network. Service workers are blocked in every other browser test
 * (playwright.config.ts); here each test gets a fresh context, so it starts without a worker.
 */
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { devices, type BrowserContext, type Page, type Response } from '@playwright/test';
import { DEMO_PARKS, DEMO_PHONES } from '../server/demo';
import { HISTORY_MENU_ITEM, historyHeading, openHistory } from './pages/history';
import { chooseMenuItem } from './pages/cabinet';
import { amountField, waitForCommission } from './pages/payouts';
import { CLIENT_DIR } from './env';
import { expect, expectNoA11yViolations, openApp, reloadApp, screenshot, test } from './fixtures';

test.use({ serviceWorkers: 'allow' });

/** The app's own files, as the worker caches them (and its notes of the release and of saving data). */
const APP_FILE =
  /^\/(assets\/|icons\/|index\.html$|favicon\.svg$|manifest\.webmanifest$|release-(keys|files)\.json$|data-saving\.json$)/;
const WORKER = 'sw.js';
let restoreRelease: (() => Promise<void>) | undefined;

/**
 * Serves the next release: the same files under a worker script that differs by a line (the browser
 * compares the script byte for byte), less the build files `without`, which leave both its precache list and
 * the server, as a release's renamed chunks do. The stand-in reads the build from disk at each request; the
 * worker is sent plain once its compressed copies are set aside. Everything comes back after the test.
 */
async function publishNextRelease(without: string[] = []): Promise<void> {
  const aside = [WORKER, ...without].flatMap((file) =>
    [file, `${file}.br`, `${file}.gz`].map((f) => join(CLIENT_DIR, f)),
  );
  const saved = new Map<string, Buffer>();
  for (const file of aside) {
    const bytes = await readFile(file).catch(() => undefined);
    if (bytes) saved.set(file, bytes);
    await rm(file, { force: true });
  }
  restoreRelease = async () => {
    for (const [file, bytes] of saved) await writeFile(file, bytes);
  };
  let script = saved.get(join(CLIENT_DIR, WORKER))?.toString() ?? '';
  for (const file of without) {
    const entry = new RegExp(
      `,?\\{("part":"[a-zA-Z]+",)?"revision":(null|"[^"]*"),"url":"${file.replace(/[.]/g, '\\.')}"\\}`,
    );
    expect(script, `${file} is in the worker's list`).toMatch(entry);
    script = script.replace(entry, '');
  }
  await writeFile(join(CLIENT_DIR, WORKER), `${script}\n// the next release\n`);
}

test.afterEach(async () => {
  await restoreRelease?.();
  restoreRelease = undefined;
});

/** The worker's list of the release's files, by their paths under the app's address, with their parts. */
async function workerList(): Promise<{ url: string; part?: string }[]> {
  const script = await readFile(join(CLIENT_DIR, WORKER), 'utf8');
  const list = script.match(/\[\{[^\]]*"url":[^\]]*\]/)?.[0];
  expect(list, 'the worker holds its list').toBeDefined();
  return JSON.parse(list ?? '[]') as { url: string; part?: string }[];
}

/** The paths, under the app's address, of the build's chunks by their names ("PayoutForm", "core"). */
async function chunksOf(...names: string[]): Promise<string[]> {
  const list = await workerList();
  return names.map((name) => {
    const file = list.find((entry) => new RegExp(`^assets/${name}-[\\w-]+\\.js$`).test(entry.url))?.url;
    expect(file, `the build has a chunk named ${name}`).toBeDefined();
    return file ?? '';
  });
}

/** The paths, under the app's address, that the app's worker fetches from now on. */
function workerFetches(context: BrowserContext): Set<string> {
  const fetched = new Set<string>();
  context.on('request', (request) => {
    const path = new URL(request.url()).pathname.slice(1);
    // Not the worker's own script, which the browser checks for updates.
    if (request.serviceWorker() && path !== WORKER) fetched.add(path);
  });
  return fetched;
}

/** Resolves once the app's worker is active (the release precached) and controls the page. */
async function untilControlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await reloadApp(page);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
}

// Chromium counts no page of a passing browser context as installable ("in-incognito"), so this test opens
// the app in a context with a profile on disk, as a driver's browser has.
test('Chromium finds the app installable', async ({ playwright, launchOptions, baseURL }, testInfo) => {
  const { defaultBrowserType: _browser, ...phone } = devices['Pixel 7'];
  const context = await playwright.chromium.launchPersistentContext(testInfo.outputPath('profile'), {
    ...launchOptions,
    ...phone,
    baseURL,
    serviceWorkers: 'allow',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await openApp(page, '/#/');
    await untilControlled(page);
    // The app links its manifest a moment after the first paint.
    await expect(page.locator('link[rel="manifest"]')).toHaveCount(1);
    const devtools = await context.newCDPSession(page);
    const { installabilityErrors } = await devtools.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);

    const manifest = await devtools.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
      name: 'Korvant личный кабинет',
      short_name: 'Korvant',
      lang: 'ru',
      display: 'standalone',
      start_url: './',
      scope: './',
    });
  } finally {
    await context.close();
  }
});

test('the first install fetches the shell and the first screens only', async ({ page, context }) => {
  const fetched = workerFetches(context);
  await openApp(page, '/#/');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  const list = await workerList();
  const ahead = list.filter((entry) => entry.part !== 'onUse').map((entry) => entry.url);
  expect([...fetched].sort()).toEqual([...new Set(ahead)].sort());
  // Ahead: the lock, the cabinet frame and the payout form, beside the core with the sign-in screen.
  for (const chunk of await chunksOf('PinLock', 'cabinet', 'PayoutForm', 'core', 'framework')) {
    expect(fetched, chunk).toContain(chunk);
  }
  // Not the other screens, which the list still names.
  const [history, settings] = await chunksOf('PayoutHistory', 'SettingsScreen');
  for (const chunk of [history, settings]) {
    expect(list.map((entry) => entry.url)).toContain(chunk);
    expect(fetched, chunk).not.toContain(chunk);
  }
  expect(fetched.size).toBeLessThan(list.length / 2);
});

for (const [saving, connection] of [
  ['Save-Data', { saveData: true, type: 'wifi' }],
  ['a cellular network', { saveData: false, type: 'cellular' }],
] as const) {
  test(`on ${saving} the first install fetches the shell alone`, async ({ page, context }) => {
    // What the browser tells the page of its connection.
    await context.addInitScript((told) => {
      Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => told });
    }, connection);
    const fetched = workerFetches(context);
    await openApp(page, '/#/');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    const list = await workerList();
    const shell = list.filter((entry) => entry.part === undefined || entry.part === 'shell');
    expect([...fetched].sort()).toEqual([...new Set(shell.map((entry) => entry.url))].sort());
    const [payoutForm] = await chunksOf('PayoutForm');
    expect(fetched).not.toContain(payoutForm);
  });
}

test('a screen left out of the install opens without a network once it was opened before', async ({
  page,
  context,
  signedInPage,
}) => {
  await signedInPage(DEMO_PHONES.payouts, { park: DEMO_PARKS.yuzhny });
  await untilControlled(page);
  const [historyChunk] = await chunksOf('PayoutHistory');
  const historyUrl = new URL(historyChunk ?? '', page.url()).href;
  expect(await page.evaluate((url) => caches.match(url).then(Boolean), historyUrl)).toBe(false);

  // Opened once, online: the worker keeps its chunk.
  await openHistory(page);
  await expect.poll(() => page.evaluate((url) => caches.match(url).then(Boolean), historyUrl)).toBe(true);

  // A new start at the cabinet's first screen, which has not loaded the history, then the network goes.
  await page.evaluate(() => (window.location.hash = '#/driver'));
  await expect(historyHeading(page)).toHaveCount(0);
  await reloadApp(page);
  await expect(page.getByRole('button', { name: 'Открыть меню' })).toBeVisible();
  await expect(historyHeading(page)).toHaveCount(0);
  await context.setOffline(true);
  const chunk = page.waitForResponse((response) => response.url() === historyUrl);
  await chooseMenuItem(page, HISTORY_MENU_ITEM);
  await expect(historyHeading(page)).toBeVisible();
  expect((await chunk).fromServiceWorker()).toBe(true);
  await context.setOffline(false);
});

test('without a network the app starts from its cache and offers "Повторить"; back online, it goes on by itself', async ({
  page,
  context,
}) => {
  // The first start, not yet under the worker: its install holds every file that the start loaded, what it
  // loads after its first paint (the update offer, the notifications) too, so that the next start finds them
  // without a network whatever the browser's own cache has kept.
  await openApp(page, '/#/');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect(page.locator('link[rel="manifest"]')).toHaveCount(1);
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const loaded = performance
          .getEntriesByType('resource')
          .map((entry) => entry.name)
          .map((name) => new URL(name))
          // Not the browser tests' own hooks, which no driver's start loads.
          .filter(
            (url) => url.pathname.startsWith('/assets/') && !url.pathname.startsWith('/assets/testHooks-'),
          )
          .map(String);
        const cached = await Promise.all(loaded.map((url) => caches.match(url)));
        return loaded.filter((_url, index) => !cached[index]);
      }),
    )
    .toEqual([]);

  await context.setOffline(true);
  await reloadApp(page);
  const retry = page.getByRole('button', { name: 'Повторить' });
  await expect(retry).toBeVisible();
  await expect(page).toHaveTitle('Korvant личный кабинет');
  await screenshot(page, 'web-app-offline-start');

  // The device online again: start-up asks again at once, with no tap.
  await context.setOffline(false);
  await expect(page.getByRole('heading', { name: 'Вход в личный кабинет' })).toBeVisible();
  await expect(retry).toHaveCount(0);
});

test('server calls, the realtime channel and server pictures are never answered by the worker', async ({
  page,
  servers,
  signedInPage,
}) => {
  await openApp(page, '/#/');
  await untilControlled(page);

  const seen: Response[] = [];
  page.on('response', (response) => seen.push(response));
  await signedInPage(DEMO_PHONES.multi, { park: DEMO_PARKS.vostok });
  await expect(page.getByRole('button', { name: 'Контакты парка' })).toBeVisible();

  // The app's own files, and its page opened as a page (with the session id in the address).
  const own = (response: Response) => {
    const url = new URL(response.url());
    if (url.origin !== servers.primary) return false;
    if (response.request().resourceType() === 'document') return /^\/(index\.html)?$/.test(url.pathname);
    return APP_FILE.test(url.pathname) && !url.search;
  };
  const fromServer = seen.filter((response) => !own(response));
  expect(fromServer.map((response) => new URL(response.url()).pathname)).toEqual(
    expect.arrayContaining(['/', '/get-me', '/driver/get-contacts', '/socket.io/']),
  );
  expect(
    fromServer.filter((response) => response.fromServiceWorker()).map((response) => response.url()),
  ).toEqual([]);
  expect(seen.filter(own).every((response) => response.fromServiceWorker())).toBe(true);

  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  const strays = cached.map((url) => new URL(url)).filter((url) => !APP_FILE.test(url.pathname));
  expect(strays.map(String)).toEqual([]);
});

test('a new release is offered on the payout form and taken only when the driver presses "Обновить"', async ({
  page,
  signedInPage,
}) => {
  await signedInPage(DEMO_PHONES.payouts, { park: DEMO_PARKS.yuzhny, path: '/driver/pay/card' });
  await untilControlled(page);
  await waitForCommission(page);

  // The next release is out; the hourly check finds it (asked for here rather than waited for).
  await page.evaluate(() => Object.assign(window, { sameDocument: true }));
  await publishNextRelease();
  await page.evaluate(() => navigator.serviceWorker.getRegistration().then((found) => found?.update()));

  const offer = page.getByRole('alert').filter({ hasText: 'Доступна новая версия' });
  await expect(offer).toBeVisible();
  await amountField(page).fill('1500');
  await screenshot(page, 'web-app-update-offer');
  await expectNoA11yViolations(page);
  expect(await page.evaluate(() => 'sameDocument' in window), 'the page has not reloaded').toBe(true);
  await expect(amountField(page), 'the form keeps what the driver typed').toHaveValue('1500');

  const reloaded = page.waitForEvent('load');
  await offer.getByRole('button', { name: 'Обновить' }).click();
  await reloaded;
  expect(await page.evaluate(() => 'sameDocument' in window), 'the page has reloaded').toBe(false);
  await expect
    .poll(() =>
      page.evaluate(() => navigator.serviceWorker.getRegistration().then((found) => !found?.waiting)),
    )
    .toBe(true);
});

test('a page on the earlier release keeps loading its chunks after the next release took over', async ({
  page,
  context,
  signedInPage,
}) => {
  await signedInPage(DEMO_PHONES.payouts, { park: DEMO_PARKS.yuzhny });
  await untilControlled(page);
  await page.evaluate(() => Object.assign(window, { sameDocument: true }));
  const manifest = JSON.parse(await readFile(join(CLIENT_DIR, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    { file: string }
  >;
  const historyChunk = manifest['src/payouts/PayoutHistory.vue']?.file ?? '';
  expect(historyChunk).toMatch(/^assets\//);

  // The history once opened on this release, which keeps its chunk; a new start has not loaded it.
  await openHistory(page);
  await page.evaluate(() => (window.location.hash = '#/driver'));
  await expect(historyHeading(page)).toHaveCount(0);
  await reloadApp(page);
  await expect(historyHeading(page)).toHaveCount(0);
  await page.evaluate(() => Object.assign(window, { sameDocument: true }));

  // The next release renames the history's chunk; a second window takes it up.
  await publishNextRelease([historyChunk]);
  const other = await context.newPage();
  await openApp(other, '/#/driver');
  const reloaded = other.waitForEvent('load');
  await other.getByRole('alert').getByRole('button', { name: 'Обновить' }).click();
  await reloaded;
  await expect
    .poll(() =>
      other.evaluate(() => navigator.serviceWorker.getRegistration().then((found) => !found?.waiting)),
    )
    .toBe(true);

  // The first window still runs the earlier release, now under the next one's worker.
  const chunk = page.waitForResponse((response) => response.url().endsWith(historyChunk));
  await openHistory(page);
  expect((await chunk).fromServiceWorker()).toBe(true);
  expect(await page.evaluate(() => 'sameDocument' in window), 'the first window has not reloaded').toBe(true);
});
