#!/usr/bin/env node
// Second-start benchmark: how soon the installed app paints its first screen when it starts again on a
// phone, from its service worker. Each run opens "/" once in a fresh phone profile (Pixel 7), lets the worker
// precache the release and take over, and then starts the app again in a new page of the same profile,
// storage kept, under the throttling of Lighthouse's mobile preset (slow 4G: 150 ms round trip, 1.6 Mbit/s
// down, 750 kbit/s up; a 4x slower CPU), and reads that start's Largest Contentful Paint. The same second
// start with service workers blocked (the browser's HTTP cache only) is printed beside it for comparison.
// The first screen is what a driver who has not signed in sees: sign-in (the device PIN counts as entered,
// so the lock stays closed). Its largest paint is its logo, which the page itself draws (the start splash)
// before the scripts run; the form around it is drawn once the probe and "/get-me" have answered over the
// network, which the worker never answers. That moment is printed beside the LCP: the first frame after the
// form's heading is in the page. Medians of RUNS runs; one BUDGET line. The worker's own thread is not
// slowed by the CPU throttling, as on a phone it would be no more than the page's.
// Usage: node bench/secondStart.bench.mjs [--runs=N]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices } from '@playwright/test';
import {
  budgetLine,
  buildClient,
  chromiumPath,
  freePorts,
  seedDeviceLock,
  startServer,
  stopServer,
  testControl,
  waitUntilAnswering,
} from './support.mjs';

const RUNS = Number(process.argv.find((arg) => arg.startsWith('--runs='))?.slice(7) ?? 3);
const BUDGET_LCP_S = 1.0;
// Lighthouse's mobile preset (constants.throttling.mobileSlow4G).
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;
const { defaultBrowserType: _browserType, ...PHONE } = devices['Pixel 7'];

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** The page's Largest Contentful Paint so far, in milliseconds from the start of its navigation. */
const readLcp = (page) =>
  page.evaluate(
    () =>
      new Promise((done) => {
        new PerformanceObserver((list) => done(list.getEntries().at(-1)?.startTime ?? NaN)).observe({
          type: 'largest-contentful-paint',
          buffered: true,
        });
      }),
  );

const firstScreen = (page) => page.getByRole('heading', { name: 'Вход в личный кабинет' });

/** Notes, as `__formDrawn`, the first frame after the sign-in form's heading is in the page. */
function noteFormDrawn() {
  const drawn = () => document.querySelector('main.signin-screen h1') !== null;
  new MutationObserver((_records, observer) => {
    if (!drawn()) return;
    observer.disconnect();
    requestAnimationFrame((at) => (window.__formDrawn = at));
  }).observe(document, { childList: true, subtree: true });
}

/** One run: a first start that installs the worker, then the measured second start. */
async function secondStart(browser, primary, serviceWorkers) {
  const context = await browser.newContext({ ...PHONE, locale: 'ru-RU', serviceWorkers });
  try {
    const first = await context.newPage();
    await seedDeviceLock(first);
    await first.goto(`${primary}/`);
    await firstScreen(first).waitFor({ timeout: 30_000 });
    if (serviceWorkers === 'allow') {
      // Active means the release is precached; the next start is then served by the worker.
      await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    }
    await first.close();

    const page = await context.newPage();
    await seedDeviceLock(page);
    const devtools = await context.newCDPSession(page);
    await devtools.send('Network.enable');
    await devtools.send('Network.emulateNetworkConditions', SLOW_4G);
    await devtools.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const fromWorker = [];
    page.on('response', (response) => fromWorker.push(response.fromServiceWorker()));
    await page.addInitScript(noteFormDrawn);
    await page.goto(`${primary}/`);
    await firstScreen(page).waitFor({ timeout: 30_000 });
    const lcp = await readLcp(page);
    if (!Number.isFinite(lcp)) throw new Error('the second start reported no Largest Contentful Paint');
    const form = await page.waitForFunction(() => window.__formDrawn).then((handle) => handle.jsonValue());
    return { lcp, form, answeredByWorker: fromWorker.filter(Boolean).length, requests: fromWorker.length };
  } finally {
    await context.close();
  }
}

const [port, ...reservePorts] = await freePorts(3);
const primary = `http://localhost:${port}`;
const clientDir = mkdtempSync(join(tmpdir(), 'second-start-bench-'));
let server;
let browser;
try {
  const { VITE_TEST_HOOKS: _hooks, ...env } = process.env;
  const reserves = reservePorts.map((p) => `http://localhost:${p}`);
  await buildClient(clientDir, primary, reserves, { env });
  server = startServer(port, reservePorts, clientDir);
  await waitUntilAnswering([primary, ...reserves], server, 30_000);
  await testControl(primary, 'reset', {});

  browser = await chromium.launch({ executablePath: chromiumPath() });
  const figures = {};
  for (const serviceWorkers of ['allow', 'block']) {
    const runs = [];
    const forms = [];
    for (let index = 1; index <= RUNS; index += 1) {
      const run = await secondStart(browser, primary, serviceWorkers);
      runs.push(run.lcp);
      forms.push(run.form);
      console.log(
        `  second start, worker ${serviceWorkers === 'allow' ? 'on' : 'blocked'}, run ${index}: ` +
          `LCP ${(run.lcp / 1000).toFixed(2)} s, form drawn ${(run.form / 1000).toFixed(2)} s, ` +
          `${run.answeredByWorker} of ${run.requests} answered by the worker`,
      );
    }
    figures[serviceWorkers] = median(runs) / 1000;
    figures[`${serviceWorkers}Form`] = median(forms) / 1000;
  }
  console.log(
    `  (sign-in form drawn, median: ${figures.allowForm.toFixed(2)} s from the worker, ` +
      `${figures.blockForm.toFixed(2)} s with the worker blocked)`,
  );
  console.log(`  (second start with the worker blocked, median LCP ${figures.block.toFixed(2)} s)`);
  console.log(
    budgetLine(
      'second start from the service worker, phone, LCP (median)',
      Number(figures.allow.toFixed(2)),
      's',
      '<=',
      BUDGET_LCP_S,
      {
        shown: figures.allow.toFixed(2),
        limitUnit: true,
      },
    ),
  );
} finally {
  await browser?.close();
  if (server) await stopServer(server);
  rmSync(clientDir, { recursive: true, force: true });
}
