// Demo data of the drivers and their profiles (a driver in one park on one aggregator), as a fresh start and
// every test reset see them. Drivers are keyed by the phone number as the client sends it: 11 digits beginning
// with 7. Each profile takes its park's texts and programmes from programmes.ts and each driver its payout
// methods and requests from payouts.ts. Field names that reach the client are spelled as on the wire
// (`comissionVisible`, `agregatorKeyTitle`, `parkСompany` with a Cyrillic "С"), so that a dotted path of test
// control reads like the driver record.
import { DEMO_PARKS, DEMO_PHONES, PARK_COMPANY, type AggregatorKey } from './ids';
import {
  ALWAYS_OPEN,
  NEVER_OPEN,
  demoMechanics,
  demoPayouts,
  demoRequisites,
  type AcceptanceSchedule,
  type CommissionRule,
  type PayoutMechanics,
  type PayoutMethod,
  type PayoutOrder,
  type Requisites,
} from './payouts';
import {
  demoInformation,
  demoParkProgrammes,
  demoProgrammes,
  type ParkInfo,
  type SideProgrammes,
} from './programmes';

export interface ParkSettings {
  info: ParkInfo;
  forms: {
    mechanics: Record<string, PayoutMechanics>;
    comissionVisible: boolean;
    formClosedMessage: string;
  };
  /** `offerForDrivers`: file extension of the park's offer document, served at /files/offers/{parkId}.{ext}. */
  auth: { offerForDrivers: string };
}

/** One profile: the driver in one park on one aggregator. */
export interface DemoProfile extends SideProgrammes {
  parkId: string;
  aggregator: AggregatorKey;
  [PARK_COMPANY]: string;
  agregatorKeyTitle: string;
  parkName: string;
  callsign: string;
  group: number | string;
  /** roubles; a number or a text holding one, as parks send either */
  balance: number | string;
  offerNum: string | number;
  fuelActive: boolean;
  formClosed: boolean;
  aggregatorData: { driverName: string };
  requisites: Requisites;
  parkSettings: ParkSettings;
  commission: CommissionRule;
  schedule: AcceptanceSchedule;
}

export interface DemoDriver {
  _id: string;
  phoneOrigin: string;
  /** one number, or one per aggregator */
  phone: string | Partial<Record<AggregatorKey, string>>;
  name: Partial<Record<AggregatorKey, string>>;
  created: string;
  /**
   * Sign-in by password instead of a code. The seed holds the demo password in the clear so that it can be
   * printed at start; the server state keeps only its hash.
   */
  signinPass: { active: boolean; password: string };
  /** the special info of the settings screen */
  userMore: { other: { enableSBP: boolean }; changeCashOrders: { active: boolean } };
  /** personal data the driver has given (the passport questionnaire); null when none */
  personals: { passportNum: string } | null;
  cards: PayoutMethod[];
  orders: PayoutOrder[];
  /** keyed by park id, in the order the driver's parks are listed */
  profiles: Record<string, DemoProfile>;
}

/** What a profile must state; the rest has defaults. `parkSettings` may be given in part, one level deep. */
export type DemoProfileOverrides = Pick<DemoProfile, 'parkId' | 'aggregator'> &
  Partial<Omit<DemoProfile, 'parkId' | 'aggregator' | 'parkSettings'>> & {
    parkSettings?: Partial<ParkSettings>;
  };

/**
 * A profile in the park `parkId`: group 1 with card payouts, balance 0, taking requests round the clock, no
 * saved details, no offer document, and the park's texts and programmes of the demo data (none for a park
 * without them); `overrides` say what differs.
 */
