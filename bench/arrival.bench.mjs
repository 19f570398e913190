#!/usr/bin/env node
// Screen arrival bench: how long a driver waits from a tap on a menu item to the screen's content drawn (its
// list or form filled from the stand-in), for every screen of the cabinet's menu, at 4x CPU and without
// network throttling, over the demo data and over a history of 5,000 requests. Builds the client into a
// temporary folder, starts the stand-in on free ports and drives Chromium under the Pixel 7 profile, the
// device's PIN counted as entered a moment ago. Each run opens the cabinet in a fresh context (nothing cached
// from the run before, as a phone's first visit of each screen in a session) and goes through the menu's
// screens in turn; each figure is the median of TIMED_RUNS runs with its range, one BUDGET line per screen
// and data set.
//
// The time runs from the tap's pointerdown (its event time) to the end of the first frame that shows the
// screen's content: a mutation observer sees the content come, and the frame after it is taken as drawn. The
// tap goes to a point on the screen, with nothing else run in the page meanwhile (Playwright's own clicks and
// waits run scripts in the page, whose time would count in what is measured).
// Usage: node bench/arrival.bench.mjs [--runs=N] [--cpu=RATE]
import { randomUUID } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { devices } from '@playwright/test';
import {
  budgetLine,
  medianWithRange,
  seedDeviceLock,
  testControl,
  TIMED_RUNS,
  withBrowserStand,
} from './support.mjs';

const option = (name) => process.argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
const RUNS = Number(option('runs') ?? TIMED_RUNS);
const CPU_RATE = Number(option('cpu') ?? 4);
const BUDGET_MS = 200;
/** The demo driver and park (Восток) whose menu has every screen, the referral programme and fuel among them. */
const DRIVER = { phone: '79000000002', park: '64a0c1e2f3a4b5c6d7e8f902' };
const BIG_HISTORY = 5000;

/**
 * The menu's screens in the order visited, each by the menu item that leads to it. The fuel screen waits
 * 500 ms after it opens before it asks for its conditions (FUEL_FETCH_DELAY_MS in src/info/useFuelCashback.ts,
 * as the screen is meant to): its budget is that wait and the 200 ms of the others.
 */
const SCREENS = [
  { name: 'history', item: 'История выплат' },
  { name: 'information', item: 'Информация' },
  { name: 'feed', item: 'Уведомления' },
  { name: 'settings', item: 'Настройки' },
  { name: 'referral programme', item: 'Реферальная программа' },
  { name: 'fuel', item: 'Заправки', waitMs: 500 },
  { name: 'payout form', item: 'Главная' },
];

/**
 * What shows that each screen's content has arrived, as tests of the page kept on the window (an init
 * script: the page's Content-Security-Policy allows no code made from text).
 */
function installArrivalChecks() {
  window.__arrivalChecks = {
    history: () =>
      document.querySelector('main.payout-history .payout-history__item') !== null &&
      document.querySelector('main.payout-history .payout-history__count .q-spinner') === null,
    information: () => document.querySelector('main.info-page')?.textContent?.includes('Ваш баланс') === true,
    feed: () => document.querySelector('main.push-feed article') !== null,
    // The blocks under the methods show once the methods and the special info have answered.
    settings: () => {
      const below = document.querySelector('main.settings .settings__below');
      return below !== null && getComputedStyle(below).display !== 'none';
    },
    'referral programme': () => {
      const main = document.querySelector('main.referral');
      return (
        main !== null &&
        main.querySelector('.q-skeleton, .q-spinner') === null &&
        [...main.querySelectorAll('input')].some((input) => input.value !== '')
      );
    },
    fuel: () => {
      const main = document.querySelector('main .fuel__band')?.closest('main');
      return main !== null && main !== undefined && main.querySelector('.q-skeleton') === null;
    },
    'payout form': () =>
      document.querySelector('main.payout-choice') !== null ||
      document.querySelector('main.payout-form')?.textContent?.includes('Доступно для вывода не более') ===
        true,
  };
}

/**
 * A tap in the middle of what `locator` finds, once it is there and has stopped moving (as after a menu's
 * slide): the pointer's events alone.
 */
