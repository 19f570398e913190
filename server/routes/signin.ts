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

/** What the sign-in keeps per phone: the last code sent, and the wrong codes and passwords since. */
interface PhoneSecrets {
  sent?: SentCode;
  wrongAttempts: number;
}

/** How long a phone waits between two codes. */
const CODE_RESEND_MS = 60_000;
/** How long a code confirms a sign-in. */
export const CODE_VALID_MS = 5 * 60_000;
/** Wrong codes and passwords taken for one phone until a new code is sent. */
export const MAX_WRONG_ATTEMPTS = 5;

/** The refusals of the confirmation steps, one text each. */
export const SIGNIN_REFUSALS = {
  wrongCode: 'Неверный код',
  expired: 'Срок действия кода истёк. Запросите новый код',
  wrongPassword: 'Неверный пароль',
  noPassword: 'Пароль не установлен',
  tooManyAttempts: 'Превышено число попыток входа. Запросите новый код в СМС',
} as const;

/** How a code or a password was taken. */
export type Attempt = 'confirmed' | 'wrong' | 'expired' | 'tooManyAttempts';

/**
 * Per phone, the last code sent and the wrong codes and passwords since. The count is the phone's, not the
 * session's: opening another sign-in with the same number gives no new attempts; only a new code does (or a
 * sign-in that succeeds).
 */
const SECRETS = new AreaMemory('sign-in codes and attempts', () => new Map<string, PhoneSecrets>());

/** The sign-in's codes and passwords. */
export class SigninStore {
  constructor(private readonly state: State) {}

  private secrets(phone: string): PhoneSecrets {
    const all = this.state.memory(SECRETS);
    const found = all.get(phone);
    if (found) return found;
    const made: PhoneSecrets = { wrongAttempts: 0 };
    all.set(phone, made);
    return made;
  }

  /** "Sends" a fresh five-digit code: prints it and keeps it as the phone's last code, with new attempts. */
  sendSms(phone: string): string {
    const code = String(randomInt(0, 100_000)).padStart(5, '0');
    const secrets = this.secrets(phone);
    secrets.sent = { code, sentAt: this.state.now(), used: false };
    secrets.wrongAttempts = 0;
    this.state.log(`SMS to ${phone}: ${code}`);
    return code;
  }

  /** The last code sent to the phone, used or not. */
  lastSmsCode(phone: string): string | undefined {
    return this.state.memory(SECRETS).get(phone)?.sent?.code;
  }

  /** Whole seconds before the phone may be sent another code; 0 when it may now. */
  codeWaitSeconds(phone: string): number {
    const sent = this.state.memory(SECRETS).get(phone)?.sent;
    if (!sent) return 0;
    return Math.max(0, Math.ceil((sent.sentAt + CODE_RESEND_MS - this.state.now()) / 1000));
  }

  /**
   * Takes `code` for the phone's sign-in. Once the wrong attempts are used up nothing is checked; an expired
   * code is refused whatever was typed, without counting; a match with the last code uses it up.
   */
  tryCode(phone: string, code: string): Attempt {
    const secrets = this.secrets(phone);
    if (secrets.wrongAttempts >= MAX_WRONG_ATTEMPTS) return 'tooManyAttempts';
    const { sent } = secrets;
    if (sent && !sent.used && this.state.now() - sent.sentAt >= CODE_VALID_MS) return 'expired';
    if (!sent || sent.used || sent.code !== code) return this.wrong(secrets);
    sent.used = true;
    secrets.wrongAttempts = 0;
    return 'confirmed';
  }

  /** Takes `password` for the phone's sign-in of `driver`, who has one; counted with the wrong codes. */
  tryPassword(phone: string, driver: Driver, password: string): Attempt {
    const secrets = this.secrets(phone);
    if (secrets.wrongAttempts >= MAX_WRONG_ATTEMPTS) return 'tooManyAttempts';
    if (!this.checkPassword(driver, password)) return this.wrong(secrets);
    secrets.wrongAttempts = 0;
    return 'confirmed';
  }

  /** Whether the driver has a password and `password` is it. */
  checkPassword(driver: Driver, password: string): boolean {
    const { passHash } = driver.settings.signinPass;
    return passHash !== '' && verifyPassword(password, passHash);
  }

  private wrong(secrets: PhoneSecrets): Attempt {
    secrets.wrongAttempts += 1;
    return 'wrong';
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

/** Refuses an attempt that did not confirm, with its own text. */
function refuseUnless(attempt: Attempt, wrongText: string): void {
  if (attempt !== 'confirmed') throw new ApiError(attempt === 'wrong' ? wrongText : SIGNIN_REFUSALS[attempt]);
}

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
    refuseUnless(store.tryCode(session.phone, request.body.smsCode), SIGNIN_REFUSALS.wrongCode);
    state.confirmSession(session.sid);
    return {};
  });

  app.post('/driver/pass-confirm', { schema: { body: passConfirmBody } }, async (request) => {
    const { session, driver } = request;
    if (!driver.settings.signinPass.passHash) throw new ApiError(SIGNIN_REFUSALS.noPassword);
    refuseUnless(store.tryPassword(session.phone, driver, request.body.pass), SIGNIN_REFUSALS.wrongPassword);
    state.confirmSession(session.sid);
    return {};
  });
};
