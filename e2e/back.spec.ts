/*
 * Browser tests of the Back button in the cabinet while something lies over the screen. Back is
 * expected to close that layer first and to leave the route, and what was typed on it, as they
 * were. The tests sign in through the signedInPage fixture, open a menu or dialog, go back and
 * then check the layer and the address together. One test covers the opposite case, where a new
 * address arrives with the menu open and must be followed.
 */
import { DEMO_PARKS, DEMO_PHONES } from '../server/demo';
import { expect, test } from './fixtures';
import { cabinetMenu, chooseMenuItem, openMenu } from './pages/cabinet';
import { alertTitled } from './pages/dialogs';
import { amountField, typeAmount, waitForCommission } from './pages/payouts';
import { openAddDialog, openSettings } from './pages/settings';

test.describe('Back with something open', () => {
  test('closes the menu and keeps the payout form with what was typed', async ({ page, signedInPage }) => {
    await signedInPage(DEMO_PHONES.payouts, { park: DEMO_PARKS.yuzhny });
    await page.getByRole('link', { name: 'Выплата по номеру карты' }).click();
    await waitForCommission(page);
    await typeAmount(page, '1000');
    await openMenu(page);

    await page.goBack();
    await expect(cabinetMenu(page)).toBeHidden();
    await expect(page).toHaveURL(/#\/driver\/pay\/card$/);
    await expect(amountField(page)).toHaveValue('1000');

    // With the menu gone, the second Back is an ordinary one and leaves the form for the main
    // route.
    await page.goBack();
    await expect(page).toHaveURL(/#\/driver$/);
  });

  test('an address typed with the menu open is followed, not taken for Back', async ({
    page,
    signedInPage,
  }) => {
    await signedInPage(DEMO_PHONES.payouts, { park: DEMO_PARKS.yuzhny });
    await openMenu(page);
    // Only the part after # changes, so the browser does not reload the page and the app has to
    // tell this move from a Back press by itself.
    await page.goto(page.url().replace(/#.*$/, '#/driver/history'));
    await expect(page).toHaveURL(/#\/driver\/history$/);
    await expect(page.getByRole('heading', { name: 'Ваши выплаты' })).toBeVisible();
  });

  test('closes a confirmation and goes nowhere', async ({ page, signedInPage, control }) => {
    await signedInPage(DEMO_PHONES.payouts, { park: DEMO_PARKS.yuzhny });
    await chooseMenuItem(page, 'История выплат');
    await expect(page).toHaveURL(/#\/driver\/history$/);
    await expect(cabinetMenu(page)).toBeHidden();
    await chooseMenuItem(page, 'Завершить сессию');
    const question = alertTitled(page, 'Подтверждение');
    await expect(question).toBeVisible();

    await page.goBack();
    await expect(question).toBeHidden();
    await expect(page).toHaveURL(/#\/driver\/history$/);
    // Back counts as a refusal here, so the server must have received no sign-out call.
    expect(await control.calls('/signout-driver')).toEqual([]);
  });

  test("closes the settings' add dialog and stays on settings", async ({ page, signedInPage }) => {
    await signedInPage(DEMO_PHONES.multi, { park: DEMO_PARKS.vostok });
    await openSettings(page);
    const add = await openAddDialog(page);
    await add.getByLabel('Название (произвольное, только для вас)').fill('Запасная');

    await page.goBack();
    await expect(add).toBeHidden();
    await expect(page).toHaveURL(/#\/driver\/settings$/);
    await expect(page.getByRole('heading', { name: 'Способы выплаты' })).toBeVisible();
  });
});