async function tap(page, locator) {
  await locator.waitFor();
  const box = await locator.evaluate(
    (element) =>
      new Promise((done) => {
        let last = '';
        const settle = () => {
          const { x, y, width, height } = element.getBoundingClientRect();
          const now = [x, y, width, height].join();
          if (now === last) return done({ x, y, width, height });
          last = now;
          requestAnimationFrame(settle);
        };
        requestAnimationFrame(settle);
      }),
  );
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Resolves, once the page shows that the screen `name` has arrived, to the time from the next pointerdown to the end of
 * the frame that shows it. Checked at each change of the page (a mutation observer), never polled. Start it
 * before the tap.
 */
function arrival(page, name) {
  return page.evaluate(
    (name) =>
      new Promise((done, fail) => {
        const holds = window.__arrivalChecks[name];
        let tapAt = null;
        document.addEventListener('pointerdown', (event) => (tapAt = event.timeStamp), {
          capture: true,
          once: true,
        });
        const check = () => {
          if (tapAt === null || !holds()) return;
          observer.disconnect();
          clearTimeout(giveUp);
          // The frame that shows it, and the end of that frame's work.
          requestAnimationFrame(() => setTimeout(() => done(performance.now() - tapAt)));
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, {
          childList: true,
          subtree: true,
          characterData: true,
          attributes: true,
        });
        const giveUp = setTimeout(() => {
          observer.disconnect();
          fail(new Error('the screen did not arrive in 30 s'));
        }, 30_000);
      }),
    name,
  );
}

/** Two frames: whatever the last step changed has been painted. */
const painted = (page) =>
  page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(undefined)))),
  );

/** One run: the cabinet opened in a fresh context, then each screen of the menu in turn. */
async function oneRun(browser, primary) {
  const sid = randomUUID();
  await testControl(primary, 'session', { sid, ...DRIVER });
  const { defaultBrowserType: _type, ...phone } = devices['Pixel 7'];
  const context = await browser.newContext({ ...phone, locale: 'ru-RU', timezoneId: 'Europe/Moscow' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    await seedDeviceLock(page);
    await page.addInitScript(installArrivalChecks);
    await page.goto(`${primary}/?sid=${sid}#/driver`);
    await page.waitForFunction(() => window.__arrivalChecks['payout form'](), undefined, {
      timeout: 60_000,
    });
    // The start-up's side lookups and the first paint's follow-ups done.
    await page.waitForLoadState('networkidle');
    await painted(page);

    const times = {};
    for (const screen of SCREENS) {
      await tap(page, page.getByRole('button', { name: 'Открыть меню' }));
      const item = page.getByRole('navigation').getByText(screen.item, { exact: true });
      await item.waitFor({ timeout: 10_000 }).catch(async (error) => {
        const shot = join(tmpdir(), 'arrival-bench-menu.png');
        await page.screenshot({ path: shot });
        throw new Error(`the menu did not show "${screen.item}": ${error.message} (screenshot in ${shot})`);
      });
      await painted(page);
      const arrived = arrival(page, screen.name);
      await tap(page, item);
      times[screen.name] = await arrived.catch(async (error) => {
        const shot = join(tmpdir(), `arrival-bench-${screen.name.replace(/ /g, '-')}.png`);
        await page.screenshot({ path: shot });
        throw new Error(`${screen.name}: ${error.message} (screenshot in ${shot}, at ${page.url()})`);
      });
      // Its side calls answered, its drawing done, before the next tap.
      await page.waitForLoadState('networkidle');
      await painted(page);
    }
    return times;
  } finally {
    await context.close();
  }
}

process.exit(
  await withBrowserStand('arrival', async ({ primary, browser }) => {
    const dataSets = [
      { name: 'demo data', prepare: () => testControl(primary, 'reset', {}) },
      {
        name: `${BIG_HISTORY} orders`,
        prepare: async () => {
          await testControl(primary, 'reset', {});
          await testControl(primary, 'orders/generate', { phone: DRIVER.phone, count: BIG_HISTORY });
        },
      },
    ];
    console.log(
      `Screen arrival from a menu tap, Pixel 7 profile, CPU ${CPU_RATE}× slower, ${RUNS} runs each`,
    );
    const lines = [];
    for (const dataSet of dataSets) {
      await dataSet.prepare();
      const runs = [];
      for (let index = 1; index <= RUNS; index += 1) {
        const times = await oneRun(browser, primary);
        runs.push(times);
        console.log(
          `  ${dataSet.name}, run ${index}: ` +
            SCREENS.map(({ name }) => `${name} ${Math.round(times[name])} ms`).join('; '),
        );
      }
      for (const { name, waitMs = 0 } of SCREENS) {
        const { median, min, max } = medianWithRange(runs.map((times) => times[name]));
        const label = waitMs > 0 ? `${dataSet.name}, its ${waitMs} ms wait included` : dataSet.name;
        lines.push(
          budgetLine(`arrival ${name} (${label})`, median, 'ms', '<=', BUDGET_MS + waitMs, {
            shown: `${Math.round(median)} (${Math.round(min)}–${Math.round(max)})`,
            limitUnit: true,
          }),
        );
      }
    }
    for (const line of lines) console.log(line);
  }),
);
