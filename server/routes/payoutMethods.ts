// Payout methods: the driver's saved cards and СБП recipients, kept in the driver data (`cards`), whichever
// profile the driver is in. Every call needs a chosen profile. A card is kept by its last digits only: the
// stand-in never needs the whole number again, so it never holds it.
import { randomBytes } from 'node:crypto';
import { ApiError } from '../conventions';
import { demoBanks, type PayoutMethod } from '../demo';
import type { AreaRoutes } from '../guards';
import type { Driver, State } from '../state';

/** A payout method as "/driver/cards-get" lists it. */
export type PayoutMethodView = Pick<
  PayoutMethod,
  '_id' | 'title' | 'cardNum' | 'phone' | 'bik' | 'bankName' | 'created' | 'type'
>;

/** How many of a card's digits are ever shown. */
const SHOWN_CARD_DIGITS = 4;
export const CARD_TITLE_MAX = 25;
export const RECIPIENT_NAME_MAX = 50;

// The client sends all eight fields whatever the type; only those of `type` are read.
const cardAddBody = {
  type: 'object',
  required: ['type'],
  properties: {
    type: { type: 'string', enum: ['card', 'sbp'] },
    title: { type: 'string' },
    cardNum: { type: 'string' },
    phone: { type: 'string' },
    bik: { type: 'string' },
    firstName: { type: 'string' },
    lastName: { type: 'string' },
    middleName: { type: 'string' },
  },
} as const;

const cardRemoveBody = {
  type: 'object',
  required: ['cardId'],
  properties: { cardId: { type: 'string' } },
} as const;

/** The Luhn check digit test that every card number passes. */
export function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

export interface NewCard {
  cardNum?: string;
  title?: string;
}

export interface NewRecipient {
  phone?: string;
  bik?: string;
  lastName?: string;
  firstName?: string;
  middleName?: string;
}

function requiredName(value: string | undefined, missing: string, tooLong: string): string {
  const name = (value ?? '').trim();
  if (name === '') throw new ApiError(missing);
  if (name.length > RECIPIENT_NAME_MAX) throw new ApiError(tooLong);
  return name;
}

/** The payout methods' reads and writes. */
export class PayoutMethodsStore {
  constructor(private readonly state: State) {}

  /** The driver's payout methods, oldest first; of a card number only its last digits. */
  list(driver: Driver): PayoutMethodView[] {
    return driver.cards.map((method) => ({
      _id: method._id,
      title: method.title,
      cardNum: method.type === 'card' ? method.cardNum.slice(-SHOWN_CARD_DIGITS) : '',
      phone: method.phone,
      bik: method.bik,
      bankName: method.bankName,
      created: method.created,
      type: method.type,
    }));
  }

  /** Adds a card: 16 to 19 digits that pass the Luhn check, and the driver's own name for it. */
  addCard(driver: Driver, { cardNum = '', title = '' }: NewCard): PayoutMethod {
    if (!/^\d{16,19}$/.test(cardNum) || !passesLuhn(cardNum))
      throw new ApiError('Номер карты указан некорректно');
    const name = title.trim();
    if (name === '') throw new ApiError('Укажите название карты');
    if (name.length > CARD_TITLE_MAX) throw new ApiError('Название карты длиннее 25 символов');
    return this.push(driver, { type: 'card', title: name, cardNum: cardNum.slice(-SHOWN_CARD_DIGITS) });
  }

  /** Adds an СБП recipient: a 10-digit phone, a bank of the list, a surname and a first name. */
  addRecipient(driver: Driver, recipient: NewRecipient): PayoutMethod {
    const phone = recipient.phone ?? '';
    if (!/^\d{10}$/.test(phone)) throw new ApiError('Номер телефона указан некорректно');
    const bank = demoBanks.find((entry) => entry.bik === recipient.bik);
    if (!bank) throw new ApiError('Банк не найден, выберите его из списка');
    const lastName = requiredName(
      recipient.lastName,
      'Укажите фамилию получателя',
      'Фамилия длиннее 50 символов',
    );
    const firstName = requiredName(recipient.firstName, 'Укажите имя получателя', 'Имя длиннее 50 символов');
    const middleName = (recipient.middleName ?? '').trim();
    if (middleName.length > RECIPIENT_NAME_MAX) throw new ApiError('Отчество длиннее 50 символов');
    // The recipient's name stands where a card has the driver's own name for it.
    const title = [lastName, firstName, middleName].filter(Boolean).join(' ');
    return this.push(driver, { type: 'sbp', title, phone, bik: bank.bik, bankName: bank.label });
  }

  /** Removes the driver's entry `cardId`. */
  remove(driver: Driver, cardId: string): void {
    const index = driver.cards.findIndex((method) => method._id === cardId);
    if (index < 0) throw new ApiError('Способ выплаты не найден');
    driver.cards.splice(index, 1);
  }

  private push(driver: Driver, fields: Partial<PayoutMethod> & Pick<PayoutMethod, 'type'>): PayoutMethod {
    const method: PayoutMethod = {
      _id: randomBytes(12).toString('hex'),
      title: '',
      cardNum: '',
      phone: '',
      bik: '',
      bankName: '',
      created: new Date(this.state.now()).toISOString(),
      ...fields,
    };
    driver.cards.push(method);
    return method;
  }
}

/** In the scope of a chosen profile. */
export const payoutMethodsRoutes: AreaRoutes = async (app, { state }) => {
  const store = new PayoutMethodsStore(state);

  app.post('/driver/cards-get', async (request) => ({ cards: store.list(request.driver) }));

  app.post('/driver/card-add', { schema: { body: cardAddBody } }, async (request) => {
    const { type, ...fields } = request.body;
    if (type === 'card') store.addCard(request.driver, fields);
    else store.addRecipient(request.driver, fields);
    return {};
  });

  app.post('/driver/card-remove', { schema: { body: cardRemoveBody } }, async (request) => {
    store.remove(request.driver, request.body.cardId);
    return {};
  });
};
