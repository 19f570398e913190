/**
 * The shared dialog services: notification, alert dialog, confirmation dialog and the loading
 * overlay. Texts are plain text unless a caller turns rich text on for a fixed text of its own.
 *
 * Dialogs are rendered by our own small host over the toolkit's QDialog rather than by its Dialog
 * plugin, whose built-in form (prompts, option groups) would load with the first screen.
 */
import { reactive } from 'vue';
import { Loading, Notify, QSpinnerBall } from 'quasar';

export type ThemeColour = 'positive' | 'negative' | 'info' | 'warning' | 'primary' | 'accent';

export interface NotificationOptions {
  message: string;
  color?: ThemeColour;
  /** Display time in milliseconds. */
  timeout?: number;
  html?: boolean;
}

export function notify(options: NotificationOptions | string): void {
  const {
    message,
    color,
    timeout,
    html = false,
  } = typeof options === 'string' ? { message: options } : options;
  Notify.create({
    message,
    html,
    ...(color ? { color } : {}),
    ...(timeout !== undefined ? { timeout } : {}),
  });
}

export interface AlertOptions {
  title?: string;
  message: string;
  color?: ThemeColour;
  /** Label of the closing button; "Ок" when not given. */
  okLabel?: string;
}

export interface ConfirmationOptions {
  title?: string;
  message?: string;
  color?: ThemeColour;
  okLabel?: string;
  cancelLabel?: string;
  html?: boolean;
}

/** A dialog on screen. The dialog host (DialogHost.vue, loaded with the first dialog) renders each. */
export interface OpenDialog {
  id: number;
  title?: string;
  message: string;
  html: boolean;
  color?: ThemeColour;
  okLabel: string;
  cancelLabel?: string;
  visible: boolean;
  confirmed: boolean;
  settle: (confirmed: boolean) => void;
}

/** The dialogs now open, oldest first; each resolves on its own. */
export const openDialogs = reactive<OpenDialog[]>([]);
let lastDialogId = 0;

function openDialog(dialog: Omit<OpenDialog, 'id' | 'visible' | 'confirmed' | 'settle'>): Promise<boolean> {
  return new Promise((resolve) => {
    const id = ++lastDialogId;
    openDialogs.push({
      ...dialog,
      id,
      visible: true,
      confirmed: false,
      settle: (confirmed) => {
        const index = openDialogs.findIndex((open) => open.id === id);
        if (index >= 0) openDialogs.splice(index, 1);
        resolve(confirmed);
      },
    });
  });
}

/** Resolves when the alert is closed, by its button or by dismissing it. The message is plain text. */
export async function alert({ title, message, color, okLabel = 'Ок' }: AlertOptions): Promise<void> {
  await openDialog({ title, message, color, okLabel, html: false });
}

/**
 * True when the driver presses the confirming button; false on every other way of closing. The
 * same question asked again while it is still open (a second tap on the button that asks it) gets
 * false at once, so that the action behind it cannot run twice.
 */
export function getConfirmation({
  title = 'Подтверждение',
  message = 'Вы действительно хотите продолжить?',
  color = 'primary',
  okLabel = 'Продолжить',
  cancelLabel = 'Отменить',
  html = false,
}: ConfirmationOptions = {}): Promise<boolean> {
  const asked = openDialogs.some(
    (open) => open.cancelLabel !== undefined && open.title === title && open.message === message,
  );
  if (asked) return Promise.resolve(false);
  return openDialog({ title, message, color, okLabel, cancelLabel, html });
}

/** The one full-screen loading overlay, with a bouncing-ball spinner. Uses do not nest. */
export const loading = {
  show(): void {
    Loading.show({ spinner: QSpinnerBall });
  },
  hide(): void {
    Loading.hide();
  },
};
