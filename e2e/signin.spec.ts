/*
 * Drives sign-in through a browser: a phone number leads to the code screen or the password
 * screen, and an accepted code or password opens the cabinet at `#/driver`. The demo phone decides
 * the route: `single` lands on the code screen, `multi` and `noPassword` on the password screen.
 * Tests act on the page by label and role, and use `control` for the server's side: reading the
 * sent code, moving the clock, planting faults and listing received calls. A code has to be
 * requested before it can be entered or refused, so `requestCode` comes ahead of
 * `expectCodeRefused`. Sign-out is covered here too, under double taps.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO_PARKS, DEMO_PHONES } from '../server/demo';
import {
  expect,
  expectNoA11yViolations,
  openApp,
  reloadApp,
  screenshot,
  test,
  type Control,
} from './fixtures';
import { cabinetMenu, openMenu } from './pages/cabinet';
import { alertTitled, answerConfirmation, dialog } from './pages/dialogs';
import { PHONE_FIELD, signInByPhone } from './pages/signin';

/**
 * Shared by two limits: the code screen shows this text in a dialog, the password screen in a
 * notification. A change of wording on the server breaks both tests.
 */
const TOO_MANY_ATTEMPTS = 'Превышено число попыток входа. Запросите новый код в СМС';

/** Asks for a code on the code screen, through the confirmation and the "Ожидайте СМС" dialog; gives the code. */
async function requestCode(page: Page, control: Control, phone: string): Promise<string> {
  // The pattern is tied to the start of the label alone, because a countdown such as "(70)" is
  // appended to it after a send.
  await page.getByRole('button', { name: /^Отправить код в СМС/ }).click();
  await dialog(page).getByRole('button', { name: 'Продолжить' }).click();
  // The question and this notice are matched by the same `dialog(page)` locator, so the text is
  // what tells that the second one has replaced the first. A refused send shows "Внимание" here
  // instead, and the helper fails.
  await expect(dialog(page)).toContainText('Ожидайте СМС');
  await dialog(page).getByRole('button', { name: 'Понятно' }).click();
  await expect(dialog(page)).toHaveCount(0);
  return control.sms(phone);
}

/** Types the code, submits it and expects the alert "Внимание" with `text`, which it closes. */
async function expectCodeRefused(page: Page, code: string, text: string): Promise<void> {
  // `fill` replaces the whole value, so repeated calls do not pile digits up in the field.
  await page.getByLabel('Введите код').fill(code);
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await expect(dialog(page)).toContainText('Внимание');
  await expect(dialog(page)).toContainText(text);
  await dialog(page).getByRole('button', { name: 'Ок' }).click();
  // Waiting for the dialog to go matters in loops: otherwise the next call could match the text of
  // the previous refusal and count one attempt twice.
  await expect(dialog(page)).toHaveCount(0);
}

/**
 * Gives a code sure to differ from the real one: '48213' gives '11111', and '11111' itself gives
 * '22222'. Both are five digits long, since a too short entry such as '12' is stopped with
 * "Некорректный код" and would not test a wrong code.
 */
const otherThan = (code: string): string => (code === '11111' ? '22222' : '11111');

/** Two taps in a row, both before the app has drawn anything in answer to the first. */
async function doubleTap(target: Locator): Promise<void> {
  // Both clicks run inside one synchronous call in the browser, so not even a microtask gets
  // between them. Two Playwright clicks would be separate round trips, and the app could redraw or
  // open its dialog in between.
  await target.evaluate((element: HTMLElement) => {
    element.click();
    element.click();
  });
}

