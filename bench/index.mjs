#!/usr/bin/env node
// Runs every benchmark and sums up their budgets: `npm run bench`.
//
// First bench/size.mjs, which builds the client into dist/; then every bench/*.bench.mjs in name order, each
// as its own Node process in the repository root, its output printed as it comes. A new bench joins by its
// file name alone. The benches after size.mjs get BENCH_DIST_BUILT=1 in their environment: dist/ is a fresh
// build of the demo settings, so they need not build it again.
//
// The convention: a bench prints one line per budget it checks, anywhere in its output,
//   BUDGET <name>: <value> <unit> (budget <= | >= <limit> <unit>) OK | OVER | EXEMPT (<why>)
// e.g. `BUDGET first screen "/" phone (Brotli): 96.2 KiB (budget <= 100.0 KiB) OK`. The bench itself decides
// the verdict; this runner only counts. A bench that cannot measure ends with a non-zero exit status.
//
// Benches report, they do not gate: the exit status is 1 only when a bench failed to run, not when a budget
// is over. Timings are noisy on a busy machine; read them as figures, and run again before concluding.
// Usage: node bench/index.mjs [name filter ...]   (only benches whose file name contains one of the filters)
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const benchDir = join(root, 'bench');
const BUDGET_LINE = /^BUDGET (.+?): (.+?) \(budget (.+?)\) (OK|OVER|EXEMPT(?: \(.*\))?)\s*$/;

const filters = process.argv.slice(2);
const chosen = (file) => filters.length === 0 || filters.some((filter) => file.includes(filter));
const benches = [
  'size.mjs',
  ...readdirSync(benchDir)
    .filter((file) => file.endsWith('.bench.mjs'))
    .sort(),
].filter(chosen);

/** Runs one bench, echoing its output, and resolves to its exit status and BUDGET lines. */
function run(file, env) {
  return new Promise((done) => {
    const child = spawn(process.execPath, [join(benchDir, file)], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let pending = '';
    const budgets = [];
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      const lines = (pending + chunk.toString()).split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        const match = BUDGET_LINE.exec(line);
        if (match) budgets.push({ name: match[1], value: match[2], limit: match[3], status: match[4] });
      }
    });
    child.stderr.on('data', (chunk) => process.stderr.write(chunk));
    child.on('error', (error) => done({ status: `could not start: ${error.message}`, budgets }));
    child.on('close', (code, signal) => {
      const match = BUDGET_LINE.exec(pending);
      if (match) budgets.push({ name: match[1], value: match[2], limit: match[3], status: match[4] });
      done({ status: code === 0 ? 'ok' : `failed (${signal ?? `exit ${code}`})`, budgets });
    });
  });
}

const results = [];
let built = false;
for (const file of benches) {
  console.log(`\n=== bench/${file} ===`);
  const result = await run(file, built ? { BENCH_DIST_BUILT: '1' } : {});
  if (file === 'size.mjs' && result.status === 'ok') built = true;
  results.push({ file, ...result });
}

console.log('\n=== Summary ===');
const tally = { OK: 0, OVER: 0, EXEMPT: 0 };
for (const { file, status, budgets } of results) {
  console.log(`bench/${file}: ${status}, ${budgets.length} budget${budgets.length === 1 ? '' : 's'}`);
  for (const budget of budgets) {
    const kind = budget.status.startsWith('EXEMPT') ? 'EXEMPT' : budget.status;
    tally[kind] += 1;
    console.log(`  ${budget.status.padEnd(4)}  ${budget.name}: ${budget.value} (budget ${budget.limit})`);
  }
}
const failed = results.filter(({ status }) => status !== 'ok');
console.log(
  `${tally.OK} budgets met, ${tally.OVER} over, ${tally.EXEMPT} exempt; ` +
    `${results.length - failed.length} of ${results.length} benches ran`,
);
if (failed.length > 0) process.exitCode = 1;
