/*
 * Follows a driver's payout methods through listing, adding and removing, with the list route used
 * to confirm what the other two did. Cards and СБП recipients share one record shape, in which the
 * fields of the other kind stay empty. Two rules run through the tests: a full card number does
 * not come back in a reply, and a refused request leaves the list as it was. Refusals arrive as `{
 * error }` in the body, so they are compared like ordinary replies.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO_PARKS, DEMO_PHONES } from '../demo';
import {
  RUSSIAN_TEXT,
  apiCall,
  control,
  testServer,
  signIn,
  type TestServer,
  signedInServer,
} from '../test/testSupport';

/**
 * Returns the whole reply, not just `cards`, so that the same helper serves the tests that expect
 * an error.
 */
async function cardsOf(app: FastifyInstance, sid: string): Promise<unknown> {
  return (await apiCall(app, '/driver/cards-get', { sid })).json();
}

describe('"/driver/cards-get"', () => {
  it("lists the driver's cards and СБП recipients with the fields of a payout method", async () => {
    const { app } = await signedInServer({ phone: DEMO_PHONES.multi, park: DEMO_PARKS.gettPartner });
    // The whole reply is compared, so an extra field in a record would fail the test as surely as
    // a missing one.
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
    const { app } = await signedInServer({ phone: DEMO_PHONES.single, park: DEMO_PARKS.severny });
    // Plants a full number in the stored record, which adding a card would not leave there. The
    // listing therefore has to shorten the number itself and cannot rely on how it was stored.
    await control(app, '/driver', {
      phone: DEMO_PHONES.single,
      set: { 'cards.0.cardNum': '2200123456784417' },
    });
    const response = await apiCall(app, '/driver/cards-get', { sid: 's1' });
    expect(response.json().cards[0].cardNum).toBe('4417');
    // The first eight digits are looked for in the raw body, so a partly hidden number would be
    // caught too.
    expect(response.body).not.toContain('22001234');
  });

  it('answers an empty list for a driver without payout methods', async () => {
    const { app } = await signedInServer({ phone: DEMO_PHONES.noPassword, park: DEMO_PARKS.nevsky });
    expect(await cardsOf(app, 's1')).toEqual({ cards: [] });
  });

  // The second column is spread over a normal sign-in; undefined means no sign-in at all. An
  // unconfirmed code gets the same text as an unknown session, and a missing park has its own.
  it.each([
    ['an unknown session', undefined, 'Необходимо войти в кабинет'],
    ['an unconfirmed sign-in', { smsConfirm: false }, 'Необходимо войти в кабинет'],
    ['no chosen profile', {}, 'Профиль не выбран'],
  ])('refuses %s', async (_name, session, error) => {
    const { app } = testServer();
    if (session) await signIn(app, { sid: 's1', phone: DEMO_PHONES.multi, ...session });
    expect(await cardsOf(app, 's1')).toEqual({ error });
  });
});

/**
 * Fields that accompany a card but belong to a recipient. The request must be accepted with them,
 * and the listed card shows none of the names.
 */
const CARD_FIELDS = { phone: '', bik: '', firstName: 'Анна', lastName: 'Сидорова', middleName: '' };
/**
 * The counterpart for СБП: a full card number sent along with a recipient, which must not reach
 * the saved record.
 */
const SBP_FIELDS = { title: '', cardNum: '4111111111111111', middleName: '' };

/**
 * This driver starts without payout methods, so the list afterwards holds exactly what a test
 * added.
 */
async function signedIn(): Promise<TestServer> {
  const made = testServer();
  await signIn(made.app, { sid: 's1', phone: DEMO_PHONES.noPassword, park: DEMO_PARKS.nevsky });
  return made;
}

