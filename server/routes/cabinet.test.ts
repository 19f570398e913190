/*
 * Checks the cabinet calls against a running app: entering and leaving a profile, the sign-in and
 * profile guards, the passport answers, the push token and the park's side services. Most tests
 * sign in a demo driver, make a call and then read the driver or the state again to see what was
 * kept. Replies for a park are compared with the demo data. The last group listens on a real port,
 * because it follows a settings change through to the sockets of several sessions.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { io as connect, type Socket } from 'socket.io-client';
import { DEMO_PARKS, DEMO_PHONES, demoDrivers } from '../demo';
import { PARK_SETTINGS_EVENT } from '../realtime';
import { apiCall, control, testServer, signIn, driverOf, signedInServer } from '../test/testSupport';

const sockets: Socket[] = [];
// Emptying the array while closing keeps one test's sockets from being closed again after the
// next.
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.close();
});

/**
 * The session id is a parameter because several tests compare what different sessions of one
 * server see.
 */
async function call(app: FastifyInstance, sid: string, path: string, body?: object): Promise<unknown> {
  return (await apiCall(app, path, { sid, body })).json();
}

/** A park entry as the client sends it back: whole, as "/get-me" listed it, with the offer address it derived. */
async function parkEntryOf(app: FastifyInstance, sid: string, parkId: string): Promise<object> {
  const parks = (await driverOf(app, sid)).parks as Array<{
    parkId: string;
    settingsAuth: { offerForDrivers: string };
  }>;
  const entry = parks.find((park) => park.parkId === parkId);
  // Fails here with the park's id, so that a wrong setup is not mistaken for a refusal by the
  // route.
  if (!entry) throw new Error(`no park entry ${parkId}`);
  // An empty extension means there is no offer, and the entry goes back without an address. With
  // "pdf" it would end in the park's id and ".pdf".
  const extension = entry.settingsAuth.offerForDrivers;
  return extension
    ? { ...entry, __offerUrl: `http://localhost:8080/files/offers/${parkId}.${extension}` }
    : entry;
}

const vostok = demoDrivers[DEMO_PHONES.multi]?.profiles[DEMO_PARKS.vostok];
// Stops the file while it loads and also narrows the type, so the tables below can use the profile
// without further checks.
if (!vostok) throw new Error('the demo data have no profile in Vostok');

describe('"/driver/park-set" and "/driver/park-unset"', () => {
  it('enters the profile of a park entry of the driver, and refuses one of another driver', async () => {
    const { app } = await signedInServer({ phone: DEMO_PHONES.multi });

    // Only the park id is swapped; the rest is still the driver's own entry. The refusal therefore
    // shows that the id is looked up among the driver's profiles.
    const foreign = { ...(await parkEntryOf(app, 's1', DEMO_PARKS.vostok)), parkId: DEMO_PARKS.severny };
    expect(await call(app, 's1', '/driver/park-set', foreign)).toEqual({
      error: 'Выберите профиль из списка',
    });
    expect(await driverOf(app, 's1')).toMatchObject({ loggedIn: false });
    // Without a profile the field is absent, not null.
    expect(await driverOf(app, 's1')).not.toHaveProperty('park');

    // The same session succeeds right after the refusal, so a wrong choice does no lasting harm.
    const own = await parkEntryOf(app, 's1', DEMO_PARKS.vostok);
    expect(await call(app, 's1', '/driver/park-set', own)).toEqual({});
    expect(await driverOf(app, 's1')).toMatchObject({
      loggedIn: true,
      park: DEMO_PARKS.vostok,
      parkName: 'Восток',
      aggregator: 'yandex',
    });
  });

  it.each([
    ['no body', undefined],
    ['the chosen entry', 'vostok'],
    ['an entry of another profile', 'sokolov'],
  ] as const)('park-unset with %s ends the profile', async (_name, entryOf) => {
    const { app } = await signedInServer({ phone: DEMO_PHONES.multi, park: DEMO_PARKS.vostok });
    // With no entry named, the body stays undefined. The third case sends another profile of the
    // same driver, and the current one ends all the same, since the route never reads the body.
    const body = entryOf && (await parkEntryOf(app, 's1', DEMO_PARKS[entryOf]));

    expect(await call(app, 's1', '/driver/park-unset', body)).toEqual({});
    const driver = await driverOf(app, 's1');
    // Leaving a profile goes back one step only: the sign-in stays confirmed, so the driver can
    // choose again without a new code.
    expect(driver).toMatchObject({ smsConfirm: true, loggedIn: false });
    expect(driver).not.toHaveProperty('park');
    expect(driver).not.toHaveProperty('parkName');
  });
});