export function demoProfile(overrides: DemoProfileOverrides): DemoProfile {
  const { parkId, parkSettings, ...rest } = overrides;
  const programmes = (demoParkProgrammes as Record<string, SideProgrammes | undefined>)[parkId];
  const info = (demoInformation as Record<string, ParkInfo | undefined>)[parkId];
  return {
    parkId,
    [PARK_COMPANY]: '',
    agregatorKeyTitle: '',
    parkName: '',
    callsign: '',
    group: 1,
    balance: 0,
    offerNum: '',
    fuelActive: false,
    formClosed: false,
    aggregatorData: { driverName: '' },
    requisites: demoRequisites(),
    parkSettings: {
      info: info ?? { short1: '', short2: '', full: '' },
      forms: {
        mechanics: { g1: demoMechanics({ fields: { cardNum: true } }) },
        comissionVisible: true,
        formClosedMessage: 'Приём заявок закрыт.',
      },
      auth: { offerForDrivers: '' },
      ...parkSettings,
    },
    commission: { percent: 0, minimum: 0 },
    schedule: ALWAYS_OPEN,
    ...demoProgrammes(programmes),
    ...rest,
  };
}

const petrov: DemoDriver = {
  _id: '650b2c3d4e5f60718293a401',
  phoneOrigin: DEMO_PHONES.single,
  phone: '79000000001',
  name: { yandex: 'Петров Иван Сергеевич' },
  created: '2023-03-14T09:30:00.000Z',
  signinPass: { active: false, password: '' },
  userMore: { other: { enableSBP: false }, changeCashOrders: { active: false } },
  personals: null,
  ...demoPayouts[DEMO_PHONES.single],
  profiles: {
    [DEMO_PARKS.severny]: demoProfile({
      parkId: DEMO_PARKS.severny,
      aggregator: 'yandex',
      [PARK_COMPANY]: 'ООО «Северный парк»',
      agregatorKeyTitle: 'Яндекс.ПРО, Москва',
      parkName: 'Северный',
      callsign: 'С-117',
      balance: 5200,
      offerNum: 'СП-2023/117',
      aggregatorData: { driverName: 'Петров Иван Сергеевич' },
      requisites: demoRequisites({
        type: 'card',
        fio: 'Петров Иван Сергеевич',
        cardId: '651c0000000000000000c101',
      }),
      parkSettings: {
        forms: {
          mechanics: {
            g1: demoMechanics({
              fields: { cardNum: true, name: true },
              infoText: 'Комиссия за выплату — 1,5 %.',
            }),
          },
          comissionVisible: true,
          formClosedMessage: 'Приём заявок временно приостановлен. Попробуйте позже.',
        },
      },
      commission: { percent: 1.5, minimum: 30 },
    }),
  },
};

