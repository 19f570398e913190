/*
 * Checks how payout requests are listed and how they leave processing, by time or by test control.
 * Most tests sign in one driver, put requests straight into the server's state or have them
 * generated, and read them back through the list route. Reading is not passive: it first marks as
 * paid whatever has been in processing for `PROCESSING_MS`, so the age given to a request and the
 * server's clock decide what a test sees. The clock stands still unless a test advances it, which
 * makes differences of one millisecond testable. The last group compares compressed replies with
 * the plain one.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO_PARKS, DEMO_PHONES, demoOrder, type PayoutOrder } from '../demo';
import { FIXED_NOW, apiCall, control, signIn, type TestServer, testServer } from '../test/testSupport';
import { PROCESSING_MS } from './payoutHistory';

const PHONE = DEMO_PHONES.single;

/**
 * Returns the whole test server, not just the app, because tests add requests through `state`.
 */
async function signedIn(): Promise<TestServer> {
  const made = testServer();
  await signIn(made.app, { sid: 's1', phone: PHONE, park: DEMO_PARKS.severny });
  return made;
}

async function items(app: FastifyInstance): Promise<PayoutOrder[]> {
  const reply = (await apiCall(app, '/driver/orders-get', { sid: 's1' })).json();
  // Checked first so that a refused call fails here with its error text, not later on an undefined
  // list.
  expect(reply).not.toHaveProperty('error');
  return reply.items;
}

/** A request just written off, in processing since `msAgo` before the fixed time. */
function processing(state: TestServer['state'], _id: string, msAgo: number): void {
  // Goes to the end of the driver's array, as a newly added request would; that position breaks
  // ties between equal moments. With `?.`, a missing driver would add nothing and raise no error.
  state.drivers
    .get(PHONE)
    ?.orders.push(demoOrder({ _id, created: new Date(FIXED_NOW - msAgo).toISOString(), writtenOff: true }));
}

/**
 * Keeps just the state flags, so that comparisons ignore the amounts, ids and recipient of a
 * request.
 */
const states = (order: PayoutOrder) => {
  const { writtenOff, payed, danied, archive, returned } = order;
  return { writtenOff, payed, danied, archive, returned };
};

