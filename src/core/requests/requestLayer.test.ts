import { afterEach, describe, expect, it, vi } from 'vitest';
import { post } from './endpoints';
import { setBeforeRequest } from './http';
import { createRequestLayer, endpointHeaders } from './requestLayer';
import { runServerAction } from './serverAction';
import { settings } from '../settings';

const PRIMARY = 'https://primary.example';
const RESERVE = 'https://reserve.example';
const TOKEN = '0f8c2a1e-4b6d-4e8f-9a0b-1c2d3e4f5a6b';
const headers = endpointHeaders({ fuelMapToken: TOKEN });

describe('headers of one endpoint', () => {
  it.each([
    ['the fuel map call', `${PRIMARY}/api/fuel/get-map-url`, { 'X-Token': TOKEN }],
    [
      'the fuel map call with a query of its own',
      `${PRIMARY}/api/fuel/get-map-url?x=1`,
      { 'X-Token': TOKEN },
    ],
    ['the fuel conditions', `${PRIMARY}/driver/get-fuel-conditions`, {}],
    ['a longer path that begins like it', `${PRIMARY}/api/fuel/get-map-url-old`, {}],
    ['the same path under a folder', `${PRIMARY}/x/api/fuel/get-map-url`, {}],
    ['the same path on another host', `https://elsewhere.example/api/fuel/get-map-url`, {}],
    ['who is signed in', `${PRIMARY}/get-me`, {}],
  ])('%s', async (_case, address, expected) => {
    const prepare = createRequestLayer(
      { host: PRIMARY, actualHost: '', hostChecked: true },
      () => 'S',
      headers,
    );
    expect((await prepare(address)).headers).toEqual(expected);
  });

  it('follows the endpoint to the server that answered the probe', async () => {
    const prepare = createRequestLayer(
      { host: PRIMARY, actualHost: RESERVE, hostChecked: true },
      () => 'S',
      headers,
    );
    expect(await prepare(`${PRIMARY}/api/fuel/get-map-url`)).toEqual({
      address: `${RESERVE}/api/fuel/get-map-url?sid=S&driver-app=true`,
      headers: { 'X-Token': TOKEN },
    });
  });

  it('takes the token from the settings by default', async () => {
    const prepare = createRequestLayer({ host: PRIMARY, actualHost: '', hostChecked: true }, () => 'S');
    expect((await prepare(`${PRIMARY}/api/fuel/get-map-url`)).headers).toEqual({
      'X-Token': settings.fuelMapToken,
    });
  });
});

describe('the token on the wire', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    setBeforeRequest((address) => ({ address, headers: {} }));
  });

  function install() {
    setBeforeRequest(
      createRequestLayer({ host: settings.host, actualHost: '', hostChecked: true }, () => 'S', headers),
    );
  }

  it('is sent in X-Token of the fuel map call and of no other', async () => {
    const fetch = vi.fn(async () => new Response('{}'));
    vi.stubGlobal('fetch', fetch);
    install();
    await post('/api/fuel/get-map-url', { driverId: 'd1' });
    await post('/driver/get-fuel-conditions');
    await post('/get-me');
    const sent = (fetch.mock.calls as unknown as [string, RequestInit][]).map(([, init]) => init.headers);
    expect(sent).toEqual([{ 'X-Token': TOKEN, 'Content-Type': 'application/json' }, {}, {}]);
  });

  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an HTTP 500', async () => new Response('{}', { status: 500 })],
    ['a reply with error', async () => new Response(JSON.stringify({ error: 'Неверный токен' }))],
  ])('never reaches the log or the screen on %s', async (_case, respond) => {
    vi.stubGlobal('fetch', vi.fn(respond));
    const printed = [
      vi.spyOn(console, 'error').mockImplementation(() => {}),
      vi.spyOn(console, 'info').mockImplementation(() => {}),
      vi.spyOn(console, 'log').mockImplementation(() => {}),
      vi.spyOn(console, 'warn').mockImplementation(() => {}),
    ];
    install();
    await runServerAction({
      call: () => post('/api/fuel/get-map-url', { driverId: 'd1' }),
      showError: 'notify',
      failureLog: 'Не удалось получить адрес карты',
    });
    const logged = printed.flatMap((spy) => spy.mock.calls.flat().map(String)).join('\n');
    expect(logged).not.toBe('');
    expect(logged).not.toContain(TOKEN);
    expect(document.body.textContent).not.toContain(TOKEN);
  });
});
