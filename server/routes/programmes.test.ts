/*
 * Checks the calls behind the referral and fuel programmes and the plain pages their links open.
 * The JSON calls go through a signed-in session, and the reply depends on the park whose profile
 * that session chose. The fuel map address also needs a token in the `x-token` header, which can
 * come from the demo data, the server's options or test control. The pages are fetched directly,
 * without a session.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO_FUEL_MAP_TOKEN, DEMO_PARKS, DEMO_PHONES, demoDrivers } from '../demo';
import { apiCall, control, signIn, testServer, signedInServer } from '../test/testSupport';

/**
 * Expected values come from the demo data itself, so the tests follow it when it changes. This
 * driver has profiles in several parks, which lets one person be compared with and without a
 * programme.
 */
const sidorova = demoDrivers[DEMO_PHONES.multi];
const vostok = sidorova?.profiles[DEMO_PARKS.vostok];
// Stops the whole file at load if the profile is gone, and narrows both constants so the code
// below can use them without checks.
if (!sidorova || !vostok) throw new Error('the demo data have no profile in Vostok');

/**
 * `options` is spread after the default, so a test can act as another session by passing its own
 * `sid`.
 */
async function call(
  app: FastifyInstance,
  path: string,
  options: { sid?: string; body?: object; headers?: Record<string, string> } = {},
): Promise<unknown> {
  return (await apiCall(app, path, { sid: 's1', ...options })).json();
}

/**
 * With `token` undefined the header is left out entirely, which differs from sending it empty;
 * both cases are tested below. The driver defaults to the one the tests sign in.
 */
const mapCall = (app: FastifyInstance, token?: string, driverId = sidorova._id) =>
  call(app, '/api/fuel/get-map-url', {
    body: { driverId },
    ...(token === undefined ? {} : { headers: { 'x-token': token } }),
  });

describe('"/driver/get-referrals"', () => {
  // The same driver holds two sessions in different parks, so the difference comes from the chosen
  // profile and not from the person. A park without the programme answers an empty list, not an
  // error.
  it('lists the invited drivers of the profile, and none in a park without the programme', async () => {
    const { app } = await signedInServer({ phone: DEMO_PHONES.multi, park: DEMO_PARKS.vostok });
    await signIn(app, { sid: 's2', phone: DEMO_PHONES.multi, park: DEMO_PARKS.sokolov });
    expect(await call(app, '/driver/get-referrals')).toEqual({ referrals: vostok.referrals });
    expect(await call(app, '/driver/get-referrals', { sid: 's2' })).toEqual({ referrals: [] });
  });
});

describe('"/driver/get-fuel-conditions"', () => {
  // Unlike the referrals, a missing fuel programme is an error, so the client gets no conditions
  // to show.
  it("answers the profile's conditions, and a Russian error where the park has no fuel cashback", async () => {
    const { app } = await signedInServer({ phone: DEMO_PHONES.multi, park: DEMO_PARKS.vostok });
    await signIn(app, { sid: 's2', phone: DEMO_PHONES.multi, park: DEMO_PARKS.sokolov });
    expect(await call(app, '/driver/get-fuel-conditions')).toEqual({
      driverCashback: 3,
      minSum: 300,
      balanceNotLower: 200,
    });
    expect(await call(app, '/driver/get-fuel-conditions', { sid: 's2' })).toEqual({
      error: 'Топливная программа в вашем парке не действует',
    });
  });
});

