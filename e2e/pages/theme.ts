/** The theme choice of the settings screen, and what the page shows of the theme. */
import { expect, type Locator, type Page } from '@playwright/test';

export type ThemeLabel = 'Как в системе' | 'Светлая' | 'Тёмная';

export function themeBlock(page: Page): Locator {
  return page.getByRole('region', { name: 'Оформление' });
}

export async function chooseTheme(page: Page, label: ThemeLabel): Promise<void> {
  const option = themeBlock(page).getByRole('radio', { name: label });
  await option.click();
  await expect(option).toBeChecked();
}

/** The computed background colour of the page's root element (what shows before the app has drawn). */
export function rootBackground(page: Page): Promise<string> {
  return page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);
}

export function themeColorMeta(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? null,
  );
}
