/*
 * Drives the test-control routes under /__test through in-process requests and checks what they do
 * to ordinary API calls, the probe, the stored drivers and the clock. Each test builds its own
 * server, so faults, sessions and recorded calls do not leak between tests. The usual path is to
 * set something up by a control call, make an API call, then compare its reply, the calls log or
 * the state itself. Order matters within a test, because a fault is used up by the calls that meet
 * it and a reset wipes what was set before it. Refusals are recognised by a Russian text in the
 * reply's `error`.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO_PARKS, DEMO_PHONES, demoDrivers } from '../demo';
import type { ParkSettingsChange, State } from '../state';
import { SigninStore } from './signin';
import {
  FIXED_NOW,
  RUSSIAN_TEXT,
  apiCall,
  control,
  testServer,
  driverOf,
  signedInServer,
} from '../test/testSupport';

/**
 * Asks a fresh SigninStore over the same state, so the answer rests on the stored hash and not on
 * anything kept from the control call. An unknown phone gives false, just as a wrong password
 * does.
 */
function passwordOf(state: State, phone: string, password: string): boolean {
  const driver = state.drivers.get(phone);
  return driver !== undefined && new SigninStore(state).checkPassword(driver, password);
}

/**
 * Returns the parsed body whatever the HTTP status, so refusal tests can read `error` whether the
 * schema or the route's own check turned the body down.
 */
async function controlReply(
  app: FastifyInstance,
  path: string,
  body: object,
): Promise<Record<string, unknown>> {
  return (await app.inject({ method: 'POST', url: `/__test${path}`, payload: body })).json();
}

describe('reset', () => {
  it('brings back the demo data and forgets sessions, faults, codes and calls', async () => {
    const { app, state } = await signedInServer({ phone: DEMO_PHONES.single, park: DEMO_PARKS.severny });
    await control(app, '/driver', {
      phone: DEMO_PHONES.single,
      set: { [`profiles.${DEMO_PARKS.severny}.balance`]: 1 },
    });
    // Five uses are more than the calls below need, so a fault that outlived the reset would
    // answer the "/get-me" after it with an error.
    await control(app, '/fault', { path: '/get-me', kind: 'error', times: 5 });
    // No route is called here: the code lands in the state's area memory, which is where the
    // "/sms" route's own SigninStore looks it up.
    new SigninStore(state).sendSms(DEMO_PHONES.single);

    await control(app, '/reset');

    // An empty object is the answer for a sid without a session, so this one check shows both that
    // the session is gone and that no fault replied.
    expect((await apiCall(app, '/get-me', { sid: 's1' })).json()).toEqual({});
    // The driver is looked up again because a reset builds a new `drivers` map; an object taken
    // from the old map would still hold the balance of 1.
    expect(state.drivers.get(DEMO_PHONES.single)?.profiles[DEMO_PARKS.severny]?.balance).toBe(
      demoDrivers[DEMO_PHONES.single]?.profiles[DEMO_PARKS.severny]?.balance,
    );
    expect(
      (await app.inject({ method: 'GET', url: `/__test/sms?phone=${DEMO_PHONES.single}` })).json(),
    ).toHaveProperty('error');
    // The only call recorded since the reset is the one above, and no fault answered it.
    const { calls } = (await app.inject({ method: 'GET', url: '/__test/calls' })).json();
    expect(calls).toEqual([expect.objectContaining({ path: '/get-me' })]);
  });
});

