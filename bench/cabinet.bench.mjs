#!/usr/bin/env node
// Cabinet bench: a Lighthouse user flow over the cabinet on the mobile preset (simulated slow 4G, 4× slower
// CPU), TIMED_RUNS flows, medians and their ranges against the budgets of every screen: performance,
// Largest Contentful Paint and Cumulative Layout Shift, and the script bytes that crossed the wire for the
// screen (headers included, Brotli as the stand-in serves them): every script response of its step, the
// dynamic imports after the largest paint (the realtime client, a dialog fetched once the screen is drawn)
// included, since a driver's phone fetches them all. What was asked for by the largest paint is printed beside
// it. Each screen's script budget sits a little above what it carries today, so that a regression crosses it.
//
// A driver who has signed in and passed the PIN: every step opens one screen as a cold start in a fresh
// session (POST /__test/session, then "/?sid=...#/driver/..."), and the device lock of the browser tests is
// stored before the page's own scripts, the PIN counted as entered a moment ago, so the lock stays closed.
// Lighthouse clears the cache and the site's storage before each step; the lock is stored again each time.
// On the payout form a timespan follows: an amount typed digit by digit up to the commission reply's repaint,
// its Interaction to Next Paint against 100 ms. The payouts driver's profile has the payout form; the history holds 5,000 generated requests and the feed
// 2,000 generated notifications.
//
// Lighthouse 12 drives the system's Chromium (CHROME_PATH, else `chromium` on PATH) through
// puppeteer-core; the client is built into a temporary directory with its server addresses on free ports.
// Timings on a busy machine are noisy: the simulation starts from the observed trace. It reports; it does
// not gate. Usage: node bench/cabinet.bench.mjs [--runs=N] [--only=<screen name part>]
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import {
  DEVICE_LOCK,
  TIMED_RUNS,
  budgetLine,
  buildClient,
  chromiumPath,
  freePorts,
  medianWithRange,
  startServer,
  stopServer,
  testControl,
  waitUntilAnswering,
} from './support.mjs';

const option = (name) => process.argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
const RUNS = Number(option('runs') ?? TIMED_RUNS);
const ONLY = option('only');
const BUDGETS = { performance: 97, cls: 0.02, lcpMs: 2000, typingInpMs: 100, lcpScriptKib: 120 };
const DRIVER = { phone: '79000000005', park: '64a0c1e2f3a4b5c6d7e8f911' };
const AMOUNT = '1500';
const KEY_DELAY_MS = 150;
const HISTORY_COUNT = 5000;
const FEED_COUNT = 2000;
// scriptKib: the budget of the screen's JS on the wire in all, about 5 % above what it carries today. What
// is fetched by the largest paint has one budget for every screen (BUDGETS.lcpScriptKib).
const SCREENS = [
  { name: 'payout form', path: '/driver/pay/card', typing: true, scriptKib: 168 },
  { name: `history (${HISTORY_COUNT})`, path: '/driver/history', scriptKib: 135 },
  { name: 'settings', path: '/driver/settings', scriptKib: 170 },
  { name: 'information', path: '/driver/info', scriptKib: 145 },
  { name: `feed (${FEED_COUNT})`, path: '/driver/push', scriptKib: 135 },
].filter(({ name }) => !ONLY || name.includes(ONLY));
const CHROME_FLAGS = [
  '--headless=new',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/** A median and its range, as `1.92 (1.88–2.01)`. */
const withRange = ({ median, min, max }, digits) =>
  `${median.toFixed(digits)} (${min.toFixed(digits)}–${max.toFixed(digits)})`;

/** The figures of one navigation step's report. */
function figures(lhr) {
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);
  const score = lhr.categories.performance.score;
  const lcp = lhr.audits['largest-contentful-paint'].numericValue;
  const cls = lhr.audits['cumulative-layout-shift'].numericValue;
  if (typeof score !== 'number' || typeof lcp !== 'number' || typeof cls !== 'number')
    throw new Error(`Lighthouse gave no score, LCP or CLS for ${lhr.finalDisplayedUrl}`);
  const requests = lhr.audits['network-requests'].details?.items ?? [];
  const observedLcp = lhr.audits.metrics.details?.items?.[0]?.observedLargestContentfulPaint;
  if (typeof observedLcp !== 'number')
    throw new Error(`Lighthouse observed no LCP for ${lhr.finalDisplayedUrl}`);
  const scripts = requests.filter((item) => item.resourceType === 'Script');
  const kib = (items) => items.reduce((sum, item) => sum + (item.transferSize ?? 0), 0) / 1024;
  return {
    score: Math.round(score * 100),
    lcp,
    cls,
    // Asked for before the largest paint (times from the first request, about the navigation's start).
    lcpScriptKib: kib(
      scripts.filter((item) => (item.rendererStartTime ?? item.networkRequestTime) <= observedLcp),
    ),
    scriptKib: kib(scripts),
  };
}

/**
 * A timespan on the payout form: an amount typed digit by digit, up to the commission reply's repaint. Its
 * Interaction to Next Paint is the longest of those key presses.
 */
async function typeAmount(page, userFlow) {
  await page.waitForSelector('#payout-sum');
  await page.click('#payout-sum');
  await userFlow.startTimespan({ name: 'typing an amount' });
  const reply = page.waitForResponse((response) => response.url().includes('/driver/comission-calc'), {
    timeout: 30_000,
  });
  await page.keyboard.type(AMOUNT, { delay: KEY_DELAY_MS });
  await reply;
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await new Promise((done) => setTimeout(done, 500));
  await userFlow.endTimespan();
}

