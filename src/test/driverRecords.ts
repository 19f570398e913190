/**
 * The driver record the unit tests share: a driver signed in with a confirmed code and in a park, as the
 * "/get-me" reply carries it, with what a test relies on given on top. An override replaces a whole field
 * (the test's own `parkSettings` or `requisites` stand as it wrote them), and `undefined` takes one away.
 * Only the wire fields are here: a test that shows a derived field (`__balance`) gives it. The same driver
 * in no park (a code still awaited, or no profile chosen yet) has the record without the profile's fields.
 */
import type { DriverRecord, ParkEntry, PayoutMechanics } from '../core/session/driverRecord';

type ParkSettings = NonNullable<DriverRecord['parkSettings']>;
type Forms = NonNullable<ParkSettings['forms']>;

/** The base driver's park entry, as the list of parks names it. */
const BASE_PARK: Readonly<ParkEntry> = {
  parkId: 'p1',
  aggregator: 'yandex',
  parkСompany: 'ООО «Северный парк»',
  agregatorKeyTitle: 'Яндекс.ПРО, Москва',
  settingsAuth: { offerForDrivers: '' },
};

/**
 * The park's settings with these payout groups (keyed "g" and the group), the park's texts empty, the
 * commission shown and the closed form's message; `forms` says what else differs in the forms.
 */
export function payoutGroups(
  mechanics: Record<string, PayoutMechanics | undefined>,
  forms: Omit<Forms, 'mechanics'> = {},
): ParkSettings {
  return {
    info: { short1: '', short2: '', full: '' },
    forms: { mechanics, comissionVisible: true, formClosedMessage: 'Парк закрыл приём заявок', ...forms },
    auth: { offerForDrivers: '' },
  };
}

/**
 * The driver "d1" in the park "p1" on Яндекс.ПРО, group 1, paid out to a card with the name, a balance of
 * 5200, no payout details saved, no password sign-in; `overrides` say what differs. The name and the phone
 * differ from field to field (`name` and `aggregatorData`, `phoneOrigin` and `phone`), so that a test tells
 * which of them a screen took.
 */
export function driverRecord(overrides: Partial<DriverRecord> = {}): DriverRecord {
  return {
    _id: 'd1',
    smsConfirm: true,
    loggedIn: true,
    phoneOrigin: '79001234567',
    phone: '79007654321',
    name: { yandex: 'Петров Иван Сергеевич' },
    created: '2023-03-14T09:30:00.000Z',
    settings: { signinPass: { active: false, pass: '' } },
    parks: [{ ...BASE_PARK, settingsAuth: { ...BASE_PARK.settingsAuth } }],
    park: 'p1',
    aggregator: 'yandex',
    parkName: 'Северный',
    callsign: 'С-117',
    group: 1,
    balance: 5200,
    offerNum: 'СП-2023/117',
    fuelActive: false,
    formClosed: false,
    aggregatorData: { driverName: 'Петров Иван' },
    requisites: { type: '', sum: 0, fio: '', rs: '', bik: '', inn: '', phone: '', cardId: '' },
    parkSettings: payoutGroups({
      g1: { active: true, fillDriver: true, fields: { cardNum: true, name: true }, infoText: '' },
    }),
    ...overrides,
  };
}

/** The fields of the chosen profile, which "/get-me" sends only while the driver is in a park. */
const PROFILE_FIELDS = [
  'park',
  'aggregator',
  'parkName',
  'callsign',
  'group',
  'balance',
  'offerNum',
  'fuelActive',
  'formClosed',
  'aggregatorData',
  'requisites',
  'parkSettings',
] as const satisfies readonly (keyof DriverRecord)[];

/**
 * The base driver in no park: signed in, with the code confirmed unless `overrides` say otherwise
 * (`smsConfirm: false` while it is awaited), and no profile chosen.
 */
export function driverInNoPark(overrides: Partial<DriverRecord> = {}): DriverRecord {
  const record = driverRecord({ loggedIn: false });
  for (const field of PROFILE_FIELDS) delete record[field];
  return { ...record, ...overrides };
}
