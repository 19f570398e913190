/*
 * Checks what the app writes to the browser console on a phone. It registers the shared
 * clean-console tests and adds one of its own, in which a wrong password and an unsupported action
 * must leave warnings but no errors. That test collects console lines from its start to its end.
 */
import type { ConsoleMessage } from '@playwright/test';
import { DEMO_PARKS, DEMO_PHONES } from '../server/demo';
import { expect, test } from './fixtures';
import { chooseMenuItem } from './pages/cabinet';
import { describeCleanConsole } from './pages/console';
import { signInByPhone } from './pages/signin';

describeCleanConsole('a plain browser on a phone');

test.describe("a driver's own mistakes", () => {
  test('are logged as warnings, never as errors', async ({ page, signedInPage }) => {
    const lines: { type: string; text: string }[] = [];
    // Attached before the first page opens, so that lines from start-up are collected too.
    page.on('console', (message: ConsoleMessage) =>
      lines.push({ type: message.type(), text: message.text() }),
    );
    // A function, because the list keeps growing: each call filters what has arrived so far.
    const warnings = () => lines.filter((line) => line.type === 'warning').map((line) => line.text);

    await signInByPhone(page, DEMO_PHONES.multi);
    await page.getByLabel('Ваш пароль').fill('neparol');
    await page.getByRole('button', { name: 'Продолжить' }).click();
    await expect(page.getByRole('alert')).toContainText('Неверный пароль');
    expect(warnings()).toContainEqual(expect.stringContaining('Неверный пароль'));

    // A phone browser cannot end the app: it says so, and that is no fault either.
    await signedInPage(DEMO_PHONES.multi, { park: DEMO_PARKS.vostok });
    await chooseMenuItem(page, 'Закрыть приложение');
    await expect(page.getByRole('alert').filter({ hasText: 'Функция не поддерживается' })).toBeVisible();
    expect(warnings()).toContainEqual(expect.stringContaining('Не удалось закрыть приложение'));
    // Checked last, so it covers both mistakes and the sign-in between them.
    expect(lines.filter((line) => line.type === 'error')).toEqual([]);
  });
});
