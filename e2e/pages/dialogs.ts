/** The shared dialogs of the app as a driver meets them: alerts, confirmations, notifications. */
import { expect, type Locator, type Page } from '@playwright/test';

/** Every open dialog (the PIN lock and the questionnaire are dialogs too). */
export function dialog(page: Page): Locator {
  return page.getByRole('dialog');
}

/** The alert or confirmation whose title is exactly `title`. */
export function alertTitled(page: Page, title: string): Locator {
  return page.locator('.q-dialog').filter({ has: page.getByText(title, { exact: true }) });
}

/** Expects the alert with its message, closes it with `button` and waits until it has gone. */
export async function closeAlert(page: Page, title: string, message: string, button = 'Ок'): Promise<void> {
  const alert = alertTitled(page, title);
  await expect(alert).toBeVisible();
  await expect(alert).toContainText(message);
  await alert.getByRole('button', { name: button }).click();
  await expect(alert).toBeHidden();
}

/** Answers the open confirmation whose text holds `question` with the button `answer`. */
export async function answerConfirmation(page: Page, question: string, answer: string): Promise<void> {
  const confirmation = dialog(page).filter({ hasText: question });
  await expect(confirmation).toBeVisible();
  await confirmation.getByRole('button', { name: answer }).click();
  await expect(confirmation).toBeHidden();
}

/** The passing notification that shows `text`. */
export function notification(page: Page, text: string): Locator {
  return page.getByRole('alert').filter({ hasText: text });
}
