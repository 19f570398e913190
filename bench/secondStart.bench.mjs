#!/usr/bin/env node
// Second-start benchmark: how soon the installed app draws a driver's screen when it starts again on a
// phone, from its service worker. Each run opens the app once in a fresh phone profile (Pixel 7), lets the
// worker precache the release and take over, and then starts the app again in a new page of the same
// profile, storage kept, under the throttling of Lighthouse's mobile preset (slow 4G: 150 ms round trip,
// 1.6 Mbit/s down, 750 kbit/s up; a 4x slower CPU). Two screens, the device PIN counted as entered so that
// the lock stays closed:
// - sign-in, for a driver who has not signed in: drawn at the first frame after the form's heading is in the
//   page, once the probe and "/get-me" have answered over the network (the worker never answers them);
// - the payout form, for a driver signed in on the first start (the session id kept in storage): drawn at
//   the first frame after it shows the driver's balance and the recipient's fields, from the driver record
//   "/get-me" answers. (Its commission lines come a second later by design: the form asks for the
//   commission once the amount has been quiet for 1000 ms, and that wait is the form's, not the start's.)
// The page's Largest Contentful Paint is printed beside them, not budgeted: on sign-in it is the start
// splash's logo, which the page draws before its scripts run. The same second starts with service workers
// blocked (the browser's HTTP cache only) are printed for comparison. Each figure is the median of
// TIMED_RUNS runs with its range; the budgets are the drawn screens from the worker. The worker's own thread
// is not slowed by the CPU throttling, as on a phone it would be no more than the page's.
// Usage: node bench/secondStart.bench.mjs [--runs=N]
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices } from '@playwright/test';
import {
  budgetLine,
  buildClient,
  chromiumPath,
  freePorts,
  medianWithRange,
  seedDeviceLock,
  startServer,
  stopServer,
  testControl,
  TIMED_RUNS,
  waitUntilAnswering,
} from './support.mjs';

const RUNS = Number(process.argv.find((arg) => arg.startsWith('--runs='))?.slice(7) ?? TIMED_RUNS);
const BUDGET_DRAWN_S = 0.8;
// The payouts driver's profile has the payout form.
const DRIVER = { phone: '79000000005', park: '64a0c1e2f3a4b5c6d7e8f911' };
// Lighthouse's mobile preset (constants.throttling.mobileSlow4G).
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;
const { defaultBrowserType: _browserType, ...PHONE } = devices['Pixel 7'];

/**
 * The page's Largest Contentful Paint so far, in milliseconds from the start of its navigation; NaN when it
 * has reported none within a second.
 */
const readLcp = (page) =>
  page.evaluate(
    () =>
      new Promise((done) => {
        setTimeout(() => done(NaN), 1000);
        new PerformanceObserver((list) => done(list.getEntries().at(-1)?.startTime ?? NaN)).observe({
          type: 'largest-contentful-paint',
          buffered: true,
        });
      }),
  );

const SCREENS = [
  {
    name: 'sign-in form',
    signedIn: false,
    path: '/',
    drawn: { selector: 'main.signin-screen h1', text: 'Вход в личный кабинет' },
  },
  {
    name: 'payout form',
    signedIn: true,
    path: '/#/driver/pay/card',
    drawn: { selector: 'main.payout-form', text: 'Ваш баланс: \\d[^]*ФИО получателя' },
  },
];

/**
 * Notes, as `__drawn`, the first frame after an element of the selector whose text matches is in the page.
 * Runs in the page before its scripts.
 * @param {{ selector: string, text: string }} drawn
 */
function noteDrawn({ selector, text }) {
  const pattern = new RegExp(text);
  const isIn = () => [...document.querySelectorAll(selector)].some((node) => pattern.test(node.textContent));
  new MutationObserver((_records, observer) => {
    if (!isIn()) return;
    observer.disconnect();
    requestAnimationFrame((at) => (window.__drawn = at));
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

/** One run: a first start that installs the worker, then the measured second start of the screen. */
async function secondStart(browser, primary, serviceWorkers, screen) {
  const context = await browser.newContext({ ...PHONE, locale: 'ru-RU', serviceWorkers });
  try {
    const first = await context.newPage();
    await seedDeviceLock(first);
    await first.addInitScript(noteDrawn, screen.drawn);
    let address = `${primary}${screen.path}`;
    if (screen.signedIn) {
      const sid = randomUUID();
      await testControl(primary, 'session', { sid, ...DRIVER });
      address = `${primary}/?sid=${encodeURIComponent(sid)}${screen.path.slice(1)}`;
    }
    await first.goto(address);
    await first.waitForFunction(() => window.__drawn, undefined, { timeout: 30_000 });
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
    await page.addInitScript(noteDrawn, screen.drawn);
    await page.goto(`${primary}${screen.path}`);
    const drawn = await page
      .waitForFunction(() => window.__drawn, undefined, { timeout: 30_000 })
      .then((handle) => handle.jsonValue());
    const lcp = await readLcp(page);
    return { drawn, lcp, answeredByWorker: fromWorker.filter(Boolean).length, requests: fromWorker.length };
  } finally {
    await context.close();
  }
}

/** A median and its range in seconds, as `0.53 (0.51–0.56)`. */
const seconds = ({ median, min, max }) =>
  `${(median / 1000).toFixed(2)} (${(min / 1000).toFixed(2)}–${(max / 1000).toFixed(2)})`;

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
  console.log(`Second starts on a Pixel 7 profile, ${RUNS} runs each: medians (ranges)`);
  for (const screen of SCREENS) {
    const figures = {};
    for (const serviceWorkers of ['allow', 'block']) {
      const runs = [];
      for (let index = 1; index <= RUNS; index += 1) {
        const run = await secondStart(browser, primary, serviceWorkers, screen);
        runs.push(run);
        console.log(
          `  ${screen.name}, worker ${serviceWorkers === 'allow' ? 'on' : 'blocked'}, run ${index}: ` +
            `drawn ${(run.drawn / 1000).toFixed(2)} s, LCP ${(run.lcp / 1000).toFixed(2)} s, ` +
            `${run.answeredByWorker} of ${run.requests} answered by the worker`,
        );
      }
      figures[serviceWorkers] = {
        drawn: medianWithRange(runs.map((run) => run.drawn)),
        lcp: medianWithRange(runs.map((run) => run.lcp).filter(Number.isFinite)),
      };
    }
    console.log(
      `  ${screen.name}: drawn ${seconds(figures.allow.drawn)} s from the worker, ` +
        `${seconds(figures.block.drawn)} s with the worker blocked; LCP ${seconds(figures.allow.lcp)} s ` +
        `from the worker, ${seconds(figures.block.lcp)} s with it blocked`,
    );
    const drawn = Number((figures.allow.drawn.median / 1000).toFixed(2));
    console.log(
      budgetLine(
        `second start from the service worker, phone, ${screen.name} drawn (median)`,
        drawn,
        's',
        '<=',
        BUDGET_DRAWN_S,
        { shown: seconds(figures.allow.drawn), limitUnit: true },
      ),
    );
  }
} finally {
  await browser?.close();
  if (server) await stopServer(server);
  rmSync(clientDir, { recursive: true, force: true });
}