describe('"/driver/card-add"', () => {
  it.each([
    ['16 digits', '4111111111111111', '1111'],
    ['19 digits', '6250941006528599990', '9990'],
  ])('adds a card of %s, kept and listed by its last four digits', async (_case, cardNum, shown) => {
    // Both ends of the accepted length, 16 and 19 digits.
    const { app, state } = await signedIn();
    const response = await apiCall(app, '/driver/card-add', {
      sid: 's1',
      body: { type: 'card', title: 'Зарплатная', cardNum, ...CARD_FIELDS },
    });
    expect(response.json()).toEqual({});
    // The id is made by the server, so only its form is checked: 24 hexadecimal digits. The exact
    // `created` works because the test server's clock is fixed.
    expect(await cardsOf(app, 's1')).toEqual({
      cards: [
        {
          _id: expect.stringMatching(/^[0-9a-f]{24}$/),
          type: 'card',
          title: 'Зарплатная',
          cardNum: shown,
          phone: '',
          bik: '',
          bankName: '',
          created: '2024-06-10T09:00:00.000Z',
        },
      ],
    });
    // Looks through the driver's whole stored record, not the reply: the number has to be
    // shortened before it is saved, not merely when it is listed.
    expect(JSON.stringify(state.drivers.get(DEMO_PHONES.noPassword))).not.toContain(cardNum);
  });

  it('adds an СБП recipient with the bank of its БИК, named after the recipient, ignoring the card typed', async () => {
    const { app } = await signedIn();
    const response = await apiCall(app, '/driver/card-add', {
      sid: 's1',
      body: {
        type: 'sbp',
        phone: '9001234567',
        bik: '044525901',
        lastName: 'Иванов',
        firstName: 'Пётр',
        ...SBP_FIELDS,
      },
    });
    expect(response.json()).toEqual({});
    // Neither `bankName` nor a title was sent. The bank comes from the БИК, and the title is the
    // surname followed by the first name.
    expect(await cardsOf(app, 's1')).toEqual({
      cards: [
        expect.objectContaining({
          type: 'sbp',
          title: 'Иванов Пётр',
          cardNum: '',
          phone: '9001234567',
          bik: '044525901',
          bankName: 'Банк «Северное сияние»',
        }),
      ],
    });
  });

  // The expected text tells which check refused the body. For the Luhn row, 4111111111111111 sums
  // to 30 and passes, while ending in 2 makes it 31, which is not a multiple of 10. Spaces are not
  // stripped from a number, yet a name made of spaces counts as no name. The length rows go one
  // over their limits: 26 against 25 and 51 against 50. The last row accepts any Russian text; its
  // cast lets a matcher stand in a column typed as string.
  it.each<[string, Record<string, string>, string]>([
    [
      '15 digits',
      { type: 'card', title: 'Моя', cardNum: '411111111111111' },
      'Номер карты указан некорректно',
    ],
    [
      '20 digits',
      { type: 'card', title: 'Моя', cardNum: '41111111111111111113' },
      'Номер карты указан некорректно',
    ],
    [
      'a failed Luhn check',
      { type: 'card', title: 'Моя', cardNum: '4111111111111112' },
      'Номер карты указан некорректно',
    ],
    [
      'spaces in the number',
      { type: 'card', title: 'Моя', cardNum: '4111 1111 1111 1111' },
      'Номер карты указан некорректно',
    ],
    ['no name', { type: 'card', title: '  ', cardNum: '4111111111111111' }, 'Укажите название карты'],
    [
      'a name of 26 characters',
      { type: 'card', title: 'а'.repeat(26), cardNum: '4111111111111111' },
      'Название карты длиннее 25 символов',
    ],
    [
      'a 9-digit phone',
      { type: 'sbp', phone: '900123456', bik: '044525901', lastName: 'И', firstName: 'П' },
      'Номер телефона указан некорректно',
    ],
    [
      'a phone with the country code',
      { type: 'sbp', phone: '79001234567', bik: '044525901', lastName: 'И', firstName: 'П' },
      'Номер телефона указан некорректно',
    ],
    [
      'an unknown БИК',
      { type: 'sbp', phone: '9001234567', bik: '044525000', lastName: 'И', firstName: 'П' },
      'Банк не найден, выберите его из списка',
    ],
    [
      'no surname',
      { type: 'sbp', phone: '9001234567', bik: '044525901', lastName: '', firstName: 'П' },
      'Укажите фамилию получателя',
    ],
    [
      'no first name',
      { type: 'sbp', phone: '9001234567', bik: '044525901', lastName: 'И', firstName: '' },
      'Укажите имя получателя',
    ],
    [
      'a patronymic of 51 characters',
      {
        type: 'sbp',
        phone: '9001234567',
        bik: '044525901',
        lastName: 'И',
        firstName: 'П',
        middleName: 'о'.repeat(51),
      },
      'Отчество длиннее 50 символов',
    ],
    [
      'another type',
      { type: 'qiwi', phone: '9001234567' },
      expect.stringMatching(RUSSIAN_TEXT) as unknown as string,
    ],
  ])('refuses %s and adds nothing', async (_case, body, error) => {
    const { app } = await signedIn();
    expect((await apiCall(app, '/driver/card-add', { sid: 's1', body })).json()).toEqual({ error });
    // Read back after the refusal, because an error reply alone would not show that nothing was
    // saved.
    expect(await cardsOf(app, 's1')).toEqual({ cards: [] });
  });

  it('needs a chosen profile', async () => {
    const { app } = await signedInServer({ phone: DEMO_PHONES.multi });
    // A card that would otherwise be accepted, so the refusal can come only from the missing
    // profile.
    const body = { type: 'card', title: 'Моя', cardNum: '4111111111111111' };
    expect((await apiCall(app, '/driver/card-add', { sid: 's1', body })).json()).toEqual({
      error: 'Профиль не выбран',
    });
  });
});

describe('"/driver/card-remove"', () => {
  it("removes the driver's entry and refuses an id that is not the driver's", async () => {
    const { app } = await signedInServer({ phone: DEMO_PHONES.multi, park: DEMO_PARKS.vostok });
    // A second driver on the same server, whose session tries to remove an entry of the first.
    await signIn(app, { sid: 's3', phone: DEMO_PHONES.single, park: DEMO_PARKS.severny });
    const remove = (sid: string, cardId: string) =>
      apiCall(app, '/driver/card-remove', { sid, body: { cardId } }).then((response) => response.json());

    // This attempt comes first, while the entry still exists; the successful removal after it
    // shows that the refused one deleted nothing. The text is the same as for an id already
    // removed, so it does not reveal that another driver has the entry.
    expect(await remove('s3', '651c0000000000000000c201')).toEqual({ error: 'Способ выплаты не найден' });
    expect(await remove('s1', '651c0000000000000000c201')).toEqual({});
    // The other entry remains. It is the one listed earlier under a different park, since payout
    // methods belong to the driver and not to the chosen profile.
    expect(await cardsOf(app, 's1')).toEqual({
      cards: [expect.objectContaining({ _id: '651c0000000000000000c202' })],
    });
    expect(await remove('s1', '651c0000000000000000c201')).toEqual({ error: 'Способ выплаты не найден' });
  });
});
