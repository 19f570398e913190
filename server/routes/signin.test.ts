import { randomInt } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO_PARKS, DEMO_PHONES } from '../demo';
import { createState } from '../state';
import { CODE_VALID_MS, MAX_WRONG_ATTEMPTS, SIGNIN_REFUSALS, SigninStore } from './signin';
import {
  FIXED_NOW,
  RUSSIAN_TEXT,
  apiCall,
  control,
  testServer,
  type TestServer,
  driverOf,
  signedInServer,
} from '../test/testSupport';

// The code's digits are random; a test that needs a leading zero picks them.
vi.mock('node:crypto', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:crypto')>();
  return { ...actual, randomInt: vi.fn(actual.randomInt) };
});

async function call(app: FastifyInstance, sid: string, path: string, body: object): Promise<unknown> {
  return (await apiCall(app, path, { sid, body })).json();
}

const openSignin = (app: FastifyInstance, sid: string, phone: string): Promise<unknown> =>
  call(app, sid, '/signin-driver', { phone, noSent: true });

describe('"/signin-driver"', () => {
  it('opens an unconfirmed sign-in in place of what the session had, and sends no code', async () => {
    const { app, state, logs } = await signedInServer({ phone: DEMO_PHONES.multi, park: DEMO_PARKS.vostok });

    expect(await openSignin(app, 's1', DEMO_PHONES.single)).toEqual({});

    const driver = await driverOf(app, 's1');
    expect(driver).toMatchObject({ phoneOrigin: DEMO_PHONES.single, smsConfirm: false, loggedIn: false });
    expect(driver).not.toHaveProperty('park');
    expect(new SigninStore(state).lastSmsCode(DEMO_PHONES.single)).toBeUndefined();
    expect(logs).toEqual([]);
  });

  it('refuses a number it does not know and leaves the session as it was', async () => {
    const { app } = await signedInServer({ phone: DEMO_PHONES.multi });
    expect(await openSignin(app, 's1', '79990000000')).toEqual({
      error: 'Водитель с таким номером не найден',
    });
    expect(await driverOf(app, 's1')).toMatchObject({ phoneOrigin: DEMO_PHONES.multi, smsConfirm: true });
  });
});

describe('the steps after the number', () => {
  it.each([
    ['/driver/code-refresh', { voiceCode: false }],
    ['/driver/sms-confirm', { smsCode: '12345' }],
    ['/driver/pass-confirm', { pass: 'parol2024' }],
  ])('%s refuses a session that has not given its number', async (path, body) => {
    const { app } = testServer();
    expect(await call(app, 'fresh', path, body)).toEqual({ error: 'Сначала введите номер телефона' });
  });

  it.each([
    ['/signin-driver', { phone: 79000000001, noSent: true }],
    ['/signin-driver', { phone: '89000000001', noSent: true }],
    ['/driver/code-refresh', { voiceCode: 'no' }],
    ['/driver/sms-confirm', { smsCode: 4821 }],
    ['/driver/pass-confirm', { pass: 20240 }],
  ])('%s refuses %j with a Russian error', async (path, body) => {
    const { app } = testServer();
    await openSignin(app, 's1', DEMO_PHONES.single);
    const reply = (await call(app, 's1', path, body)) as { error: string };
    expect(reply.error).toMatch(RUSSIAN_TEXT);
    expect((await driverOf(app, 's1'))?.smsConfirm).toBe(false);
  });
});

