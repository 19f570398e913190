/**
 * Colours the browser chrome and the native status bar: the theme's primary colour in the light theme, the
 * dark surface colour in the dark one (the cabinet's header takes the same colours).
 */
import { colors } from 'quasar';
import { log } from './log';
import { statusBar as defaultStatusBar, type StatusBar } from '../platform/statusBar';

export async function colourStatusBar(
  isDark = false,
  statusBar: StatusBar = defaultStatusBar,
): Promise<void> {
  const colour = colors.getPaletteColor(isDark ? 'dark' : 'primary');
  log.info(`Цвет бара => ${colour}`);
  statusBar.setThemeColorMeta(colour);
  try {
    statusBar.setAddressBarColour(colour);
  } catch {
    // The address bar keeps its colour.
  }
  // A plain browser has no native status bar: nothing to call, nothing to fail.
  if (!statusBar.hasNativeStatusBar()) {
    log.debug('Строка состояния: нет оболочки приложения');
    return;
  }
  try {
    await statusBar.setNativeStatusBar(colour);
  } catch (failure) {
    log.error('Строка состояния не окрашена', failure);
  }
}
