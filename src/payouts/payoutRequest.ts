/**
 * The payout request under way: one per driver for the life of the app, whatever screens come and go.
 *
 * Each confirmed question is one intent with a random `requestId`. Every try of that intent carries
 * the same id, so a server that knows the field places it once however often it arrives (a retry,
 * or the browser's own resend of a connection that closed). A new question makes a new intent. The
 * id belongs to the request only: it is never part of the form record, never saved as payout data.
 *
 * The request is given up after ORDER_TIMEOUT_MS without a reply; the intent is kept for "Повторить",
 * for the profile it was made in only: another driver or profile never sends it. Only the actions
 * below write this store.
 */
import { defineStore } from 'pinia';
import { computed, readonly, ref, shallowRef } from 'vue';
import { alert, notify } from '../core/dialogs';
import { postWithin, type EndpointBody } from '../core/endpoints';
import { NoReplyError } from '../core/http';
import { AJAX_ERROR_TEXT, runServerAction } from '../core/serverAction';
import { webCrypto, type CryptoService } from '../platform/crypto';

export const ORDER_TIMEOUT_MS = 30_000;
export const NO_REPLY_TEXT = 'Нет ответа от сервера. Проверьте историю выплат';
export const ACCEPTED_TEXT = 'Заявка принята';
export const REFUSED_TITLE = 'Не удалось сделать заявку';

/** The field of the request body that names its intent; the form record never holds it. */
export const REQUEST_ID_FIELD = 'requestId';

/** What the driver confirmed: the form record as it is sent, without the intent's id. */
export type ConfirmedForm = EndpointBody<'/driver/pay-data-save'>;

/** How a try ended: accepted, refused by the server (its text shown), failed in transport, or no reply in time. */
export type OrderOutcome = 'accepted' | 'refused' | 'failed' | 'noReply';

interface Intent {
  readonly requestId: string;
  readonly form: ConfirmedForm;
  /** The driver and profile it was confirmed in (see `profileKey`). */
  readonly owner: string;
}

/** Who a request is made by: the driver and the profile (park, aggregator) it is made in. */
export function profileKey(driver: { _id?: unknown; park?: unknown; aggregator?: unknown }): string {
  return JSON.stringify([driver._id ?? null, driver.park ?? null, driver.aggregator ?? null]);
}

/** The record without the intent's id: what may be saved as payout data or kept in a form. */
export function withoutRequestId<T extends Record<string, unknown>>(record: T): T {
  const rest: Record<string, unknown> = { ...record };
  delete rest[REQUEST_ID_FIELD];
  return rest as T;
}

export const usePayoutRequest = defineStore('payoutRequest', () => {
  const intent = shallowRef<Intent | null>(null);
  const sending = ref(false);
  /** The intent's last try had no reply in time: it may or may not have been placed. */
  const noReply = ref(false);
  /** How many payout forms are shown now (one at most, but counted to stay right whatever the order). */
  const formsShown = ref(0);

  /** A payout form opened; the returned function is called when it goes. */
  function formOpened(): () => void {
    formsShown.value += 1;
    let open = true;
    return () => {
      if (open) formsShown.value -= 1;
      open = false;
    };
  }

  /**
   * The driver confirmed a new question in the profile `owner`: a new intent with a new id, sent at
   * once. Nothing while one is under way.
   */
  function sendNew(form: ConfirmedForm, owner: string, ids: Pick<CryptoService, 'newUuid'> = webCrypto) {
    if (sending.value) return Promise.resolve(undefined);
    intent.value = { requestId: ids.newUuid(), form: withoutRequestId(form), owner };
    return send();
  }

  /** What "Повторить" would send for the profile `owner`: the intent that had no reply, made there. */
  function pendingFor(owner: string): ConfirmedForm | null {
    const kept = intent.value;
    return noReply.value && kept && kept.owner === owner ? kept.form : null;
  }

  /**
   * "Повторить": the same intent again, with the same id. Nothing while one is under way, when none
   * is kept, or when it was made by another driver or in another profile.
   */
  function retry(owner: string) {
    if (!pendingFor(owner)) return Promise.resolve(undefined);
    return send();
  }

  async function send(): Promise<OrderOutcome | undefined> {
    const tried = intent.value;
    if (sending.value || !tried) return undefined;
    sending.value = true;
    noReply.value = false;
    // Set by the callbacks below, which the compiler does not follow.
    let outcome = 'failed' as OrderOutcome;
    // Whether the driver is on a payout form when the reply comes: a refusal or a missing reply is
    // shown there in full, elsewhere as a passing notification.
    const onForm = () => formsShown.value > 0;
    try {
      await runServerAction({
        call: () =>
          postWithin(ORDER_TIMEOUT_MS, '/driver/order-new', {
            ...tried.form,
            [REQUEST_ID_FIELD]: tried.requestId,
          }),
        showError: 'log',
        transportText: (failure) =>
          failure instanceof NoReplyError ? (onForm() ? null : NO_REPLY_TEXT) : AJAX_ERROR_TEXT,
        failureLog: 'Не удалось отправить заявку на выплату',
        onSuccess: () => {
          outcome = 'accepted';
        },
        onError: (text) => {
          outcome = 'refused';
          if (onForm())
            void alert({ title: REFUSED_TITLE, message: text, color: 'negative', okLabel: 'Понятно' });
          else notify({ message: `${REFUSED_TITLE}: ${text}`, color: 'negative' });
        },
        onTransportFailure: (failure) => {
          outcome = failure instanceof NoReplyError ? 'noReply' : 'failed';
        },
      });
    } finally {
      sending.value = false;
    }
    noReply.value = outcome === 'noReply';
    // An intent that was answered is over; one without a reply stays for "Повторить".
    if (outcome !== 'noReply' && intent.value === tried) intent.value = null;
    return outcome;
  }

  return {
    sending: readonly(sending),
    noReply: readonly(noReply),
    pendingFor,
    /** Some payout form is shown now. */
    onForm: computed(() => formsShown.value > 0),
    formOpened,
    sendNew,
    retry,
  };
});