describe('the guard of the cabinet calls', () => {
  const parkEntry = { parkId: DEMO_PARKS.severny };
  // Path, valid body, and whether the call needs a chosen profile. The bodies must stay valid, or
  // a refusal could come from the body check instead of the guard. The park entry is one the
  // driver of these tests really has.
  const calls: Array<[string, object | undefined, boolean]> = [
    ['/driver/park-set', parkEntry, false],
    ['/driver/park-unset', undefined, false],
    ['/driver/push-id-set', { registrationId: 'fcm-1' }, false],
    ['/driver/personals-get', undefined, true],
    ['/driver/personals-add', { passportNum: '4510 123456' }, true],
    ['/driver/motivation-info-get', undefined, true],
    ['/driver/get-replenishment-info', undefined, true],
    ['/driver/get-chat-integrations', undefined, true],
    ['/driver/get-contacts', undefined, true],
  ];

  it.each(calls)('%s refuses an unknown session and an unconfirmed sign-in', async (path, body) => {
    const { app } = await signedInServer({ phone: DEMO_PHONES.single, smsConfirm: false });
    // One id was never signed in, the other still waits for its confirmation; both get the same
    // answer.
    for (const sid of ['fresh', 's1']) {
      expect(await call(app, sid, path, body)).toEqual({ error: 'Необходимо войти в кабинет' });
    }
    expect(await driverOf(app, 's1')).toMatchObject({ smsConfirm: false, loggedIn: false });
  });

  it.each(calls)('%s %j without a chosen profile, refused: %s', async (path, body, needs) => {
    const { app } = await signedInServer({ phone: DEMO_PHONES.single });
    const reply = await call(app, 's1', path, body);
    // Calls marked false have to work from the profile list, including leaving a profile when none
    // is chosen.
    if (needs) expect(reply).toEqual({ error: 'Профиль не выбран' });
    else expect(reply).not.toHaveProperty('error');
  });
});

describe('the passport questionnaire', () => {
  // Six characters are text, so they pass the body check and fail the route's minimum of seven.
  // The number and the missing field are stopped earlier, with a message that names the field.
  it.each([
    ['six characters', '451012', 'Поле заполнено некорректно'],
    ['a number in place of text', 4510123456, 'Некорректное значение поля «passportNum»'],
    ['no field', undefined, 'Не заполнено поле «passportNum»'],
  ])('refuses %s and stores nothing', async (_name, passportNum, error) => {
    const { app } = await signedInServer({ phone: DEMO_PHONES.multi, park: DEMO_PARKS.sokolov });
    expect(await call(app, 's1', '/driver/personals-add', { passportNum })).toEqual({ error });
    // Null is the answer while nothing is stored, so a refused value has left no trace.
    expect(await call(app, 's1', '/driver/personals-get')).toEqual({ personals: null });
  });

  it('stores seven characters exactly as sent, for the driver in every profile', async () => {
    const { app } = await signedInServer({ phone: DEMO_PHONES.multi, park: DEMO_PARKS.sokolov });
    await signIn(app, { sid: 's2', phone: DEMO_PHONES.multi, park: DEMO_PARKS.vostok });
    await signIn(app, { sid: 's3', phone: DEMO_PHONES.single, park: DEMO_PARKS.severny });

    // Seven characters with both spaces counted. Trimmed, it would be six and refused, so this
    // also pins down that the length is taken from the raw text.
    expect(await call(app, 's1', '/driver/personals-add', { passportNum: ' 4510 1' })).toEqual({});
    expect(await call(app, 's1', '/driver/personals-get')).toEqual({ personals: { passportNum: ' 4510 1' } });
    // This session is in another park and was signed in before the answers were stored. It sees
    // them at once because they sit on the driver, not on the profile or the session.
    expect(await call(app, 's2', '/driver/personals-get')).toEqual({ personals: { passportNum: ' 4510 1' } });
    expect(await call(app, 's3', '/driver/personals-get')).toEqual({ personals: null });
  });
});

describe('"/driver/push-id-set"', () => {
  it('keeps the token for the session and logs nothing', async () => {
    // No park is chosen here: the token can be reported before the driver enters a profile.
    const { app, state, logs } = await signedInServer({ phone: DEMO_PHONES.multi });
    expect(await call(app, 's1', '/driver/push-id-set', { registrationId: 'fcm-token-a1' })).toEqual({});
    expect(state.session('s1')?.pushRegistrationId).toBe('fcm-token-a1');
    // The log is compared as a whole, so no line may appear, with or without the token.
    expect(logs).toEqual([]);
  });
});

