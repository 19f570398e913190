import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { storage, type TextStorage } from '../../platform/storage';
import type { StatusBar } from '../../platform/statusBar';
import { asHexColour, colourStatusBar } from './statusBarColouring';
import {
  chooseTheme,
  DARK_ROOT_CLASS,
  darkSetting,
  followTheme,
  parseThemeChoice,
  readThemeChoice,
  THEME_KEY,
  type DarkMode,
} from './theme';
import { captureLog } from '../../test/captureLog';

/** The classic script of index.html that marks the page before the first paint. */
function startUpScript(): string {
  const html = readFileSync(resolve(import.meta.dirname, '../../../index.html'), 'utf8');
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1];
  if (script === undefined) throw new Error('index.html has no inline start-up script');
  return script;
}

function fakeDark(isActive = false): DarkMode & { isActive: boolean; mode: 'auto' | boolean } {
  const state = reactive({ isActive, mode: false as 'auto' | boolean });
  return Object.assign(state, {
    set(value: 'auto' | boolean) {
      state.mode = value;
      if (value !== 'auto') state.isActive = value;
    },
  });
}

afterEach(() => {
  storage.remove(THEME_KEY);
  document.documentElement.classList.remove(DARK_ROOT_CLASS);
  vi.unstubAllGlobals();
});

describe('the start-up script in index.html', () => {
  it.each`
    stored     | phoneDark | dark
    ${null}    | ${false}  | ${false}
    ${null}    | ${true}   | ${true}
    ${'auto'}  | ${true}   | ${true}
    ${'auto'}  | ${false}  | ${false}
    ${'light'} | ${true}   | ${false}
    ${'dark'}  | ${false}  | ${true}
    ${'sepia'} | ${true}   | ${true}
  `(
    'stored $stored on a phone set to dark $phoneDark: dark $dark, as the app decides',
    ({ stored, phoneDark, dark }: { stored: string | null; phoneDark: boolean; dark: boolean }) => {
      // Written through the storage layer, in its own encoding, exactly as the settings screen writes it.
      if (stored !== null) storage.setText(THEME_KEY, stored);
      vi.stubGlobal('matchMedia', (query: string) => ({
        matches: query === '(prefers-color-scheme: dark)' && phoneDark,
      }));

      new Function(startUpScript())();

      expect(document.documentElement.classList.contains(DARK_ROOT_CLASS)).toBe(dark);
      const setting = darkSetting(readThemeChoice());
      expect(setting === 'auto' ? phoneDark : setting).toBe(dark);
    },
  );

  it('colours the browser chrome dark with the page', () => {
    storage.setText(THEME_KEY, 'dark');
    const meta = document.createElement('meta');
    meta.name = 'theme-color';
    meta.content = '#1976d2';
    document.head.append(meta);
    new Function(startUpScript())();
    expect(meta.content).toBe('#1d1d1d');
    meta.remove();
  });

  it('leaves the page light where storage cannot be read', () => {
    vi.stubGlobal('localStorage', {
      getItem() {
        throw new Error('SecurityError');
      },
    });
    expect(() => new Function(startUpScript())()).not.toThrow();
    expect(document.documentElement.classList.contains(DARK_ROOT_CLASS)).toBe(false);
  });
});

describe('the theme choice', () => {
  it.each([
    ['auto', 'auto'],
    ['light', 'light'],
    ['dark', 'dark'],
    [null, 'auto'],
    ['', 'auto'],
    ['Dark', 'auto'],
  ] as const)('stored %j reads as %s', (text, choice) => {
    expect(parseThemeChoice(text)).toBe(choice);
  });

  it.each([
    ['auto', 'auto'],
    ['light', false],
    ['dark', true],
  ] as const)('"%s" is kept on the device and set as %s', (choice, setting) => {
    const dark = fakeDark();
    chooseTheme(choice, storage, dark);
    expect(dark.mode).toBe(setting);
    expect(readThemeChoice()).toBe(choice);
  });

  it('is shown for this run even where the device cannot keep it', () => {
    const full: TextStorage = { getText: () => null, setText: () => false, remove: () => undefined };
    const dark = fakeDark();
    chooseTheme('dark', full, dark);
    expect(dark.isActive).toBe(true);
  });
});

describe('following the theme', () => {
  it('marks the root element and reports each change, the phone switching included', async () => {
    const dark = fakeDark(true);
    const seen: boolean[] = [];
    followTheme((isDark) => seen.push(isDark), dark);
    expect(document.documentElement.classList.contains(DARK_ROOT_CLASS)).toBe(true);

    dark.isActive = false;
    await nextTick();
    expect(document.documentElement.classList.contains(DARK_ROOT_CLASS)).toBe(false);
    expect(seen).toEqual([true, false]);
  });
});

describe('colourStatusBar', () => {
  function fakeStatusBar(native: boolean) {
    const calls: string[] = [];
    const bar: StatusBar = {
      setThemeColorMeta: (colour) => calls.push(`meta ${colour}`),
      setAddressBarColour: (colour) => calls.push(`address ${colour}`),
      hasNativeStatusBar: () => native,
      setNativeStatusBar: async (colour) => {
        calls.push(`native ${colour}`);
      },
    };
    return { bar, calls };
  }

  it.each([
    [false, '#1976d2'],
    [true, '#1d1d1d'],
  ])('dark %s: the chrome and the native status bar take %s', async (isDark, colour) => {
    const sheet = document.createElement('style');
    sheet.textContent = '.text-primary { color: #1976d2 } .text-dark { color: #1d1d1d }';
    document.head.append(sheet);
    const { bar, calls } = fakeStatusBar(true);
    await colourStatusBar(isDark, bar);
    sheet.remove();
    expect(calls).toEqual([`meta ${colour}`, `address ${colour}`, `native ${colour}`]);
  });

  it.each([
    ['rgb(25, 118, 210)', '#1976d2'],
    ['rgba(29, 29, 29, 0.5)', '#1d1d1d'],
    ['#1976D2', '#1976d2'],
    ['#1Dd', '#11dddd'],
    ['teal', 'teal'],
  ])('reads the shown colour %s as %s', (shown, hex) => {
    expect(asHexColour(shown)).toBe(hex);
  });

  it('a failing native status bar leaves the rest coloured', async () => {
    const logged = captureLog();
    const { bar, calls } = fakeStatusBar(true);
    bar.setNativeStatusBar = () => Promise.reject(new Error('UNIMPLEMENTED'));
    await expect(colourStatusBar(true, bar)).resolves.toBeUndefined();
    expect(calls).toHaveLength(2);
    expect(logged.errors).toEqual(['Строка состояния не окрашена: Error: UNIMPLEMENTED']);
  });
});
