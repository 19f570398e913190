// The screens keep the toolkit's look after the build has pruned its style sheet to the classes in use:
// computed styles of the elements that carry it (field outline, button shapes, the lock's cover, the
// cabinet's header and menu, a dialog over its backdrop), and screenshots under test-results/screens/.
import type { Locator, Page } from '@playwright/test';
import { DEMO_PARKS, DEMO_PHONES } from '../server/demo';
import { expect, expectNoA11yViolations, openApp, screenshot, test } from './fixtures';

const PRIMARY = 'rgb(25, 118, 210)';
const NEGATIVE = 'rgb(193, 0, 21)';
const WHITE = 'rgb(255, 255, 255)';
/** The theme's accent: a deep teal beside the blue primary (#00796b). */
const ACCENT = 'rgb(0, 121, 107)';

type Styles = Record<string, string>;

/** The computed values of `properties` for the first element of `locator` (or its pseudo-element). */
function stylesOf(locator: Locator, properties: string[], pseudo?: '::before' | '::after'): Promise<Styles> {
  return locator.first().evaluate(
    (element, { names, pseudoElement }) => {
      const style = getComputedStyle(element, pseudoElement ?? null);
      return Object.fromEntries(names.map((name) => [name, style.getPropertyValue(name)]));
    },
    { names: properties, pseudoElement: pseudo },
  );
}

async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.first().boundingBox();
  if (!found) throw new Error('element has no box');
  return found;
}

