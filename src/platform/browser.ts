/** Opening an outside address: the native shell's in-app browser, or a new window. */
import { isNativeShell } from './nativeShell';

export interface Browser {
  /** Whether there is an in-app browser (only inside the native shell). */
  hasInAppBrowser(): boolean;
  /** The in-app browser of the native shell; rejects where there is none. */
  openInApp(url: string): Promise<void>;
  /** A new window by the platform's default means for links; throws when the window was refused. */
  openInNewWindow(url: string): void;
}

export const browser: Browser = {
  hasInAppBrowser: isNativeShell,
  async openInApp(url) {
    if (!isNativeShell()) throw new Error('Нет встроенного браузера');
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
  },
  openInNewWindow(url) {
    const opened = window.open(url, '_blank');
    if (!opened) throw new Error('Окно не открылось');
    // The opened page gets no handle on the cabinet.
    opened.opener = null;
  },
};