describe('faults', () => {
  // The second column is spread into the fault body. Rows with an empty one pin the defaults: some
  // Russian text for `error`, 500 for `status`. For `status` the body only has to be JSON other
  // than null.
  it.each([
    ['error', { text: 'Сервер на обслуживании' }, 200, { error: 'Сервер на обслуживании' }],
    ['error', {}, 200, { error: expect.stringMatching(RUSSIAN_TEXT) }],
    ['status', { status: 503 }, 503, expect.anything()],
    ['status', {}, 500, expect.anything()],
  ])('kind %s %j answers with HTTP %i', async (kind, extra, status, reply) => {
    const { app } = testServer();
    await control(app, '/fault', { path: '/get-me', kind, ...extra });
    const response = await apiCall(app, '/get-me', { sid: 's1' });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual(reply);
  });

  it('kind malformed answers with a body that is not JSON', async () => {
    const { app } = testServer();
    await control(app, '/fault', { path: '/get-me', kind: 'malformed' });
    const response = await apiCall(app, '/get-me', { sid: 's1' });
    expect(response.statusCode).toBe(200);
    // The HTTP status is a plain 200, so the failure shows up only on parsing, which is wrapped in
    // a function for `toThrow` to catch it.
    expect(() => JSON.parse(response.body) as unknown).toThrow();
  });

  it('kind malformed can send a given text, such as JSON that is no object', async () => {
    const { app } = testServer();
    await control(app, '/fault', { path: '/get-me', kind: 'malformed', text: '[1,2]' });
    expect((await apiCall(app, '/get-me', { sid: 's1' })).body).toBe('[1,2]');
  });

  it('kind close drops the connection without an answer', async () => {
    const { app } = testServer();
    await control(app, '/fault', { path: '/get-me', kind: 'close' });
    await expect(apiCall(app, '/get-me', { sid: 's1' })).rejects.toThrow();
    // `times` was left out and so counts as one: the closed call used the fault up, and this one
    // gets the normal reply for an unknown sid.
    expect((await apiCall(app, '/get-me', { sid: 's1' })).json()).toEqual({});
  });

  it('kind delay answers normally afterwards', async () => {
    // A session is needed here: without one the normal reply is an empty object, and there would
    // be no `driver` to show that the route ran after the delay.
    const { app } = await signedInServer({ phone: DEMO_PHONES.single });
    await control(app, '/fault', { path: '/get-me', kind: 'delay', ms: 5 });
    expect((await apiCall(app, '/get-me', { sid: 's1' })).json()).toHaveProperty('driver');
  });

  it('answers the next `times` calls to its path only, in the order the faults were set', async () => {
    const { app } = testServer();
    await control(app, '/fault', { path: '/get-me', kind: 'error', text: 'первая', times: 2 });
    await control(app, '/fault', { path: '/get-me', kind: 'status', status: 502 });
    // This call meets neither fault and must not use one up, or the sequence counted below would
    // come out one short.
    const other = await apiCall(app, '/signout-driver', { sid: 's1' });
    expect(other.json()).toEqual({});

    const replies = [];
    // Calls go one after another because each takes the first fault left for the path. The first
    // drops from 2 uses to 1, then to 0 and is removed; the third call takes the 502; the fourth
    // finds none.
    for (let i = 0; i < 4; i += 1) {
      const response = await apiCall(app, '/get-me', { sid: 's1' });
      replies.push([response.statusCode, response.json()]);
    }
    expect(replies).toEqual([
      [200, { error: 'первая' }],
      [200, { error: 'первая' }],
      [502, expect.anything()],
      [200, {}],
    ]);
  });

  it('clears the faults left of one path, or of every path', async () => {
    const { app } = await signedInServer({ phone: DEMO_PHONES.single });
    await control(app, '/fault', { path: '/get-me', kind: 'error', times: 3 });
    await control(app, '/fault', { path: '/signout-driver', kind: 'error' });
    // The count is of faults, not of uses left: one fault with `times: 3` gives 1. The fault on
    // "/signout-driver" stays for the clear without a path, which again gives 1.
    expect(await control(app, '/fault/clear', { path: '/get-me' })).toEqual({ cleared: 1 });
    expect((await apiCall(app, '/get-me', { sid: 's1' })).json()).toHaveProperty('driver');
    expect(await control(app, '/fault/clear')).toEqual({ cleared: 1 });
    expect((await apiCall(app, '/signout-driver', { sid: 's1' })).json()).toEqual({});
  });

  it('applies to the probe of the base URL', async () => {
    const { app } = testServer();
    await control(app, '/fault', { path: '/', kind: 'status', status: 500 });
    // The fault is matched by path alone, so the query with its changing timestamp plays no part.
    // Its single use goes on this probe and the next one gets 200.
    expect((await app.inject({ method: 'GET', url: '/?timestamp=1&driver-app=true' })).statusCode).toBe(500);
    expect((await app.inject({ method: 'GET', url: '/?timestamp=2&driver-app=true' })).statusCode).toBe(200);
  });

  // One broken rule per row: no path, a path without its leading slash, an unknown kind, zero
  // uses, and a status given as a string, which is not converted to a number.
  it.each([
    [{ kind: 'error' }],
    [{ path: 'get-me', kind: 'error' }],
    [{ path: '/get-me', kind: 'explode' }],
    [{ path: '/get-me', kind: 'error', times: 0 }],
    [{ path: '/get-me', kind: 'status', status: '500' }],
  ])('refuses %j', async (body) => {
    const { app } = testServer();
    expect((await controlReply(app, '/fault', body)).error).toMatch(RUSSIAN_TEXT);
  });
});

