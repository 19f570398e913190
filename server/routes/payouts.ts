// Payouts: saving the payout details, the commission with the acceptance schedule, and new payout requests.
// The store works out what the real server would: the commission by the park's rule, the most that may be
// drawn from the balance, whether the park takes requests now (Moscow time), and it writes a request's sum
// off the balance at once. A request that repeats an intent the driver already sent (the same `requestId`, as a
// retry or the browser's own resend of a closed connection) gets the order of the first back and writes off
// nothing more; a repeat whose details differ from the first is refused, so one id never stands for two
// payouts. Every call needs a chosen profile.
import { randomBytes } from 'node:crypto';
import { ApiError } from '../conventions';
import type { AcceptanceSchedule, DemoProfile, PayoutOrder, PayoutType, Requisites } from '../demo';
import type { AreaRoutes } from '../guards';
import { AreaMemory, type Driver, type State } from '../state';

/** Moscow keeps UTC+3 the year round. */
const MOSCOW_OFFSET_MS = 3 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

const PAYOUT_TYPES: readonly PayoutType[] = ['card', 'qiwi', 'sbp'];

// The form record, whole: the known fields are checked for their types, further fields are kept as sent.
const formProperties = {
  type: { type: 'string' },
  sum: { type: ['number', 'string'] },
  fio: { type: 'string' },
  rs: { type: 'string' },
  bik: { type: 'string' },
  inn: { type: 'string' },
  phone: { type: 'string' },
  cardId: { type: 'string' },
} as const;

const payDataBody = { type: 'object', properties: formProperties } as const;

const orderBody = {
  type: 'object',
  required: ['type', 'sum'],
  properties: { ...formProperties, sum: { type: 'number' }, requestId: { type: 'string' } },
} as const;

/** An intent placed: the id of its order and the request as first sent, without its id. */
interface PlacedIntent {
  orderId: string;
  details: string;
}

/** The intents already placed, per driver (keyed by its id): each `requestId` with what it placed. */
const PLACED_INTENTS = new AreaMemory(
  'payout intents placed',
  () => new Map<string, Map<string, PlacedIntent>>(),
);

/** The request's fields but its id, in one order whatever order they came in. */
function intentDetails(body: Record<string, unknown>): string {
  const fields = Object.keys(body)
    .filter((key) => key !== 'requestId')
    .sort();
  return JSON.stringify(fields.map((key) => [key, body[key]]));
}

const commissionBody = {
  type: 'object',
  required: ['sum'],
  properties: { sum: { type: ['number', 'string'] } },
} as const;

export interface FormInfo {
  work: boolean;
  /** today's start and end of the acceptance hours, as ISO date-times */
  timeStart: string;
  timeEnd: string;
  daysOfWeek: number[];
}

export interface CommissionResult {
  text: string;
  maxSum: number;
  formInfo: FormInfo;
}

function roundToKopecks(amount: number): number {
  return Math.round(amount * 100) / 100;
}

function minutesOf(time: string): number {
  const [hours = 0, minutes = 0] = time.split(':').map(Number);
  return hours * 60 + minutes;
}

function balanceOf(profile: DemoProfile): number {
  const balance = Number(profile.balance);
  return Number.isFinite(balance) ? balance : 0;
}

/** Writes an amount as the park's texts do: "1 234,5 ₽". */
function roubles(amount: number): string {
  return `${new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 2 }).format(amount)}\u00A0₽`;
}

/** The payouts area's reads and writes. */
export class PayoutsStore {
  constructor(private readonly state: State) {}

  /** The park's commission for a payout of `sum`: its percentage, at least its minimum; none for no amount. */
  commission(profile: DemoProfile, sum: number): number {
    if (!(sum > 0)) return 0;
    const { percent, minimum } = profile.commission;
    return roundToKopecks(Math.max(minimum, (sum * percent) / 100));
  }

  /** The most the driver may draw now: the balance less its commission, never below 0. */
  maxSum(profile: DemoProfile): number {
    const balance = balanceOf(profile);
    return Math.max(0, roundToKopecks(balance - this.commission(profile, balance)));
  }

  /** Whether the park takes requests now, and today's acceptance hours, by the park's schedule in Moscow time. */
  formInfo(schedule: AcceptanceSchedule): FormInfo {
    const moscowNow = this.state.now() + MOSCOW_OFFSET_MS;
    const moscowMidnight = Math.floor(moscowNow / DAY_MS) * DAY_MS;
    const weekday = new Date(moscowMidnight).getUTCDay();
    const minute = Math.floor((moscowNow - moscowMidnight) / 60_000);
    const start = minutesOf(schedule.timeStart);
    const end = minutesOf(schedule.timeEnd);
    const withinHours =
      start === end ? true : start < end ? minute >= start && minute < end : minute >= start || minute < end;
    const at = (minutes: number) =>
      new Date(moscowMidnight - MOSCOW_OFFSET_MS + minutes * 60_000).toISOString();
    return {
      work: schedule.daysOfWeek.includes(weekday) && withinHours,
      timeStart: at(start),
      timeEnd: at(end),
      daysOfWeek: [...schedule.daysOfWeek],
    };
  }

