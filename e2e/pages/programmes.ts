/** The referral programme and fuel cashback screens as a driver meets them. */
import { expect, type Locator, type Page } from '@playwright/test';
import { DEMO_PARKS, DEMO_PHONES, demoDrivers } from '../../server/demo';
import type { Control } from '../fixtures';

/** The demo driver with the referral programme and fuel cashback (Восток, yandex). */
export const PROGRAMMES_PHONE = DEMO_PHONES.multi;
export const PROGRAMMES_PARK = DEMO_PARKS.vostok;

export function programmesDriverId(): string {
  const driver = demoDrivers[PROGRAMMES_PHONE];
  if (!driver) throw new Error('no demo driver with the programmes');
  return driver._id;
}

export function referralLinkField(page: Page): Locator {
  return page.getByRole('textbox', { name: 'Ваша реферальная ссылка:' });
}

/** The rows of the history table, each as its cells' texts. */
export async function historyRows(page: Page): Promise<string[][]> {
  const rows = page.locator('.paged-table__table tbody tr');
  return rows.evaluateAll((trs) =>
    trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => (td as HTMLElement).innerText.trim())),
  );
}

export function fuelMapButton(page: Page): Locator {
  return page.getByRole('button', { name: 'Открыть карту заправок' });
}

/** The red band that stands in the map button's place when the balance is too low. */
export function lowBalanceBand(page: Page): Locator {
  return page.locator('.fuel__low-balance');
}

/** What the page's clipboard holds, read as the page itself reads it. */
export function clipboardText(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

/** Sets the balance of the demo driver's profile in Восток. */
export function setProgrammesBalance(control: Control, balance: number): Promise<void> {
  return control.driver(PROGRAMMES_PHONE, { [`profiles.${PROGRAMMES_PARK}.balance`]: balance });
}

/** The stand-in expects another token for the fuel map from now until the next reset. */
export function changeFuelMapToken(control: Control, token: string): Promise<unknown> {
  return control.post('fuel-token', { token });
}

/** Waits until the fuel conditions are shown: the cashback band has replaced its placeholder. */
export async function waitForFuelConditions(page: Page, cashback: number): Promise<void> {
  await expect(page.getByText(`Вернём\u00A0${cashback}% с\u00A0каждой заправки!`)).toBeVisible();
}
