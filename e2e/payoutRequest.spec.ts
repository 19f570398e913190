/**
 * The payout request against a network that fails: each fault tells the driver, keeps the form, and a
 * second try leaves exactly one order; a request is sent once whatever screens and windows the driver
 * uses, and the question is asked again when its figures change under it.
 */
import { DEMO_PARKS, DEMO_PHONES } from '../server/demo';
import {
  expect,
  expectNoA11yViolations,
  openApp,
  screenshot,
  seedDeviceLock,
  DEVICE_LOCK,
  test,
  type Control,
  type Fault,
} from './fixtures';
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
const UNREADABLE = 'Ответ сервера не удалось прочитать. Проверьте историю выплат';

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
  test('a refusal: the driver is told, the form keeps its values, and the next question is a new intent', async ({
    page,
    signedInPage,
    control,
  }) => {
    await signedInPage(ORLOVA, { park: DEMO_PARKS.yuzhny, path: '/driver/pay/card' });
    await readyCardForm(page);
    await control.fault({ path: ORDER, kind: 'error', text: 'Сервис выплат временно недоступен' });
    await askAndConfirm(page);
    await closeAlert(page, 'Не удалось сделать заявку', 'Сервис выплат временно недоступен', 'Понятно');
    await expectFormKept(page);
    await expect(page.getByText(NO_REPLY)).toHaveCount(0);

    await expect(submitButton(page)).toBeEnabled();
    await askAndConfirm(page);
    await expectOrdersListed(page, 1);
    const ids = await requestIds(control);
    expect(ids).toHaveLength(2);
    expect(ids[1]).not.toBe(ids[0]);
  });

  const unknown: [string, Omit<Fault, 'path'>, string][] = [
    ['status 502', { kind: 'status', status: 502 }, UNREADABLE],
    ['status 500', { kind: 'status', status: 500 }, UNREADABLE],
    ['a body that is not JSON', { kind: 'malformed' }, UNREADABLE],
    // Chromium sends a POST again by itself, several times, when a kept-alive connection closes
    // without a reply: enough closes to outlast it.
    ['a closed connection', { kind: 'close', times: 10 }, NO_REPLY],
  ];

  for (const [name, fault, told] of unknown) {
    test(`${name}: the outcome is unknown, the form keeps its values, and the same request again reuses its id, placed once`, async ({
      page,
      signedInPage,
      control,
    }) => {
      await signedInPage(ORLOVA, { park: DEMO_PARKS.yuzhny, path: '/driver/pay/card' });
      await readyCardForm(page);
      await control.fault({ path: ORDER, ...fault });
      await askAndConfirm(page);
      await expect(page.getByText(told)).toBeVisible();
      await expect(page.getByRole('button', { name: 'Повторить' })).toBeVisible();
      await expect(notification(page, 'Ошибка соединения')).toHaveCount(0);
      await expectFormKept(page);

      await control.clearFaults(ORDER);
      await expect(submitButton(page)).toBeEnabled();
      // A new "Сделать заявку" with the same amount and card: the same intent.
      await askAndConfirm(page);
      await expectOrdersListed(page, 1);
      const ids = await requestIds(control);
      expect(ids.length).toBeGreaterThan(1);
      expect(new Set(ids).size).toBe(1);
    });
  }

  test('after a reply that cannot be read, another amount is a new intent', async ({
    page,
    signedInPage,
    control,
  }) => {
    await signedInPage(ORLOVA, { park: DEMO_PARKS.yuzhny, path: '/driver/pay/card' });
    await readyCardForm(page);
    await control.fault({ path: ORDER, kind: 'status', status: 502 });
    await askAndConfirm(page);
    await expect(page.getByText(UNREADABLE)).toBeVisible();
    await expect(submitButton(page)).toBeEnabled();
    await typeAmount(page, '400');
    await waitForCommission(page);
    await askAndConfirm(page);
    await expect(page).toHaveURL(/#\/driver\/history$/);
    const ids = await requestIds(control);
    expect(ids).toHaveLength(2);
    expect(ids[1]).not.toBe(ids[0]);
  });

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
    // What is on its way, not an empty form under a spinning button.
    await expect(page.getByText('Заявка на 500 ₽ отправляется')).toBeVisible();
    await screenshot(page, 'payouts-in-flight');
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

test.describe('one payout request across the windows of the browser', () => {
  test('two windows each confirmed: one request goes, the second window says one is on its way', async ({
    page,
    signedInPage,
    control,
  }) => {
    await signedInPage(ORLOVA, { park: DEMO_PARKS.yuzhny, path: '/driver/pay/card' });
    const second = await page.context().newPage();
    await seedDeviceLock(second, DEVICE_LOCK);
    // The same browser: the session is the stored one.
    await openApp(second, '/#/driver/pay/card');
    await readyCardForm(page);
    await readyCardForm(second);
    await control.fault({ path: ORDER, kind: 'delay', ms: 4000 });
    await askAndConfirm(page);
    await expect.poll(async () => (await control.calls(ORDER)).length).toBe(1);
    await askAndConfirm(second);
    await expect(notification(second, 'Заявка уже отправляется')).toBeVisible();
    await screenshot(second, 'payouts-second-window');

    await expectOrdersListed(page, 1);
    expect(await control.calls(ORDER)).toHaveLength(1);
    // The second window stays on its form, free for a request of its own.
    await expect(second).toHaveURL(/#\/driver\/pay\/card$/);
    await expect(submitButton(second)).toBeEnabled();
    await second.close();
  });
});

test.describe('the question is the truth', () => {
  test('the park changes its commission while the question is open: it is asked again with the new figures', async ({
    page,
    signedInPage,
    control,
  }) => {
    const { sid } = await signedInPage(ORLOVA, { park: DEMO_PARKS.yuzhny, path: '/driver/pay/card' });
    await control.realtimeConnected(sid);
    await readyCardForm(page);
    await submitButton(page).click();
    const question = dialog(page).filter({ hasText: CONFIRMATION });
    await expect(question).toContainText('Комиссия за выплату 500 ₽: 40 ₽, к зачислению 460 ₽');

    await control.driver(ORLOVA, { [`profiles.${DEMO_PARKS.yuzhny}.commission.minimum`]: 100 });
    await control.emit(sid, 'parthner-settings-updated', { park: DEMO_PARKS.yuzhny });
    await expect(question).toContainText('Комиссия за выплату 500 ₽: 100 ₽, к зачислению 400 ₽');
    await expect(question).toHaveCount(1);
    expect(await control.calls(ORDER)).toHaveLength(0);
    await question.getByRole('button', { name: 'Продолжить' }).click();
    await expectOrdersListed(page, 1);
    const [order] = await control.calls(ORDER);
    expect(order?.body).toMatchObject({ sum: 500 });
  });

  test('a quick double tap on "Сделать заявку" opens the question and leaves it open', async ({
    page,
    signedInPage,
    control,
  }) => {
    await signedInPage(ORLOVA, { park: DEMO_PARKS.yuzhny, path: '/driver/pay/card' });
    await readyCardForm(page);
    const box = await submitButton(page).boundingBox();
    if (!box) throw new Error('no submit button');
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.click(x, y);
    await page.waitForTimeout(100);
    await page.mouse.click(x, y);
    const question = dialog(page).filter({ hasText: CONFIRMATION });
    await expect(question).toBeVisible();
    // Nor does a tap beside it close it, later on.
    await page.waitForTimeout(600);
    await page.mouse.click(5, 5);
    await page.waitForTimeout(400);
    await expect(question).toBeVisible();
    expect(await control.calls(ORDER)).toHaveLength(0);
    await question.getByRole('button', { name: 'Закрыть' }).click();
    await expect(question).toBeHidden();
    expect(await control.calls(ORDER)).toHaveLength(0);
  });
});