test.describe('the look of the screens on a phone', () => {
  test('sign-in: an outlined phone field with its label above and a full-width primary button', async ({
    page,
  }) => {
    await openApp(page, '/#/');
    const field = page
      .locator('.q-field')
      .filter({ has: page.getByRole('textbox', { name: 'Введите номер телефона', exact: true }) });
    await expect(field).toBeVisible();
    const label = page.locator('label', { hasText: 'Введите номер телефона' });
    expect((await box(label)).y + (await box(label)).height).toBeLessThanOrEqual((await box(field)).y);

    // The outline is the control's ::before: a thin solid border with round corners.
    expect(
      await stylesOf(
        field.locator('.q-field__control'),
        ['border-top-style', 'border-top-width', 'border-radius', 'position'],
        '::before',
      ),
    ).toEqual({
      'border-top-style': 'solid',
      'border-top-width': '1px',
      'border-radius': '4px',
      position: 'absolute',
    });
    expect(await stylesOf(field.locator('.q-field__control'), ['display', 'height'])).toEqual({
      display: 'flex',
      height: '56px',
    });

    const submit = page.locator('button[type="submit"].q-btn');
    expect(
      await stylesOf(submit, ['display', 'background-color', 'color', 'text-transform', 'border-radius']),
    ).toEqual({
      display: 'flex',
      'background-color': PRIMARY,
      color: WHITE,
      'text-transform': 'none',
      'border-radius': '3px',
    });
    expect((await box(submit)).width).toBeCloseTo((await box(field)).width, 0);
    await screenshot(page, 'looks-signin');
  });

  test('profile list: "Продолжить" in the accent colour, white on teal, with enough contrast', async ({
    page,
    signedInPage,
  }) => {
    await signedInPage(DEMO_PHONES.multi, { loggedIn: false });
    await expect(page.getByRole('heading', { name: 'Выберите профиль' })).toBeVisible();
    await page.getByText('ООО «Восток-Драйв»').click();
    const submit = page.locator('.profile-list').getByRole('button', { name: 'Продолжить' });
    await expect(submit).toBeVisible();
    expect(await stylesOf(submit, ['background-color', 'color'])).toEqual({
      'background-color': ACCENT,
      color: WHITE,
    });
    await expectNoA11yViolations(page);
    await screenshot(page, 'looks-profile-list');
  });

  test.describe('on a new phone', () => {
    test.use({ deviceLock: null });

    test('PIN lock: a white cover, round outlined keys in three columns, and a dialog over a backdrop', async ({
      page,
    }) => {
      await openApp(page, '/#/');
      const lock = page.locator('.pin-lock');
      await expect(lock).toBeVisible();
      expect(await stylesOf(lock, ['position', 'background-color', 'display', 'flex-direction'])).toEqual({
        position: 'fixed',
        'background-color': WHITE,
        display: 'flex',
        'flex-direction': 'column',
      });
      const viewport = page.viewportSize();
      expect(await box(lock)).toEqual({ x: 0, y: 0, width: viewport?.width, height: viewport?.height });

      const one = page.getByRole('button', { name: '1', exact: true });
      const { width, height } = await box(one);
      expect(width).toBe(height);
      expect(await stylesOf(one, ['border-radius', 'color', 'background-color'])).toEqual({
        'border-radius': '50%',
        color: PRIMARY,
        'background-color': 'rgba(0, 0, 0, 0)',
      });
      // An outlined button draws its ring as ::before in the text colour.
      expect(await stylesOf(one, ['border-top-style', 'border-top-width'], '::before')).toEqual({
        'border-top-style': 'solid',
        'border-top-width': '1px',
      });
      const two = await box(page.getByRole('button', { name: '2', exact: true }));
      const four = await box(page.getByRole('button', { name: '4', exact: true }));
      expect(two.y).toBeCloseTo((await box(one)).y, 0);
      expect(four.x).toBeCloseTo((await box(one)).x, 0);
      expect(four.y).toBeGreaterThan((await box(one)).y + height);

      const clear = page.getByRole('button', { name: 'Стереть всё' });
      expect(await stylesOf(clear, ['color'])).toEqual({ color: NEGATIVE });
      const icon = clear.locator('.q-icon');
      await expect(icon.locator('svg path')).toHaveCount(1);
      expect(await stylesOf(icon, ['fill'])).toEqual({ fill: NEGATIVE });
      const iconBox = await box(icon);
      expect(iconBox.width).toBeGreaterThanOrEqual(24);
      expect(iconBox.height).toBe(iconBox.width);
      await screenshot(page, 'looks-pin-lock');

      for (const digit of '2580') await page.getByRole('button', { name: digit, exact: true }).click();
      const dialog = page.locator('.q-dialog').filter({ hasText: 'ПИН сохранён' });
      await expect(dialog).toBeVisible();
      await expectDialogLook(page, dialog);
      await screenshot(page, 'looks-dialog');
    });
  });

  test('cabinet: a fixed primary header with a toolbar, and the menu sliding in over a dimmed page', async ({
    page,
    signedInPage,
  }) => {
    await signedInPage('79000000002', { park: DEMO_PARKS.vostok });
    const header = page.locator('.q-header');
    await expect(header).toContainText('Восток');
    expect(await stylesOf(header, ['position', 'top', 'background-color', 'color', 'z-index'])).toMatchObject(
      { top: '0px', 'background-color': PRIMARY, color: WHITE, 'z-index': '2000' },
    );
    expect(['fixed', 'absolute']).toContain((await stylesOf(header, ['position'])).position);
    // An elevated header casts its shadow from a layer of its own.
    const shadow = await stylesOf(header.locator('.q-layout__shadow'), ['box-shadow'], '::after');
    expect(shadow['box-shadow']).not.toBe('none');
    expect(await stylesOf(header.locator('.q-toolbar'), ['display', 'align-items', 'min-height'])).toEqual({
      display: 'flex',
      'align-items': 'center',
      'min-height': '50px',
    });
    const menuButton = page.getByRole('button', { name: 'Открыть меню' });
    expect(await stylesOf(menuButton, ['border-radius'])).toEqual({ 'border-radius': '50%' });
    // On a phone the menu waits off the screen until it is opened.
    const drawer = page.locator('.q-drawer');
    expect((await box(drawer)).x + (await box(drawer)).width).toBeLessThanOrEqual(0);
    await screenshot(page, 'looks-cabinet');

    await menuButton.click();
    await expect(page.getByRole('navigation', { name: 'Меню кабинета' })).toBeVisible();
    await expect.poll(async () => (await box(drawer)).x).toBe(0);
    expect(await stylesOf(drawer, ['position', 'background-color'])).toEqual({
      position: 'fixed',
      'background-color': WHITE,
    });
    const backdrop = page.locator('.q-drawer__backdrop');
    await expect
      .poll(async () => (await stylesOf(backdrop, ['background-color']))['background-color'])
      .toBe('rgba(0, 0, 0, 0.4)');
    expect(await stylesOf(page.locator('.q-drawer .q-item').first(), ['display', 'min-height'])).toEqual({
      display: 'flex',
      'min-height': '48px',
    });
    await screenshot(page, 'looks-cabinet-menu');
  });
});

