// Seed data of the stand-in Korvant server: the demo drivers as a fresh start (and every test reset) sees them.
// Drivers are keyed by the phone number as the client sends it: 11 digits beginning with 7.
// Field names that reach the client are spelled as on the wire (`comissionVisible`, `agregatorKeyTitle`,
// `parkСompany` with a Cyrillic "С"), so that a dotted path of test control reads like the driver record.

export const AGGREGATOR_KEYS = ['yandex', 'citymobil', 'gett', 'didi', 'taxovichkof', 'dostavista'] as const;
export type AggregatorKey = (typeof AGGREGATOR_KEYS)[number];

/** The park entry's company field. Its "С" is the Cyrillic capital Es (U+0421); a Latin "C" is another field. */
export const PARK_COMPANY = 'park\u0421ompany';

export type PayoutType = 'card' | 'qiwi' | 'sbp';

/** Payout rules of one driver group of a park, named "g" + group in `parkSettings.forms.mechanics`. */
export interface PayoutMechanics {
  active: boolean;
  fields: {
    cardNum: boolean;
    rs: boolean;
    bik: boolean;
    name: boolean;
    inn: boolean;
    /** the QIWI payout is offered */
    phone: boolean;
    /** the payout by phone number through СБП is offered */
    phoneSbp: boolean;
  };
  fillDriver: boolean;
  personals: { passportNum: boolean };
  infoText: string;
}

export interface ParkSettings {
  info: { short1: string; short2: string; full: string };
  forms: {
    mechanics: Record<string, PayoutMechanics>;
    comissionVisible: boolean;
    formClosedMessage: string;
  };
  /** `offerForDrivers`: file extension of the park's offer document, served at /files/offers/{parkId}.{ext}. */
  auth: { offerForDrivers: string };
}

/** The payout details last saved from the payout form. */
export interface Requisites {
  type: PayoutType | '';
  sum: number;
  fio: string;
  rs: string;
  bik: string;
  inn: string;
  phone: string;
  cardId: string;
}

/** How the park charges for a payout: `percent` of the amount, at least `minimum` roubles. */
export interface CommissionRule {
  percent: number;
  minimum: number;
}

/** When the park takes payout requests, in Moscow time. Equal start and end mean round the clock. */
export interface AcceptanceSchedule {
  /** 0 is Sunday, 1 Monday, ... 6 Saturday */
  daysOfWeek: number[];
  timeStart: string;
  timeEnd: string;
}

export interface MotivationInfo {
  type: 'percent' | 'stairs';
  percent?: number;
  /** pairs of (completed orders, reward in roubles) */
  stairs?: Array<[number, number]>;
  description: string;
}

/** The park's contacts: complete link addresses, used by the client as they come. */
export interface Contacts {
  active: boolean;
  __tg: string;
  __wa: string;
  __email: string;
  __phone: string;
}

export interface FuelConditions {
  driverCashback: number;
  minSum: number;
  balanceNotLower: number;
}

export interface Referral {
  _id: string;
  created: string;
  name: string;
  completedOrders: number;
  payedSum: number;
  toPaySum: number;
}

export interface Push {
  _id: string;
  title: string;
  created: string;
  message: string;
}

/** One profile: the driver in one park on one aggregator. */
export interface DemoProfile {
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
  /** the referral programme; null when the park runs none */
  motivationInfo: MotivationInfo | null;
  replenishment: { active: boolean; token: string };
  contacts: Contacts;
  /** `jivo`: address of the chat widget code, empty when the park has no chat */
  chats: { jivo: string };
  /** null when the park offers no fuel cashback */
  fuel: FuelConditions | null;
  referrals: Referral[];
  pushes: Push[];
}

/** A saved payout method: a card (`cardNum` holds the digits shown after "**** ") or an СБП recipient. */
export interface PayoutMethod {
  _id: string;
  type: 'card' | 'sbp';
  title: string;
  cardNum: string;
  phone: string;
  bik: string;
  bankName: string;
  created: string;
}

