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

/** Opens the menu when it is closed and chooses the item `text`. */
export async function chooseMenuItem(page: Page, text: string): Promise<void> {
  if (!(await cabinetMenu(page).isVisible())) await openMenu(page);
  await cabinetMenu(page).getByText(text, { exact: true }).click();
}

/**
 * Presses "Продолжить" on the profile list until the opened item's selection has been made and the
 * cabinet opens. A press before that only raises "Выберите пожалуйста партнёра", which is closed.
 */
export async function continueWithSelectedProfile(page: Page): Promise<void> {
  const list = page.locator('.profile-list');
  const notYet = alertTitled(page, 'Выберите пожалуйста партнёра');
  await expect(async () => {
    if (await notYet.isVisible()) await notYet.getByRole('button', { name: 'Понятно' }).click();
    await expect(notYet).toBeHidden();
    await list.getByRole('button', { name: 'Продолжить' }).click({ timeout: 1000 });
    await expect(list).toBeHidden({ timeout: 1000 });
  }).toPass({ timeout: 10_000 });
}