test.describe('the look of the screens in the dark theme', () => {
  test.use({ colorScheme: 'dark' });
  const DARK_PAGE = 'rgb(18, 18, 18)';
  const DARK_SURFACE = 'rgb(29, 29, 29)';
  const PRIMARY_TEXT = 'rgb(144, 202, 249)';

  test('sign-in: a dark page, white text, the primary button as in the light', async ({ page }) => {
    await openApp(page, '/#/');
    await expect(page.getByText('Введите номер телефона')).toBeVisible();
    expect(await stylesOf(page.locator('body'), ['background-color', 'color'])).toEqual({
      'background-color': DARK_PAGE,
      color: WHITE,
    });
    expect(
      await stylesOf(page.locator('button[type="submit"].q-btn'), ['background-color', 'color']),
    ).toEqual({
      'background-color': PRIMARY,
      color: WHITE,
    });
    await screenshot(page, 'looks-dark-signin');
    for (const [name, size] of [
      ['landscape', { width: 915, height: 412 }],
      ['320', { width: 320, height: 640 }],
    ] as const) {
      await page.setViewportSize(size);
      await screenshot(page, `looks-dark-signin-${name}`);
    }
  });

  test.describe('on a new phone', () => {
    test.use({ deviceLock: null });

    test('PIN lock: a dark cover, light keys, and a dark dialog card', async ({ page }) => {
      await openApp(page, '/#/');
      const lock = page.locator('.pin-lock');
      await expect(lock).toBeVisible();
      expect(await stylesOf(lock, ['background-color', 'color'])).toEqual({
        'background-color': DARK_PAGE,
        color: WHITE,
      });
      expect(await stylesOf(page.getByRole('button', { name: '1', exact: true }), ['color'])).toEqual({
        color: PRIMARY_TEXT,
      });
      await screenshot(page, 'looks-dark-pin-lock');

      for (const digit of '2580') await page.getByRole('button', { name: digit, exact: true }).click();
      const dialog = page.locator('.q-dialog').filter({ hasText: 'ПИН сохранён' });
      await expect(dialog).toBeVisible();
      expect(await stylesOf(dialog.locator('.q-card'), ['background-color', 'color'])).toEqual({
        'background-color': DARK_SURFACE,
        color: WHITE,
      });
      await screenshot(page, 'looks-dark-dialog');
    });
  });

  test('cabinet: a dark header and menu', async ({ page, signedInPage }) => {
    await signedInPage('79000000002', { park: DEMO_PARKS.vostok });
    const header = page.locator('.q-header');
    await expect(header).toContainText('Восток');
    expect(await stylesOf(header, ['background-color', 'color'])).toEqual({
      'background-color': DARK_SURFACE,
      color: WHITE,
    });
    await screenshot(page, 'looks-dark-cabinet');
    await page.getByRole('button', { name: 'Открыть меню' }).click();
    const drawer = page.locator('.q-drawer');
    await expect.poll(async () => (await box(drawer)).x).toBe(0);
    expect(await stylesOf(drawer, ['background-color'])).toEqual({ 'background-color': DARK_SURFACE });
    await screenshot(page, 'looks-dark-cabinet-menu');
  });

  test("information: the park's text, its links and banners stay readable", async ({
    page,
    signedInPage,
  }) => {
    await signedInPage(DEMO_PHONES.info, { park: DEMO_PARKS.yugAvto, path: '/driver/info' });
    const banner = page.locator('.q-banner').first();
    await expect(banner).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Таксопарк «Юг-Авто»' })).toBeVisible();
    await expectNoA11yViolations(page);
    await screenshot(page, 'looks-dark-info');
  });

  test('the start-up failure screen', async ({ page, control }) => {
    await control.fault({ path: '/get-me', kind: 'status', status: 500 });
    await openApp(page, '/#/');
    await expect(page.getByRole('heading', { name: 'Нет связи с сервером' })).toBeVisible();
    expect(await stylesOf(page.locator('body'), ['background-color'])).toEqual({
      'background-color': DARK_PAGE,
    });
    await screenshot(page, 'looks-dark-startup-failure');
  });
});

/** A dialog: a card with rounded corners and a shadow, centred over a dimming backdrop. */
async function expectDialogLook(page: Page, dialog: Locator): Promise<void> {
  await expect
    .poll(
      async () =>
        (await stylesOf(dialog.locator('.q-dialog__backdrop'), ['background-color']))['background-color'],
    )
    .toBe('rgba(0, 0, 0, 0.4)');
  const card = dialog.locator('.q-card');
  const styles = await stylesOf(card, ['border-radius', 'background-color', 'box-shadow']);
  expect(styles).toMatchObject({ 'border-radius': '4px', 'background-color': WHITE });
  expect(styles['box-shadow']).not.toBe('none');
  const viewport = page.viewportSize();
  const { x, width } = await box(card);
  expect(x + width / 2).toBeCloseTo((viewport?.width ?? 0) / 2, 0);
}