describe('outage', () => {
  it('closes every API call and the probe unanswered, still recording them, until it is over; a reset ends it', async () => {
    const { app } = await signedInServer({ phone: DEMO_PHONES.single });
    await control(app, '/outage', { down: true });
    await expect(apiCall(app, '/get-me', { sid: 's1' })).rejects.toThrow();
    await expect(apiCall(app, '/driver/orders-get', { sid: 's1' })).rejects.toThrow();
    await expect(app.inject({ method: 'GET', url: '/?timestamp=1&driver-app=true' })).rejects.toThrow();
    // Recording comes before the connection is closed, so the unanswered call is in the log. The
    // filter leaves out the "/get-me" and the probe made during the same outage.
    const calls = await app.inject({ method: 'GET', url: '/__test/calls?path=/driver/orders-get' });
    expect(calls.json().calls).toHaveLength(1);
    await control(app, '/outage', { down: false });
    // Ending the outage keeps the sessions, so the driver is still signed in without a new
    // "/session" call.
    expect(await driverOf(app, 's1')).toBeTruthy();

    await control(app, '/outage', { down: true });
    await control(app, '/reset', {});
    // Back as after a restart: up, and the session forgotten.
    expect((await apiCall(app, '/get-me', { sid: 's1' })).json()).toEqual({});
  });
});

describe('the calls log', () => {
  it('records each API call and probe, oldest first, and filters by path', async () => {
    const { app } = testServer();
    await app.inject({ method: 'GET', url: '/?timestamp=1718010000000&driver-app=true' });
    // A page load of "/" is no probe, and test control is no API call.
    await app.inject({ method: 'GET', url: '/' });
    await apiCall(app, '/get-me', { sid: 's1' });
    await apiCall(app, '/signout-driver', { sid: 's1', body: { all: true } });
    await control(app, '/session', { sid: 's2', phone: DEMO_PHONES.single });

    const { calls } = (await app.inject({ method: 'GET', url: '/__test/calls' })).json();
    // The whole list is compared, so an extra entry fails as well as a missing one. Query values
    // stay strings as they came in the URL, a call without a body is kept with null, and `at`
    // comes from the state's clock.
    expect(calls).toEqual([
      { path: '/', query: { timestamp: '1718010000000', 'driver-app': 'true' }, body: null, at: FIXED_NOW },
      { path: '/get-me', query: { sid: 's1', 'driver-app': 'true' }, body: null, at: FIXED_NOW },
      {
        path: '/signout-driver',
        query: { sid: 's1', 'driver-app': 'true' },
        body: { all: true },
        at: FIXED_NOW,
      },
    ]);
    const signouts = (await app.inject({ method: 'GET', url: '/__test/calls?path=/signout-driver' })).json();
    expect(signouts.calls).toHaveLength(1);
  });
});

