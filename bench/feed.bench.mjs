#!/usr/bin/env node
// Notifications feed benchmark: builds the client into a temporary folder, starts the stand-in in test mode,
// gives a demo driver 2,000 notifications and opens the feed in Chromium at 4x CPU, as a phone runs it. It
// flicks through the feed as a driver does (TIMED_RUNS runs of a few flicks, the pages loading as the end
// comes near), measuring in each run the longest task (PerformanceObserver "longtask", buffered) and the
// frames where the visible part of the list shows no card, then scrolls on to the feed's end and counts the
// pages asked for. It also weighs the own chunks of the information page and the feed and checks that
// DOMPurify comes with the information page only. It reports figures and BUDGET lines; it does not gate.
//
// The page runs under the phone profile of the browser tests (Pixel 7) with the device lock of their fixture
// seeded, so the PIN lock stays closed in front of the feed.
//
// Usage: node bench/feed.bench.mjs [--profile]     (CHROMIUM_PATH, or chromium on PATH)
//   --profile: also records a trace of the flicks and prints where the time of the long tasks went
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { randomUUID } from 'node:crypto';
import { chromium, devices } from '@playwright/test';
import {
  TIMED_RUNS,
  budgetLine,
  buildClient,
  chromiumPath,
  freePorts,
  medianWithRange,
  seedDeviceLock,
  startServer,
  stopServer,
  testControl as control,
  waitUntilAnswering,
} from './support.mjs';
import { FLICK, flick, startFrameSampler, stopFrameSampler } from './listFrames.mjs';

const KIB = 1024;

const PHONE = '79000000004';
/** The demo profile whose feed is generated (server/demo/ids.ts, DEMO_PARKS.yugAvto). */
const PARK = '64a0c1e2f3a4b5c6d7e8f906';
const COUNT = 2000;
const CPU_SLOWDOWN = 4;
/** Flicks in each timed run: some 50 cards, and two or three pages asked for on the way. */
const FLICKS = 4;
/** The feed's virtual list. */
const LIST = 'main.push-feed .q-virtual-scroll';
/**
 * The screens' own chunks a little over what they weigh today (13.5 and 2.6 KiB), so that a library pulled in
 * by mistake crosses them.
 */
const BUDGETS = { longestTaskMs: 50, blankFrames: 0, infoOwnGzipKiB: 16, feedOwnGzipKiB: 4 };
const SCREENS = { info: 'src/info/InfoPage.vue', feed: 'src/info/PushFeed.vue' };
const DOMPURIFY_MARKER = /ALLOWED_TAGS/;

// --- chunks ----------------------------------------------------------------------------------------------

/** The files a manifest entry loads with it (its static imports, transitively), with their CSS. */
function closure(manifest, key, seen = new Set()) {
  const entry = manifest[key];
  if (!entry || seen.has(key)) return seen;
  seen.add(key);
  for (const imported of entry.imports ?? []) closure(manifest, imported, seen);
  return seen;
}

function filesOf(manifest, keys) {
  return [...keys].flatMap((key) => [manifest[key].file, ...(manifest[key].css ?? [])]);
}

function weighChunks(dir) {
  const manifest = JSON.parse(readFileSync(join(dir, '.vite/manifest.json'), 'utf8'));
  const keys = Object.keys(manifest);
  const core = new Set(
    keys.filter((key) => manifest[key].isEntry).flatMap((key) => [...closure(manifest, key)]),
  );
  const lazy = keys.filter((key) => manifest[key].isDynamicEntry);
  const closures = new Map(lazy.map((key) => [key, closure(manifest, key)]));
  const firstScreen = core;
  const gzipOf = (file) => gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;
  const hasDomPurify = (keys) =>
    filesOf(manifest, keys).some(
      (file) => file.endsWith('.js') && DOMPURIFY_MARKER.test(readFileSync(join(dir, file), 'utf8')),
    );

  const screens = {};
  for (const [name, key] of Object.entries(SCREENS)) {
    // What the screen loads beyond the core, and of that its own chunks (as bench/size.mjs counts them):
    // those that no other lazy chunk reaches.
    const loaded = [...closures.get(key)].filter((k) => !core.has(k));
    const own = loaded.filter((k) => lazy.every((other) => other === key || !closures.get(other).has(k)));
    // A style sheet that chunks beyond these bring too (the cabinet's shared sheet) is not the screen's own.
    const elsewhere = new Set(
      filesOf(
        manifest,
        keys.filter((k) => !own.includes(k)),
      ),
    );
    const ownFiles = filesOf(manifest, own).filter((file) => !elsewhere.has(file));
    const weighFiles = (files) => files.reduce((sum, file) => sum + gzipOf(file), 0) / KIB;
    const weigh = (list) => weighFiles(filesOf(manifest, list));
    screens[name] = {
      files: ownFiles,
      gzipKiB: weighFiles(ownFiles),
      loadedGzipKiB: weigh(loaded),
      domPurify: hasDomPurify(loaded),
    };
  }
  return { screens, firstScreenDomPurify: hasDomPurify(firstScreen) };
}

