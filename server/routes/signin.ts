// Signing in: the phone number opens a sign-in for the session, a one-time code or the password confirms it.
// The area's store keeps the codes sent, per phone, in the state's memory; its routes stand in two scopes:
// the phone number needs nothing, the confirmation steps an opened sign-in.
import { randomInt } from 'node:crypto';
import { ApiError } from '../conventions';
import type { AreaRoutes } from '../guards';
import { verifyPassword } from '../passwords';
import { AreaMemory, type Driver, type State } from '../state';

/** A code "sent" by SMS: it confirms one sign-in, and its time limits how soon the next may be sent. */
interface SentCode {
  code: string;
  sentAt: number;
  used: boolean;
}

/** How long a phone waits between two codes. */
const CODE_RESEND_MS = 60_000;

/** The last code sent to each phone. */
const SENT_CODES = new AreaMemory('sign-in codes', () => new Map<string, SentCode>());

/** The sign-in's codes and passwords. */
export class SigninStore {
  constructor(private readonly state: State) {}

  private get codes(): Map<string, SentCode> {
    return this.state.memory(SENT_CODES);
  }

  /** "Sends" a fresh five-digit code: prints it and keeps it as the phone's last code. */
  sendSms(phone: string): string {
    const code = String(randomInt(0, 100_000)).padStart(5, '0');
    this.codes.set(phone, { code, sentAt: this.state.clock(), used: false });
    this.state.log(`SMS to ${phone}: ${code}`);
    return code;
  }

  /** The last code sent to the phone, used or not. */
  lastSmsCode(phone: string): string | undefined {
    return this.codes.get(phone)?.code;
  }

  /** Whole seconds before the phone may be sent another code; 0 when it may now. */
  codeWaitSeconds(phone: string): number {
    const sent = this.codes.get(phone);
    if (!sent) return 0;
    return Math.max(0, Math.ceil((sent.sentAt + CODE_RESEND_MS - this.state.clock()) / 1000));
  }

  /** Whether `code` is the phone's last code, not used yet; a match uses it up. */
  useSmsCode(phone: string, code: string): boolean {
    const sent = this.codes.get(phone);
    if (!sent || sent.used || sent.code !== code) return false;
    sent.used = true;
    return true;
  }

  /** Whether the driver has a password and `password` is it. */
  checkPassword(driver: Driver, password: string): boolean {
    const { passHash } = driver.settings.signinPass;
    return passHash !== '' && verifyPassword(password, passHash);
  }
}

const signinBody = {
  type: 'object',
  required: ['phone'],
  properties: { phone: { type: 'string', pattern: '^7[0-9]{10}$' }, noSent: { type: 'boolean' } },
} as const;

const codeRefreshBody = { type: 'object', properties: { voiceCode: { type: 'boolean' } } } as const;

const smsConfirmBody = {
  type: 'object',
  required: ['smsCode'],
  properties: { smsCode: { type: 'string' } },
} as const;

const passConfirmBody = {
  type: 'object',
  required: ['pass'],
  properties: { pass: { type: 'string' } },
} as const;

/** The phone number: needs no sign-in. */
export const signinRoutes: AreaRoutes = async (app, { state }) => {
  // `noSent` is taken but changes nothing: the code is sent only when the driver asks for it.
  app.post('/signin-driver', { schema: { body: signinBody } }, async (request) => {
    const { phone } = request.body;
    if (!state.drivers.has(phone)) throw new ApiError('Водитель с таким номером не найден');
    state.putSession({ sid: request.sid, phone, smsConfirm: false, loggedIn: false, park: null });
    return {};
  });
};

/** The code and the password: in the scope of an opened sign-in. */
export const confirmationRoutes: AreaRoutes = async (app, { state }) => {
  const store = new SigninStore(state);

  // A voice call is not something the stand-in can make: `voiceCode` true is answered by SMS too.
  app.post('/driver/code-refresh', { schema: { body: codeRefreshBody } }, async (request) => {
    const { phone } = request.session;
    const wait = store.codeWaitSeconds(phone);
    if (wait > 0) throw new ApiError(`Повторно запросить код можно через ${String(wait)} с`);
    store.sendSms(phone);
    return {};
  });

  app.post('/driver/sms-confirm', { schema: { body: smsConfirmBody } }, async (request) => {
    const { session } = request;
    if (!store.useSmsCode(session.phone, request.body.smsCode)) throw new ApiError('Неверный код');
    state.confirmSession(session.sid);
    return {};
  });

  app.post('/driver/pass-confirm', { schema: { body: passConfirmBody } }, async (request) => {
    const { session, driver } = request;
    if (!driver.settings.signinPass.passHash) throw new ApiError('Пароль не установлен');
    if (!store.checkPassword(driver, request.body.pass)) throw new ApiError('Неверный пароль');
    state.confirmSession(session.sid);
    return {};
  });
};
