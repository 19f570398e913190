import { randomUUID } from 'node:crypto';
import { mkdir, open, stat } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { test as base, devices, expect, type Page, type Request, type Response } from '@playwright/test';
import type { AxeResults, ImpactValue } from 'axe-core';
import { ENV } from './env';
import { STORED_TEXT_PREFIX } from '../src/platform/storageKeys';

export { expect };

export interface Servers {
  /** Base URL of the primary server, which also serves the client. */
  primary: string;
  /** Base URLs of the reserve servers, in the order the client tries them. */
  reserves: string[];
}

import type { FaultBody as Fault, SessionBody as SessionSetup } from '../server/routes/testControl';
import type { RecordedCall as Call } from '../server/state';

export type { Call, Fault, SessionSetup };

/** The stand-in server's test control (`/__test/`). */
export class Control {
  constructor(private readonly base: string) {}

  private async send<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.base}/__test/${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    const reply: unknown = text ? JSON.parse(text) : undefined;
    const error = (reply as { error?: unknown } | undefined)?.error;
    if (!response.ok || error)
      throw new Error(`${method} /__test/${path} answered ${response.status}: ${text}`);
    return reply as T;
  }

  /** Any test-control call by its path under /__test/ (e.g. "orders"), for the areas' own page helpers. */
  post<T = unknown>(path: string, body: unknown = {}): Promise<T> {
    return this.send('POST', path, body);
  }

  get<T = unknown>(pathWithQuery: string): Promise<T> {
    return this.send('GET', pathWithQuery);
  }

  /** Demo data again, no sessions, no faults. */
  reset(): Promise<void> {
    return this.send('POST', 'reset', {});
  }

  fault(fault: Fault): Promise<void> {
    return this.send('POST', 'fault', fault);
  }

  /** The server gone (every API call closed unanswered) or back; `reset` after it is a restart. */
  outage(down: boolean): Promise<void> {
    return this.send('POST', 'outage', { down });
  }

  /** Drops the faults still set for `path` (every fault without one). */
  clearFaults(path?: string): Promise<void> {
    return this.send('POST', 'fault/clear', path === undefined ? {} : { path });
  }

  /** The last code sent by SMS to the phone. */
  async sms(phone: string): Promise<string> {
    const { code } = await this.send<{ code: string }>('GET', `sms?phone=${encodeURIComponent(phone)}`);
    return code;
  }

  /** Calls received at `path` (on any port), oldest first. */
  async calls(path: string): Promise<Call[]> {
    const { calls } = await this.send<{ calls: Call[] }>('GET', `calls?path=${encodeURIComponent(path)}`);
    return calls;
  }

  emit(sid: string, event: string, payload: unknown): Promise<void> {
    return this.send('POST', 'emit', { sid, event, payload });
  }

  /**
   * Resolves once the session's realtime channel is connected: the cabinet connects it a moment after its
   * first paint, and a change made before then would reach no one. The probing event is one the app ignores.
   */
  async realtimeConnected(sid: string): Promise<void> {
    await expect
      .poll(
        async () => (await this.send<{ sent: number }>('POST', 'emit', { sid, event: 'test-probe' })).sent,
      )
      .toBeGreaterThan(0);
  }

  /** Overwrites fields of a demo driver's data; keys are dotted paths. */
  driver(phone: string, set: Record<string, unknown>): Promise<void> {
    return this.send('POST', 'driver', { phone, set });
  }

  /** Moves the stand-in's clock on by `ms` (for codes that expire); the next reset brings it back. */
  async advanceClock(ms: number): Promise<void> {
    await this.send('POST', 'clock', { advanceMs: ms });
  }

  /** Puts a demo driver into the session `sid`. */
  session(setup: SessionSetup): Promise<void> {
    return this.send('POST', 'session', setup);
  }
}

export interface SignedInOptions extends Omit<SessionSetup, 'sid' | 'phone'> {
  /** Route to open, `/driver` unless given. */
  path?: string;
  /** Hand the session id over in the page address (the default) or put it into local storage first. */
  via?: 'address' | 'storage';
}

export interface SignedIn {
  page: Page;
  sid: string;
}

