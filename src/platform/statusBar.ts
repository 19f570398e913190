/** The colour of the page's chrome: the theme-color meta entry, the address bar and the native status bar. */
import { AddressbarColor } from 'quasar';

/** Sets the page's "theme-color" meta entry; a page without one is left alone. */
export function setThemeColorMeta(colour: string): void {
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', colour);
}

export function setAddressBarColour(colour: string): void {
  AddressbarColor.set(colour);
}

/**
 * Light text and icons on a background of the given colour. Rejects where there is no native shell
 * (a browser, the desktop).
 */
export async function setNativeStatusBar(colour: string): Promise<void> {
  const { StatusBar, Style } = await import('@capacitor/status-bar');
  await StatusBar.setStyle({ style: Style.Dark });
  await StatusBar.setBackgroundColor({ color: colour });
}
