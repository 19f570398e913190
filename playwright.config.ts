import { execFileSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';

// Browsers are never downloaded: the tests drive the system's Chromium.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
  }
}

export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/global-setup.ts',
  // Playwright empties its output folder at start; keep it apart from the other runners' reports.
  outputDir: 'test-results/e2e',
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  // Every test resets and drives the one stand-in server, so they run one after another.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  use: {
    launchOptions: { executablePath: chromiumPath() },
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    // The app's service worker would answer the page's own files from its cache, out of reach of the tests'
    // route interception, and its precaching would load the stand-in during every test. Only the tests of
    // the installable app allow it (e2e/webApp.spec.ts), each in a fresh context of its own.
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'phone', use: { ...devices['Pixel 7'] }, testIgnore: '**/*.desktop.spec.ts' },
    { name: 'desktop', use: { ...devices['Desktop Chrome'] }, testMatch: '**/*.desktop.spec.ts' },
  ],
});
