/** The colour of the page's chrome: the theme-color meta entry, the address bar and the native status bar. */
import { AddressbarColor } from 'quasar';
import { isNativeShell } from './nativeShell';

export interface StatusBar {
  /** Sets the page's "theme-color" meta entry; a page without one is left alone. */
  setThemeColorMeta(colour: string): void;
  setAddressBarColour(colour: string): void;
  /** Whether there is a native status bar (only inside the native shell). */
  hasNativeStatusBar(): boolean;
  /** Light text and icons on a background of the given colour; rejects where there is no native shell. */
  setNativeStatusBar(colour: string): Promise<void>;
}

export const statusBar: StatusBar = {
  setThemeColorMeta(colour) {
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', colour);
  },
  setAddressBarColour(colour) {
    AddressbarColor.set(colour);
  },
  hasNativeStatusBar: () => isNativeShell(),
  async setNativeStatusBar(colour) {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Dark });
    await StatusBar.setBackgroundColor({ color: colour });
  },
};
