// A driver who has set the phone's font to 200 % still reaches every control without sideways scrolling,
// on a narrow (320 px) and a common (412 px) phone: the PIN keypad, the payout history, the payout methods
// in settings, the menu and the other screens, with every font size doubled as the native shell's web view
// does it and the WCAG text-spacing overrides on top.
import { DEMO_PARKS, DEMO_PHONES } from '../server/demo';
import { DEVICE_LOCK, expect, openApp, screenshot, test } from './fixtures';
import { chooseMenuItem, openMenu } from './pages/cabinet';
import { historyCards, openHistory } from './pages/history';
import { lock } from './pages/lock';
import {
  expectLabelsClearOfText,
  expectNoSidewaysScroll,
  expectTextWithinBoxes,
  expectWithinScreenWidth,
  useLargeText,
} from './pages/largeText';
import {
  choosePayoutMethod,
  pickerField,
  submitButton,
  typeAmount,
  waitForCommission,
} from './pages/payouts';
import { openAddDialog, openSettings } from './pages/settings';
import { signInByPhone } from './pages/signin';

// Portrait and landscape (a phone in a car mount).
const PHONES = [
  { name: '320 px phone', width: 320, height: 658 },
  { name: '412 px phone', width: 412, height: 915 },
  { name: '320 px phone on its side', width: 658, height: 320 },
  { name: '412 px phone on its side', width: 915, height: 412 },
];

