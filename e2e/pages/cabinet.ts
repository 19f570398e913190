/** The cabinet frame: its side menu. */
import { expect, type Locator, type Page } from '@playwright/test';
import { alertTitled } from './dialogs';

export function cabinetMenu(page: Page): Locator {
  return page.getByRole('navigation', { name: 'Меню кабинета' });
}

export async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Открыть меню' }).click();
  await expect(cabinetMenu(page)).toBeVisible();
}

/** The menu items' texts, in order, without their captions. */
export function menuTexts(page: Page): Promise<string[]> {
  return cabinetMenu(page).locator('.q-item .q-item__label:not(.q-item__label--caption)').allInnerTexts();
}

/**
 * Opens the menu when it is closed and chooses the item `text`. Whether it is open is read from its
 * button, which changes a frame after the last choice: a menu still sliding away is visible, but closed.
 */
export async function chooseMenuItem(page: Page, text: string): Promise<void> {
  const toggle = page.getByRole('button', { name: /^(Открыть|Закрыть) меню$/ });
  if ((await toggle.getAttribute('aria-expanded')) !== 'true') await openMenu(page);
  await cabinetMenu(page).getByText(text, { exact: true }).click();
}

/**
 * Presses "Продолжить" on the profile list once: the opened item counts at once, so the cabinet
 * opens and "Выберите пожалуйста партнёра" never shows.
 */
export async function continueWithSelectedProfile(page: Page): Promise<void> {
  const list = page.locator('.profile-list');
  await list.getByRole('button', { name: 'Продолжить' }).click();
  await expect(list).toBeHidden();
  await expect(alertTitled(page, 'Выберите пожалуйста партнёра')).toHaveCount(0);
}
