// Signing in: the phone number opens a sign-in for the session, a one-time code or the password confirms it.
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../conventions';
import type { Driver, Session, State } from '../state';

export interface SigninRoutesOptions {
  state: State;
}

/** The session's driver, for the steps that follow the phone number. */
function signinOf(state: State, sid: string): { session: Session; driver: Driver } {
  const found = state.sessionDriver(sid);
  if (!found) throw new ApiError('Сначала введите номер телефона');
  return found;
}

export async function signinRoutes(app: FastifyInstance, { state }: SigninRoutesOptions): Promise<void> {
  // `noSent` is taken but changes nothing: the code is sent only when the driver asks for it.
  app.post<{ Body: { phone: string; noSent?: boolean } }>(
    '/signin-driver',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone'],
          properties: { phone: { type: 'string', pattern: '^7[0-9]{10}$' }, noSent: { type: 'boolean' } },
        },
      },
    },
    async (request) => {
      const { phone } = request.body;
      if (!state.drivers.has(phone)) throw new ApiError('Водитель с таким номером не найден');
      state.putSession({ sid: request.sid, phone, smsConfirm: false, loggedIn: false, park: null });
      return {};
    },
  );

  // A voice call is not something the stand-in can make: `voiceCode` true is answered by SMS too.
  app.post<{ Body: { voiceCode?: boolean } }>(
    '/driver/code-refresh',
    { schema: { body: { type: 'object', properties: { voiceCode: { type: 'boolean' } } } } },
    async (request) => {
      const { session } = signinOf(state, request.sid);
      const wait = state.codeWaitSeconds(session.phone);
      if (wait > 0) throw new ApiError(`Повторно запросить код можно через ${String(wait)} с`);
      state.sendSms(session.phone);
      return {};
    },
  );

  app.post<{ Body: { smsCode: string } }>(
    '/driver/sms-confirm',
    {
      schema: {
        body: { type: 'object', required: ['smsCode'], properties: { smsCode: { type: 'string' } } },
      },
    },
    async (request) => {
      const { session } = signinOf(state, request.sid);
      if (!state.useSmsCode(session.phone, request.body.smsCode)) throw new ApiError('Неверный код');
      state.confirmSession(session.sid);
      return {};
    },
  );

  app.post<{ Body: { pass: string } }>(
    '/driver/pass-confirm',
    { schema: { body: { type: 'object', required: ['pass'], properties: { pass: { type: 'string' } } } } },
    async (request) => {
      const { session, driver } = signinOf(state, request.sid);
      if (!driver.settings.signinPass.passHash) throw new ApiError('Пароль не установлен');
      if (!state.checkPassword(session.phone, request.body.pass)) throw new ApiError('Неверный пароль');
      state.confirmSession(session.sid);
      return {};
    },
  );
}
