import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { AGGREGATOR_KEYS, DEMO_PARKS, DEMO_PHONES, PARK_COMPANY, demoDrivers } from './demo';
import { RUSSIAN_TEXT, apiCall, signIn, signedInServer, testServer } from './test/testSupport';
import { POLICY_FILE } from '../scripts/pagePolicy';

const PROBE = '/?timestamp=1718010000000&driver-app=true';

let clientDir: string;
const INDEX_HTML = '<!doctype html><title>Korvant личный кабинет</title><div id="app"></div>';
const ASSET_JS = 'console.log("cabinet");'.repeat(20);
const SERVICE_WORKER = 'self.addEventListener("fetch", () => {});'.repeat(30);
const WEB_MANIFEST = JSON.stringify({ name: 'Korvant личный кабинет', short_name: 'Korvant' });
const PAGE_POLICY = "default-src 'self'; script-src 'self' 'sha256-AAAA'; frame-ancestors 'none'";

beforeAll(async () => {
  clientDir = await mkdtemp(path.join(tmpdir(), 'korvant-client-'));
  await mkdir(path.join(clientDir, 'assets'));
  const files: Array<[string, string]> = [
    ['index.html', INDEX_HTML],
    ['assets/index-Ab12Cd34.js', ASSET_JS],
    ['sw.js', SERVICE_WORKER],
    ['manifest.webmanifest', WEB_MANIFEST],
  ];
  for (const [name, text] of files) {
    await writeFile(path.join(clientDir, name), text);
    await writeFile(path.join(clientDir, `${name}.br`), brotliCompressSync(text));
    await writeFile(path.join(clientDir, `${name}.gz`), gzipSync(text));
  }
  await writeFile(path.join(clientDir, POLICY_FILE), `${PAGE_POLICY}\n`);
});

afterAll(async () => {
  await rm(clientDir, { recursive: true, force: true });
});

describe('the probe', () => {
  it.each([
    ['a reserve', { primary: false }],
    ['the primary without a built client', { primary: true }],
  ])('%s answers a GET of its base URL', async (_name, options) => {
    const { app } = testServer(options);
    const response = await app.inject({ method: 'GET', url: PROBE });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ ok: true });
  });

  it('the primary answers it with the client', async () => {
    const { app } = testServer({ clientDir });
    const response = await app.inject({ method: 'GET', url: PROBE });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toBe(INDEX_HTML);
  });
});