for (const phone of PHONES) {
  const shot = (screen: string) => `large-text-${phone.width}x${phone.height}-${screen}`;

  test.describe(`large text on a ${phone.name}`, () => {
    test.use({ viewport: { width: phone.width, height: phone.height } });
    test.beforeEach(async ({ page }) => useLargeText(page));

    test.describe('with a PIN to enter', () => {
      // A PIN stored before, whose grace time has run out.
      test.use({ deviceLock: { verifier: DEVICE_LOCK.verifier } });

      test(`the lock's keys and "Забыли ПИН?" stand inside the screen`, async ({ page }) => {
        await openApp(page, '/#/');
        await expect(lock(page)).toBeVisible();
        const forgot = lock(page).getByRole('button', { name: 'Забыли ПИН?' });
        await expectWithinScreenWidth(page, lock(page).getByRole('button'));
        await forgot.scrollIntoViewIfNeeded();
        await expect(forgot).toBeInViewport({ ratio: 0.99 });
        await expectNoSidewaysScroll(page);
        await page.screenshot({ path: `test-results/screens/${shot('lock')}.png` });
      });
    });

    test('the sign-in and code screens wrap their texts and keep the phone and code fields readable', async ({
      page,
    }) => {
      await openApp(page, '/#/');
      const field = page.getByRole('textbox', { name: 'Введите номер телефона', exact: true });
      await field.fill('9000000001');
      await expectNoSidewaysScroll(page);
      await expectWithinScreenWidth(page, page.getByRole('link'));
      await screenshot(page, shot('signin'));
      await page.getByRole('button', { name: 'Войти' }).click();
      await expect(page.getByRole('heading', { name: 'Подтверждение номера' })).toBeVisible();
      await expectNoSidewaysScroll(page);
      await screenshot(page, shot('code'));
      await page.getByRole('button', { name: /^Отправить код в СМС/ }).click();
      await page
        .getByRole('dialog', { name: 'Подтверждение' })
        .getByRole('button', { name: 'Продолжить' })
        .click();
      await page
        .getByRole('dialog', { name: 'Ожидайте СМС' })
        .getByRole('button', { name: 'Понятно' })
        .click();
      const code = page.getByRole('textbox', { name: 'Введите код', exact: true });
      await code.fill('12');
      await expectLabelsClearOfText(page.locator('.q-field'));
      await expectWithinScreenWidth(page, page.getByRole('main').getByRole('button'));
      await expectNoSidewaysScroll(page);
      await screenshot(page, shot('code-sent'));
    });

    test('the history cards: no value squeezed to a few letters a line, nothing past the edge', async ({
      page,
      signedInPage,
    }) => {
      await signedInPage(DEMO_PHONES.single, { park: DEMO_PARKS.severny });
      await openHistory(page);
      const card = historyCards(page).first();
      await expectWithinScreenWidth(page, card.locator('dd, .q-badge'));
      // A value has room for some ten letters of its text on each of its lines (it had two or three).
      for (const value of await card.locator('dd').all()) {
        const ems = await value.evaluate(
          (element) => element.getBoundingClientRect().width / parseFloat(getComputedStyle(element).fontSize),
        );
        expect.soft(ems, await value.innerText()).toBeGreaterThanOrEqual(8);
      }
      await expectNoSidewaysScroll(page);
      // The screen as the driver sees it: the whole list would be a page some hundred screens long.
      await page.screenshot({ path: `test-results/screens/${shot('history')}.png` });
    });

    for (const [kind, label, option] of [
      ['card', 'Выберите карту', '**** 2718'],
      ['sbp', 'Выберите получателя', 'Невский кредитный банк'],
    ] as const)
      test(`the payout form's ${kind} picker, closed and open, inside the screen`, async ({
        page,
        signedInPage,
      }) => {
        await signedInPage(DEMO_PHONES.payouts, { park: DEMO_PARKS.yuzhny, path: `/driver/pay/${kind}` });
        await waitForCommission(page);
        const picker = page.getByRole('combobox', { name: label, exact: true });
        await choosePayoutMethod(page, label, option);
        await expect(picker).toHaveValue(new RegExp(option.replace(/\*/g, '\\*')));
        await expectWithinScreenWidth(page, pickerField(page, label));
        await expectTextWithinBoxes(pickerField(page, label).locator('.q-field__native'));
        await expectNoSidewaysScroll(page);
        await screenshot(page, shot(`pay-${kind}`));

        await picker.click();
        const list = page.getByRole('listbox');
        await expect(list).toBeVisible();
        await expectWithinScreenWidth(page, list.getByRole('option'));
        await expectTextWithinBoxes(list.locator('.q-item__label'));
        await expectWithinScreenWidth(page, page.getByRole('button', { name: /^Добавить/ }));
        await page.screenshot({
          path: `test-results/screens/${shot(`pay-${kind}-list`)}.png`,
          animations: 'disabled',
        });
        await page.keyboard.press('Escape');
        await expect(list).toBeHidden();
      });

    test('the payout question: its title, lines and buttons inside the screen', async ({
      page,
      signedInPage,
    }) => {
      await signedInPage(DEMO_PHONES.payouts, { park: DEMO_PARKS.yuzhny, path: '/driver/pay/card' });
      await waitForCommission(page);
      await choosePayoutMethod(page, 'Выберите карту', '**** 2718');
      await typeAmount(page, '1000');
      await expect(page.getByText(/^Комиссия за выплату/)).toBeVisible();
      await submitButton(page).click();
      const question = page.getByRole('dialog', { name: 'Подтверждение' });
      await expect(question).toBeVisible();
      await expectWithinScreenWidth(page, question.getByRole('button'));
      await expectTextWithinBoxes(question.locator('.dialog-card__message, .dialog-card__title'));
      for (const button of await question.getByRole('button').all()) {
        await button.scrollIntoViewIfNeeded();
        await expect(button).toBeInViewport();
      }
      await expectNoSidewaysScroll(page);
      await page.screenshot({
        path: `test-results/screens/${shot('pay-question')}.png`,
        animations: 'disabled',
      });
    });

    test('settings: each payout method with its "Удалить" inside the screen', async ({
      page,
      signedInPage,
    }) => {
      await signedInPage(DEMO_PHONES.multi, { park: DEMO_PARKS.vostok });
      await openSettings(page);
      const remove = page.getByRole('button', { name: 'Удалить' });
      await expect(remove).toHaveCount(2);
      await expectWithinScreenWidth(page, remove);
      await expectNoSidewaysScroll(page);
      await screenshot(page, shot('settings'));
    });

    test('the password screen: its labels clear of its fields, every control inside the screen', async ({
      page,
    }) => {
      await signInByPhone(page, DEMO_PHONES.multi);
      await expect(page.getByRole('heading', { name: 'Подтверждение пароля' })).toBeVisible();
      await page.getByRole('textbox', { name: 'Ваш пароль', exact: true }).fill('parol');
      await expectLabelsClearOfText(page.locator('.q-field'));
      await expectWithinScreenWidth(page, page.getByRole('button').or(page.getByRole('textbox')));
      await expectNoSidewaysScroll(page);
      await screenshot(page, shot('password'));
    });

    test('the profile list: every profile and button inside the screen', async ({ page, signedInPage }) => {
      await signedInPage(DEMO_PHONES.multi, { loggedIn: false });
      await expect(page.getByRole('heading', { name: 'Выберите профиль' })).toBeVisible();
      await expectWithinScreenWidth(page, page.getByRole('button').or(page.getByRole('link')));
      await expectNoSidewaysScroll(page);
      await screenshot(page, shot('profiles'));
    });

    test('the questionnaire: its label clear of its field, its button inside the screen', async ({
      page,
      signedInPage,
    }) => {
      await signedInPage(DEMO_PHONES.multi, { park: DEMO_PARKS.sokolov });
      const questionnaire = page.getByRole('dialog', { name: 'Анкета' });
      await questionnaire
        .getByRole('textbox', { name: 'Серия и номер паспорта', exact: true })
        .fill('4510 123456');
      await expectLabelsClearOfText(questionnaire.locator('.q-field'));
      await expectTextWithinBoxes(questionnaire.locator('h2, p, label'));
      const send = questionnaire.getByRole('button', { name: 'Отправить' });
      await expectWithinScreenWidth(page, send);
      await send.scrollIntoViewIfNeeded();
      await expect(send).toBeInViewport();
      await expectNoSidewaysScroll(page);
      await page.screenshot({
        path: `test-results/screens/${shot('questionnaire')}.png`,
        animations: 'disabled',
      });
    });

    test('the add dialog of settings: its fields and buttons inside the screen', async ({
      page,
      signedInPage,
    }) => {
      await signedInPage(DEMO_PHONES.multi, { park: DEMO_PARKS.vostok });
      await openSettings(page);
      const add = await openAddDialog(page);
      for (const kind of ['По номеру карты', 'По номеру телефона (СБП)']) {
        await add.getByRole('radio', { name: kind }).click();
        await expectWithinScreenWidth(page, add.getByRole('textbox').or(add.getByRole('button')));
        await expectTextWithinBoxes(add.locator('h2, label'));
        await expectNoSidewaysScroll(page);
        await page.screenshot({
          path: `test-results/screens/${shot(kind === 'По номеру карты' ? 'add-card' : 'add-sbp')}.png`,
          animations: 'disabled',
        });
      }
    });

    test('the menu, the home screen, the information and the notifications: no sideways scrolling', async ({
      page,
      signedInPage,
    }) => {
      await signedInPage(DEMO_PHONES.info, { park: DEMO_PARKS.yugAvto });
      await expectNoSidewaysScroll(page);
      await screenshot(page, shot('home'));
      await openMenu(page);
      const menu = page.getByRole('navigation', { name: 'Меню кабинета' });
      // Once it has slid in.
      await expect.poll(async () => (await menu.boundingBox())?.x).toBe(0);
      await expectWithinScreenWidth(page, menu.getByRole('link'));
      // Each item's words whole: none is broken for want of room.
      for (const label of await menu.locator('.q-item__label').all()) {
        const { scrollWidth, clientWidth } = await label.evaluate((element) => ({
          scrollWidth: element.scrollWidth,
          clientWidth: element.clientWidth,
        }));
        expect.soft(scrollWidth, await label.innerText()).toBeLessThanOrEqual(clientWidth);
      }
      await screenshot(page, shot('menu'));
      for (const item of ['Информация', 'Уведомления']) {
        await chooseMenuItem(page, item);
        await expect(page.getByRole('heading', { level: 1, name: item })).toBeAttached();
        await expectNoSidewaysScroll(page);
        await screenshot(page, shot(item === 'Информация' ? 'info' : 'push'));
      }
    });
  });
}
