/**
 * The payout request form: the form record (one for every payout type), its restoring from the
 * payout data of the driver record and its saving, the payout methods of the pickers, and the
 * sending of a payout request.
 *
 * The screen's one `loading` flag is shared by the payout method fetch, the saves and the request,
 * and whichever ends first clears it. The request therefore has its own guards: while its question
 * is open (useOrderSend) or a request is under way anywhere in the app (the payout request store),
 * a further press asks nothing and sends nothing.
 */
import { computed, getCurrentScope, onScopeDispose, reactive, ref, toRaw, watch } from 'vue';
import { useRouter } from 'vue-router';
import { useRetryOnReconnect } from '../core/connectivity';
import { resolveMechanics, type PayoutRequisites } from '../core/driverRecord';
import { post } from '../core/endpoints';
import { log } from '../core/log';
import { PATHS } from '../core/routePaths';
import { runServerAction } from '../core/serverAction';
import { useSession } from '../core/session';
import { asText, isRecord } from '../core/shape';
import { usePayoutMethods, type PayoutMethod } from '../methods/payoutMethods';
import { isPayoutType } from './payoutTypes';
import { orderBody, restorePayData, savedQiwiWallet, useChangedFields } from './payData';
import { REQUEST_ID_FIELD, usePayoutRequest, type ConfirmedForm } from './payoutRequest';
import { maxAmount, methodsFor } from './payoutRules';
import { useCommission } from './useCommission';
import { useOrderSend } from './useOrderSend';

export const CARDS_RELEASE_MS = 500;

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

export interface PayoutFormOptions {
  /** Runs the field rules of the screen's form; resolves true when every shown field passes. */
  validate?: () => Promise<boolean>;
}

export function usePayoutForm(type: string, options: PayoutFormOptions = {}) {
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
   * offer (a removed card, an СБП recipient's id in the card form) is no choice: it is emptied. An
   * intent's id is never restored: an old one must not stand for a new payout.
   */
  function payDataRestore(): void {
    const record = session.driver;
    if (!record) return;
    log.info('restore');
    changedFields.unnoted(() => {
      restorePayData(form, record.requisites, new Set([...changedFields.changed, REQUEST_ID_FIELD]));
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

  /** The payout methods could not be fetched: the picker says so, never offers an empty list. */
  const cardsFailed = ref(false);

  async function getCards(): Promise<void> {
    loading.value = true;
    const reply = await runServerAction({
      call: () => payoutMethods.load(),
      showError: 'alert',
      failureLog: 'Не удалось получить способы выплаты',
      onSuccess: () => {
        cardItems.value = methodsFor(type, payoutMethods.methods);
        cardsKnown.value = true;
        changedFields.unnoted(dropStaleChoice);
      },
    });
    cardsFailed.value = reply === undefined;
    releaseLoadingAfter(CARDS_RELEASE_MS);
  }
  useRetryOnReconnect(
    () => cardsFailed.value,
    () => void getCards(),
  );

  /** Saves the form record as the payout data (a field's change event runs it). */
  function payDataSave(): Promise<void> {
    return saveRequisites(snapshot);
  }

  /**
   * Saves a record (the form's, or that of a request just sent) as the payout data; on success the
   * payout data takes the record as it is then (the form's may have moved on meanwhile).
   */
  async function saveRequisites(record: () => ConfirmedForm): Promise<void> {
    loading.value = true;
    await runServerAction({
      call: () => post('/driver/pay-data-save', record()),
      showError: 'alert',
      errorTitle: 'Новая карта не сохранена',
      failureLog: 'Не удалось сохранить платёжные данные',
      // The form returns to the payout data the server holds.
      onError: () => session.userGet(),
      onSuccess: () =>
        session.editDriver((driverRecord) => {
          driverRecord.requisites = { ...driverRecord.requisites, ...record() };
        }),
    });
    loading.value = false;
  }

  const request = usePayoutRequest();
  const closeForm = request.formOpened();
  if (getCurrentScope()) onScopeDispose(closeForm);
  const { orderSend, retryOrder, unknownOutcome, sumInFlight } = useOrderSend({
    type,
    form,
    loading,
    fields,
    cardItems,
    commission,
    commissionVisible: () => formSettings.value?.comissionVisible === true,
    validate: options.validate,
    releaseAfter: (ms) => releaseLoadingAfter(ms),
    saveSent: (sent) => saveRequisites(() => sent),
    prepare: (values) => orderBody(type, values, cardItems.value, qiwiPhone.value),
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
    busy: computed(() => loading.value || request.sending),
    cardItems,
    cardsFailed,
    getCards,
    fields,
    editable,
    formSettings,
    submission,
    commission,
    qiwiPhone,
    payDataSave,
    orderSend,
    retryOrder,
    unknownOutcome,
    sumInFlight,
    setMaxSum,
    fillName,
  };
}
