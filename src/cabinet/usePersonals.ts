/**
 * The personal data questionnaire: opened, and kept open, while the park's payout mechanics ask
 * for the passport number and the server holds none for the driver.
 */
import { computed, reactive, ref, type Ref } from 'vue';
import { alert, getConfirmation } from '../core/dialogs/dialogs';
import { resolveMechanics, type PayoutMechanics } from '../core/session/driverRecord';
import { post } from '../core/requests/endpoints';
import { exclusive } from '../core/requests/exclusive';
import { NO_SERVER_TEXT, runServerAction } from '../core/requests/serverAction';
import { useSession } from '../core/session/session';
import { asText, isRecord } from '../core/shape';
import { pollUntil } from '../core/wait';

export const MECHANICS_POLL_MS = 200;
export const PERSONALS_RELEASE_MS = 500;

export const passportRule = (value: unknown): true | string =>
  (typeof value === 'string' && value.length > 6) || 'Поле заполнено некорректно';

/** `isAlive` says whether the layout that asked is still there; a wait ends when it is not. */
export function usePersonals(loading: Ref<boolean>, isAlive: () => boolean = () => true) {
  const session = useSession();
  const personals = ref<Record<string, unknown> | null>(null);
  const formPersonals = reactive({ passportNum: '' });
  const dialogs = reactive({ personals: false });

  const hasPark = (): boolean => Boolean(session.driver && session.driver.park);
  /** null while no record with a `park` is held; else the group's payout mechanics. */
  const mechanics = computed<PayoutMechanics | null>(() =>
    session.driver && session.driver.park ? (resolveMechanics(session.driver) ?? null) : null,
  );

  async function personalsGet(): Promise<void> {
    const result = await runServerAction({
      call: () => post('/driver/personals-get'),
      showError: 'alert',
      errorTitle: 'Ошибка получения данных',
      errorOkLabel: 'Ок',
      transportText: NO_SERVER_TEXT,
      failureLog: 'Не удалось получить персональные данные',
    });
    if (result.kind === 'done')
      personals.value = isRecord(result.reply.personals) ? result.reply.personals : null;
  }

  /** True when it opened the questionnaire. */
  async function requestPersonals(): Promise<boolean> {
    await session.waitForDriver();
    if (!hasPark()) return false;
    // The mechanics come with the park's settings; the wait ends, opening nothing, when the
    // layout goes or the record loses its park.
    await pollUntil(() => mechanics.value !== null || !isAlive() || !hasPark(), MECHANICS_POLL_MS);
    if (!mechanics.value || !isAlive()) return false;
    if (mechanics.value.personals?.passportNum !== true) return false;
    await personalsGet();
    if (!isAlive()) return false;
    const stored = personals.value;
    if (stored && asText(stored.passportNum) !== '') return false;
    dialogs.personals = true;
    return true;
  }

  // One run at a time: a second submit while the question is open or the send runs does nothing.
  const personalsAdd = exclusive(async (): Promise<void> => {
    if (loading.value) return;
    const confirmed = await getConfirmation({
      message: '<b>Я подтверждаю, что все данные указаны верно.</b>',
      html: true,
      cancelLabel: 'Исправить',
    });
    if (!confirmed) return;
    const result = await runServerAction({
      call: () => post('/driver/personals-add', { passportNum: formPersonals.passportNum }),
      busy: loading,
      releaseAfter: PERSONALS_RELEASE_MS,
      showError: 'alert',
      errorTitle: 'Ошибка отправки данных',
      errorOkLabel: 'Ок',
      transportText: NO_SERVER_TEXT,
      failureLog: 'Не удалось отправить персональные данные',
    });
    if (result.kind !== 'done') return;
    dialogs.personals = false;
    void alert({
      title: 'Данные отправлены',
      message: 'Мы получили Вашу анкету. Ожидайте, пока Ваш таксопарк проверит данные.',
      color: 'positive',
      okLabel: 'Ок',
    });
  });

  return { personals, formPersonals, dialogs, mechanics, requestPersonals, personalsGet, personalsAdd };
}
