/**
 * The payout request against a network that fails: each fault tells the driver, keeps the form, and a
 * second try leaves exactly one order; a request is sent once whatever screens the driver visits.
 */
import { DEMO_PARKS, DEMO_PHONES } from '../server/demo';
import { expect, expectNoA11yViolations, screenshot, test, type Control, type Fault } from './fixtures';
import { chooseMenuItem } from './pages/cabinet';
import { closeAlert, dialog, notification } from './pages/dialogs';
import { openHistory, shownCards, waitForList } from './pages/history';
import {
  CONFIRMATION,
  amountField,
  choosePayoutMethod,
  submitButton,
  typeAmount,
  waitForCommission,
} from './pages/payouts';
import type { Page } from '@playwright/test';

const ORLOVA = DEMO_PHONES.payouts;
const ORDER = '/driver/order-new';
const NO_REPLY = 'Нет ответа от сервера. Проверьте историю выплат';

/** The card form with a card chosen, 500 typed and its commission in. */
async function readyCardForm(page: Page): Promise<void> {
  await choosePayoutMethod(page, 'Выберите карту', '**** 2718');
  await typeAmount(page, '500');
  await waitForCommission(page);
}

async function askAndConfirm(page: Page): Promise<void> {
  await submitButton(page).click();
  const question = dialog(page).filter({ hasText: CONFIRMATION });
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: 'Продолжить' }).click();
  await expect(question).toBeHidden();
}