export interface PayoutOrder {
  _id: string;
  created: string;
  park: string;
  driverData: { aggregator: AggregatorKey };
  parkName: string;
  sum: number;
  sumFinal: number;
  type: PayoutType;
  form: { phone: string; cardNum: string; rs: string; bankName: string };
  writtenOff: boolean;
  payed: boolean;
  danied: boolean;
  archive: boolean;
  returned: boolean;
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

export interface Bank {
  bik: string;
  label: string;
  city: string;
}

// Park and driver ids look like the real server's: 24 hexadecimal digits.
export const DEMO_PARKS = {
  /** 79000000001, yandex */
  severny: '64a0c1e2f3a4b5c6d7e8f901',
  /** 79000000002, yandex: offer document (pdf), referral programme, top-up, contacts, fuel cashback */
  vostok: '64a0c1e2f3a4b5c6d7e8f902',
  /** 79000000002, citymobil: group 2 pays by QIWI and needs the passport number */
  sokolov: '64a0c1e2f3a4b5c6d7e8f903',
  /** 79000000002, gett: group "3" whose own rules are switched off, so g1 (СБП) applies; offer (html) */
  gettPartner: '64a0c1e2f3a4b5c6d7e8f904',
  /** 79000000003, taxovichkof */
  nevsky: '64a0c1e2f3a4b5c6d7e8f905',
} as const;

export const DEMO_PHONES = {
  /** one profile, sign-in by SMS code, card payouts */
  single: '79000000001',
  /** three profiles, sign-in by password "parol2024" */
  multi: '79000000002',
  /** password sign-in switched on, but no password set */
  noPassword: '79000000003',
} as const;

const alwaysOpen: AcceptanceSchedule = {
  daysOfWeek: [0, 1, 2, 3, 4, 5, 6],
  timeStart: '00:00',
  timeEnd: '00:00',
};

function mechanics(overrides: {
  active?: boolean;
  fields?: Partial<PayoutMechanics['fields']>;
  fillDriver?: boolean;
  passportNum?: boolean;
  infoText?: string;
}): PayoutMechanics {
  return {
    active: overrides.active ?? true,
    fields: {
      cardNum: false,
      rs: false,
      bik: false,
      name: false,
      inn: false,
      phone: false,
      phoneSbp: false,
      ...overrides.fields,
    },
    fillDriver: overrides.fillDriver ?? true,
    personals: { passportNum: overrides.passportNum ?? false },
    infoText: overrides.infoText ?? '',
  };
}

function requisites(overrides: Partial<Requisites> = {}): Requisites {
  return { type: '', sum: 0, fio: '', rs: '', bik: '', inn: '', phone: '', cardId: '', ...overrides };
}

const noContacts: Contacts = { active: false, __tg: '', __wa: '', __email: '', __phone: '' };

/** A profile whose park runs none of the side programmes. */
const noSideProgrammes = {
  motivationInfo: null,
  replenishment: { active: false, token: '' },
  contacts: noContacts,
  chats: { jivo: '' },
  fuel: null,
  referrals: [],
} satisfies Partial<DemoProfile>;

const petrov: DemoDriver = {
  _id: '650b2c3d4e5f60718293a401',
  phoneOrigin: '79000000001',
  phone: '79000000001',
  name: { yandex: 'Петров Иван Сергеевич' },
  created: '2023-03-14T09:30:00.000Z',
  signinPass: { active: false, password: '' },
  userMore: { other: { enableSBP: false }, changeCashOrders: { active: false } },
  personals: null,
  cards: [
    {
      _id: '651c0000000000000000c101',
      type: 'card',
      title: 'Зарплатная',
      cardNum: '4417',
      phone: '',
      bik: '',
      bankName: '',
      created: '2024-02-01T08:15:00.000Z',
    },
  ],
  orders: [
    {
      _id: '652d0000000000000000e101',
      created: '2024-05-20T16:42:00.000Z',
      park: DEMO_PARKS.severny,
      driverData: { aggregator: 'yandex' },
      parkName: 'Северный',
      sum: 3000,
      sumFinal: 2955,
      type: 'card',
      form: { phone: '', cardNum: '4417', rs: '', bankName: '' },
      writtenOff: true,
      payed: true,
      danied: false,
      archive: false,
      returned: false,
    },
  ],
  profiles: {
    [DEMO_PARKS.severny]: {
      parkId: DEMO_PARKS.severny,
      aggregator: 'yandex',
      [PARK_COMPANY]: 'ООО «Северный парк»',
      agregatorKeyTitle: 'Яндекс.ПРО, Москва',
      parkName: 'Северный',
      callsign: 'С-117',
      group: 1,
      balance: 5200,
      offerNum: 'СП-2023/117',
      fuelActive: false,
      formClosed: false,
      aggregatorData: { driverName: 'Петров Иван Сергеевич' },
      requisites: requisites({
        type: 'card',
        fio: 'Петров Иван Сергеевич',
        cardId: '651c0000000000000000c101',
      }),
      parkSettings: {
        info: {
          short1: 'Выплаты на карту приходят в течение рабочего дня.',
          short2: '',
          full:
            '<h3>Таксопарк «Северный»</h3>' +
            '<p>Работаем с 2015 года. Офис: Москва, ул. Полярная, 12, ежедневно с 9:00 до 20:00.</p>' +
            '<ul><li>Выплаты без выходных</li><li>Помощь с оформлением самозанятости</li></ul>',
        },
        forms: {
          mechanics: {
            g1: mechanics({
              fields: { cardNum: true, name: true },
              infoText: 'Комиссия за выплату — 1,5 %.',
            }),
          },
          comissionVisible: true,
          formClosedMessage: 'Приём заявок временно приостановлен. Попробуйте позже.',
        },
        auth: { offerForDrivers: '' },
      },
      commission: { percent: 1.5, minimum: 30 },
      schedule: alwaysOpen,
      ...noSideProgrammes,
      pushes: [
        {
          _id: '653e0000000000000000f101',
          title: 'Добро пожаловать',
          created: '2024-01-10T07:00:00.000Z',
          message: 'Теперь заявки на выплату можно отправлять из личного кабинета.',
        },
      ],
    },
  },
};

const sidorova: DemoDriver = {
  _id: '650b2c3d4e5f60718293a402',
  phoneOrigin: '79000000002',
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
  cards: [
    {
      _id: '651c0000000000000000c201',
      type: 'card',
      title: 'Основная',
      cardNum: '9054',
      phone: '',
      bik: '',
      bankName: '',
      created: '2023-06-11T10:00:00.000Z',
    },
    {
      _id: '651c0000000000000000c202',
      type: 'sbp',
      title: '',
      cardNum: '',
      phone: '9000000002',
      bik: '044525901',
      bankName: 'Банк «Северное сияние»',
      created: '2024-03-05T14:20:00.000Z',
    },
  ],
  orders: [
    {
      _id: '652d0000000000000000e201',
      created: '2024-06-01T09:12:00.000Z',
      park: DEMO_PARKS.vostok,
      driverData: { aggregator: 'yandex' },
      parkName: 'Восток',
      sum: 2500,
      sumFinal: 2462.5,
      type: 'sbp',
      form: { phone: '9000000002', cardNum: '', rs: '', bankName: 'Банк «Северное сияние»' },
      writtenOff: true,
      payed: true,
      danied: false,
      archive: false,
      returned: false,
    },
    {
      _id: '652d0000000000000000e202',
      created: '2024-06-03T18:40:00.000Z',
      park: DEMO_PARKS.sokolov,
      driverData: { aggregator: 'citymobil' },
      parkName: 'Соколов и партнёры',
      sum: 1200,
      sumFinal: 1200,
      type: 'qiwi',
      form: { phone: '79161234567', cardNum: '', rs: '', bankName: '' },
      writtenOff: true,
      payed: false,
      danied: true,
      archive: false,
      returned: true,
    },
  ],
  profiles: {
    [DEMO_PARKS.vostok]: {
      parkId: DEMO_PARKS.vostok,
      aggregator: 'yandex',
      [PARK_COMPANY]: 'ООО «Восток-Драйв»',
      agregatorKeyTitle: 'Яндекс.ПРО',
      parkName: 'Восток',
      callsign: 'В-42',
      group: 1,
      balance: 1234.567,
      offerNum: 1042,
      fuelActive: true,
      formClosed: false,
      aggregatorData: { driverName: 'Сидорова Анна Викторовна' },
      requisites: requisites({
        type: 'card',
        fio: 'Сидорова Анна Викторовна',
        rs: '40817810099910004312',
        bik: '044525901',
        inn: '771234567890',
      }),
      parkSettings: {
        info: {
          short1: 'Заявки, отправленные до 18:00, выплачиваем в тот же день.',
          short2: 'Не забудьте обновить реквизиты, если сменили банк.',
          full:
            '<h3>«Восток-Драйв»</h3>' +
            '<p><b>Поддержка водителей</b> работает круглосуточно.</p>' +
            '<p>Подробные правила выплат — в <a href="https://vostok-drive.example/rules">разделе правил</a>.</p>',
        },
        forms: {
          mechanics: {
            g1: mechanics({ fields: { rs: true, bik: true, name: true, inn: true, phoneSbp: true } }),
          },
          comissionVisible: true,
          formClosedMessage: 'Сейчас заявки не принимаются. Приём откроется в рабочее время парка.',
        },
        auth: { offerForDrivers: 'pdf' },
      },
      commission: { percent: 1.5, minimum: 25 },
      schedule: alwaysOpen,
      motivationInfo: {
        type: 'percent',
        percent: 5,
        description:
          'Бонус начисляется за каждый выполненный заказ приглашённого водителя в течение 90 дней.\n' +
          'Выплата бонусов — раз в неделю, по понедельникам.',
      },
      replenishment: { active: true, token: 'demo-topup-vostok-a402' },
      contacts: {
        active: true,
        __tg: 'https://t.me/vostok_drive_demo',
        __wa: 'https://wa.me/79001112233',
        __email: 'mailto:drivers@vostok-drive.example',
        __phone: 'tel:+79001112233',
      },
      chats: { jivo: '' },
      fuel: { driverCashback: 3, minSum: 300, balanceNotLower: 200 },
      referrals: [
        {
          _id: '654f0000000000000000b201',
          created: '2024-04-02T10:00:00.000Z',
          name: 'орлов максим андреевич',
          completedOrders: 134,
          payedSum: 1650,
          toPaySum: 210,
        },
        {
          _id: '654f0000000000000000b202',
          created: '2024-05-19T15:30:00.000Z',
          name: 'Белова Ксения Игоревна',
          completedOrders: 12,
          payedSum: 0,
          toPaySum: 0,
        },
      ],
      pushes: [
        {
          _id: '653e0000000000000000f201',
          title: 'Выплаты в праздники',
          created: '2024-04-29T08:00:00.000Z',
          message: 'С 1 по 3 мая выплаты проводятся\nв обычном режиме.',
        },
        {
          _id: '653e0000000000000000f202',
          title: 'Новая программа',
          created: '2024-05-15T11:30:00.000Z',
          message: 'Приглашайте друзей и получайте 5 % с их заказов.',
        },
      ],
    },
    [DEMO_PARKS.sokolov]: {
      parkId: DEMO_PARKS.sokolov,
      aggregator: 'citymobil',
      [PARK_COMPANY]: 'ИП Соколов Андрей Викторович',
      agregatorKeyTitle: '',
      parkName: 'Соколов и партнёры',
      callsign: '',
      group: 2,
      balance: '8250.40',
      offerNum: 'СК-88',
      fuelActive: false,
      formClosed: false,
      aggregatorData: { driverName: 'Сидорова Анна Викторовна' },
      requisites: requisites({ type: 'qiwi', phone: '9161234567' }),
      parkSettings: {
        info: {
          short1: '',
          short2: 'Для выплат нужны паспортные данные.',
          full: '<p>Парк работает с водителями Ситимобил с 2019 года.</p>',
        },
        forms: {
          mechanics: {
            g1: mechanics({ fields: { cardNum: true, name: true } }),
            g2: mechanics({
              fields: { phone: true },
              passportNum: true,
              infoText: 'Выплаты на QIWI — без комиссии до 5000 ₽.',
            }),
          },
          comissionVisible: false,
          formClosedMessage: 'Выплаты закрыты до конца расчётного периода.',
        },
        auth: { offerForDrivers: '' },
      },
      commission: { percent: 0, minimum: 0 },
      schedule: { daysOfWeek: [1, 2, 3, 4, 5], timeStart: '09:00', timeEnd: '18:00' },
      motivationInfo: null,
      replenishment: { active: false, token: '' },
      contacts: { active: true, __tg: '', __wa: '', __email: '', __phone: 'tel:+74950001122' },
      chats: { jivo: '' },
      fuel: null,
      referrals: [],
      pushes: [],
    },
    [DEMO_PARKS.gettPartner]: {
      parkId: DEMO_PARKS.gettPartner,
      aggregator: 'gett',
      [PARK_COMPANY]: 'ООО «Гетт-Партнёр»',
      agregatorKeyTitle: 'Gett, бизнес-класс',
      parkName: 'Гетт-Партнёр',
      callsign: 'G-7',
      group: '3',
      balance: 640,
      offerNum: 'ГП-2022-3',
      fuelActive: false,
      formClosed: false,
      aggregatorData: { driverName: 'Сидорова Анна Викторовна' },
      requisites: requisites({ type: 'sbp', cardId: '651c0000000000000000c202' }),
      parkSettings: {
        info: { short1: '', short2: '', full: '' },
        forms: {
          mechanics: {
            g1: mechanics({ fields: { phoneSbp: true } }),
            // The park has switched this group's own rules off, so the group is served by g1.
            g3: mechanics({ active: false, fields: { cardNum: true } }),
          },
          comissionVisible: true,
          formClosedMessage: 'Приём заявок закрыт.',
        },
        auth: { offerForDrivers: 'html' },
      },
      commission: { percent: 2, minimum: 50 },
      schedule: { daysOfWeek: [1, 3, 5], timeStart: '10:00', timeEnd: '20:00' },
      ...noSideProgrammes,
      pushes: [],
    },
  },
};

const kuznetsov: DemoDriver = {
  _id: '650b2c3d4e5f60718293a403',
  phoneOrigin: '79000000003',
  phone: '',
  name: { taxovichkof: 'Кузнецов Дмитрий Олегович' },
  created: '2024-08-21T06:45:00.000Z',
  signinPass: { active: true, password: '' },
  userMore: { other: { enableSBP: false }, changeCashOrders: { active: false } },
  personals: null,
  cards: [],
  orders: [],
  profiles: {
    [DEMO_PARKS.nevsky]: {
      parkId: DEMO_PARKS.nevsky,
      aggregator: 'taxovichkof',
      [PARK_COMPANY]: 'ООО «Невский извоз»',
      agregatorKeyTitle: 'Санкт-Петербург',
      parkName: 'Невский извоз',
      callsign: 'Н-3',
      group: 1,
      balance: 0,
      offerNum: 'НИ-301',
      fuelActive: false,
      formClosed: true,
      aggregatorData: { driverName: 'Кузнецов Дмитрий Олегович' },
      requisites: requisites(),
      parkSettings: {
        info: { short1: '', short2: '', full: '<br>' },
        forms: {
          mechanics: { g1: mechanics({ fields: { cardNum: true } }) },
          comissionVisible: false,
          formClosedMessage: 'Выплаты для вас временно закрыты. Обратитесь в парк.',
        },
        auth: { offerForDrivers: '' },
      },
      commission: { percent: 1, minimum: 20 },
      schedule: alwaysOpen,
      ...noSideProgrammes,
      pushes: [],
    },
  },
};

export const demoDrivers: Readonly<Record<string, DemoDriver>> = {
  [petrov.phoneOrigin]: petrov,
  [sidorova.phoneOrigin]: sidorova,
  [kuznetsov.phoneOrigin]: kuznetsov,
};

/** The bank list of the СБП recipient form (fictional banks). */
export const demoBanks: readonly Bank[] = [
  { bik: '044525901', label: 'Банк «Северное сияние»', city: 'Москва' },
  { bik: '044030902', label: 'Невский кредитный банк', city: 'Санкт-Петербург' },
  { bik: '046577903', label: 'Уральский расчётный банк', city: 'Екатеринбург' },
  { bik: '043601904', label: 'Волга-Кредит (АО)', city: 'Самара' },
];
