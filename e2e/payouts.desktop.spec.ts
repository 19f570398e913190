import { DEMO_PARKS, DEMO_PHONES } from '../server/demo';
import { expect, expectNoA11yViolations, screenshot, test } from './fixtures';
import { dialog } from './pages/dialogs';
import {
  CONFIRMATION,
  amountField,
  choosePayoutMethod,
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
});
