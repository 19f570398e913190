/** The session store: the one process-wide observable state, and the calls that replace the driver slot. */
import { defineStore } from 'pinia';
import { ref } from 'vue';
import { getConfirmation, notify } from '../dialogs/dialogs';
import { normaliseDriver, offerFilesBase, type DriverRecord, type DriverSlot } from './driverRecord';
import { post, type CallResult, type EndpointReply } from '../requests/endpoints';
import { log } from '../log';
import { runServerAction, AJAX_ERROR_TEXT } from '../requests/serverAction';
import { settings } from '../settings';
import { keepSessionId, newSessionId, readSessionIds } from './sessionId';
import { isRecord } from '../shape';
import { encryptText } from './encryptText';
import { pollUntil, waitFor } from '../wait';

export { waitFor };

export const DRIVER_POLL_MS = 250;

type UserGetResult = CallResult<EndpointReply<'/get-me'>>;

/** Told when the server no longer knows a session that was signed in. */
export const SESSION_ENDED_TEXT = 'Сеанс завершён. Войдите снова';

export const useSession = defineStore('session', () => {
  const ids = readSessionIds();
  /**
   * The id in force, which the request layer and the realtime channel read at each use: the device's own,
   * or, until the first "/get-me" has answered, an id handed over in the address.
   */
  const sessionId = ref(ids.handedOver ?? ids.own);
  /** The device's own id while a handed-over one waits for its check; null once it is decided. */
  let ownWhileHandedOver: string | null = ids.handedOver === null ? null : ids.own;

  const host = settings.host;
  const hostsReserve = [...settings.hostsReserve];
  const replenishmentHost = settings.replenishmentHost;
  const actualHost = ref('');
  const hostChecked = ref(false);
  const user = ref<false | object | null>(false);
  const driver = ref<DriverSlot>(false);
  const motivationInfo = ref<object | null>(null);
  /** The server's `error` text of the last "/get-me" reply that carried one; empty once a reply has none. */
  const userGetError = ref('');

  const ajaxErrorText = AJAX_ERROR_TEXT;
  const errors = { required: 'Обязательно для заполнения', incorrect: 'Заполнено некорректно' } as const;
  const dateFormat = 'DD.MM.YYYY';
  const payTypesTitles = {
    card: 'Выплата по номеру карты',
    qiwi: 'Выплата на QIWI кошелёк',
    sbp: 'Выплата по номеру телефона (СБП)',
  } as const;
  const links = { offer: `${host}/policy` } as const;
  const table = { pagination: { rowsPerPage: 7 }, rowsPerPageOptions: [5, 7, 10, 15, 20, 30, 50] } as const;

  /** True while an id from the address waits for its check by the first "/get-me". */
  function handOverPending(): boolean {
    return ownWhileHandedOver !== null;
  }

  /**
   * The first "/get-me" of a start with an id from the address. The id is taken only when the server
   * answers with a signed-in driver (one awaiting confirmation is not: its code would sign in the id's
   * maker); when it answers with none, the id is dropped without a word and the device's own id is in
   * force again, and the call is made again under it. A call that fails (the server's `error`, no usable
   * answer) decides nothing: it is shown as at any start, the driver stays not yet known, and the next
   * "/get-me" (the driver's "Повторить") checks the id again. Returns the call to take in.
   */
  async function checkHandOver(
    own: string,
    sent: Promise<UserGetResult>,
  ): Promise<{ take: Promise<UserGetResult> | undefined }> {
    let result: UserGetResult;
    try {
      result = await sent;
    } catch {
      return { take: sent };
    }
    if (!result.ok) return { take: sent };
    ownWhileHandedOver = null;
    if (isRecord(result.reply.driver) && result.reply.driver.smsConfirm === true) {
      keepSessionId(sessionId.value);
      return { take: sent };
    }
    sessionId.value = own;
    return { take: undefined };
  }

  /**
   * Asks the server who is signed in and puts the answer into the driver slot. `sent`: the call already
   * under way (start-up's early one), taken in place of a new one.
   */
  async function userGet(sent?: Promise<UserGetResult>): Promise<void> {
    if (ownWhileHandedOver !== null) {
      const checked = await checkHandOver(ownWhileHandedOver, sent ?? post('/get-me'));
      sent = checked.take;
    }
    const result = await runServerAction({
      call: () => sent ?? post('/get-me'),
      overlay: true,
      showError: 'notify',
      failureLog: 'Не удалось получить информацию о пользователе',
    });
    userGetError.value = result.kind === 'refused' ? result.error : '';
    if (result.kind !== 'done') return;
    const { reply } = result;
    const record = isRecord(reply.driver) ? reply.driver : null;
    if (record) normaliseDriver(record, { offerFilesBase: offerFilesBase(host) });
    user.value = isRecord(reply.user) ? reply.user : null;
    // A driver who was signed in and whom the server no longer knows (a restart, a sign-out on all
    // devices elsewhere) is told once why the sign-in screen comes up; a sign-out here is not this way.
    if (driver.value && !record) notify(SESSION_ENDED_TEXT);
    driver.value = record as DriverRecord | null;
    log.info('Информация о пользователе обновлена');
  }

  /**
   * Signs the driver out, here or on all devices; true when the server signed the session out and
   * the driver slot is empty. A refusal or a lost call is false even when no driver was signed in.
   * `aboveLock`: the device lock signs out ("Забыли ПИН?"); its question and failures show over it.
   */
  async function signoutDriver({
    all = false,
    confirmation = true,
    aboveLock = false,
  } = {}): Promise<boolean> {
    if (confirmation) {
      const message = all
        ? 'Вы действительно хотите выйти со всех устройств?'
        : 'Вы действительно хотите выйти из кабинета?';
      if (!(await getConfirmation({ message, aboveLock }))) return false;
    }
    const result = await runServerAction({
      call: () => post('/signout-driver', { all }),
      overlay: true,
      aboveLock,
      showError: 'notify',
      failureLog: 'Не удалось выйти из кабинета',
    });
    if (result.kind !== 'done') return false;
    // The id just signed out is never signed in again: the next sign-in starts from a fresh one.
    sessionId.value = newSessionId();
    driver.value = null;
    return true;
  }

  /**
   * Changes fields of the held driver record in place (the park from a realtime event, the payout
   * data typed in the payout form, a switched setting). This is not a replacement of the driver
   * slot; the next "/get-me" reply overwrites it. Nothing happens while no record is held.
   */
  function editDriver(edit: (record: DriverRecord) => void): void {
    if (driver.value) edit(driver.value);
  }

  /**
   * A sign-in from the signed-out state starts with a fresh id, so that no id made or seen before (one
   * from a link, one kept from an earlier session) is the one that the driver's code then signs in.
   */
  function startFreshSession(): void {
    sessionId.value = newSessionId();
  }

  /** The server probe is over (or a candidate's time ran out); it never goes back. */
  function markHostChecked(): void {
    hostChecked.value = true;
  }

  /** The server that answered the probe; every call goes there from now on. */
  function setActualHost(answered: string): void {
    actualHost.value = answered;
  }

  /** The park's referral terms; null (or an empty object) hides the referral programme. */
  function setMotivationInfo(info: object | null): void {
    motivationInfo.value = info && Object.keys(info).length > 0 ? info : null;
  }

  /** Resolves once the driver is known (the slot is no longer false); checks at once, then every 250 ms. */
  async function waitForDriver(): Promise<void> {
    await pollUntil(() => driver.value !== false, DRIVER_POLL_MS);
  }

  return {
    sessionId,
    host,
    hostsReserve,
    replenishmentHost,
    actualHost,
    hostChecked,
    user,
    driver,
    motivationInfo,
    ajaxErrorText,
    errors,
    dateFormat,
    payTypesTitles,
    links,
    table,
    userGet,
    userGetError,
    signoutDriver,
    startFreshSession,
    handOverPending,
    editDriver,
    setMotivationInfo,
    markHostChecked,
    setActualHost,
    waitFor,
    waitForDriver,
    encryptText,
  };
});

export type SessionStore = ReturnType<typeof useSession>;
