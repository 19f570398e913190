#!/usr/bin/env node
// Speed benchmark of the payout history with 5,000 requests at 4x CPU, as a phone runs it: builds the client
// into a temporary folder, starts the stand-in server in test mode on free ports, gives a demo driver 5,000
// generated requests through test control, opens the history in Chromium under a phone profile (Pixel 7; the
// device's PIN counts as entered a moment ago, so the lock stays closed), and measures, each figure a median
// of TIMED_RUNS runs with its range:
//   - opening it, each time in a fresh context: the time from the end of the "/driver/orders-get" reply to the
//     first card in the page, and the longest task (PerformanceObserver "longtask", buffered) from the reply
//     until the count is shown;
//   - scrolling it as a driver flicks through it (gestures of two screens each at a thumb's speed, a short
//     pause between them, from the top down): the longest task, and the frames where the visible part of the list showed no
//     card (sampled at every animation frame: the drawn cards' box against the list's visible part);
//   - a refresh of the followed list (the page hidden and shown again asks at once), a request of the list
//     paid meanwhile, scrolled well down: the longest task from the ask to the frames after the reply, and
//     whether the scroll position and the card in view held;
//   - then a history of 50,000 opened in a fresh page at 4x CPU, as a phone opens it: the time from the page's
//     start to the first card, and the longest task from the reply on until the count is shown.
// It reports; it does not gate.
// Usage: node bench/history.bench.mjs [--count N] [--cpu-throttle RATE] [--big N] [--flicks N]
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices } from '@playwright/test';
import {
  TIMED_RUNS,
  budgetLine,
  buildClient,
  chromiumPath,
  demoParkOf,
  freePorts,
  medianWithRange,
  seedDeviceLock,
  startServer,
  stopServer,
  testControl as control,
  waitUntilAnswering,
} from './support.mjs';
import { FLICK, flick, startFrameSampler, stopFrameSampler } from './listFrames.mjs';

const argument = (name, fallback) => {
  const at = process.argv.indexOf(name);
  return at >= 0 && process.argv[at + 1] !== undefined ? Number(process.argv[at + 1]) : fallback;
};
const COUNT = argument('--count', 5000);
const CPU_THROTTLE = argument('--cpu-throttle', 4);
const BIG_COUNT = argument('--big', 50_000);
const BIG_CPU_THROTTLE = 4;
/** Flicks in each timed scroll run. */
const FLICKS = argument('--flicks', 12);
/** The history's virtual list. */
const LIST = '.payout-history__list';
/** No task over this while scrolling or refreshing. */
const BUDGET_LONG_TASK_MS = 50;
/** Opening 5,000 may hold the page at most this long in one task. */
const BUDGET_OPEN_TASK_MS = 100;
/** Frames where the visible part of the list shows no card. */
const BUDGET_BLANK_FRAMES = 0;
/** Opening the largest history may hold the page at most this long in one task. */
const BUDGET_BIG_OPEN_TASK_MS = 200;
// A demo driver with one profile: the cabinet opens in it straight away.
const PHONE = '79000000001';
const ms = (value) => `${value.toFixed(1)} ms`;

/** A page of the phone context at `cpuThrottle`, its lock open, that records long tasks and the first card. */
async function openBenchPage(context, cpuThrottle) {
  const page = await context.newPage();
  if (cpuThrottle > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
  }
  await seedDeviceLock(page);
  await page.addInitScript(() => {
    // Long tasks from the very start, and the moment the first card enters the page.
    const marks = { longTasks: [], frames: [], firstCard: null, firstCardFrame: null };
    window.__historyBench = marks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        marks.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
    // Long animation frames say where a long frame went: scripts, or style and layout.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        marks.frames.push({
          start: entry.startTime,
          duration: entry.duration,
          layout: entry.styleAndLayoutStart
            ? entry.startTime + entry.duration - entry.styleAndLayoutStart
            : 0,
          scripts: entry.scripts.map((script) => ({
            what: `${script.invoker} ${script.sourceFunctionName || ''} ${(script.sourceURL || '').split('/').pop()}:${script.sourceCharPosition}`,
            duration: script.duration,
            forced: script.forcedStyleAndLayoutDuration,
          })),
        });
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
    const watcher = new MutationObserver(() => {
      if (marks.firstCard === null && document.querySelector('.payout-history__item')) {
        marks.firstCard = performance.now();
        watcher.disconnect();
        requestAnimationFrame(() => setTimeout(() => (marks.firstCardFrame = performance.now())));
      }
    });
    document.addEventListener('DOMContentLoaded', () =>
      watcher.observe(document.body, { childList: true, subtree: true }),
    );
  });

  return page;
}