describe('"/driver/code-refresh"', () => {
  let now = FIXED_NOW;
  const clock = (): number => now;

  it('sends a five-digit code to the phone of the sign-in', async () => {
    const { app, state, logs } = testServer();
    await openSignin(app, 's1', DEMO_PHONES.single);
    expect(await call(app, 's1', '/driver/code-refresh', { voiceCode: false })).toEqual({});
    const code = new SigninStore(state).lastSmsCode(DEMO_PHONES.single);
    expect(code).toMatch(/^\d{5}$/);
    expect(logs).toEqual([`SMS to ${DEMO_PHONES.single}: ${code ?? ''}`]);
  });

  // The wait is per phone: another device signing in with the same number waits too.
  it.each([
    [1_000, 59],
    [18_500, 42],
    [59_000, 1],
  ])('%i ms after a code refuses another for the same phone, %i s to wait', async (elapsed, left) => {
    now = FIXED_NOW;
    const { app, logs } = testServer({ clock });
    await openSignin(app, 's1', DEMO_PHONES.single);
    await call(app, 's1', '/driver/code-refresh', { voiceCode: false });
    now += elapsed;
    await openSignin(app, 's2', DEMO_PHONES.single);
    expect(await call(app, 's2', '/driver/code-refresh', { voiceCode: false })).toEqual({
      error: `Повторно запросить код можно через ${String(left)} с`,
    });
    expect(logs).toHaveLength(1);
  });

  it('sends another code 60 s after the last, and to another phone at once', async () => {
    now = FIXED_NOW;
    const { app, logs } = testServer({ clock });
    await openSignin(app, 's1', DEMO_PHONES.single);
    await openSignin(app, 's2', DEMO_PHONES.multi);
    await call(app, 's1', '/driver/code-refresh', { voiceCode: false });
    expect(await call(app, 's2', '/driver/code-refresh', { voiceCode: false })).toEqual({});
    now += 60_000;
    expect(await call(app, 's1', '/driver/code-refresh', { voiceCode: false })).toEqual({});
    expect(logs.map((line) => line.slice(0, 18))).toEqual([
      `SMS to ${DEMO_PHONES.single}`,
      `SMS to ${DEMO_PHONES.multi}`,
      `SMS to ${DEMO_PHONES.single}`,
    ]);
  });
});

describe('"/driver/sms-confirm"', () => {
  it('takes the code as text with its leading zero and confirms the sign-in', async () => {
    vi.mocked(randomInt).mockReturnValueOnce(4821 as never);
    const { app, logs } = testServer();
    await openSignin(app, 's1', DEMO_PHONES.single);
    await call(app, 's1', '/driver/code-refresh', { voiceCode: false });
    expect(logs).toEqual([`SMS to ${DEMO_PHONES.single}: 04821`]);

    expect(await call(app, 's1', '/driver/sms-confirm', { smsCode: '4821' })).toEqual({
      error: 'Неверный код',
    });
    expect((await driverOf(app, 's1'))?.smsConfirm).toBe(false);
    expect(await call(app, 's1', '/driver/sms-confirm', { smsCode: '04821' })).toEqual({});
    expect(await driverOf(app, 's1')).toMatchObject({ phoneOrigin: DEMO_PHONES.single, smsConfirm: true });
  });

  it('lets a code confirm one sign-in only', async () => {
    const { app, state } = testServer();
    await openSignin(app, 's1', DEMO_PHONES.single);
    await call(app, 's1', '/driver/code-refresh', { voiceCode: false });
    const smsCode = new SigninStore(state).lastSmsCode(DEMO_PHONES.single);
    expect(await call(app, 's1', '/driver/sms-confirm', { smsCode })).toEqual({});

    await openSignin(app, 's2', DEMO_PHONES.single);
    expect(await call(app, 's2', '/driver/sms-confirm', { smsCode })).toEqual({ error: 'Неверный код' });
    expect((await driverOf(app, 's2'))?.smsConfirm).toBe(false);
  });

  it.each([
    ['no code has been sent', false],
    ['the code is not the one sent', true],
  ])('refuses when %s', async (_name, sent) => {
    const { app } = testServer();
    await openSignin(app, 's1', DEMO_PHONES.single);
    if (sent) {
      vi.mocked(randomInt).mockReturnValueOnce(12345 as never);
      await call(app, 's1', '/driver/code-refresh', { voiceCode: false });
    }
    expect(await call(app, 's1', '/driver/sms-confirm', { smsCode: '54321' })).toEqual({
      error: 'Неверный код',
    });
    expect((await driverOf(app, 's1'))?.smsConfirm).toBe(false);
  });
});

