#!/usr/bin/env node
// Interaction bench: how long the cabinet's interactions take on a phone at 4× slower CPU, as the page's own
// Event Timing reports them (from the input to the frame that shows its result). Builds the client into a
// temporary folder, starts the stand-in on free ports and drives Chromium under the Pixel 7 profile, the
// device's PIN counted as entered a moment ago. In order, each a phase of its own:
//   - typing an amount into the payout form, digit by digit, up to the commission reply's repaint;
//   - the card picker: opened, a card chosen;
//   - the menu: opened, and a screen chosen in it (the history), then back to the payout form;
// and prints the longest interaction of each phase (the longest of its events, as INP counts them), its median over
// TIMED_RUNS runs with its range, with a BUDGET line (100 ms).
// The page is driven as a driver would: a tap goes to a point on the screen, and the bench waits for its
// outcome with an observer of the page's changes. Playwright's own clicks and waits run scripts in the page
// (a check of what the pointer hits, during the tap's events; queries polled every frame), whose time would
// count in the very interactions measured. Usage:
// node bench/interaction.bench.mjs [--runs=N] [--cpu=RATE]
import { randomUUID } from 'node:crypto';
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
const BUDGET_MS = 100;
const DRIVER = { phone: '79000000005', park: '64a0c1e2f3a4b5c6d7e8f911' };
const AMOUNT = '1500';
const KEY_DELAY_MS = 150;
const PHASES = ['typing an amount', 'card picker', 'menu', 'screen switch'];

/** Event Timing entries from the start of the document, kept on the window. */
function observeEvents() {
  const entries = [];
  window.__interactionBench = entries;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      entries.push({
        name: entry.name,
        start: entry.startTime,
        duration: entry.duration,
        interactionId: entry.interactionId ?? 0,
      });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
}

/** Two frames: whatever the last step changed has been painted. */
const painted = (page) =>
  page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(undefined)))),
  );

/**
 * A tap in the middle of what `locator` finds, once it is there and has stopped moving (as after a menu's
 * slide): the pointer's events alone, nothing else.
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
 * Resolves once `holds(text)` is true of some element that `selector` finds: checked now, then at each change
 * of the page (a mutation observer), never polled. Start it before the tap whose outcome it waits for.
 */
function pageHolds(page, selector, text, present = true) {
  return page.evaluate(
    ({ selector, text, present }) =>
      new Promise((done) => {
        const holds = () =>
          [...document.querySelectorAll(selector)].some((element) => element.textContent?.includes(text)) ===
          present;
        if (holds()) return done(undefined);
        const observer = new MutationObserver(() => {
          if (!holds()) return;
          observer.disconnect();
          done(undefined);
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      }),
    { selector, text, present },
  );
}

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
    await page.addInitScript(observeEvents);
    await page.goto(`${primary}/?sid=${sid}#/driver/pay/card`);
    await page.getByText(/^Доступно для вывода не более \d+ ₽$/).waitFor({ timeout: 60_000 });
    await painted(page);

    const marks = [];
    const mark = async () => marks.push(await page.evaluate(() => performance.now()));

    await mark();
    await tap(page, page.getByLabel('Укажите сумму, которую хотите получить'));
    const reply = page.waitForResponse((response) => response.url().includes('/driver/comission-calc'), {
      timeout: 30_000,
    });
    await page.keyboard.type(AMOUNT, { delay: KEY_DELAY_MS });
    await reply;
    await painted(page);

    await mark();
    const listShown = pageHolds(page, '[role="option"]', '');
    await tap(page, page.getByLabel('Выберите карту'));
    await listShown;
    await painted(page);
    const listGone = pageHolds(page, '[role="listbox"]', '', false);
    await tap(page, page.getByRole('option').last());
    await listGone;
    await painted(page);

    await mark();
    const menuDrawn = pageHolds(page, 'nav .q-item', 'История выплат');
    await tap(page, page.getByRole('button', { name: 'Открыть меню' }));
    await menuDrawn;
    await painted(page);

    await mark();
    const historyShown = pageHolds(page, 'h1, h2, h3, [role="heading"]', 'Ваши выплаты');
    await tap(page, page.getByRole('navigation').getByText('История выплат'));
    await historyShown;
    await painted(page);
    await page.goBack();
    await page.getByText(/^Доступно для вывода не более \d+ ₽$/).waitFor({ timeout: 30_000 });
    await painted(page);
    // Event Timing reports an entry once its frame has been shown; give the last ones a moment.
    await page.waitForTimeout(500);
    await mark();

    const entries = await page.evaluate(() => window.__interactionBench);
    return PHASES.map((_, at) => {
      // Interactions only (a key press, a tap, a click), as INP counts them: hover events have no id.
      const inPhase = entries.filter(
        (entry) => entry.interactionId > 0 && entry.start >= marks[at] && entry.start < marks[at + 1],
      );
      const worst = inPhase.reduce(
        (top, entry) => (entry.duration > (top?.duration ?? -1) ? entry : top),
        null,
      );
      return { worst: worst?.duration ?? 0, name: worst?.name ?? 'none', count: inPhase.length };
    });
  } finally {
    await context.close();
  }
}

process.exit(
  await withBrowserStand('interaction', async ({ primary, browser }) => {
    await testControl(primary, 'reset', {});
    console.log(`Event Timing, Pixel 7 profile, CPU ${CPU_RATE}× slower, ${RUNS} runs`);
    const runs = [];
    for (let index = 1; index <= RUNS; index += 1) {
      const phases = await oneRun(browser, primary);
      runs.push(phases);
      console.log(
        `  run ${index}: ` +
          phases
            .map(
              (phase, at) =>
                `${PHASES[at]} ${Math.round(phase.worst)} ms (${phase.name}, ${phase.count} events)`,
            )
            .join('; '),
      );
    }
    for (const [at, phase] of PHASES.entries()) {
      const { median, min, max } = medianWithRange(runs.map((phases) => phases[at].worst));
      console.log(
        budgetLine(`interaction ${phase} (median)`, median, 'ms', '<=', BUDGET_MS, {
          shown: `${Math.round(median)} (${Math.round(min)}–${Math.round(max)})`,
          limitUnit: true,
        }),
      );
    }
  }),
);
