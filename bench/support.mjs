// What the benches share: free ports, the system's Chromium, running a command, building the client into a
// directory of its own with its server addresses on chosen ports, starting and stopping the stand-in in test
// mode, the device lock of the browser tests, the demo data, and the BUDGET lines that bench/index.mjs
// collects. Not a bench itself: bench/index.mjs runs only bench/size.mjs and bench/*.bench.mjs.
// (e2e/global-setup.ts does the like for the browser tests, in TypeScript.)
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';

/** The repository root: the benches run their commands there. */
export const root = resolve(import.meta.dirname, '..');

/**
 * A command installed in node_modules/.bin.
 * @param {string} name
 * @returns {string}
 */
export const bin = (name) => join(root, 'node_modules/.bin', name);

/**
 * Free TCP ports, all held open at once so that they differ.
 * @param {number} count
 * @returns {Promise<number[]>}
 */
export async function freePorts(count) {
  const servers = Array.from({ length: count }, () => createServer());
  const ports = await Promise.all(
    servers.map(
      (server) =>
        new Promise((done, fail) => {
          server.once('error', fail);
          server.listen(0, () => done(server.address().port));
        }),
    ),
  );
  await Promise.all(servers.map((server) => new Promise((done) => server.close(done))));
  return ports;
}

/**
 * The system's Chromium: the environment variable's path, else `chromium` on PATH.
 * @param {string} [variable] the variable that may name it (Lighthouse reads CHROME_PATH)
 * @returns {string}
 */
export function chromiumPath(variable = 'CHROMIUM_PATH') {
  if (process.env[variable]) return process.env[variable];
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(`Chromium not found: install it (apt-get install -y chromium) or set ${variable}`);
  }
}

/**
 * Runs a command in the repository root to its end. Resolves to what it printed on stdout when that is kept,
 * and fails when the command does, with everything it printed when that was kept.
 * @param {string} command
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} [env]
 * @param {'pipe' | 'inherit' | 'ignore'} [stdout] 'pipe': stdout and stderr kept, not shown; 'inherit':
 *   both shown; 'ignore': stdout dropped, stderr shown
 * @returns {Promise<string>}
 */
export function run(command, args, env = process.env, stdout = 'pipe') {
  const stderr = stdout === 'pipe' ? 'pipe' : 'inherit';
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', stdout, stderr] });
    let out = '';
    let err = '';
    child.stdout?.on('data', (chunk) => (out += chunk));
    child.stderr?.on('data', (chunk) => (err += chunk));
    child.on('error', fail);
    child.on('close', (code, signal) => {
      if (code === 0) done(out);
      else {
        const printed = stdout === 'pipe' ? `:\n${err}${out}` : '';
        fail(new Error(`${command} ${args.join(' ')} failed (${signal ?? code})${printed}`));
      }
    });
  });
}

/**
 * Builds the client into `outDir` with its server addresses set to the given ones, and precompresses it as
 * `npm run build` does.
 * @param {string} outDir
 * @param {string} primary the main address, e.g. http://localhost:1234
 * @param {string[]} reserves the reserve addresses
 * @param {{ env?: NodeJS.ProcessEnv, stdout?: 'pipe' | 'inherit' | 'ignore' }} [options] the environment to
 *   start from (process.env), and what becomes of the commands' output (as for run; kept by default)
 * @returns {Promise<void>}
 */
export async function buildClient(outDir, primary, reserves, { env = process.env, stdout = 'pipe' } = {}) {
  const buildEnv = {
    ...env,
    VITE_KORVANT_HOST: primary,
    VITE_KORVANT_RESERVE_HOSTS: reserves.join(','),
    VITE_REPLENISHMENT_HOST: `${primary}/replenishment`,
    VITE_REFERRAL_LANDING_HOST: `${primary}/landing`,
  };
  // Another build may hold Vite's lock of this project; this one writes elsewhere.
  await run(
    bin('vite'),
    ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'],
    buildEnv,
    stdout,
  );
  await run(process.execPath, [join(root, 'scripts/precompress.mjs'), outDir], buildEnv, stdout);
}

