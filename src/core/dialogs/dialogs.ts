/**
 * The shared dialog services: notification, alert dialog, confirmation dialog and the loading
 * overlay. Texts are plain text unless a caller turns rich text on for a fixed text of its own.
 *
 * Dialogs are rendered by our own small host over the toolkit's QDialog rather than by its Dialog
 * plugin, whose built-in form (prompts, option groups) would load with the first screen.
 */
import { reactive, readonly, ref, type App } from 'vue';
import type { QNotifyCreateOptions } from 'quasar';
import { lazyPart } from '../display/lazyPart';

export type ThemeColour = 'positive' | 'negative' | 'info' | 'warning' | 'primary' | 'accent';

/**
 * While the device lock covers the application, nothing raised from under it may show above it:
 * notifications and dialogs raised meanwhile wait and come, in the order they were raised, once the
 * lock has gone. Only what the lock raises itself (its alerts, its sign-out question and the
 * outcome of that sign-out) passes `aboveLock` and shows at once.
 */
const locked = ref(false);

interface Held {
  /** What it shows; the same message raised again while held is kept once. */
  key: string | undefined;
  show: () => void;
  /** Lets go of it unseen (a dialog's promise settles as dismissed). */
  drop: () => void;
}
const held: Held[] = [];

/** True while the device lock covers the application (or is still deciding whether it will). */
export const deviceLocked = readonly(locked);

export function setDeviceLocked(value: boolean): void {
  locked.value = value;
  if (value) return;
  for (const { show } of held.splice(0)) show();
}

/**
 * Forgets what was held under the lock: after a sign-out from the lock ("Забыли ПИН?") the cabinet's
 * messages belong to a driver who has gone, and must not show on the sign-in screen.
 */
export function dropHeld(): void {
  for (const { drop } of held.splice(0)) drop();
}

function raise(show: () => void, aboveLock: boolean, key?: string, drop: () => void = () => {}): void {
  if (!locked.value || aboveLock) show();
  else if (key === undefined || !held.some((entry) => entry.key === key)) held.push({ key, show, drop });
}

/**
 * Runs `draw` now, or, while the device lock covers the application, once it has gone, in turn with
 * the dialogs held meanwhile: for what draws over the page on its own (the support chat widget).
 */
export function whenUnlocked(draw: () => void): void {
  raise(draw, false);
}

interface LockLayer {
  /** Raised by the device lock itself: shown over it rather than held until it goes. */
  aboveLock?: boolean;
}

/** A button of a notification; pressing it also closes the notification. */
export interface NotificationAction {
  /** Its text; a button without one shows `icon` and is named by `ariaLabel`. */
  label?: string;
  icon?: string;
  ariaLabel?: string;
  handler: () => void;
}

export interface NotificationOptions extends LockLayer {
  message: string;
  /** A second, smaller line under the message (plain text). */
  caption?: string;
  color?: ThemeColour;
  /** Display time in milliseconds; 0 keeps it until it is closed. */
  timeout?: number;
  html?: boolean;
  position?: 'top' | 'bottom';
  actions?: NotificationAction[];
}

/**
 * The app that notifications and the loading overlay are drawn in; without one, the toolkit is taken to have
 * set them up itself.
 */
let notificationHost: App | undefined;
const laterPlugins = lazyPart(
  () =>
    import('./laterPlugins').then(({ setUpLaterPlugins }) => ({
      default: setUpLaterPlugins(notificationHost),
    })),
  'Не удалось загрузить уведомления',
);
/** Raised while their chunk is on its way: shown, in the order raised, once it is in. */
const unshown: QNotifyCreateOptions[] = [];

/** Names the app that notifications are drawn in; its toolkit must be installed by their first showing. */
export function setNotificationHost(app: App): void {
  notificationHost = app;
}

/**
 * Fetches the chunk of the notifications and the loading overlay, and shows what waited for it. Start-up
 * calls it once the first screen has painted; the first notification or overlay calls it too. A fetch that
 * fails is logged, and what waited waits on for the next one, which fetches again.
 */
export async function loadNotifications(): Promise<void> {
  const plugins = await laterPlugins.fetch();
  if (!plugins) return;
  for (const options of unshown.splice(0)) plugins.notify(options);
  if (overlayUses > 0) plugins.overlay(true);
}

function showNotification(options: QNotifyCreateOptions): void {
  const plugins = laterPlugins.loaded.value;
  if (plugins) {
    plugins.notify(options);
    return;
  }
  unshown.push(options);
  void loadNotifications();
}