describe('"/api/fuel/get-map-url"', () => {
  it('gives the map address on the primary for the right token, and logs nothing', async () => {
    const { app, logs } = testServer({ primaryOrigin: 'http://localhost:9100' });
    await signIn(app, { sid: 's1', phone: DEMO_PHONES.multi, park: DEMO_PARKS.vostok });
    const reply = (await mapCall(app, DEMO_FUEL_MAP_TOKEN)) as { url: string };
    expect(reply).toEqual({ url: `http://localhost:9100/fuel-map?driver=${sidorova._id}` });
    // The token is a secret of the call, so it must not turn up in the server's log output.
    expect(logs.join('\n')).not.toContain(DEMO_FUEL_MAP_TOKEN);

    // `inject` calls the app without a network, so only the path and query of the returned address
    // are used. No session goes with it: the page has to open from the link alone.
    const page = await app.inject({
      method: 'GET',
      url: new URL(reply.url).pathname + new URL(reply.url).search,
    });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('Карта заправок');
    // The page may not load or link to anything, so it works without outside resources.
    expect(page.body).not.toMatch(/<script|src=|href=/i);
  });

  // The token one character longer shows that a matching beginning is not enough. All the rows get
  // the same message, so the reply doesn't tell what was wrong with the token.
  it.each([
    ['no token', undefined],
    ['a wrong token', '00000000-0000-4000-8000-000000000000'],
    ['the token with a character more', `${DEMO_FUEL_MAP_TOKEN}0`],
    ['an empty token', ''],
  ])('refuses %s', async (_case, token) => {
    const { app } = await signedInServer({ phone: DEMO_PHONES.multi, park: DEMO_PARKS.vostok });
    expect(await mapCall(app, token)).toEqual({ error: 'Нет доступа к карте заправок' });
  });

  // The right token doesn't suffice: the id in the body must belong to the signed-in driver, and
  // the session needs a chosen profile.
  it("refuses another driver's id and a session without a profile", async () => {
    const { app } = await signedInServer({ phone: DEMO_PHONES.multi, park: DEMO_PARKS.vostok });
    await signIn(app, { sid: 's2', phone: DEMO_PHONES.multi });
    expect(await mapCall(app, DEMO_FUEL_MAP_TOKEN, '650b2c3d4e5f60718293a401')).toEqual({
      error: 'Водитель не найден',
    });
    expect(
      await call(app, '/api/fuel/get-map-url', {
        sid: 's2',
        body: { driverId: sidorova._id },
        headers: { 'x-token': DEMO_FUEL_MAP_TOKEN },
      }),
    ).toEqual({ error: 'Профиль не выбран' });
  });

  it('lets the native shell send the header across origins', async () => {
    const { app } = testServer();
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/fuel/get-map-url',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-token',
      },
    });
    expect(preflight.statusCode).toBeLessThan(300);
    expect(preflight.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/x-token/i);
  });

  // The configured token replaces the demo one and is not accepted beside it, hence the first call
  // must fail.
  it('takes the configured token in place of the demo one', async () => {
    const { app } = testServer({ fuelMapToken: 'configured-token' });
    await signIn(app, { sid: 's1', phone: DEMO_PHONES.multi, park: DEMO_PARKS.vostok });
    expect(await mapCall(app, DEMO_FUEL_MAP_TOKEN)).toHaveProperty('error');
    expect(await mapCall(app, 'configured-token')).toHaveProperty('url');
  });

  it('expects the token test control sets until the next reset', async () => {
    const { app } = testServer();
    await control(app, '/fuel-token', { token: 'changed-token' });
    await signIn(app, { sid: 's1', phone: DEMO_PHONES.multi, park: DEMO_PARKS.vostok });
    expect(await mapCall(app, DEMO_FUEL_MAP_TOKEN)).toEqual({ error: 'Нет доступа к карте заправок' });
    expect(await mapCall(app, 'changed-token')).toHaveProperty('url');

    // The reset brings back the token the server started with. The driver signs in again before
    // the last call.
    await control(app, '/reset');
    await signIn(app, { sid: 's1', phone: DEMO_PHONES.multi, park: DEMO_PARKS.vostok });
    expect(await mapCall(app, DEMO_FUEL_MAP_TOKEN)).toHaveProperty('url');
  });

  // Client and server each hold a copy of the token, and changing only one would make the map
  // calls fail. The `m` flag lets `^` and `$` match at line ends, so the variable's whole line has
  // to agree.
  it("keeps the demo token the client's .env is built with", () => {
    const env = readFileSync(fileURLToPath(new URL('../../.env', import.meta.url)), 'utf8');
    expect(env).toMatch(new RegExp(`^VITE_FUEL_MAP_TOKEN=${DEMO_FUEL_MAP_TOKEN}$`, 'm'));
  });
});

describe('the pages of the referral links', () => {
  // The second column is a piece of the address that must not appear in the body, be it a
  // parameter name or a value. The top-up page is tried with and without the slash before the
  // query.
  it.each([
    ['/landing/?partnerId=p&driverId=d', 'driverId', 'Регистрация водителя'],
    [`/invitation/${DEMO_PARKS.severny}-650b2c3d4e5f60718293a401`, '650b2c3d4e5f60718293a401', 'Приглашение'],
    ['/replenishment/?token=demo-topup-vostok-a402', 'demo-topup-vostok-a402', 'Пополнение баланса'],
    ['/replenishment?token=t', 'token', 'Пополнение баланса'],
  ])('%s is a page of our own that does not echo what was sent', async (url, sent, title) => {
    const { app } = testServer();
    const page = await app.inject({ method: 'GET', url });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    // The policy forbids scripts, images, requests and other loads, and allows inline styles only.
    expect(page.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'");
    expect(page.body).toContain(`<h1>${title}`);
    expect(page.body).not.toContain(sent);
  });

  // Only a server set up as the primary serves the page. The test asks for anything but 200 and
  // leaves the exact refusal open.
  it('is not served at a reserve', async () => {
    const { app } = testServer({ primary: false });
    expect((await app.inject({ method: 'GET', url: '/fuel-map?driver=x' })).statusCode).not.toBe(200);
  });
});

describe('the guard of the programme calls', () => {
  // The two refusals differ: `s1` is signed in but has no profile, while `fresh` never signed in,
  // so the client can tell which step is still due.
  it.each(['/driver/get-referrals', '/driver/get-fuel-conditions'])(
    '%s needs a chosen profile',
    async (path) => {
      const { app } = await signedInServer({ phone: DEMO_PHONES.multi });
      expect(await call(app, path)).toEqual({ error: 'Профиль не выбран' });
      expect(await call(app, path, { sid: 'fresh' })).toEqual({ error: 'Необходимо войти в кабинет' });
    },
  );
});