/** Quasar's LocalStorage keeps a text value as this prefix followed by the text. */
export { STORED_TEXT_PREFIX } from '../src/platform/storageKeys';

/** Device options of a desktop browser, for `test.use(desktop)` in a phone-profile file. */
export const desktop = (() => {
  // The browser type is fixed per worker; both profiles run Chromium anyway.
  const { defaultBrowserType: _browserType, ...options } = devices['Desktop Chrome'];
  return options;
})();

/** What the device keeps for its PIN lock: the verifier under "pin" and the grace time under "pin-expire". */
export interface DeviceLock {
  verifier: string;
  /** ISO 8601 local time with its offset; absent: no "pin-expire" is stored. */
  expire?: string;
}

/** The PIN that `DEVICE_LOCK` verifies: PBKDF2-HMAC-SHA256, 600,000 rounds, salt bytes 0 to 15. */
export const DEVICE_PIN = '1234';

/**
 * `expire` of a device whose PIN was entered as the page first opened: the grace time is stored then, 5
 * minutes on, as a correct entry writes it (one further ahead counts as run out).
 */
export const GRACE_FROM_SEEDING = 'grace-from-seeding';
const GRACE_PERIOD_MS = 5 * 60 * 1000;

/** A device whose PIN was entered a moment ago: the lock stays closed, signed in or not. */
export const DEVICE_LOCK: DeviceLock = {
  verifier: 'pbkdf2-sha256$600000$AAECAwQFBgcICQoLDA0ODw==$nznZxxwixMRZvCy6zG104hhBhdZx2R8KNKaDRBOghJ0=',
  expire: GRACE_FROM_SEEDING,
};

/**
 * Stores `lock` on the page's device before its first start; later reloads of the same page keep what
 * the app itself stored since.
 */
export async function seedDeviceLock(page: Page, lock: DeviceLock): Promise<void> {
  await page.addInitScript(
    ({ prefix, verifier, expire, fromSeeding, graceMs }) => {
      if (sessionStorage.getItem('e2e-lock-seeded')) return;
      localStorage.setItem('pin', prefix + verifier);
      const until = expire === fromSeeding ? new Date(Date.now() + graceMs).toISOString() : expire;
      if (until) localStorage.setItem('pin-expire', prefix + until);
      sessionStorage.setItem('e2e-lock-seeded', '1');
    },
    {
      prefix: STORED_TEXT_PREFIX,
      verifier: lock.verifier,
      expire: lock.expire,
      fromSeeding: GRACE_FROM_SEEDING,
      graceMs: GRACE_PERIOD_MS,
    },
  );
}

interface Fixtures {
  /** The PIN lock state the device starts with; null for a device that has never stored one. */
  deviceLock: DeviceLock | null;
  servers: Servers;
  control: Control;
  signedInPage: (phone: string, options?: SignedInOptions) => Promise<SignedIn>;
  serverOutput: void;
}

function requireEnv(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests through playwright.config.ts`);
  return value;
}

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern
  servers: async ({}, use) => {
    await use({
      primary: requireEnv(ENV.primary),
      reserves: requireEnv(ENV.reserves).split(',').filter(Boolean),
    });
  },

  baseURL: async ({ servers }, use) => {
    await use(`${servers.primary}/`);
  },

  deviceLock: [DEVICE_LOCK, { option: true }],

  // Phone-profile tests would otherwise meet the PIN lock first; tests of the lock choose their own.
  page: async ({ page, deviceLock }, use) => {
    if (deviceLock) await seedDeviceLock(page, deviceLock);
    await use(page);
  },

  control: [
    async ({ servers }, use) => {
      const control = new Control(servers.primary);
      await control.reset();
      await use(control);
    },
    { auto: true },
  ],

  signedInPage: async ({ page, control }, use) => {
    await use(async (phone, options = {}) => {
      const { path = '/driver', via = 'address', smsConfirm = true, ...session } = options;
      const sid = randomUUID();
      await control.session({ sid, phone, smsConfirm, ...session });
      if (via === 'storage') {
        await page.addInitScript(
          ({ value }) => {
            if (!sessionStorage.getItem('e2e-sid-seeded')) {
              localStorage.setItem('sid', value);
              sessionStorage.setItem('e2e-sid-seeded', '1');
            }
          },
          { value: STORED_TEXT_PREFIX + sid },
        );
        await openApp(page, `/#${path}`);
      } else {
        await openApp(page, `/?sid=${encodeURIComponent(sid)}#${path}`);
      }
      return { page, sid };
    });
  },

  // When a test fails, attach what the stand-in printed while it ran.
  serverOutput: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, testInfo) => {
      const file = requireEnv(ENV.serverLog);
      const from = (await stat(file).catch(() => null))?.size ?? 0;
      await use();
      if (testInfo.status === testInfo.expectedStatus) return;
      const handle = await open(file, 'r').catch(() => null);
      if (!handle) return;
      try {
        const { size } = await handle.stat();
        const chunk = Buffer.alloc(Math.max(0, size - from));
        await handle.read(chunk, 0, chunk.length, from);
        await testInfo.attach('stand-in server output', {
          body: chunk.length ? chunk : Buffer.from('(nothing printed)'),
          contentType: 'text/plain',
        });
      } finally {
        await handle.close();
      }
    },
    { auto: true },
  ],
});

