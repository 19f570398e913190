/**
 * The driver's payout methods (saved cards and СБП recipients): one store for the payout form's
 * pickers and the settings screen. Only its own actions write it, and a load already under way is
 * reused instead of sending a second one, except after an add or a removal, which a load begun
 * before it may not show. Each screen still loads the list when it opens and shows a failure in its
 * own way (it runs `load`, `add` and `remove` through its server action).
 */
import { defineStore } from 'pinia';
import { ref } from 'vue';
import { formatDate } from '../core/session/driverRecord';
import { post, type CallResult, type EndpointBody, type EndpointReply } from '../core/requests/endpoints';
import { asText, isRecord } from '../core/shape';

/** One saved card or СБП recipient as "/driver/cards-get" lists it, with its display values. */
export interface PayoutMethod {
  _id: string;
  title: string;
  /** The card digits the server shows after "**** "; empty for an СБП recipient. */
  cardNum: string;
  /** The recipient's 10 digits without the country code; empty for a card. */
  phone: string;
  bik: string;
  bankName: string;
  created?: unknown;
  /** `created` as "DD.MM.YYYY". */
  __created?: string;
  /** "**** " and `cardNum`, when there is one. */
  __cardNum?: string;
  /** "+7" and `phone`, when there is one. */
  __phone?: string;
}

/** A list entry of the server as the screens show it; an entry without an id is left out. */
export function toPayoutMethod(value: unknown): PayoutMethod | undefined {
  if (!isRecord(value) || asText(value._id) === '') return undefined;
  const method: PayoutMethod = {
    _id: asText(value._id),
    title: asText(value.title),
    cardNum: asText(value.cardNum),
    phone: asText(value.phone),
    bik: asText(value.bik),
    bankName: asText(value.bankName),
    created: value.created,
  };
  const created = formatDate(value.created);
  if (created !== undefined) method.__created = created;
  if (method.cardNum !== '') method.__cardNum = `**** ${method.cardNum}`;
  if (method.phone !== '') method.__phone = `+7${method.phone}`;
  return method;
}

/** Cards: the entries with card digits. */
export function cardMethods(methods: readonly PayoutMethod[]): PayoutMethod[] {
  return methods.filter((method) => method.cardNum !== '');
}

/** СБП recipients: the entries with both a phone number and a bank. */
export function sbpRecipients(methods: readonly PayoutMethod[]): PayoutMethod[] {
  return methods.filter((method) => method.phone !== '' && method.bik !== '');
}

type CardsReply = EndpointReply<'/driver/cards-get'>;

/** The add form of the settings screen, sent whole to "/driver/card-add". */
export type PayoutMethodForm = EndpointBody<'/driver/card-add'>;

export const usePayoutMethods = defineStore('payoutMethods', () => {
  const methods = ref<PayoutMethod[]>([]);
  let loadUnderWay: Promise<CallResult<CardsReply>> | undefined;
  /** Counts the loads started: only the last one started may write the list. */
  let loadsStarted = 0;

  /**
   * Fetches the list and, on a reply without `error`, replaces it. Resolves to the call's result
   * for the caller's own display of a refusal; a transport failure rejects.
   */
  function load(): Promise<CallResult<CardsReply>> {
    if (loadUnderWay) return loadUnderWay;
    const started = ++loadsStarted;
    const call = post('/driver/cards-get')
      .then((result) => {
        // A load that began before a change was written, and ends after a later one, is stale.
        if (result.ok && started === loadsStarted) {
          const listed = Array.isArray(result.reply.cards) ? (result.reply.cards as unknown[]) : [];
          methods.value = listed.flatMap((entry) => toPayoutMethod(entry) ?? []);
        }
        return result;
      })
      .finally(() => {
        if (loadUnderWay === call) loadUnderWay = undefined;
      });
    loadUnderWay = call;
    return call;
  }

  /**
   * Sends a write. Whatever its outcome, a load that was under way before it ended may not hold
   * the change, so the next `load` sends a fresh call instead of reusing that one.
   */
  async function write<R>(send: () => Promise<CallResult<R>>): Promise<CallResult<R>> {
    try {
      return await send();
    } finally {
      loadUnderWay = undefined;
    }
  }

  /**
   * Adds a card or an СБП recipient; the list itself changes only by the next `load`, which the
   * caller runs (and shows the failure of) as its own call.
   */
  function add(form: PayoutMethodForm): Promise<CallResult<object>> {
    return write(() => post('/driver/card-add', { ...form }));
  }

  /** Removes the entry `cardId`; as with `add`, the caller loads the list again. */
  function remove(cardId: string): Promise<CallResult<object>> {
    return write(() => post('/driver/card-remove', { cardId }));
  }

  return { methods, load, add, remove };
});