/**
 * @typedef {object} StandIn
 * @property {import('node:child_process').ChildProcess} child
 * @property {Promise<number | string | null>} exited its exit code or signal, once it has exited
 * @property {() => string} output what it has printed so far
 */

/**
 * Starts the stand-in server in test mode on the given ports, serving the client built into `clientDir`.
 * @param {number} port
 * @param {number[]} reservePorts
 * @param {string} clientDir
 * @returns {StandIn}
 */
export function startServer(port, reservePorts, clientDir) {
  const child = spawn(bin('tsx'), ['server/main.ts'], {
    cwd: root,
    // Its own process group, so that stopping it also stops the node process that tsx starts.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      RESERVE_PORTS: reservePorts.join(','),
      KORVANT_TEST: '1',
      KORVANT_CLIENT_DIR: clientDir,
    },
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise((done) => child.on('exit', (code, signal) => done(signal ?? code)));
  return { child, exited, output: () => output };
}

/**
 * Stops the stand-in (SIGTERM to its process group, SIGKILL after 5 s) and waits until it has gone.
 * @param {StandIn} server
 * @returns {Promise<void>}
 */
export async function stopServer({ child, exited }) {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    return; // Already gone.
  }
  const stopped = await Promise.race([
    exited.then(() => true),
    new Promise((done) => setTimeout(() => done(false), 5000)),
  ]);
  if (stopped) return;
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    // Gone meanwhile.
  }
}

/**
 * Waits until the stand-in answers at every address, one after another; fails with what it printed when it
 * exits first or has not answered them all in `timeoutMs`.
 * @param {string[]} urls
 * @param {StandIn} server
 * @param {number} timeoutMs
 * @returns {Promise<void>}
 */
export async function waitUntilAnswering(urls, server, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  let exitStatus;
  void server.exited.then((status) => (exitStatus = status));
  for (const url of urls) {
    for (;;) {
      if (exitStatus !== undefined) throw new Error(`stand-in exited (${exitStatus}):\n${server.output()}`);
      if (Date.now() > deadline) throw new Error(`stand-in did not answer ${url}:\n${server.output()}`);
      const answered = await fetch(`${url}/?timestamp=${Date.now()}&driver-app=true`, {
        signal: AbortSignal.timeout(1000),
      }).then(
        () => true,
        () => false,
      );
      if (answered) break;
      await new Promise((done) => setTimeout(done, 200));
    }
  }
}

/**
 * A POST to the stand-in's test control; resolves to its reply, fails when it reports an error.
 * @param {string} primary
 * @param {string} path e.g. 'reset', 'session'
 * @param {unknown} body
 * @returns {Promise<any>}
 */
