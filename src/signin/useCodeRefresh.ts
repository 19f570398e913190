/**
 * Asking for a code by SMS: the driver confirms, the server sends it, and a 70-second countdown
 * holds back the next request. The block has its own busy flag, independent of the screen's.
 */
import { ref } from 'vue';
import { alert, getConfirmation } from '../core/dialogs/dialogs';
import { post } from '../core/requests/endpoints';
import { exclusive } from '../core/requests/exclusive';
import { runServerAction } from '../core/requests/serverAction';
import { useSmsCountdown } from './useSmsCountdown';

export const SMS_RESEND_SECONDS = 70;

export function useCodeRefresh(onSending: () => void) {
  const loading = ref(false);
  const countdown = useSmsCountdown();

  // One run at a time: a second tap while the question is open or the send runs does nothing.
  const codeRefresh = exclusive(async (): Promise<void> => {
    if (loading.value) return;
    const confirmed = await getConfirmation({ color: 'info', message: 'Мы отправим Вам СМС с кодом' });
    if (!confirmed) return;
    const result = await runServerAction({
      call: () => post('/driver/code-refresh', { voiceCode: false }),
      busy: loading,
      showError: 'alert',
      errorTitle: 'Внимание',
      errorOkLabel: 'Ок',
      failureLog: 'Не удалось отправить код в СМС',
    });
    if (result.kind !== 'done') return;
    void alert({
      title: 'Ожидайте СМС',
      message: 'После того, как получите код - введите его в поле',
      color: 'positive',
      okLabel: 'Понятно',
    });
    countdown.restart(SMS_RESEND_SECONDS);
    onSending();
  });

  return { loading, timers: countdown.timers, timerPostfix: countdown.timerPostfix, codeRefresh, countdown };
}
