/*
 * Drives the payout endpoints through an in-process server and checks the replies, the balance and
 * the stored orders. Tests sign a session in with a demo driver and usually a park, post a form,
 * then read the result back through "/get-me" or straight from the server's state. Most sums rest
 * on one profile: a balance of 15000 ₽ and a commission of 2 % with a 40 ₽ minimum, which leaves
 * 14700 ₽ to draw. A profile has to be chosen before a payout call, so signing in comes first, and
 * again after a reset.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO_PARKS, DEMO_PHONES } from '../demo';
import { apiCall, control, signIn, testServer, signedInServer } from '../test/testSupport';

// FIXED_NOW is Monday 10 June 2024, 12:00 in Moscow.
const ORLOVA = DEMO_PHONES.payouts;

/**
 * Posts as session `s1` and returns the parsed body whatever the outcome, so a refusal is compared
 * as an `{ error }` object and doesn't throw here. Tests that need a second session use `apiCall`
 * directly.
 */
async function call(app: FastifyInstance, path: string, body?: unknown): Promise<Record<string, unknown>> {
  return (await apiCall(app, path, { sid: 's1', body })).json();
}

/**
 * Reads the driver back through the API, so a test sees the balance and payout details as the
 * client would. The cast only names the two fields used here and checks nothing at run time.
 */
async function getMe(app: FastifyInstance) {
  return (await call(app, '/get-me')).driver as {
    balance: number;
    requisites: Record<string, unknown>;
  };
}

describe('"/driver/comission-calc"', () => {
  // For 5000 ₽ the 2 % gives 100 ₽, above the 40 ₽ minimum, so 4900 ₽ is credited. Both times are
  // 21:00 UTC on 9 June, which is midnight of 10 June in Moscow; `formInfo` takes an equal start
  // and end as open round the clock.
  it("works the commission out by the park's rule, the maximum from the balance, and today's hours", async () => {
    const { app } = await signedInServer({ phone: ORLOVA, park: DEMO_PARKS.yuzhny });
    // 2 %, at least 40 ₽; balance 15000 less its 300 ₽ commission.
    expect(await call(app, '/driver/comission-calc', { sum: 5000 })).toEqual({
      result: {
        text: 'Комиссия за выплату 5\u00A0000\u00A0₽: 100\u00A0₽, к зачислению 4\u00A0900\u00A0₽',
        maxSum: 14700,
        formInfo: {
          work: true,
          timeStart: '2024-06-09T21:00:00.000Z',
          timeEnd: '2024-06-09T21:00:00.000Z',
          daysOfWeek: [0, 1, 2, 3, 4, 5, 6],
        },
      },
    });
    // 2 % of 100 ₽ is only 2 ₽, so the 40 ₽ minimum applies.
    const small = (await call(app, '/driver/comission-calc', { sum: 100 })).result as { text: string };
    expect(small.text).toContain(': 40\u00A0₽');
  });

  // The body schema lets text through here, unlike in "/driver/order-new", but `calculate` counts
  // only a number as an amount and turns the rest into NaN. Neither NaN nor 0 is above 0, so the
  // text stays empty while the call still succeeds.
  it.each([0, '', 'abc'])('gives no commission text for the amount %j', async (sum) => {
    const { app } = await signedInServer({ phone: ORLOVA, park: DEMO_PARKS.yuzhny });
    const { result } = (await call(app, '/driver/comission-calc', { sum })) as { result: { text: string } };
    expect(result.text).toBe('');
  });

  // The start minute is inside the hours and the end minute is outside: 18:00 is minute 1080,
  // which is not below 1080, and 08:59 is minute 539, one short of 540. Saturday noon lies within
  // the hours and is closed by its weekday alone.
  it.each([
    ['Monday 12:00, weekdays 09:00 to 18:00', '2024-06-10T09:00:00.000Z', true],
    ['Monday 18:00, the end itself', '2024-06-10T15:00:00.000Z', false],
    ['Monday 08:59', '2024-06-10T05:59:00.000Z', false],
    ['Saturday 12:00', '2024-06-15T09:00:00.000Z', false],
  ])('the schedule on %s', async (_when, now, work) => {
    // The row's instant becomes the server's clock, from which `formInfo` takes both the Moscow
    // weekday and the minute of the day.
    const { app } = testServer({ clock: () => Date.parse(now) });
    await signIn(app, { sid: 's1', phone: DEMO_PHONES.multi, park: DEMO_PARKS.sokolov });
    const { result } = (await call(app, '/driver/comission-calc', { sum: 1 })) as {
      result: { formInfo: { work: boolean; timeStart: string; timeEnd: string } };
    };
    expect(result.formInfo.work).toBe(work);
    // 09:00 and 18:00 in Moscow are 06:00 and 15:00 UTC.
    expect(result.formInfo.timeStart).toMatch(/T06:00:00\.000Z$/);
    // Only the time of day is matched, because the rows fall on different dates and the hours are
    // given for the current Moscow day, open or not.
    expect(result.formInfo.timeEnd).toMatch(/T15:00:00\.000Z$/);
  });

  // `work` needs today's weekday in the schedule as well as a matching hour, so without any days
  // the form stays closed at all hours.
  it('is closed in a park that takes requests on no day', async () => {
    const { app } = await signedInServer({ phone: ORLOVA, park: DEMO_PARKS.zapadny });
    const { result } = (await call(app, '/driver/comission-calc', { sum: 1 })) as {
      result: { formInfo: { work: boolean } };
    };
    expect(result.formInfo.work).toBe(false);
  });
});

