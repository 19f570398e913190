/** Opening an outside address: the native shell's in-app browser, or a new window. */
import { Capacitor } from '@capacitor/core';

/** The in-app browser of the native shell; rejects where there is none. */
export async function openInAppBrowser(url: string): Promise<void> {
  if (!Capacitor.isNativePlatform()) throw new Error('Нет встроенного браузера');
  const { Browser } = await import('@capacitor/browser');
  await Browser.open({ url });
}

/** A new window by the platform's default means for links; throws when the window was refused. */
export function openInNewWindow(url: string): void {
  const opened = window.open(url, '_blank');
  if (!opened) throw new Error('Окно не открылось');
  // The opened page gets no handle on the cabinet.
  opened.opener = null;
}
