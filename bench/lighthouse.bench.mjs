#!/usr/bin/env node
// Lighthouse bench: the performance score and the Largest Contentful Paint of the built client, served by
// the stand-in as in production (precompressed, long-lived hashed assets), three runs each, medians against
// the budgets. It reports; it does not gate.
//
// - "/" on the mobile preset (simulated throttling of a mid-range phone). Lighthouse clears the site's
//   storage before every run, so each run is a driver's first start on a new phone: not signed in, no PIN
//   stored. That first screen is the PIN lock asking to make up a PIN ("Придумайте пин-код для входа") over
//   the sign-in screen. The sign-in screen paints first, as soon as "/get-me" has answered; the lock opens
//   after its own check, and its smaller content does not replace the sign-in screen as the largest paint.
//   So the LCP measured here is the sign-in screen's, and the lock's chunk counts in the size bench.
// - The cabinet ("/driver") on the desktop preset: a demo driver put into a fresh session in a profile
//   (POST /__test/session), the page opened as "/?sid=...#/driver". On a desktop there is no lock.
//
// Lighthouse 12.2.3 (devDependencies) drives the system's Chromium (CHROME_PATH, else `chromium` on PATH),
// headless, with the flags of a closed network; --no-sandbox only when running as root. The client is built
// into a temporary directory with its server addresses on free ports, because dist/ points at the demo
// ports that another stand-in may hold. Timings on a busy machine are noisy: LCP is simulated from the
// observed trace, so a loaded CPU still moves it; run again before concluding.
// Usage: node bench/lighthouse.bench.mjs [--runs=N] [--only=mobile|desktop]
import { execFileSync, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const bin = (name) => join(root, 'node_modules/.bin', name);
const option = (name) => process.argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
const RUNS = Number(option('runs') ?? 3);
const ONLY = option('only');
const BUDGETS = {
  mobileLcpMs: 1800,
  mobilePerformance: 99,
  desktopPerformance: 100,
};
// A demo driver with a profile whose park has every side service (referral, top-up, contacts, fuel).
const CABINET_DRIVER = { phone: '79000000002', park: '64a0c1e2f3a4b5c6d7e8f902' };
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

function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROME_PATH');
  }
}

/** Free TCP ports, all held open at once so that they differ. */
async function freePorts(count) {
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

/** Runs a command to its end; resolves to what it printed on stdout, fails with everything it printed. */
function run(command, args, env = process.env) {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', fail);
    child.on('close', (code, signal) => {
      if (code === 0) done(stdout);
      else fail(new Error(`${command} ${args.join(' ')} failed (${signal ?? code}):\n${stderr}${stdout}`));
    });
  });
}

async function buildClient(outDir, primary, reserves) {
  const env = {
    ...process.env,
    VITE_KORVANT_HOST: primary,
    VITE_KORVANT_RESERVE_HOSTS: reserves.join(','),
    VITE_REPLENISHMENT_HOST: `${primary}/replenishment`,
    VITE_REFERRAL_LANDING_HOST: `${primary}/landing`,
  };
  // Another build may hold Vite's lock of this project; this one writes elsewhere.
  await run(
    bin('vite'),
    ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'],
    env,
  );
  await run(process.execPath, [join(root, 'scripts/precompress.mjs'), outDir], env);
}

function startServer(port, reservePorts, clientDir) {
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

async function stopServer({ child, exited }) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  process.kill(-child.pid, 'SIGTERM');
  const stopped = await Promise.race([
    exited.then(() => true),
    new Promise((done) => setTimeout(() => done(false), 5000)),
  ]);
  if (!stopped) process.kill(-child.pid, 'SIGKILL');
}