describe('"/driver/pay-data-save"', () => {
  // `note` is not in the body schema and must still be stored. `fio` is not sent, so its old value
  // has to survive the overlay.
  it('overlays the payout details with every field of the form, further fields included', async () => {
    const { app } = await signedInServer({ phone: ORLOVA, park: DEMO_PARKS.yuzhny });
    const form = { type: 'qiwi', sum: 0, phone: '9161112233', cardId: '', note: 'x' };
    expect(await call(app, '/driver/pay-data-save', form)).toEqual({});
    expect((await getMe(app)).requisites).toMatchObject({ ...form, fio: 'Орлова Мария Петровна' });
  });

  it('writes what is sent, an empty field too, and keeps every field not sent', async () => {
    // The client keeps a held value by sending it: the server writes whatever a save carries.
    const { app } = await signedInServer({ phone: ORLOVA, park: DEMO_PARKS.yuzhny });
    // An empty string counts as a value and replaces the old `fio`; the phone, left out of this
    // save, keeps what it held.
    expect(await call(app, '/driver/pay-data-save', { type: 'qiwi', sum: 0, fio: '' })).toEqual({});
    expect((await getMe(app)).requisites).toMatchObject({ type: 'qiwi', fio: '', phone: '9000000004' });
  });

  // The schema stops the number before the handler runs, so nothing is stored, and the message
  // names the field at fault.
  it('refuses a field of the wrong type', async () => {
    const { app } = await signedInServer({ phone: ORLOVA, park: DEMO_PARKS.yuzhny });
    expect(await call(app, '/driver/pay-data-save', { rs: 408 })).toEqual({
      error: 'Некорректное значение поля «rs»',
    });
  });
});

