// The payout form's card picker on a desktop: its light field, drawn with the form, and the list part that
// takes its place look the same in either theme, with nothing moved.
import { DEMO_PARKS, DEMO_PHONES } from '../server/demo';
import { test, type ColourScheme } from './fixtures';
import {
  countLayoutShifts,
  expectPickerSwapUnseen,
  openWithPickerListHeld,
  pageShot,
  pickerLooks,
} from './pages/payouts';

const SCHEMES: ColourScheme[] = ['light', 'dark'];

test.describe('the card picker on a desktop', () => {
  for (const scheme of SCHEMES)
    test(`looks the same before and after its list came, nothing moved: ${scheme}`, async ({
      page,
      signedInPage,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await countLayoutShifts(page);
      const { held, field } = await openWithPickerListHeld(page, () =>
        signedInPage(DEMO_PHONES.single, { park: DEMO_PARKS.severny, path: '/driver/pay/card' }),
      );
      const light = await pickerLooks(field);
      await pageShot(page, `picker-light-desktop-${scheme}`);

      await expectPickerSwapUnseen(page, field, held, light);
      await pageShot(page, `picker-list-desktop-${scheme}`);
    });
});