async function waitUntilAnswering(urls, server, timeoutMs) {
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

async function testControl(primary, path, body) {
  const response = await fetch(`${primary}/__test/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const reply = await response.json().catch(() => ({}));
  if (!response.ok || reply.error) throw new Error(`POST /__test/${path} answered ${response.status}`);
}

/** One Lighthouse run; resolves to the performance score (0 to 100) and the LCP in milliseconds. */
async function lighthouse(url, preset) {
  const args = [
    url,
    '--only-categories=performance',
    '--output=json',
    '--output-path=stdout',
    '--quiet',
    '--no-enable-error-reporting',
    `--chrome-flags=${CHROME_FLAGS.join(' ')}`,
    ...(preset === 'desktop' ? ['--preset=desktop'] : []),
  ];
  // The address carries a session id; no message of this bench shows it.
  const output = await run(bin('lighthouse'), args, { ...process.env, CHROME_PATH: chromiumPath() }).catch(
    (error) => {
      throw new Error(error.message.replace(/sid=[^&#\s"']+/g, 'sid=(hidden)'));
    },
  );
  const report = JSON.parse(output);
  if (report.runtimeError)
    throw new Error(`Lighthouse: ${report.runtimeError.code}: ${report.runtimeError.message}`);
  const score = report.categories.performance.score;
  const lcp = report.audits['largest-contentful-paint'].numericValue;
  if (typeof score !== 'number' || typeof lcp !== 'number')
    throw new Error('Lighthouse gave no score or LCP');
  const fcp = report.audits['first-contentful-paint'].numericValue;
  return { score: Math.round(score * 100), lcp, fcp };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

function budgetLine(name, value, unit, operator, limit) {
  const met = operator === '<=' ? value <= limit : value >= limit;
  console.log(
    `BUDGET ${name}: ${value} ${unit} (budget ${operator} ${limit} ${unit}) ${met ? 'OK' : 'OVER'}`,
  );
}

async function measure(label, preset, address) {
  const runs = [];
  for (let index = 1; index <= RUNS; index += 1) {
    const result = await lighthouse(await address(), preset);
    runs.push(result);
    console.log(
      `  ${label} run ${index}: performance ${result.score}, LCP ${(result.lcp / 1000).toFixed(2)} s, ` +
        `FCP ${(result.fcp / 1000).toFixed(2)} s`,
    );
  }
  return { score: median(runs.map((r) => r.score)), lcp: median(runs.map((r) => r.lcp)) };
}

const [port, ...reservePorts] = await freePorts(3);
const primary = `http://localhost:${port}`;
const reserves = reservePorts.map((reservePort) => `http://localhost:${reservePort}`);
const clientDir = await mkdtemp(join(tmpdir(), 'korvant-lighthouse-'));
let server;
try {
  console.log(`Lighthouse ${RUNS} runs each, Chromium ${chromiumPath()}`);
  await buildClient(clientDir, primary, reserves);
  server = startServer(port, reservePorts, clientDir);
  await waitUntilAnswering([primary, ...reserves], server, 30_000);
  await testControl(primary, 'reset', {});

  console.log('');
  if (ONLY !== 'desktop') {
    const mobile = await measure('"/" mobile', 'mobile', async () => `${primary}/`);
    const lcp = Number((mobile.lcp / 1000).toFixed(2));
    budgetLine('Lighthouse "/" mobile LCP (median)', lcp, 's', '<=', BUDGETS.mobileLcpMs / 1000);
    budgetLine(
      'Lighthouse "/" mobile performance (median)',
      mobile.score,
      'points',
      '>=',
      BUDGETS.mobilePerformance,
    );
  }
  if (ONLY !== 'mobile') {
    const desktop = await measure('cabinet desktop', 'desktop', async () => {
      const sid = randomUUID();
      await testControl(primary, 'session', { sid, ...CABINET_DRIVER });
      return `${primary}/?sid=${encodeURIComponent(sid)}#/driver`;
    });
    const score = desktop.score;
    budgetLine(
      'Lighthouse cabinet desktop performance (median)',
      score,
      'points',
      '>=',
      BUDGETS.desktopPerformance,
    );
    console.log(`  (cabinet desktop LCP median ${(desktop.lcp / 1000).toFixed(2)} s)`);
  }
} finally {
  if (server) await stopServer(server);
  await rm(clientDir, { recursive: true, force: true });
}
