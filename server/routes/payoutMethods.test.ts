import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO_PARKS, DEMO_PHONES } from '../demo';
import { apiCall, control, makeTestServer, signIn, type TestServer } from '../testSupport';

const opened: FastifyInstance[] = [];
function server(): TestServer {
  const made = makeTestServer();
  opened.push(made.app);
  return made;
}
afterEach(async () => {
  await Promise.all(opened.splice(0).map((app) => app.close()));
});

async function cardsOf(app: FastifyInstance, sid: string): Promise<unknown> {
  return (await apiCall(app, '/driver/cards-get', { sid })).json();
}

describe('"/driver/cards-get"', () => {
  it("lists the driver's cards and СБП recipients with the fields of a payout method", async () => {
    const { app } = server();
    await signIn(app, { sid: 's1', phone: DEMO_PHONES.multi, park: DEMO_PARKS.gettPartner });
    expect(await cardsOf(app, 's1')).toEqual({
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
    });
  });

  it('gives only the last four digits of a card number kept whole', async () => {
    const { app } = server();
    await signIn(app, { sid: 's1', phone: DEMO_PHONES.single, park: DEMO_PARKS.severny });
    await control(app, '/driver', {
      phone: DEMO_PHONES.single,
      set: { 'cards.0.cardNum': '2200123456784417' },
    });
    const response = await apiCall(app, '/driver/cards-get', { sid: 's1' });
    expect(response.json().cards[0].cardNum).toBe('4417');
    expect(response.body).not.toContain('22001234');
  });

  it('answers an empty list for a driver without payout methods', async () => {
    const { app } = server();
    await signIn(app, { sid: 's1', phone: DEMO_PHONES.noPassword, park: DEMO_PARKS.nevsky });
    expect(await cardsOf(app, 's1')).toEqual({ cards: [] });
  });

  it.each([
    ['an unknown session', undefined, 'Необходимо войти в кабинет'],
    ['an unconfirmed sign-in', { smsConfirm: false }, 'Необходимо войти в кабинет'],
    ['no chosen profile', {}, 'Профиль не выбран'],
  ])('refuses %s', async (_name, session, error) => {
    const { app } = server();
    if (session) await signIn(app, { sid: 's1', phone: DEMO_PHONES.multi, ...session });
    expect(await cardsOf(app, 's1')).toEqual({ error });
  });
});
