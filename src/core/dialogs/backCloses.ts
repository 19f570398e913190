/**
 * Back (the browser's, or the hardware button in the native shell) closes what is open over the
 * screen, topmost first, and nothing more: the screen stays, with what was typed in it. What is open
 * is a shared dialog, a screen's own dialog, or the side menu where it covers the screen.
 */
import { onBeforeUnmount } from 'vue';
import type { Router } from 'vue-router';
import { appControlService, type AppControlService } from '../../platform/app';
import { openDialogs } from './dialogs';
import { log } from '../log';

export interface Closable {
  isOpen: () => boolean;
  /** Closes it as its own cancelling would; a dialog that must be answered does nothing. */
  close: () => void;
}

const closables: Closable[] = [];

/** Adds what Back closes while it is open; the returned function takes it away. */
export function registerClosable(closable: Closable): () => void {
  closables.push(closable);
  return () => {
    const index = closables.indexOf(closable);
    if (index >= 0) closables.splice(index, 1);
  };
}

/** `registerClosable` for as long as the calling component lives. */
export function useClosesOnBack(closable: Closable): void {
  onBeforeUnmount(registerClosable(closable));
}

/**
 * Closes the topmost open thing; false when nothing is open. The shared dialogs come first: they
 * are drawn above everything else, the newest on top.
 */
export function closeTopmost(): boolean {
  const dialog = [...openDialogs].reverse().find((open) => open.visible);
  if (dialog) {
    dialog.visible = false;
    return true;
  }
  const open = [...closables].reverse().find((closable) => closable.isOpen());
  open?.close();
  return open !== undefined;
}

/**
 * The browser's Back is a navigation the history reports (a `popstate`); when something is open,
 * that navigation is cancelled, which puts the address back, and the open thing is closed instead.
 * Installed before the other guards, so it decides first.
 */
export function installBackCloses(router: Router): void {
  let backTo: string | null = null;
  router.options.history.listen((to, _from, { delta }) => {
    // Only a step back in the history; an address typed or changed by hand has no step (delta 0).
    if (delta < 0) backTo = to;
  });
  router.beforeEach(() => {
    const back = backTo !== null;
    backTo = null;
    return !(back && closeTopmost());
  });
}

/**
 * In the native shell the hardware back button does what the browser's Back does: it closes what is
 * open, else goes back a page, else ends the app as the shell would.
 */
export async function installHardwareBack(service: AppControlService = appControlService): Promise<void> {
  try {
    const app = await service.load();
    await app.onBackButton((canGoBack) => {
      if (closeTopmost()) return;
      if (canGoBack) window.history.back();
      else app.exitApp().catch((failure: unknown) => log.warn('Не удалось закрыть приложение', failure));
    });
  } catch (failure) {
    log.warn('Кнопка «Назад» телефона недоступна', failure);
  }
}
