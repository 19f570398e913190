/** Driving the app by keyboard only: Tab to a control, with the focus always to be seen. */
import { expect, type Locator, type Page } from '@playwright/test';

/** Whether `locator` holds the focus (it or something inside it has it). */
export function hasFocus(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => element.contains(document.activeElement));
}

/**
 * Fails unless the focused element shows it: an outline of its own, or, for a field's input, the field's
 * highlighted outline.
 */
export async function expectFocusVisible(page: Page): Promise<void> {
  const shown = await page.evaluate(() => {
    const focused = document.activeElement;
    if (!(focused instanceof HTMLElement) || focused === document.body) return 'nothing has the focus';
    const field = focused.closest('.q-field');
    if (field) return field.classList.contains('q-field--highlighted') ? '' : 'a field without its highlight';
    const style = getComputedStyle(focused);
    const ring = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
    return ring ? '' : `no focus ring on ${focused.outerHTML.slice(0, 120)}`;
  });
  expect(shown, 'the focus is visible').toBe('');
}

/** Whether the focus has left the page for the browser's own controls (Tab past the last control). */
function focusLeftPage(page: Page): Promise<boolean> {
  return page.evaluate(() => document.activeElement === document.body || document.activeElement === null);
}

/**
 * Presses Tab until `target` has the focus, checking at each stop on the page that the focus can be seen
 * (Tab past the last control passes through the browser's own controls, and then on from the first).
 */
export async function tabTo(page: Page, target: Locator, most = 40): Promise<void> {
  for (let presses = 0; presses < most; presses += 1) {
    if (await hasFocus(target)) {
      await expectFocusVisible(page);
      return;
    }
    await page.keyboard.press('Tab');
    if (!(await focusLeftPage(page))) await expectFocusVisible(page);
  }
  throw new Error(`${most} presses of Tab did not reach ${target.toString()}`);
}