describe('the side-service lookups', () => {
  // One driver, two parks: the answers differ by the chosen profile alone. A service the park does
  // not have gives null or an inactive record, not an error.
  it.each([
    ['/driver/motivation-info-get', 'vostok', { motivationInfo: vostok.motivationInfo }],
    ['/driver/motivation-info-get', 'sokolov', { motivationInfo: null }],
    ['/driver/get-replenishment-info', 'vostok', { active: true, token: 'demo-topup-vostok-a402' }],
    ['/driver/get-replenishment-info', 'sokolov', { active: false, token: '' }],
    ['/driver/get-chat-integrations', 'vostok', { chats: { jivo: '' } }],
    ['/driver/get-contacts', 'vostok', { contacts: vostok.contacts }],
    [
      '/driver/get-contacts',
      'sokolov',
      { contacts: { active: true, __tg: '', __wa: '', __email: '', __phone: 'tel:+74950001122' } },
    ],
  ] as const)('%s in %s answers that profile', async (path, park, reply) => {
    const { app } = await signedInServer({ phone: DEMO_PHONES.multi, park: DEMO_PARKS[park] });
    expect(await call(app, 's1', path)).toEqual(reply);
  });

  it('answers from the state, as test control changed it', async () => {
    const { app } = await signedInServer({ phone: DEMO_PHONES.multi, park: DEMO_PARKS.sokolov });
    // The change is made after sign-in, so the reply shows that the route reads the profile at the
    // time of the call and not a copy taken at sign-in.
    await control(app, '/driver', {
      phone: DEMO_PHONES.multi,
      set: { [`profiles.${DEMO_PARKS.sokolov}.chats.jivo`]: 'https://chat.example/widget/abc' },
    });
    expect(await call(app, 's1', '/driver/get-chat-integrations')).toEqual({
      chats: { jivo: 'https://chat.example/widget/abc' },
    });
  });
});

describe('the realtime event "parthner-settings-updated"', () => {
  /** Every event a socket receives, in order. */
  async function listen(base: string, sid: string): Promise<Array<[string, unknown]>> {
    const socket = connect(`${base}/driver`, {
      query: { socketId: sid },
      transports: ['websocket'],
      reconnection: false,
    });
    sockets.push(socket);
    const received: Array<[string, unknown]> = [];
    // Attached before the connection is up, and for any event name, so an unexpected or repeated
    // event is recorded too.
    socket.onAny((event: string, payload: unknown) => received.push([event, payload]));
    // The server adds a socket to its session on connection, so a change made earlier would not
    // reach it. A refusal rejects, which fails the test at once.
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', resolve);
      socket.once('connect_error', reject);
    });
    // The array goes on filling after it is returned; callers watch it for later events.
    return received;
  }

  it('reaches each session of the driver in that park once, and no session elsewhere', async () => {
    const { app } = testServer();
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    // Four sessions of one driver: two in the changed park, one in another park and one with no
    // profile.
    const inPark = ['a', 'b'];
    for (const sid of inPark) await signIn(app, { sid, phone: DEMO_PHONES.multi, park: DEMO_PARKS.vostok });
    await signIn(app, { sid: 'other-park', phone: DEMO_PHONES.multi, park: DEMO_PARKS.sokolov });
    await signIn(app, { sid: 'no-park', phone: DEMO_PHONES.multi });
    const sids = [...inPark, 'other-park', 'no-park'];
    // The results keep the order of the ids, so the first two lists belong to the sessions in the
    // park. The expected value below relies on this.
    const received = await Promise.all(sids.map((sid) => listen(base, sid)));

    await control(app, '/driver', {
      phone: DEMO_PHONES.multi,
      set: { [`profiles.${DEMO_PARKS.vostok}.parkSettings.info.short1`]: 'Новость' },
    });
    // A marker sent after the change: once it is in, an event of the change would have come before it.
    for (const sid of sids) await control(app, '/emit', { sid, event: 'marker', payload: {} });
    // A list may still be empty on the first polls, hence the optional access.
    await expect.poll(() => received.every((events) => events.at(-1)?.[0] === 'marker')).toBe(true);

    const event: [string, unknown] = [PARK_SETTINGS_EVENT, { park: DEMO_PARKS.vostok }];
    const marker: [string, unknown] = ['marker', {}];
    // Whole lists are compared: a second copy of the event would add an entry to the first two,
    // and a stray one would show before the marker in the last two.
    expect(received).toEqual([[event, marker], [event, marker], [marker], [marker]]);
  });
});
