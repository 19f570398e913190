#!/usr/bin/env node
// Lighthouse bench: the performance score and the Largest Contentful Paint of the built client, served by
// the stand-in as in production (precompressed, long-lived hashed assets), TIMED_RUNS runs each, medians and
// their ranges against the budgets. It reports; it does not gate.
//
// - "/" on the mobile preset (simulated throttling of a mid-range phone). Lighthouse clears the site's
//   storage before every run, so each run is a driver's first start on a new phone: not signed in, no PIN
//   stored. That first screen is the PIN lock asking to make up a PIN ("Придумайте пин-код для входа") over
//   the sign-in screen. The page itself draws the sign-in screen's logo (the start splash, its picture
//   written into the page) as soon as its style sheet is in; the sign-in screen, drawn once "/get-me" has
//   answered, puts its own logo of the same size in its place, and the lock's smaller content, drawn after
//   its own check, replaces neither as the largest paint. So the LCP measured here is the splash's logo, in
//   the page's first paint. Lighthouse simulates the slow phone from an unthrottled trace; its blocking time
//   counts start-up's tasks after that paint four times over. The lock's chunk counts in the
//   size bench.
// - The cabinet ("/driver") on the desktop preset: a demo driver put into a fresh session in a profile
//   (POST /__test/session), the page opened as "/?sid=...#/driver". On a desktop there is no lock.
//
// Lighthouse 12 (devDependencies) drives the system's Chromium (CHROME_PATH, else `chromium` on PATH),
// headless, with the flags of a closed network; --no-sandbox only when running as root. The client is built
// into a temporary directory with its server addresses on free ports, because dist/ points at the demo
// ports that another stand-in may hold. Timings on a busy machine are noisy: LCP is simulated from the
// observed trace, so a loaded CPU still moves it; run again before concluding.
// Usage: node bench/lighthouse.bench.mjs [--runs=N] [--only=mobile|desktop]
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  bin,
  budgetLine as budgetText,
  buildClient,
  chromiumPath as systemChromium,
  freePorts,
  medianWithRange,
  run,
  startServer,
  stopServer,
  testControl,
  TIMED_RUNS,
  waitUntilAnswering,
} from './support.mjs';

const option = (name) => process.argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
const RUNS = Number(option('runs') ?? TIMED_RUNS);
const ONLY = option('only');
const BUDGETS = {
  mobileLcpMs: 1600,
  mobilePerformance: 100,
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

const chromiumPath = () => systemChromium('CHROME_PATH');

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

/** A median and its range, as `1.92 (1.88–2.01)`. */
const withRange = ({ median, min, max }, digits) =>
  `${median.toFixed(digits)} (${min.toFixed(digits)}–${max.toFixed(digits)})`;

/** Prints the BUDGET line of a median, its range in the value's printed form. */
function budgetLine(name, figure, digits, unit, operator, limit) {
  const value = Number(figure.median.toFixed(digits));
  const how = { shown: withRange(figure, digits), limitUnit: true };
  console.log(budgetText(name, value, unit, operator, limit, how));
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
  return {
    score: medianWithRange(runs.map((r) => r.score)),
    lcp: medianWithRange(runs.map((r) => r.lcp / 1000)),
  };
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
    budgetLine('Lighthouse "/" mobile LCP (median)', mobile.lcp, 2, 's', '<=', BUDGETS.mobileLcpMs / 1000);
    budgetLine(
      'Lighthouse "/" mobile performance (median)',
      mobile.score,
      0,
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
    budgetLine(
      'Lighthouse cabinet desktop performance (median)',
      desktop.score,
      0,
      'points',
      '>=',
      BUDGETS.desktopPerformance,
    );
    console.log(`  (cabinet desktop LCP, median (range): ${withRange(desktop.lcp, 2)} s)`);
  }
} finally {
  if (server) await stopServer(server);
  await rm(clientDir, { recursive: true, force: true });
}
