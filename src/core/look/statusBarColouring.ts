/**
 * Colours the browser chrome and the native status bar: the theme's primary colour in the light theme, the
 * dark surface colour in the dark one (the cabinet's header takes the same colours).
 */
import { log } from '../log';
import { statusBar as defaultStatusBar, type StatusBar } from '../../platform/statusBar';

export async function colourStatusBar(
  isDark = false,
  statusBar: StatusBar = defaultStatusBar,
): Promise<void> {
  const colour = paletteColour(isDark ? 'dark' : 'primary');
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

/**
 * A colour of the toolkit's palette ("primary", "dark") as the page shows it, as #rrggbb (the native status
 * bar takes no other form). Read from the page rather than through the toolkit's colour utilities, which
 * would bring all their conversions into the core for this one.
 */
function paletteColour(name: string): string {
  const probe = document.createElement('div');
  probe.className = `text-${name} invisible fixed no-pointer-events`;
  document.body.append(probe);
  const shown = getComputedStyle(probe).color;
  probe.remove();
  return asHexColour(shown);
}

/** "rgb(25, 118, 210)", "#1976D2" or "#17d" as "#1976d2"; any other text as it is. */
export function asHexColour(colour: string): string {
  const text = colour.trim().toLowerCase();
  const rgb = /^rgba?\(\s*(\d+)[\s,]+(\d+)[\s,]+(\d+)/.exec(text);
  if (rgb)
    return `#${rgb
      .slice(1, 4)
      .map((part) => Math.min(255, Number(part)).toString(16).padStart(2, '0'))
      .join('')}`;
  if (/^#[\da-f]{6}$/.test(text)) return text;
  if (/^#[\da-f]{3}$/.test(text)) return `#${[...text.slice(1)].map((digit) => digit + digit).join('')}`;
  return colour;
}