describe('"/driver/pass-confirm"', () => {
  it.each([
    [DEMO_PHONES.single, 'parol2024', 'Пароль не установлен'],
    [DEMO_PHONES.noPassword, 'parol2024', 'Пароль не установлен'],
    [DEMO_PHONES.multi, 'parol2025', 'Неверный пароль'],
    [DEMO_PHONES.multi, 'PAROL2024', 'Неверный пароль'],
  ])('refuses %s with %j: %s', async (phone, pass, error) => {
    const { app, logs } = testServer();
    await openSignin(app, 's1', phone);
    expect(await call(app, 's1', '/driver/pass-confirm', { pass })).toEqual({ error });
    expect((await driverOf(app, 's1'))?.smsConfirm).toBe(false);
    expect(logs).toEqual([]);
  });

  it('confirms the sign-in with the right password and logs nothing', async () => {
    const { app, logs } = testServer();
    await openSignin(app, 's1', DEMO_PHONES.multi);
    expect(await call(app, 's1', '/driver/pass-confirm', { pass: 'parol2024' })).toEqual({});
    expect(await driverOf(app, 's1')).toMatchObject({ phoneOrigin: DEMO_PHONES.multi, smsConfirm: true });
    expect(logs).toEqual([]);
  });
});

describe('the limits of a sign-in', () => {
  /** Opens a sign-in of the phone on `sid` and sends a code; resolves to the code. */
  async function codeSent(app: FastifyInstance, state: TestServer['state'], sid: string, phone: string) {
    await openSignin(app, sid, phone);
    expect(await call(app, sid, '/driver/code-refresh', { voiceCode: false })).toEqual({});
    return new SigninStore(state).lastSmsCode(phone) ?? '';
  }
  const otherThan = (code: string): string => (code === '11111' ? '22222' : '11111');
  const confirmed = async (app: FastifyInstance, sid: string): Promise<unknown> =>
    (await driverOf(app, sid))?.smsConfirm;

  it.each([
    ['4:59 after it was sent', CODE_VALID_MS - 1_000, {}],
    ['5:00 after it was sent', CODE_VALID_MS, { error: SIGNIN_REFUSALS.expired }],
  ])('a code %s (%i ms): %j', async (_name, elapsed, reply) => {
    const { app, state } = testServer();
    const code = await codeSent(app, state, 's1', DEMO_PHONES.single);
    await control(app, '/clock', { advanceMs: elapsed });
    expect(await call(app, 's1', '/driver/sms-confirm', { smsCode: code })).toEqual(reply);
    expect(await confirmed(app, 's1')).toBe(!('error' in reply));
  });

  it('a new code replaces an expired one', async () => {
    const { app, state } = testServer();
    await codeSent(app, state, 's1', DEMO_PHONES.single);
    await control(app, '/clock', { advanceMs: CODE_VALID_MS });
    const fresh = await codeSent(app, state, 's1', DEMO_PHONES.single);
    expect(await call(app, 's1', '/driver/sms-confirm', { smsCode: fresh })).toEqual({});
  });

  it('takes five wrong codes, then refuses even the right one until a new code is sent', async () => {
    const { app, state } = testServer();
    const code = await codeSent(app, state, 's1', DEMO_PHONES.single);
    for (let i = 0; i < MAX_WRONG_ATTEMPTS; i += 1) {
      expect(await call(app, 's1', '/driver/sms-confirm', { smsCode: otherThan(code) })).toEqual({
        error: SIGNIN_REFUSALS.wrongCode,
      });
    }
    expect(await call(app, 's1', '/driver/sms-confirm', { smsCode: code })).toEqual({
      error: SIGNIN_REFUSALS.tooManyAttempts,
    });
    // Another sign-in with the same number gets no new attempts.
    await openSignin(app, 's2', DEMO_PHONES.single);
    expect(await call(app, 's2', '/driver/sms-confirm', { smsCode: code })).toEqual({
      error: SIGNIN_REFUSALS.tooManyAttempts,
    });
    expect(await confirmed(app, 's1')).toBe(false);

    await control(app, '/clock', { advanceMs: 60_000 });
    const fresh = await codeSent(app, state, 's1', DEMO_PHONES.single);
    expect(await call(app, 's1', '/driver/sms-confirm', { smsCode: fresh })).toEqual({});
    expect(await confirmed(app, 's1')).toBe(true);
  });

  it('counts wrong passwords and codes together, and refuses the right password after five', async () => {
    const { app, state } = testServer();
    const code = await codeSent(app, state, 's1', DEMO_PHONES.multi);
    const wrong: Array<[string, object, string]> = [
      ['/driver/pass-confirm', { pass: 'neparol1' }, SIGNIN_REFUSALS.wrongPassword],
      ['/driver/sms-confirm', { smsCode: otherThan(code) }, SIGNIN_REFUSALS.wrongCode],
      ['/driver/pass-confirm', { pass: 'neparol2' }, SIGNIN_REFUSALS.wrongPassword],
      ['/driver/pass-confirm', { pass: 'neparol3' }, SIGNIN_REFUSALS.wrongPassword],
      ['/driver/sms-confirm', { smsCode: otherThan(code) }, SIGNIN_REFUSALS.wrongCode],
    ];
    for (const [path, body, error] of wrong) expect(await call(app, 's1', path, body)).toEqual({ error });
    for (const [path, body] of [
      ['/driver/pass-confirm', { pass: 'parol2024' }],
      ['/driver/sms-confirm', { smsCode: code }],
    ] as const) {
      expect(await call(app, 's1', path, body)).toEqual({ error: SIGNIN_REFUSALS.tooManyAttempts });
    }
    expect(await confirmed(app, 's1')).toBe(false);

    await control(app, '/clock', { advanceMs: 60_000 });
    await codeSent(app, state, 's1', DEMO_PHONES.multi);
    expect(await call(app, 's1', '/driver/pass-confirm', { pass: 'parol2024' })).toEqual({});
  });

  it('gives new attempts after a sign-in that succeeds', async () => {
    const { app } = testServer();
    const tryPasswords = async (sid: string): Promise<unknown[]> => {
      await openSignin(app, sid, DEMO_PHONES.multi);
      const replies = [];
      for (let i = 1; i < MAX_WRONG_ATTEMPTS; i += 1) {
        replies.push(await call(app, sid, '/driver/pass-confirm', { pass: `neparol${String(i)}` }));
      }
      replies.push(await call(app, sid, '/driver/pass-confirm', { pass: 'parol2024' }));
      return replies;
    };
    const fourWrongThenRight = [
      ...Array<unknown>(MAX_WRONG_ATTEMPTS - 1).fill({ error: SIGNIN_REFUSALS.wrongPassword }),
      {},
    ];
    expect(await tryPasswords('s1')).toEqual(fourWrongThenRight);
    expect(await tryPasswords('s2')).toEqual(fourWrongThenRight);
  });
});

describe('the passwords of the sign-in store', () => {
  const state = createState({ log: () => {} });
  const store = new SigninStore(state);

  it.each([
    [DEMO_PHONES.multi, 'parol2024', true],
    [DEMO_PHONES.multi, 'parol2025', false],
    [DEMO_PHONES.multi, '', false],
    [DEMO_PHONES.noPassword, '', false],
    [DEMO_PHONES.single, 'parol2024', false],
  ])('%s with %j: %s', (phone, password, valid) => {
    const driver = state.drivers.get(phone);
    if (!driver) throw new Error(`no demo driver ${phone}`);
    expect(store.checkPassword(driver, password)).toBe(valid);
  });
});
