// Payout history: the driver's payout requests (driver data `orders`, whichever profile the driver is in),
// newest first, and how they move on. A request in processing (written off, neither paid nor refused nor
// archived) for a minute or more by the server's clock is paid; that is written into the request when the
// requests are next read or settled, so that every later read agrees and test control that moves the clock
// decides it. Test control, beside the routes, settles requests at once and fills a history for the benchmark.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { ApiError } from '../conventions';
import type { PayoutOrder, PayoutType } from '../demo';
import { demoId } from '../demo';
import type { AreaRoutes } from '../guards';
import type { Driver, State } from '../state';

/** How long a request written off stays in processing before it is paid. */
export const PROCESSING_MS = 60_000;

/** The most requests test control generates at once. */
export const MAX_GENERATED = 50_000;

const phoneSchema = { type: 'string', pattern: '^7[0-9]{10}$' } as const;

const settleBody = {
  type: 'object',
  required: ['phone', 'outcome'],
  properties: {
    phone: phoneSchema,
    outcome: { type: 'string', enum: ['payed', 'refused'] },
    orderId: { type: 'string', minLength: 1 },
    /** A refusal's reason, given to the driver with the request. */
    reason: { type: 'string', minLength: 1 },
  },
  additionalProperties: false,
} as const;

const generateBody = {
  type: 'object',
  required: ['phone', 'count'],
  properties: { phone: phoneSchema, count: { type: 'integer', minimum: 0, maximum: MAX_GENERATED } },
  additionalProperties: false,
} as const;

export function isProcessing(order: PayoutOrder): boolean {
  return order.writtenOff && !order.payed && !order.danied && !order.archive;
}

/** Of a card number only its last four digits are shown, after "**** "; other texts as they are. */
function cardNumForDisplay(cardNum: string): string {
  const digits = cardNum.replace(/\D/g, '');
  return digits.length >= 4 ? `**** ${digits.slice(-4)}` : cardNum;
}

/** The payout requests' reads and the moves of their states. */
export class PayoutHistoryStore {
  constructor(private readonly state: State) {}

  /** Pays every request that has been in processing for a minute or more. */
  private payDue(driver: Driver): void {
    const now = this.state.now();
    for (const order of driver.orders) {
      if (isProcessing(order) && now - Date.parse(order.created) >= PROCESSING_MS) order.payed = true;
    }
  }

  /** The driver's requests, newest first; of equal moments, the one added later first. */
  list(driver: Driver): PayoutOrder[] {
    this.payDue(driver);
    return driver.orders
      .map((order, index) => ({ order, index, at: Date.parse(order.created) || 0 }))
      .sort((a, b) => b.at - a.at || b.index - a.index)
      .map(({ order }) => ({
        ...order,
        form: { ...order.form, cardNum: cardNumForDisplay(order.form.cardNum) },
      }));
  }

  /**
   * Ends the processing of every request of the driver that is in processing, or only of `orderId`: paid, or
   * refused with its amount returned (and `reason`, when given). Returns the ids settled.
   */
  settle(driver: Driver, outcome: 'payed' | 'refused', orderId?: string, reason?: string): string[] {
    this.payDue(driver);
    let orders = driver.orders.filter(isProcessing);
    if (orderId !== undefined) {
      const order = driver.orders.find((candidate) => candidate._id === orderId);
      if (!order) throw new ApiError('Заявка не найдена');
      if (!isProcessing(order)) throw new ApiError('Заявка уже не в обработке');
      orders = [order];
    }
    for (const order of orders) {
      if (outcome === 'payed') order.payed = true;
      else Object.assign(order, { danied: true, returned: true }, reason === undefined ? {} : { reason });
    }
    return orders.map((order) => order._id);
  }

  /**
   * Replaces the driver's requests with `count` made up ones in the driver's profiles, newest first an hour
   * apart: the three payout types in turn and every state (the newest in processing since now).
   */
  generate(driver: Driver, count: number): void {
    const profiles = Object.values(driver.profiles);
    const types: PayoutType[] = ['card', 'qiwi', 'sbp'];
    const states: Array<Partial<PayoutOrder>> = [
      { writtenOff: true, payed: true },
      { writtenOff: true, danied: true, returned: true, reason: 'Неверные реквизиты карты' },
      { writtenOff: true, archive: true },
      { writtenOff: true, payed: true },
      { archive: true, returned: true },
      { writtenOff: true, danied: true },
      {},
    ];
    const now = this.state.now();
    driver.orders = Array.from({ length: count }, (_, i): PayoutOrder => {
      const profile = profiles[i % profiles.length];
      const type = types[i % types.length] ?? 'card';
      const sum = 500 + ((i * 137) % 9500);
      const sumFinal = i % 4 === 0 ? sum : Math.round((sum * 0.985 - 15) * 100) / 100;
      return {
        _id: demoId('652e', i + 1),
        // Oldest first, as requests are added.
        created: new Date(now - (count - 1 - i) * 3_600_000).toISOString(),
        park: profile?.parkId ?? '',
        driverData: { aggregator: profile?.aggregator ?? 'yandex' },
        parkName: profile?.parkName ?? '',
        sum,
        sumFinal,
        type,
        form: {
          phone:
            type === 'qiwi' ? `7900${String(1_000_000 + i).slice(-7)}` : type === 'sbp' ? '9000000001' : '',
          cardNum: type === 'card' ? `2200${String(100_000_000_000 + i).slice(-12)}` : '',
          rs: type === 'card' && i % 2 === 0 ? `40817810${String(100_000_000_000 + i).slice(-12)}` : '',
          bankName: type === 'sbp' && i % 5 !== 0 ? 'Банк «Северное сияние»' : '',
        },
        writtenOff: false,
        payed: false,
        danied: false,
        archive: false,
        returned: false,
        ...(i === count - 1 ? { writtenOff: true } : (states[i % states.length] ?? {})),
      };
    });
  }
}

/** In the scope of a chosen profile. */
export const payoutHistoryRoutes: AreaRoutes = async (app, { state }) => {
  const store = new PayoutHistoryStore(state);

  app.post('/driver/orders-get', async (request) => ({ items: store.list(request.driver) }));
};

/** Test control of the payout requests, under /__test/orders; registered in test mode only. */
export const payoutHistoryTestControl: FastifyPluginAsyncJsonSchemaToTs<{
  Options: { state: State };
}> = async (app, { state }) => {
  const store = new PayoutHistoryStore(state);
  const driverOf = (phone: string): Driver => {
    const driver = state.drivers.get(phone);
    if (!driver) throw new ApiError('Водитель с таким номером не найден');
    return driver;
  };

  app.post('/settle', { schema: { body: settleBody } }, async (request) => {
    const { phone, outcome, orderId, reason } = request.body;
    return { settled: store.settle(driverOf(phone), outcome, orderId, reason) };
  });

  app.post('/generate', { schema: { body: generateBody } }, async (request) => {
    const { phone, count } = request.body;
    store.generate(driverOf(phone), count);
    return { count };
  });
};
