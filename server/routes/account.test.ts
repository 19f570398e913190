/*
 * Exercises the account calls as a signed-in driver and checks both the replies and what the state
 * keeps afterwards. A test starts its own server with session "s1" signed in, then calls the
 * routes and compares the JSON. The choice of demo phone sets the starting point: one driver
 * already has a sign-in password and may request cash-order changes, the other has neither.
 * Refusals are followed, where it matters, by a second read that shows nothing was changed.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO_PARKS, DEMO_PHONES, demoBanks } from '../demo';
import { apiCall, control, signIn, signedInServer, type TestServer } from '../test/testSupport';

const PARK_OF: Record<string, string> = {
  [DEMO_PHONES.single]: DEMO_PARKS.severny,
  [DEMO_PHONES.multi]: DEMO_PARKS.vostok,
  [DEMO_PHONES.noPassword]: DEMO_PARKS.nevsky,
};

/**
 * The default driver starts with password sign-in on and cash-order requests accepted; tests that
 * need the opposite pass the phone with a single profile.
 */
function signedIn(phone: string = DEMO_PHONES.multi): Promise<TestServer> {
  return signedInServer({ phone, park: PARK_OF[phone] });
}

/**
 * Refusals come back as JSON with an `error` field, so the same helper serves both outcomes; the
 * HTTP status is not looked at.
 */
async function call(app: FastifyInstance, path: string, body?: unknown): Promise<unknown> {
  return (await apiCall(app, path, { sid: 's1', body })).json();
}

describe('"/driver/get-special-info"', () => {
  it('answers the asked switches at their paths, and only those', async () => {
    const { app } = await signedIn();
    // Two paths with different first segments give two branches: "other.enableSBP" becomes {
    // other: { enableSBP: … } }, and the second path adds its own branch beside it.
    expect(
      await call(app, '/driver/get-special-info', { props: ['other.enableSBP', 'changeCashOrders.active'] }),
    ).toEqual({
      userMore: { other: { enableSBP: true }, changeCashOrders: { active: true } },
    });
    expect(await call(app, '/driver/get-special-info', { props: ['other.enableSBP'] })).toEqual({
      userMore: { other: { enableSBP: true } },
    });
    // An empty list is a valid question with an empty answer, not an error.
    expect(await call(app, '/driver/get-special-info', { props: [] })).toEqual({ userMore: {} });
  });

  it("reads the driver's data as test control leaves it", async () => {
    const { app } = await signedIn(DEMO_PHONES.single);
    await control(app, '/driver', { phone: DEMO_PHONES.single, set: { 'userMore.other.enableSBP': true } });
    // A switch that is false is still reported: the store skips a path only when its value is
    // undefined.
    expect(
      await call(app, '/driver/get-special-info', { props: ['other.enableSBP', 'changeCashOrders.active'] }),
    ).toEqual({
      userMore: { other: { enableSBP: true }, changeCashOrders: { active: false } },
    });
  });

  it.each([
    ['another field', ['personals']],
    ['a field beside a known one', ['other.enableSBP', 'other']],
    ['a prototype', ['__proto__.polluted']],
    ['a constructor', ['other.constructor.prototype']],
    ['a known path spelled otherwise', ['other.enableSbp']],
  ])('refuses %s', async (_case, props) => {
    const { app } = await signedIn();
    // One unknown path refuses the whole request, even after a known one, because the store throws
    // before it returns anything. The match is exact, letter case included.
    expect(await call(app, '/driver/get-special-info', { props })).toEqual({
      error: 'Запрошен неизвестный параметр',
    });
    // A fresh object would show the property if the path had written to the shared prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('refuses a body without the list', async () => {
    const { app } = await signedIn();
    // A lone string is refused, not wrapped into a list of one. The wording comes from the body
    // check, so any text will do.
    expect(await call(app, '/driver/get-special-info', { props: 'other.enableSBP' })).toEqual({
      error: expect.any(String),
    });
  });
});

describe('"/data/get-banks"', () => {
  it('lists about forty banks, each with its БИК and label', async () => {
    const { app } = await signedIn();
    const { banks } = (await call(app, '/data/get-banks')) as {
      banks: Array<{ bik: string; label: string }>;
    };
    expect(banks.length).toBeGreaterThanOrEqual(35);
    expect(banks.map((bank) => bank.bik)).toEqual(demoBanks.map((bank) => bank.bik));
    for (const bank of banks) {
      // A БИК here is nine digits: "04" and seven more.
      expect(bank.bik).toMatch(/^04\d{7}$/);
      expect(bank.label).not.toBe('');
    }
    // A set drops duplicates, so equal sizes mean that no БИК occurs twice.
    expect(new Set(banks.map((bank) => bank.bik)).size).toBe(banks.length);
  });
});