/** Opens the history of `count` requests and reads when its reply ended, its first card and the long tasks. */
async function openHistory(page, primary, sid, count) {
  await page.goto(`${primary}/?sid=${encodeURIComponent(sid)}#/driver/history`);
  await page.getByText(`Показано: ${count} шт.`).waitFor({ timeout: 120_000 });
  await page.waitForFunction(() => window.__historyBench.firstCardFrame !== null);
  const load = await page.evaluate(() => {
    const reply = performance
      .getEntriesByType('resource')
      .find((entry) => new URL(entry.name).pathname.endsWith('/driver/orders-get'));
    const marks = window.__historyBench;
    return {
      replyEnd: reply?.responseEnd ?? null,
      replyBytes: reply?.encodedBodySize ?? null,
      firstCard: marks.firstCard,
      firstCardFrame: marks.firstCardFrame,
      shown: performance.now(),
      longTasks: marks.longTasks.slice(),
      frames: marks.frames.slice(),
    };
  });
  // The client may make the call from a worker of the page: its timing is read there, on the page's clock.
  for (const worker of load.replyEnd === null ? page.workers() : []) {
    const reply = await worker.evaluate(() => {
      const entry = performance
        .getEntriesByType('resource')
        .find((e) => new URL(e.name).pathname.endsWith('/driver/orders-get'));
      return entry ? { end: performance.timeOrigin + entry.responseEnd, bytes: entry.encodedBodySize } : null;
    });
    if (reply === null) continue;
    load.replyEnd = reply.end - (await page.evaluate(() => performance.timeOrigin));
    load.replyBytes = reply.bytes;
    break;
  }
  if (load.replyEnd === null) throw new Error('no resource timing for /driver/orders-get');
  return load;
}

/**
 * Where the generated requests that the app sees in processing stand in the driver's list (oldest first):
 * every seventh from the seventh on, as the generator's states repeat in sevens.
 */
const seenInProcessing = (count) => Array.from({ length: Math.floor((count - 1) / 7) }, (_, k) => 7 * k + 6);

const longest = (tasks) => tasks.reduce((max, task) => Math.max(max, task.duration), 0);
const during = (tasks, start, end) =>
  tasks.filter((task) => task.start + task.duration >= start && task.start <= end);
/** A timed figure as printed: its median, and the range of its runs. */
const spread = (values, unit = 'ms') => {
  const { median, min, max } = medianWithRange(values);
  return `${median.toFixed(1)} ${unit} (${min.toFixed(1)}–${max.toFixed(1)})`;
};

/** The observer must see a task known to be long, or a figure of 0 would mean nothing. */
async function calibrate(page) {
  // (A task of the page's own: what the automation evaluates directly is not reported.)
  const calibrated = await page.evaluate(async () => {
    const start = performance.now();
    setTimeout(() => {
      const busy = performance.now();
      while (performance.now() - busy < 80);
    });
    await new Promise((done) => setTimeout(done, 300));
    return window.__historyBench.longTasks.some((task) => task.start >= start && task.duration >= 75);
  });
  if (!calibrated) throw new Error('the long-task observer did not see a task of 80 ms: no figures');
}

/** Frames of the page, a few, so that what the last step changed has been drawn. */
const settle = (page, count = 20) =>
  page.evaluate(async (count) => {
    for (let i = 0; i < count; i++) await new Promise((done) => requestAnimationFrame(() => done()));
  }, count);

/** One scroll run: FLICKS flicks down from where the page is, sampled at every frame. */
async function scrollRun(page, cdp) {
  await settle(page);
  const start = await page.evaluate(() => performance.now());
  await startFrameSampler(page, LIST);
  await flick(page, cdp, FLICKS);
  await settle(page);
  const frames = await stopFrameSampler(page);
  const { end, longTasks, scrollY } = await page.evaluate(() => ({
    end: performance.now(),
    longTasks: window.__historyBench.longTasks.slice(),
    scrollY,
  }));
  return { ...frames, longest: longest(during(longTasks, start, end)), scrollY };
}

/** What is in the middle of the screen: the card there, and the page's scroll position. */
const inView = (page) =>
  page.evaluate(() => ({
    scrollY,
    card: document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('.payout-history__item')
      ?.textContent,
    at: performance.now(),
  }));

