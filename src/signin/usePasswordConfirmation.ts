/** Confirming a sign-in with the driver's password; without a password set nothing is sent. */
import { computed, ref } from 'vue';
import { notify } from '../core/dialogs/dialogs';
import { post } from '../core/requests/endpoints';
import { runServerAction } from '../core/requests/serverAction';
import { useSession } from '../core/session/session';

export const NO_PASSWORD_TEXT =
  'Пароль не установлен. Выполните вход по СМС и установите пароль в настройках';

/** `focusPassword` puts the focus back on the password field after a refusal or a failure. */
export function usePasswordConfirmation(focusPassword?: () => void) {
  const session = useSession();
  const pass = ref('');
  const loading = ref(false);
  const driver = computed(() => session.driver || null);

  async function confirmation(): Promise<void> {
    if (loading.value) return;
    if (!driver.value?.settings?.signinPass?.pass) {
      notify(NO_PASSWORD_TEXT);
      return;
    }
    await runServerAction({
      // The record is fetched within the call, so that the button stays busy until the screen moves on.
      call: async () => {
        const result = await post('/driver/pass-confirm', { pass: pass.value });
        if (result.ok) await session.userGet();
        return result;
      },
      busy: loading,
      showError: 'notify',
      ...(focusPassword ? { returnFocus: focusPassword } : {}),
      failureLog: 'Не удалось войти по паролю',
    });
  }

  return { driver, pass, loading, confirmation };
}
