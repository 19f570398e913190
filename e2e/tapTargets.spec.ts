// Targets for a thumb on a bumpy road: the PIN keypad, the paste buttons and the picker's entries are at
// least 48×48 CSS px on a phone (every other target's 24×24 is checked by the accessibility scan).
import type { Locator } from '@playwright/test';
import { DEMO_PARKS, DEMO_PHONES } from '../server/demo';
import { expect, openApp, test } from './fixtures';

const THUMB = 48;

/**
 * The count is asserted first because `all()` does not wait and gives an empty list when nothing
 * matches; a wrong selector would then pass with no target measured.
 */
async function expectThumbSized(targets: Locator, count: number): Promise<void> {
  await expect(targets).toHaveCount(count);
  for (const target of await targets.all()) {
    const box = await target.boundingBox();
    const name = (await target.getAttribute('aria-label')) ?? (await target.innerText());
    expect(box, name).not.toBeNull();
    // Soft checks let one run report all the undersized targets by name. The null check above is a
    // hard one, since a hidden target has no box to measure.
    expect.soft(box?.width, `${name}: width`).toBeGreaterThanOrEqual(THUMB);
    expect.soft(box?.height, `${name}: height`).toBeGreaterThanOrEqual(THUMB);
  }
}

test.describe('thumb-sized targets on a phone', () => {
  test.describe('on a new phone', () => {
    test.use({ deviceLock: null });

    test('the PIN keypad: ten digits, "Стереть всё" and "Стереть"', async ({ page }) => {
      await openApp(page, '/#/');
      await expect(page.locator('.pin-lock')).toBeVisible();
      await expectThumbSized(page.locator('.pin-lock__keypad').getByRole('button'), 12);
    });
  });

  test('the paste buttons and the picker entries of the payout forms', async ({ page, signedInPage }) => {
    await signedInPage(DEMO_PHONES.payouts, { park: DEMO_PARKS.yuzhny, path: '/driver/pay/card' });
    await expectThumbSized(page.getByRole('button', { name: 'Вставить ФИО' }), 1);
    await page.getByLabel('Выберите карту').click();
    const options = page.getByRole('option');
    await expect(options.first()).toBeVisible();
    // Waiting for the first option makes this count at least one. It is read from the open list
    // itself, so the test is tied to no particular number of cards.
    await expectThumbSized(options, await options.count());

    await page.keyboard.press('Escape');
    // Only the ending is replaced: `/driver/pay/card` becomes `/driver/pay/qiwi`, and the rest of
    // the address stays.
    await page.goto(page.url().replace(/card$/, 'qiwi'));
    await expectThumbSized(page.getByRole('button', { name: 'Установить телефон' }), 1);
  });
});
