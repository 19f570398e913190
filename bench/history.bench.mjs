#!/usr/bin/env node
// Speed benchmark of the payout history with 5,000 requests: builds the client into a temporary folder, starts
// the stand-in server in test mode on free ports, gives a demo driver 5,000 generated requests through test
// control, opens the history in Chromium under a phone profile (Pixel 7; the device's PIN counts as entered a
// moment ago, so the lock stays closed), and measures
//   - the time from the end of the "/driver/orders-get" reply to the first card in the page, and to the
//     frame after it;
//   - the longest task (PerformanceObserver "longtask", buffered) while the page is scrolled to the last card;
//   - a refresh of the followed list (the page hidden and shown again asks at once) with the newest request
//     paid meanwhile, scrolled halfway down: the longest task from the request to the frames after the reply,
//     and whether the scroll position and the card in view held;
//   - then a history of 50,000 opened in a fresh page at 4x CPU, as a phone opens it: the time from the page's
//     start to the first card, and the longest task from the reply on until the count is shown.
// It reports; it does not gate. Usage: node bench/history.bench.mjs [--count N] [--cpu-throttle RATE] [--big N]
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices } from '@playwright/test';
import {
  budgetLine,
  buildClient,
  chromiumPath,
  demoParkOf,
  freePorts,
  seedDeviceLock,
  startServer,
  stopServer,
  testControl as control,
  waitUntilAnswering,
} from './support.mjs';