describe('"/driver/order-new"', () => {
  // A valid request that the tests below vary. It carries no `requestId`, so sending it twice as
  // it stands places two orders.
  const cardForm = {
    type: 'card',
    sum: 1000,
    fio: 'Орлова Мария Петровна',
    rs: '',
    bik: '',
    inn: '',
    phone: '',
    cardId: '651c0000000000000000c401',
  };

  // The whole 1000 ₽ leaves the balance, 15000 to 14000. The commission is not charged on top; it
  // lowers the amount credited, `sumFinal`.
  it('records the request in the history and writes its sum off the balance at once', async () => {
    const { app } = await signedInServer({ phone: ORLOVA, park: DEMO_PARKS.yuzhny });
    expect(await call(app, '/driver/order-new', cardForm)).toEqual({ orderId: expect.any(String) });
    expect((await getMe(app)).balance).toBe(14000);
  });

  it('places an intent once: a repeat of its requestId gets the same order back and writes nothing off', async () => {
    const made = testServer();
    await signIn(made.app, { sid: 's1', phone: ORLOVA, park: DEMO_PARKS.yuzhny });
    const intent = { ...cardForm, requestId: 'b3f1c2d4-0000-4000-8000-000000000001' };
    const first = await call(made.app, '/driver/order-new', intent);
    // The first call has been awaited, so its id is already stored and both repeats, though sent
    // together, find it.
    const repeats = await Promise.all([
      call(made.app, '/driver/order-new', intent),
      call(made.app, '/driver/order-new', intent),
    ]);
    expect(repeats).toEqual([first, first]);
    expect((await getMe(made.app)).balance).toBe(14000);
    // The history is read from the state, since equal replies alone would not show that no second
    // order was recorded.
    expect(made.state.drivers.get(ORLOVA)?.orders.map((order) => order._id)).toEqual([first.orderId]);

    // Another intent of the same values is another order; no id at all, as a client that knows none sends.
    await call(made.app, '/driver/order-new', {
      ...intent,
      requestId: 'b3f1c2d4-0000-4000-8000-000000000002',
    });
    // Without an id the handler neither looks up nor remembers an intent, so two equal forms make
    // two orders. With the two identified ones that is four orders of 1000 ₽, and 15000 falls to
    // 11000.
    await call(made.app, '/driver/order-new', cardForm);
    await call(made.app, '/driver/order-new', cardForm);
    expect(made.state.drivers.get(ORLOVA)?.orders).toHaveLength(4);
    expect((await getMe(made.app)).balance).toBe(11000);
  });

  it('keeps the ids per driver, forgets them at a reset, and lets a refused intent be tried again', async () => {
    const made = testServer();
    const requestId = 'b3f1c2d4-0000-4000-8000-000000000003';
    await signIn(made.app, { sid: 's1', phone: ORLOVA, park: DEMO_PARKS.yuzhny });
    // 20000 ₽ is over the maximum, so `placeOrder` throws before the handler stores the id. The
    // next call can therefore use the same id with another sum; had the refused details been kept,
    // it would be turned down as a mismatch.
    expect(await call(made.app, '/driver/order-new', { ...cardForm, requestId, sum: 20000 })).toEqual({
      error: 'Сумма превышает доступную для вывода: не более 14\u00A0700\u00A0₽',
    });
    await call(made.app, '/driver/order-new', { ...cardForm, requestId });
    expect(made.state.drivers.get(ORLOVA)?.orders).toHaveLength(1);

    // A second driver sends the same id with another sum. If ids were shared between drivers, this
    // would be refused as a repeat with changed details.
    await signIn(made.app, { sid: 's2', phone: DEMO_PHONES.single, park: DEMO_PARKS.severny });
    await apiCall(made.app, '/driver/order-new', { sid: 's2', body: { ...cardForm, requestId, sum: 100 } });
    expect(made.state.drivers.get(DEMO_PHONES.single)?.orders.at(-1)).toMatchObject({ sum: 100 });

    // The reset clears the orders and the remembered ids together. Had the id survived, the last
    // call would return the old order's id and the new history would stay empty.
    await control(made.app, '/reset');
    await signIn(made.app, { sid: 's1', phone: ORLOVA, park: DEMO_PARKS.yuzhny });
    await call(made.app, '/driver/order-new', { ...cardForm, requestId });
    expect(made.state.drivers.get(ORLOVA)?.orders).toHaveLength(1);
  });

  // Details are compared over all fields except `requestId`, and before any check of the payout
  // itself, so one changed field is enough for a refusal.
  it.each([
    ['another amount', { sum: 900 }],
    ['another card', { cardId: '651c0000000000000000c402', type: 'sbp' }],
    ['another name', { fio: 'Орлова Мария' }],
  ])('refuses a repeat of a requestId with %s, and writes nothing more off', async (_case, change) => {
    const made = testServer();
    await signIn(made.app, { sid: 's1', phone: ORLOVA, park: DEMO_PARKS.yuzhny });
    const requestId = 'b3f1c2d4-0000-4000-8000-000000000004';
    const first = await call(made.app, '/driver/order-new', { ...cardForm, requestId });
    expect(await call(made.app, '/driver/order-new', { ...cardForm, ...change, requestId })).toEqual({
      error: 'Заявка с этим номером уже принята с другими данными. Проверьте историю выплат',
    });
    // The same details in another order of fields are the same request.
    const reordered = Object.fromEntries(Object.entries({ ...cardForm, requestId }).reverse());
    // `intentDetails` sorts the field names before comparing, so a reversed form gives the same
    // string and gets the first order back.
    expect(await call(made.app, '/driver/order-new', reordered)).toEqual(first);
    expect(made.state.drivers.get(ORLOVA)?.orders).toHaveLength(1);
    expect((await getMe(made.app)).balance).toBe(14000);
  });

  it('refuses a requestId that is not text', async () => {
    const { app } = await signedInServer({ phone: ORLOVA, park: DEMO_PARKS.yuzhny });
    expect(await call(app, '/driver/order-new', { ...cardForm, requestId: 7 })).toEqual({
      error: 'Некорректное значение поля «requestId»',
    });
  });

  // For both sums the 2 % (30 ₽ and 4 ₽) is below the minimum, so 40 ₽ comes off: 1500 gives 1460
  // and 200 gives 160. The form sends an empty phone; the one in the second order comes from the
  // saved recipient that `cardId` points to, as does the bank name.
  it('keeps the order in the shape the history reads', async () => {
    const made = testServer();
    await signIn(made.app, { sid: 's1', phone: ORLOVA, park: DEMO_PARKS.yuzhny });
    await call(made.app, '/driver/order-new', { ...cardForm, sum: 1500 });
    await call(made.app, '/driver/order-new', {
      ...cardForm,
      type: 'sbp',
      sum: 200,
      cardId: '651c0000000000000000c402',
    });
    const orders = made.state.drivers.get(ORLOVA)?.orders;
    expect(orders).toEqual([
      {
        _id: expect.stringMatching(/^[0-9a-f]{24}$/),
        created: '2024-06-10T09:00:00.000Z',
        park: DEMO_PARKS.yuzhny,
        driverData: { aggregator: 'yandex' },
        parkName: 'Южный',
        sum: 1500,
        sumFinal: 1460,
        type: 'card',
        form: { phone: '', cardNum: '2718', rs: '', bankName: '' },
        writtenOff: true,
        payed: false,
        danied: false,
        archive: false,
        returned: false,
      },
      expect.objectContaining({
        sum: 200,
        sumFinal: 160,
        type: 'sbp',
        form: { phone: '9000000004', cardNum: '', rs: '', bankName: 'Невский кредитный банк' },
      }),
    ]);
  });

  // Each row breaks one condition and leaves the rest valid, because `placeOrder` stops at the
  // first failure: closed form, schedule, type, minimum, maximum. 14701 is one rouble over the
  // limit. An amount as text is refused earlier, by the schema.
  it.each<[string, string, string, Record<string, unknown>, string]>([
    ...[0, 0.5, 0.99, -5].map((sum): [string, string, string, Record<string, unknown>, string] => [
      `a sum of ${sum}`,
      DEMO_PHONES.payouts,
      DEMO_PARKS.yuzhny,
      { sum },
      'Сумма выплаты должна быть не меньше 1\u00A0₽',
    ]),
    [
      'a sum over the maximum',
      DEMO_PHONES.payouts,
      DEMO_PARKS.yuzhny,
      { sum: 14701 },
      'Сумма превышает доступную для вывода: не более 14\u00A0700\u00A0₽',
    ],
    [
      'a request outside the schedule',
      DEMO_PHONES.payouts,
      DEMO_PARKS.zapadny,
      {},
      'Сейчас заявки не принимаются: форма приёма заявок закрыта',
    ],
    [
      'a driver whose payouts are closed',
      DEMO_PHONES.noPassword,
      DEMO_PARKS.nevsky,
      {},
      'Выплаты для Вас недоступны. Обратитесь в таксопарк',
    ],
    [
      'an amount as text',
      DEMO_PHONES.payouts,
      DEMO_PARKS.yuzhny,
      { sum: '100' },
      'Некорректное значение поля «sum»',
    ],
  ])('refuses %s and writes nothing off', async (_case, phone, park, change, error) => {
    const made = testServer();
    await signIn(made.app, { sid: 's1', phone, park });
    // The rows use different profiles, so the balance is compared with its own earlier value and
    // not with a fixed number.
    const before = (await getMe(made.app)).balance;
    expect(await call(made.app, '/driver/order-new', { ...cardForm, ...change })).toEqual({ error });
    expect((await getMe(made.app)).balance).toBe(before);
    expect(made.state.drivers.get(phone)?.orders).toEqual([]);
  });

  // Signing in without a park leaves the session with no profile, and the call is refused before
  // an order is tried.
  it('needs a chosen profile', async () => {
    const { app } = await signedInServer({ phone: ORLOVA });
    expect(await call(app, '/driver/order-new', cardForm)).toEqual({ error: 'Профиль не выбран' });
  });
});
