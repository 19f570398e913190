// The dark theme: the settings choice, following the phone, and a start in the dark that never shows white.
import { DEMO_PARKS, DEMO_PHONES } from '../server/demo';
import {
  expect,
  expectNoA11yViolations,
  openApp,
  reloadApp,
  screenshot,
  showsDarkTheme,
  STORED_TEXT_PREFIX,
  storedText,
  test,
} from './fixtures';
import { openSettings } from './pages/settings';
import { chooseTheme, logoWordContrast, rootBackground, themeBlock, themeColorMeta } from './pages/theme';

/**
 * Compared as text with what `rootBackground` gives, so it has to stay in the rgb() form; the same
 * colour in hex is #121212. The two below are compared with the theme-color meta and stay in hex.
 */
const DARK_PAGE = 'rgb(18, 18, 18)';
const PRIMARY = '#1976d2';
const DARK_SURFACE = '#1d1d1d';

test.describe('the theme', () => {
  test('"Оформление" in the settings: a choice of its own holds over the phone\'s, "Как в системе" follows it', async ({
    page,
    signedInPage,
  }) => {
    // The phone is light at first, so the dark page further down can come only from the choice
    // made in the settings.
    await page.emulateMedia({ colorScheme: 'light' });
    await signedInPage(DEMO_PHONES.multi, { park: DEMO_PARKS.vostok });
    await openSettings(page);
    const block = themeBlock(page);
    await expect(block.getByRole('heading', { name: 'Оформление' })).toBeVisible();
    await expect(block.getByRole('radio')).toHaveText(['Как в системе', 'Светлая', 'Тёмная']);
    await expect(block.getByRole('radio', { name: 'Как в системе' })).toBeChecked();
    expect(await showsDarkTheme(page)).toBe(false);
    expect(await themeColorMeta(page)).toBe(PRIMARY);

    await chooseTheme(page, 'Тёмная');
    // The theme changes some time after the click, so it is polled for; the plain reads that
    // follow rely on the change being done.
    await expect.poll(() => showsDarkTheme(page)).toBe(true);
    await expect.poll(() => themeColorMeta(page)).toBe(DARK_SURFACE);
    expect(await storedText(page, 'theme')).toBe('dark');
    await expectNoA11yViolations(page);
    await screenshot(page, 'theme-settings-dark');
    const portrait = page.viewportSize();
    for (const [name, size] of [
      ['landscape', { width: 915, height: 412 }],
      ['320', { width: 320, height: 640 }],
    ] as const) {
      await page.setViewportSize(size);
      await screenshot(page, `theme-settings-dark-${name}`);
    }
    // Back to the project's own size for the rest of the test. `viewportSize()` is null when the
    // page has no fixed viewport, hence the condition.
    if (portrait) await page.setViewportSize(portrait);

    // Kept on the device: a restart on a light phone is dark from the start.
    await reloadApp(page);
    await expect(themeBlock(page).getByRole('radio', { name: 'Тёмная' })).toBeChecked();
    expect(await showsDarkTheme(page)).toBe(true);

    // The opposite pairing: the phone goes dark before "Светлая" is chosen, so a light page cannot
    // come from following the phone.
    await page.emulateMedia({ colorScheme: 'dark' });
    await chooseTheme(page, 'Светлая');
    await expect.poll(() => showsDarkTheme(page)).toBe(false);
    expect(await rootBackground(page)).not.toBe(DARK_PAGE);

    await chooseTheme(page, 'Как в системе');
    // The phone is still dark from the step above, so following it turns the page dark; the switch
    // to light below must then be taken up with no further click.
    await expect.poll(() => showsDarkTheme(page)).toBe(true);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => showsDarkTheme(page)).toBe(false);
    await expect.poll(() => themeColorMeta(page)).toBe(PRIMARY);
    expect(await storedText(page, 'theme')).toBe('auto');
  });

  // `dark` is the expected result. Each choice of its own is paired with the opposite phone, so it
  // cannot pass by following the phone; with nothing stored, or `auto`, the phone decides.
  const starts = [
    { stored: null, phone: 'dark', dark: true },
    { stored: 'dark', phone: 'light', dark: true },
    { stored: 'light', phone: 'dark', dark: false },
    { stored: 'auto', phone: 'light', dark: false },
  ] as const;
  for (const { stored, phone, dark } of starts) {
    test(`stored ${stored ?? 'nothing'} on a ${phone} phone: the page is ${dark ? 'dark' : 'light'} before the app has run`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: phone });
      if (stored !== null) {
        // An init script runs before the page's own scripts, so the first paint already finds the
        // value. It is sent to the browser as text and cannot see this test's variables, hence the
        // argument.
        await page.addInitScript(({ value }) => localStorage.setItem('theme', value), {
          value: STORED_TEXT_PREFIX + stored,
        });
      }
      // Without its scripts the app never runs: what shows is what the first paint shows.
      await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
      await page.goto('/');
      // One line serves both results: a dark start must have exactly this background, a light one
      // any other.
      expect((await rootBackground(page)) === DARK_PAGE).toBe(dark);
      expect(await themeColorMeta(page)).toBe(dark ? DARK_SURFACE : PRIMARY);
      // The start splash's logo: its word stands out of the page, light or dark (3:1, as for large text).
      expect(await logoWordContrast(page.locator('#start-splash img'))).toBeGreaterThanOrEqual(3);
    });
  }

  test('the app running takes the theme the first paint showed', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await openApp(page, '/#/');
    await expect(page.getByText('Введите номер телефона')).toBeVisible();
    expect(await showsDarkTheme(page)).toBe(true);
    expect(await rootBackground(page)).toBe(DARK_PAGE);
    expect(await logoWordContrast(page.locator('.signin-logo'))).toBeGreaterThanOrEqual(3);
  });
});