export function notify(options: NotificationOptions | string): void {
  const {
    message,
    caption,
    color,
    timeout,
    html = false,
    aboveLock = false,
    position,
    actions,
  } = typeof options === 'string' ? { message: options } : options;
  raise(
    () =>
      showNotification({
        message,
        html,
        ...(caption ? { caption } : {}),
        ...(color ? { color } : {}),
        ...(timeout !== undefined ? { timeout } : {}),
        ...(position ? { position } : {}),
        ...(actions
          ? {
              actions: actions.map(({ label, icon, ariaLabel, handler }) => ({
                handler,
                color: 'white',
                noCaps: true,
                ...(label ? { label } : {}),
                ...(icon ? { icon, round: true, dense: true } : {}),
                ...(ariaLabel ? { 'aria-label': ariaLabel } : {}),
              })),
            }
          : {}),
      }),
    aboveLock,
    JSON.stringify(['notify', message, color, html]),
  );
}

export interface AlertOptions extends LockLayer {
  title?: string;
  /** Absent or empty: the alert has its title and button only. */
  message?: string;
  color?: ThemeColour;
  /** Label of the closing button; "Ок" when not given. */
  okLabel?: string;
  /**
   * Puts the focus back where the driver was when the alert closes: on a field that was disabled while its
   * request ran, which the dialog could not note as the place to return to.
   */
  returnFocus?: () => void;
}

export interface ConfirmationOptions extends LockLayer {
  title?: string;
  message?: string;
  color?: ThemeColour;
  okLabel?: string;
  cancelLabel?: string;
  html?: boolean;
  /**
   * Plain text lines under the message, such as what a question is about to send; they are never
   * markup, whatever `html` says. With them, the message leads in bold.
   */
  details?: readonly string[];
  /**
   * A question that no tap closes but one on its buttons, which take no tap in its first
   * QUESTION_GUARD_MS: the second tap of a quick double tap on what opened it must not answer it.
   * Escape still declines it, as keyboard users expect of a dialog.
   */
  guardTaps?: boolean;
  /** Closes the question unanswered (as declined) when it aborts: what it asked about no longer stands. */
  closeOn?: AbortSignal;
}

/** How long the buttons of a question that guards its taps take none after it opens. */
export const QUESTION_GUARD_MS = 400;

/** A dialog on screen. The dialog host (DialogHost.vue, loaded with the first dialog) renders each. */
export interface OpenDialog {
  id: number;
  title?: string;
  message: string;
  html: boolean;
  color?: ThemeColour;
  okLabel: string;
  cancelLabel?: string;
  /** Plain text lines under the message. */
  details?: readonly string[];
  /** Called as it closes, in place of the toolkit's return to what had the focus when it opened. */
  returnFocus?: () => void;
  /** No tap closes it but one on its buttons. */
  guardTaps?: boolean;
  /** Its buttons take no tap yet (the first moments of a question that guards its taps). */
  guarded?: boolean;
  visible: boolean;
  confirmed: boolean;
  settle: (confirmed: boolean) => void;
}

/** The dialogs now open, oldest first; each resolves on its own. */
export const openDialogs = reactive<OpenDialog[]>([]);
let lastDialogId = 0;
/** The callers waiting on each dialog held under the lock, by what it shows. */
const heldDialogs = new Map<string, ((confirmed: boolean) => void)[]>();

function openDialog(
  dialog: Omit<OpenDialog, 'id' | 'visible' | 'confirmed' | 'settle' | 'guarded'>,
  aboveLock: boolean,
  closeOn?: AbortSignal,
): Promise<boolean> {
  const { title, message, html, color, okLabel, cancelLabel } = dialog;
  const key = JSON.stringify(['dialog', title, message, html, color, okLabel, cancelLabel]);
  return new Promise((resolve) => {
    // The same dialog held twice shows once; both callers learn how it was closed.
    const twin = locked.value && !aboveLock ? heldDialogs.get(key) : undefined;
    if (twin) {
      twin.push(resolve);
      return;
    }
    if (closeOn?.aborted) {
      resolve(false);
      return;
    }
    const callers = [resolve];
    const settleAll = (confirmed: boolean) => {
      if (heldDialogs.get(key) === callers) heldDialogs.delete(key);
      for (const caller of callers.splice(0)) caller(confirmed);
    };
    if (locked.value && !aboveLock) heldDialogs.set(key, callers);
    raise(
      () => {
        if (heldDialogs.get(key) === callers) heldDialogs.delete(key);
        if (closeOn?.aborted) {
          settleAll(false);
          return;
        }
        const id = ++lastDialogId;
        const shown = () => openDialogs.find((open) => open.id === id);
        let guard: ReturnType<typeof setTimeout> | undefined;
        const unwatch = () => closeOn?.removeEventListener('abort', close);
        const close = () => shown()?.settle(false);
        closeOn?.addEventListener('abort', close);
        openDialogs.push({
          ...dialog,
          id,
          visible: true,
          confirmed: false,
          guarded: dialog.guardTaps === true,
          settle: (confirmed) => {
            clearTimeout(guard);
            unwatch();
            const index = openDialogs.findIndex((open) => open.id === id);
            if (index >= 0) openDialogs.splice(index, 1);
            settleAll(confirmed);
          },
        });
        if (dialog.guardTaps)
          guard = setTimeout(() => {
            const open = shown();
            if (open) open.guarded = false;
          }, QUESTION_GUARD_MS);
      },
      aboveLock,
      key,
      () => settleAll(false),
    );
    // Held under the lock and no longer wanted: it never shows.
    closeOn?.addEventListener('abort', () => {
      if (heldDialogs.get(key) === callers) {
        const index = held.findIndex((entry) => entry.key === key);
        if (index >= 0) held.splice(index, 1);
        settleAll(false);
      }
    });
  });
}

