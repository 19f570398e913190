#!/usr/bin/env node
// Heap bench: what visits to the long screens leave behind. Builds the client into a temporary folder,
// starts the stand-in on free ports, gives the payouts driver 5,000 payout requests and 2,000 notifications,
// and drives Chromium under the Pixel 7 profile (the device's PIN counted as entered a moment ago), its
// compiler tiers on as on a phone. For each of the history, the feed and settings: ten visits from the payout
// form and back as a warm-up, then garbage collection and the JS heap, DOM nodes and event listeners; then
// twenty more visits and back, and the same figures again. Every visit waits for its screen's content and for
// the network to fall quiet.
//
// The warm-up is printed, not budgeted: V8 keeps compiling the code that grows hot over the first visits
// (about a MiB of machine code over ten visits to the history), and that growth slows after them. What the
// twenty visits after it leave is what the app keeps.
//
// The bench holds no element handle of the page (locators only, and nothing the page returns refers to its
// nodes): a handle would keep a screen alive on its own. It reports; it does not gate.
// Usage: node bench/heap.bench.mjs [--warmup=N] [--visits=N]
import { randomUUID } from 'node:crypto';
import { devices } from '@playwright/test';
import { budgetLine, seedDeviceLock, testControl, withBrowserStand } from './support.mjs';

const option = (name) => process.argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
const WARMUP_VISITS = Number(option('warmup') ?? 10);
const VISITS = Number(option('visits') ?? 20);
const BUDGET_HEAP_MIB = 0.25;
const DRIVER = { phone: '79000000005', park: '64a0c1e2f3a4b5c6d7e8f911' };
const MIB = 1024 * 1024;
const HOME = '/driver/pay/card';
/** How long the network must stay quiet for a screen to count as loaded. */
const QUIET_MS = 300;
const SCREENS = [
  {
    name: 'history (5000)',
    path: '/driver/history',
    ready: (page) => page.locator('.payout-history__item').first(),
  },
  {
    name: 'feed (2000)',
    path: '/driver/push',
    ready: (page) => page.locator('main.push-feed article').first(),
  },
  {
    name: 'settings',
    path: '/driver/settings',
    ready: (page) => page.getByRole('heading', { name: 'Способы выплаты' }),
  },
];

/** Counts the page's requests in flight (the realtime channel's long-lived one aside). */
function trackRequests(page) {
  let inFlight = 0;
  let lastChange = Date.now();
  const counts = (request) => !request.url().includes('/socket.io/');
  const change = (delta) => (request) => {
    if (!counts(request)) return;
    inFlight += delta;
    lastChange = Date.now();
  };
  page.on('request', change(1));
  page.on('requestfinished', change(-1));
  page.on('requestfailed', change(-1));
  return async function quiet() {
    for (;;) {
      if (inFlight === 0 && Date.now() - lastChange >= QUIET_MS) return;
      await new Promise((done) => setTimeout(done, 50));
    }
  };
}

async function figures(cdp) {
  // Twice: what the first collection frees can release more.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { heap: usedSize, nodes, listeners: jsEventListeners };
}

process.exit(
  await withBrowserStand('heap', async ({ primary, browser }) => {
    await testControl(primary, 'reset', {});
    await testControl(primary, 'orders/generate', { phone: DRIVER.phone, count: 5000 });
    await testControl(primary, 'pushes/generate', { phone: DRIVER.phone, count: 2000 });
    const sid = randomUUID();
    await testControl(primary, 'session', { sid, ...DRIVER });

    const { defaultBrowserType: _type, ...phone } = devices['Pixel 7'];
    const context = await browser.newContext({ ...phone, locale: 'ru-RU', timezoneId: 'Europe/Moscow' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const quiet = trackRequests(page);
    await seedDeviceLock(page);
    const home = page.getByText(/^Доступно для вывода не более \d+ ₽$/);
    await page.goto(`${primary}/?sid=${sid}#${HOME}`);
    await home.waitFor({ timeout: 60_000 });
    await quiet();

    const visit = async (screen) => {
      await page.evaluate((path) => (location.hash = `#${path}`), screen.path);
      await screen.ready(page).waitFor({ timeout: 30_000 });
      await quiet();
      await page.evaluate(() => history.back());
      await home.waitFor({ timeout: 30_000 });
      await quiet();
    };

    console.log(
      `Pixel 7 profile: ${WARMUP_VISITS} visits as a warm-up, then ${VISITS} more, after garbage collection`,
    );
    for (const screen of SCREENS) {
      const start = await figures(cdp);
      for (let index = 0; index < WARMUP_VISITS; index += 1) await visit(screen);
      const before = await figures(cdp);
      console.log(
        `  ${screen.name}, the ${WARMUP_VISITS} warm-up visits (not budgeted): JS heap ` +
          `${((before.heap - start.heap) / MIB).toFixed(3)} MiB, ${before.nodes - start.nodes} DOM nodes, ` +
          `${before.listeners - start.listeners} listeners more`,
      );
      for (let index = 0; index < VISITS; index += 1) await visit(screen);
      const after = await figures(cdp);
      const grown = (after.heap - before.heap) / MIB;
      console.log(
        `  ${screen.name}: JS heap ${(before.heap / MIB).toFixed(2)} → ${(after.heap / MIB).toFixed(2)} MiB ` +
          `(${grown >= 0 ? '+' : ''}${grown.toFixed(3)}), DOM nodes ${before.nodes} → ${after.nodes}, ` +
          `listeners ${before.listeners} → ${after.listeners}`,
      );
      const how = { shown: grown.toFixed(3), limitUnit: true };
      console.log(
        budgetLine(
          `heap after ${WARMUP_VISITS}+${VISITS} visits to ${screen.name}`,
          grown,
          'MiB',
          '<=',
          BUDGET_HEAP_MIB,
          how,
        ),
      );
      console.log(
        budgetLine(
          `DOM nodes after ${WARMUP_VISITS}+${VISITS} visits to ${screen.name}`,
          after.nodes - before.nodes,
          'nodes more',
          '<=',
          0,
        ),
      );
      console.log(
        budgetLine(
          `listeners after ${WARMUP_VISITS}+${VISITS} visits to ${screen.name}`,
          after.listeners - before.listeners,
          'listeners more',
          '<=',
          0,
        ),
      );
    }
  }),
);
