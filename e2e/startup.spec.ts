import { randomUUID } from 'node:crypto';
import type { Page, Request, Route } from '@playwright/test';
import { DEMO_PARKS, DEMO_PHONES } from '../server/demo';
import {
  expect,
  expectNoA11yViolations,
  openApp,
  openChannel,
  reloadApp,
  screenshot,
  storedText,
  test,
  type Fault,
} from './fixtures';
import { PROBE_TIMEOUT_MS } from '../src/core/requests/serverProbe';
import { answerConfirmation, dialog } from './pages/dialogs';
import { PHONE_FIELD, signInByPhone } from './pages/signin';

function isProbe(url: URL): boolean {
  return url.pathname === '/' && url.searchParams.has('timestamp');
}

test.describe('session id', () => {
  test('a first start generates a session id, stores it and sends it with "/get-me"', async ({
    page,
    control,
  }) => {
    await openApp(page, '/#/');
    const sid = await storedText(page, 'sid');
    expect(sid).toBeTruthy();

    await reloadApp(page);
    expect(await storedText(page, 'sid'), 'a stored id serves the next start').toBe(sid);

    await page.evaluate(() => localStorage.removeItem('sid'));
    await reloadApp(page);
    const fresh = await storedText(page, 'sid');
    expect(fresh).toBeTruthy();
    expect(fresh, 'each missing id is replaced by a new one').not.toBe(sid);

    const calls = await control.calls('/get-me');
    expect(calls.map((call) => [call.query.sid, call.query['driver-app']])).toEqual([
      [sid, 'true'],
      [sid, 'true'],
      [fresh, 'true'],
    ]);
  });

  test('an id in the address that is not signed in is dropped; a signed-in one is taken and serves later starts', async ({
    page,
    control,
  }) => {
    await openApp(page, '/#/');
    const generated = await storedText(page, 'sid');

    const unknown = randomUUID();
    await openApp(page, `/?sid=${unknown}#/driver`);
    await expect(page).toHaveURL(/#\/$/);
    expect(new URL(page.url()).search, 'sid removed from the address').toBe('');
    expect(await storedText(page, 'sid'), 'the device keeps its own id').toBe(generated);

    const sid = randomUUID();
    await control.session({ sid, phone: DEMO_PHONES.single, smsConfirm: true });
    await openApp(page, `/?sid=${sid}#/driver`);
    await expect(page).toHaveURL(/#\/driver/);
    await expect.poll(() => new URL(page.url()).search, { message: 'sid removed from the address' }).toBe('');
    expect(page.url()).not.toContain(sid);
    expect(await storedText(page, 'sid')).toBe(sid);

    await reloadApp(page);
    expect(await storedText(page, 'sid')).toBe(sid);
    expect(await openChannel(page, 'driver'), 'the channel carries the session id').toEqual(
      expect.objectContaining({ connected: true }),
    );

    const sent = (await control.calls('/get-me')).map((call) => call.query.sid);
    expect(sent).toEqual([generated, unknown, generated, sid, sid]);
    await screenshot(page, 'startup-signed-in');
  });

  test('a planted link: the driver signs in under an id of their own, and the planted id stays signed out', async ({
    page,
    control,
    servers,
  }) => {
    const planted = randomUUID();
    await openApp(page, `/?sid=${planted}#/`);
    await expect(page).toHaveURL(/#\/$/);
    await page.getByLabel(PHONE_FIELD).fill(DEMO_PHONES.single);
    await page.getByRole('button', { name: 'Войти' }).click();
    await expect(page).toHaveURL(/#\/confirmation-sms$/);
    await page.getByRole('button', { name: /^Отправить код в СМС/ }).click();
    await dialog(page).getByRole('button', { name: 'Продолжить' }).click();
    await dialog(page).getByRole('button', { name: 'Понятно' }).click();
    await page.getByLabel('Введите код').fill(await control.sms(DEMO_PHONES.single));
    await page.getByRole('button', { name: 'Продолжить' }).click();
    await expect(page).toHaveURL(/#\/driver/);

    const own = await storedText(page, 'sid');
    expect(own).not.toBe(planted);
    const asSender = async (sid: string) =>
      (await fetch(`${servers.primary}/get-me?sid=${sid}&driver-app=true`, { method: 'POST' })).json();
    expect(await asSender(planted), 'the planted id gets no driver').not.toHaveProperty('driver');
    expect(await asSender(own ?? '')).toHaveProperty('driver');
    const signinSids = (await control.calls('/signin-driver')).map((call) => call.query.sid);
    expect(signinSids).toEqual([own]);
  });

  test('a planted link to a sign-in the sender began for the driver’s phone is not taken', async ({
    page,
    control,
    servers,
  }) => {
    const planted = randomUUID();
    // The sender's own sign-in under the id, with the driver's number: the driver's code would confirm it.
    await fetch(`${servers.primary}/signin-driver?sid=${planted}&driver-app=true`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: DEMO_PHONES.single, noSent: true }),
    });
    await openApp(page, `/?sid=${planted}#/confirmation-sms`);
    await expect(page).toHaveURL(/#\/$/);
    await expect(page.getByLabel(PHONE_FIELD)).toBeVisible();
    expect(await storedText(page, 'sid')).not.toBe(planted);
    expect(await control.calls('/driver/code-refresh')).toEqual([]);
  });

  test('a sign-out leaves a fresh id, and each sign-in starts under an id of its own', async ({
    page,
    control,
  }) => {
    await signInByPhone(page, DEMO_PHONES.single);
    await expect(page).toHaveURL(/#\/confirmation-sms$/);
    const [first] = (await control.calls('/signin-driver')).map((call) => call.query.sid);
    expect(await storedText(page, 'sid')).toBe(first);
    await page.getByRole('button', { name: /^Отправить код в СМС/ }).click();
    await dialog(page).getByRole('button', { name: 'Продолжить' }).click();
    await dialog(page).getByRole('button', { name: 'Понятно' }).click();

    await page.getByRole('button', { name: 'Выход' }).click();
    await answerConfirmation(page, 'Вы действительно хотите выйти из кабинета?', 'Продолжить');
    await expect(page).toHaveURL(/#\/$/);
    const afterSignout = await storedText(page, 'sid');
    expect(afterSignout).not.toBe(first);

    await page.getByLabel(PHONE_FIELD).fill(DEMO_PHONES.single);
    await page.getByRole('button', { name: 'Войти' }).click();
    await expect(page).toHaveURL(/#\/confirmation-sms$/);
    const sids = (await control.calls('/signin-driver')).map((call) => call.query.sid);
    expect(sids).toHaveLength(2);
    expect(new Set([...sids, afterSignout]).size, 'no id serves twice').toBe(3);
  });
});

type Handler = (route: Route) => Promise<void> | void;
type Server = 'primary' | 'reserve1' | 'reserve2';

const probeCases: {
  title: string;
  answers: Partial<Record<Server, Handler>>;
  probed: Server[];
  chosen: Server;
  waitsForTimeout?: boolean;
}[] = [
  {
    title: 'a primary that answers HTTP 500 still serves',
    answers: { primary: (route) => route.fulfill({ status: 500, body: 'down' }) },
    probed: ['primary'],
    chosen: 'primary',
  },
  {
    title: 'a primary that refuses connections gives way to the first reserve at once',
    answers: { primary: (route) => route.abort('connectionrefused') },
    probed: ['primary', 'reserve1'],
    chosen: 'reserve1',
  },
  {
    // The route is never fulfilled, so the request stays open as it would at a server that does not answer.
    title: 'a primary that never answers gives way to the first reserve when its time runs out',
    answers: { primary: () => {} },
    probed: ['primary', 'reserve1'],
    chosen: 'reserve1',
    waitsForTimeout: true,
  },
  {
    title: 'when no server answers, calls go to the primary',
    answers: {
      primary: (route) => route.abort('connectionrefused'),
      reserve1: (route) => route.abort('connectionrefused'),
      reserve2: (route) => route.abort('connectionrefused'),
    },
    probed: ['primary', 'reserve1', 'reserve2'],
    chosen: 'primary',
  },
];

test.describe('server probe', () => {
  for (const { title, answers, probed, chosen, waitsForTimeout } of probeCases) {
    test(title, async ({ page, servers, control }) => {
      const origins: Record<Server, string> = {
        primary: servers.primary,
        reserve1: servers.reserves[0] ?? '',
        reserve2: servers.reserves[1] ?? '',
      };
      const serverAt = (url: URL) =>
        (Object.keys(origins) as Server[]).find((name) => new URL(origins[name]).origin === url.origin);
      for (const [server, handler] of Object.entries(answers) as [Server, Handler][]) {
        await page.route(`${origins[server]}/?timestamp=*`, handler);
      }
      const requests: { url: URL; at: number }[] = [];
      page.on('request', (request: Request) =>
        requests.push({ url: new URL(request.url()), at: Date.now() }),
      );

      await openApp(page, '/#/');

      // Start-up's first reply may come from the early "/get-me", before the probe has gone through them all.
      await expect.poll(() => requests.filter(({ url }) => isProbe(url)).length).toBe(probed.length);
      const probes = requests.filter(({ url }) => isProbe(url));
      expect(probes.map(({ url }) => serverAt(url))).toEqual(probed);
      for (const { url } of probes) {
        expect(url.searchParams.get('driver-app')).toBe('true');
        expect(url.searchParams.has('sid'), 'the probe carries no session id').toBe(false);
        expect(Math.abs(Number(url.searchParams.get('timestamp')) - Date.now())).toBeLessThan(60_000);
      }
      if (waitsForTimeout) {
        const [first, second] = probes;
        expect(
          second!.at - first!.at,
          'the next candidate waits for the time of the previous one',
        ).toBeGreaterThan(PROBE_TIMEOUT_MS - 100);
      }

      // "/get-me" goes to the primary while the probe runs. Its reply counts only when the probe chose the
      // primary; when it chose a reserve or none, the chosen server is asked once the probe is over.
      const expected: Server[] = probed.length === 1 ? ['primary'] : ['primary', chosen];
      const getMeSent = () => requests.filter(({ url }) => url.pathname === '/get-me');
      await expect.poll(() => getMeSent().length).toBe(expected.length);
      const getMe = getMeSent();
      expect(getMe.map(({ url }) => serverAt(url))).toEqual(expected);
      expect(await control.calls('/get-me'), 'every call reached the stand-in').toHaveLength(expected.length);
      if (expected.length === 1) return;
      expect(requests.indexOf(getMe[0]!), 'the early "/get-me" goes before the probe ends').toBeLessThan(
        requests.indexOf(probes.at(-1)!),
      );
      expect(getMe[1]!.at, 'the chosen server is asked after the probe').toBeGreaterThanOrEqual(
        probes.at(-1)!.at,
      );
    });
  }
});

test.describe('start splash', () => {
  /** Holds every probe of the page until the returned function is called. */
  async function holdProbe(page: Page): Promise<() => void> {
    let release = () => {};
    const released = new Promise<void>((done) => (release = done));
    await page.route(isProbe, async (route) => {
      await released;
      await route.continue();
    });
    return release;
  }

  for (const viewport of [
    { width: 412, height: 839 },
    { width: 320, height: 568 },
    { width: 839, height: 412 },
    { width: 1280, height: 800 },
  ]) {
    test(`at ${viewport.width}×${viewport.height} the page draws the sign-in logo in its place before the app has started, and the app takes it over`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      const release = await holdProbe(page);
      await page.goto('/#/');
      const splash = page.locator('#start-splash img');
      await expect(splash).toBeVisible();
      const before = await splash.boundingBox();

      release();
      const logo = page.locator('main.signin-screen img.signin-logo');
      await expect(logo).toBeVisible();
      await expect(page.locator('#start-splash'), 'one logo on the screen, the sign-in screen’s').toHaveCount(
        0,
      );
      expect(await logo.boundingBox()).toEqual(before);
    });
  }

  test('a cabinet address has no splash: its screen draws no such logo', async ({ page }) => {
    const release = await holdProbe(page);
    await page.goto('/#/driver/history');
    await expect(page.locator('body > script, body > template'), 'what drew the splash has gone').toHaveCount(
      0,
    );
    await expect(page.locator('#start-splash')).toHaveCount(0);
    release();
  });
});

test.describe('not-found page', () => {
  test('an unknown path shows the not-found page, whose button leads home', async ({ page }) => {
    await openApp(page, '/#/abc');
    await expect(page.getByText('404', { exact: true })).toBeVisible();
    await expect(page.getByText('Oops. Nothing here...', { exact: true })).toBeVisible();
    await screenshot(page, 'not-found');
    await expectNoA11yViolations(page);

    await page
      .getByRole('button', { name: 'Go Home' })
      .or(page.getByRole('link', { name: 'Go Home' }))
      .click();
    await expect(page).toHaveURL(/\/#\/$/);
  });
});

test.describe('start-up failure', () => {
  const DRIVER = DEMO_PHONES.single;
  const PARK = DEMO_PARKS.severny;
  const NO_SERVER = { heading: 'Нет связи с сервером', text: 'Не удаётся связаться с сервером' };
  const failures: {
    title: string;
    fault: Omit<Fault, 'path'>;
    shown: string;
    screen: { heading: string; text: string };
  }[] = [
    // A server that answered with its own text: that text, under a heading that blames no connection.
    {
      title: 'an error',
      fault: { kind: 'error', text: 'Сервер на обслуживании' },
      shown: 'Сервер на обслуживании',
      screen: { heading: 'Не удалось открыть кабинет', text: 'Сервер на обслуживании' },
    },
    {
      title: 'HTTP 500',
      fault: { kind: 'status', status: 500 },
      shown: 'Ошибка соединения',
      screen: NO_SERVER,
    },
    {
      title: 'a body that is not JSON',
      fault: { kind: 'malformed' },
      shown: 'Ошибка соединения',
      screen: NO_SERVER,
    },
    // When a reused keep-alive connection closes without an answer, Chromium resends the request, unseen by
    // the page; every resend must meet a closed connection too, so the fault is cleared by hand before the retry.
    {
      title: 'a closed connection',
      fault: { kind: 'close', times: 50 },
      shown: 'Ошибка соединения',
      screen: NO_SERVER,
    },
  ];
  for (const { title, fault, shown, screen } of failures) {
    test(`"/get-me" failing with ${title} offers "Повторить", which gets the driver into the cabinet`, async ({
      page,
      control,
      signedInPage,
    }) => {
      await control.fault({ path: '/get-me', ...fault });
      const requests: URL[] = [];
      page.on('request', (request) => requests.push(new URL(request.url())));
      const { sid } = await signedInPage(DRIVER, { park: PARK });

      const failure = page
        .getByRole('main')
        .filter({ has: page.getByRole('heading', { name: screen.heading }) });
      await expect(failure).toBeVisible();
      await expect(failure).toContainText(screen.text);
      await expect(page.getByRole('main').getByRole('heading')).toHaveText([screen.heading]);
      await expect(page.getByRole('alert').filter({ hasText: shown })).toBeVisible();
      expect(new URL(page.url()).hash).toBe('#/driver');
      const getMe = () => requests.filter((url) => url.pathname === '/get-me').length;
      const probes = () => requests.filter(isProbe).length;
      expect(getMe(), 'the failed call is not repeated by itself').toBe(1);
      await screenshot(page, `startup-failure-${fault.kind}`);
      await expectNoA11yViolations(page);

      if (fault.kind === 'close') {
        await control.reset();
        await control.session({ sid, phone: DRIVER, smsConfirm: true, park: PARK });
      }
      const probed = probes();
      await page.getByRole('button', { name: 'Повторить' }).click();
      await expect(page.getByRole('button', { name: 'Открыть меню' })).toBeVisible();
      await expect(failure).toHaveCount(0);
      // The cabinet's home forwards a driver whose park pays only to cards to the card form.
      await expect(page).toHaveURL(/#\/driver\/pay\/card$/);
      expect(getMe()).toBe(2);
      expect(probes(), 'a server answered at start: no probe again').toBe(probed);
    });
  }

  test('when no server answered at start, "Повторить" probes again before it asks', async ({
    page,
    servers,
    control,
    signedInPage,
  }) => {
    const origins = [servers.primary, ...servers.reserves];
    for (const origin of origins) await page.route(`${origin}/?timestamp=*`, (route) => route.abort());
    // Two calls fail: the early one to the primary, whose reply is not taken as no server answered the
    // probe, and the one asked after the probe.
    await control.fault({ path: '/get-me', kind: 'status', status: 503, times: 2 });
    const requests: URL[] = [];
    page.on('request', (request) => requests.push(new URL(request.url())));
    await signedInPage(DRIVER, { park: PARK });
    await expect(page.getByRole('button', { name: 'Повторить' })).toBeVisible();
    expect(requests.filter(isProbe).map((url) => url.origin)).toEqual(origins.map((o) => new URL(o).origin));

    await page.unrouteAll();
    requests.length = 0;
    await page.getByRole('button', { name: 'Повторить' }).click();
    await expect(page.getByRole('button', { name: 'Открыть меню' })).toBeVisible();
    const order = requests
      .filter((url) => isProbe(url) || url.pathname === '/get-me')
      .map((url) => (isProbe(url) ? `probe ${url.origin}` : `get-me ${url.origin}`));
    const primary = new URL(servers.primary).origin;
    expect(order).toEqual([`probe ${primary}`, `get-me ${primary}`]);
  });
});
