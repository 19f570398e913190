// The server gone mid-journey and back: what could not be fetched says so and is fetched again, and a session
// the restarted server no longer knows leads to sign-in.
import { DEMO_PARKS, DEMO_PHONES } from '../server/demo';
import { expect, expectNoA11yViolations, screenshot, test } from './fixtures';
import { chooseMenuItem } from './pages/cabinet';
import { notification } from './pages/dialogs';
import { countLine, historyHeading, HISTORY_MENU_ITEM, waitForList } from './pages/history';
import { maxSumLine, typeAmount, waitForCommission } from './pages/payouts';
import { PHONE_FIELD } from './pages/signin';

const PETROV = DEMO_PHONES.single;
const ORLOVA = DEMO_PHONES.payouts;

test.describe('the server gone and back', () => {
  test('the history says it could not be fetched, never "Показано: 0 шт.", and "Повторить" fetches it', async ({
    page,
    signedInPage,
    control,
  }) => {
    // The page's clock stands still: the background check, which would fetch the list by itself, waits.
    await page.clock.install();
    await signedInPage(PETROV, { park: DEMO_PARKS.severny });
    // A call of the cabinet's start still on its way when the outage ends would be an answer from the server,
    // and the history would come back by itself before the tap.
    await page.waitForLoadState('networkidle');
    await control.outage(true);
    await chooseMenuItem(page, HISTORY_MENU_ITEM);
    await expect(historyHeading(page)).toBeVisible();
    await expect(page.getByText('Не удалось загрузить историю выплат')).toBeVisible();
    await expect(page.getByText('Показано:')).toHaveCount(0);
    await expectNoA11yViolations(page);
    await screenshot(page, 'outage-history');

    await control.outage(false);
    await page.getByRole('button', { name: 'Повторить' }).click();
    expect(await waitForList(page)).toBeGreaterThan(0);
    await expect(page.getByText('Не удалось загрузить историю выплат')).toHaveCount(0);
  });

  test('back online, the history fetches again by itself what failed', async ({
    page,
    signedInPage,
    control,
  }) => {
    await signedInPage(PETROV, { park: DEMO_PARKS.severny });
    await control.outage(true);
    await chooseMenuItem(page, HISTORY_MENU_ITEM);
    await expect(page.getByText('Не удалось загрузить историю выплат')).toBeVisible();

    await control.outage(false);
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    expect(await waitForList(page)).toBeGreaterThan(0);
    await expect(countLine(page)).toBeVisible();
    // The driver record first, then the list.
    const paths = (await control.calls('/get-me')).concat(await control.calls('/driver/orders-get'));
    const last = (path: string) => Math.max(...paths.filter((c) => c.path === path).map((c) => c.at));
    expect(last('/get-me')).toBeLessThanOrEqual(last('/driver/orders-get'));
  });

  test('the commission says it could not be worked out instead of spinning, and comes back online', async ({
    page,
    signedInPage,
    control,
  }) => {
    await signedInPage(ORLOVA, { park: DEMO_PARKS.yuzhny, path: '/driver/pay/card' });
    await waitForCommission(page);
    await page.context().setOffline(true);
    await control.outage(true);
    await typeAmount(page, '1500');
    await expect(page.getByText('Не удалось рассчитать комиссию')).toBeVisible();
    await expect(page.locator('.commission-lines .q-spinner')).toHaveCount(0);
    await expectNoA11yViolations(page);
    await screenshot(page, 'outage-commission');

    await control.outage(false);
    const asked = (await control.calls('/driver/comission-calc')).length;
    await page.context().setOffline(false);
    await waitForCommission(page);
    await expect(page.getByText('Не удалось рассчитать комиссию')).toHaveCount(0);
    // The record is fetched anew, and the form asks again.
    expect((await control.calls('/driver/comission-calc')).length).toBeGreaterThan(asked);
    expect(await control.calls('/get-me')).not.toHaveLength(0);
    await expect(maxSumLine(page)).toBeVisible();
  });

  test('restarted without the session: "Повторить" on the settings list leads to sign-in, with no run of notifications', async ({
    page,
    signedInPage,
    control,
  }) => {
    await page.clock.install();
    await signedInPage(PETROV, { park: DEMO_PARKS.severny });
    await control.outage(true);
    await chooseMenuItem(page, 'Настройки');
    await expect(page.getByText('Не удалось загрузить способы выплаты')).toBeVisible();
    await expect(page.getByText('Карты не добавлены')).toHaveCount(0);
    await expectNoA11yViolations(page);
    await screenshot(page, 'outage-settings');

    // A restart: the server is back with the demo data and no sessions.
    await control.reset();
    await page.getByRole('button', { name: 'Повторить' }).click();
    await expect(page.getByLabel(PHONE_FIELD)).toBeVisible();
    await expect(page).toHaveURL(/#\/$/);
    expect(await control.calls('/get-me')).toHaveLength(1);
    // The refusals that came with the restart are not shown to a driver on the way to sign-in.
    await expect(notification(page, 'Необходимо войти в кабинет')).toHaveCount(0);
    await expect(page.getByText('Необходимо войти в кабинет')).toHaveCount(0);
  });
});
