import { DEMO_PARKS, DEMO_PHONES } from '../server/demo';
import { expect, expectNoA11yViolations, screenshot, test } from './fixtures';
import { dialog } from './pages/dialogs';
import {
  CONFIRMATION,
  amountField,
  choosePayoutMethod,
  submitButton,
  typeAmount,
  waitForCommission,
} from './pages/payouts';

test.describe('payouts on a desktop', () => {
  test('the form beside the menu: Enter asks once, "Закрыть" sends nothing', async ({
    page,
    signedInPage,
    control,
  }) => {
    await signedInPage(DEMO_PHONES.payouts, { park: DEMO_PARKS.yuzhny });
    await expect(page.getByRole('navigation', { name: 'Меню кабинета' })).toBeVisible();
    await expectNoA11yViolations(page);
    await screenshot(page, 'payouts-choice-desktop');

    await page.getByRole('link', { name: 'Выплата по номеру телефона (СБП)' }).click();
    await choosePayoutMethod(page, 'Выберите получателя', 'Невский кредитный банк');
    await typeAmount(page, '700');
    await waitForCommission(page);
    await expectNoA11yViolations(page);
    await screenshot(page, 'payouts-form-desktop');

    await amountField(page).press('Enter');
    const question = dialog(page).filter({ hasText: CONFIRMATION });
    await expect(question).toBeVisible();
    await expectNoA11yViolations(page);
    await question.getByRole('button', { name: 'Закрыть' }).click();
    await expect(question).toBeHidden();
    expect(await control.calls('/driver/order-new')).toHaveLength(0);
    await expect(amountField(page)).toHaveValue('700');
  });

  test('the first click after editing a field counts: its save, one question, one request', async ({
    page,
    signedInPage,
    control,
  }) => {
    await signedInPage(DEMO_PHONES.payouts, { park: DEMO_PARKS.yuzhny, path: '/driver/pay/card' });
    await choosePayoutMethod(page, 'Выберите карту', '**** 2718');
    await typeAmount(page, '600');
    await waitForCommission(page);
    await control.fault({ path: '/driver/pay-data-save', kind: 'delay', ms: 1500 });
    await page.getByLabel('ФИО получателя (полностью)').fill('Орлова М. П.');
    await submitButton(page).click();
    const question = dialog(page).filter({ hasText: CONFIRMATION });
    await expect(question).toHaveCount(1);
    await expect(question).toContainText('Получатель: **** 2718 (Зарплатная)');
    await screenshot(page, 'payouts-question-desktop');
    await question.getByRole('button', { name: 'Продолжить' }).click();
    await expect(page).toHaveURL(/#\/driver\/history$/);
    const orders = await control.calls('/driver/order-new');
    expect(orders).toHaveLength(1);
    expect(orders[0]?.body).toMatchObject({ fio: 'Орлова М. П.', sum: 600 });
    expect((await control.calls('/driver/pay-data-save'))[0]?.body).toMatchObject({ fio: 'Орлова М. П.' });
  });
});

test('the hint of "MAX", fetched once the form is drawn, shows over it on hover', async ({
  page,
  signedInPage,
}) => {
  await signedInPage(DEMO_PHONES.payouts, { park: DEMO_PARKS.yuzhny });
  await page.getByRole('link', { name: 'Выплата по номеру телефона (СБП)' }).click();
  await choosePayoutMethod(page, 'Выберите получателя', 'Невский кредитный банк');
  await page.getByRole('button', { name: 'MAX' }).hover();
  await expect(page.getByText('Установить максимальную сумму')).toBeVisible();
  await page.mouse.move(0, 0);
  await expect(page.getByText('Установить максимальную сумму')).toBeHidden();
});
