// Told without tapping: the phone in a mount, the driver gives no tap. An outage that ends is noticed by the
// app's background check and what failed comes back by itself; a session lost in a restart is told on
// sign-in; a payout's end is told on whatever cabinet screen is shown, with the refusal's reason.
import { DEMO_PARKS, DEMO_PHONES, demoOrder, demoPayouts } from '../server/demo';
import { expect, expectNoA11yViolations, screenshot, test } from './fixtures';
import { chooseMenuItem } from './pages/cabinet';
import { notification } from './pages/dialogs';
import { historyCards, openHistory, serverNow, settleOrders, shownCards } from './pages/history';
import { maxSumLine, typeAmount, waitForCommission } from './pages/payouts';
import { PHONE_FIELD } from './pages/signin';
import type { Page } from '@playwright/test';

const PETROV = DEMO_PHONES.single;
const ORLOVA = DEMO_PHONES.payouts;
const JUST_ASKED = '652d00000000000000000f01';
const REASON = 'Неверные реквизиты карты';
const SUM = `${(700).toLocaleString('ru-RU')} ₽`;

/** The page hidden (another app in front) or shown again, as the browser reports it. */
async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test.describe('coming back by itself', () => {
  test('the commission fails in an outage and comes back when it ends, with no tap', async ({
    page,
    signedInPage,
    control,
  }) => {
    await signedInPage(ORLOVA, { park: DEMO_PARKS.yuzhny, path: '/driver/pay/card' });
    await waitForCommission(page);
    await control.outage(true);
    await typeAmount(page, '1500');
    await expect(page.getByText('Не удалось рассчитать комиссию')).toBeVisible();

    const asked = (await control.calls('/driver/comission-calc')).length;
    await control.outage(false);
    // The check asks 2 s after the failure, then 4 s later: by then the server answers.
    await expect(page.getByText('Не удалось рассчитать комиссию')).toHaveCount(0, { timeout: 15_000 });
    await waitForCommission(page);
    await expect(maxSumLine(page)).toBeVisible();
    expect((await control.calls('/driver/comission-calc')).length).toBeGreaterThan(asked);
    // What failed is asked for again; the check's own ask is the probe's light request.
    const probes = (await control.calls('/')).filter((call) => 'timestamp' in call.query);
    expect(probes.length).toBeGreaterThan(0);
  });

  test('the start-up screen comes back by itself once the server answers', async ({
    page,
    signedInPage,
    control,
  }) => {
    await control.outage(true);
    await signedInPage(PETROV, { park: DEMO_PARKS.severny });
    await expect(page.getByRole('heading', { name: 'Нет связи с сервером' })).toBeVisible();
    await control.outage(false);
    await expect(page.locator('.startup-failure')).toHaveCount(0, { timeout: 15_000 });
    await expect(page.getByRole('banner').getByText('Северный')).toBeVisible();
    await expect(page).toHaveURL(/#\/driver/);
  });

  test('a session lost in a restart: the driver lands on sign-in and is told once', async ({
    page,
    signedInPage,
    control,
  }) => {
    await signedInPage(PETROV, { park: DEMO_PARKS.severny });
    await control.outage(true);
    await chooseMenuItem(page, 'Настройки');
    await expect(page.getByText('Не удалось загрузить способы выплаты')).toBeVisible();
    // A restart: the server is back with the demo data and no sessions.
    await control.reset();
    await expect(page.getByLabel(PHONE_FIELD)).toBeVisible({ timeout: 15_000 });
    const told = notification(page, 'Сеанс завершён. Войдите снова');
    await expect(told).toHaveCount(1);
    await expect(page.getByText('Необходимо войти в кабинет')).toHaveCount(0);
    await told.evaluate((element) =>
      Promise.all(element.getAnimations({ subtree: true }).map((animation) => animation.finished)),
    );
    await expectNoA11yViolations(page);
    await screenshot(page, 'session-ended');
  });
});

test.describe('a payout told on any screen', () => {
  test.beforeEach(async ({ control }) => {
    // One request written off a moment ago, by the server's time: still in processing.
    const orders = demoPayouts[PETROV].orders;
    const created = new Date(await serverNow(control)).toISOString();
    await control.driver(PETROV, {
      [`orders.${orders.length}`]: demoOrder({
        _id: JUST_ASKED,
        created,
        sum: 700,
        sumFinal: 700,
        form: { phone: '', cardNum: '2200701234567777', rs: '', bankName: '' },
        writtenOff: true,
      }),
    });
  });

  test('a refusal is told on the home screen with its reason, and the history shows the reason', async ({
    page,
    signedInPage,
    control,
  }) => {
    await page.clock.install();
    await signedInPage(PETROV, { park: DEMO_PARKS.severny });
    await openHistory(page);
    expect((await shownCards(page))[0]?.badges).toEqual(['Списано', 'В обработке']);
    await chooseMenuItem(page, 'Главная');
    await expect(page).toHaveURL(/#\/driver(\/pay\/card)?$/);

    await settleOrders(control, PETROV, 'refused', JUST_ASKED, REASON);
    await page.clock.fastForward('00:20');
    const told = notification(page, `Выплата ${SUM} отклонена: ${REASON}`);
    await expect(told).toBeVisible();
    await expect(page).toHaveURL(/#\/driver(\/pay\/card)?$/);
    await told.evaluate((element) =>
      Promise.all(element.getAnimations({ subtree: true }).map((animation) => animation.finished)),
    );
    await expectNoA11yViolations(page);
    await screenshot(page, 'payout-refused-home');

    // The refused item says why. Opening the history starts no second follower: the demo's request not yet
    // written off is still followed, by one follower backing off (20, 40, 60 s), whose asks in 2 minutes
    // are at most three, where two followers would make six.
    await openHistory(page);
    await expect(historyCards(page).first()).toContainText(`Причина: ${REASON}`);
    const asked = (await control.calls('/driver/orders-get')).length;
    for (let i = 0; i < 12; i += 1) await page.clock.fastForward('00:10');
    const followed = (await control.calls('/driver/orders-get')).length - asked;
    expect(followed).toBeGreaterThan(0);
    expect(followed).toBeLessThanOrEqual(3);
  });

  test('the follower asks nothing while the page is hidden, and stops after 30 minutes', async ({
    page,
    signedInPage,
    control,
  }) => {
    await page.clock.install();
    await signedInPage(PETROV, { park: DEMO_PARKS.severny });
    await openHistory(page);
    await chooseMenuItem(page, 'Главная');
    const asks = async () => (await control.calls('/driver/orders-get')).length;
    const opened = await asks();

    await page.clock.fastForward('00:20');
    await expect.poll(asks).toBe(opened + 1);

    await setPageHidden(page, true);
    await page.clock.fastForward('05:00');
    expect(await asks()).toBe(opened + 1);
    // Shown again: asked at once, then on as before.
    await setPageHidden(page, false);
    await expect.poll(asks).toBe(opened + 2);

    // 30 minutes after the request was first seen, nothing more is asked.
    for (let minute = 0; minute < 32; minute += 1) await page.clock.fastForward('01:00');
    const atEnd = await asks();
    await page.clock.fastForward('10:00');
    expect(await asks()).toBe(atEnd);
    // Still in processing all along (the stand-in's clock did not move): no word to the driver.
    await expect(page.getByText(/Выплата .* (выполнена|отклонена)/)).toHaveCount(0);
  });
});

test('the reason stands on a refused item of the history', async ({ page, signedInPage }) => {
  await signedInPage(PETROV, { park: DEMO_PARKS.severny, path: '/driver/history' });
  const reason = page.getByText(`Причина: ${REASON}`);
  await expect(reason).toBeVisible();
  await expectNoA11yViolations(page);
  await screenshot(page, 'history-reason');
});