  calculate(profile: DemoProfile, sum: unknown): CommissionResult {
    const amount = typeof sum === 'number' ? sum : Number.NaN;
    const commission = this.commission(profile, amount);
    const text =
      amount > 0
        ? `Комиссия за выплату ${roubles(amount)}: ${roubles(commission)}, к зачислению ${roubles(Math.max(0, roundToKopecks(amount - commission)))}`
        : '';
    return { text, maxSum: this.maxSum(profile), formInfo: this.formInfo(profile.schedule) };
  }

  /** The payout details become their old fields overlaid with every field of the form. */
  saveRequisites(profile: DemoProfile, form: Record<string, unknown>): void {
    profile.requisites = { ...profile.requisites, ...form } as Requisites;
  }

  /** Checks a payout request, records it in the driver's history and writes its sum off the balance. */
  placeOrder(
    driver: Driver,
    profile: DemoProfile,
    form: Record<string, unknown> & { sum: number },
  ): PayoutOrder {
    if (profile.formClosed) throw new ApiError('Выплаты для Вас недоступны. Обратитесь в таксопарк');
    if (!this.formInfo(profile.schedule).work)
      throw new ApiError('Сейчас заявки не принимаются: форма приёма заявок закрыта');
    const type = form.type as PayoutType;
    if (!PAYOUT_TYPES.includes(type)) throw new ApiError('Неизвестный способ выплаты');
    const { sum } = form;
    if (!(sum >= 1)) throw new ApiError('Сумма выплаты должна быть не меньше 1\u00A0₽');
    const maxSum = this.maxSum(profile);
    if (sum > maxSum) throw new ApiError(`Сумма превышает доступную для вывода: не более ${roubles(maxSum)}`);

    const text = (field: string) => (typeof form[field] === 'string' ? (form[field] as string) : '');
    const method = driver.cards.find((entry) => entry._id === text('cardId'));
    const order: PayoutOrder = {
      _id: randomBytes(12).toString('hex'),
      created: new Date(this.state.now()).toISOString(),
      park: profile.parkId,
      driverData: { aggregator: profile.aggregator },
      parkName: profile.parkName,
      sum,
      sumFinal: Math.max(0, roundToKopecks(sum - this.commission(profile, sum))),
      type,
      form: {
        phone: type === 'qiwi' ? text('phone') : type === 'sbp' ? (method?.phone ?? '') : '',
        cardNum: type === 'card' && method ? method.cardNum.slice(-4) : '',
        rs: type === 'card' ? text('rs') : '',
        bankName: type === 'sbp' ? (method?.bankName ?? '') : '',
      },
      writtenOff: true,
      payed: false,
      danied: false,
      archive: false,
      returned: false,
    };
    driver.orders.push(order);
    profile.balance = roundToKopecks(balanceOf(profile) - sum);
    this.state.log(`Заявка на выплату ${sum} ₽ (${type}) в парке ${profile.parkName}`);
    return order;
  }
}

/** In the scope of a chosen profile. */
export const payoutsRoutes: AreaRoutes = async (app, { state }) => {
  const store = new PayoutsStore(state);

  app.post('/driver/pay-data-save', { schema: { body: payDataBody } }, async (request) => {
    store.saveRequisites(request.profile, request.body as Record<string, unknown>);
    return {};
  });

  app.post('/driver/comission-calc', { schema: { body: commissionBody } }, async (request) => ({
    result: store.calculate(request.profile, request.body.sum),
  }));

  app.post('/driver/order-new', { schema: { body: orderBody } }, async (request) => {
    const { requestId } = request.body;
    const placed = state.memory(PLACED_INTENTS);
    const intents = placed.get(request.driver._id) ?? new Map<string, PlacedIntent>();
    placed.set(request.driver._id, intents);
    const body = request.body as Record<string, unknown> & { sum: number };
    const details = intentDetails(body);
    const known = requestId ? intents.get(requestId) : undefined;
    if (known !== undefined) {
      if (known.details !== details)
        throw new ApiError('Заявка с этим номером уже принята с другими данными. Проверьте историю выплат');
      return { orderId: known.orderId };
    }
    const order = store.placeOrder(request.driver, request.profile, body);
    if (requestId) intents.set(requestId, { orderId: order._id, details });
    return { orderId: order._id };
  });
};
