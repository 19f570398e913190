/*
 * Browser tests of the driver's cabinet: choosing a profile, the menu, the passport questionnaire,
 * sign-out on all devices, live updates and the contact links. The signedInPage fixture puts a
 * demo driver into a session and opens the app, and the tests then act on the page as the driver
 * would. Where the screen alone proves too little, they read the calls that the test server
 * recorded through control. That record starts afresh for each test, so exact counts and lists of
 * calls can be compared. The file runs with a phone profile, apart from the last group, which
 * switches to a desktop.
 */
import { randomUUID } from 'node:crypto';
import { devices } from '@playwright/test';
import { DEMO_PARKS, DEMO_PHONES } from '../server/demo';
import {
  DEVICE_LOCK,
  DEVICE_PIN,
  desktop,
  expect,
  expectNoA11yViolations,
  openApp,
  reloadApp,
  screenshot,
  seedDeviceLock,
  test,
} from './fixtures';
import { continueWithSelectedProfile, menuTexts, openMenu } from './pages/cabinet';

const SIDOROVA = DEMO_PHONES.multi;

test.describe('cabinet', () => {
  test('a driver with three profiles chooses one, enters, and comes back to the list', async ({
    page,
    signedInPage,
    control,
  }) => {
    // With loggedIn false the app shows the profile list, although the route asked for is still
    // /driver.
    await signedInPage(SIDOROVA, { loggedIn: false });
    await expect(page.getByRole('heading', { name: 'Выберите профиль' })).toBeVisible();
    // Two profiles are clicked in turn and the second must win. The check below reads the first
    // recorded park-set call, so a call sent for the first click would fail it.
    await page.getByText('ИП Соколов Андрей Викторович').click();
    await page.getByText('ООО «Восток-Драйв»').click();
    await expect(page.getByRole('link', { name: 'с\u00A0условиями' })).toBeVisible();
    await expectNoA11yViolations(page);
    await screenshot(page, 'cabinet-profiles');
    await continueWithSelectedProfile(page);

    await expect(page.getByRole('banner')).toContainText('Восток');
    await expect(page.getByRole('banner').getByRole('img', { name: 'Яндекс.ПРО' })).toBeVisible();
    await expect(page.getByText('Сидорова Анна Викторовна')).toBeVisible();
    const [parkSet] = await control.calls('/driver/park-set');
    expect(parkSet?.body).toMatchObject({
      parkId: DEMO_PARKS.vostok,
      __offerUrl: expect.stringContaining('.pdf'),
    });

    await openMenu(page);
    // The whole list is compared in order, so an added, missing or moved item fails. It is polled
    // because the items may not all be there when the menu opens.
    await expect
      .poll(() => menuTexts(page))
      .toEqual([
        'Главная',
        'История выплат',
        'Информация',
        'Уведомления',
        'Настройки',
        'Реферальная программа',
        'Заправки',
        'Пополнить баланс',
        'Смена профиля',
        'Завершить сессию',
        'Завершить все сессии',
        'Закрыть приложение',
      ]);
    await expectNoA11yViolations(page);
    await screenshot(page, 'cabinet-menu');

    await page.getByText('Закрыть приложение').click();
    await expect(page.getByText('Функция не поддерживается')).toBeVisible();

    // The menu lies open over the content still.
    await page.getByRole('navigation', { name: 'Меню кабинета' }).getByText('Смена профиля').click();
    await expect(page.getByRole('dialog')).toContainText('Вы будете перенаправлены на экран выбора профиля');
    await page.getByRole('dialog').getByRole('button', { name: 'Продолжить' }).click();
    await expect(page.getByRole('heading', { name: 'Выберите профиль' })).toBeVisible();
    // Exactly one call: the confirmed change of profile must release the park once, not twice.
    expect(await control.calls('/driver/park-unset')).toHaveLength(1);
  });

  test('"Пополнить баланс" opens the top-up page with the profile\'s token', async ({
    page,
    servers,
    signedInPage,
  }) => {
    await signedInPage(SIDOROVA, { park: DEMO_PARKS.vostok });
    await openMenu(page);
    // The wait is set up before the click and awaited after it, because a popup that opened before
    // anyone listened would be missed.
    const popup = page.waitForEvent('popup');
    await page.getByRole('navigation', { name: 'Меню кабинета' }).getByText('Пополнить баланс').click();
    const topUp = await popup;
    await expect(topUp).toHaveURL(`${servers.primary}/replenishment/?token=demo-topup-vostok-a402`);
    await expect(topUp.getByRole('heading', { name: 'Пополнение баланса' })).toBeVisible();
    await expect(topUp.locator('body')).not.toContainText('Адрес не найден');
  });

  test('a sole profile is selected without a touch', async ({ page, signedInPage }) => {
    await signedInPage(DEMO_PHONES.single, { loggedIn: false });
    await expect(page.getByRole('button', { name: 'Продолжить' })).toBeVisible();
    await continueWithSelectedProfile(page);
    await expect(page.getByRole('banner')).toBeVisible();
  });

  test('the questionnaire cannot be passed without sending a passport number', async ({
    page,
    signedInPage,
    control,
  }) => {
    await signedInPage(SIDOROVA, { park: DEMO_PARKS.sokolov });
    const questionnaire = page.getByRole('dialog');
    await expect(questionnaire).toContainText('Анкета');
    await expectNoA11yViolations(page);
    await screenshot(page, 'cabinet-questionnaire');

    // Neither Escape nor a click in the corner of the screen, outside the dialog, may dismiss the
    // questionnaire.
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    await expect(questionnaire).toContainText('Анкета');

    const field = questionnaire.getByLabel('Серия и номер паспорта');
    // Six digits are too few. The form must refuse them itself, which the empty list of calls
    // below confirms.
    await field.fill('451012');
    await questionnaire.getByRole('button', { name: 'Отправить' }).click();
    await expect(questionnaire).toContainText('Поле заполнено некорректно');
    expect(await control.calls('/driver/personals-add')).toEqual([]);

    // Four digits, a space and six digits pass the check. The number is sent as typed, with the
    // space, as the recorded body shows.
    await field.fill('4510 123456');
    await questionnaire.getByRole('button', { name: 'Отправить' }).click();
    // More than one dialog can be open at this point, so each is picked by its text; a bare dialog
    // locator could match several.
    const confirmation = page.getByRole('dialog').filter({ hasText: 'Я подтверждаю' });
    await confirmation.getByRole('button', { name: 'Продолжить' }).click();
    await expect(page.getByRole('dialog').filter({ hasText: 'Данные отправлены' })).toBeVisible();
    expect((await control.calls('/driver/personals-add')).map((call) => call.body)).toEqual([
      { passportNum: '4510 123456' },
    ]);
  });

  test('"Завершить все сессии" signs out another browser of the same driver at its next start', async ({
    browser,
    page,
    signedInPage,
    servers,
    control,
  }) => {
    // The browser type is not an option of a context, so it is taken out before the rest of the
    // phone profile is passed on.
    const { defaultBrowserType: _type, ...phone } = devices['Pixel 7'];
    // A separate context has its own storage and so acts as a second device. The page fixture does
    // not reach it, which is why the base address and the device lock are supplied by hand.
    const other = await browser.newContext({ ...phone, baseURL: `${servers.primary}/` });
    const otherPage = await other.newPage();
    await seedDeviceLock(otherPage, DEVICE_LOCK);
    // A session id of its own with the same phone number gives one driver two sessions at once.
    const otherSid = randomUUID();
    await control.session({ sid: otherSid, phone: SIDOROVA, park: DEMO_PARKS.gettPartner });
    await openApp(otherPage, `/?sid=${otherSid}#/driver`);
    await expect(otherPage.getByRole('banner')).toContainText('Гетт-Партнёр');

    await signedInPage(SIDOROVA, { park: DEMO_PARKS.vostok });
    await openMenu(page);
    await page.getByText('Завершить все сессии').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Продолжить' }).click();
    await expect(page.getByRole('heading', { name: 'Вход в личный кабинет' })).toBeVisible();

    // The other browser is checked only after a fresh start, when the app asks the server about
    // its session again.
    await reloadApp(otherPage);
    await expect(otherPage.getByRole('heading', { name: 'Вход в личный кабинет' })).toBeVisible();
    await other.close();
  });

  test('a change of the park settings makes the cabinet fetch the record again', async ({
    page,
    signedInPage,
    control,
  }) => {
    await signedInPage(SIDOROVA, { park: DEMO_PARKS.vostok });
    await expect(page.getByRole('banner')).toContainText('Восток');
    const before = (await control.calls('/get-me')).length;
    // The change is repeated along with the check, because one made before the realtime channel is
    // connected reaches no one. If one call was recorded before, the block passes as soon as a
    // second appears, and it gives up after 10 seconds.
    await expect(async () => {
      await control.driver(SIDOROVA, {
        [`profiles.${DEMO_PARKS.vostok}.parkSettings.info.short1`]: 'Новые правила выплат',
      });
      expect((await control.calls('/get-me')).length).toBeGreaterThan(before);
    }).toPass({ timeout: 10_000 });
  });

  test('the contacts button unfolds into the park links', async ({ page, signedInPage, servers }) => {
    await signedInPage(SIDOROVA, { park: DEMO_PARKS.vostok });
    await page.getByRole('button', { name: 'Контакты парка' }).click();
    const links = [
      ['Telegram', 'https://t.me/vostok_drive_demo'],
      ['WhatsApp', 'https://wa.me/79001112233'],
      ['Электронная почта', 'mailto:drivers@vostok-drive.example'],
      ['Телефон', 'tel:+79001112233'],
    ];
    for (const [name, href] of links) {
      const link = page.getByRole('link', { name, exact: true });
      await expect(link).toBeVisible();
      await expect(link).toHaveAttribute('href', href ?? '');
      await expect(link).toHaveAttribute('target', '_blank');
    }
    // The icon must come from the app's own server; the attribute is compared with the full
    // address.
    await expect(page.getByRole('link', { name: 'Telegram' }).locator('img')).toHaveAttribute(
      'src',
      `${servers.primary}/images/social/tg-2.svg`,
    );
    await expectNoA11yViolations(page);
    await screenshot(page, 'cabinet-contacts');
  });

  test('on a phone the menu closes once a screen is chosen', async ({ page, signedInPage }) => {
    await signedInPage(SIDOROVA, { park: DEMO_PARKS.vostok });
    await openMenu(page);
    await page.getByRole('navigation', { name: 'Меню кабинета' }).getByText('Главная').click();
    await expect(page.getByRole('navigation', { name: 'Меню кабинета' })).toBeHidden();
    await expect(page).toHaveURL(/#\/driver$/);
  });
});

test.describe('cabinet under an expired device lock', () => {
  // Replaces the lock that the page fixture seeds. The verifier stays the same, so DEVICE_PIN
  // opens it, but the grace time is over and the app starts locked.
  test.use({ deviceLock: { ...DEVICE_LOCK, expire: '2026-01-01T00:00:00+03:00' } });

  test('the questionnaire waits until the PIN is entered', async ({ page, signedInPage }) => {
    await signedInPage(SIDOROVA, { park: DEMO_PARKS.sokolov });
    await expect(page.getByRole('heading', { name: 'Введите ПИН' })).toBeVisible();
    // A count of 0 is stricter than hidden: the questionnaire must not be in the page at all while
    // the lock is up.
    await expect(page.getByText('Анкета')).toHaveCount(0);
    // Nothing under the lock takes a tap, focus or a screen reader's attention.
    await expect(page.locator('.app-screen')).toHaveAttribute('inert', '');
    // Goes through the PIN one character at a time, so "1234" becomes four presses on the lock's
    // keys.
    for (const digit of DEVICE_PIN) await page.getByRole('button', { name: digit, exact: true }).click();
    await expect(page.getByRole('dialog').filter({ hasText: 'Анкета' })).toBeVisible();
    await expect(page.locator('.app-screen')).not.toHaveAttribute('inert');
  });
});

test.describe('cabinet on a desktop', () => {
  test.use(desktop);

  test('opens the menu at start and offers no "Закрыть приложение"', async ({ page, signedInPage }) => {
    await signedInPage(SIDOROVA, { park: DEMO_PARKS.vostok });
    const menu = page.getByRole('navigation', { name: 'Меню кабинета' });
    await expect(menu).toBeVisible();
    // Waits for an item near the end of the menu first. The single read that follows then looks at
    // a filled list, where the missing item means something.
    await expect.poll(() => menuTexts(page)).toContain('Завершить все сессии');
    expect(await menuTexts(page)).not.toContain('Закрыть приложение');
    await expectNoA11yViolations(page);
    await screenshot(page, 'cabinet-desktop');
  });

  test('"Продолжить" pressed as soon as a profile opens enters it, with no alert', async ({
    page,
    signedInPage,
    control,
  }) => {
    await signedInPage(SIDOROVA, { loggedIn: false });
    await page.getByText('ИП Соколов Андрей Викторович').click();
    const list = page.locator('.profile-list');
    // Pressed straight after the click on the profile, with no wait between them, since this quick
    // sequence is the case under test.
    await list.getByRole('button', { name: 'Продолжить' }).click();
    await expect(list).toBeHidden();
    await expect(page.getByRole('banner')).toContainText('Соколов');
    await expect(page.getByText('Выберите пожалуйста партнёра')).toHaveCount(0);
    const calls = await control.calls('/driver/park-set');
    // One call with the chosen park: the early press must be neither lost nor sent twice.
    expect(calls.map(({ body }) => (body as { parkId?: string }).parkId)).toEqual([DEMO_PARKS.sokolov]);
  });
});