async function expectFormKept(page: Page): Promise<void> {
  await expect(page).toHaveURL(/#\/driver\/pay\/card$/);
  await expect(amountField(page)).toHaveValue('500');
  await expect(page.getByLabel('Выберите карту').locator('xpath=ancestor::label[1]')).toContainText(
    '**** 2718 (Зарплатная)',
  );
}

/** The thanks on the history, which lists `count` requests, the newest of 500. */
async function expectOrdersListed(page: Page, count: number): Promise<void> {
  await expect(page).toHaveURL(/#\/driver\/history$/);
  await closeAlert(page, 'Спасибо за заявку!', 'Мы переведём вам деньги', 'Понятно');
  expect(await waitForList(page)).toBe(count);
  expect((await shownCards(page))[0]?.rows['Сумма']?.[0]).toBe('500 ₽');
}

const requestIds = async (control: Control) =>
  (await control.calls(ORDER)).map((call) => (call.body as { requestId?: unknown }).requestId);

test.describe('a payout request on a failing network', () => {
  const faults: [string, Omit<Fault, 'path'>, (page: Page) => Promise<void>][] = [
    [
      'a refusal',
      { kind: 'error', text: 'Сервис выплат временно недоступен' },
      (page) => closeAlert(page, 'Не удалось сделать заявку', 'Сервис выплат временно недоступен', 'Понятно'),
    ],
    [
      'status 500',
      { kind: 'status', status: 500 },
      (page) => expect(notification(page, 'Ошибка соединения')).toBeVisible(),
    ],
    [
      'a body that is not JSON',
      { kind: 'malformed' },
      (page) => expect(notification(page, 'Ошибка соединения')).toBeVisible(),
    ],
    [
      // Chromium sends a POST again by itself, several times, when a kept-alive connection closes
      // without a reply: enough closes to outlast it.
      'a closed connection',
      { kind: 'close', times: 10 },
      (page) => expect(notification(page, 'Ошибка соединения')).toBeVisible(),
    ],
  ];

  for (const [name, fault, told] of faults) {
    test(`${name}: the driver is told, the form keeps its values, and sending again places one order`, async ({
      page,
      signedInPage,
      control,
    }) => {
      await signedInPage(ORLOVA, { park: DEMO_PARKS.yuzhny, path: '/driver/pay/card' });
      await readyCardForm(page);
      await control.fault({ path: ORDER, ...fault });
      await askAndConfirm(page);
      await told(page);
      await expectFormKept(page);

      await control.clearFaults(ORDER);
      await expect(submitButton(page)).toBeEnabled();
      const failedTries = (await control.calls(ORDER)).length;
      await askAndConfirm(page);
      await expectOrdersListed(page, 1);
      // Every call of the failed try (the browser's own resends included) was one intent; the second
      // question was another.
      const ids = await requestIds(control);
      expect(ids).toHaveLength(failedTries + 1);
      expect(new Set(ids.slice(0, failedTries)).size).toBe(1);
      expect(ids.at(-1)).not.toBe(ids[0]);
    });
  }

  test('no reply in 30 s: the driver is told and "Повторить" sends the same intent, placed once', async ({
    page,
    signedInPage,
    control,
  }) => {
    await page.clock.install();
    await signedInPage(ORLOVA, { park: DEMO_PARKS.yuzhny, path: '/driver/pay/card' });
    await readyCardForm(page);
    await control.fault({ path: ORDER, kind: 'hang' });
    await askAndConfirm(page);
    await expect.poll(async () => (await control.calls(ORDER)).length).toBe(1);
    await expect(submitButton(page)).toBeDisabled();
    await page.clock.runFor(29_000);
    await expect(page.getByText(NO_REPLY)).toHaveCount(0);
    await page.clock.runFor(2_000);
    await expect(page.getByText(NO_REPLY)).toBeVisible();
    await page.clock.runFor(1_000);
    await expect(submitButton(page)).toBeEnabled();
    await expectFormKept(page);
    await expectNoA11yViolations(page);
    await screenshot(page, 'payouts-no-reply');

    await page.getByRole('button', { name: 'Повторить' }).click();
    await expectOrdersListed(page, 1);
    const ids = await requestIds(control);
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBe(ids[0]);
  });
});

test.describe('one payout request, whatever the screens', () => {
  test('leaving the form while the request is under way and coming back shows it under way and sends nothing more', async ({
    page,
    signedInPage,
    control,
  }) => {
    await signedInPage(ORLOVA, { park: DEMO_PARKS.yuzhny, path: '/driver/pay/card' });
    await readyCardForm(page);
    await control.fault({ path: ORDER, kind: 'delay', ms: 4000 });
    await askAndConfirm(page);
    await chooseMenuItem(page, 'Настройки');
    await expect(page).toHaveURL(/#\/driver\/settings$/);
    await page.goto(page.url().replace(/settings$/, 'pay/card'));
    await expect(page.getByRole('heading', { name: 'Выплата по номеру карты' })).toBeVisible();
    await expect(submitButton(page)).toBeDisabled();
    await amountField(page).fill('700');
    await amountField(page).press('Enter');
    await expect(dialog(page).filter({ hasText: CONFIRMATION })).toHaveCount(0);

    // The driver waits on the form, so the reply takes them to the history.
    await expect(page).toHaveURL(/#\/driver\/history$/, { timeout: 10_000 });
    await closeAlert(page, 'Спасибо за заявку!', 'Мы переведём вам деньги', 'Понятно');
    expect(await waitForList(page)).toBe(1);
    expect(await control.calls(ORDER)).toHaveLength(1);
  });

  test('a late reply stays on its own screen: a notification, no thanks elsewhere, the order in the history', async ({
    page,
    signedInPage,
    control,
  }) => {
    await signedInPage(ORLOVA, { park: DEMO_PARKS.yuzhny, path: '/driver/pay/card' });
    await readyCardForm(page);
    await control.fault({ path: ORDER, kind: 'delay', ms: 3000 });
    await askAndConfirm(page);
    await chooseMenuItem(page, 'Настройки');
    await expect(notification(page, 'Заявка принята')).toBeVisible({ timeout: 10_000 });
    await expect(page).toHaveURL(/#\/driver\/settings$/);
    await expect(dialog(page).filter({ hasText: 'Спасибо за заявку!' })).toHaveCount(0);
    await expectNoA11yViolations(page);

    expect(await openHistory(page)).toBe(1);
    expect((await shownCards(page))[0]?.rows['Сумма']?.[0]).toBe('500 ₽');
    // The balance followed the money: 15 000 less the 500 written off.
    await page.goto(page.url().replace(/history$/, 'pay/card'));
    await expect(page.getByText('Ваш баланс: 14 500 ₽')).toBeVisible();
  });

  test('the first press after editing a field counts: its save and then one question, one request', async ({
    page,
    signedInPage,
    control,
  }) => {
    await signedInPage(ORLOVA, { park: DEMO_PARKS.yuzhny, path: '/driver/pay/card' });
    await readyCardForm(page);
    await control.fault({ path: '/driver/pay-data-save', kind: 'delay', ms: 1500 });
    await page.getByLabel('ФИО получателя (полностью)').fill('Орлова Мария');
    // Straight from the field to the button: the press leaves the field, whose change saves it.
    await submitButton(page).click();
    const question = dialog(page).filter({ hasText: CONFIRMATION });
    await expect(question).toBeVisible();
    await expect(question).toHaveCount(1);
    await expect.poll(async () => (await control.calls('/driver/pay-data-save')).length).toBe(1);
    await question.getByRole('button', { name: 'Продолжить' }).click();
    await expect(page).toHaveURL(/#\/driver\/history$/);
    const orders = await control.calls(ORDER);
    expect(orders).toHaveLength(1);
    expect(orders[0]?.body).toMatchObject({ fio: 'Орлова Мария', sum: 500 });
  });

  test('the balance follows the money once the request is accepted', async ({ page, signedInPage }) => {
    await signedInPage(ORLOVA, { park: DEMO_PARKS.yuzhny, path: '/driver/pay/card' });
    await expect(page.getByText('Ваш баланс: 15 000 ₽')).toBeVisible();
    await readyCardForm(page);
    await submitButton(page).click();
    // The question shows what will be sent.
    const question = dialog(page).filter({ hasText: CONFIRMATION });
    await expect(question).toContainText('Сумма: 500 ₽');
    await expect(question).toContainText('Получатель: **** 2718 (Зарплатная)');
    await expect(question).toContainText('Комиссия за выплату 500 ₽: 40 ₽, к зачислению 460 ₽');
    await expectNoA11yViolations(page);
    await screenshot(page, 'payouts-question');
    await question.getByRole('button', { name: 'Продолжить' }).click();
    await closeAlert(page, 'Спасибо за заявку!', 'Мы переведём вам деньги', 'Понятно');
    await page.goBack();
    await expect(page.getByText('Ваш баланс: 14 500 ₽')).toBeVisible();
    await waitForCommission(page);
    await expect(page.getByText('Доступно для вывода не более 14210 ₽')).toBeVisible();
  });
});