describe('"/driver/orders-get"', () => {
  it("lists the driver's requests newest first, later additions first at equal moments", async () => {
    const { app, state } = await signedIn();
    processing(state, 'a', 1000);
    processing(state, 'b', 1000);
    const listed = await items(app);
    // Both requests are one second old, so the time cannot order them; 'b' was pushed after 'a'
    // and has the higher index, which puts it first. They head the list because the demo requests
    // are older.
    expect(listed.map((order) => order._id).slice(0, 2)).toEqual(['b', 'a']);
    const moments = listed.map((order) => Date.parse(order.created));
    expect(moments).toEqual([...moments].sort((x, y) => y - x));
  });

  it('shows every state in the demo, each kind of recipient, and an amount that differs', async () => {
    const { app } = await signedIn();
    const listed = await items(app);
    const seen = listed.map(states);
    // `arrayContaining` asks that each pattern match some request, in whatever order; further
    // requests in the list do not matter.
    expect(seen).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ writtenOff: true, payed: true, danied: false }),
        expect.objectContaining({ writtenOff: true, payed: false, danied: true }),
        expect.objectContaining({ payed: true, danied: true }),
        expect.objectContaining({
          writtenOff: true,
          payed: false,
          danied: false,
          archive: true,
          returned: false,
        }),
        expect.objectContaining({ payed: false, danied: false, archive: true, returned: true }),
        expect.objectContaining({ writtenOff: false, payed: false, danied: false, archive: false }),
      ]),
    );
    expect(new Set(listed.map((order) => order.type))).toEqual(new Set(['card', 'qiwi', 'sbp']));
    expect(listed.some((order) => order.sum !== order.sumFinal)).toBe(true);
    expect(listed.some((order) => order.type === 'sbp' && order.form.bankName === '')).toBe(true);
    expect(listed.some((order) => order.type === 'card' && order.form.rs === '')).toBe(true);
  });

  it('shows only the last four digits of a card number', async () => {
    const { app } = await signedIn();
    const response = await apiCall(app, '/driver/orders-get', { sid: 's1' });
    // Searches the raw body, so the full number would be found in whichever field it appeared. The
    // list keeps the last four digits: 2200701234564417 becomes "**** 4417".
    expect(response.body).not.toContain('2200701234564417');
    expect(response.json().items.map((order: PayoutOrder) => order.form.cardNum)).toContain('**** 4417');
  });

  it('pays a request that has been in processing for a minute, and keeps it paid', async () => {
    const { app, state } = await signedIn();
    // The two sides of the limit: an age of 60,000 ms is already due, 59,999 ms is not yet.
    processing(state, 'due', PROCESSING_MS);
    processing(state, 'young', PROCESSING_MS - 1);
    const first = await items(app);
    expect(first.find((order) => order._id === 'due')?.payed).toBe(true);
    expect(first.find((order) => order._id === 'young')?.payed).toBe(false);

    // One more millisecond brings 'young' to exactly 60,000. 'due' stays paid because the first
    // read wrote `payed` into the stored request.
    await control(app, '/clock', { advanceMs: 1 });
    const later = await items(app);
    expect(later.find((order) => order._id === 'young')?.payed).toBe(true);
    expect(later.find((order) => order._id === 'due')?.payed).toBe(true);
  });

  it('leaves a request that was never written off in processing whatever the time', async () => {
    const { app, state } = await signedIn();
    // Created at the epoch, so age alone would make it long due; without `writtenOff` it does not
    // count as in processing, and the payment step passes it by.
    state.drivers.get(PHONE)?.orders.push(demoOrder({ _id: 'asked', created: new Date(0).toISOString() }));
    const order = (await items(app)).find((candidate) => candidate._id === 'asked');
    expect(order && states(order)).toEqual({
      writtenOff: false,
      payed: false,
      danied: false,
      archive: false,
      returned: false,
    });
  });

  it.each([
    ['an unknown session', undefined, 'Необходимо войти в кабинет'],
    ['no chosen profile', {}, 'Профиль не выбран'],
  ])('refuses %s', async (_name, session, error) => {
    const { app } = testServer();
    // An undefined session skips the sign-in altogether, while an empty one signs in without a
    // park and so has no chosen profile.
    if (session) await signIn(app, { sid: 's1', phone: PHONE, ...session });
    expect((await apiCall(app, '/driver/orders-get', { sid: 's1' })).json()).toEqual({ error });
  });
});

