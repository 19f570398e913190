// The cabinet: choosing and leaving a profile and the push token (a confirmed sign-in), the passport
// questionnaire and the park's side services (a chosen profile too). The area's store writes the
// questionnaire's answers into the driver data and the push token into the session.
import { ApiError } from '../conventions';
import { PARK_COMPANY } from '../demo';
import type { AreaRoutes } from '../guards';
import type { Driver, Session } from '../state';

/** The questionnaire's passport series and number is taken from this many characters on. */
export const PASSPORT_NUM_MIN_LENGTH = 7;

/** The cabinet's writes; choosing and leaving a profile are the state's, as they change the session alone. */
export class CabinetStore {
  /** Stores the personal data the driver gave, as given; they are the driver's, whichever profile sent them. */
  setPersonals(driver: Driver, personals: { passportNum: string }): void {
    driver.personals = { ...personals };
  }

  /** Keeps the device's push registration token for the session. */
  setPushRegistration(session: Session, registrationId: string): void {
    session.pushRegistrationId = registrationId;
  }
}

// The client sends the park entry whole, as "/get-me" listed it, with `__offerUrl` where it derived one; only
// `parkId` decides, the rest is checked for its type alone.
const parkEntryBody = {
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

const personalsBody = {
  type: 'object',
  required: ['passportNum'],
  properties: { passportNum: { type: 'string' } },
} as const;

const pushIdBody = {
  type: 'object',
  required: ['registrationId'],
  properties: { registrationId: { type: 'string' } },
} as const;

/** In the scope of a confirmed sign-in. */
export const cabinetRoutes: AreaRoutes = async (app, { state }) => {
  const store = new CabinetStore();

  app.post('/driver/park-set', { schema: { body: parkEntryBody } }, async (request) => {
    const { parkId } = request.body;
    if (!Object.hasOwn(request.driver.profiles, parkId)) throw new ApiError('Выберите профиль из списка');
    state.enterProfile(request.session.sid, parkId);
    return {};
  });

  // The client may send the entry it chose, or nothing; either way the current profile ends.
  app.post('/driver/park-unset', async (request) => {
    state.leaveProfile(request.session.sid);
    return {};
  });

  // The token belongs to the device, not to a profile: the cabinet reports it on the profile list too.
  app.post('/driver/push-id-set', { schema: { body: pushIdBody } }, async (request) => {
    store.setPushRegistration(request.session, request.body.registrationId);
    return {};
  });
};

/** In the scope of a chosen profile. */
export const cabinetProfileRoutes: AreaRoutes = async (app) => {
  const store = new CabinetStore();

  app.post('/driver/personals-get', async (request) => ({ personals: request.driver.personals }));

  // Taken exactly as typed, spaces included: the park reviews what the driver sent.
  app.post('/driver/personals-add', { schema: { body: personalsBody } }, async (request) => {
    const { passportNum } = request.body;
    if (passportNum.length < PASSPORT_NUM_MIN_LENGTH) throw new ApiError('Поле заполнено некорректно');
    store.setPersonals(request.driver, { passportNum });
    return {};
  });

  app.post('/driver/motivation-info-get', async (request) => ({
    motivationInfo: request.profile.motivationInfo,
  }));

  app.post('/driver/get-replenishment-info', async (request) => {
    const { active, token } = request.profile.replenishment;
    return { active, token };
  });

  app.post('/driver/get-chat-integrations', async (request) => ({ chats: request.profile.chats }));

  app.post('/driver/get-contacts', async (request) => ({ contacts: request.profile.contacts }));
};
