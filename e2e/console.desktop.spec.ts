import { DEMO_PARKS, DEMO_PHONES } from '../server/demo';
import { expect, openApp, test } from './fixtures';
import { consoleErrors } from './pages/console';

// The same checks as console.spec.ts, on a desktop: the menu open beside the content, no device lock.
test.describe('a plain desktop browser', () => {
  test('loads sign-in without a console error', async ({ page }) => {
    const errors = consoleErrors(page);
    await openApp(page, '/#/');
    await expect(page.getByRole('heading', { name: 'Вход в личный кабинет' })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('loads the cabinet without a console error', async ({ page, signedInPage }) => {
    const errors = consoleErrors(page);
    await signedInPage(DEMO_PHONES.multi, { park: DEMO_PARKS.vostok });
    await expect(page.getByRole('banner')).toContainText('Восток');
    // The side lookups and the realtime channel have answered by the time the contacts button shows.
    await expect(page.getByRole('button', { name: 'Контакты парка' })).toBeVisible();
    expect(errors).toEqual([]);
  });
});