/** One flow over every screen; resolves to the figures of each, in the order of SCREENS. */
async function flow(browser, primary) {
  const page = await browser.newPage();
  try {
    // Runs in every document, before its scripts; about:blank has no storage to write.
    await page.evaluateOnNewDocument((lock) => {
      try {
        localStorage.setItem('pin', lock.prefix + lock.verifier);
        localStorage.setItem('pin-expire', lock.prefix + new Date(Date.now() + lock.graceMs).toISOString());
      } catch {
        // No storage here.
      }
    }, DEVICE_LOCK);
    const userFlow = await startFlow(page, { name: 'cabinet' });
    for (const screen of SCREENS) {
      const sid = randomUUID();
      await testControl(primary, 'session', { sid, ...DRIVER });
      // A cold start every time: the cache and storage go, the lock comes back through the script above.
      await userFlow.navigate(`${primary}/?sid=${encodeURIComponent(sid)}#${screen.path}`, {
        name: screen.name,
        disableStorageReset: false,
      });
      if (screen.typing) await typeAmount(page, userFlow);
    }
    const result = await userFlow.createFlowResult();
    const steps = result.steps
      .filter((step) => step.lhr.gatherMode === 'navigation')
      .map((step) => figures(step.lhr));
    const typing = result.steps.find((step) => step.lhr.gatherMode === 'timespan')?.lhr;
    return { steps, typingInp: typing?.audits['interaction-to-next-paint']?.numericValue };
  } finally {
    await page.close();
  }
}

const [port, ...reservePorts] = await freePorts(3);
const primary = `http://localhost:${port}`;
const reserves = reservePorts.map((reservePort) => `http://localhost:${reservePort}`);
const clientDir = await mkdtemp(join(tmpdir(), 'korvant-cabinet-'));
let server;
let browser;
try {
  const executablePath = chromiumPath('CHROME_PATH');
  console.log(`Lighthouse user flow, ${RUNS} runs, Chromium ${executablePath}`);
  await buildClient(clientDir, primary, reserves);
  server = startServer(port, reservePorts, clientDir);
  await waitUntilAnswering([primary, ...reserves], server, 30_000);
  await testControl(primary, 'reset', {});
  await testControl(primary, 'orders/generate', { phone: DRIVER.phone, count: HISTORY_COUNT });
  await testControl(primary, 'pushes/generate', { phone: DRIVER.phone, count: FEED_COUNT });

  browser = await puppeteer.launch({
    executablePath,
    args: CHROME_FLAGS,
    headless: true,
    defaultViewport: null,
  });
  const runs = [];
  const typingRuns = [];
  for (let index = 1; index <= RUNS; index += 1) {
    const { steps, typingInp } = await flow(browser, primary);
    runs.push(steps);
    if (typingInp !== undefined) typingRuns.push(typingInp);
    for (const [at, step] of steps.entries())
      console.log(
        `  run ${index} ${SCREENS[at].name}: performance ${step.score}, LCP ${(step.lcp / 1000).toFixed(2)} s, ` +
          `CLS ${step.cls.toFixed(3)}, JS on the wire ${step.scriptKib.toFixed(1)} KiB, ` +
          `${step.lcpScriptKib.toFixed(1)} KiB of it by the largest paint`,
      );
    if (typingInp !== undefined)
      console.log(`  run ${index} typing an amount: INP ${Math.round(typingInp)} ms`);
  }
  console.log('');
  console.log(`Medians of ${RUNS} runs (ranges)`);
  for (const [at, screen] of SCREENS.entries()) {
    const of = (key) => medianWithRange(runs.map((steps) => steps[at][key]));
    const score = of('score');
    const lcp = of('lcp');
    const cls = of('cls');
    const script = of('scriptKib');
    const how = { limitUnit: true };
    const byPaint = of('lcpScriptKib');
    console.log(
      budgetLine(
        `cabinet ${screen.name} JS on the wire by the largest paint (median)`,
        byPaint.median,
        'KiB',
        '<=',
        BUDGETS.lcpScriptKib,
        { shown: withRange(byPaint, 1), limitUnit: true },
      ),
    );
    console.log(
      budgetLine(
        `cabinet ${screen.name} JS on the wire in all (median)`,
        script.median,
        'KiB',
        '<=',
        screen.scriptKib,
        {
          shown: withRange(script, 1),
          ...how,
        },
      ),
    );
    console.log(
      budgetLine(
        `cabinet ${screen.name} performance (median)`,
        score.median,
        'points',
        '>=',
        BUDGETS.performance,
        { shown: withRange(score, 0), ...how },
      ),
    );
    const seconds = { median: lcp.median / 1000, min: lcp.min / 1000, max: lcp.max / 1000 };
    console.log(
      budgetLine(
        `cabinet ${screen.name} LCP (median)`,
        Number(seconds.median.toFixed(2)),
        's',
        '<=',
        BUDGETS.lcpMs / 1000,
        { shown: withRange(seconds, 2), ...how },
      ),
    );
    console.log(
      budgetLine(
        `cabinet ${screen.name} CLS (median)`,
        Number(cls.median.toFixed(3)),
        '',
        '<=',
        BUDGETS.cls,
        {
          shown: withRange(cls, 3),
        },
      ),
    );
  }
  if (typingRuns.length > 0) {
    const inp = medianWithRange(typingRuns.map(Math.round));
    console.log(
      budgetLine(
        'cabinet typing an amount INP (timespan, median)',
        inp.median,
        'ms',
        '<=',
        BUDGETS.typingInpMs,
        {
          shown: withRange(inp, 0),
          limitUnit: true,
        },
      ),
    );
  }
} finally {
  await browser?.close();
  if (server) await stopServer(server);
  await rm(clientDir, { recursive: true, force: true });
}
