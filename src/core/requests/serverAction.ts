/**
 * The server-action pattern that every screen action follows: set the busy flag (a second press
 * while it is set sends nothing), send the call, show the server's `error` text or a transport
 * failure, clear the busy flag (now or after a delay), and hand the screen what came of it as one
 * tagged result to act on. Failures are logged here: a transport failure as an error, a refusal in
 * the server's `error` as a warning.
 */
import { nextTick, type Ref } from 'vue';
import { alert, loading, notify } from '../dialogs/dialogs';
import { recordFetchUnderWay } from './connectivity';
import type { CallResult } from './endpoints';
import { log } from '../log';

export const AJAX_ERROR_TEXT = 'Ошибка соединения';
/** The transport-failure text of the cabinet's background lookups and the fuel conditions. */
export const NO_SERVER_TEXT = 'Не удаётся связаться с сервером';

export interface ServerAction<R> {
  call: () => Promise<CallResult<R>>;
  /** The screen's busy flag; while it is set, the action does nothing. */
  busy?: Ref<boolean>;
  /** Milliseconds to keep the busy flag after the call ends. */
  releaseAfter?: number;
  /** Show the loading overlay for the duration of the call. */
  overlay?: boolean;
  /** How the server's `error` text is shown: an alert dialog (default), a notification, or only in the log. */
  showError?: 'alert' | 'notify' | 'log';
  errorTitle?: string;
  /** Label of the alert's closing button. */
  errorOkLabel?: string;
  /** Text of the notification on a transport failure (or one per kind of failure); null shows nothing. */
  transportText?: string | null | ((failure: unknown) => string | null);
  /** Raised by the device lock: its error and failure messages show over the lock. */
  aboveLock?: boolean;
  /**
   * Whether the screen that asked is still there; once it has gone, a failure is only logged, so
   * that no message about it lands on the next screen.
   */
  isCurrent?: () => boolean;
  /**
   * Focuses the field the driver was using, disabled while the call ran: after a refusal or a failure
   * the focus returns there, once the refusal's alert has closed or, with a notification, once the field
   * is enabled again.
   */
  returnFocus?: () => void;
  /** Short Russian log line written on a failure. */
  failureLog: string;
}

/**
 * What came of a server action: the server's reply; its refusal, with the driver's text of its `error`
 * (already shown as the action asked); a transport failure (already shown and logged); or nothing sent,
 * since the busy flag was set.
 */
export type ActionResult<R> =
  | { kind: 'done'; reply: R }
  | { kind: 'refused'; error: string }
  | { kind: 'failed'; failure: unknown }
  | { kind: 'busy' };

/**
 * Runs the action and resolves to what came of it, once its message is shown and its busy flag cleared
 * (or its clearing timed). Never rejects for the call's sake: work that must end before the busy flag
 * is cleared belongs in `call`.
 */
export async function runServerAction<R>(action: ServerAction<R>): Promise<ActionResult<R>> {
  const { busy, aboveLock = false } = action;
  const current = (): boolean => action.isCurrent?.() ?? true;
  /** Set when the action ends without an alert of its own to return the focus. */
  let refocus = false;
  if (busy?.value) return { kind: 'busy' };
  if (busy) busy.value = true;
  const releaseOverlay = action.overlay ? loading.show({ aboveLock }) : undefined;
  try {
    let result: CallResult<R>;
    try {
      result = await action.call();
    } catch (failure) {
      log.error(action.failureLog, failure);
      const { transportText } = action;
      const text =
        transportText === undefined
          ? AJAX_ERROR_TEXT
          : typeof transportText === 'function'
            ? transportText(failure)
            : transportText;
      if (text !== null && current()) notify({ message: text, color: 'negative', aboveLock });
      refocus = current();
      return { kind: 'failed', failure };
    }
    if (!result.ok) {
      // The server's considered refusal (a wrong code or password, a refused card) is no fault.
      log.warn(action.failureLog, result.error);
      const recovery = recordFetchUnderWay();
      const signedOut = recovery !== undefined && !(await recovery);
      if (!current() || action.showError === 'log' || signedOut) {
        // Logged above and nothing more (a driver signed out meanwhile is on the way to sign-in).
      } else if (action.showError === 'notify') {
        notify({ message: result.error, color: 'negative', aboveLock });
        refocus = true;
      } else
        void alert({
          title: action.errorTitle ?? 'Ошибка',
          message: result.error,
          color: 'negative',
          okLabel: action.errorOkLabel,
          aboveLock,
          ...(action.returnFocus ? { returnFocus: action.returnFocus } : {}),
        });
      return { kind: 'refused', error: result.error };
    }
    return { kind: 'done', reply: result.reply };
  } finally {
    releaseOverlay?.();
    // The focus returns only where it was lost to the page: a driver who has moved on keeps it where it is.
    const { returnFocus } = action;
    const release = () => {
      if (busy) busy.value = false;
      if (refocus && returnFocus)
        void nextTick(() => {
          if (document.activeElement === null || document.activeElement === document.body) returnFocus();
        });
    };
    if (busy && action.releaseAfter) setTimeout(release, action.releaseAfter);
    else release();
  }
}
