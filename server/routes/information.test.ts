/*
 * Exercises the notifications feed as a client meets it, through requests to a server made inside
 * the test. A session must sign in and choose a park before the feed opens, because the
 * notifications belong to the chosen profile. The long feeds come from test control, which finds
 * the driver by phone number and needs no session. The closing groups look at the demo data,
 * partly through the server and partly by reading the exported records directly.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO_PARKS, DEMO_PHONES, demoParkProgrammes, demoPushes } from '../demo';
import { apiCall, control, signIn, RUSSIAN_TEXT, testServer, signedInServer } from '../test/testSupport';

interface PushesReply {
  pushes?: Array<{ _id: string; title: string; created: string; message: string }>;
  error?: string;
}

/**
 * Takes `body` as unknown so that the refusal tests can send malformed ones; a refusal comes back
 * as `error` in the same parsed reply.
 */
async function pushesGet(app: FastifyInstance, sid: string, body: unknown): Promise<PushesReply> {
  return (await apiCall(app, '/driver/pushes-get', { sid, body })).json();
}

/** Every page from skip 0 to the first empty one; the skips sent, and every record. */
async function wholeFeed(app: FastifyInstance, sid: string) {
  const pages: number[] = [];
  const all: NonNullable<PushesReply['pushes']> = [];
  for (;;) {
    // The next skip is the number of records received so far, not a multiple of an assumed page
    // size. A reply with `error` has no `pushes`, so it counts as an empty page and ends the walk.
    const { pushes = [] } = await pushesGet(app, sid, { skip: all.length });
    pages.push(pushes.length);
    if (pushes.length === 0) return { pages, all };
    all.push(...pushes);
  }
}

describe('"/driver/pushes-get"', () => {
  it("serves the profile's feed in pages of 20 after the first `skip`, then an empty page", async () => {
    const { app } = await signedInServer({ phone: DEMO_PHONES.info, park: DEMO_PARKS.yugAvto });
    const { pages, all } = await wholeFeed(app, 's1');
    // 240 notifications make 12 full pages; the request with skip 240 gets the empty one.
    expect(pages).toEqual([...Array<number>(12).fill(20), 0]);
    expect(new Set(all.map((push) => push._id)).size).toBe(240);
    // Newest first, as the server lists them.
    const times = all.map((push) => Date.parse(push.created));
    // `sort` reorders in place, so a copy is sorted; otherwise `times` would be compared with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // A skip need not fall on a page boundary: 235 of 240 leaves a short page of 5.
    expect(await pushesGet(app, 's1', { skip: 235 })).toEqual({ pushes: all.slice(235) });
  });

  it("serves the chosen profile's notifications only", async () => {
    const { app } = await signedInServer({ phone: DEMO_PHONES.multi, park: DEMO_PARKS.vostok });
    const { pushes } = await pushesGet(app, 's1', { skip: 0 });
    expect(pushes?.map((push) => push.title)).toEqual(['Выплаты в праздники', 'Новая программа']);
  });

  // The text '20' has to be refused, not turned into 20 as Fastify's default body validation would
  // do.
  it.each([
    ['no skip', {}],
    ['a negative skip', { skip: -1 }],
    ['a skip given as text', { skip: '20' }],
    ['a fractional skip', { skip: 1.5 }],
  ])('refuses %s with a Russian text', async (_case, body) => {
    const { app } = await signedInServer({ phone: DEMO_PHONES.info, park: DEMO_PARKS.yugAvto });
    const reply = await pushesGet(app, 's1', body);
    expect(reply.error).toMatch(RUSSIAN_TEXT);
    expect(reply.pushes).toBeUndefined();
  });

  it('needs a chosen profile', async () => {
    const { app } = await signedInServer({ phone: DEMO_PHONES.info });
    expect(await pushesGet(app, 's1', { skip: 0 })).toEqual({ error: 'Профиль не выбран' });
  });
});

describe('test control "/__test/pushes/generate"', () => {
  it("replaces the driver's notifications with as many generated ones, until the next reset", async () => {
    const { app } = testServer();
    await control(app, '/pushes/generate', { phone: DEMO_PHONES.info, count: 2000 });
    await signIn(app, { sid: 's1', phone: DEMO_PHONES.info, park: DEMO_PARKS.zapad });
    const { pages, all } = await wholeFeed(app, 's1');
    // 2000 / 20 = 100 full pages, and the empty one that ends the walk.
    expect(pages).toHaveLength(101);
    expect(all).toHaveLength(2000);
    await control(app, '/reset');
    await signIn(app, { sid: 's1', phone: DEMO_PHONES.info, park: DEMO_PARKS.zapad });
    expect((await pushesGet(app, 's1', { skip: 0 })).pushes).toHaveLength(1);
  });

  // The unknown phone has the right form, so it passes the schema and is turned down by the driver
  // lookup. The other two break the schema, whose highest count is 10,000.
  it.each([
    ['an unknown driver', { phone: '79999999999', count: 5 }],
    ['too many', { phone: DEMO_PHONES.info, count: 1_000_000 }],
    ['a count given as text', { phone: DEMO_PHONES.info, count: '5' }],
  ])('refuses %s', async (_case, body) => {
    const { app } = testServer();
    await expect(control(app, '/pushes/generate', body)).rejects.toThrow(RUSSIAN_TEXT);
  });

  it('is not served outside test mode', async () => {
    const made = testServer({ test: false });
    // The body is a valid one, so the 404 comes from the route being absent, not from its checks.
    const response = await made.app.inject({
      method: 'POST',
      url: '/__test/pushes/generate',
      payload: { phone: DEMO_PHONES.info, count: 5 },
    });
    expect(response.statusCode).toBe(404);
  });
});

describe('the information demo profiles', () => {
  it('serves the picture of the formatted text', async () => {
    const { app } = testServer();
    const response = await app.inject({ method: 'GET', url: '/images/info/yug-avto-office.svg' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/);
  });

  it("hands the hostile text to the client as it is: sanitising is the client's", async () => {
    const { app } = await signedInServer({ phone: DEMO_PHONES.info, park: DEMO_PARKS.zapad });
    const { driver } = (await apiCall(app, '/get-me', { sid: 's1' })).json() as {
      driver: { parkSettings: { info: { full: string } }; callsign: string };
    };
    // The `s` flag lets `.` cross line breaks; the pieces must appear in this order.
    expect(driver.parkSettings.info.full).toMatch(/<script>.*onerror=.*javascript:.*<iframe.*/s);
    expect(driver.callsign).toBe('');
  });
});

describe('the demo notifications', () => {
  // Only the hostile profile's feed holds markup: it shows that a message is drawn as text.
  const ordinary = Object.entries(demoParkProgrammes).filter(([park]) => park !== DEMO_PARKS.zapad);

  it.each(ordinary)('of the park %s hold no markup', (_park, { pushes }) => {
    for (const { title, message } of pushes) expect(`${title} ${message}`).not.toMatch(/[<>]/);
  });

  it('generated for a test hold no markup', () => {
    for (const { title, message } of demoPushes(50)) expect(`${title} ${message}`).not.toMatch(/[<>]/);
  });

  it('of the hostile profile keep their markup', () => {
    // The messages are joined because one of them holding the tag is enough.
    expect(demoParkProgrammes[DEMO_PARKS.zapad].pushes.map(({ message }) => message).join('')).toContain(
      '<img',
    );
  });
});
