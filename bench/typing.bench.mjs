#!/usr/bin/env node
// Typing benchmark: how many "/driver/comission-calc" requests the payout form sends for a burst of four
// digits typed 150 ms apart. The commission waits for 1000 ms of quiet, so each burst should cost exactly one
// request after the form's opening request. Builds the client into a temporary folder, starts the stand-in on
// free ports and drives Chromium; prints figures and one BUDGET line. Usage: node bench/typing.bench.mjs
import { spawn, spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';

const root = resolve(import.meta.dirname, '..');
const BURSTS = 3;
const DIGITS = ['1234', '5678', '2468'];
const KEY_DELAY_MS = 150;
// Past the form's 1000 ms wait, with room for a request that should not come.
const SETTLE_MS = 2500;
const PHONE = '79000000005';
const PARK = '64a0c1e2f3a4b5c6d7e8f911';
const BUDGET = 1;

async function freePorts(count) {
  const servers = Array.from({ length: count }, () => createServer());
  const ports = await Promise.all(
    servers.map((server) => new Promise((done) => server.listen(0, () => done(server.address().port)))),
  );
  await Promise.all(servers.map((server) => new Promise((done) => server.close(done))));
  return ports;
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return spawnSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).stdout.trim();
}

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

async function waitUntilAnswering(url, child) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error('the stand-in server exited');
    const answered = await fetch(`${url}/?timestamp=${Date.now()}&driver-app=true`).then(
      () => true,
      () => false,
    );
    if (answered) return;
    await sleep(200);
  }
  throw new Error(`the stand-in server did not answer at ${url}`);
}

async function control(base, method, path, body) {
  const response = await fetch(`${base}/__test/${path}`, {
    method,
    headers: body ? { 'content-type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
  return response.json();
}

const [port, ...reservePorts] = await freePorts(3);
const primary = `http://localhost:${port}`;
const clientDir = mkdtempSync(join(tmpdir(), 'typing-bench-'));
let server;
let browser;
let failed = false;
try {
  const { VITE_TEST_HOOKS: _hooks, ...env } = process.env;
  const buildEnv = {
    ...env,
    VITE_KORVANT_HOST: primary,
    VITE_KORVANT_RESERVE_HOSTS: reservePorts.map((p) => `http://localhost:${p}`).join(','),
    VITE_REPLENISHMENT_HOST: `${primary}/replenishment`,
    VITE_REFERRAL_LANDING_HOST: `${primary}/landing`,
  };
  const vite = join(root, 'node_modules/.bin/vite');
  const args = ['build', '--outDir', clientDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'];
  for (const [command, commandArgs] of [
    [vite, args],
    [process.execPath, [join(root, 'scripts/precompress.mjs'), clientDir]],
  ]) {
    const run = spawnSync(command, commandArgs, { cwd: root, env: buildEnv, stdio: 'inherit' });
    if (run.status !== 0) throw new Error(`${command} failed`);
  }

  server = spawn(join(root, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: root,
    detached: true,
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: String(port),
      RESERVE_PORTS: reservePorts.join(','),
      KORVANT_TEST: '1',
      KORVANT_CLIENT_DIR: clientDir,
    },
  });
  await waitUntilAnswering(primary, server);

  const sid = randomUUID();
  await control(primary, 'POST', 'reset', {});
  await control(primary, 'POST', 'session', { sid, phone: PHONE, park: PARK });
  const calls = async () =>
    (await control(primary, 'GET', `calls?path=${encodeURIComponent('/driver/comission-calc')}`)).calls;

  // A desktop window: no device PIN stands before the form.
  browser = await chromium.launch({ executablePath: chromiumPath() });
  const page = await browser.newPage({ locale: 'ru-RU', viewport: { width: 1280, height: 800 } });
  await page.goto(`${primary}/?sid=${sid}#/driver/pay/card`);
  const maxLine = page.getByText(/^Доступно для вывода не более \d+ ₽$/);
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
  console.log(
    `BUDGET typing-commission-requests: ${worst} requests per burst (budget = ${BUDGET}) ${ok ? 'OK' : 'OVER'}`,
  );
} catch (error) {
  failed = true;
  console.error(`typing bench: ${error instanceof Error ? error.message : String(error)}`);
} finally {
  await browser?.close();
  if (server?.pid !== undefined && server.exitCode === null) {
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
  rmSync(clientDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