/** What the driver is told when the dialog host cannot be fetched. */
export const DIALOG_HOST_FAILURE = 'Не удалось открыть окно. Проверьте связь и попробуйте ещё раз';

/**
 * The dialog host could not be fetched: the dialogs waiting for it close unanswered (a question counts as
 * declined, so nothing is sent on it) and the driver is told. The next dialog fetches the host again.
 */
export function dropUnshownDialogs(): void {
  if (openDialogs.length === 0) return;
  for (const dialog of [...openDialogs]) dialog.settle(false);
  // Over the lock too: a question the lock itself asked is closed as well.
  notify({ message: DIALOG_HOST_FAILURE, color: 'negative', aboveLock: true });
}

/** Resolves when the alert is closed, by its button or by dismissing it. The message is plain text. */
export async function alert({
  title,
  message = '',
  color,
  okLabel = 'Ок',
  aboveLock = false,
  returnFocus,
}: AlertOptions): Promise<void> {
  await openDialog(
    { title, message, color, okLabel, html: false, ...(returnFocus ? { returnFocus } : {}) },
    aboveLock,
  );
}

/**
 * True when the driver presses the confirming button; false on every other way of closing. Every
 * call opens its own dialog: a button that must not ask twice guards itself (`exclusive`).
 */
export function getConfirmation({
  title = 'Подтверждение',
  message = 'Вы действительно хотите продолжить?',
  color = 'primary',
  okLabel = 'Продолжить',
  cancelLabel = 'Отменить',
  html = false,
  details,
  guardTaps = false,
  closeOn,
  aboveLock = false,
}: ConfirmationOptions = {}): Promise<boolean> {
  return openDialog(
    {
      title,
      message,
      color,
      okLabel,
      cancelLabel,
      html,
      guardTaps,
      ...(details ? { details: [...details] } : {}),
    },
    aboveLock,
    closeOn,
  );
}

/**
 * The one full-screen loading overlay, with a bouncing-ball spinner. Each use gets its own release,
 * and the overlay goes only when every use that showed it has released it, so a call that ends does
 * not uncover another that still runs. While the device lock covers the application it already keeps
 * the screen below from input, so only the lock's own work (its sign-out) shows the overlay over it.
 */
let overlayUses = 0;
/** Counts the overlays hidden whatever their uses; a release from before one of them does nothing. */
let overlayRound = 0;

/** Shows the overlay while some use holds it, else hides it; before its chunk is in, fetches it first. */
function drawOverlay(): void {
  const plugins = laterPlugins.loaded.value;
  if (plugins) plugins.overlay(overlayUses > 0);
  else if (overlayUses > 0) void loadNotifications();
}

export const loading = {
  /** Shows the overlay; the returned function releases this use (a second call does nothing). */
  show({ aboveLock = false }: LockLayer = {}): () => void {
    if (locked.value && !aboveLock) return () => {};
    overlayUses += 1;
    drawOverlay();
    const round = overlayRound;
    let released = false;
    return () => {
      if (released || round !== overlayRound) return;
      released = true;
      overlayUses -= 1;
      if (overlayUses === 0) drawOverlay();
    };
  },
  /** Hides the overlay now, whatever still uses it (a new driver record: the cabinet starts afresh). */
  hideAll(): void {
    overlayRound += 1;
    overlayUses = 0;
    drawOverlay();
  },
};
