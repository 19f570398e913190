// The payout data kept as the server holds it (a wallet the park locks, a save the server refuses), and
// the amount as drivers type it.
import type { Page } from '@playwright/test';
import { DEMO_PARKS, DEMO_PHONES } from '../server/demo';
import { expect, expectNoA11yViolations, screenshot, test } from './fixtures';
import { alertTitled, closeAlert, dialog } from './pages/dialogs';
import {
  CARD_PICKER,
  CONFIRMATION,
  amountField,
  amountMessage,
  choosePayoutMethod,
  submitButton,
  typeAmount,
  waitForCommission,
} from './pages/payouts';

const ORLOVA = DEMO_PHONES.payouts;
const PROFILE = `profiles.${DEMO_PARKS.yuzhny}`;
const WALLET_MISSING = 'Номер QIWI кошелька не указан. Обратитесь в парк';

/** Sends the form as it stands: the question, then "Продолжить". */
async function sendConfirmed(page: Page): Promise<void> {
  await submitButton(page).click();
  await dialog(page).filter({ hasText: CONFIRMATION }).getByRole('button', { name: 'Продолжить' }).click();
}

test.describe('the payout data', () => {
  test('a wallet the park locks is shown, sent and saved again, though a card request saved it', async ({
    page,
    signedInPage,
    control,
  }) => {
    // The payout data was last saved by a card request; its `phone` is the wallet the park keeps.
    await control.driver(ORLOVA, { [`${PROFILE}.parkSettings.forms.mechanics.g1.fillDriver`]: false });
    await signedInPage(ORLOVA, { park: DEMO_PARKS.yuzhny, path: '/driver/pay/qiwi' });
    const wallet = page.getByLabel('Номер QIWI кошелька');
    await expect(wallet).toBeDisabled();
    await expect(wallet).toHaveValue('(900) 000-00-04');
    await waitForCommission(page);
    await typeAmount(page, '500');
    await waitForCommission(page);
    await sendConfirmed(page);
    await expect(page).toHaveURL(/#\/driver\/history$/);
    await closeAlert(page, 'Спасибо за заявку!', 'Мы переведём вам деньги', 'Понятно');
    const [order] = await control.calls('/driver/order-new');
    expect(order?.body).toMatchObject({ type: 'qiwi', phone: '9000000004', sum: 500 });
    await expect.poll(async () => (await control.calls('/driver/pay-data-save')).length).toBe(1);
    const [save] = await control.calls('/driver/pay-data-save');
    expect(save?.body).toMatchObject({ type: 'qiwi', phone: '9000000004' });
  });

  test('a locked wallet the park keeps empty: the field says why, and "Сделать заявку" asks nothing and sends nothing', async ({
    page,
    signedInPage,
    control,
  }) => {
    await control.driver(ORLOVA, {
      [`${PROFILE}.parkSettings.forms.mechanics.g1.fillDriver`]: false,
      [`${PROFILE}.requisites.phone`]: '',
    });
    await signedInPage(ORLOVA, { park: DEMO_PARKS.yuzhny, path: '/driver/pay/qiwi' });
    const wallet = page.getByLabel('Номер QIWI кошелька');
    await expect(wallet).toBeDisabled();
    await expect(wallet).toHaveValue('');
    await expect(page.getByText(WALLET_MISSING)).toBeVisible();
    await waitForCommission(page);
    await typeAmount(page, '500');
    await waitForCommission(page);
    await submitButton(page).click();
    await expect(alertTitled(page, 'Ошибка')).toContainText(WALLET_MISSING);
    await expect(dialog(page).filter({ hasText: CONFIRMATION })).toHaveCount(0);
    await expectNoA11yViolations(page);
    await closeAlert(page, 'Ошибка', WALLET_MISSING, 'Понятно');
    await screenshot(page, 'payouts-locked-wallet-missing');
    expect(await control.calls('/driver/order-new')).toHaveLength(0);
    expect(await control.calls('/driver/pay-data-save')).toHaveLength(0);
  });

  test('a refused save returns the field to what the server holds; the amount typed stays, and the next request carries the held name', async ({
    page,
    signedInPage,
    control,
  }) => {
    await signedInPage(ORLOVA, { park: DEMO_PARKS.yuzhny, path: '/driver/pay/card' });
    const name = page.getByLabel('ФИО получателя (полностью)');
    await expect(name).toHaveValue('Орлова Мария Петровна');
    await choosePayoutMethod(page, CARD_PICKER, '**** 2718');
    await waitForCommission(page);
    await typeAmount(page, '700');
    await control.fault({ path: '/driver/pay-data-save', kind: 'error', text: 'Получатель не найден' });
    await name.fill('Иванова Мария');
    await name.press('Tab');
    await closeAlert(page, 'Новая карта не сохранена', 'Получатель не найден');
    await expect(name).toHaveValue('Орлова Мария Петровна');
    await expect(amountField(page)).toHaveValue('700');
    const [refused] = await control.calls('/driver/pay-data-save');
    expect(refused?.body).toMatchObject({ fio: 'Иванова Мария' });

    await waitForCommission(page);
    await sendConfirmed(page);
    await expect(page).toHaveURL(/#\/driver\/history$/);
    const [order] = await control.calls('/driver/order-new');
    expect(order?.body).toMatchObject({ fio: 'Орлова Мария Петровна', sum: 700 });
  });
});

test.describe('what drivers type', () => {
  test('the amount with roubles and spaces is read, a minus is too small, a third decimal is named; a focus selects the amount', async ({
    page,
    signedInPage,
  }) => {
    await signedInPage(ORLOVA, { park: DEMO_PARKS.yuzhny, path: '/driver/pay/card' });
    await waitForCommission(page);
    // "MAX" sets the amount; a tap on the field and the digits typed replace it.
    await page.getByRole('button', { name: 'MAX' }).click();
    await expect(amountField(page)).toHaveValue('14700');
    await page.getByText('Ваш баланс').click();
    await amountField(page).click();
    await page.keyboard.type('500');
    await expect(amountField(page)).toHaveValue('500');
    await page.getByText('Ваш баланс').click();
    await amountField(page).tap();
    await page.keyboard.type('600');
    await expect(amountField(page)).toHaveValue('600');
    await waitForCommission(page);

    for (const [typed, line] of [
      ['1 000 ₽', 'Комиссия за выплату 1 000 ₽: 40 ₽, к зачислению 960 ₽'],
      ['1000,50 руб.', 'Комиссия за выплату 1 000,5 ₽: 40 ₽, к зачислению 960,5 ₽'],
      ['1000.5 ₽', 'Комиссия за выплату 1 000,5 ₽: 40 ₽, к зачислению 960,5 ₽'],
    ] as const) {
      await typeAmount(page, typed);
      await expect(page.getByText(line)).toBeVisible();
      await expect(amountMessage(page)).toHaveCount(0);
    }
    for (const [typed, message] of [
      ['-5', 'Слишком маленькая сумма'],
      ['100,505', 'Не больше двух знаков после запятой'],
    ] as const) {
      await typeAmount(page, typed);
      await expect(amountMessage(page)).toHaveText([message]);
    }
  });
});
