/** The settings screen as a driver uses it: payout methods, cash orders, sign-in without SMS. */
import { expect, type Locator, type Page } from '@playwright/test';
import { chooseMenuItem } from './cabinet';

/** Opens the settings screen from the cabinet menu and waits for the payout methods table. */
export async function openSettings(page: Page): Promise<void> {
  await chooseMenuItem(page, 'Настройки');
  await expect(page).toHaveURL(/#\/driver\/settings$/);
  await expect(page.getByRole('heading', { name: 'Способы выплаты' })).toBeVisible();
}

export function payoutMethodRows(page: Page): Locator {
  return page.locator('.paged-table__table tbody tr');
}

/** The open add dialog. */
export function addDialog(page: Page): Locator {
  return page.getByRole('dialog').filter({ hasText: 'Новый способ выплаты' });
}

export async function openAddDialog(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Добавить', exact: true }).click();
  const dialog = addDialog(page);
  await expect(dialog).toBeVisible();
  // The screen's calls end with a 500 ms tail; the form takes input once they are over.
  await expect(dialog.getByRole('button', { name: 'Сохранить' })).toBeEnabled();
  return dialog;
}

/** Opens the bank choice by a tap, types `typed` into it and waits until only `label` is offered. */
export async function searchBank(
  page: Page,
  dialog: Locator,
  typed: string,
  label: string,
): Promise<Locator> {
  await dialog.getByRole('combobox', { name: 'Выберите банк' }).click();
  const search = page.getByRole('combobox', { name: 'Выберите банк', expanded: true });
  await expect(search).toBeFocused();
  // The bank list's options, not the page-size choice of the methods table behind the dialog.
  const options = page.getByRole('listbox').getByRole('option');
  await expect(options.first()).toBeVisible();
  await search.pressSequentially(typed);
  const option = page.getByRole('listbox').getByRole('option', { name: label, exact: true });
  await expect(option).toBeVisible();
  await expect(options).toHaveCount(1);
  return option;
}

export function passwordDialog(page: Page): Locator {
  return page.getByRole('dialog').filter({ hasText: 'Установить новый пароль' });
}

export function signinCheckbox(page: Page): Locator {
  return page.getByRole('checkbox', { name: 'Использовать свой пароль для входа без смс' });
}