function isGetMe(url: string): boolean {
  return new URL(url).pathname.endsWith('/get-me');
}

/** Runs `navigate` and resolves once the app's first "/get-me" call after it has been answered or has failed. */
async function untilGetMe(page: Page, navigate: () => Promise<unknown>): Promise<Response | null> {
  const timeout = 15_000;
  const settled = Promise.race([
    page.waitForResponse((response) => isGetMe(response.url()), { timeout }),
    page
      .waitForEvent('requestfailed', { predicate: (request: Request) => isGetMe(request.url()), timeout })
      .then(() => null),
  ]);
  await navigate();
  return settled;
}

/**
 * Resolves once the screen takes input: the device lock has decided at start (on a phone its blank
 * cover keeps every tap and key from the screen until then), or start-up has failed.
 */
async function untilScreenTakesInput(page: Page, reply: Response | null): Promise<Response | null> {
  await page
    .locator('.app-screen[data-lock-decided], .startup-failure')
    .first()
    .waitFor({ state: 'attached' });
  return reply;
}

/**
 * Opens an address of the app and resolves once start-up is over: its first "/get-me" call has been
 * answered (the reply, whatever its status) or has failed in transport (null), and the screen takes input.
 */
export async function openApp(page: Page, address: string): Promise<Response | null> {
  return untilScreenTakesInput(page, await untilGetMe(page, () => page.goto(address)));
}

/** Reloads the page, resolving as `openApp` does. */
export async function reloadApp(page: Page): Promise<Response | null> {
  return untilScreenTakesInput(page, await untilGetMe(page, () => page.reload()));
}

/** The value the app keeps under `key` in local storage, decoded from Quasar's text form. */
export async function storedText(page: Page, key: string): Promise<string | null> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), key);
  if (raw === null) return null;
  return raw.startsWith(STORED_TEXT_PREFIX) ? raw.slice(STORED_TEXT_PREFIX.length) : raw;
}

export interface ChannelResult {
  connected: boolean;
  error?: string;
}

/** Opens the app's realtime channel `name` through the test build's hook. */
export function openChannel(page: Page, name: string): Promise<ChannelResult> {
  return page.evaluate(async (channel) => {
    const hooks = (
      window as unknown as { __korvantTest?: { openChannel(n: string): Promise<ChannelResult> } }
    ).__korvantTest;
    if (!hooks)
      throw new Error('window.__korvantTest is missing: the client was not built with VITE_TEST_HOOKS=1');
    return hooks.openChannel(channel);
  }, name);
}

const axeScript = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const AXE_ADDRESS = '/__e2e/axe.min.js';

/**
 * Loads axe into the page as a file of the page's own origin, answered by the test: the page's policy
 * refuses a script written into it, as Playwright's `addScriptTag` with a path would write axe.
 */