describe('"/driver/settings-update" and "/driver/pass-add"', () => {
  // Reads the password settings as the client sees them: `pass` is true when a password is set and
  // an empty string when not, never the password or its hash.
  async function record(app: FastifyInstance) {
    const { driver } = (await call(app, '/get-me')) as { driver: { settings: { signinPass: unknown } } };
    return driver.settings.signinPass;
  }

  it('sets a password kept as a hash; it signs the driver in and password sign-in may then be switched on', async () => {
    const { app, state, logs } = await signedIn(DEMO_PHONES.single);
    // Tried before a password exists on purpose: the store refuses to switch on what nobody could
    // sign in with.
    expect(await call(app, '/driver/settings-update', { key: 'signinPass.active', val: true })).toEqual({
      error: 'Сначала установите пароль для входа',
    });
    // Eight characters with the spaces counted, exactly the minimum. Trimming the leading space
    // would leave seven and turn this into a refusal.
    expect(await call(app, '/driver/pass-add', { pass: ' 12 45 7' })).toEqual({});
    // Setting a password does not switch password sign-in on; that stays a separate call.
    expect(await record(app)).toEqual({ active: false, pass: true });
    expect(await call(app, '/driver/settings-update', { key: 'signinPass.active', val: true })).toEqual({});
    expect(await record(app)).toEqual({ active: true, pass: true });

    const kept = JSON.stringify(state.drivers.get(DEMO_PHONES.single));
    expect(kept).not.toContain(' 12 45 7');
    // Looks for a shorter piece than the password, so a trimmed copy in the log would be caught
    // too.
    expect(logs.join('\n')).not.toContain('12 45');

    // The second session is left unconfirmed, so that the password is what has to confirm it.
    await signIn(app, { sid: 's2', phone: DEMO_PHONES.single, smsConfirm: false });
    const confirm = (pass: string) =>
      apiCall(app, '/driver/pass-confirm', { sid: 's2', body: { pass } }).then((response) => response.json());
    // The hash covers the text as typed, so the same password without its leading space is a
    // different one.
    expect(await confirm('12 45 7')).toEqual({ error: 'Неверный пароль' });
    expect(await confirm(' 12 45 7')).toEqual({});
  });

  it('switches password sign-in off', async () => {
    const { app } = await signedIn();
    expect(await call(app, '/driver/settings-update', { key: 'signinPass.active', val: false })).toEqual({});
    // Switching off leaves the hash in place: `pass` stays true, and the driver can switch it on
    // again without a new password.
    expect(await record(app)).toEqual({ active: false, pass: true });
  });

  // Seven characters fall one short of the minimum and fail in the store; the number fails the
  // body check and is not turned into text.
  it.each([
    ['7 characters', { pass: '1234567' }, 'Пароль не должен быть короче 8 символов'],
    ['no text', { pass: 12345678 }, expect.any(String)],
  ])('refuses a password of %s', async (_case, body, error) => {
    const { app } = await signedIn(DEMO_PHONES.single);
    expect(await call(app, '/driver/pass-add', body)).toEqual({ error });
    expect(await record(app)).toEqual({ active: false, pass: '' });
  });

  // The body schema lets `val` be of any type, so the route itself tells a boolean from the text
  // "true". It compares the key with one fixed name, so no path is ever followed.
  it.each([
    ['another key', { key: 'signinPass.pass', val: 'x' }, 'Неизвестная настройка'],
    ['a prototype key', { key: '__proto__.active', val: true }, 'Неизвестная настройка'],
    [
      'a value that is not a boolean',
      { key: 'signinPass.active', val: 'true' },
      'Значение настройки указано некорректно',
    ],
  ])('refuses %s', async (_case, body, error) => {
    const { app } = await signedIn();
    expect(await call(app, '/driver/settings-update', body)).toEqual({ error });
    expect(await record(app)).toEqual({ active: true, pass: true });
  });

  it('needs a confirmed sign-in', async () => {
    const { app } = await signedIn();
    // The same driver already has a confirmed session, which does not help this one: confirmation
    // belongs to the session.
    await signIn(app, { sid: 's2', phone: DEMO_PHONES.multi, smsConfirm: false });
    const response = await apiCall(app, '/driver/pass-add', { sid: 's2', body: { pass: '12345678' } });
    expect(response.json()).toEqual({ error: 'Необходимо войти в кабинет' });
  });
});

describe('"/driver/add-action"', () => {
  it('records each request to switch cash orders off or on', async () => {
    const { app, state } = await signedIn();
    expect(await call(app, '/driver/add-action', { type: 'changeCashOrders', status: false })).toEqual({});
    expect(await call(app, '/driver/add-action', { type: 'changeCashOrders', status: true })).toEqual({});
    const { AccountStore } = await import('./account');
    // A new store sees the earlier requests because the list lives in the state's memory, not in
    // the store object. They come oldest first: off, then on.
    expect(new AccountStore(state).requests.map(({ status }) => status)).toEqual([false, true]);
  });

  // The first case passes the body check and is refused by the store, as this driver's switch is
  // off. The other two fail the body check, so their wording is left open.
  it.each([
    [
      'where the park takes no such requests',
      DEMO_PHONES.single,
      { type: 'changeCashOrders', status: true },
      'Запрос недоступен',
    ],
    ['of another type', DEMO_PHONES.multi, { type: 'other', status: true }, expect.any(String)],
    ['without a status', DEMO_PHONES.multi, { type: 'changeCashOrders' }, expect.any(String)],
  ])('refuses a request %s', async (_case, phone, body, error) => {
    const { app } = await signedIn(phone);
    expect(await call(app, '/driver/add-action', body)).toEqual({ error });
  });
});
