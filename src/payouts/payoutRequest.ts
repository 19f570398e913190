/**
 * The payout request under way: one per driver for the life of the app, whatever screens come and go,
 * and one across the windows and tabs of this browser (the window lock).
 *
 * Each confirmed question is one intent with a random `requestId`. Every try of that intent carries
 * the same id, so a server that knows the field places it once however often it arrives (a retry,
 * or the browser's own resend of a connection that closed). The id belongs to the request only: it
 * is never part of the form record, never saved as payout data.
 *
 * Only a reply with `error` ends an intent, as an acceptance does. After any other failure (a status
 * that is not a success, a reply that cannot be read, a closed connection, no reply within
 * ORDER_TIMEOUT_MS) the request may or may not have been placed: the intent is kept for "Повторить",
 * and a new question about the same record in the same profile sends it again under the same id; a
 * record that differs in anything is a new intent. Another driver or profile never sends it. Only the
 * actions below write this store.
 */
import { defineStore } from 'pinia';
import { computed, readonly, ref, shallowRef } from 'vue';
import { alert, notify } from '../core/dialogs/dialogs';
import { post, type EndpointBody } from '../core/requests/endpoints';
import { UnreadableReplyError } from '../core/requests/http';
import { runServerAction } from '../core/requests/serverAction';
import { webCrypto, type CryptoService } from '../platform/crypto';
import { windowLock } from '../platform/windowLock';

export const ORDER_TIMEOUT_MS = 30_000;
export const NO_REPLY_TEXT = 'Нет ответа от сервера. Проверьте историю выплат';
export const UNREADABLE_TEXT = 'Ответ сервера не удалось прочитать. Проверьте историю выплат';
export const ELSEWHERE_TEXT = 'Заявка уже отправляется';
export const ACCEPTED_TEXT = 'Заявка принята';
export const REFUSED_TITLE = 'Не удалось сделать заявку';
/** The name the windows of this browser hold while one of them sends a payout request. */
export const ORDER_LOCK = 'korvant-payout-order';

/** The field of the request body that names its intent; the form record never holds it. */
export const REQUEST_ID_FIELD = 'requestId';

/** What the driver confirmed: the form record as it is sent, without the intent's id. */
export type ConfirmedForm = EndpointBody<'/driver/pay-data-save'>;

/**
 * How a try ended: accepted, refused by the server (its text shown), unknown (no reply that could be
 * read), or not sent because another window is sending one.
 */
export type OrderOutcome = 'accepted' | 'refused' | 'unknown' | 'elsewhere';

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

/** The same values, field by field: the form record holds texts and numbers only. */
export function sameValues(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].every((key) => Object.is(a[key], b[key]));
}

/** What an unknown outcome is told as: a reply that came unread, or none. */
export type UnknownKind = 'noReply' | 'unreadable';

export const usePayoutRequest = defineStore('payoutRequest', () => {
  const intent = shallowRef<Intent | null>(null);
  const sending = ref(false);
  /** The intent's last try ended with no reply that could be read: it may or may not have been placed. */
  const unknown = ref<UnknownKind | null>(null);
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

  /** What "Повторить" would send for the profile `owner`: the intent whose outcome is unknown, made there. */
  function pendingFor(owner: string): ConfirmedForm | null {
    const kept = intent.value;
    return unknown.value && kept && kept.owner === owner ? kept.form : null;
  }

  /**
   * The driver confirmed a question in the profile `owner`: the intent kept with an unknown outcome
   * when the record is the same, else a new intent with a new id; sent at once. Nothing while one is
   * under way.
   */
  function sendNew(form: ConfirmedForm, owner: string, ids: Pick<CryptoService, 'newUuid'> = webCrypto) {
    if (sending.value) return Promise.resolve(undefined);
    const record = withoutRequestId(form);
    const kept = pendingFor(owner);
    if (kept && sameValues(kept, record)) return send();
    const before = { intent: intent.value, unknown: unknown.value };
    intent.value = { requestId: ids.newUuid(), form: record, owner };
    unknown.value = null;
    return send(before);
  }

  /**
   * "Повторить": the same intent again, with the same id. Nothing while one is under way, when none
   * is kept, or when it was made by another driver or in another profile.
   */
  function retry(owner: string) {
    if (!pendingFor(owner)) return Promise.resolve(undefined);
    return send();
  }

  /** Sends the intent where no other window is sending one; `before` is what stood before a new intent. */
  async function send(before?: { intent: Intent | null; unknown: UnknownKind | null }) {
    const tried = intent.value;
    if (sending.value || !tried) return undefined;
    sending.value = true;
    try {
      const run = await windowLock.runAlone(ORDER_LOCK, () => tryIntent(tried));
      if (run.ran) return run.value;
      notify({ message: ELSEWHERE_TEXT });
      // Nothing was sent: what stood before this question stands again.
      if (before && intent.value === tried) {
        intent.value = before.intent;
        unknown.value = before.unknown;
      }
      return 'elsewhere' as const;
    } finally {
      sending.value = false;
    }
  }

  async function tryIntent(tried: Intent): Promise<OrderOutcome> {
    // Whether the driver is on a payout form when the reply comes: a refusal or an unknown outcome is
    // shown there in full, elsewhere as a passing notification.
    const onForm = () => formsShown.value > 0;
    const result = await runServerAction({
      call: () =>
        post(
          '/driver/order-new',
          { ...tried.form, [REQUEST_ID_FIELD]: tried.requestId },
          { timeoutMs: ORDER_TIMEOUT_MS },
        ),
      showError: 'log',
      transportText: (failure) =>
        onForm() ? null : failure instanceof UnreadableReplyError ? UNREADABLE_TEXT : NO_REPLY_TEXT,
      failureLog: 'Не удалось отправить заявку на выплату',
    });
    if (result.kind === 'refused') {
      if (onForm())
        void alert({ title: REFUSED_TITLE, message: result.error, color: 'negative', okLabel: 'Понятно' });
      else notify({ message: `${REFUSED_TITLE}: ${result.error}`, color: 'negative' });
    }
    const outcome: OrderOutcome =
      result.kind === 'done' ? 'accepted' : result.kind === 'refused' ? 'refused' : 'unknown';
    const kind: UnknownKind =
      result.kind === 'failed' && result.failure instanceof UnreadableReplyError ? 'unreadable' : 'noReply';
    if (intent.value === tried) {
      // An intent that was answered is over; one without a reply that could be read stays.
      unknown.value = outcome === 'unknown' ? kind : null;
      if (outcome !== 'unknown') intent.value = null;
    }
    return outcome;
  }

  return {
    sending: readonly(sending),
    unknown: readonly(unknown),
    /** The record on its way, while one is. */
    inFlight: computed(() => (sending.value ? (intent.value?.form ?? null) : null)),
    pendingFor,
    /** Some payout form is shown now. */
    onForm: computed(() => formsShown.value > 0),
    formOpened,
    sendNew,
    retry,
  };
});
