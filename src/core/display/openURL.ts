/** Opening an address outside the cabinet: the native shell's in-app browser, else a new window. */
import { notify } from '../dialogs/dialogs';
import { log } from '../log';
import { browser as defaultBrowser, type Browser } from '../../platform/browser';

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
