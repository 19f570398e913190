/**
 * Sending a payout request from the form: the question, the checks around it, and what follows the
 * server's answer.
 *
 * What is sent is what the driver confirmed: the form's values are taken when the submit passes the
 * field rules, the question shows them (the amount in whole roubles, the recipient, the commission
 * for that amount), and if anything in the form changes while the question is open, nothing is
 * sent and the driver is asked again. The request itself, one at a time for the whole app, belongs
 * to the payout request store.
 */
import { computed, toRaw, type Ref } from 'vue';
import { useRouter } from 'vue-router';
import { alert, getConfirmation, notify } from '../core/dialogs';
import type { PayoutFields } from '../core/driverRecord';
import { post } from '../core/endpoints';
import { exclusive } from '../core/exclusive';
import { PATHS } from '../core/routePaths';
import { runServerAction } from '../core/serverAction';
import { useSession } from '../core/session';
import type { PayoutMethod } from '../methods/payoutMethods';
import {
  ACCEPTED_TEXT,
  profileKey,
  usePayoutRequest,
  type ConfirmedForm,
  type OrderOutcome,
} from './payoutRequest';
import { QUESTION_TEXT, questionDetails } from './payoutQuestion';
import { wholeRoubles } from './payoutRules';
import { toCommissionInfo, type CommissionInfo } from './useCommission';

export const ORDER_RELEASE_MS = 1000;

export interface OrderSendSource {
  type: string;
  /** The form record, as the form holds it now. */
  form: ConfirmedForm;
  /** The screen's shared busy flag. */
  loading: Ref<boolean>;
  fields: Readonly<Ref<PayoutFields>>;
  cardItems: Readonly<Ref<readonly PayoutMethod[]>>;
  commission: { commissionInfo: Readonly<Ref<CommissionInfo | null>> };
  commissionVisible: () => boolean;
  /** Runs the field rules again; resolves true when every shown field passes. */
  validate?: () => Promise<boolean>;
  /** Clears `loading` after `ms`, unless the form has gone by then. */
  releaseAfter: (ms: number) => void;
  /** Saves what was sent as the new payout data. */
  saveSent: (sent: ConfirmedForm) => Promise<void>;
  /** The record a request carries, made from the form's (the form's own choices of type). */
  prepare?: (values: ConfirmedForm) => ConfirmedForm;
}

/** The same values, field by field: the form record holds texts and numbers only. */
function sameValues(a: ConfirmedForm, b: ConfirmedForm): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].every((key) => Object.is(a[key], b[key]));
}

function waitForCommission(): void {
  void alert({
    title: 'Ошибка',
    message: 'Подождите пожалуйста, пока загрузится информация',
    color: 'negative',
    okLabel: 'Хорошо',
  });
}

function formClosedNow(): void {
  void alert({
    title: 'Ошибка',
    message: 'Сейчас форма приёма заявок закрыта, попробуйте в другой раз.',
    color: 'negative',
    okLabel: 'Понятно',
  });
}

export function useOrderSend(source: OrderSendSource) {
  const session = useSession();
  const router = useRouter();
  const request = usePayoutRequest();
  const { form, loading } = source;
  /** The driver and profile shown now; a request is made, and may be repeated, only in its own. */
  const owner = () => (session.driver ? profileKey(session.driver) : '');

  const taken = (): ConfirmedForm => ({ ...toRaw(form) });
  /** The record as it is sent: the amount rounded down to whole roubles. */
  const asSent = (values: ConfirmedForm): ConfirmedForm => {
    const prepared = source.prepare ? source.prepare(values) : values;
    return typeof prepared.sum === 'number' ? { ...prepared, sum: wholeRoubles(prepared.sum) } : prepared;
  };

  /**
   * The commission reply for the amount that will be sent: the form's own when it answers that
   * amount, else one asked for it now (a fractional amount is sent rounded down). Null when there is
   * none; a failure of the asking has been shown.
   */
  async function commissionFor(sum: number | string): Promise<CommissionInfo | null> {
    const known = source.commission.commissionInfo.value;
    if (Object.is(form.sum, sum)) return known;
    loading.value = true;
    const reply = await runServerAction({
      call: () => post('/driver/comission-calc', { sum }),
      showError: 'notify',
      failureLog: 'Не удалось рассчитать комиссию',
    });
    loading.value = false;
    if (!reply) return null;
    const info = toCommissionInfo(reply.result);
    if (!info) waitForCommission();
    return info;
  }

  /** Asks until the driver answers a question whose values still stand; resolves to them, or null to send nothing. */
  async function confirmValues(): Promise<ConfirmedForm | null> {
    for (;;) {
      const values = taken();
      const sent = asSent(values);
      if (!source.commission.commissionInfo.value) {
        waitForCommission();
        return null;
      }
      const info = await commissionFor(sent.sum);
      if (!info) return null;
      if (!info.formInfo.work) {
        formClosedNow();
        return null;
      }
      const confirmed = await getConfirmation({
        message: QUESTION_TEXT,
        cancelLabel: 'Закрыть',
        details: questionDetails({
          form: sent,
          fields: source.fields.value,
          methods: source.cardItems.value,
          commission: info,
          commissionVisible: source.commissionVisible(),
        }),
      });
      if (!confirmed) return null;
      const now = source.commission.commissionInfo.value;
      if (now && !now.formInfo.work) {
        formClosedNow();
        return null;
      }
      if (!sameValues(values, taken())) {
        // The question showed values that no longer stand: nothing is sent, and the driver is asked again.
        if (source.validate && !(await source.validate())) return null;
        continue;
      }
      if (!now) {
        waitForCommission();
        return null;
      }
      return sent;
    }
  }

  /** After the server took the request: thanks where the driver waits on a form, else a notification. */
  async function accepted(sent: ConfirmedForm): Promise<void> {
    if (request.onForm) {
      await router.push(PATHS.history);
      void alert({
        title: 'Спасибо за заявку!',
        message: 'Мы переведём вам деньги, согласно установленным правилам',
        color: 'positive',
        okLabel: 'Понятно',
      });
    } else {
      notify({ message: ACCEPTED_TEXT, color: 'positive' });
    }
    // The details of this request become the payout data, and the balance follows the money.
    await source.saveSent(sent);
    await session.userGet();
  }

  async function settle(outcome: OrderOutcome | undefined, sent: ConfirmedForm): Promise<void> {
    source.releaseAfter(ORDER_RELEASE_MS);
    if (outcome === 'accepted') await accepted(sent);
  }

  const orderSend = exclusive(async (): Promise<void> => {
    if (request.sending) return;
    const sent = await confirmValues();
    if (!sent || request.sending) return;
    loading.value = true;
    // The amount field shows what was sent (a change of the amount for the commission).
    if (typeof form.sum === 'number') form.sum = sent.sum;
    await settle(await request.sendNew(sent, owner()), sent);
  });

  /** "Повторить": the request that had no reply, again with its own id. */
  const retryOrder = exclusive(async (): Promise<void> => {
    const sent = request.pendingFor(owner());
    if (request.sending || !sent) return;
    loading.value = true;
    await settle(await request.retry(owner()), sent);
  });

  return {
    orderSend,
    retryOrder,
    /** The last request of this profile had no reply: "Повторить" is offered. */
    noReply: computed(() => request.pendingFor(owner()) !== null),
  };
}
