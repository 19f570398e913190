// Back on a desktop, where the menu lies beside the screen: a settings dialog open over the screen is what
// Back closes, and the screen stays, also while the screen's own calls are still on their way (a desktop
// driver opens a dialog before they end).
import { DEMO_PARKS, DEMO_PHONES } from '../server/demo';
import { expect, test, type Control } from './fixtures';
import { addDialog, openSettings, passwordDialog } from './pages/settings';
import type { Locator, Page } from '@playwright/test';

interface SettingsDialog {
  phone: string;
  park: string;
  opener: string;
  dialog: (page: Page) => Locator;
}

const DIALOGS: [string, SettingsDialog][] = [
  [
    'the add dialog',
    { phone: DEMO_PHONES.multi, park: DEMO_PARKS.vostok, opener: 'Добавить', dialog: addDialog },
  ],
  [
    'the password dialog',
    {
      phone: DEMO_PHONES.single,
      park: DEMO_PARKS.severny,
      opener: 'Установить пароль для входа',
      dialog: passwordDialog,
    },
  ],
];

/** The settings screen opened with its list of payout methods on its way for a while. */
async function openSlowSettings(page: Page, control: Control): Promise<void> {
  await control.fault({ path: '/driver/cards-get', kind: 'delay', ms: 3000 });
  await openSettings(page);
}

for (const [name, { phone, park, opener, dialog }] of DIALOGS) {
  test(`Back closes ${name} and stays on settings, also while the screen still loads`, async ({
    page,
    signedInPage,
    control,
  }) => {
    await signedInPage(phone, { park });
    await openSlowSettings(page, control);
    const open = dialog(page);
    await page.getByRole('button', { name: opener, exact: true }).click();
    await expect(open).toBeVisible();

    await page.goBack();
    await expect(open).toBeHidden();
    await expect(page).toHaveURL(/#\/driver\/settings$/);

    // Once the screen has loaded: opened, typed into, closed by Back; the next Back leaves the screen.
    await expect(page.locator('.paged-table__table tbody tr').first()).toBeVisible();
    await page.getByRole('button', { name: opener, exact: true }).click();
    await expect(open.getByRole('button', { name: 'Сохранить' })).toBeEnabled();
    await open.getByRole('textbox').first().fill('12345678');
    await page.goBack();
    await expect(open).toBeHidden();
    await expect(page).toHaveURL(/#\/driver\/settings$/);
    await page.goBack();
    await expect(page).not.toHaveURL(/#\/driver\/settings$/);
    expect(await control.calls('/driver/card-add')).toEqual([]);
    expect(await control.calls('/driver/pass-add')).toEqual([]);
  });
}
