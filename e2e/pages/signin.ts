/** The sign-in screens as a driver uses them. */
import type { Page } from '@playwright/test';
import { openApp } from '../fixtures';

export const PHONE_FIELD = 'Введите номер телефона';

/** Opens the phone sign-in screen, types the number and presses "Войти". */
export async function signInByPhone(page: Page, phone: string): Promise<void> {
  await openApp(page, '/#/');
  await page.getByLabel(PHONE_FIELD).fill(phone);
  await page.getByRole('button', { name: 'Войти' }).click();
}
