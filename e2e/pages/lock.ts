/** The device PIN lock's keypad. */
import type { Locator, Page } from '@playwright/test';

export function lock(page: Page): Locator {
  return page.locator('.pin-lock');
}

export function lockTitled(page: Page, title: string): Locator {
  return page.getByRole('dialog', { name: title, exact: true });
}

export async function typePin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await page.getByRole('button', { name: digit, exact: true }).click();
}
