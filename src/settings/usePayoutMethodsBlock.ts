/**
 * The settings screen's opening sequence and its payout-methods block: the list (kept in the
 * shared payout methods store), the special info that says what the screen offers, the bank list
 * for СБП recipients, the add dialog with its form, and removal.
 */
import { computed, reactive, ref, shallowRef } from 'vue';
import { useRetryOnReconnect } from '../core/requests/connectivity';
import { alert, getConfirmation, notify } from '../core/dialogs/dialogs';
import { post } from '../core/requests/endpoints';
import { exclusive } from '../core/requests/exclusive';
import { useAfterFrame } from '../core/schedule/inScope';
import type { FetchState } from '../core/requests/fetchState';
import { useSession } from '../core/session/session';
import { asText, isRecord } from '../core/shape';
import { clearForm } from '../core/forms';
import { searchBanks, toBankEntries, type BankEntry } from './bankSearch';
import { usePayoutMethods, type PayoutMethod, type PayoutMethodForm } from '../methods/payoutMethods';
import { RELEASE_MS, type SharedBusy } from './sharedBusy';
import { askSpecialInfo, specialInfoAhead } from './warmUp';

/** The special info's two switches; a missing object or switch counts as false. */
/**
 * How long after the frame that shows the special info's reply the bank list is asked for. It is only shown
 * in the add dialog, and on a phone's slow line its request would share the network with the screen's own
 * content still on its way.
 */
export const BANK_LIST_DELAY_MS = 500;

export interface SpecialInfo {
  other: { enableSBP: boolean };
  changeCashOrders: { active: boolean };
}

export function toSpecialInfo(userMore: unknown): SpecialInfo {
  const switchOf = (group: unknown, name: string) => isRecord(group) && group[name] === true;
  const more = isRecord(userMore) ? userMore : {};
  return {
    other: { enableSBP: switchOf(more.other, 'enableSBP') },
    changeCashOrders: { active: switchOf(more.changeCashOrders, 'active') },
  };
}

/** The add form as the dialog opens: type "card", every field empty. */
export function emptyPayoutMethodForm(): PayoutMethodForm {
  return {
    type: 'card',
    title: '',
    cardNum: '',
    phone: '',
    bik: '',
    firstName: '',
    lastName: '',
    middleName: '',
  };
}

/** The driver's name split at each single space: surname, first name, patronymic; more words are not used. */
export function recipientNames(
  driverName: string,
): Pick<PayoutMethodForm, 'lastName' | 'firstName' | 'middleName'> {
  const [lastName = '', firstName = '', middleName = ''] = driverName.split(' ');
  return { lastName, firstName, middleName };
}

export type FieldRule = (value: unknown) => true | string;
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The Luhn check digit test that every card number passes: a mistyped digit or two swapped
 * neighbours are refused in the field, before anything is sent.
 */
