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
import { useRetryOnReconnect } from '../core/requests/connectivity';
import { alert } from '../core/dialogs/dialogs';
import { resolveMechanics, type PayoutRequisites } from '../core/session/driverRecord';
import { post } from '../core/requests/endpoints';
import { log } from '../core/log';
import { PATHS } from '../core/routePaths';
import { runServerAction } from '../core/requests/serverAction';
import { useSession } from '../core/session/session';
import { asText, isRecord } from '../core/shape';
import { usePayoutMethods, type PayoutMethod } from '../methods/payoutMethods';
import { isPayoutType } from './payoutTypes';
import { orderBody, restorePayData, saveBody, savedQiwiWallet, useChangedFields } from './payData';
import { REQUEST_ID_FIELD, usePayoutRequest, type ConfirmedForm } from './payoutRequest';
import { maxAmount, methodsFor } from './payoutRules';
import { useCommission } from './useCommission';
import { useOrderSend } from './useOrderSend';

export const CARDS_RELEASE_MS = 500;

/** What a locked QIWI field with no wallet in the payout data says, and why nothing is sent. */
export const WALLET_MISSING_TEXT = 'Номер QIWI кошелька не указан. Обратитесь в парк';

/** The fields whose change event saves the payout data, by the form field each one fills. */
export type SavedField = 'fio' | 'rs' | 'bik' | 'inn' | 'phone';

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
    const result = await runServerAction({
      call: () => payoutMethods.load(),
      showError: 'alert',
      failureLog: 'Не удалось получить способы выплаты',
    });
    if (result.kind === 'done') {
      cardItems.value = methodsFor(type, payoutMethods.methods);
      cardsKnown.value = true;
      changedFields.unnoted(dropStaleChoice);
    }
    cardsFailed.value = result.kind !== 'done';
    releaseLoadingAfter(CARDS_RELEASE_MS);
  }
  useRetryOnReconnect(
    () => cardsFailed.value,
    () => void getCards(),
  );

  /**
   * The payout data as the server holds it, as far as the form knows: that of the last driver record
   * fetched, with the saves it took since. The held record's own may differ: the QIWI field edits it
   * keystroke by keystroke.
   */
  let serverRequisites: PayoutRequisites = {};
  watch(
    () => session.driver,
    (record) => {
      if (record) serverRequisites = { ...toRaw(record.requisites) };
    },
    { immediate: true },
  );

  /** Saves the form record as the payout data; the change event of `field` runs it. */
  function payDataSave(field: SavedField): Promise<void> {
    return saveRequisites(snapshot, field);
  }

  /**
   * Saves a record (the form's, or that of a request just sent) as the payout data; on success the
   * payout data takes the record as it is then (the form's may have moved on meanwhile). A field
   * the driver did not empty is never saved empty over a value the server holds. A refused save
   * returns `field`, whose change started it, to what the server holds; other typed fields stay.
   */
  async function saveRequisites(record: () => ConfirmedForm, field?: SavedField): Promise<void> {
    loading.value = true;
    const sent = saveBody(record(), serverRequisites, changedFields.changed);
    const result = await runServerAction({
      call: () => post('/driver/pay-data-save', sent),
      showError: 'alert',
      errorTitle: 'Новая карта не сохранена',
      failureLog: 'Не удалось сохранить платёжные данные',
    });
    if (result.kind === 'refused') {
      if (field) returnToServer(field);
      // The form returns to the payout data the server holds now.
      await session.userGet();
    } else if (result.kind === 'done') {
      serverRequisites = { ...serverRequisites, ...sent };
      session.editDriver((driverRecord) => {
        driverRecord.requisites = { ...driverRecord.requisites, ...sent };
      });
    }
    loading.value = false;
  }

  /** A field whose save was refused: no longer the driver's, it shows what the server holds. */
  function returnToServer(field: SavedField): void {
    changedFields.forget(field);
    const held = serverRequisites[field];
    changedFields.unnoted(() => {
      form[field] = typeof held === 'string' ? held : '';
    });
    if (field === 'phone') {
      qiwiEdited.value = false;
      session.editDriver((driverRecord) => {
        if (isRecord(driverRecord.requisites)) driverRecord.requisites.phone = held;
      });
    }
  }

  const request = usePayoutRequest();
  const closeForm = request.formOpened();
  if (getCurrentScope()) onScopeDispose(closeForm);
  const { orderSend: sendConfirmed, retryOrder, unknownOutcome, sumInFlight } = useOrderSend({
    type,
    form,
    loading,
    fields,
    cardItems,
    commission,
    commissionVisible: () => formSettings.value?.comissionVisible === true,
    // A locked wallet left empty is no field rule of the toolkit's, which checks no disabled field.
    validate: async () => !walletMissing.value && ((await options.validate?.()) ?? true),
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
   * An editable field starts as the saved wallet of QIWI payout data only. Once edited it is the
   * form's `phone`, which a later restore (a new driver record, say) leaves alone: the field shows
   * what is sent. A locked field shows and sends the wallet the park keeps in the payout data.
   */
  const qiwiEdited = ref(false);
  const qiwiPhone = computed({
    get: () => {
      if (!editable.value) return savedQiwiWallet(driver.value?.requisites, true);
      return qiwiEdited.value ? form.phone : savedQiwiWallet(driver.value?.requisites);
    },
    set: (phone: string) => {
      qiwiEdited.value = true;
      form.phone = phone;
      session.editDriver((record) => {
        if (!isRecord(record.requisites)) record.requisites = {};
        record.requisites.phone = phone;
      });
    },
  });

  /** The park keeps the wallet, and keeps none: no request can go out. */
  const walletMissing = computed(() => type === 'qiwi' && !editable.value && qiwiPhone.value === '');

  /** "Сделать заявку" once the field rules pass: nothing is asked nor sent without a wallet. */
  async function orderSend(): Promise<void> {
    if (walletMissing.value) {
      void alert({ title: 'Ошибка', message: WALLET_MISSING_TEXT, color: 'negative', okLabel: 'Понятно' });
      return;
    }
    await sendConfirmed();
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
    walletMissing,
    payDataSave,
    orderSend,
    retryOrder,
    unknownOutcome,
    sumInFlight,
    setMaxSum,
    fillName,
  };
}
