/**
 * The settings screen's account options: the request to switch cash orders off or on, and sign-in
 * without SMS (a password of the driver's own, and whether sign-in asks for it instead of a code).
 * The password is sent as typed and is never logged, echoed or kept beyond the dialog's text.
 */
import { computed, reactive, ref } from 'vue';
import { alert, notify } from '../core/dialogs/dialogs';
import { post } from '../core/requests/endpoints';
import { useSession } from '../core/session/session';
import { RELEASE_MS, type SharedBusy } from './sharedBusy';
import type { FieldRule } from './usePayoutMethodsBlock';

export const MIN_PASSWORD_LENGTH = 8;

/** At least eight characters, spaces counted; nothing is trimmed and there is no upper limit. */
export const newPasswordRule: FieldRule = (value) =>
  (typeof value === 'string' && value.length >= MIN_PASSWORD_LENGTH) ||
  'Пароль не должен быть короче 8 символов';

/** Whether a sign-in password is set: the record's value counts when it is not empty (nor false). */
export function isPasswordSet(pass: unknown): boolean {
  return pass !== undefined && pass !== null && pass !== false && pass !== '';
}

const ERROR_OK_LABEL = 'Понятно';

export function useAccountOptions(screen: SharedBusy) {
  const session = useSession();

  const signinPass = computed(() => (session.driver ? session.driver.settings?.signinPass : undefined));
  const passwordSet = computed(() => isPasswordSet(signinPass.value?.pass));
  const signinActive = computed(() => signinPass.value?.active === true);

  const passwordForm = reactive({ pass: '' });
  const passwordDialogOpen = ref(false);

  async function requestCashOrders(status: boolean): Promise<void> {
    if (screen.loading.value) return;
    const result = await screen.run(
      {
        call: () => post('/driver/add-action', { type: 'changeCashOrders', status }),
        failureLog: 'Не удалось отправить запрос о наличных заказах',
      },
      RELEASE_MS,
    );
    if (result.kind === 'done')
      void alert({ message: 'Мы получили Ваш запрос. Обработаем его в ближайшее время', color: 'positive' });
  }

  /** Writes the choice into the held record at once, then saves it; a refusal fetches the record back. */
  async function setSigninActive(value: boolean): Promise<void> {
    if (screen.loading.value) return;
    session.editDriver((record) => {
      record.settings ??= {};
      record.settings.signinPass ??= {};
      record.settings.signinPass.active = value;
    });
    const result = await screen.run(
      {
        call: () => post('/driver/settings-update', { key: 'signinPass.active', val: value }),
        errorOkLabel: ERROR_OK_LABEL,
        failureLog: 'Не удалось сохранить настройку входа',
      },
      0,
    );
    if (result.kind === 'done') notify({ message: 'Сохранено', color: 'positive', timeout: 250 });
    else if (result.kind === 'refused') void session.userGet();
  }

  function openPasswordDialog(): void {
    passwordDialogOpen.value = true;
  }

  /** "Отмена": the dialog closes and its text stays for the next opening. */
  function closePasswordDialog(): void {
    passwordDialogOpen.value = false;
  }

  async function savePassword(): Promise<void> {
    if (screen.loading.value) return;
    const result = await screen.run(
      {
        call: () => post('/driver/pass-add', { pass: passwordForm.pass }),
        errorOkLabel: ERROR_OK_LABEL,
        failureLog: 'Не удалось установить пароль',
      },
      0,
    );
    if (result.kind !== 'done') return;
    passwordDialogOpen.value = false;
    void alert({
      title: 'Успешно',
      message: 'Новый пароль установлен, теперь вы можете входить в приложение без смс',
      color: 'positive',
      okLabel: 'Закрыть',
    });
    passwordForm.pass = '';
  }

  return {
    passwordSet,
    signinActive,
    passwordForm,
    passwordDialogOpen,
    requestCashOrders,
    setSigninActive,
    openPasswordDialog,
    closePasswordDialog,
    savePassword,
  };
}

export type AccountOptions = ReturnType<typeof useAccountOptions>;