export function passesLuhn(digits: string): boolean {
  if (!/^\d+$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

/** A card number the field takes: 16 to 19 digits that pass the Luhn test. The field turns green only then. */
export function isCompleteCardNum(digits: string): boolean {
  return digits.length >= 16 && digits.length <= 19 && passesLuhn(digits);
}

/** The bank list of the last successful fetch; it outlives the screen and is replaced by each fetch. */
const allBanks = shallowRef<BankEntry[]>([]);

export function usePayoutMethodsBlock(screen: SharedBusy) {
  const session = useSession();
  const store = usePayoutMethods();

  const specialInfo = ref<SpecialInfo | null>(null);
  const sbpEnabled = computed(() => specialInfo.value?.other.enableSBP === true);
  const cashOrdersOffered = computed(() => specialInfo.value?.changeCashOrders.active === true);

  /**
   * The store outlives the screen (the payout form reads it too), but the screen keeps nothing
   * once left: its list shows only after a load of this visit has come back.
   */
  const listLoaded = ref(false);

  const bankOptions = shallowRef<BankEntry[]>([]);
  const form = reactive(emptyPayoutMethodForm());
  const addDialogOpen = ref(false);
  const cardNumComplete = computed(() => isCompleteCardNum(form.cardNum));

  const required: FieldRule = (value) => text(value) !== '' || session.errors.required;
  /** A name (or a card's title) of spaces alone is none. */
  const requiredName: FieldRule = (value) => text(value).trim() !== '' || session.errors.required;
  const rules = {
    cardNum: [
      required,
      (value) => isCompleteCardNum(text(value)) || session.errors.incorrect,
    ] satisfies FieldRule[],
    // A title of spaces alone is no title, as a recipient's name of spaces is no name.
    title: [requiredName] satisfies FieldRule[],
    phone: [
      (value) => text(value).length === 10 || 'Номер телефона указан некорректно',
    ] satisfies FieldRule[],
    bik: [(value) => text(value) !== '' || 'Необходимо выбрать банк'] satisfies FieldRule[],
    lastName: [requiredName] satisfies FieldRule[],
    firstName: [requiredName] satisfies FieldRule[],
  };

  /** The list's fetch on this screen: a failed one is said so, never shown as "Карты не добавлены". */
  const listState = ref<FetchState>('idle');
  /** A failed special-info fetch is asked again with the list ("Повторить", the connection back). */
  const specialInfoFailed = ref(false);

  async function fetchList(): Promise<unknown> {
    listState.value = 'loading';
    const result = await screen.run(
      { call: () => store.load(), failureLog: 'Не удалось получить способы выплаты' },
      RELEASE_MS,
    );
    if (result.kind === 'done') listLoaded.value = true;
    listState.value = result.kind === 'done' ? 'done' : 'error';
    return result;
  }

  async function fetchBanks(): Promise<void> {
    const result = await screen.run(
      { call: () => post('/data/get-banks'), failureLog: 'Не удалось получить список банков' },
      RELEASE_MS,
    );
    if (result.kind === 'done' && Array.isArray(result.reply.banks))
      allBanks.value = toBankEntries(result.reply.banks);
  }

  const bankFetch = useAfterFrame(BANK_LIST_DELAY_MS);

  async function fetchSpecialInfo(): Promise<unknown> {
    specialInfoFailed.value = false;
    const result = await screen.run(
      {
        call: () => specialInfoAhead.take() ?? askSpecialInfo(),
        failureLog: 'Не удалось получить дополнительные настройки',
      },
      RELEASE_MS,
    );
    if (result.kind !== 'done') {
      specialInfoFailed.value = true;
      return result;
    }
    specialInfo.value = toSpecialInfo(result.reply.userMore);
    // The bank list is for the add dialog: it is asked for a moment after the screen has drawn what
    // this reply shows, not beside that drawing.
    if (specialInfo.value.other.enableSBP) bankFetch.run(() => void fetchBanks());
    return result;
  }

  /** The screen's opening: the list and the special info, neither waiting for the other. */
  function openScreen(): Promise<unknown> {
    return Promise.all([fetchList(), fetchSpecialInfo()]);
  }

  /** Fetches again what failed: the list, the special info, or both. */
  function retryFailed(): Promise<unknown> {
    return Promise.all([
      listState.value === 'error' ? fetchList() : undefined,
      specialInfoFailed.value ? fetchSpecialInfo() : undefined,
    ]);
  }
  useRetryOnReconnect(
    () => listState.value === 'error' || specialInfoFailed.value,
    () => void retryFailed(),
  );

  function openAddDialog(): void {
    const driver = session.driver;
    if (driver) Object.assign(form, recipientNames(asText(driver.aggregatorData?.driverName)));
    addDialogOpen.value = true;
  }

  /** However the dialog closed: type "card" again and every other field empty. */
  function onAddDialogHidden(): void {
    clearForm(form, { type: 'card' });
  }

  /** The bank choice's filter: runs as its list opens and on every change of the typed text. */
  function filterBanks(typed: string, update: (apply: () => void) => void): void {
    update(() => {
      bankOptions.value = searchBanks(allBanks.value, typed);
    });
  }

  /** Puts the national number the driver signed in with into the recipient's phone. */
  async function submitAdd(): Promise<void> {
    if (screen.loading.value) return;
    const result = await screen.run(
      { call: () => store.add(form), failureLog: 'Не удалось добавить способ выплаты' },
      RELEASE_MS,
    );
    if (result.kind !== 'done') return;
    void fetchList();
    addDialogOpen.value = false;
    void alert({ title: 'Новый способ добавлен!', color: 'positive' });
  }

  /** One removal at a time: a second tap while the question is open asks nothing. */
  const removeMethod = exclusive(async (method: PayoutMethod): Promise<void> => {
    if (!(await getConfirmation({ title: 'Карта будет удалена' }))) return;
    const result = await screen.run(
      { call: () => store.remove(method._id), failureLog: 'Не удалось удалить способ выплаты' },
      RELEASE_MS,
    );
    if (result.kind !== 'done') return;
    void fetchList();
    notify({ message: 'Карта удалена', color: 'positive', timeout: 500 });
  });

  return {
    methods: computed(() => (listLoaded.value ? store.methods : [])),
    listState,
    listLoaded,
    retryFailed,
    specialInfo,
    sbpEnabled,
    cashOrdersOffered,
    bankOptions,
    form,
    addDialogOpen,
    cardNumComplete,
    rules,
    openScreen,
    fetchList,
    openAddDialog,
    onAddDialogHidden,
    filterBanks,
    submitAdd,
    removeMethod,
  };
}

export type PayoutMethodsBlock = ReturnType<typeof usePayoutMethodsBlock>;
