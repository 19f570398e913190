#!/usr/bin/env node
// Typing benchmark: how many "/driver/comission-calc" requests the payout form sends for a burst of four
// digits typed 150 ms apart. The commission waits for 1000 ms of quiet, so each burst should cost exactly one
// request after the form's opening request. Builds the client into a temporary folder, starts the stand-in on
// free ports and drives Chromium; prints figures and one BUDGET line. Usage: node bench/typing.bench.mjs
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import {
  budgetLine,
  buildClient,
  chromiumPath,
  freePorts,
  startServer,
  stopServer,
  testControl,
  waitUntilAnswering,
} from './support.mjs';

const BURSTS = 3;
const DIGITS = ['1234', '5678', '2468'];
const KEY_DELAY_MS = 150;
// Past the form's 1000 ms wait, with room for a request that should not come.
const SETTLE_MS = 2500;
const PHONE = '79000000005';
const PARK = '64a0c1e2f3a4b5c6d7e8f911';
const BUDGET = 1;

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

const [port, ...reservePorts] = await freePorts(3);
const primary = `http://localhost:${port}`;
const clientDir = mkdtempSync(join(tmpdir(), 'typing-bench-'));
let server;
let browser;
let failed = false;
try {
  const { VITE_TEST_HOOKS: _hooks, ...env } = process.env;
  const reserves = reservePorts.map((p) => `http://localhost:${p}`);
  await buildClient(clientDir, primary, reserves, { env, stdout: 'inherit' });

  server = startServer(port, reservePorts, clientDir);
  await waitUntilAnswering([primary], server, 30_000);

  const sid = randomUUID();
  await testControl(primary, 'reset', {});
  await testControl(primary, 'session', { sid, phone: PHONE, park: PARK });
  const callsAddress = `${primary}/__test/calls?path=${encodeURIComponent('/driver/comission-calc')}`;
  const calls = async () => (await (await fetch(callsAddress)).json()).calls;

  // A desktop window: no device PIN stands before the form.
  browser = await chromium.launch({ executablePath: chromiumPath() });
  const page = await browser.newPage({ locale: 'ru-RU', viewport: { width: 1280, height: 800 } });
  await page.goto(`${primary}/?sid=${sid}#/driver/pay/card`);
  // The lines, not the amount field's message of the same words for an amount over the maximum.
  const maxLine = page.locator('.commission-lines').getByText(/^Доступно для вывода не более \d+ ₽$/);
  await maxLine.waitFor({ timeout: 30_000 });
  const opening = (await calls()).length;
  console.log(`opening requests: ${opening}`);

  const field = page.getByLabel('Укажите сумму, которую хотите получить');
  const perBurst = [];
  for (let burst = 0; burst < BURSTS; burst += 1) {
    const before = (await calls()).length;
    await field.click();
    await field.press('ControlOrMeta+a');
    const started = Date.now();
    await page.keyboard.type(DIGITS[burst], { delay: KEY_DELAY_MS });
    const lastKey = Date.now();
    await maxLine.waitFor({ timeout: 10_000 });
    await sleep(SETTLE_MS);
    const sent = (await calls()).slice(before);
    perBurst.push(sent.length);
    const waits = sent.map((call) => `${call.at - lastKey} ms`).join(', ');
    console.log(
      `burst ${burst + 1}: "${DIGITS[burst]}" typed in ${lastKey - started} ms; ${sent.length} request(s), ` +
        `${waits || 'none'} after the typing ended; sums sent: ${sent.map((call) => JSON.stringify(call.body.sum)).join(', ')}`,
    );
  }
  const worst = perBurst.reduce((a, b) => (Math.abs(b - BUDGET) > Math.abs(a - BUDGET) ? b : a), perBurst[0]);
  const ok = perBurst.every((count) => count === BUDGET);
  console.log(budgetLine('typing-commission-requests', worst, 'requests per burst', '=', BUDGET, { ok }));
} catch (error) {
  failed = true;
  console.error(`typing bench: ${error instanceof Error ? error.message : String(error)}`);
} finally {
  await browser?.close();
  if (server) await stopServer(server);
  rmSync(clientDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