const argument = (name, fallback) => {
  const at = process.argv.indexOf(name);
  return at >= 0 && process.argv[at + 1] !== undefined ? Number(process.argv[at + 1]) : fallback;
};
const COUNT = argument('--count', 5000);
const CPU_THROTTLE = argument('--cpu-throttle', 1);
const BIG_COUNT = argument('--big', 50_000);
const BIG_CPU_THROTTLE = 4;
const BUDGET_LONG_TASK_MS = 50;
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
    const context = await browser.newContext({ ...phone, locale: 'ru-RU', timezoneId: 'Europe/Moscow' });
    const page = await openBenchPage(context, CPU_THROTTLE);

    const load = await openHistory(page, primary, sid, COUNT);

    // The observer must see a task known to be long, or a figure of 0 would mean nothing.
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

    // Scroll to the end as a driver flicks: a few screens at a time, each time waiting until the virtual
    // scroll has drawn cards where the viewport now is.
    const scroll = await page.evaluate(async () => {
      const frame = () => new Promise((done) => requestAnimationFrame(() => done()));
      const cardInView = () => {
        const element = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
        return element?.closest('.payout-history__item') !== null && element !== null;
      };
      const atEnd = () => {
        const paddings = document.querySelectorAll('.payout-history__list > .q-virtual-scroll__padding');
        const after = paddings[paddings.length - 1];
        return (
          scrollY + innerHeight >= document.documentElement.scrollHeight - 2 &&
          (after?.offsetHeight ?? 0) === 0
        );
      };
      const start = performance.now();
      let steps = 0;
      let blankWaits = 0;
      while (!atEnd()) {
        scrollBy(0, innerHeight * 3);
        steps++;
        await frame();
        const waitStart = performance.now();
        while (!cardInView() && performance.now() - waitStart < 1000) {
          blankWaits++;
          await frame();
        }
        if (performance.now() - start > 240_000) throw new Error('did not reach the end in 4 minutes');
      }
      // Let the last slice settle, then collect what the observer saw.
      for (let i = 0; i < 10; i++) await frame();
      const end = performance.now();
      const cards = document.querySelectorAll('.payout-history__item');
      const last = cards[cards.length - 1]?.textContent ?? '';
      return {
        start,
        end,
        steps,
        blankWaits,
        last,
        longTasks: window.__historyBench.longTasks.slice(),
        frames: window.__historyBench.frames.filter((f) => f.start >= start && f.start <= end),
      };
    });

    // Halfway down, the newest request is paid and the page is hidden and shown again, which asks at once.
    await page.evaluate(async () => {
      scrollTo(0, document.documentElement.scrollHeight / 2);
      for (let i = 0; i < 20; i++) await new Promise((done) => requestAnimationFrame(() => done()));
    });
    await control(primary, 'orders/settle', { phone: PHONE, outcome: 'payed' });
    const before = await page.evaluate(() => ({
      scrollY,
      card: document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('.payout-history__item')
        ?.textContent,
      start: performance.now(),
    }));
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
    await page.getByText('выполнена').waitFor({ timeout: 30_000 });
    const refresh = await page.evaluate(async () => {
      for (let i = 0; i < 20; i++) await new Promise((done) => requestAnimationFrame(() => done()));
      return {
        scrollY,
        card: document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('.payout-history__item')
          ?.textContent,
        end: performance.now(),
        longTasks: window.__historyBench.longTasks.slice(),
      };
    });
    const refreshTasks = refresh.longTasks.filter(
      (task) => task.start + task.duration >= before.start && task.start <= refresh.end,
    );

    // The largest history, opened in a fresh context as a phone opens the app, with nothing left over from
    // the pages above (same-site pages of one context may share a renderer and its garbage).
    await context.close();
    const bigContext = await browser.newContext({ ...phone, locale: 'ru-RU', timezoneId: 'Europe/Moscow' });
    await control(primary, 'orders/generate', { phone: PHONE, count: BIG_COUNT });
    const bigPage = await openBenchPage(bigContext, BIG_CPU_THROTTLE);
    const big = await openHistory(bigPage, primary, sid, BIG_COUNT);
    const bigTasks = big.longTasks.filter(
      (task) => task.start + task.duration >= big.replyEnd && task.start <= big.shown,
    );

    const loadTasks = load.longTasks.filter((task) => task.start + task.duration >= load.replyEnd);
    const scrollTasks = scroll.longTasks.filter(
      (task) => task.start >= scroll.start && task.start <= scroll.end,
    );
    const longest = (tasks) => tasks.reduce((max, task) => Math.max(max, task.duration), 0);
    const longestScroll = longest(scrollTasks);

    console.log('');
    console.log(`Payout history of ${COUNT} requests (Pixel 7 profile, CPU throttling ${CPU_THROTTLE}x)`);
    console.log(`  reply size (encoded)                 ${(load.replyBytes / 1024).toFixed(1)} KiB`);
    console.log(`  reply end → first card in the page    ${ms(load.firstCard - load.replyEnd)}`);
    console.log(`  reply end → the frame after it        ${ms(load.firstCardFrame - load.replyEnd)}`);
    console.log(
      `  long tasks from the reply on          ${loadTasks.length}, longest ${ms(longest(loadTasks))}`,
    );
    console.log(
      `  scroll to the end                     ${scroll.steps} steps, ${ms(scroll.end - scroll.start)}`,
    );
    console.log(`  frames waited for cards to show       ${scroll.blankWaits}`);
    console.log(
      `  long tasks while scrolling            ${scrollTasks.length}, longest ${ms(longestScroll)}`,
    );
    console.log(
      `  refresh halfway down                  ${refreshTasks.length} long tasks, longest ${ms(longest(refreshTasks))}`,
    );
    console.log(
      `  refresh: scroll moved by              ${Math.abs(refresh.scrollY - before.scrollY).toFixed(0)} px, same card in view: ${refresh.card === before.card ? 'yes' : 'no'}`,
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
    describeSlowest(
      big.frames.filter((frame) => frame.start + frame.duration >= big.replyEnd),
      'slow frame opening it',
    );
    const slowest = [...scroll.frames].sort((a, b) => b.duration - a.duration).slice(0, 3);
    for (const frame of slowest) {
      const scripts = frame.scripts
        .sort((a, b) => b.duration - a.duration)
        .slice(0, 3)
        .map((script) => `${script.what} ${ms(script.duration)} (forced layout ${ms(script.forced)})`)
        .join('; ');
      console.log(
        `  slow frame ${ms(frame.duration)}: style and layout ${ms(frame.layout)}; scripts: ${scripts || 'none'}`,
      );
    }
    console.log('');
    console.log(
      budgetLine('history-scroll-longest-task', longestScroll, 'ms', '<=', BUDGET_LONG_TASK_MS, {
        shown: longestScroll.toFixed(1),
      }),
    );
    const longestRefresh = longest(refreshTasks);
    console.log(
      budgetLine('history-refresh-longest-task', longestRefresh, 'ms', '<=', BUDGET_LONG_TASK_MS, {
        shown: longestRefresh.toFixed(1),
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
