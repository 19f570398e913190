/**
 * The cabinet's light and dark look. The driver chooses "Как в системе", "Светлая" or "Тёмная"; the choice is
 * kept on the device and applied through the toolkit's Dark plugin, which follows the phone's
 * `prefers-color-scheme` on "Как в системе". index.html's start-up script reads the same stored choice and
 * marks the root element before the first paint, so that a start in the dark never flashes white; once the
 * app runs, `followTheme` keeps that mark and the colour of the browser chrome and the status bar in step.
 */
import { Dark } from 'quasar';
import { watch } from 'vue';
import { storage as defaultStorage, type TextStorage } from '../../platform/storage';

export const THEME_CHOICES = ['auto', 'light', 'dark'] as const;
export type ThemeChoice = (typeof THEME_CHOICES)[number];

/** The storage key; index.html's start-up script reads it too. */
export const THEME_KEY = 'theme';
/** The root element's class while the dark theme is shown; index.html's start-up script sets it first. */
export const DARK_ROOT_CLASS = 'theme-dark';

export const THEME_LABELS: Record<ThemeChoice, string> = {
  auto: 'Как в системе',
  light: 'Светлая',
  dark: 'Тёмная',
};

/** Anything but a known choice (nothing stored, an older or damaged value) follows the phone. */
export function parseThemeChoice(text: string | null): ThemeChoice {
  return (THEME_CHOICES as readonly (string | null)[]).includes(text) ? (text as ThemeChoice) : 'auto';
}

export function readThemeChoice(store: TextStorage = defaultStorage): ThemeChoice {
  return parseThemeChoice(store.getText(THEME_KEY));
}

/** What the toolkit's Dark plugin takes for a choice. */
export function darkSetting(choice: ThemeChoice): 'auto' | boolean {
  return choice === 'auto' ? 'auto' : choice === 'dark';
}

export interface DarkMode {
  readonly isActive: boolean;
  set(value: 'auto' | boolean): void;
}

export function applyThemeChoice(choice: ThemeChoice, dark: DarkMode = Dark): void {
  dark.set(darkSetting(choice));
}

/** Keeps the choice and shows it at once. A device that cannot store it still shows it for this run. */
export function chooseTheme(
  choice: ThemeChoice,
  store: TextStorage = defaultStorage,
  dark: DarkMode = Dark,
): void {
  store.setText(THEME_KEY, choice);
  applyThemeChoice(choice, dark);
}

/**
 * Calls `onChange` with whether the dark theme is shown, now and whenever that changes (a new choice, or the
 * phone switching while the cabinet follows it), and keeps the root element's mark in step.
 */
export function followTheme(onChange: (isDark: boolean) => void, dark: DarkMode = Dark): void {
  watch(
    () => dark.isActive,
    (isDark) => {
      document.documentElement.classList.toggle(DARK_ROOT_CLASS, isDark);
      onChange(isDark);
    },
    { immediate: true },
  );
}
