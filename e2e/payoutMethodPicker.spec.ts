// The payout form's card picker on a phone: drawn with the form as a light field, its list part fetched
// after the form's first frame. The part takes the field's place with nothing moved or changed, in either
// theme and at any width; a tap or key before it came opens its list once it is there; a part that cannot
// be fetched leaves the field as it was, and the next tap fetches it again.
import { DEMO_PARKS, DEMO_PHONES } from '../server/demo';
import { expect, expectNoA11yViolations, test, type ColourScheme } from './fixtures';
import {
  CARD_PICKER,
  countLayoutShifts,
  expectPickerSwapUnseen,
  failPickerList,
  openWithPickerListHeld,
  pickerField,
  pageShot,
  pickerLooks,
} from './pages/payouts';

/** Where the phone is held: the device profile's portrait, on its side, and the narrowest phone. */
const VIEWPORTS = [
  { name: 'portrait', size: null },
  { name: 'landscape', size: { width: 915, height: 412 } },
  { name: '320px', size: { width: 320, height: 640 } },
] as const;
const SCHEMES: ColourScheme[] = ['light', 'dark'];

test.describe('the card picker on a phone', () => {
  for (const { name, size } of VIEWPORTS)
    for (const scheme of SCHEMES)
      test(`looks the same before and after its list came, nothing moved: ${name}, ${scheme}`, async ({
        page,
        signedInPage,
      }) => {
        if (size) await page.setViewportSize(size);
        await page.emulateMedia({ colorScheme: scheme });
        await countLayoutShifts(page);
        const { held, field } = await openWithPickerListHeld(page, () =>
          signedInPage(DEMO_PHONES.single, { park: DEMO_PARKS.severny, path: '/driver/pay/card' }),
        );
        const light = await pickerLooks(field);
        await pageShot(page, `picker-light-${name}-${scheme}`);
        if (name === 'portrait') await expectNoA11yViolations(page);

        await expectPickerSwapUnseen(page, field, held, light);
        await pageShot(page, `picker-list-${name}-${scheme}`);
      });

  test('a tap before its list came focuses it, and the list opens once it is there', async ({
    page,
    signedInPage,
  }) => {
    const { held } = await openWithPickerListHeld(page, () =>
      signedInPage(DEMO_PHONES.single, { park: DEMO_PARKS.severny, path: '/driver/pay/card' }),
    );
    const picker = page.getByLabel(CARD_PICKER);
    await picker.click();
    await expect(picker).toBeFocused();
    await expect(page.getByRole('listbox')).toHaveCount(0);
    held.release();
    await expect(page.getByRole('listbox')).toBeVisible();
    await expect(picker).toBeFocused();
    await expect(page.getByRole('option')).toHaveText([/\*\*\*\* 4417/]);
    await page.getByRole('option').click();
    await expect(page.getByRole('listbox')).toBeHidden();
    await expect(pickerField(page, CARD_PICKER)).toContainText('**** 4417 (Зарплатная)');
  });

  test('a card tapped in the list is chosen while the focus stays on the field', async ({
    page,
    signedInPage,
  }) => {
    await signedInPage(DEMO_PHONES.payouts, { park: DEMO_PARKS.yuzhny, path: '/driver/pay/card' });
    const picker = page.getByLabel(CARD_PICKER);
    await picker.click();
    await expect(page.getByRole('option').first()).toBeVisible();
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { focusedDuringTap: string[] }).focusedDuringTap = seen;
      document.addEventListener('focusin', (event) => {
        const target = event.target as Element;
        seen.push(target.getAttribute('role') ?? target.tagName);
      });
    });
    await page.getByRole('option').filter({ hasText: '**** 2718' }).click();
    await expect(page.getByRole('listbox')).toBeHidden();
    await expect(pickerField(page, CARD_PICKER)).toContainText('**** 2718 (Зарплатная)');
    await expect(picker).toBeFocused();
    expect(
      await page.evaluate(() => (window as unknown as { focusedDuringTap: string[] }).focusedDuringTap),
    ).toEqual([]);
  });

  test('Enter on the field before its list came opens the list once it is there', async ({
    page,
    signedInPage,
  }) => {
    const { held } = await openWithPickerListHeld(page, () =>
      signedInPage(DEMO_PHONES.single, { park: DEMO_PARKS.severny, path: '/driver/pay/card' }),
    );
    const picker = page.getByLabel(CARD_PICKER);
    await picker.focus();
    await picker.press('Enter');
    await expect(page.getByRole('listbox')).toHaveCount(0);
    held.release();
    await expect(page.getByRole('listbox')).toBeVisible();
    await expect(picker).toBeFocused();
  });

  test('a list that cannot be fetched leaves the field usable; the next tap fetches it and opens it', async ({
    page,
    signedInPage,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (failure) => errors.push(failure.message));
    const restore = await failPickerList(page);
    const failed = page.waitForEvent('requestfailed', (request) => /PayoutMethodSelect-/.test(request.url()));
    await signedInPage(DEMO_PHONES.single, { park: DEMO_PARKS.severny, path: '/driver/pay/card' });
    await failed;
    const picker = page.getByLabel(CARD_PICKER);
    const field = pickerField(page, CARD_PICKER);
    await picker.click();
    await expect(picker).toBeFocused();
    await expect(field).toContainText('**** 4417 (Зарплатная)');
    await expect(page.getByRole('listbox')).toHaveCount(0);
    expect(errors).toEqual([]);

    await restore();
    await picker.click();
    await expect(page.getByRole('listbox')).toBeVisible();
    await expect(picker).toBeFocused();
    expect(errors).toEqual([]);
  });
});
