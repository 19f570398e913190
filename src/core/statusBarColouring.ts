/** Colours the browser chrome and the native status bar in the theme's primary colour. */
import { colors } from 'quasar';
import { log } from './log';
import { setAddressBarColour, setNativeStatusBar, setThemeColorMeta } from '../platform/statusBar';

export async function colourStatusBar(): Promise<void> {
  const colour = colors.getPaletteColor('primary');
  log.info(`Цвет бара => ${colour}`);
  setThemeColorMeta(colour);
  try {
    setAddressBarColour(colour);
  } catch {
    // The address bar keeps its colour.
  }
  try {
    await setNativeStatusBar(colour);
  } catch (failure) {
    log.error('Строка состояния не окрашена', failure);
  }
}