export async function testControl(primary, path, body) {
  const response = await fetch(`${primary}/__test/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const reply = await response.json().catch(() => ({}));
  if (!response.ok || reply.error)
    throw new Error(`POST /__test/${path} answered ${response.status}: ${JSON.stringify(reply)}`);
  return reply;
}

/**
 * The device lock of e2e/fixtures.ts (DEVICE_LOCK, PIN 1234) as Quasar's LocalStorage keeps texts: a
 * verifier, and a grace time stored as each document opens, 5 minutes on, as a correct entry writes it (the
 * lock counts one further ahead as run out).
 */
export const DEVICE_LOCK = {
  prefix: '__q_strn|',
  verifier: 'pbkdf2-sha256$600000$AAECAwQFBgcICQoLDA0ODw==$nznZxxwixMRZvCy6zG104hhBhdZx2R8KNKaDRBOghJ0=',
  graceMs: 5 * 60 * 1000,
};

/**
 * Stores the device lock in every document the page opens, before its own scripts: the PIN counts as
 * entered a moment ago, so the lock stays closed.
 * @param {import('@playwright/test').Page} page
 * @returns {Promise<void>}
 */
export function seedDeviceLock(page) {
  return page.addInitScript((lock) => {
    localStorage.setItem('pin', lock.prefix + lock.verifier);
    localStorage.setItem('pin-expire', lock.prefix + new Date(Date.now() + lock.graceMs).toISOString());
  }, DEVICE_LOCK);
}

/**
 * The first profile (park id) of a demo driver, read through tsx: the demo data is TypeScript.
 * @param {string} phone
 * @returns {string} '' when the driver has no profile
 */
export function demoParkOf(phone) {
  const script = `import { demoDrivers } from './server/demo/index.ts';
    const driver = demoDrivers[${JSON.stringify(phone)}];
    process.stdout.write(Object.keys(driver.profiles)[0] ?? '');`;
  return execFileSync(bin('tsx'), ['--eval', script], { cwd: root, encoding: 'utf8' }).trim();
}

/**
 * One budget line as bench/index.mjs reads it:
 * `BUDGET <name>: <value> <unit> (budget <operator> <limit>[ <unit>]) OK | OVER`.
 * @param {string} name
 * @param {number} value
 * @param {string} unit
 * @param {'<=' | '>=' | '='} operator
 * @param {number} limit
 * @param {{ shown?: string, limitUnit?: boolean, ok?: boolean }} [how] shown: the value as printed (whole
 *   numbers as they are, others to one decimal); limitUnit: the unit after the limit too; ok: the verdict,
 *   when it is not the value against the limit
 * @returns {string}
 */
export function budgetLine(name, value, unit, operator, limit, how = {}) {
  const shown = how.shown ?? (Number.isInteger(value) ? String(value) : value.toFixed(1));
  const met =
    how.ok ?? (operator === '<=' ? value <= limit : operator === '>=' ? value >= limit : value === limit);
  const budget = `${operator} ${limit}${how.limitUnit ? ` ${unit}` : ''}`;
  return `BUDGET ${name}: ${shown} ${unit} (budget ${budget}) ${met ? 'OK' : 'OVER'}`;
}

/** How many times a timed figure is measured: its median and range are what the benches print. */
export const TIMED_RUNS = 5;

/**
 * The median of a timed figure's runs and their range, for a line such as `1.92 s (1.88–2.01)`.
 * @param {number[]} values
 * @returns {{ median: number, min: number, max: number }}
 */
export function medianWithRange(values) {
  if (values.length === 0) throw new Error('no runs to take a median of');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

/**
 * The stand a browser bench runs against: the client built into a temporary folder with its server addresses
 * on free ports, the stand-in serving it, and the system's Chromium. `run` is given the primary's address and
 * the browser; the stand is taken down whatever happens. Resolves to the bench's exit status: 1 when it could
 * not measure, with the reason printed.
 * @param {string} name the bench's name, for its folder and its failure line
 * @param {(stand: { primary: string, browser: import('@playwright/test').Browser }) => Promise<void>} run
 * @returns {Promise<number>}
 */
export async function withBrowserStand(name, run) {
  const [port, ...reservePorts] = await freePorts(3);
  const primary = `http://localhost:${port}`;
  const clientDir = mkdtempSync(join(tmpdir(), `korvant-${name}-`));
  let server;
  let browser;
  try {
    await buildClient(
      clientDir,
      primary,
      reservePorts.map((p) => `http://localhost:${p}`),
    );
    server = startServer(port, reservePorts, clientDir);
    await waitUntilAnswering([primary], server, 30_000);
    browser = await chromium.launch({ executablePath: chromiumPath() });
    await run({ primary, browser });
    return 0;
  } catch (error) {
    console.error(`${name} bench: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  } finally {
    await browser?.close();
    if (server) await stopServer(server);
    rmSync(clientDir, { recursive: true, force: true });
  }
}
