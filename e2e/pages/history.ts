/** The payout history as a driver reads it, and the stand-in's control of the payout requests. */
import { expect, type Locator, type Page } from '@playwright/test';
import type { Control } from '../fixtures';
import { chooseMenuItem } from './cabinet';

export const HISTORY_MENU_ITEM = 'История выплат';
export const ERROR_HINT = 'Для уточнения причины ошибки - обратитесь пожалуйста к вашему партнёру';

export function historyHeading(page: Page): Locator {
  return page.getByRole('heading', { name: 'Ваши выплаты' });
}

export function countLine(page: Page): Locator {
  return page.locator('.payout-history__count');
}

export function historyCards(page: Page): Locator {
  return page.locator('.payout-history__item');
}

/** Waits until the list has arrived and, unless it is empty, its first cards are drawn; resolves to the count. */
export async function waitForList(page: Page): Promise<number> {
  await expect(countLine(page)).toHaveText(/Показано: \d+ шт\./);
  const count = Number((await countLine(page).innerText()).match(/\d+/)?.[0]);
  // The virtual scroll draws its slice a moment after the list arrives.
  if (count > 0) await expect(historyCards(page).first()).toBeVisible();
  return count;
}

/** Chooses "История выплат" in the cabinet menu and waits until the list is shown; resolves to the count. */
export async function openHistory(page: Page): Promise<number> {
  await chooseMenuItem(page, HISTORY_MENU_ITEM);
  await expect(historyHeading(page)).toBeVisible();
  return waitForList(page);
}

export interface ShownCard {
  /** Each row's label with the lines of its value. */
  rows: Record<string, string[]>;
  badges: string[];
  hint: boolean;
}

/** The cards drawn now, top to bottom. */
export function shownCards(page: Page): Promise<ShownCard[]> {
  return historyCards(page).evaluateAll(
    (cards, hint) =>
      cards.map((card) => {
        const rows: Record<string, string[]> = {};
        for (const row of card.querySelectorAll('.payout-history__row')) {
          const label = row.querySelector('dt')?.textContent?.trim() ?? '';
          const value = row.querySelector('dd');
          const leaves = value
            ? [...value.querySelectorAll('*')].filter((el) => el.childElementCount === 0)
            : [];
          rows[label] = (leaves.length > 0 ? leaves : value ? [value] : [])
            .map((el) => (el as HTMLElement).innerText.trim())
            .filter(Boolean);
        }
        const badges = [...card.querySelectorAll('.q-badge')].map((badge) =>
          (badge as HTMLElement).innerText.trim(),
        );
        return { rows, badges, hint: (card.textContent ?? '').includes(hint) };
      }),
    ERROR_HINT,
  );
}

/** The server's time now, as test control keeps it. */
export async function serverNow(control: Control): Promise<number> {
  const { now } = await control.post<{ now: number }>('clock', { advanceMs: 0 });
  return now;
}

/**
 * Ends the processing of the driver's requests in processing (or of one): paid, or refused and returned,
 * with the refusal's reason when given.
 */
export function settleOrders(
  control: Control,
  phone: string,
  outcome: 'payed' | 'refused',
  orderId?: string,
  reason?: string,
): Promise<{ settled: string[] }> {
  return control.post('orders/settle', {
    phone,
    outcome,
    ...(orderId ? { orderId } : {}),
    ...(reason ? { reason } : {}),
  });
}
