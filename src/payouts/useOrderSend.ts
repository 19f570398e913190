/**
 * Sending a payout request from the form: the question, the checks around it, and what follows the
 * server's answer.
 *
 * What is sent is what the driver confirmed: the form's values are taken when the submit passes the
 * field rules, the question shows them (the amount in whole roubles, the recipient, the commission
 * for that amount), and if anything in the form changes while the question is open, nothing is
 * sent and the driver is asked again. The question is the truth: when the commission reply, the
 * maximum or the schedule changes while it is open, it closes and is asked again with the new
 * figures; after "Продолжить" a calculation still under way is waited for, and figures that moved
 * meanwhile are asked about again. The request itself, one at a time for the whole app and across
 * its windows, belongs to the payout request store.
 */
import { computed, toRaw, watch, type Ref } from 'vue';
import { useRouter } from 'vue-router';
import { alert, getConfirmation, notify } from '../core/dialogs/dialogs';
import type { PayoutFields } from '../core/session/driverRecord';
import { post } from '../core/requests/endpoints';
import { exclusive } from '../core/requests/exclusive';
import { PATHS } from '../core/routePaths';
import { runServerAction } from '../core/requests/serverAction';
import { useSession } from '../core/session/session';
import type { PayoutMethod } from '../methods/payoutMethods';
import {
  ACCEPTED_TEXT,
  profileKey,
  sameValues,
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
  commission: {
    commissionInfo: Readonly<Ref<CommissionInfo | null>>;
    /** A calculation for what the form holds is waiting or on its way. */
    calculating: Readonly<Ref<boolean>>;
  };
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

/** The same figures: the commission text, the maximum and the schedule. */
function sameFigures(a: CommissionInfo, b: CommissionInfo): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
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
    const result = await runServerAction({
      call: () => post('/driver/comission-calc', { sum }),
      showError: 'notify',
      failureLog: 'Не удалось рассчитать комиссию',
    });
    loading.value = false;
    if (result.kind !== 'done') return null;
    const info = toCommissionInfo(result.reply.result);
    if (!info) waitForCommission();
    return info;
  }

  /** The form's commission once no calculation is under way: null when none came. */
  function settledCommission(): Promise<CommissionInfo | null> {
    const { commissionInfo, calculating } = source.commission;
    return new Promise((resolve) => {
      const stop = watch(
        calculating,
        (busy) => {
          if (busy) return;
          queueMicrotask(() => stop());
          resolve(commissionInfo.value);
        },
        { immediate: true },
      );
    });
  }

  /** Asks until the driver answers a question whose values and figures still stand; resolves to them, or null to send nothing. */
  async function confirmValues(): Promise<ConfirmedForm | null> {
    const { commissionInfo } = source.commission;
    for (;;) {
      const values = taken();
      const sent = asSent(values);
      // The figures the question is asked under: a change of them closes it.
      const figures = commissionInfo.value;
      if (!figures) {
        waitForCommission();
        return null;
      }
      const info = await commissionFor(sent.sum);
      if (!info) return null;
      if (!info.formInfo.work) {
        formClosedNow();
        return null;
      }
      const moved = new AbortController();
      const stopWatching = watch(commissionInfo, (now) => {
        if (now && !sameFigures(now, figures)) moved.abort();
      });
      const confirmed = await getConfirmation({
        message: QUESTION_TEXT,
        cancelLabel: 'Закрыть',
        guardTaps: true,
        closeOn: moved.signal,
        details: questionDetails({
          form: sent,
          fields: source.fields.value,
          methods: source.cardItems.value,
          commission: info,
          commissionVisible: source.commissionVisible(),
        }),
      });
      stopWatching();
      if (!confirmed && !moved.signal.aborted) return null;
      // Between "Продолжить" and the send: a calculation under way (a new driver record, say) is waited for.
      let now: CommissionInfo | null = commissionInfo.value;
      if (!moved.signal.aborted && source.commission.calculating.value) {
        loading.value = true;
        now = await settledCommission();
        loading.value = false;
      }
      const valuesStand = sameValues(values, taken());
      if (valuesStand && now && sameFigures(now, figures)) return sent;
      // The question showed values or figures that no longer stand: nothing is sent, and the driver is asked again.
      if (!valuesStand && source.validate && !(await source.validate())) return null;
      if (!now && !source.commission.calculating.value) {
        waitForCommission();
        return null;
      }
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

  /** "Повторить": the request whose outcome is unknown, again with its own id. */
  const retryOrder = exclusive(async (): Promise<void> => {
    const sent = request.pendingFor(owner());
    if (request.sending || !sent) return;
    loading.value = true;
    await settle(await request.retry(owner()), sent);
  });

  return {
    orderSend,
    retryOrder,
    /**
     * The last request of this profile had no reply that could be read (told as which): "Повторить" is
     * offered, in this profile only.
     */
    unknownOutcome: computed(() => (request.pendingFor(owner()) ? request.unknown : null)),
    /** The amount of the request on its way, from whichever form it was sent. */
    sumInFlight: computed(() => request.inFlight?.sum ?? null),
  };
}