/** With --profile: the functions that took the most time of their own while scrolling. */
const PROFILE = process.argv.includes('--profile');

function printTrace(trace) {
  const events = trace.traceEvents.filter((e) => e.ph === 'X' && e.dur !== undefined);
  const tasks = events.filter((e) => e.name === 'RunTask' && e.dur > 50_000);
  const main = new Set(tasks.map((t) => `${t.pid}:${t.tid}`));
  const totals = new Map();
  for (const task of tasks) {
    const inside = events.filter(
      (e) =>
        e !== task &&
        `${e.pid}:${e.tid}` === `${task.pid}:${task.tid}` &&
        e.ts >= task.ts &&
        e.ts + e.dur <= task.ts + task.dur,
    );
    for (const e of inside) {
      const key =
        e.name +
        (e.args?.data?.functionName ? ` ${e.args.data.functionName}` : '') +
        (e.args?.data?.type ? ` ${e.args.data.type}` : '');
      totals.set(key, (totals.get(key) ?? 0) + e.dur / 1000);
    }
  }
  console.log(
    `  ${tasks.length} tasks over 50 ms on ${main.size} thread(s); time inside them by event (nested events counted in each):`,
  );
  for (const [name, ms] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, 20)) {
    console.log(`  ${ms.toFixed(0).padStart(7)} ms  ${name}`);
  }
}

// --- the browser run -------------------------------------------------------------------------------------

async function measureScroll(browser, primary, cpuSlowdown) {
  const sid = randomUUID();
  await control(primary, 'reset', {});
  await control(primary, 'pushes/generate', { phone: PHONE, count: COUNT });
  await control(primary, 'session', { sid, phone: PHONE, park: PARK });

  const { defaultBrowserType: _type, ...phone } = devices['Pixel 7'];
  const context = await browser.newContext({ ...phone, locale: 'ru-RU', timezoneId: 'Europe/Moscow' });
  const page = await context.newPage();
  // A PIN entered a moment ago, so the lock stays closed.
  await seedDeviceLock(page);
  const scripts = [];
  page.on('response', async (response) => {
    if (response.request().resourceType() === 'script') scripts.push(await response.text().catch(() => ''));
  });
  await page.addInitScript(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  const cdp = await context.newCDPSession(page);
  if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

  await page.goto(`${primary}/?sid=${sid}#/driver/push`);
  const cards = page.locator('main.push-feed article');
  await cards
    .first()
    .waitFor({ timeout: 30_000 })
    .catch(async (error) => {
      await page.screenshot({ path: join(tmpdir(), 'feed-bench-failure.png') });
      console.error('feed bench: screenshot in', join(tmpdir(), 'feed-bench-failure.png'), 'at', page.url());
      throw error;
    });

  // The observer must see a task known to be long, or a figure of 0 would mean nothing. (A task of the
  // page's own: what the automation evaluates directly is not reported.)
  const calibrated = await page.evaluate(async () => {
    const start = performance.now();
    setTimeout(() => {
      const busy = performance.now();
      while (performance.now() - busy < 80);
    });
    await new Promise((done) => setTimeout(done, 300));
    return window.__longTasks.some((task) => task.start >= start && task.duration >= 75);
  });
  if (!calibrated) throw new Error('the long-task observer did not see a task of 80 ms: no figures');

  // Flicks, as a driver makes them: the longest task and the blank frames of each run.
  const longestSince = (since, until) =>
    page.evaluate(
      ({ since, until }) =>
        window.__longTasks
          .filter((task) => task.start + task.duration >= since && task.start <= until)
          .reduce((max, task) => Math.max(max, task.duration), 0),
      { since, until },
    );
  const now = () => page.evaluate(() => performance.now());
  if (PROFILE)
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
    });
  const flickRuns = [];
  for (let run = 0; run < TIMED_RUNS; run++) {
    const since = await now();
    await startFrameSampler(page, LIST);
    await flick(page, cdp, FLICKS);
    await page.waitForTimeout(300);
    const frames = await stopFrameSampler(page);
    flickRuns.push({ ...frames, longest: await longestSince(since, await now()) });
  }
  if (PROFILE) printTrace(JSON.parse((await browser.stopTracing()).toString()));

  // Then on to the end in jumps, quicker than a thumb, to count the pages: the list has ended when its loading
  // area goes. Looked up natively: the toolkit of locators would itself run for milliseconds over 10,000
  // elements.
  const from = await now();
  const started = Date.now();
  const feedGoesOn = () =>
    page.evaluate(() => document.querySelector('.q-infinite-scroll__loading') !== null);
  while (await feedGoesOn()) {
    if (Date.now() - started > 300_000) throw new Error('the feed did not end in 5 minutes');
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(50);
  }
  const scrollSeconds = (Date.now() - started) / 1000;
  // The list keeps only the cards near the visible part in the page; the last of them ends the feed.
  const { shown, last, nodes } = await page.evaluate(() => {
    const cards = document.querySelectorAll('main.push-feed article');
    return {
      shown: cards.length,
      last: cards[cards.length - 1]?.querySelector('.text-weight-bold')?.textContent ?? '',
      nodes: document.getElementsByTagName('*').length,
    };
  });
  const toTheEnd = await longestSince(from, await now());
  const calls = await fetch(`${primary}/__test/calls?path=${encodeURIComponent('/driver/pushes-get')}`).then(
    (r) => r.json(),
  );
  const feedLoadedDomPurify = scripts.some((text) => DOMPURIFY_MARKER.test(text));
  await context.close();

  return {
    shown,
    last,
    requests: calls.calls.length,
    scrollSeconds,
    nodes,
    flickRuns,
    toTheEnd,
    feedLoadedDomPurify,
  };
}