describe('SMS codes', () => {
  it('prints each code sent and gives the last one per phone', async () => {
    const { app, state, logs } = testServer();
    const first = new SigninStore(state).sendSms(DEMO_PHONES.single);
    // A second store over the same state continues from the first, since the codes belong to the
    // state and not to the store. The later code replaces the earlier one for that phone.
    const second = new SigninStore(state).sendSms(DEMO_PHONES.single);
    expect(first).toMatch(/^\d{5}$/);
    expect(logs).toEqual([`SMS to 79000000001: ${first}`, `SMS to 79000000001: ${second}`]);

    const reply = await app.inject({ method: 'GET', url: '/__test/sms?phone=79000000001' });
    expect(reply.json()).toEqual({ code: second });
  });

  // The first number fits the phone pattern but was sent nothing, so the route itself replies with
  // the error; "8900" is already stopped by the query schema, which wants a 7 and ten more digits.
  it.each(['79000000002', '8900', ''])('has no code for %j', async (phone) => {
    const { app } = testServer();
    const reply = await app.inject({ method: 'GET', url: `/__test/sms?phone=${phone}` });
    expect(reply.json().error).toMatch(RUSSIAN_TEXT);
  });
});

describe('driver data', () => {
  const balancePath = `profiles.${DEMO_PARKS.vostok}.balance`;

  it('overwrites fields by dotted paths, as "/get-me" then shows', async () => {
    // The park must be chosen, because "/get-me" shows the fields of the current profile at the
    // top level: what is written under `profiles.<park>.balance` is read back as `driver.balance`.
    const { app } = await signedInServer({ phone: DEMO_PHONES.multi, park: DEMO_PARKS.vostok });
    await control(app, '/driver', {
      phone: DEMO_PHONES.multi,
      set: {
        [balancePath]: '99.5',
        'settings.signinPass.active': false,
        [`profiles.${DEMO_PARKS.vostok}.parkSettings.forms.mechanics.g1.fields.phone`]: true,
      },
    });
    const driver = await driverOf<{
      balance: unknown;
      settings: { signinPass: { active: boolean } };
      parkSettings: { forms: { mechanics: { g1: { fields: object } } } };
    }>(app, 's1');
    expect(driver.balance).toBe('99.5');
    expect(driver.settings.signinPass.active).toBe(false);
    // `rs` was not among the fields set, so finding it beside `phone` shows that a write replaces
    // only the last step of its path and keeps the neighbours.
    expect(driver.parkSettings.forms.mechanics.g1.fields).toMatchObject({ phone: true, rs: true });
  });

  it('sets a sign-in password by its clear text and keeps only its hash', async () => {
    const { app, state } = testServer();
    await control(app, '/driver', {
      phone: DEMO_PHONES.noPassword,
      set: { 'settings.signinPass.pass': 'novyi-parol' },
    });
    expect(passwordOf(state, DEMO_PHONES.noPassword, 'novyi-parol')).toBe(true);
    // Searches the whole driver and not just the hash field, so clear text stored under any other
    // key would be found too.
    expect(JSON.stringify(state.drivers.get(DEMO_PHONES.noPassword))).not.toContain('novyi-parol');
    await control(app, '/driver', { phone: DEMO_PHONES.multi, set: { 'settings.signinPass.pass': '' } });
    expect(passwordOf(state, DEMO_PHONES.multi, 'parol2024')).toBe(false);
  });

  // Where `set` is an object for a known driver, a valid balance write comes before the bad path.
  // Applying writes while still checking paths would leave the balance at 0, so this holds the
  // rule that all paths are checked first.
  it.each([
    [{ phone: '79990000000', set: { [balancePath]: 0 } }],
    [{ phone: DEMO_PHONES.multi, set: { [balancePath]: 0, 'profiles.nope.balance': 1 } }],
    [{ phone: DEMO_PHONES.multi, set: { [balancePath]: 0, '__proto__.polluted': 1 } }],
    [{ phone: DEMO_PHONES.multi, set: { [balancePath]: 0, 'constructor.prototype.polluted': 1 } }],
    [{ phone: DEMO_PHONES.multi, set: { [balancePath]: 0, 'settings..active': 1 } }],
    [{ phone: DEMO_PHONES.multi, set: 'balance=1' }],
  ])('refuses %j and changes nothing', async (body) => {
    const { app, state } = testServer();
    // The map is spread into an array because JSON.stringify turns a Map into an empty object,
    // which would make the comparison below pass whatever changed.
    const before = JSON.stringify([...state.drivers]);
    const reply = await controlReply(app, '/driver', body);
    expect(reply.error).toMatch(RUSSIAN_TEXT);
    expect(JSON.stringify([...state.drivers])).toBe(before);
    // A field written to Object.prototype is inherited and does not show in the JSON snapshot, so
    // it is looked for on a fresh object.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('tells the park-settings listeners which profiles changed, once per profile', async () => {
    const { app, state } = testServer();
    const changes: ParkSettingsChange[] = [];
    state.onParkSettingsChanged((change) => changes.push(change));
    await control(app, '/driver', {
      phone: DEMO_PHONES.multi,
      set: {
        [balancePath]: 10,
        [`profiles.${DEMO_PARKS.vostok}.parkSettings.info.short1`]: 'Новость',
        [`profiles.${DEMO_PARKS.vostok}.parkSettings.forms.comissionVisible`]: false,
        [`profiles.${DEMO_PARKS.sokolov}.group`]: 1,
      },
    });
    // Four paths give two changes. The balance is not a park setting and is skipped, the two
    // `parkSettings` paths of one park are joined in the order given, and `group` in the other
    // park makes the second change.
    expect(changes).toEqual([
      {
        phone: DEMO_PHONES.multi,
        park: DEMO_PARKS.vostok,
        paths: [
          `profiles.${DEMO_PARKS.vostok}.parkSettings.info.short1`,
          `profiles.${DEMO_PARKS.vostok}.parkSettings.forms.comissionVisible`,
        ],
      },
      { phone: DEMO_PHONES.multi, park: DEMO_PARKS.sokolov, paths: [`profiles.${DEMO_PARKS.sokolov}.group`] },
    ]);
  });
});

