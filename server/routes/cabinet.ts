// The cabinet: choosing and leaving a profile, the passport questionnaire, the push token and the park's side
// services. Every call needs a confirmed sign-in; the questionnaire and the side services a chosen profile too.
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../conventions';
import { PARK_COMPANY, type DemoProfile } from '../demoData';
import { chosenProfile } from '../driverRecord';
import type { Driver, Session, State } from '../state';

export interface CabinetRoutesOptions {
  state: State;
}

/** The questionnaire's passport series and number is taken from this many characters on. */
export const PASSPORT_NUM_MIN_LENGTH = 7;

interface Confirmed {
  session: Session;
  driver: Driver;
}

/** The session's driver, once the sign-in is confirmed by a code or the password. */
function confirmedOf(state: State, sid: string): Confirmed {
  const found = state.sessionDriver(sid);
  if (!found?.session.smsConfirm) throw new ApiError('Необходимо войти в кабинет');
  return found;
}

/** The session's driver and the profile it is in. */
function profileOf(state: State, sid: string): Confirmed & { profile: DemoProfile } {
  const found = confirmedOf(state, sid);
  const profile = chosenProfile(found.driver, found.session);
  if (!profile) throw new ApiError('Профиль не выбран');
  return { ...found, profile };
}

// The client sends the park entry whole, as "/get-me" listed it, with `__offerUrl` where it derived one; only
// `parkId` decides, the rest is checked for its type alone.
const parkEntrySchema = {
  type: 'object',
  required: ['parkId'],
  properties: {
    parkId: { type: 'string' },
    aggregator: { type: 'string' },
    [PARK_COMPANY]: { type: 'string' },
    agregatorKeyTitle: { type: 'string' },
    settingsAuth: { type: 'object' },
    __offerUrl: { type: 'string' },
  },
} as const;

export async function cabinetRoutes(app: FastifyInstance, { state }: CabinetRoutesOptions): Promise<void> {
  app.post<{ Body: { parkId: string } }>(
    '/driver/park-set',
    { schema: { body: parkEntrySchema } },
    async (request) => {
      const { driver, session } = confirmedOf(state, request.sid);
      const { parkId } = request.body;
      if (!Object.hasOwn(driver.profiles, parkId)) throw new ApiError('Выберите профиль из списка');
      state.enterProfile(session.sid, parkId);
      return {};
    },
  );

  // The client may send the entry it chose, or nothing; either way the current profile ends.
  app.post('/driver/park-unset', async (request) => {
    const { session } = confirmedOf(state, request.sid);
    state.leaveProfile(session.sid);
    return {};
  });

  app.post('/driver/personals-get', async (request) => {
    const { driver } = profileOf(state, request.sid);
    return { personals: driver.personals };
  });

  // Taken exactly as typed, spaces included: the park reviews what the driver sent.
  app.post<{ Body: { passportNum: string } }>(
    '/driver/personals-add',
    {
      schema: {
        body: { type: 'object', required: ['passportNum'], properties: { passportNum: { type: 'string' } } },
      },
    },
    async (request) => {
      const { session } = profileOf(state, request.sid);
      const { passportNum } = request.body;
      if (passportNum.length < PASSPORT_NUM_MIN_LENGTH) throw new ApiError('Поле заполнено некорректно');
      state.setPersonals(session.phone, { passportNum });
      return {};
    },
  );

  // The token belongs to the device, not to a profile: the cabinet reports it on the profile list too.
  app.post<{ Body: { registrationId: string } }>(
    '/driver/push-id-set',
    {
      schema: {
        body: {
          type: 'object',
          required: ['registrationId'],
          properties: { registrationId: { type: 'string' } },
        },
      },
    },
    async (request) => {
      const { session } = confirmedOf(state, request.sid);
      state.setPushRegistration(session.sid, request.body.registrationId);
      return {};
    },
  );

  app.post('/driver/motivation-info-get', async (request) => ({
    motivationInfo: profileOf(state, request.sid).profile.motivationInfo,
  }));

  app.post('/driver/get-replenishment-info', async (request) => {
    const { active, token } = profileOf(state, request.sid).profile.replenishment;
    return { active, token };
  });

  app.post('/driver/get-chat-integrations', async (request) => ({
    chats: profileOf(state, request.sid).profile.chats,
  }));

  app.post('/driver/get-contacts', async (request) => ({
    contacts: profileOf(state, request.sid).profile.contacts,
  }));
}
