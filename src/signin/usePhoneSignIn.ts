/**
 * The phone sign-in form: the number re-formatted after every change, the sign-in call, and the
 * screen's own forwarding whenever the driver slot changes while the screen exists.
 */
import { nextTick, ref, watch } from 'vue';
import { useRouter } from 'vue-router';
import { post } from '../core/requests/endpoints';
import { runServerAction } from '../core/requests/serverAction';
import { useSession } from '../core/session/session';
import { formatPhone, phoneDigits } from './phoneFormat';
import { signinTarget } from './signinNavigation';

export const SUBMIT_TEXT = 'Войти';

export function usePhoneSignIn() {
  const session = useSession();
  const router = useRouter();
  const phone = ref('');
  const loading = ref(false);

  async function setPhone(value: string | number | null): Promise<void> {
    const typed = value === null ? '' : String(value);
    const formatted = formatPhone(typed);
    if (formatted === phone.value && typed !== formatted) {
      // The model would not change, so the field would keep the raw keystroke: show it, then put it right.
      phone.value = typed;
      await nextTick();
    }
    phone.value = formatted;
  }

  async function signin(): Promise<void> {
    // From the signed-out state the sign-in opens a session of its own, under an id no one has seen.
    if (session.driver === null) session.startFreshSession();
    await runServerAction({
      // The record is fetched within the call, so that the button stays busy until the screen moves on.
      call: async () => {
        const result = await post('/signin-driver', { phone: phoneDigits(phone.value), noSent: true });
        if (result.ok) {
          phone.value = '';
          await session.userGet();
        }
        return result;
      },
      busy: loading,
      showError: 'alert',
      errorTitle: 'Не получилось войти...',
      errorOkLabel: 'Понятно',
      failureLog: 'Не удалось начать вход по номеру телефона',
    });
  }

  watch(
    () => session.driver,
    (driver) => {
      const target = signinTarget(driver);
      if (target) void router.replace(target);
    },
  );

  return { session, phone, loading, setPhone, signin, submitText: SUBMIT_TEXT };
}
