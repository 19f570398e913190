/** Small utilities the screens share: waiting for the driver and opening outside addresses. */
import { notify } from './dialogs';
import { log } from './log';
import { useSession } from './session';
import { pollUntil } from './wait';
import { browser as defaultBrowser, type Browser } from '../platform/browser';

export { clearForm } from './forms';

export const UTILITY_DRIVER_POLL_MS = 200;

/** Resolves once the driver is known (the slot is no longer false); checks at once, then every 200 ms. */
export async function waitForDriver(): Promise<void> {
  const session = useSession();
  await pollUntil(() => session.driver !== false, UTILITY_DRIVER_POLL_MS);
}

/** Opens an address outside the cabinet: the in-app browser, else a new window, else a notification. */
export async function openURL(url: string, browser: Browser = defaultBrowser): Promise<void> {
  if (!browser.hasInAppBrowser()) {
    // A plain browser has no in-app browser: expected, so not an error.
    log.debug('Встроенного браузера нет: страница открывается в новом окне');
  } else {
    try {
      await browser.openInApp(url);
      return;
    } catch (failure) {
      log.error('Встроенный браузер не открыл страницу', failure);
    }
  }
  try {
    browser.openInNewWindow(url);
  } catch (failure) {
    log.error('Не удалось открыть окно', failure);
    notify({ message: 'Не удалось открыть страницу', color: 'negative', timeout: 200 });
  }
}