const sidorova: DemoDriver = {
  _id: '650b2c3d4e5f60718293a402',
  phoneOrigin: DEMO_PHONES.multi,
  phone: { yandex: '79000000002', citymobil: '79161234567', gett: '79000000002' },
  name: {
    yandex: 'Сидорова Анна Викторовна',
    citymobil: 'Сидорова Анна Викторовна',
    gett: 'Сидорова Анна',
  },
  created: '2022-11-02T12:05:00.000Z',
  signinPass: { active: true, password: 'parol2024' },
  userMore: { other: { enableSBP: true }, changeCashOrders: { active: true } },
  personals: null,
  ...demoPayouts[DEMO_PHONES.multi],
  profiles: {
    [DEMO_PARKS.vostok]: demoProfile({
      parkId: DEMO_PARKS.vostok,
      aggregator: 'yandex',
      [PARK_COMPANY]: 'ООО «Восток-Драйв»',
      agregatorKeyTitle: 'Яндекс.ПРО',
      parkName: 'Восток',
      callsign: 'В-42',
      balance: 1234.567,
      offerNum: 1042,
      fuelActive: true,
      aggregatorData: { driverName: 'Сидорова Анна Викторовна' },
      requisites: demoRequisites({
        type: 'card',
        fio: 'Сидорова Анна Викторовна',
        rs: '40817810099910004312',
        bik: '044525901',
        inn: '771234567890',
      }),
      parkSettings: {
        forms: {
          mechanics: {
            g1: demoMechanics({ fields: { rs: true, bik: true, name: true, inn: true, phoneSbp: true } }),
          },
          comissionVisible: true,
          formClosedMessage: 'Сейчас заявки не принимаются. Приём откроется в рабочее время парка.',
        },
        auth: { offerForDrivers: 'pdf' },
      },
      commission: { percent: 1.5, minimum: 25 },
    }),
    [DEMO_PARKS.sokolov]: demoProfile({
      parkId: DEMO_PARKS.sokolov,
      aggregator: 'citymobil',
      [PARK_COMPANY]: 'ИП Соколов Андрей Викторович',
      parkName: 'Соколов и партнёры',
      group: 2,
      balance: '8250.40',
      offerNum: 'СК-88',
      aggregatorData: { driverName: 'Сидорова Анна Викторовна' },
      requisites: demoRequisites({ type: 'qiwi', phone: '9161234567' }),
      parkSettings: {
        forms: {
          mechanics: {
            g1: demoMechanics({ fields: { cardNum: true, name: true } }),
            g2: demoMechanics({
              fields: { phone: true },
              passportNum: true,
              infoText: 'Выплаты на QIWI — без комиссии до 5000 ₽.',
            }),
          },
          comissionVisible: false,
          formClosedMessage: 'Выплаты закрыты до конца расчётного периода.',
        },
      },
      schedule: { daysOfWeek: [1, 2, 3, 4, 5], timeStart: '09:00', timeEnd: '18:00' },
    }),
    [DEMO_PARKS.gettPartner]: demoProfile({
      parkId: DEMO_PARKS.gettPartner,
      aggregator: 'gett',
      [PARK_COMPANY]: 'ООО «Гетт-Партнёр»',
      agregatorKeyTitle: 'Gett, бизнес-класс',
      parkName: 'Гетт-Партнёр',
      callsign: 'G-7',
      group: '3',
      balance: 640,
      offerNum: 'ГП-2022-3',
      aggregatorData: { driverName: 'Сидорова Анна Викторовна' },
      requisites: demoRequisites({ type: 'sbp', cardId: '651c0000000000000000c202' }),
      parkSettings: {
        forms: {
          mechanics: {
            g1: demoMechanics({ fields: { phoneSbp: true } }),
            // The park has switched this group's own rules off, so the group is served by g1.
            g3: demoMechanics({ active: false, fields: { cardNum: true } }),
          },
          comissionVisible: true,
          formClosedMessage: 'Приём заявок закрыт.',
        },
        auth: { offerForDrivers: 'html' },
      },
      commission: { percent: 2, minimum: 50 },
      schedule: { daysOfWeek: [1, 3, 5], timeStart: '10:00', timeEnd: '20:00' },
    }),
  },
};

const kuznetsov: DemoDriver = {
  _id: '650b2c3d4e5f60718293a403',
  phoneOrigin: DEMO_PHONES.noPassword,
  phone: '',
  name: { taxovichkof: 'Кузнецов Дмитрий Олегович' },
  created: '2024-08-21T06:45:00.000Z',
  signinPass: { active: true, password: '' },
  userMore: { other: { enableSBP: false }, changeCashOrders: { active: false } },
  personals: null,
  ...demoPayouts[DEMO_PHONES.noPassword],
  profiles: {
    [DEMO_PARKS.nevsky]: demoProfile({
      parkId: DEMO_PARKS.nevsky,
      aggregator: 'taxovichkof',
      [PARK_COMPANY]: 'ООО «Невский извоз»',
      agregatorKeyTitle: 'Санкт-Петербург',
      parkName: 'Невский извоз',
      callsign: 'Н-3',
      offerNum: 'НИ-301',
      formClosed: true,
      aggregatorData: { driverName: 'Кузнецов Дмитрий Олегович' },
      parkSettings: {
        forms: {
          mechanics: { g1: demoMechanics({ fields: { cardNum: true } }) },
          comissionVisible: false,
          formClosedMessage: 'Выплаты для вас временно закрыты. Обратитесь в парк.',
        },
      },
      commission: { percent: 1, minimum: 20 },
    }),
  },
};