describe('test control of the requests', () => {
  it('settles every request in processing as paid, and only those', async () => {
    const { app, state } = await signedIn();
    processing(state, 'p1', 0);
    processing(state, 'p2', 0);
    // Taken through the list route, so requests already due are marked paid before the snapshot;
    // the comparison at the end then shows only what settling changed.
    const before = (await items(app)).filter((order) => !['p1', 'p2'].includes(order._id));
    expect(await control(app, '/orders/settle', { phone: PHONE, outcome: 'payed' })).toEqual({
      settled: ['p1', 'p2'],
    });
    const after = await items(app);
    expect(after.filter((order) => ['p1', 'p2'].includes(order._id)).map((order) => order.payed)).toEqual([
      true,
      true,
    ]);
    expect(after.filter((order) => !['p1', 'p2'].includes(order._id))).toEqual(before);
  });

  it('refuses one request by its id: failed and returned, the others left in processing', async () => {
    const { app, state } = await signedIn();
    processing(state, 'p1', 0);
    processing(state, 'p2', 0);
    // With `orderId` given, settling is limited to that request. A refusal sets `danied` and
    // `returned` together and stores the reason.
    await control(app, '/orders/settle', {
      phone: PHONE,
      outcome: 'refused',
      orderId: 'p1',
      reason: 'Карта заблокирована',
    });
    const listed = await items(app);
    expect(listed.find((order) => order._id === 'p1')?.reason).toBe('Карта заблокирована');
    expect(states(listed.find((order) => order._id === 'p1') as PayoutOrder)).toEqual({
      writtenOff: true,
      payed: false,
      danied: true,
      archive: false,
      returned: true,
    });
    expect(listed.find((order) => order._id === 'p2')?.danied).toBe(false);
    expect(listed.find((order) => order._id === 'p2')?.payed).toBe(false);
  });

  // The middle column is spread over the payload last, so a row can add an `orderId` or replace
  // the phone.
  it.each<[string, object, string]>([
    ['an unknown request', { orderId: 'nope' }, 'Заявка не найдена'],
    [
      'a request no longer in processing',
      { orderId: '652d0000000000000000e101' },
      'Заявка уже не в обработке',
    ],
    ['an unknown driver', { phone: '79999999999' }, 'Водитель с таким номером не найден'],
  ])('refuses to settle %s', async (_name, set, error) => {
    const { app } = testServer();
    // Sent with `inject` because `control` throws on an error reply, and here the exact reply is
    // compared.
    const response = await app.inject({
      method: 'POST',
      url: '/__test/orders/settle',
      payload: { phone: PHONE, outcome: 'payed', ...set },
    });
    expect(response.json()).toEqual({ error });
  });

  it('generates a history of mixed types and states in place of the demo one', async () => {
    const { app } = await signedIn();
    expect(await control(app, '/orders/generate', { phone: PHONE, count: 300 })).toEqual({ count: 300 });
    const listed = await items(app);
    expect(listed).toHaveLength(300);
    expect(new Set(listed.map((order) => order._id)).size).toBe(300);
    expect(new Set(listed.map((order) => order.type))).toEqual(new Set(['card', 'qiwi', 'sbp']));
    const kinds = new Set(listed.map((order) => JSON.stringify(states(order))));
    // The generator cycles through seven entries, two of them alike, which gives six distinct sets
    // of flags; the newest request, in processing, adds a seventh.
    expect(kinds.size).toBeGreaterThanOrEqual(6);
    // The newest is in processing since now.
    expect(states(listed[0] as PayoutOrder)).toMatchObject({ writtenOff: true, payed: false, danied: false });
  });

  it('generates up to 50,000 requests, and refuses more', async () => {
    const { app } = testServer();
    // The limit is inclusive: 50,000 passes the schema and 50,001 is refused with the field named.
    expect(await control(app, '/orders/generate', { phone: PHONE, count: 50_000 })).toEqual({
      count: 50_000,
    });
    await expect(control(app, '/orders/generate', { phone: PHONE, count: 50_001 })).rejects.toThrow(
      'Некорректное значение поля «count»',
    );
  });

  it('is not served outside test mode', async () => {
    const made = testServer({ test: false });
    const response = await made.app.inject({
      method: 'POST',
      url: '/__test/orders/generate',
      payload: { phone: PHONE, count: 1 },
    });
    expect(response.statusCode).toBe(404);
  });
});

describe('the reply of a long history', () => {
  it.each([
    ['br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => gunzipSync(body)],
  ])('comes compressed in %s when the client accepts it', async (encoding, decode) => {
    const { app } = await signedIn();
    await control(app, '/orders/generate', { phone: PHONE, count: 5000 });
    // Sent without `accept-encoding`, this reply is the uncompressed reference for size and
    // content.
    const plain = await apiCall(app, '/driver/orders-get', { sid: 's1' });
    expect(plain.headers['content-encoding']).toBeUndefined();

    const packed = await apiCall(app, '/driver/orders-get', {
      sid: 's1',
      headers: { 'accept-encoding': encoding },
    });
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers['content-type']).toMatch(/^application\/json/);
    // `rawPayload` holds the bytes as sent, so this compares transfer sizes; the packed reply must
    // be under a tenth of the plain one.
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 10);
    // Equality holds because the clock does not move between the two reads, so the newest request
    // is still in processing in both.
    expect(JSON.parse(decode(packed.rawPayload).toString('utf8'))).toEqual(plain.json());
  });
});