describe('sessions', () => {
  it('puts a driver in confirmed and out of any profile by default', async () => {
    const { app } = testServer();
    await control(app, '/session', { sid: 's1', phone: DEMO_PHONES.single });
    // With `park` left out, `loggedIn` falls back to false, while `smsConfirm` falls back to true.
    expect(await driverOf(app, 's1')).toMatchObject({ smsConfirm: true, loggedIn: false });
  });

  // The rows are an unknown driver, a park where the driver has no profile, a sid that passes the
  // schema's length check but is refused by `readSid`, and a body with no sid.
  it.each([
    [{ sid: 's1', phone: '79990000000' }],
    [{ sid: 's1', phone: DEMO_PHONES.single, park: DEMO_PARKS.vostok }],
    [{ sid: '<bad>', phone: DEMO_PHONES.single }],
    [{ phone: DEMO_PHONES.single }],
  ])('refuses %j', async (body) => {
    const { app } = testServer();
    expect((await controlReply(app, '/session', body)).error).toMatch(RUSSIAN_TEXT);
  });
});

describe('the clock', () => {
  it('moves the server time on until the next reset', async () => {
    const { app } = testServer();
    expect(await control(app, '/clock', { advanceMs: 90_000 })).toEqual({ now: FIXED_NOW + 90_000 });
    await apiCall(app, '/get-me', { sid: 's1' });
    // The log takes its time from the same shifted clock. Control calls are not recorded, so the
    // first entry is the "/get-me" made after the shift.
    expect((await app.inject({ method: 'GET', url: '/__test/calls' })).json().calls[0].at).toBe(
      FIXED_NOW + 90_000,
    );
    await control(app, '/reset');
    // Zero is a permitted step, which makes this a way to read the server's time without moving
    // it.
    expect(await control(app, '/clock', { advanceMs: 0 })).toEqual({ now: FIXED_NOW });
  });

  // Only a whole number of milliseconds from zero up is taken: a negative, a fraction, a numeric
  // string, an absent field and a misspelt one are all turned down by the schema before the clock
  // moves.
  it.each([[{ advanceMs: -1 }], [{ advanceMs: 1.5 }], [{ advanceMs: '1000' }], [{}], [{ advance: 1000 }]])(
    'refuses %j',
    async (body) => {
      const { app } = testServer();
      expect((await controlReply(app, '/clock', body)).error).toMatch(RUSSIAN_TEXT);
    },
  );
});