/** One refresh: a request in processing is paid, and the page hidden and shown again asks at once. */
async function refreshRun(page, primary, at) {
  await control(primary, 'driver', { phone: PHONE, set: { [`orders.${at}.payed`]: true } });
  const before = await inView(page);
  const replied = page.waitForResponse((response) => response.url().includes('/driver/orders-get'));
  await page.evaluate(() => {
    const show = (state) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    show('visible');
  });
  await replied;
  await settle(page, 30);
  const after = await inView(page);
  const { longTasks, frames } = await page.evaluate(() => ({
    longTasks: window.__historyBench.longTasks.slice(),
    frames: window.__historyBench.frames.slice(),
  }));
  return {
    longest: longest(during(longTasks, before.at, after.at)),
    slowest: during(frames, before.at, after.at),
    moved: Math.abs(after.scrollY - before.scrollY),
    sameCard: after.card === before.card,
  };
}

async function main() {
  const [port, ...reservePorts] = await freePorts(3);
  const primary = `http://localhost:${port}`;
  const reserves = reservePorts.map((p) => `http://localhost:${p}`);
  const clientDir = mkdtempSync(join(tmpdir(), 'korvant-history-bench-'));
  let server;
  let browser;
  try {
    console.log(`bench: building the client into ${clientDir}`);
    await buildClient(clientDir, primary, reserves, { stdout: 'inherit' });

    server = startServer(port, reservePorts, clientDir);
    await waitUntilAnswering([primary, ...reserves], server, 30_000);

    await control(primary, 'reset', {});
    await control(primary, 'orders/generate', { phone: PHONE, count: COUNT });
    const sid = randomUUID();
    await control(primary, 'session', {
      sid,
      phone: PHONE,
      smsConfirm: true,
      loggedIn: true,
      park: demoParkOf(PHONE),
    });

    browser = await chromium.launch({ executablePath: chromiumPath() });
    const { defaultBrowserType: _type, ...phone } = devices['Pixel 7'];
    const newContext = () => browser.newContext({ ...phone, locale: 'ru-RU', timezoneId: 'Europe/Moscow' });

    // Opening it, each time in a fresh context; the last page stays open for the scrolling and refreshes.
    const loads = [];
    let context;
    let page;
    for (let run = 0; run < TIMED_RUNS; run++) {
      await context?.close();
      context = await newContext();
      page = await openBenchPage(context, CPU_THROTTLE);
      const load = await openHistory(page, primary, sid, COUNT);
      loads.push({
        ...load,
        longest: longest(during(load.longTasks, load.replyEnd, load.shown)),
        slowest: load.frames.filter((frame) => frame.start + frame.duration >= load.replyEnd),
      });
    }
    await calibrate(page);

    // Scrolling, as a driver flicks from the top down; each run goes on from where the last one ended.
    const cdp = await context.newCDPSession(page);
    const scrolls = [];
    for (let run = 0; run < TIMED_RUNS; run++) scrolls.push(await scrollRun(page, cdp));

    // Refreshes well down the list, each with one more request paid meanwhile.
    await page.evaluate(async () => {
      scrollTo(0, document.documentElement.scrollHeight / 2);
    });
    await settle(page);
    const toPay = seenInProcessing(COUNT);
    const refreshes = [];
    for (let run = 0; run < TIMED_RUNS; run++) refreshes.push(await refreshRun(page, primary, toPay[run]));

    // The largest history, opened in a fresh context as a phone opens the app, with nothing left over from
    // the pages above (same-site pages of one context may share a renderer and its garbage).
    await context.close();
    const bigContext = await newContext();
    await control(primary, 'orders/generate', { phone: PHONE, count: BIG_COUNT });
    const bigPage = await openBenchPage(bigContext, BIG_CPU_THROTTLE);
    const big = await openHistory(bigPage, primary, sid, BIG_COUNT);
    const bigTasks = big.longTasks.filter(
      (task) => task.start + task.duration >= big.replyEnd && task.start <= big.shown,
    );

    const describeSlowest = (frames, label) => {
      for (const frame of [...frames].sort((a, b) => b.duration - a.duration).slice(0, 3)) {
        const scripts = frame.scripts
          .sort((a, b) => b.duration - a.duration)
          .slice(0, 3)
          .map((script) => `${script.what} ${ms(script.duration)} (forced layout ${ms(script.forced)})`)
          .join('; ');
        console.log(
          `  ${label} ${ms(frame.duration)}: style and layout ${ms(frame.layout)}; scripts: ${scripts || 'none'}`,
        );
      }
    };
    const openLongest = loads.map((load) => load.longest);
    const scrollLongest = scrolls.map((run) => run.longest);
    const refreshLongest = refreshes.map((run) => run.longest);
    const blankFrames = scrolls.reduce((sum, run) => sum + run.blank, 0);
    const sampledFrames = scrolls.reduce((sum, run) => sum + run.frames, 0);
    const undrawnFrames = scrolls.reduce((sum, run) => sum + run.partlyUndrawn, 0);

    console.log('');
    console.log(
      `Payout history of ${COUNT} requests (Pixel 7 profile, CPU throttling ${CPU_THROTTLE}x, ` +
        `median of ${TIMED_RUNS} runs and range)`,
    );
    console.log(`  reply size (encoded)                 ${(loads[0].replyBytes / 1024).toFixed(1)} KiB`);
    console.log(
      `  reply end → first card in the page    ${spread(loads.map((l) => l.firstCard - l.replyEnd))}`,
    );
    console.log(
      `  reply end → the frame after it        ${spread(loads.map((l) => l.firstCardFrame - l.replyEnd))}`,
    );
    console.log(`  longest task opening it               ${spread(openLongest)}`);
    // What the longest task of the median opening was made of.
    const medianOpen = [...loads].sort((a, b) => a.longest - b.longest)[Math.floor(loads.length / 2)];
    describeSlowest(medianOpen.slowest, 'slow frame opening it');
    console.log(
      `  scroll: ${TIMED_RUNS} runs of ${FLICKS} flicks (${FLICK}), ` +
        `down to ${scrolls.at(-1).scrollY.toFixed(0)} px`,
    );
    console.log(`  longest task while scrolling          ${spread(scrollLongest)}`);
    console.log(
      `  frames sampled while scrolling        ${sampledFrames}: ${blankFrames} with no card in view, ` +
        `${undrawnFrames} with part of the view undrawn`,
    );
    console.log(`  longest task of a refresh             ${spread(refreshLongest)}`);
    const medianRefresh = [...refreshes].sort((a, b) => a.longest - b.longest)[
      Math.floor(refreshes.length / 2)
    ];
    describeSlowest(medianRefresh.slowest, 'slow frame refreshing it');
    console.log(
      `  refresh: scroll moved by              at most ${Math.max(...refreshes.map((r) => r.moved)).toFixed(0)} px, ` +
        `same card in view: ${refreshes.every((r) => r.sameCard) ? 'yes' : 'no'}`,
    );
    console.log(`Opening a history of ${BIG_COUNT} requests (CPU throttling ${BIG_CPU_THROTTLE}x)`);
    console.log(`  reply size (encoded)                 ${(big.replyBytes / 1024).toFixed(1)} KiB`);
    console.log(`  page start → reply end               ${ms(big.replyEnd)}`);
    console.log(`  page start → first card in the page  ${ms(big.firstCard)}`);
    console.log(`  reply end → first card in the page    ${ms(big.firstCard - big.replyEnd)}`);
    console.log(`  reply end → count shown               ${ms(big.shown - big.replyEnd)}`);
    console.log(
      `  long tasks from the reply on          ${bigTasks.length}, longest ${ms(longest(bigTasks))}`,
    );
    describeSlowest(
      big.frames.filter((frame) => frame.start + frame.duration >= big.replyEnd),
      'slow frame opening it',
    );
    console.log('');
    const timed = (name, values, limit) => {
      const { median, min, max } = medianWithRange(values);
      console.log(
        budgetLine(name, median, 'ms', '<=', limit, {
          shown: `${median.toFixed(1)} (${min.toFixed(1)}–${max.toFixed(1)})`,
        }),
      );
    };
    timed(`history-${COUNT}-open-longest-task`, openLongest, BUDGET_OPEN_TASK_MS);
    timed('history-scroll-longest-task', scrollLongest, BUDGET_LONG_TASK_MS);
    timed('history-refresh-longest-task', refreshLongest, BUDGET_LONG_TASK_MS);
    console.log(
      budgetLine('history-scroll-blank-frames', blankFrames, 'frames', '<=', BUDGET_BLANK_FRAMES, {
        shown: `${blankFrames} of ${sampledFrames}`,
      }),
    );
    const longestBigOpen = longest(bigTasks);
    console.log(
      budgetLine('history-open-50000-longest-task', longestBigOpen, 'ms', '<=', BUDGET_BIG_OPEN_TASK_MS, {
        shown: longestBigOpen.toFixed(1),
      }),
    );
  } finally {
    await browser?.close();
    if (server) await stopServer(server);
    rmSync(clientDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(`bench: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
});