describe('the built client at the primary', () => {
  it('sends the precompressed variant that the browser accepts', async () => {
    const { app } = testServer({ clientDir });
    const brotli = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'gzip, br' } });
    expect(brotli.headers['content-encoding']).toBe('br');
    expect(brotli.headers['content-type']).toMatch(/^text\/html/);
    expect(brotli.rawPayload).toEqual(brotliCompressSync(INDEX_HTML));
    expect(brotli.headers.vary).toMatch(/Accept-Encoding/);

    const gzip = await app.inject({
      method: 'GET',
      url: '/assets/index-Ab12Cd34.js',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(gzip.headers['content-type']).toMatch(/javascript/);

    const plain = await app.inject({ method: 'GET', url: '/assets/index-Ab12Cd34.js' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(ASSET_JS);
  });

  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    // A new release is found by fetching these again: never kept as immutable.
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('gives %s the cache lifetime %s', async (url, cacheControl) => {
    const { app } = testServer({ clientDir });
    const response = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  it.each([
    ['/sw.js', /^(application|text)\/javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('serves %s with its type', async (url, type) => {
    const { app } = testServer({ clientDir });
    const response = await app.inject({ method: 'GET', url });
    expect(response.headers['content-type']).toMatch(type);
  });
});

describe('the headers a deployment must send', () => {
  it.each([
    ['/', 'br'],
    ['/', 'identity'],
    ['/index.html', 'gzip'],
  ])('sends the page %s (%s) with the policy its build wrote', async (url, encoding) => {
    const { app } = testServer({ clientDir });
    const response = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-security-policy']).toBe(PAGE_POLICY);
  });

  it("sends the policy on the page alone, not on the page's files", async () => {
    const { app } = testServer({ clientDir });
    const script = await app.inject({ method: 'GET', url: '/assets/index-Ab12Cd34.js' });
    expect(script.statusCode).toBe(200);
    expect(script.headers['content-security-policy']).toBeUndefined();
  });

  it.each<[string, Parameters<typeof testServer>[0], { method: 'GET' | 'POST'; url: string }]>([
    ['the page', { clientDir }, { method: 'GET', url: '/' }],
    ['a script of the page', { clientDir }, { method: 'GET', url: '/assets/index-Ab12Cd34.js' }],
    ['an API reply', {}, { method: 'POST', url: '/get-me?sid=s1&driver-app=true' }],
    ['a reserve', { primary: false }, { method: 'GET', url: PROBE }],
    ['an address that is not there', { clientDir }, { method: 'GET', url: '/no-such-page' }],
  ])('sends %s with nosniff and the referrer policy', async (_name, options, request) => {
    const { app } = testServer(options);
    const response = await app.inject(request);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });
});

describe('the static addresses of the primary', () => {
  it.each(AGGREGATOR_KEYS)('serves a JPEG logo for %s', async (key) => {
    const { app } = testServer();
    const response = await app.inject({ method: 'GET', url: `/images/app/logo-${key}.jpg` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/jpeg');
    expect([...response.rawPayload.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  it('serves the Telegram icon and the privacy policy', async () => {
    const { app } = testServer();
    const icon = await app.inject({ method: 'GET', url: '/images/social/tg-2.svg' });
    expect(icon.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(icon.body).toContain('<svg');
    const policy = await app.inject({ method: 'GET', url: '/policy' });
    expect(policy.statusCode).toBe(200);
    expect(policy.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(policy.body).toContain('Политика обработки персональных данных');
  });

  // Every park of the demo data that names an offer document must have it on disk.
  const offers = Object.values(demoDrivers)
    .flatMap((driver) => Object.values(driver.profiles))
    .filter((profile) => profile.parkSettings.auth.offerForDrivers !== '')
    .map((profile) => [profile.parkId, profile.parkSettings.auth.offerForDrivers] as const);

  it.each(offers)('serves the offer document of park %s (.%s)', async (parkId, extension) => {
    const { app } = testServer();
    const response = await app.inject({ method: 'GET', url: `/files/offers/${parkId}.${extension}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(
      extension === 'pdf' ? /^application\/pdf/ : /^text\/html/,
    );
  });

  it.each([
    ['/images/app/logo-unknown.jpg', 'the primary'],
    ['/files/offers/000000000000000000000000.pdf', 'the primary'],
    ['/files/../policy.html', 'the primary'],
    ['/no-such-page', 'the primary with the client'],
    ['/policy', 'a reserve'],
  ] as const)('answers %s with 404 at %s', async (url, at) => {
    const { app } = testServer(
      at === 'a reserve' ? { primary: false } : at === 'the primary with the client' ? { clientDir } : {},
    );
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(404);
  });
});

describe('"/get-me"', () => {
  it('has no driver for a session that has none', async () => {
    const { app } = testServer();
    const response = await apiCall(app, '/get-me', { sid: 'fresh-session' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({});
  });

  it('gives the record of a driver not yet in a profile, without the profile fields', async () => {
    const { app } = await signedInServer({ phone: DEMO_PHONES.multi, smsConfirm: false });
    const { driver, user } = (await apiCall(app, '/get-me', { sid: 's1' })).json();
    expect(user).toBeTruthy();
    expect(driver).toMatchObject({
      _id: demoDrivers[DEMO_PHONES.multi]?._id,
      smsConfirm: false,
      loggedIn: false,
      phoneOrigin: '79000000002',
      phone: { yandex: '79000000002', citymobil: '79161234567' },
      settings: { signinPass: { active: true, pass: true } },
    });
    expect(driver.parks).toEqual([
      {
        parkId: DEMO_PARKS.vostok,
        aggregator: 'yandex',
        [PARK_COMPANY]: 'ООО «Восток-Драйв»',
        agregatorKeyTitle: 'Яндекс.ПРО',
        settingsAuth: { offerForDrivers: 'pdf' },
      },
      expect.objectContaining({ parkId: DEMO_PARKS.sokolov, aggregator: 'citymobil' }),
      expect.objectContaining({ parkId: DEMO_PARKS.gettPartner, aggregator: 'gett' }),
    ]);
    // The company name's key has the Cyrillic "С" (U+0421), never a Latin "C".
    expect(Object.keys(driver.parks[0])).toContain('park\u0421ompany');
    expect(Object.keys(driver.parks[0])).not.toContain('parkCompany');
    for (const field of [
      'park',
      'aggregator',
      'parkName',
      'parkSettings',
      'balance',
      'group',
      'requisites',
    ]) {
      expect(driver).not.toHaveProperty(field);
    }
  });

  it('adds the chosen profile fields once the session is in a profile', async () => {
    const { app } = await signedInServer({ phone: DEMO_PHONES.multi, park: DEMO_PARKS.sokolov });
    const { driver } = (await apiCall(app, '/get-me', { sid: 's1' })).json();
    expect(driver).toMatchObject({
      smsConfirm: true,
      loggedIn: true,
      park: DEMO_PARKS.sokolov,
      aggregator: 'citymobil',
      parkName: 'Соколов и партнёры',
      group: 2,
      balance: '8250.40',
      aggregatorData: { driverName: 'Сидорова Анна Викторовна' },
      requisites: { type: 'qiwi', phone: '9161234567' },
      parkSettings: {
        forms: { comissionVisible: false, mechanics: { g2: { personals: { passportNum: true } } } },
        auth: { offerForDrivers: '' },
      },
    });
  });

  it.each([
    [DEMO_PHONES.multi, true],
    [DEMO_PHONES.noPassword, ''],
    [DEMO_PHONES.single, ''],
  ])('tells whether %s has a password (%j) without sending it', async (phone, pass) => {
    const { app } = await signedInServer({ phone });
    const response = await apiCall(app, '/get-me', { sid: 's1' });
    expect(response.json().driver.settings.signinPass.pass).toBe(pass);
    expect(response.body).not.toContain('parol2024');
    expect(response.body).not.toContain('scrypt');
  });
});

describe('"/signout-driver"', () => {
  async function twoDevicesAndAnotherDriver(app: FastifyInstance): Promise<void> {
    await signIn(app, { sid: 'phone-a', phone: DEMO_PHONES.multi, park: DEMO_PARKS.vostok });
    await signIn(app, { sid: 'tablet-a', phone: DEMO_PHONES.multi });
    await signIn(app, { sid: 'phone-b', phone: DEMO_PHONES.single });
  }
  const hasDriver = async (app: FastifyInstance, sid: string): Promise<boolean> =>
    'driver' in (await apiCall(app, '/get-me', { sid })).json();

  it('signs out only this session by default', async () => {
    const { app } = testServer();
    await twoDevicesAndAnotherDriver(app);
    expect((await apiCall(app, '/signout-driver', { sid: 'phone-a', body: { all: false } })).json()).toEqual(
      {},
    );
    expect(await hasDriver(app, 'phone-a')).toBe(false);
    expect(await hasDriver(app, 'tablet-a')).toBe(true);
  });

  it('with all: true signs out every session of the driver and no one else', async () => {
    const { app } = testServer();
    await twoDevicesAndAnotherDriver(app);
    await apiCall(app, '/signout-driver', { sid: 'phone-a', body: { all: true } });
    expect(await hasDriver(app, 'phone-a')).toBe(false);
    expect(await hasDriver(app, 'tablet-a')).toBe(false);
    expect(await hasDriver(app, 'phone-b')).toBe(true);
  });

  it('succeeds for a session that has no driver', async () => {
    const { app } = testServer();
    expect((await apiCall(app, '/signout-driver', { sid: 'nobody' })).json()).toEqual({});
  });
});

describe('bad requests', () => {
  const json = { 'content-type': 'application/json' };
  it.each([
    ['no sid', { url: '/get-me' }],
    ['an empty sid', { url: '/get-me?sid=' }],
    ['two sids', { url: '/get-me?sid=a1&sid=b2' }],
    ['a sid with foreign characters', { url: '/get-me?sid=%3Cscript%3E' }],
    ['a body that is not JSON', { url: '/get-me?sid=s1', payload: '{"all": tru', headers: json }],
    ['a body that is not JSON, sent as text', { url: '/get-me?sid=s1', payload: 'all=true' }],
    ['a JSON array as body', { url: '/signout-driver?sid=s1', payload: '[true]', headers: json }],
    ['a field of the wrong type', { url: '/signout-driver?sid=s1', payload: '{"all":"yes"}', headers: json }],
  ])('%s gets HTTP 200 with a Russian error', async (_name, request) => {
    const { app } = testServer();
    const response = await app.inject({ method: 'POST', ...request });
    expect(response.statusCode).toBe(200);
    const reply = response.json();
    expect(Object.keys(reply)).toEqual(['error']);
    expect(reply.error).toMatch(RUSSIAN_TEXT);
  });

  it('a failing route answers with an error, logs it without the query and sends no stack', async () => {
    const { app, logs } = testServer();
    app.post('/broken', async () => {
      throw new Error('disk on fire');
    });
    const response = await app.inject({ method: 'POST', url: '/broken?sid=secret-session-id' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ error: 'Внутренняя ошибка сервера' });
    expect(logs.join('\n')).toContain('disk on fire');
    expect(logs.join('\n')).not.toContain('secret-session-id');
  });

  it('an unknown address gets 404 with an error', async () => {
    const { app } = testServer();
    const response = await apiCall(app, '/driver/no-such-call', { sid: 's1' });
    expect(response.statusCode).toBe(404);
    expect(response.json().error).toMatch(RUSSIAN_TEXT);
  });
});

describe('CORS', () => {
  const primaryOrigin = 'http://localhost:9180';

  it.each([
    primaryOrigin,
    'http://localhost',
    'https://localhost',
    'capacitor://localhost',
    'http://localhost:5173',
  ])('allows %s, also at a reserve', async (origin) => {
    for (const primary of [true, false]) {
      const { app } = testServer({ primary, primaryOrigin });
      const call = await apiCall(app, '/get-me', { sid: 's1', headers: { origin } });
      expect(call.headers['access-control-allow-origin']).toBe(origin);
      const preflight = await app.inject({
        method: 'OPTIONS',
        url: '/get-me?sid=s1&driver-app=true',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
      expect(preflight.statusCode).toBe(204);
      expect(preflight.headers['access-control-allow-origin']).toBe(origin);
      expect(preflight.headers['access-control-allow-methods']).toContain('POST');
    }
  });

  it.each(['http://evil.example', 'http://localhost:8080', 'http://127.0.0.1:9180', 'null'])(
    'gives %s no CORS headers',
    async (origin) => {
      const { app } = testServer({ primaryOrigin });
      const call = await apiCall(app, '/get-me', { sid: 's1', headers: { origin } });
      expect(call.json()).toEqual({});
      expect(call.headers['access-control-allow-origin']).toBeUndefined();
      const preflight = await app.inject({
        method: 'OPTIONS',
        url: '/get-me',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    },
  );
});

it('has no test control unless built for tests', async () => {
  const { app } = testServer({ test: false });
  for (const url of ['/__test/reset', '/__test/session']) {
    expect((await app.inject({ method: 'POST', url, payload: {} })).statusCode).toBe(404);
  }
  expect((await app.inject({ method: 'GET', url: '/__test/calls' })).statusCode).toBe(404);
});
