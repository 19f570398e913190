/** The payout screens as a driver uses them: the type choice, the request form and its lines. */
import { expect, type Locator, type Page } from '@playwright/test';

export const SUBMIT = 'Сделать заявку';
export const CONFIRMATION = 'Я подтверждаю, что все данные указаны верно.';

export function submitButton(page: Page): Locator {
  return page.getByRole('button', { name: SUBMIT, exact: true });
}

export function amountField(page: Page): Locator {
  return page.getByLabel('Укажите сумму, которую хотите получить');
}

/** The message under the amount field. */
export function amountMessage(page: Page): Locator {
  return amountField(page).locator('xpath=ancestor::label[1]').getByRole('alert');
}

/**
 * The line of the most that may be drawn: there once the commission reply for the form has arrived.
 * The amount field's message for an amount over it has the same words, so the lines are looked in.
 */
export function maxSumLine(page: Page): Locator {
  return page.locator('.commission-lines').getByText(/^Доступно для вывода не более \d+ ₽$/);
}

/** Opens a picker by its label and chooses the option whose text holds `option`. */
export async function choosePayoutMethod(page: Page, label: string, option: string): Promise<void> {
  await page.getByLabel(label).click();
  await page.getByRole('option').filter({ hasText: option }).click();
}

/** Types the amount, replacing what the field held. */
export async function typeAmount(page: Page, amount: string): Promise<void> {
  await amountField(page).fill(amount);
}

/** Waits until the form has its commission reply for what it holds now. */
export async function waitForCommission(page: Page): Promise<void> {
  await expect(maxSumLine(page)).toBeVisible();
}
