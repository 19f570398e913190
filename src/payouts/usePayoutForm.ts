/**
 * The payout request form: the form record (one for every payout type), its restoring from the
 * payout data of the driver record and its saving, the payout methods of the pickers, and the
 * sending of a payout request.
 *
 * The screen's one `loading` flag is shared by the payout method fetch, the saves and the request,
 * and whichever ends first clears it. The request therefore has its own guard: while its question
 * is open or it is under way, a further press asks nothing and sends nothing.
 */
import { computed, getCurrentScope, onScopeDispose, reactive, ref, toRaw, watch } from 'vue';
import { useRouter } from 'vue-router';
import { alert, getConfirmation } from '../core/dialogs';
import { resolveMechanics, type PayoutRequisites } from '../core/driverRecord';
import { post } from '../core/endpoints';
import { exclusive } from '../core/exclusive';
import { log } from '../core/log';
import { PATHS } from '../core/routePaths';
import { runServerAction } from '../core/serverAction';
import { useSession } from '../core/session';
import { readPhone } from '../core/phone';
import { asText, isRecord } from '../core/shape';
import { usePayoutMethods, type PayoutMethod } from '../settings/payoutMethods';
import { isPayoutType } from './payoutTypes';
import { orderBody, restorePayData, savedQiwiWallet, useChangedFields } from './payData';
import { maxAmount, methodsFor, wholeRoubles } from './payoutRules';
import { useCommission } from './useCommission';

export const CARDS_RELEASE_MS = 500;
export const ORDER_RELEASE_MS = 1000;

/** What "/driver/pay-data-save" and "/driver/order-new" receive, whole. */
export type PayoutFormRecord = PayoutRequisites & {
  type: string;
  sum: number | string;
  fio: string;
  rs: string;
  bik: string;
  inn: string;
  phone: string;
  cardId: string;
};