test.describe('sign-in', () => {
  // Goes through the steps by hand rather than through `signInByPhone` and `requestCode`, which
  // leaves room to check and scan each dialog while it is open.
  test('by SMS code: the number, the code read from the server, then the cabinet', async ({
    page,
    control,
  }) => {
    await openApp(page, '/#/');
    const field = page.getByLabel(PHONE_FIELD);
    // The number is typed with 8 in place of its first digit, key by key, and the field has to
    // turn that into +7: 89000000001 becomes +7 (900) 000-00-01. The request checked at the end
    // carries the number in its plain form again.
    await field.pressSequentially('8' + DEMO_PHONES.single.slice(1));
    await expect(field).toHaveValue('+7 (900) 000-00-01');
    await expectNoA11yViolations(page);
    await screenshot(page, 'signin-phone');
    await field.press('Enter');

    await expect(page).toHaveURL(/#\/confirmation-sms$/);
    await expect(page.getByRole('heading', { name: 'Подтверждение номера' })).toBeVisible();
    const send = page.getByRole('button', { name: /^Отправить код в СМС/ });
    await send.click();
    await expect(dialog(page)).toContainText('Мы отправим Вам СМС с кодом');
    await expectNoA11yViolations(page);
    await dialog(page).getByRole('button', { name: 'Продолжить' }).click();
    await expect(dialog(page)).toContainText('Ожидайте СМС');
    await expectNoA11yViolations(page);
    await dialog(page).getByRole('button', { name: 'Понятно' }).click();
    // One tick may pass before the text is read, so both 70 and 69 are accepted. The number goes
    // down, so retrying the assertion cannot help once it is below 69.
    await expect(send).toHaveText(/Отправить код в СМС \((70|69)\)/);
    await expect(send).toBeDisabled();

    const code = await control.sms(DEMO_PHONES.single);
    await page.getByLabel('Введите код').pressSequentially(code);
    await expectNoA11yViolations(page);
    await screenshot(page, 'signin-code');
    await page.getByRole('button', { name: 'Продолжить' }).click();
    await expect(page).toHaveURL(/#\/driver$/);

    // The optional chaining below turns a missing call into a failed comparison instead of a
    // TypeError.
    const [signin] = await control.calls('/signin-driver');
    expect(signin?.body).toEqual({ phone: DEMO_PHONES.single, noSent: true });
    // Comparing the whole list checks the code that was sent and also that it was submitted once.
    expect((await control.calls('/driver/sms-confirm')).map((call) => call.body)).toEqual([
      { smsCode: code },
    ]);
  });

  test('by password, with a detour to the code screen and back', async ({ page, control }) => {
    await signInByPhone(page, DEMO_PHONES.multi);
    await expect(page).toHaveURL(/#\/confirmation-password$/);
    // This screen shows the number as plain digits, unlike the masked field of the first screen.
    await expect(page.getByLabel('Номер телефона')).toHaveValue(DEMO_PHONES.multi);

    await page.getByRole('button', { name: 'Войти по коду' }).click();
    await expect(page).toHaveURL(/#\/confirmation-sms$/);
    // Going back works because the code screen was added to the browser history; had it replaced
    // the password screen, this would leave for an earlier address.
    await page.goBack();
    await expect(page).toHaveURL(/#\/confirmation-password$/);

    await page.getByLabel('Ваш пароль').fill('parol2024');
    await expectNoA11yViolations(page);
    await screenshot(page, 'signin-password');
    await page.getByLabel('Ваш пароль').press('Enter');
    await expect(page).toHaveURL(/#\/driver$/);
    // Enter in the field must submit once, with no second call from the form.
    expect(await control.calls('/driver/pass-confirm')).toHaveLength(1);
  });

  test('a wrong password is refused in a notification and stays in the field', async ({ page }) => {
    await signInByPhone(page, DEMO_PHONES.multi);
    await page.getByLabel('Ваш пароль').fill('neparol');
    await page.getByRole('button', { name: 'Продолжить' }).click();
    // A refused password is reported in a notification, while a refused code opens a dialog that
    // has to be closed.
    await expect(page.getByRole('alert')).toContainText('Неверный пароль');
    await expect(page.getByLabel('Ваш пароль')).toHaveValue('neparol');
    await expect(page).toHaveURL(/#\/confirmation-password$/);
  });

  test('password sign-in without a password set says so and sends nothing', async ({ page, control }) => {
    await signInByPhone(page, DEMO_PHONES.noPassword);
    await expect(page).toHaveURL(/#\/confirmation-password$/);
    await page.getByLabel('Ваш пароль').fill('something');
    await page.getByRole('button', { name: 'Продолжить' }).click();
    await expect(
      page.getByText('Пароль не установлен. Выполните вход по СМС и установите пароль в настройках'),
    ).toBeVisible();
    // An empty list shows that the page itself stopped the attempt. It is read after the message
    // is visible; read sooner, it could be empty merely because the click had not been handled
    // yet.
    expect(await control.calls('/driver/pass-confirm')).toEqual([]);
  });

  test('an unknown number shows the server text and keeps the number', async ({ page }) => {
    // No demo driver has this number, so the refusal comes from the server. The same digits must
    // still be in the field afterwards, shown as +7 (999) 000-11-22.
    await signInByPhone(page, '79990001122');
    await expect(dialog(page)).toContainText('Не получилось войти...');
    await expect(dialog(page)).toContainText('Водитель с таким номером не найден');
    await expectNoA11yViolations(page);
    await dialog(page).getByRole('button', { name: 'Понятно' }).click();
    await expect(page.getByLabel(PHONE_FIELD)).toHaveValue('+7 (999) 000-11-22');
    await expect(page).toHaveURL(/#\/$/);
  });

  test('a refused send starts no countdown', async ({ page, control }) => {
    await signInByPhone(page, DEMO_PHONES.single);
    await expect(page).toHaveURL(/#\/confirmation-sms$/);
    // The fault has to be in place before the send button is used, and it names the path of that
    // one call, so signing in by number is not affected.
    await control.fault({ path: '/driver/code-refresh', kind: 'error', text: 'Сервис СМС недоступен' });
    const send = page.getByRole('button', { name: /^Отправить код в СМС/ });
    await send.click();
    await dialog(page).getByRole('button', { name: 'Продолжить' }).click();
    await expect(dialog(page)).toContainText('Внимание');
    await expect(dialog(page)).toContainText('Сервис СМС недоступен');
    await dialog(page).getByRole('button', { name: 'Ок' }).click();
    // A plain string must match the whole text, so a leftover countdown such as "(70)" would fail
    // here, which the pattern used to find the button would let through.
    await expect(send).toHaveText('Отправить код в СМС');
    await expect(send).toBeEnabled();
    // The code field appears after a successful send or through "Уже есть код?", so a refused send
    // must leave it absent.
    await expect(page.getByLabel('Введите код')).toHaveCount(0);
  });

  test('after five wrong codes even the right one is refused until a new code is requested', async ({
    page,
    control,
  }) => {
    await signInByPhone(page, DEMO_PHONES.single);
    const code = await requestCode(page, control, DEMO_PHONES.single);
    // All five attempts, the fifth included, still get "Неверный код"; the limit shows from the
    // sixth. The helper waits for each dialog to open and close, so these are five separate
    // submissions.
    for (let i = 0; i < 5; i += 1) await expectCodeRefused(page, otherThan(code), 'Неверный код');

    // The sixth attempt uses the right code, which proves that the limit and not the code causes
    // the refusal. The steps are written out because the accessibility scan needs the dialog still
    // open.
    await page.getByLabel('Введите код').fill(code);
    await page.getByRole('button', { name: 'Продолжить' }).click();
    await expect(dialog(page)).toContainText('Внимание');
    await expect(dialog(page)).toContainText(TOO_MANY_ATTEMPTS);
    await expectNoA11yViolations(page);
    await dialog(page).getByRole('button', { name: 'Ок' }).click();
    await expect(page).toHaveURL(/#\/confirmation-sms$/);

    // Coming back to the screen enables the send button again; the server takes a new code after a minute.
    await reloadApp(page);
    // The step is in milliseconds: 60 000 is one minute. It must come before the new request,
    // which the server would otherwise turn down as too early.
    await control.advanceClock(60_000);
    const fresh = await requestCode(page, control, DEMO_PHONES.single);
    await page.getByLabel('Введите код').fill(fresh);
    await page.getByRole('button', { name: 'Продолжить' }).click();
    await expect(page).toHaveURL(/#\/driver$/);
  });

  test('a code is refused once five minutes have passed since it was sent', async ({ page, control }) => {
    await signInByPhone(page, DEMO_PHONES.single);
    const code = await requestCode(page, control, DEMO_PHONES.single);
    // 5 × 60 000 ms is 300 000 ms. The code has to be refused at the five-minute mark itself, so a
    // limit that lets it live any longer would fail the test.
    await control.advanceClock(5 * 60_000);
    await expectCodeRefused(page, code, 'Срок действия кода истёк. Запросите новый код');
    await expect(page).toHaveURL(/#\/confirmation-sms$/);
  });

  test('after five wrong passwords the right one is refused in a notification; a code still signs in', async ({
    page,
    control,
  }) => {
    await signInByPhone(page, DEMO_PHONES.multi);
    const password = page.getByLabel('Ваш пароль');
    const submit = page.getByRole('button', { name: 'Продолжить' });
    // Counting starts at 1 so that `i` equals the number of calls expected so far: after
    // 'neparol3' there must be three.
    for (let i = 1; i <= 5; i += 1) {
      await password.fill(`neparol${i}`);
      await submit.click();
      // Notifications from earlier attempts may still be on the screen, so their text cannot tell
      // one refusal from the next. The count of received calls can, and it keeps a new attempt
      // from starting before the last one arrived.
      await expect.poll(async () => (await control.calls('/driver/pass-confirm')).length).toBe(i);
    }
    // Several equal notifications can be visible at once, and Playwright rejects a locator that
    // matches more than one element here; `first()` avoids that.
    await expect(page.getByRole('alert').filter({ hasText: 'Неверный пароль' }).first()).toBeVisible();

    await password.fill('parol2024');
    await submit.click();
    await expect(page.getByRole('alert').filter({ hasText: TOO_MANY_ATTEMPTS })).toBeVisible();
    // This passes at once when there is no dialog, so it has to follow the check for the
    // notification, when the refusal has already been shown.
    await expect(dialog(page)).toHaveCount(0);
    await expect(password).toHaveValue('parol2024');
    await expect(page).toHaveURL(/#\/confirmation-password$/);

    await page.getByRole('button', { name: 'Войти по коду' }).click();
    // The limit on passwords does not carry over to codes: the same driver can still ask for one
    // and sign in.
    const code = await requestCode(page, control, DEMO_PHONES.multi);
    await page.getByLabel('Введите код').fill(code);
    await page.getByRole('button', { name: 'Продолжить' }).click();
    await expect(page).toHaveURL(/#\/driver$/);
  });
});

test.describe('double taps', () => {
  test('"Отправить код в СМС" and "Выход" each ask once and send once', async ({ page, control }) => {
    await signInByPhone(page, DEMO_PHONES.single);
    await expect(page).toHaveURL(/#\/confirmation-sms$/);
    // The locator is evaluated anew at each use, so it serves both the send question and the
    // sign-out question later in the test.
    const question = alertTitled(page, 'Подтверждение');

    await doubleTap(page.getByRole('button', { name: /^Отправить код в СМС/ }));
    // This is satisfied as soon as one question is there, so a second that opens later would slip
    // by. The count of zero after the answer is what catches it.
    await expect(question).toHaveCount(1);
    await answerConfirmation(page, 'Мы отправим Вам СМС с кодом', 'Продолжить');
    await expect(question, 'no second question is left open').toHaveCount(0);
    await dialog(page).getByRole('button', { name: 'Понятно' }).click();
    // By now the notice about the SMS has been shown and closed, so the send has been answered and
    // the list holds its call.
    expect(await control.calls('/driver/code-refresh')).toHaveLength(1);

    await doubleTap(page.getByRole('button', { name: 'Выход' }));
    await expect(question).toHaveCount(1);
    await answerConfirmation(page, 'Вы действительно хотите выйти из кабинета?', 'Продолжить');
    await expect(question, 'no second question is left open').toHaveCount(0);
    await expect(page).toHaveURL(/#\/$/);
    // This button ends the current session: `all` is false, whereas the menu entry for all
    // sessions sends true.
    expect((await control.calls('/signout-driver')).map((call) => call.body)).toEqual([{ all: false }]);
  });

  test('the sign-outs of the cabinet menu each ask once and send once', async ({
    page,
    signedInPage,
    control,
  }) => {
    await signedInPage(DEMO_PHONES.single, { park: DEMO_PARKS.severny });
    const question = alertTitled(page, 'Подтверждение');

    await openMenu(page);
    // `hasText` matches part of the text, yet "Завершить сессию" does not occur inside "Завершить
    // все сессии", so the filter finds one entry.
    await doubleTap(cabinetMenu(page).locator('.q-item').filter({ hasText: 'Завершить сессию' }));
    await expect(question).toHaveCount(1);
    // Cancelling keeps the driver signed in, which the second half of the test depends on.
    await answerConfirmation(page, 'Вы действительно хотите выйти из кабинета?', 'Отменить');
    await expect(question, 'no second question is left open').toHaveCount(0);
    expect(await control.calls('/signout-driver')).toEqual([]);

    // The menu may have stayed open after the cancelled question. `isVisible` answers at once
    // without waiting, and the menu is opened again only if it is gone.
    if (!(await cabinetMenu(page).isVisible())) await openMenu(page);
    await doubleTap(cabinetMenu(page).locator('.q-item').filter({ hasText: 'Завершить все сессии' }));
    await expect(question).toHaveCount(1);
    await answerConfirmation(page, 'Вы действительно хотите выйти со всех устройств?', 'Продолжить');
    await expect(question, 'no second question is left open').toHaveCount(0);
    await expect(page).toHaveURL(/#\/$/);
    // The list covers the whole test, so a late call from the cancelled question would also show
    // up here as an extra entry.
    expect((await control.calls('/signout-driver')).map((call) => call.body)).toEqual([{ all: true }]);
  });
});

test.describe('field icons on the sign-in screens', () => {
  /** A field that shows `message` under it, with its error icon drawn and no icon name in words. */
  async function expectDrawnErrorIcon(page: Page, field: Locator, message: string): Promise<void> {
    // The label text leads to the input, while the message and the icon sit in the surrounding
    // `label`. On the `ancestor` axis, `[1]` means the nearest one.
    const whole = field.locator('xpath=ancestor::label[1]');
    await expect(whole).toContainText(message);
    await expect(whole.locator('.q-field__append svg')).toBeVisible();
    // An icon taken from a ligature font is written as a word, so its name would turn up in the
    // text. This check does not retry, hence its place after the icon is visible.
    expect(await whole.innerText()).not.toMatch(/error/);
  }

  test('the phone and code fields draw their error icon, with no word "error" in them', async ({ page }) => {
    await openApp(page, '/#/');
    const phone = page.getByLabel(PHONE_FIELD);
    // Four digits make an incomplete number, which the form must refuse without leaving the
    // screen.
    await phone.pressSequentially('8900');
    await expect(phone).toHaveValue(/900/);
    await page.getByRole('button', { name: 'Войти' }).click();
    await expectDrawnErrorIcon(page, phone, 'Некорректный номер телефона');
    await screenshot(page, 'signin-phone-error');

    // The field is emptied first because `pressSequentially` adds keys to what is already there.
    await phone.fill('');
    await phone.pressSequentially('8' + DEMO_PHONES.single.slice(1));
    await page.getByRole('button', { name: 'Войти' }).click();
    await expect(page).toHaveURL(/#\/confirmation-sms$/);
    // This opens the code field without sending an SMS, so no code has to be requested for the
    // check.
    await page.getByRole('button', { name: 'Уже есть код?' }).click();
    const code = page.getByLabel('Введите код');
    await code.fill('12');
    await page.getByRole('button', { name: 'Продолжить' }).click();
    await expectDrawnErrorIcon(page, code, 'Некорректный код');
    await screenshot(page, 'signin-code-error');
  });
});
