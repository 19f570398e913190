/** What the page prints as errors, and the two loads that must print none (run on both profiles). */
import type { ConsoleMessage, Page } from '@playwright/test';
import { DEMO_PARKS, DEMO_PHONES } from '../../server/demo';
import { expect, openApp, test } from '../fixtures';

export function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (failure) => errors.push(failure.message));
  return errors;
}

/** A normal load of sign-in and of the cabinet prints no console error. */
export function describeCleanConsole(title: string): void {
  test.describe(title, () => {
    test('loads sign-in without a console error', async ({ page }) => {
      const errors = consoleErrors(page);
      await openApp(page, '/#/');
      await expect(page.getByRole('heading', { name: 'Вход в личный кабинет' })).toBeVisible();
      expect(errors).toEqual([]);
    });

    test('loads the cabinet without a console error', async ({ page, signedInPage }) => {
      const errors = consoleErrors(page);
      await signedInPage(DEMO_PHONES.multi, { park: DEMO_PARKS.vostok });
      await expect(page.getByRole('banner')).toContainText('Восток');
      // The side lookups and the realtime channel have answered by the time the contacts button shows.
      await expect(page.getByRole('button', { name: 'Контакты парка' })).toBeVisible();
      expect(errors).toEqual([]);
    });
  });
}