export function usePayoutForm(type: string) {
  const session = useSession();
  const router = useRouter();
  const payoutMethods = usePayoutMethods();

  const form = reactive<PayoutFormRecord>({
    type,
    sum: 0,
    fio: '',
    rs: '',
    bik: '',
    inn: '',
    phone: '',
    cardId: '',
  });
  const loading = ref(false);
  /** The request itself is under way (from the rounding down until its reply). */
  const requesting = ref(false);
  const cardItems = ref<PayoutMethod[]>([]);
  /** The payout methods have been fetched: until then a chosen id cannot be checked. */
  const cardsKnown = ref(false);
  const recordRevision = ref(0);

  const title = computed(() => (isPayoutType(type) ? session.payTypesTitles[type] : ''));
  const driver = computed(() => session.driver || null);
  const mechanics = computed(() => (driver.value ? resolveMechanics(driver.value) : undefined));
  const fields = computed(() => mechanics.value?.fields ?? {});
  /** The driver may fill in and change the payout details. */
  const editable = computed(() => mechanics.value?.fillDriver === true);
  const formSettings = computed(() => driver.value?.parkSettings?.forms);

  const commission = useCommission({ sum: () => form.sum, recordRevision: () => recordRevision.value });

  function snapshot(): PayoutFormRecord {
    return { ...toRaw(form) };
  }

  const changedFields = useChangedFields(form);
  /** The picker of this form, if it shows one. */
  const pickerShown = computed(() => type === 'sbp' || (type === 'card' && fields.value.cardNum === true));

  /**
   * Copies the payout data into the form, every field but `type`, over what the form holds, but for
   * the fields the driver has changed since the form opened. A chosen id that the picker does not
   * offer (a removed card, an СБП recipient's id in the card form) is no choice: it is emptied.
   */
  function payDataRestore(): void {
    const record = session.driver;
    if (!record) return;
    log.info('restore');
    changedFields.unnoted(() => {
      restorePayData(form, record.requisites, changedFields.changed);
      dropStaleChoice();
    });
  }

  function dropStaleChoice(): void {
    if (!cardsKnown.value || !pickerShown.value || form.cardId === '') return;
    if (!cardItems.value.some((entry) => entry._id === form.cardId)) form.cardId = '';
  }

  // The delayed clears of `loading` live as long as the form: nothing is left to run once it goes.
  const releases = new Set<ReturnType<typeof setTimeout>>();
  function releaseLoadingAfter(ms: number): void {
    const timer = setTimeout(() => {
      releases.delete(timer);
      loading.value = false;
    }, ms);
    releases.add(timer);
  }
  if (getCurrentScope()) onScopeDispose(() => releases.forEach((timer) => clearTimeout(timer)));

  async function getCards(): Promise<void> {
    loading.value = true;
    await runServerAction({
      call: () => payoutMethods.load(),
      showError: 'alert',
      failureLog: 'Не удалось получить способы выплаты',
      onSuccess: () => {
        cardItems.value = methodsFor(type, payoutMethods.methods);
        cardsKnown.value = true;
        changedFields.unnoted(dropStaleChoice);
      },
    });
    releaseLoadingAfter(CARDS_RELEASE_MS);
  }

  async function payDataSave(): Promise<void> {
    loading.value = true;
    await runServerAction({
      call: () => post('/driver/pay-data-save', snapshot()),
      showError: 'alert',
      errorTitle: 'Новая карта не сохранена',
      failureLog: 'Не удалось сохранить платёжные данные',
      // The form returns to the payout data the server holds.
      onError: () => session.userGet(),
      onSuccess: () =>
        session.editDriver((record) => {
          record.requisites = { ...record.requisites, ...snapshot() };
        }),
    });
    loading.value = false;
  }

  const orderSend = exclusive(async (): Promise<void> => {
    const confirmed = await getConfirmation({
      message: '<b>Я подтверждаю, что все данные указаны верно.</b>',
      html: true,
      cancelLabel: 'Закрыть',
    });
    if (!confirmed) return;
    const info = commission.commissionInfo.value;
    if (!info) {
      void alert({
        title: 'Ошибка',
        message: 'Подождите пожалуйста, пока загрузится информация',
        color: 'negative',
        okLabel: 'Хорошо',
      });
      return;
    }
    if (!info.formInfo.work) {
      void alert({
        title: 'Ошибка',
        message: 'Сейчас форма приёма заявок закрыта, попробуйте в другой раз.',
        color: 'negative',
        okLabel: 'Понятно',
      });
      return;
    }
    loading.value = true;
    requesting.value = true;
    if (typeof form.sum === 'number') form.sum = wholeRoubles(form.sum);
    await runServerAction({
      call: () => post('/driver/order-new', orderBody(type, snapshot(), cardItems.value, qiwiPhone.value)),
      showError: 'alert',
      errorTitle: 'Не удалось сделать заявку',
      errorOkLabel: 'Понятно',
      failureLog: 'Не удалось отправить заявку на выплату',
      onSuccess: async () => {
        await router.push(PATHS.history);
        void alert({
          title: 'Спасибо за заявку!',
          message: 'Мы переведём вам деньги, согласно установленным правилам',
          color: 'positive',
          okLabel: 'Понятно',
        });
        // The details of this request become the payout data.
        void payDataSave();
      },
    });
    requesting.value = false;
    releaseLoadingAfter(ORDER_RELEASE_MS);
  });

  /** "MAX": the most that may be drawn, in whole roubles rounded down; nothing while it is not known. */
  function setMaxSum(): void {
    const info = commission.commissionInfo.value;
    if (info) form.sum = maxAmount(info.maxSum);
  }

  /** The driver's name as the current aggregator knows it. Not saved by itself. */
  function fillName(): void {
    const record = driver.value;
    if (!record) return;
    const names: unknown = record.name;
    form.fio = isRecord(names) ? asText(names[asText(record.aggregator)]) : '';
  }

  /**
   * The QIWI wallet number is `phone` of the payout data itself, edited in the held driver record.
   * It starts as the saved wallet of QIWI payout data only. Once edited it is the form's `phone`,
   * which a later restore (a new driver record, say) leaves alone: the field shows what is sent.
   */
  const qiwiEdited = ref(false);
  const qiwiPhone = computed({
    get: () => (qiwiEdited.value ? form.phone : savedQiwiWallet(driver.value?.requisites)),
    set: (phone: string) => {
      qiwiEdited.value = true;
      form.phone = phone;
      session.editDriver((record) => {
        if (!isRecord(record.requisites)) record.requisites = {};
        record.requisites.phone = phone;
      });
    },
  });

  /** The national number the driver signed in with. Not saved by itself. */
  function fillPhone(): void {
    qiwiPhone.value = readPhone(asText(driver.value?.phoneOrigin));
  }

  /** What stands where the submit button would: the park's closed form, a driver barred, or the button. */
  const submission = computed<'closedNow' | 'closedForDriver' | 'button'>(() => {
    // While a new commission is asked, the last reply's word stands: a closed form does not flicker open.
    if (commission.lastInfo.value?.formInfo.work === false) return 'closedNow';
    if (driver.value?.formClosed === true) return 'closedForDriver';
    return 'button';
  });

  // Every change of the driver record, replaced or edited in place, restores and asks again.
  watch(
    () => session.driver,
    (record) => {
      if (!record) return;
      recordRevision.value += 1;
      payDataRestore();
      commission.commissionCalc();
    },
    { deep: true },
  );
  watch(
    () => form.sum,
    () => commission.amountChanged(),
  );

  // Opening: an unknown type goes home, and the rest runs all the same.
  if (!isPayoutType(type)) void router.replace(PATHS.cabinet);
  commission.commissionCalc();
  void getCards();
  payDataRestore();

  return {
    session,
    form,
    title,
    loading,
    busy: computed(() => loading.value || requesting.value),
    cardItems,
    fields,
    editable,
    formSettings,
    submission,
    commission,
    qiwiPhone,
    payDataSave,
    orderSend,
    setMaxSum,
    fillName,
    fillPhone,
  };
}
