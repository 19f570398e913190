/** The payout screens as a driver uses them: the type choice, the request form and its lines. */
import { expect, type Locator, type Page } from '@playwright/test';
import { screenshot } from '../fixtures';

export const SUBMIT = 'Сделать заявку';
export const CONFIRMATION = 'Я подтверждаю, что все данные указаны верно.';

export function submitButton(page: Page): Locator {
  return page.getByRole('button', { name: SUBMIT, exact: true });
}

export function amountField(page: Page): Locator {
  return page.getByLabel('Укажите сумму, которую хотите получить');
}

/** The message under the amount field. */
export function amountMessage(page: Page): Locator {
  return amountField(page).locator('xpath=ancestor::label[1]').getByRole('alert');
}

/**
 * The line of the most that may be drawn: there once the commission reply for the form has arrived.
 * The amount field's message for an amount over it has the same words, so the lines are looked in.
 */
export function maxSumLine(page: Page): Locator {
  return page.locator('.commission-lines').getByText(/^Доступно для вывода не более \d+ ₽$/);
}

/**
 * Opens a picker by its label, chooses the option whose text holds `option`, and waits until the list has
 * closed: the choice lands in the task after the frame that shows the tap. An amount filled in that frame,
 * with the list still open over the field, was once found empty when the form was sent.
 */
export async function choosePayoutMethod(page: Page, label: string, option: string): Promise<void> {
  await page.getByLabel(label).click();
  await page.getByRole('option').filter({ hasText: option }).click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

/** Types the amount, replacing what the field held. */
export async function typeAmount(page: Page, amount: string): Promise<void> {
  await amountField(page).fill(amount);
}

/**
 * Waits until the form has its commission reply for what it holds now. The lines turn to their spinners a
 * frame after the key that changed the amount, so the last reply's lines still stand in that frame: the
 * wait starts after it.
 */
export async function waitForCommission(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
  await expect(maxSumLine(page)).toBeVisible();
}

export const CARD_PICKER = 'Выберите карту';

/** The payout method picker's list part, fetched after the form has been drawn. */
const PICKER_LIST_PART = /\/assets\/PayoutMethodSelect-[\w-]+\.js$/;

export interface HeldPickerList {
  /** Settles once the page has asked for the list part. */
  asked: Promise<void>;
  /** Lets the part's fetches through, those held and those to come. */
  release(): void;
}

/** Holds the page's fetches of the picker's list part until `release`, so that the light field stays. */
export async function holdPickerList(page: Page): Promise<HeldPickerList> {
  let open!: () => void;
  const released = new Promise<void>((done) => (open = done));
  let ask!: () => void;
  const asked = new Promise<void>((done) => (ask = done));
  await page.route(PICKER_LIST_PART, async (route) => {
    ask();
    await released;
    await route.continue();
  });
  return {
    asked,
    release: open,
  };
}

/** Makes every fetch of the picker's list part fail, until the returned function is called. */
export async function failPickerList(page: Page): Promise<() => Promise<void>> {
  await page.route(PICKER_LIST_PART, (route) => route.abort('failed'));
  return () => page.unroute(PICKER_LIST_PART);
}

/** The picker's whole field (its outline, text, arrow and message) by the label above it. */
export function pickerField(page: Page, label: string): Locator {
  return page.getByLabel(label).locator('xpath=ancestor::label[1]');
}

/**
 * Takes hold of the light field that stands for the picker now (before its list part is let through);
 * the function returned resolves once that field has left the page: the list part has taken its place.
 */
export async function watchPickerSwap(field: Locator): Promise<() => Promise<void>> {
  const light = await field.elementHandle();
  if (!light) throw new Error('no picker field on the page');
  return async () => {
    await expect.poll(() => light.evaluate((element) => element.isConnected)).toBe(false);
    await light.dispose();
  };
}

/**
 * Starts counting the page's layout shifts before its scripts run; `layoutShiftSince` then adds up
 * those after a moment of the page's clock.
 */
export async function countLayoutShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shifts: { value: number; at: number }[] = [];
    Object.assign(window, { __layoutShifts: shifts });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[])
        shifts.push({ value: entry.value, at: entry.startTime });
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

export function pageClock(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

/** The shifts of a frame are reported once it has been drawn: the sum is read two frames on. */
export function layoutShiftSince(page: Page, since: number): Promise<number> {
  return page.evaluate(async (from) => {
    await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)));
    await new Promise((reported) => setTimeout(reported, 0));
    return (window as unknown as { __layoutShifts: { value: number; at: number }[] }).__layoutShifts
      .filter((shift) => shift.at >= from)
      .reduce((sum, shift) => sum + shift.value, 0);
  }, since);
}

/** A picture of the field in the middle of the view, clear of the page's fixed header. */
export async function pickerLooks(field: Locator): Promise<Buffer> {
  await field.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  return field.screenshot({ animations: 'disabled' });
}

/**
 * Signs in with `signIn` onto a card form whose card is chosen (the single-profile driver's), with the
 * picker's list part held back; resolves once the form is drawn and has asked for the part.
 */
export async function openWithPickerListHeld(page: Page, signIn: () => Promise<unknown>) {
  const held = await holdPickerList(page);
  await signIn();
  const field = pickerField(page, CARD_PICKER);
  await expect(field).toContainText('**** 4417 (Зарплатная)');
  await waitForCommission(page);
  await held.asked;
  return { held, field };
}

/**
 * Lets the held list part come and checks that the driver saw nothing of it: the field looks as it did
 * (`looksBefore`, from pickerLooks) and nothing on the page moved.
 */
export async function expectPickerSwapUnseen(
  page: Page,
  field: Locator,
  held: HeldPickerList,
  looksBefore: Buffer,
): Promise<void> {
  const since = await pageClock(page);
  const listCame = await watchPickerSwap(field);
  held.release();
  await listCame();
  expect(await pickerLooks(field)).toEqual(looksBefore);
  expect(await layoutShiftSince(page, since)).toBe(0);
}

/** A screenshot of the whole page from its top, for a person to look at (test-results/screens/). */
export async function pageShot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, 0));
  await screenshot(page, name);
}
