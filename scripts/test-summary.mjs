#!/usr/bin/env node
// Prints one line "N passed, N failed" over the unit and browser test runs, from their JSON reports.
// A report that is missing or unreadable counts as no tests; this script never fails the run itself.
import { readFileSync } from 'node:fs';

function readReport(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    if (error?.code !== 'ENOENT')
      console.error(`test-summary: ${path} unreadable (${error.message}); counted as 0`);
    return null;
  }
}

const count = (value) => (Number.isFinite(value) ? value : 0);

// Vitest's json reporter. A file that fails before any of its tests runs (an import error) is one failure.
function vitestCounts(report) {
  if (!report) return { passed: 0, failed: 0 };
  const brokenFiles = (report.testResults ?? []).filter(
    (file) => file.status === 'failed' && (file.assertionResults ?? []).length === 0,
  ).length;
  return { passed: count(report.numPassedTests), failed: count(report.numFailedTests) + brokenFiles };
}

// Playwright's json reporter. Errors outside any test (global setup, a file that does not load) are failures.
function playwrightCounts(report) {
  if (!report) return { passed: 0, failed: 0 };
  const stats = report.stats ?? {};
  return {
    passed: count(stats.expected) + count(stats.flaky),
    failed: count(stats.unexpected) + (report.errors ?? []).length,
  };
}

try {
  const [unitFile = 'test-results/unit.json', e2eFile = 'test-results/e2e.json'] = process.argv.slice(2);
  const unit = vitestCounts(readReport(unitFile));
  const e2e = playwrightCounts(readReport(e2eFile));
  console.log(`${unit.passed + e2e.passed} passed, ${unit.failed + e2e.failed} failed`);
} catch (error) {
  console.error(`test-summary: ${error?.message ?? error}`);
  console.log('0 passed, 0 failed');
}
