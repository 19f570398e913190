// The whole road by keyboard on a desktop: Tab, Enter and Escape (and typing into fields), with the focus
// always visible and each closed dialog handing the focus back to what opened it.
import { DEMO_PARKS, DEMO_PHONES } from '../server/demo';
import { expect, expectNoA11yViolations, openApp, screenshot, test } from './fixtures';
import { alertTitled, dialog } from './pages/dialogs';
import { expectFocusVisible, hasFocus, tabTo } from './pages/keyboard';
import { CONFIRMATION, SUBMIT, amountField, maxSumLine } from './pages/payouts';

const DRIVER = DEMO_PHONES.payouts;

test('sign in, choose a profile, make a payout and open the history with the keyboard only', async ({
  page,
  control,
}) => {
  await openApp(page, '/#/');

  // Sign-in: the number, then the code from an SMS.
  const phone = page.getByLabel('Введите номер телефона');
  await tabTo(page, phone);
  await page.keyboard.type(DRIVER);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#\/confirmation-sms$/);
  const send = page.getByRole('button', { name: /^Отправить код в СМС/ });
  await tabTo(page, send);
  await page.keyboard.press('Enter');
  const ask = dialog(page).filter({ hasText: 'Мы отправим Вам СМС с кодом' });
  await expect(ask).toBeVisible();
  await tabTo(page, ask.getByRole('button', { name: 'Продолжить' }));
  await page.keyboard.press('Enter');
  const wait = alertTitled(page, 'Ожидайте СМС');
  await expect(wait).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(wait).toBeHidden();
  const code = page.getByLabel('Введите код');
  await tabTo(page, code);
  await page.keyboard.type(await control.sms(DRIVER));
  await page.keyboard.press('Enter');

  // The profile list: open a profile and go on with it.
  await expect(page.getByRole('heading', { name: 'Выберите профиль' })).toBeVisible();
  const profile = page.getByRole('button', { name: /Южный/ });
  await tabTo(page, profile);
  await page.keyboard.press('Enter');
  await expect(profile).toHaveAttribute('aria-expanded', 'true');
  const next = page.locator('.profile-list').getByRole('button', { name: 'Продолжить' });
  await tabTo(page, next);
  // The opened item counts as chosen a moment after it opens; a press before that is answered with an
  // alert, which Escape closes, handing the focus back to the button.
  const notYet = alertTitled(page, 'Выберите пожалуйста партнёра');
  await expect(async () => {
    if (await notYet.isVisible()) {
      await page.keyboard.press('Escape');
      await expect(notYet).toBeHidden();
      await expect.poll(() => hasFocus(next)).toBe(true);
    }
    await page.keyboard.press('Enter');
    await expect(page.getByRole('banner')).toContainText('Южный', { timeout: 1000 });
  }).toPass({ timeout: 10_000 });

  // A payout to a QIWI wallet, typed (the saved payout data are of another type, so nothing is filled in).
  const qiwi = page.getByRole('main').getByRole('link', { name: 'Выплата на QIWI кошелёк' });
  await tabTo(page, qiwi);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Выплата на QIWI кошелёк' })).toBeVisible();
  const wallet = page.getByLabel('Номер QIWI кошелька');
  await tabTo(page, wallet);
  await page.keyboard.type('89000000004');
  await expect(wallet).toHaveValue('(900) 000-00-04');
  const submit = page.getByRole('main').getByRole('button', { name: SUBMIT, exact: true });
  await tabTo(page, amountField(page));
  await page.keyboard.type('500');
  await expect(maxSumLine(page)).toBeVisible();

  // Enter in a field presses the form's button, "Сделать заявку"; Escape closes its question without
  // sending, and the focus is back on the button.
  await page.keyboard.press('Enter');
  const question = dialog(page).filter({ hasText: CONFIRMATION });
  await expect(question).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(question).toBeHidden();
  await expect.poll(() => hasFocus(submit)).toBe(true);
  await expectFocusVisible(page);
  expect(await control.calls('/driver/order-new')).toHaveLength(0);

  // Asked again from the button, and closed with its "Закрыть".
  await page.keyboard.press('Enter');
  await expect(question).toBeVisible();
  // Its buttons take nothing in its first moments, keys included (an Enter pressed twice).
  await expect(question.getByRole('button', { name: 'Закрыть' })).toBeEnabled();
  await tabTo(page, question.getByRole('button', { name: 'Закрыть' }));
  await page.keyboard.press('Enter');
  await expect(question).toBeHidden();
  await expect.poll(() => hasFocus(submit)).toBe(true);
  await expectFocusVisible(page);

  await page.keyboard.press('Enter');
  await expect(question.getByRole('button', { name: 'Продолжить' })).toBeEnabled();
  await tabTo(page, question.getByRole('button', { name: 'Продолжить' }));
  await page.keyboard.press('Enter');
  const thanks = alertTitled(page, 'Спасибо за заявку!');
  await expect(thanks).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(thanks).toBeHidden();
  const [order] = await control.calls('/driver/order-new');
  expect(order?.body).toMatchObject({ type: 'qiwi', sum: 500 });

  // The history from the menu, after a visit home.
  const menu = page.getByRole('navigation', { name: 'Меню кабинета' });
  await tabTo(page, menu.locator('.q-item').filter({ hasText: 'Главная' }));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#\/driver(\/pay\/qiwi)?$/);
  await tabTo(page, menu.locator('.q-item').filter({ hasText: 'История выплат' }));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#\/driver\/history$/);
  await expect(page.getByText(/^500\s₽$/).first()).toBeVisible();
});

test.describe('in the dark theme', () => {
  test.use({ colorScheme: 'dark' });

  test('the payout form beside the menu', async ({ page, signedInPage }) => {
    await signedInPage(DRIVER, { park: DEMO_PARKS.yuzhny, path: '/driver/pay/qiwi' });
    await expect(page.getByRole('heading', { name: 'Выплата на QIWI кошелёк' })).toBeVisible();
    await expect(maxSumLine(page)).toBeVisible();
    await expectNoA11yViolations(page);
    await screenshot(page, 'theme-dark-payout-form-desktop');
  });
});