// Two profiles for the information page and the notifications feed: a formatted text with a picture and a few
// hundred notifications, and a text full of markup that must not run. No call sign in the second.
const orlova: DemoDriver = {
  _id: '650b2c3d4e5f60718293a404',
  phoneOrigin: DEMO_PHONES.info,
  phone: '79000000004',
  name: { didi: 'Орлова Марина Сергеевна', dostavista: 'Орлова Марина Сергеевна' },
  created: '2024-02-12T08:20:00.000Z',
  signinPass: { active: false, password: '' },
  userMore: { other: { enableSBP: false }, changeCashOrders: { active: false } },
  personals: null,
  ...demoPayouts[DEMO_PHONES.info],
  profiles: {
    [DEMO_PARKS.yugAvto]: demoProfile({
      parkId: DEMO_PARKS.yugAvto,
      aggregator: 'didi',
      [PARK_COMPANY]: 'ООО «Юг-Авто»',
      agregatorKeyTitle: 'DiDi, Краснодар',
      parkName: 'Юг-Авто',
      callsign: 'Ю-21',
      balance: 980.5,
      offerNum: 'ЮА-2024/21',
      aggregatorData: { driverName: 'Орлова Марина Сергеевна' },
    }),
    [DEMO_PARKS.zapad]: demoProfile({
      parkId: DEMO_PARKS.zapad,
      aggregator: 'dostavista',
      [PARK_COMPANY]: 'ООО «Служба доставки Запад»',
      parkName: 'Запад',
      balance: 0,
      aggregatorData: { driverName: 'Орлова Марина Сергеевна' },
    }),
  },
};

// Every payout type in one park, and a park whose acceptance schedule is never open.
const orlovaPayouts: DemoDriver = {
  _id: '650b2c3d4e5f60718293a405',
  phoneOrigin: DEMO_PHONES.payouts,
  phone: '79000000005',
  name: { yandex: 'Орлова Мария Петровна', citymobil: 'Орлова Мария Петровна' },
  created: '2024-02-12T10:00:00.000Z',
  signinPass: { active: false, password: '' },
  userMore: { other: { enableSBP: true }, changeCashOrders: { active: false } },
  personals: null,
  ...demoPayouts[DEMO_PHONES.payouts],
  profiles: {
    [DEMO_PARKS.yuzhny]: demoProfile({
      parkId: DEMO_PARKS.yuzhny,
      aggregator: 'yandex',
      [PARK_COMPANY]: 'ООО «Южный таксопарк»',
      agregatorKeyTitle: 'Яндекс.ПРО, Краснодар',
      parkName: 'Южный',
      callsign: 'Ю-21',
      balance: 15000,
      offerNum: 'ЮТ-2024/21',
      aggregatorData: { driverName: 'Орлова Мария Петровна' },
      requisites: demoRequisites({ type: 'card', fio: 'Орлова Мария Петровна', phone: '9000000004' }),
      parkSettings: {
        forms: {
          mechanics: {
            g1: demoMechanics({ fields: { cardNum: true, name: true, phone: true, phoneSbp: true } }),
          },
          comissionVisible: true,
          formClosedMessage: 'Приём заявок закрыт. Попробуйте в рабочее время парка.',
        },
      },
      commission: { percent: 2, minimum: 40 },
    }),
    [DEMO_PARKS.zapadny]: demoProfile({
      parkId: DEMO_PARKS.zapadny,
      aggregator: 'citymobil',
      [PARK_COMPANY]: 'ООО «Западный парк»',
      parkName: 'Западный',
      balance: 3000,
      offerNum: 'ЗП-7',
      aggregatorData: { driverName: 'Орлова Мария Петровна' },
      parkSettings: {
        forms: {
          mechanics: { g1: demoMechanics({ fields: { cardNum: true } }) },
          comissionVisible: true,
          formClosedMessage: 'Парк временно не принимает заявки на выплату. Следите за новостями парка.',
        },
      },
      commission: { percent: 1, minimum: 30 },
      schedule: NEVER_OPEN,
    }),
  },
};

export const demoDrivers: Readonly<Record<string, DemoDriver>> = {
  [petrov.phoneOrigin]: petrov,
  [sidorova.phoneOrigin]: sidorova,
  [kuznetsov.phoneOrigin]: kuznetsov,
  [orlova.phoneOrigin]: orlova,
  [orlovaPayouts.phoneOrigin]: orlovaPayouts,
};
