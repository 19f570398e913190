/**
 * The driver's payout methods (saved cards and СБП recipients): one store for the payout form's
 * pickers and the settings screen. Only its own actions write it, and a load already under way is
 * reused instead of sending a second one. Each screen still loads the list when it opens and shows
 * a failure in its own way (it runs `load` through its server action).
 */
import { defineStore } from 'pinia';
import { ref } from 'vue';
import { formatDate } from '../core/driverRecord';
import { post, type CallResult, type EndpointReply } from '../core/endpoints';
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

export const usePayoutMethods = defineStore('payoutMethods', () => {
  const methods = ref<PayoutMethod[]>([]);
  let loadUnderWay: Promise<CallResult<CardsReply>> | undefined;

  /**
   * Fetches the list and, on a reply without `error`, replaces it. Resolves to the call's result
   * for the caller's own display of a refusal; a transport failure rejects.
   */
  function load(): Promise<CallResult<CardsReply>> {
    loadUnderWay ??= post('/driver/cards-get')
      .then((result) => {
        if (result.ok) {
          const listed = Array.isArray(result.reply.cards) ? (result.reply.cards as unknown[]) : [];
          methods.value = listed.flatMap((entry) => toPayoutMethod(entry) ?? []);
        }
        return result;
      })
      .finally(() => {
        loadUnderWay = undefined;
      });
    return loadUnderWay;
  }

  return { methods, load };
});
