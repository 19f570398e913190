// Payout methods: the driver's saved cards and СБП recipients, kept in the driver data (`cards`), whichever
// profile the driver is in. Every call needs a chosen profile.
import type { AreaRoutes } from '../guards';
import type { PayoutMethod } from '../demo';
import type { Driver } from '../state';

/** A payout method as "/driver/cards-get" lists it. */
export type PayoutMethodView = Pick<
  PayoutMethod,
  '_id' | 'title' | 'cardNum' | 'phone' | 'bik' | 'bankName' | 'created' | 'type'
>;

/** How many of a card's digits are ever shown. */
const SHOWN_CARD_DIGITS = 4;

/** The payout methods' reads and writes. */
export class PayoutMethodsStore {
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
}

/** In the scope of a chosen profile. */
export const payoutMethodsRoutes: AreaRoutes = async (app) => {
  const store = new PayoutMethodsStore();

  app.post('/driver/cards-get', async (request) => ({ cards: store.list(request.driver) }));
};
