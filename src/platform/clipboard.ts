/** Writing text to the clipboard: the native shell's clipboard, or the web's. */
import { isNativeShell } from './nativeShell';

export interface Clipboard {
  /** The native shell's clipboard, as a plain string; rejects where there is no native shell. */
  writeNative(text: string): Promise<void>;
  /** The web clipboard; rejects where the page may not write to it. */
  writeWeb(text: string): Promise<void>;
}

export const clipboard: Clipboard = {
  async writeNative(text) {
    // In a plain browser the plugin would fall back to the web itself; the caller does that in its own step.
    if (!isNativeShell()) throw new Error('Нет буфера обмена устройства');
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
  },
  async writeWeb(text) {
    if (typeof navigator === 'undefined' || !navigator.clipboard) throw new Error('Буфер обмена недоступен');
    await navigator.clipboard.writeText(text);
  },
};
