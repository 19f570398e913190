// Demo data of the payouts area: the payout rules of the parks' driver groups, the saved payout details, the
// commission and acceptance schedule, each driver's payout methods (saved cards and СБП recipients) and
// payout requests; with builders that fill in defaults, so that a new entry states only what differs.
import { DEMO_PARKS, DEMO_PHONES, demoId, type AggregatorKey } from './ids';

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
  /** Why a refused request was refused, in the driver's words; absent when it was not refused or no reason is known. */
  reason?: string;
}

/** A park that takes payout requests on no day of the week, so its form is closed whenever it is opened. */
export const NEVER_OPEN: AcceptanceSchedule = {
  daysOfWeek: [],
  timeStart: '09:00',
  timeEnd: '18:00',
};

export const ALWAYS_OPEN: AcceptanceSchedule = {
  daysOfWeek: [0, 1, 2, 3, 4, 5, 6],
  timeStart: '00:00',
  timeEnd: '00:00',
};

/** A group's payout rules: active, every payout field off but those given, the driver's data filled in. */
export function demoMechanics(
  overrides: {
    active?: boolean;
    fields?: Partial<PayoutMechanics['fields']>;
    fillDriver?: boolean;
    passportNum?: boolean;
    infoText?: string;
  } = {},
): PayoutMechanics {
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

/** Saved payout details: none saved, but those given. */
export function demoRequisites(overrides: Partial<Requisites> = {}): Requisites {
  return { type: '', sum: 0, fio: '', rs: '', bik: '', inn: '', phone: '', cardId: '', ...overrides };
}

let methodCount = 0;
/** A payout method: a card with no digits, unless told otherwise; numbered ids when none is given. */
export function demoMethod(overrides: Partial<PayoutMethod> = {}): PayoutMethod {
  methodCount += 1;
  return {
    _id: demoId('651c', methodCount),
    type: 'card',
    title: '',
    cardNum: '',
    phone: '',
    bik: '',
    bankName: '',
    created: '2024-01-01T09:00:00.000Z',
    ...overrides,
  };
}

let orderCount = 0;
/**
 * A payout request: 1000 ₽ to a card in the Severny park, still being processed (neither paid nor refused),
 * unless told otherwise; numbered ids when none is given.
 */
export function demoOrder(overrides: Partial<PayoutOrder> = {}): PayoutOrder {
  orderCount += 1;
  return {
    _id: demoId('652d', orderCount),
    created: '2024-01-01T09:00:00.000Z',
    park: DEMO_PARKS.severny,
    driverData: { aggregator: 'yandex' },
    parkName: 'Северный',
    sum: 1000,
    sumFinal: 1000,
    type: 'card',
    form: { phone: '', cardNum: '', rs: '', bankName: '' },
    writtenOff: false,
    payed: false,
    danied: false,
    archive: false,
    returned: false,
    ...overrides,
  };
}

/** What a request that was paid out looks like. */
const paid = { writtenOff: true, payed: true } satisfies Partial<PayoutOrder>;

/** Each demo driver's payout methods and payout requests, keyed by the driver's phone. */
export const demoPayouts: Record<
  (typeof DEMO_PHONES)[keyof typeof DEMO_PHONES],
  { cards: PayoutMethod[]; orders: PayoutOrder[] }
> = {
  [DEMO_PHONES.single]: {
    cards: [
      demoMethod({
        _id: '651c0000000000000000c101',
        title: 'Зарплатная',
        cardNum: '4417',
        created: '2024-02-01T08:15:00.000Z',
      }),
    ],
    orders: [
      demoOrder({
        _id: '652d0000000000000000e101',
        created: '2024-05-20T16:42:00.000Z',
        sum: 3000,
        sumFinal: 2955,
        form: { phone: '', cardNum: '4417', rs: '', bankName: '' },
        ...paid,
      }),
      // One of each state the history shows, and each kind of recipient.
      demoOrder({
        _id: '652d0000000000000000e102',
        created: '2024-05-24T07:05:00.000Z',
        sum: 1500,
        sumFinal: 1477.5,
        form: { phone: '', cardNum: '2200701234564417', rs: '40817810500001234567', bankName: '' },
        writtenOff: true,
        archive: true,
      }),
      demoOrder({
        _id: '652d0000000000000000e103',
        created: '2024-05-27T12:30:00.000Z',
        sum: 800,
        sumFinal: 800,
        type: 'sbp',
        form: { phone: '9000000001', cardNum: '', rs: '', bankName: '' },
        archive: true,
        returned: true,
      }),
      demoOrder({
        _id: '652d0000000000000000e104',
        created: '2024-06-02T10:15:00.000Z',
        sum: 2000,
        sumFinal: 1970,
        form: { phone: '', cardNum: '4417', rs: '', bankName: '' },
        writtenOff: true,
        danied: true,
        reason: 'Неверные реквизиты карты',
      }),
      demoOrder({
        _id: '652d0000000000000000e105',
        created: '2024-06-04T15:50:00.000Z',
        sum: 1234.5,
        sumFinal: 1200,
        type: 'qiwi',
        form: { phone: '79001234567', cardNum: '', rs: '', bankName: '' },
        writtenOff: true,
        payed: true,
        danied: true,
      }),
      // Asked for, not yet written off: "В обработке" until the park acts, whatever the time.
      demoOrder({
        _id: '652d0000000000000000e106',
        created: '2024-06-06T08:20:00.000Z',
        sum: 5000,
        sumFinal: 4925,
        type: 'sbp',
        form: { phone: '9000000001', cardNum: '', rs: '', bankName: 'Банк «Северное сияние»' },
      }),
    ],
  },
  [DEMO_PHONES.multi]: {
    cards: [
      demoMethod({
        _id: '651c0000000000000000c201',
        title: 'Основная',
        cardNum: '9054',
        created: '2023-06-11T10:00:00.000Z',
      }),
      demoMethod({
        _id: '651c0000000000000000c202',
        type: 'sbp',
        phone: '9000000002',
        bik: '044525901',
        bankName: 'Банк «Северное сияние»',
        created: '2024-03-05T14:20:00.000Z',
      }),
    ],
    orders: [
      demoOrder({
        _id: '652d0000000000000000e201',
        created: '2024-06-01T09:12:00.000Z',
        park: DEMO_PARKS.vostok,
        parkName: 'Восток',
        sum: 2500,
        sumFinal: 2462.5,
        type: 'sbp',
        form: { phone: '9000000002', cardNum: '', rs: '', bankName: 'Банк «Северное сияние»' },
        ...paid,
      }),
      demoOrder({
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
        danied: true,
        returned: true,
      }),
    ],
  },
  [DEMO_PHONES.noPassword]: { cards: [], orders: [] },
  [DEMO_PHONES.info]: { cards: [], orders: [] },
  [DEMO_PHONES.payouts]: {
    cards: [
      demoMethod({
        _id: '651c0000000000000000c401',
        title: 'Зарплатная',
        cardNum: '2718',
        created: '2024-07-01T08:00:00.000Z',
      }),
      demoMethod({
        _id: '651c0000000000000000c402',
        type: 'sbp',
        title: 'Мой счёт',
        phone: '9000000004',
        bik: '044030902',
        bankName: 'Невский кредитный банк',
        created: '2024-07-02T08:00:00.000Z',
      }),
    ],
    orders: [],
  },
};
