/*
 * Checks the two programmes a driver can open from the cabinet: the referral link with its
 * history, and the fuel cashback with its map of filling stations. Each test signs in with the
 * same phone and park, goes to the screen by menu or by path, and compares what is shown with the
 * calls the server recorded. The fuel tests follow one chain: the conditions are fetched, a
 * sufficient balance leads to the map call, and its answer brings the button. Changes to the token
 * or the balance are made before signing in, so the screen meets them on its first fetch.
 */
import type { Request } from '@playwright/test';
import { DEMO_FUEL_MAP_TOKEN } from '../server/demo';
import { expect, expectNoA11yViolations, screenshot, test } from './fixtures';
import { chooseMenuItem, continueWithSelectedProfile } from './pages/cabinet';
import { alertTitled, answerConfirmation, closeAlert, notification } from './pages/dialogs';
import {
  PROGRAMMES_PARK,
  PROGRAMMES_PHONE,
  changeFuelMapToken,
  clipboardText,
  fuelMapButton,
  historyRows,
  lowBalanceBand,
  programmesDriverId,
  referralLinkField,
  setProgrammesBalance,
  waitForFuelConditions,
} from './pages/programmes';

test.describe('referral programme', () => {
  test('shows the terms, the link and the history, and copies the link', async ({
    page,
    servers,
    signedInPage,
  }) => {
    // Reading the clipboard back needs a permission just as writing to it does, and both are given
    // for the app's own origin.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: servers.primary });
    await signedInPage(PROGRAMMES_PHONE, { park: PROGRAMMES_PARK });
    await chooseMenuItem(page, 'Реферальная программа');
    await expect(page).toHaveURL(/#\/driver\/motivation$/);

    // Built from the running server's address and the driver's id, so the field, the copied text
    // and the opened page are all held to one value.
    const link = `${servers.primary}/landing/?partnerId=${PROGRAMMES_PARK}&driverId=${programmesDriverId()}`;
    await expect(referralLinkField(page)).toHaveValue(link);
    await expect(page.getByText('5% от всех выполненных заказов')).toBeVisible();
    // historyRows gives plain values, not a locator that retries, so it is polled until the list
    // has arrived. The second row has no "Ожидается" line.
    await expect
      .poll(() => historyRows(page))
      .toEqual([
        ['02.04.2024', 'Орлов Максим Андреевич', '134', 'Начислено: 1650\nОжидается: 210'],
        ['19.05.2024', 'Белова Ксения Игоревна', '12', 'Начислено: 0'],
      ]);
    // The conditions text keeps its line break.
    await expect(page.locator('.referral__description')).toHaveJSProperty(
      'innerText',
      'Бонус начисляется за каждый выполненный заказ приглашённого водителя в течение 90 дней.\n' +
        'Выплата бонусов — раз в неделю, по понедельникам.',
    );
    await expectNoA11yViolations(page);
    await screenshot(page, 'programmes-referral');

    await page.getByRole('button', { name: 'Скопировать' }).click();
    await expect(notification(page, 'Текст скопирован')).toBeVisible();
    expect(await clipboardText(page)).toBe(link);

    // The wait is set up before the click and awaited after it; started later, it could miss a
    // popup that opens at once.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Открыть в отдельном окне' }).click();
    const landing = await popup;
    await expect(landing).toHaveURL(link);
    await expect(landing.getByRole('heading', { name: 'Регистрация водителя' })).toBeVisible();
  });

  test('without clipboard access says that copying failed', async ({ page, signedInPage }) => {
    await signedInPage(PROGRAMMES_PHONE, { park: PROGRAMMES_PARK, path: '/driver/motivation' });
    // Waits for the link to arrive, so the failure below comes from the refused clipboard and not
    // from an empty field.
    await expect(referralLinkField(page)).not.toHaveValue('');
    // A page whose clipboard is refused, as in a browser that forbids it.
    await page.evaluate(() =>
      Object.defineProperty(navigator, 'clipboard', {
        value: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
      }),
    );
    await page.getByRole('button', { name: 'Скопировать' }).click();
    await expect(notification(page, 'Ошибка копирования текста')).toBeVisible();
  });
});

test.describe('fuel cashback', () => {
  test('opens the map of filling stations; only the map call carries the token', async ({
    page,
    servers,
    signedInPage,
    control,
  }) => {
    // Pairs of path and "x-token" for the page's POST requests. The listener is attached before
    // signing in, so the sign-in calls are examined as well.
    const tokens: Array<[string, string | undefined]> = [];
    page.on('request', (request: Request) => {
      if (request.method() === 'POST')
        tokens.push([new URL(request.url()).pathname, request.headers()['x-token']]);
    });
    await signedInPage(PROGRAMMES_PHONE, { park: PROGRAMMES_PARK });
    await chooseMenuItem(page, 'Заправки');
    await waitForFuelConditions(page, 3);
    await expect(fuelMapButton(page)).toBeVisible();
    await expectNoA11yViolations(page);
    await screenshot(page, 'programmes-fuel-map');

    const driverId = programmesDriverId();
    // The first call is taken apart from the rest, and the rest must be empty: opening the screen
    // asks for the map exactly once.
    const [mapCall, ...more] = await control.calls('/api/fuel/get-map-url');
    expect(more).toEqual([]);
    expect(mapCall?.body).toEqual({ driverId });
    const [conditions] = await control.calls('/driver/get-fuel-conditions');
    // The map may be asked for only once the conditions have been requested; equal times are
    // accepted, as two quick calls can share one.
    expect(mapCall!.at).toBeGreaterThanOrEqual(conditions!.at);

    const withToken = tokens.filter(([, token]) => token !== undefined);
    expect(withToken).toEqual([['/api/fuel/get-map-url', DEMO_FUEL_MAP_TOKEN]]);
    // Guards the check above against passing emptily: other POST requests were seen, and they went
    // without the token.
    expect(tokens.length).toBeGreaterThan(withToken.length);

    const popup = page.waitForEvent('popup');
    await fuelMapButton(page).click();
    const map = await popup;
    await expect(map).toHaveURL(`${servers.primary}/fuel-map?driver=${driverId}`);
    await expect(map.getByRole('heading', { name: 'Карта заправок' })).toBeVisible();
  });

  test('a wrong token: the alert "Ошибка" with the server\'s text, and the placeholder stays', async ({
    page,
    signedInPage,
    control,
  }) => {
    // Done before the page opens, so the first map call already meets the mismatch.
    await changeFuelMapToken(control, '11111111-2222-4333-8444-555555555555');
    await signedInPage(PROGRAMMES_PHONE, { park: PROGRAMMES_PARK, path: '/driver/fuel' });
    await waitForFuelConditions(page, 3);
    await expect(alertTitled(page, 'Ошибка')).toBeVisible();
    await expectNoA11yViolations(page);
    await screenshot(page, 'programmes-fuel-failed');
    await closeAlert(page, 'Ошибка', 'Нет доступа к карте заправок');
    await expect(fuelMapButton(page)).toHaveCount(0);
    // The placeholder is still in the card after the alert is closed: a failed map call leaves no
    // button that would lead nowhere.
    await expect(page.locator('.q-card .q-skeleton')).toHaveCount(1);
  });

  test('a balance equal to the minimum shows the red band and never asks for the map', async ({
    page,
    signedInPage,
    control,
  }) => {
    // The boundary case: 500 against a minimum of 500. Equality counts as too low, so a driver
    // needs more than the minimum to get the map.
    await setProgrammesBalance(control, 500);
    await signedInPage(PROGRAMMES_PHONE, { park: PROGRAMMES_PARK, path: '/driver/fuel' });
    await waitForFuelConditions(page, 3);
    // ":scope > div" takes the band's direct children, so a nested div could not add its text to
    // the list a second time.
    await expect(lowBalanceBand(page).locator(':scope > div')).toHaveText([
      'Минимальный баланс для заправки: 500 ₽',
      'Ваш баланс: 500 ₽',
    ]);
    await expect(fuelMapButton(page)).toHaveCount(0);
    await expectNoA11yViolations(page);
    await screenshot(page, 'programmes-fuel-low-balance');
    // The balance is judged before the map is asked for, so the refusal costs no call.
    expect(await control.calls('/api/fuel/get-map-url')).toEqual([]);
  });

  test('switching to a profile without the programme on its screen takes the driver home, with no call', async ({
    page,
    signedInPage,
    control,
  }) => {
    await signedInPage(PROGRAMMES_PHONE, { park: PROGRAMMES_PARK, path: '/driver/fuel' });
    await waitForFuelConditions(page, 3);
    await chooseMenuItem(page, 'Смена профиля');
    await answerConfirmation(page, 'Вы будете перенаправлены на экран выбора профиля', 'Продолжить');
    await page.getByText('ООО «Гетт-Партнёр»').click();
    // Counted after the first visit's conditions have loaded and just before the switch, so a
    // later difference could come only from the switch.
    const before = (await control.calls('/driver/get-fuel-conditions')).length;
    await continueWithSelectedProfile(page);
    await expect(page.getByRole('banner')).toContainText('Гетт-Партнёр');
    await expect(page).toHaveURL(/#\/driver\/pay\/sbp$/);
    // Placeholders and alerts are waited out first; counting the calls earlier could miss one that
    // was still to be sent.
    await expect(page.locator('.q-skeleton')).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveCount(0);
    expect(await control.calls('/driver/get-fuel-conditions')).toHaveLength(before);
  });
});