// --- main ------------------------------------------------------------------------------------------------

const dir = mkdtempSync(join(tmpdir(), 'korvant-feed-bench-'));
const [port, ...reservePorts] = await freePorts(3);
const primary = `http://localhost:${port}`;
const reserves = reservePorts.map((p) => `http://localhost:${p}`);
let server;
let browser;
try {
  console.log('feed bench: building the client…');
  await buildClient(dir, primary, reserves, { stdout: 'ignore' });
  const chunks = weighChunks(dir);

  server = startServer(port, reservePorts, dir);
  await waitUntilAnswering([primary, ...reserves], server, 30_000);
  browser = await chromium.launch({ executablePath: chromiumPath() });

  const result = await measureScroll(browser, primary, CPU_SLOWDOWN);
  const longest = medianWithRange(result.flickRuns.map((run) => run.longest));
  const blank = result.flickRuns.reduce((sum, run) => sum + run.blank, 0);
  const sampled = result.flickRuns.reduce((sum, run) => sum + run.frames, 0);
  const undrawn = result.flickRuns.reduce((sum, run) => sum + run.partlyUndrawn, 0);
  console.log(
    `Feed of ${COUNT}, CPU x${CPU_SLOWDOWN}, ${TIMED_RUNS} runs of ${FLICKS} flicks (${FLICK}): ` +
      `longest task ${longest.median.toFixed(1)} ms (${longest.min.toFixed(1)}–${longest.max.toFixed(1)}); ` +
      `${sampled} frames sampled, ${blank} with no card in view, ${undrawn} with part of the view undrawn`,
  );
  console.log(
    `  then on to its end in jumps of 1,500 px: ended after ${result.requests} requests on "${result.last}" ` +
      `(${result.shown} cards in the page) in ${result.scrollSeconds.toFixed(1)} s, ${result.nodes} elements; ` +
      `longest task ${result.toTheEnd.toFixed(1)} ms`,
  );
  for (const [name, screen] of Object.entries(chunks.screens)) {
    console.log(
      `${SCREENS[name]}: own chunks ${screen.gzipKiB.toFixed(1)} KiB gzip (${screen.files.join(', ')}), ` +
        `${screen.loadedGzipKiB.toFixed(1)} KiB with the chunks it shares with other screens` +
        `${screen.domPurify ? ', with DOMPurify' : ''}`,
    );
  }

  console.log(
    budgetLine('feed-2000-scroll-longest-task', longest.median, 'ms', '<=', BUDGETS.longestTaskMs, {
      shown: `${longest.median.toFixed(1)} (${longest.min.toFixed(1)}–${longest.max.toFixed(1)})`,
    }),
  );
  console.log(
    budgetLine('feed-2000-scroll-blank-frames', blank, 'frames', '<=', BUDGETS.blankFrames, {
      shown: `${blank} of ${sampled}`,
    }),
  );
  // Pages of 20 and the empty page that ends the feed.
  console.log(budgetLine('feed-2000-requests', result.requests, 'requests', '=', COUNT / 20 + 1));
  console.log(
    budgetLine('info-page-own-chunks-gzip', chunks.screens.info.gzipKiB, 'KiB', '<=', BUDGETS.infoOwnGzipKiB),
  );
  console.log(
    budgetLine('push-feed-own-chunks-gzip', chunks.screens.feed.gzipKiB, 'KiB', '<=', BUDGETS.feedOwnGzipKiB),
  );
  console.log(budgetLine('dompurify-in-first-screen', chunks.firstScreenDomPurify ? 1 : 0, 'chunks', '=', 0));
  console.log(
    budgetLine(
      'dompurify-with-push-feed',
      result.feedLoadedDomPurify || chunks.screens.feed.domPurify ? 1 : 0,
      'chunks',
      '=',
      0,
    ),
  );
  console.log(
    budgetLine('dompurify-with-info-page', chunks.screens.info.domPurify ? 1 : 0, 'chunks', '=', 1),
  );
} finally {
  await browser?.close();
  if (server) await stopServer(server);
  rmSync(dir, { recursive: true, force: true });
}