async function addAxe(page: Page): Promise<void> {
  const address = new URL(AXE_ADDRESS, page.url()).href;
  await page.route(address, (route) => route.fulfill({ path: axeScript, contentType: 'text/javascript' }));
  await page.addScriptTag({ url: address });
  await page.unroute(address);
}
// WCAG 2.2 AA adds one rule: tap targets of at least 24×24 CSS px (target-size).
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const BLOCKING: ImpactValue[] = ['serious', 'critical'];

export type ColourScheme = 'light' | 'dark';

/** Whether the app shows its dark theme now (the toolkit marks the body). */
export function showsDarkTheme(page: Page): Promise<boolean> {
  return page.evaluate(() => document.body.classList.contains('body--dark'));
}

/** Emulates the phone's light or dark setting and waits until the app, following it, has redrawn. */
export async function setColourScheme(page: Page, scheme: ColourScheme): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await expect.poll(() => showsDarkTheme(page)).toBe(scheme === 'dark');
  await untilTransitionsEnd(page);
}

/**
 * Waits for the page's CSS transitions to end: components fade their colours to a new theme and slide
 * sections open, and a scan in the middle of that reads colours and sizes that no one sees for long. A
 * transition may start as another ends (a tap's ripple fades out once it has spread), so it looks again
 * until none is running.
 */
async function untilTransitionsEnd(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let round = 0; round < 10; round += 1) {
      // A style and layout pass, so that transitions a change has just caused are running.
      void document.body.offsetHeight;
      await new Promise(requestAnimationFrame);
      const running = document.getAnimations().filter((animation) => animation instanceof CSSTransition);
      if (running.length === 0) return;
      await Promise.all(running.map((animation) => animation.finished.catch(() => undefined)));
    }
  });
}

async function findingsOf(page: Page): Promise<string[]> {
  await untilTransitionsEnd(page);
  if (!(await page.evaluate(() => 'axe' in window))) await addAxe(page);
  const violations = await page.evaluate(async (tags) => {
    const axe = (
      window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }
    ).axe;
    const results = await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    });
    return results.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? null,
      help: violation.help,
      helpUrl: violation.helpUrl,
      nodes: violation.nodes.map((node) => ({
        target: node.target.map(String).join(' '),
        summary: node.failureSummary ?? '',
      })),
    }));
  }, WCAG_TAGS);
  return violations
    .filter((violation) => violation.impact !== null && BLOCKING.includes(violation.impact))
    .map(
      (violation) =>
        `[${violation.impact}] ${violation.id}: ${violation.help} (${violation.helpUrl})\n` +
        violation.nodes
          .map((node) => `    ${node.target}\n      ${node.summary.replace(/\n/g, '\n      ')}`)
          .join('\n'),
    );
}

/** Whether the app follows the phone's light or dark setting (no theme of its own is stored). */
async function followsPhoneTheme(page: Page): Promise<boolean> {
  const stored = await storedText(page, 'theme');
  return stored === null || stored === 'auto';
}

/**
 * Scans the page as it is now with axe-core (WCAG 2 A/AA, and 2.2's tap-target size) and fails on serious
 * and critical findings. Where the app follows the phone's theme, the scan runs in the light and in the dark
 * theme, and the page is left in the theme it had.
 */
export async function expectNoA11yViolations(page: Page): Promise<void> {
  const findings: string[] = [];
  const dark = await showsDarkTheme(page);
  const schemes: ColourScheme[] = (await followsPhoneTheme(page))
    ? dark
      ? ['dark', 'light']
      : ['light', 'dark']
    : [dark ? 'dark' : 'light'];
  for (const [index, scheme] of schemes.entries()) {
    if (index > 0) await setColourScheme(page, scheme);
    findings.push(...(await findingsOf(page)).map((finding) => `(${scheme} theme) ${finding}`));
  }
  if (schemes.length > 1) await setColourScheme(page, schemes[0] ?? 'light');
  if (findings.length > 0) {
    throw new Error(
      `${findings.length} serious or critical accessibility findings on ${page.url()}:\n\n${findings.join('\n\n')}`,
    );
  }
}

/** Saves a screenshot of the page under test-results/screens/ for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  const path = resolve(import.meta.dirname, '../test-results/screens', `${name}.png`);
  await mkdir(dirname(path), { recursive: true });
  await page.screenshot({ path, fullPage: true, animations: 'disabled' });
}
