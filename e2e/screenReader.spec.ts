// The app as a screen reader presents it: each dialog by its name and what it says, the menu's current
// screen, one h1 per screen, fields named by their labels alone, and the focus back on the field the
// driver was typing in once a refusal has been told.
import { DEMO_PARKS, DEMO_PHONES } from '../server/demo';
import { DEVICE_LOCK, expect, expectNoA11yViolations, openApp, test } from './fixtures';
import { cabinetMenu, chooseMenuItem, openMenu } from './pages/cabinet';
import { dialog } from './pages/dialogs';
import { lockTitled, typePin } from './pages/lock';
import { choosePayoutMethod, submitButton, typeAmount, waitForCommission } from './pages/payouts';
import { openAddDialog, openSettings } from './pages/settings';
import { signInByPhone } from './pages/signin';

test.describe('what a screen reader reads', () => {
  test('after "Неверный код" the focus is back on the code field, and the alert is named by its title', async ({
    page,
  }) => {
    await signInByPhone(page, DEMO_PHONES.single);
    await page.getByRole('button', { name: /^Отправить код в СМС/ }).click();
    const ask = page.getByRole('dialog', { name: 'Подтверждение', exact: true });
    await expect(ask).toHaveAccessibleDescription('Мы отправим Вам СМС с кодом');
    await ask.getByRole('button', { name: 'Продолжить' }).click();
    const waitForSms = page.getByRole('dialog', { name: 'Ожидайте СМС' });
    await expect(waitForSms).toHaveAccessibleDescription('После того, как получите код - введите его в поле');
    await waitForSms.getByRole('button', { name: 'Понятно' }).click();

    const code = page.getByRole('textbox', { name: 'Введите код', exact: true });
    await code.fill('00000');
    await code.press('Enter');
    const refusal = page.getByRole('dialog', { name: 'Внимание' });
    await expect(refusal).toHaveAccessibleDescription('Неверный код');
    await expectNoA11yViolations(page);
    await refusal.getByRole('button', { name: 'Ок' }).click();
    await expect(refusal).toBeHidden();
    await expect(code).toBeFocused();
  });

  test('after a wrong password the focus is back on the password field', async ({ page }) => {
    await signInByPhone(page, DEMO_PHONES.multi);
    const password = page.getByLabel('Ваш пароль');
    await password.fill('neparol');
    await password.press('Enter');
    await expect(page.getByRole('alert').filter({ hasText: 'Неверный пароль' })).toBeVisible();
    await expect(password).toBeFocused();
  });

  test('the payout question is read out whole as it opens; the fields are named by their labels', async ({
    page,
    signedInPage,
  }) => {
    await signedInPage(DEMO_PHONES.payouts, { park: DEMO_PARKS.yuzhny, path: '/driver/pay/card' });
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Выплата по номеру карты');
    await expect(
      page.getByRole('textbox', { name: 'ФИО получателя (полностью)', exact: true }),
    ).toBeVisible();
    const amount = page.getByRole('textbox', { name: 'Укажите сумму, которую хотите получить', exact: true });
    await expect(amount).toBeVisible();
    await waitForCommission(page);
    await choosePayoutMethod(page, 'Выберите карту', '**** 2718');
    await typeAmount(page, '1000');
    await expect(page.getByText('Комиссия за выплату 1 000 ₽: 40 ₽, к зачислению 960 ₽')).toBeVisible();

    await submitButton(page).click();
    const question = page.getByRole('dialog', { name: 'Подтверждение' });
    // The amount's spaces are no-break spaces, as the device's number format writes them.
    await expect(question).toHaveAccessibleDescription(
      new RegExp(
        [
          'Я подтверждаю, что все данные указаны верно\\.',
          'Сумма: 1 000 ₽',
          'Получатель: \\*\\*\\*\\* 2718 \\(Зарплатная\\)',
          'Комиссия за выплату 1 000 ₽: 40 ₽, к зачислению 960 ₽',
        ]
          .join(' ')
          .replace(/ /g, '\\s'),
      ),
    );
  });

  test('the card picker is named by its label alone, reads out the chosen card, and is described by its message', async ({
    page,
    signedInPage,
  }) => {
    await signedInPage(DEMO_PHONES.payouts, { park: DEMO_PARKS.yuzhny, path: '/driver/pay/card' });
    await waitForCommission(page);
    const card = page.getByRole('combobox', { name: 'Выберите карту', exact: true });
    await expect(card).toHaveValue('');
    await typeAmount(page, '1000');
    await submitButton(page).click();
    // Its message is told apart from its name, and the name stays the label's.
    await expect(card).toHaveAttribute('aria-invalid', 'true');
    await expect(card).toHaveAccessibleDescription('Обязательно для заполнения');
    await expectNoA11yViolations(page);

    await choosePayoutMethod(page, 'Выберите карту', '**** 2718');
    await expect(card).toHaveValue('**** 2718 (Зарплатная)');
    await expect(card).toHaveAccessibleDescription('');
    await card.focus();
    await card.press('Enter');
    await expect(page.getByRole('listbox')).toBeVisible();
    await expect(page.getByRole('option', { name: /2718/ })).toBeVisible();
    await expectNoA11yViolations(page);
  });

  test('the СБП recipient picker reads out the whole recipient, and tells when the list could not be fetched', async ({
    page,
    signedInPage,
    control,
  }) => {
    await signedInPage(DEMO_PHONES.payouts, { park: DEMO_PARKS.yuzhny, path: '/driver/pay/sbp' });
    const recipient = page.getByRole('combobox', { name: 'Выберите получателя', exact: true });
    await choosePayoutMethod(page, 'Выберите получателя', 'Невский кредитный банк');
    await expect(recipient).toHaveValue('+79000000004 (Мой счёт) Невский кредитный банк');
    await expectNoA11yViolations(page);

    // On every server the app may turn to.
    await control.fault({ path: '/driver/cards-get', kind: 'close', times: 10 });
    await page.reload();
    await expect(page.getByText('Не удалось загрузить способы выплаты')).toBeVisible();
    await expect(recipient).toHaveAccessibleDescription('Не удалось загрузить способы выплаты');
    await expectNoA11yViolations(page);
  });

  test('the menu marks the current screen, and each screen has one h1', async ({ page, signedInPage }) => {
    await signedInPage(DEMO_PHONES.multi, { park: DEMO_PARKS.vostok });
    await openMenu(page);
    const links = cabinetMenu(page).getByRole('link');
    await expect(links.first()).toHaveAttribute('aria-current', 'page');
    await expect(cabinetMenu(page).locator('[aria-current]')).toHaveCount(1);
    // The actions are buttons.
    await expect(cabinetMenu(page).getByRole('button', { name: /Завершить сессию/ })).toBeVisible();

    for (const [item, heading] of [
      ['История выплат', 'Ваши выплаты'],
      ['Информация', 'Информация'],
      ['Уведомления', 'Уведомления'],
      ['Настройки', 'Настройки'],
      ['Реферальная программа', 'Реферальная программа'],
      ['Заправки', 'Заправки'],
    ] as const) {
      await chooseMenuItem(page, item);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(heading);
      // Read from the page whether the menu has closed over it or not.
      const current = page.locator('nav[aria-label="Меню кабинета"] [aria-current="page"]');
      await expect(current).toHaveCount(1);
      await expect(current).toContainText(item);
    }
    await expectNoA11yViolations(page);
  });

  test.describe('at the PIN lock', () => {
    // A PIN stored before, whose grace time has run out.
    test.use({ deviceLock: { verifier: DEVICE_LOCK.verifier } });

    test("the lock's alerts and its question are named by their titles, the alerts described by their messages", async ({
      page,
    }) => {
      await openApp(page, '/#/');
      await expect(lockTitled(page, 'Введите ПИН')).toBeVisible();
      await typePin(page, '0000');
      const wrong = page.getByRole('dialog', { name: 'Не верно введён ПИН', exact: true });
      await expect(wrong).toHaveAccessibleDescription('Попробуйте ещё раз');
      await expectNoA11yViolations(page);
      await wrong.getByRole('button', { name: 'Ок' }).click();
      await expect(wrong).toBeHidden();

      await page.getByRole('button', { name: 'Забыли ПИН?' }).click();
      const question = page.getByRole('dialog', { name: 'Подтверждение', exact: true });
      await expect(question).toBeVisible();
      await question.getByRole('button', { name: 'Продолжить' }).click();
      const reset = page.getByRole('dialog', { name: 'ПИН сброшен', exact: true });
      await expect(reset).toHaveAccessibleDescription('Придумайте новый, чтобы войти');
      await reset.getByRole('button', { name: 'Ок' }).click();
      await typePin(page, '2580');
      const saved = page.getByRole('dialog', { name: 'ПИН сохранён', exact: true });
      await expect(saved).toHaveAccessibleDescription(
        'Для входа в приложение, введите пожалуйста ПИН повторно',
      );
      await expectNoA11yViolations(page);
    });
  });

  test('the questionnaire is named by its title and described by what it asks; its field by its label', async ({
    page,
    signedInPage,
  }) => {
    await signedInPage(DEMO_PHONES.multi, { park: DEMO_PARKS.sokolov });
    const questionnaire = page.getByRole('dialog', { name: 'Анкета', exact: true });
    await expect(questionnaire).toHaveAccessibleDescription(
      'Для продолжения необходимо заполнить данные. Данные будут проверены таксопарком, после чего выплаты станут доступны',
    );
    await expect(
      questionnaire.getByRole('textbox', { name: 'Серия и номер паспорта', exact: true }),
    ).toBeVisible();
    await expectNoA11yViolations(page);
  });

  test('the settings dialogs are named by their titles', async ({ page, signedInPage }) => {
    await signedInPage(DEMO_PHONES.multi, { park: DEMO_PARKS.vostok });
    await openSettings(page);
    const add = await openAddDialog(page);
    await expect(page.getByRole('dialog', { name: 'Новый способ выплаты' })).toBeVisible();
    await add.getByRole('radio', { name: 'По номеру телефона (СБП)' }).click();
    // The paste button inside the field is named on its own.
    await expect(
      add.getByRole('textbox', { name: 'Номер телефона, который привязан к банку', exact: true }),
    ).toBeVisible();
    await expect(add.getByRole('button', { name: 'Установить телефон' })).toBeVisible();
    await expectNoA11yViolations(page);
    await page.getByRole('button', { name: 'Отмена' }).click();
    await expect(dialog(page)).toHaveCount(0);

    await page.getByRole('button', { name: 'Удалить' }).first().click();
    const removal = page.getByRole('dialog', { name: 'Карта будет удалена' });
    await expect(removal).toHaveAccessibleDescription('Вы действительно хотите продолжить?');
    await removal.getByRole('button', { name: 'Отменить' }).click();

    await page.getByRole('button', { name: 'Изменить пароль' }).click();
    await expect(page.getByRole('dialog', { name: 'Установить новый пароль' })).toBeVisible();
  });
});
