// A screen whose code cannot be fetched (a new release, a poor network): never a blank page, never an uncaught
// error, and "Повторить" loads the page afresh at the screen that failed.
import type { Page } from '@playwright/test';
import { DEMO_PARKS, DEMO_PHONES } from '../server/demo';
import {
  DEVICE_LOCK,
  DEVICE_PIN,
  expect,
  expectNoA11yViolations,
  openApp,
  screenshot,
  seedDeviceLock,
  test,
} from './fixtures';
import { closeAlert } from './pages/dialogs';
import { lock, typePin } from './pages/lock';
import { chooseMenuItem } from './pages/cabinet';
import { historyHeading, HISTORY_MENU_ITEM, waitForList } from './pages/history';
import { PHONE_FIELD } from './pages/signin';

const FAILURE_HEADING = 'Не удалось загрузить раздел';

/** Makes every fetch of the screen's chunk fail until the returned function is called. */
async function failChunk(page: Page, name: string): Promise<() => Promise<void>> {
  const pattern = new RegExp(`/assets/${name}-[\\w-]+\\.js$`);
  await page.route(pattern, (route) => route.abort('failed'));
  return () => page.unroute(pattern);
}

/** Uncaught errors and unhandled rejections of the page. */
function uncaught(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (failure) => errors.push(failure.message));
  return errors;
}

test.describe('a screen that cannot be fetched', () => {
  test('a signed-out driver opening the settings with the cabinet failing is taken to sign-in', async ({
    page,
  }) => {
    const errors = uncaught(page);
    await failChunk(page, 'CabinetLayout');
    await openApp(page, '/#/driver/settings');
    await expect(page.getByLabel(PHONE_FIELD)).toBeVisible();
    await expect(page).toHaveURL(/#\/$/);
    expect(errors).toEqual([]);
  });

  test('a signed-in driver stays at the settings, is told, and "Повторить" loads them afresh', async ({
    page,
    signedInPage,
  }) => {
    const errors = uncaught(page);
    const release = await failChunk(page, 'SettingsScreen');
    await signedInPage(DEMO_PHONES.single, { park: DEMO_PARKS.severny, path: '/driver/settings' });
    await expect(page.getByRole('heading', { name: FAILURE_HEADING })).toBeVisible();
    await expect(page).toHaveURL(/#\/driver\/settings$/);
    await expectNoA11yViolations(page);
    await screenshot(page, 'section-load-failure');
    expect(errors).toEqual([]);

    await release();
    await page.getByRole('button', { name: 'Повторить' }).click();
    await expect(page.getByRole('heading', { name: 'Способы выплаты' })).toBeVisible();
    await expect(page.getByRole('heading', { name: FAILURE_HEADING })).toHaveCount(0);
  });

  test('a menu item whose screen cannot be fetched says so; "Повторить" opens that screen', async ({
    page,
    signedInPage,
  }) => {
    const errors = uncaught(page);
    const release = await failChunk(page, 'PayoutHistory');
    await signedInPage(DEMO_PHONES.single, { park: DEMO_PARKS.severny });
    await chooseMenuItem(page, HISTORY_MENU_ITEM);
    await expect(page.getByRole('heading', { name: FAILURE_HEADING })).toBeVisible();
    expect(errors).toEqual([]);

    await release();
    await page.getByRole('button', { name: 'Повторить' }).click();
    await expect(historyHeading(page)).toBeVisible();
    await waitForList(page);
    await expect(page).toHaveURL(/#\/driver\/history$/);
  });
});

test.describe('a part that cannot be fetched', () => {
  // Each test chooses what the device keeps for its lock: none (the lock asks for a new PIN), or one.
  test.use({ deviceLock: null });
  const MAKE_UP_PIN = 'Придумайте пин-код для входа';

  test("the lock's keypad: its cover says so instead of hiding a screen that takes no taps", async ({
    page,
  }) => {
    const errors = uncaught(page);
    const release = await failChunk(page, 'PinLock');
    await openApp(page, '/#/');
    // Tried again twice, a moment apart, before it says so.
    await expect(page.getByRole('heading', { name: FAILURE_HEADING })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText(MAKE_UP_PIN)).toHaveCount(0);
    await expectNoA11yViolations(page);
    await screenshot(page, 'lock-load-failure');
    expect(errors).toEqual([]);

    await release();
    await page.getByRole('button', { name: 'Повторить' }).click();
    await expect(page.getByText(MAKE_UP_PIN)).toBeVisible();
  });

  test("the PIN's digests: the lock says the PIN was not checked, and the next entry checks it", async ({
    page,
  }) => {
    const errors = uncaught(page);
    const release = await failChunk(page, 'pinVerifier');
    await seedDeviceLock(page, { ...DEVICE_LOCK, expire: '2026-01-01T00:00:00+03:00' });
    await openApp(page, '/#/');
    await typePin(page, DEVICE_PIN);
    await closeAlert(
      page,
      'ПИН не проверен',
      'Не удалось проверить ПИН на этом устройстве. Попробуйте ещё раз',
    );
    await expect(lock(page)).toBeVisible();
    expect(errors).toEqual([]);

    await release();
    await typePin(page, DEVICE_PIN);
    await expect(lock(page)).toHaveCount(0);
  });
});

test.describe('a part of the cabinet that cannot be fetched', () => {
  test('the profile list, the whole screen where it is shown, says so; "Повторить" brings it', async ({
    page,
    signedInPage,
  }) => {
    const errors = uncaught(page);
    const release = await failChunk(page, 'ProfileList');
    await signedInPage(DEMO_PHONES.multi);
    await expect(page.getByRole('heading', { name: FAILURE_HEADING })).toBeVisible({ timeout: 15_000 });
    expect(errors).toEqual([]);

    await release();
    await page.getByRole('button', { name: 'Повторить' }).click();
    await expect(page.getByRole('heading', { name: 'Выберите профиль' })).toBeVisible();
  });

  test('the dialogs: a question that cannot be shown is closed unanswered and the driver told; the next one shows', async ({
    page,
    signedInPage,
  }) => {
    const errors = uncaught(page);
    const release = await failChunk(page, 'DialogHost');
    await signedInPage(DEMO_PHONES.multi, { park: DEMO_PARKS.vostok, path: '/driver/pay/card' });
    const changeProfile = page.getByRole('button', { name: 'Смена профиля' });
    await changeProfile.click();
    await expect(page.getByText('Не удалось открыть окно. Проверьте связь и попробуйте ещё раз')).toBeVisible(
      {
        timeout: 15_000,
      },
    );
    await expect(page).toHaveURL(/#\/driver\/pay\/card$/);
    expect(errors).toEqual([]);

    await release();
    await changeProfile.click();
    await expect(page.getByRole('dialog')).toContainText('Вы будете перенаправлены на экран выбора профиля');
  });
});
