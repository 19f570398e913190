/*
 * Exercises the settings screen: payout methods, the request about cash orders, the password and
 * the choice to sign in with it. The tests sign in with a park, go through openSettings, and check
 * both what the driver sees and the bodies of the calls the server recorded. Faults are set on the
 * server before the step they should spoil, to show slow lists, failed fetches and a refused
 * change. The first test is one long sequence in which later row counts and call positions depend
 * on the methods added earlier. The password test likewise carries its new password through
 * sign-out and back in.
 */
import { DEMO_PARKS, DEMO_PHONES } from '../server/demo';
import { expect, expectNoA11yViolations, screenshot, test } from './fixtures';
import { cabinetMenu, chooseMenuItem, continueWithSelectedProfile } from './pages/cabinet';
import { alertTitled, answerConfirmation, closeAlert, dialog } from './pages/dialogs';
import { PHONE_FIELD } from './pages/signin';
import {
  addDialog,
  openAddDialog,
  openSettings,
  passwordDialog,
  payoutMethodRows,
  searchBank,
  signinCheckbox,
} from './pages/settings';

test.describe('settings', () => {
  test('adds a card and an СБП recipient found by typing, and removes a card', async ({
    page,
    signedInPage,
    control,
  }) => {
    await signedInPage(DEMO_PHONES.multi, { park: DEMO_PARKS.vostok });
    await openSettings(page);
    await expect(payoutMethodRows(page)).toHaveCount(2);
    await expect(page.getByText('Отключить наличные заказы')).toBeVisible();
    await expectNoA11yViolations(page);
    await screenshot(page, 'settings');

    // A card: 15 digits are refused, 16 pass.
    let add = await openAddDialog(page);
    const cardNum = add.getByLabel('Номер карты');
    // End puts the caret behind whatever the field holds, since a click may land anywhere in it.
    // Keys are then sent one by one, so the field formats the number as it would under a driver's
    // fingers.
    await cardNum.click();
    await cardNum.press('End');
    await cardNum.pressSequentially('411111111111111');
    // Moving to another field takes the focus away from the number, and with it the complaint
    // about 15 digits is expected.
    await add.getByLabel('Название (произвольное, только для вас)').click();
    await expect(add).toContainText('Заполнено некорректно');
    await cardNum.press('End');
    await cardNum.pressSequentially('1');
    // The pattern is not closed at the end, so anything the field shows after the sixteen digits
    // is accepted.
    await expect(cardNum).toHaveValue(/^4111 1111 1111 1111/);
    await add.getByLabel('Название (произвольное, только для вас)').fill('Запасная');
    await expect(add).not.toContainText('Заполнено некорректно');
    await expectNoA11yViolations(page);
    await screenshot(page, 'settings-add-card');
    await add.getByRole('button', { name: 'Сохранить' }).click();
    await expect(alertTitled(page, 'Новый способ добавлен!')).toBeVisible();
    // The title and the button, with no empty message section between them.
    await expect(alertTitled(page, 'Новый способ добавлен!').locator('.q-card__section')).toHaveText([
      'Новый способ добавлен!',
    ]);
    await expect(add).toBeHidden();
    await expectNoA11yViolations(page);
    await screenshot(page, 'settings-added');
    await alertTitled(page, 'Новый способ добавлен!').getByRole('button').click();
    // The row shows the last four digits and the title given by the driver, which is how the new
    // card is told from the two already there.
    await expect(payoutMethodRows(page).filter({ hasText: '**** 1111' })).toContainText('Запасная');
    // The number goes out without its spaces. The phone and the bank code are sent empty for a
    // card, while the names come from the profile although this test typed none.
    expect((await control.calls('/driver/card-add')).map((call) => call.body)).toEqual([
      {
        type: 'card',
        title: 'Запасная',
        cardNum: '4111111111111111',
        phone: '',
        bik: '',
        firstName: 'Анна',
        lastName: 'Сидорова',
        middleName: 'Викторовна',
      },
    ]);

    // An СБП recipient: the phone from the sign-in number, the bank found by typing.
    add = await openAddDialog(page);
    // A saved card must not be left in the dialog for the next opening.
    await expect(add.getByLabel('Номер карты')).toHaveValue('');
    await add.getByRole('radio', { name: 'По номеру телефона (СБП)' }).click();
    await add.getByRole('button', { name: 'Установить телефон' }).click();
    // The field holds ten digits in groups, without the country code; the finished row further
    // down shows the same number with it.
    await expect(add.getByLabel('Номер телефона, который привязан к банку')).toHaveValue('(900) 000-00-02');
    await expect(add.getByLabel('Фамилия получателя')).toHaveValue('Сидорова');
    await expect(add.getByLabel('Отчество получателя')).toHaveValue('Викторовна');
    // The typed spaces are removed, so one word of a two-word name finds it.
    const bank = await searchBank(page, add, 'белые', 'Банк «Белые ночи»');
    await expectNoA11yViolations(page);
    await screenshot(page, 'settings-bank-search');
    await bank.click();
    await expect(add).toContainText('Банк «Белые ночи»');
    await expectNoA11yViolations(page);
    await screenshot(page, 'settings-add-sbp');
    await add.getByRole('button', { name: 'Сохранить' }).click();
    await closeAlert(page, 'Новый способ добавлен!', '');
    const recipient = payoutMethodRows(page).filter({ hasText: 'Банк «Белые ночи»' });
    await expect(recipient).toContainText('+79000000002');
    // Index 1 is the second add, after the card above. toMatchObject compares the listed fields
    // and lets the others be.
    expect((await control.calls('/driver/card-add'))[1]?.body).toMatchObject({
      type: 'sbp',
      phone: '9000000002',
      bik: '044030909',
      lastName: 'Сидорова',
    });

    // Removal: declining sends nothing; confirming removes the card.
    const card = payoutMethodRows(page).filter({ hasText: '**** 1111' });
    await card.getByRole('button', { name: 'Удалить' }).click();
    await expect(dialog(page).filter({ hasText: 'Карта будет удалена' })).toBeVisible();
    await expectNoA11yViolations(page);
    await answerConfirmation(page, 'Карта будет удалена', 'Отменить');
    // Without this check a removal sent despite "Отменить" could go unnoticed until the row
    // disappeared.
    expect(await control.calls('/driver/card-remove')).toEqual([]);
    await card.getByRole('button', { name: 'Удалить' }).click();
    await answerConfirmation(page, 'Карта будет удалена', 'Продолжить');
    await expect(page.getByRole('alert').filter({ hasText: 'Карта удалена' })).toBeVisible();
    await expect(card).toHaveCount(0);
    // Two methods at the start, plus the card and the СБП recipient, less the removed card: 2 + 2
    // - 1 = 3.
    await expect(payoutMethodRows(page)).toHaveCount(3);

    // Dismissed by a tap outside it (a phone has no Escape key), the dialog is cleared too: the next
    // opening is a card again, empty, with the names filled anew.
    add = await openAddDialog(page);
    await add.getByRole('radio', { name: 'По номеру телефона (СБП)' }).click();
    // A surname that differs from the profile's, so that finding "Сидорова" after reopening proves
    // the field was filled anew and not merely kept.
    await add.getByLabel('Фамилия получателя').fill('Другая');
    await page.mouse.click(5, 5);
    await expect(add).toBeHidden();
    add = await openAddDialog(page);
    await expect(add.getByRole('radio', { name: 'По номеру карты' })).toHaveAttribute('aria-checked', 'true');
    await add.getByRole('radio', { name: 'По номеру телефона (СБП)' }).click();
    await expect(add.getByLabel('Фамилия получателя')).toHaveValue('Сидорова');
    const phone = add.getByLabel('Номер телефона, который привязан к банку');
    await expect(phone).toHaveValue('');
    // A leading 8 or +7 is the country code; a digit past the tenth is refused.
    await phone.pressSequentially('89001234567');
    await expect(phone).toHaveValue('(900) 123-45-67');
    // The field already holds its ten digits, so this key must change nothing: neither push a
    // digit out nor be taken for a country code.
    await phone.press('8');
    await expect(phone).toHaveValue('(900) 123-45-67');
    // fill sets the whole value at once, as pasting does, so the country code has to be removed on
    // this path as well as from single keys.
    await phone.fill('+79007654321');
    await expect(phone).toHaveValue('(900) 765-43-21');
  });

  test('a mistyped card number and a surname of spaces are refused in the dialog, and nothing is sent', async ({
    page,
    signedInPage,
    control,
  }) => {
    await signedInPage(DEMO_PHONES.multi, { park: DEMO_PARKS.vostok });
    await openSettings(page);
    let add = await openAddDialog(page);
    // Sixteen digits, but the check digit is wrong. With every second digit doubled, the valid
    // number ending in 1 sums to 30, a multiple of ten; ending in 2 it sums to 31.
    await add.getByLabel('Номер карты').fill('4111111111111112');
    await add.getByLabel('Название (произвольное, только для вас)').fill('Запасная');
    await add.getByRole('button', { name: 'Сохранить' }).click();
    await expect(add).toContainText('Заполнено некорректно');
    // One dialog means that the refusal is shown in the form itself, with no alert opened on top
    // of it.
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await screenshot(page, 'settings-card-check-digit');

    await add.getByRole('radio', { name: 'По номеру телефона (СБП)' }).click();
    await add.getByRole('button', { name: 'Установить телефон' }).click();
    await (await searchBank(page, add, 'белые', 'Банк «Белые ночи»')).click();
    // Three spaces are not an empty value, so a check for emptiness alone would let them through;
    // the field has to be judged without them.
    await add.getByLabel('Фамилия получателя').fill('   ');
    await add.getByRole('button', { name: 'Сохранить' }).click();
    await expect(add).toContainText('Обязательно для заполнения');
    await expect(page.getByRole('dialog')).toHaveCount(1);
    // Covers both refused saves at once, the card and the recipient.
    expect(await control.calls('/driver/card-add')).toEqual([]);

    // A name typed after the spaces is sent.
    await add.getByLabel('Фамилия получателя').fill('Сидорова');
    await add.getByRole('button', { name: 'Сохранить' }).click();
    await closeAlert(page, 'Новый способ добавлен!', '');
    add = addDialog(page);
    await expect(add).toBeHidden();
    // Exactly one call, from the corrected surname. The earlier taps on "Сохранить" were not
    // queued up and sent later.
    expect(await control.calls('/driver/card-add')).toHaveLength(1);
  });

  test("a second visit shows none of the last visit's list while its fetch is under way or after it fails", async ({
    page,
    signedInPage,
    control,
  }) => {
    await signedInPage(DEMO_PHONES.multi, { park: DEMO_PARKS.vostok });
    await openSettings(page);
    await expect(payoutMethodRows(page)).toHaveCount(2);
    // Leaving for another screen is what makes the next openSettings a second visit, with a list
    // of its own to fetch.
    await chooseMenuItem(page, 'История выплат');
    await expect(page).toHaveURL(/#\/driver\/history$/);
    await expect(cabinetMenu(page)).toBeHidden();

    // Three seconds leave a clear gap in which rows kept from the first visit would be seen. The
    // longer timeout below has to outlast this delay.
    await control.fault({ path: '/driver/cards-get', kind: 'delay', ms: 3000 });
    await openSettings(page);
    await expect(payoutMethodRows(page).filter({ hasText: '****' })).toHaveCount(0);
    // The answer of this visit shows once it comes.
    await expect(payoutMethodRows(page)).toHaveCount(2, { timeout: 10_000 });
    await chooseMenuItem(page, 'История выплат');
    await expect(page).toHaveURL(/#\/driver\/history$/);
    await expect(cabinetMenu(page)).toBeHidden();

    await control.fault({ path: '/driver/cards-get', kind: 'error', text: 'Список недоступен' });
    await openSettings(page);
    await closeAlert(page, 'Ошибка', 'Список недоступен');
    // After a failed fetch the list has to stay without cards: old rows would pass for current
    // ones.
    await expect(payoutMethodRows(page).filter({ hasText: '****' })).toHaveCount(0);
  });

  test('moves nothing on the screen as a slow list arrives: the blocks under it come with it', async ({
    page,
    signedInPage,
    control,
  }) => {
    await signedInPage(DEMO_PHONES.multi, { park: DEMO_PARKS.vostok });
    // Shifts that follow an input within 500 ms count for nothing: the list comes well after the tap.
    await control.fault({ path: '/driver/cards-get', kind: 'delay', ms: 1500 });
    // The observer goes on running after this call returns. Its findings sit on window so that a
    // later call can read them, which works only while the page is not reloaded.
    await page.evaluate(() => {
      const shifts: string[] = [];
      (window as unknown as { shifts: string[] }).shifts = shifts;
      // The entries are cast because the general type of a performance entry lacks the fields of a
      // layout shift. For each shift the start of the moved elements' text is kept, so a failure
      // names what moved.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as unknown as {
          hadRecentInput: boolean;
          sources: { node?: Node | null }[];
        }[])
          if (!entry.hadRecentInput)
            shifts.push(entry.sources.map((source) => source.node?.textContent?.slice(0, 40)).join(' | '));
      }).observe({ type: 'layout-shift' });
    });
    await openSettings(page);
    // Proves that the list was still on its way when the screen appeared; had it come at once, the
    // test would show nothing about slow lists.
    await expect(page.getByText('Загрузка...')).toBeVisible();
    // An unfinished fetch is not an empty list, so the driver must not be told meanwhile that
    // there are no cards.
    await expect(page.getByText('Карты не добавлены')).toHaveCount(0);
    await expect(payoutMethodRows(page)).toHaveCount(2, { timeout: 10_000 });
    await expect(page.getByText('Отключить наличные заказы')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Оформление' })).toBeVisible();
    // Layout shifts are reported with the frame that showed them.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    expect(await page.evaluate(() => (window as unknown as { shifts: string[] }).shifts)).toEqual([]);
  });

  test('asks the park to switch cash orders off', async ({ page, signedInPage, control }) => {
    await signedInPage(DEMO_PHONES.multi, { park: DEMO_PARKS.vostok });
    await openSettings(page);
    const off = page.getByRole('button', { name: 'Отключить наличные заказы' });
    // The button must be ready before it is tapped, and the tap then sends a request to the park
    // with status false, not a direct change.
    await expect(off).toBeEnabled();
    await off.click();
    await expect(dialog(page)).toContainText('Мы получили Ваш запрос. Обработаем его в ближайшее время');
    await expectNoA11yViolations(page);
    expect((await control.calls('/driver/add-action')).map((call) => call.body)).toEqual([
      { type: 'changeCashOrders', status: false },
    ]);
  });

  test('sets a password, switches sign-in to it, signs out and signs in with it', async ({
    page,
    signedInPage,
    control,
  }) => {
    // Cyrillic letters, spaces and a digit: the same text has to pass unchanged through the field,
    // the call and the later sign-in.
    const password = 'мой пароль 1';
    await signedInPage(DEMO_PHONES.single, { park: DEMO_PARKS.severny });
    await openSettings(page);
    // This park offers no such button, unlike the one used in the test above.
    await expect(page.getByText('Отключить наличные заказы')).toHaveCount(0);
    await expect(page.getByText('Пароль установлен!')).toHaveCount(0);
    await page.getByRole('button', { name: 'Установить пароль для входа' }).click();
    const passDialog = passwordDialog(page);
    await expect(passDialog).toBeVisible();
    const field = passDialog.getByRole('textbox', { name: 'Установить новый пароль' });
    await expect(field).toBeFocused();
    // Seven characters, one short of the least allowed, so the refusal is tested right at its
    // boundary.
    await field.fill('1234567');
    await passDialog.getByRole('button', { name: 'Сохранить' }).click();
    await expect(passDialog).toContainText('Пароль не должен быть короче 8 символов');
    await expectNoA11yViolations(page);
    await screenshot(page, 'settings-password');

    // Persistent: neither Escape nor a tap outside closes it; "Отмена" keeps the text.
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    await expect(passDialog).toBeVisible();
    await passDialog.getByRole('button', { name: 'Отмена' }).click();
    await expect(passDialog).toBeHidden();
    await page.getByRole('button', { name: 'Установить пароль для входа' }).click();
    // The refused text is still there, which shows that "Отмена" hides the dialog without clearing
    // it.
    await expect(field).toHaveValue('1234567');

    await field.fill(password);
    await passDialog.getByRole('button', { name: 'Сохранить' }).click();
    await expect(alertTitled(page, 'Успешно')).toBeVisible();
    await expectNoA11yViolations(page);
    await closeAlert(
      page,
      'Успешно',
      'Новый пароль установлен, теперь вы можете входить в приложение без смс',
      'Закрыть',
    );
    await expect(passDialog).toBeHidden();
    // The single call carries the long password, so the seven characters refused earlier were not
    // sent.
    expect((await control.calls('/driver/pass-add')).map((call) => call.body)).toEqual([{ pass: password }]);

    const box = signinCheckbox(page);
    // Setting a password does not change how the driver signs in; that takes the tap on the box
    // below.
    await expect(box).not.toBeChecked();
    await box.click();
    await expect(page.getByRole('alert').filter({ hasText: 'Сохранено' })).toBeVisible();
    await expect(box).toBeChecked();

    await chooseMenuItem(page, 'Завершить сессию');
    await answerConfirmation(page, 'Вы действительно хотите выйти из кабинета?', 'Продолжить');
    await expect(page.getByRole('heading', { name: 'Вход в личный кабинет' })).toBeVisible();

    await page.getByLabel(PHONE_FIELD).fill(DEMO_PHONES.single);
    await page.getByRole('button', { name: 'Войти' }).click();
    // With the box on, the phone number leads to the password instead of a code, which shows that
    // the choice was kept by the server through the sign-out.
    await expect(page).toHaveURL(/#\/confirmation-password$/);
    await page.getByLabel('Ваш пароль').fill(password);
    await page.getByLabel('Ваш пароль').press('Enter');
    // The driver lands at the choice of profile, so the profile has to be confirmed before the
    // settings can be opened.
    await expect(page).toHaveURL(/#\/driver$/);
    await continueWithSelectedProfile(page);
    await openSettings(page);
    // Read after a new sign-in, so the mark comes from the server's data and not from what the
    // screen remembered.
    await expect(page.getByText('Пароль установлен!')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Изменить пароль' })).toBeVisible();
    await expect(signinCheckbox(page)).toBeChecked();
  });

  test('a refused switch puts the box back', async ({ page, signedInPage, control }) => {
    await signedInPage(DEMO_PHONES.multi, { park: DEMO_PARKS.vostok });
    await openSettings(page);
    const box = signinCheckbox(page);
    // The box starts checked for this driver, so the tap asks to clear it and a restored box is a
    // checked one.
    await expect(box).toBeChecked();
    await expect(box).toBeEnabled();
    // Taken just before the tap, so that the comparison below counts only what the refused change
    // set off.
    const before = (await control.calls('/get-me')).length;
    await control.fault({
      path: '/driver/settings-update',
      kind: 'error',
      text: 'Настройка временно недоступна',
    });
    await box.click();
    await expect(alertTitled(page, 'Ошибка')).toBeVisible();
    await expectNoA11yViolations(page);
    await closeAlert(page, 'Ошибка', 'Настройка временно недоступна', 'Понятно');
    // The box was turned by the tap and must show the server's value again, or the driver would
    // believe the change was made.
    await expect(box).toBeChecked();
    // One more "/get-me" than before: after the refusal the driver's data is fetched again, once.
    expect((await control.calls('/get-me')).length).toBe(before + 1);
    // One request with the new value false; the refused change is not sent a second time.
    expect((await control.calls('/driver/settings-update')).map((call) => call.body)).toEqual([
      { key: 'signinPass.active', val: false },
    ]);
  });
});
