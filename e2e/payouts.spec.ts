/*
 * Takes drivers through the payout screens, from the choice of type through the form and the
 * question to the history. Each test signs in a demo driver in a park whose settings decide which
 * screen opens, acts through the page helpers, and then checks both the screen and the calls
 * recorded by `control`. That second check matters because the form shows one thing and sends
 * another: an amount is shown with its fraction but sent whole, and a card is shown by its last
 * digits but sent by its id. Faults are armed just before the step they should hit, as they act on
 * later calls.
 */
import { DEMO_PARKS, DEMO_PHONES } from '../server/demo';
import { expect, expectNoA11yViolations, screenshot, test } from './fixtures';
import { cabinetMenu, chooseMenuItem } from './pages/cabinet';
import { closeAlert, dialog } from './pages/dialogs';
import { openHistory, settleOrders, shownCards, waitForList } from './pages/history';
import {
  CONFIRMATION,
  amountField,
  amountMessage,
  choosePayoutMethod,
  maxSumLine,
  submitButton,
  typeAmount,
  waitForCommission,
} from './pages/payouts';

const ORLOVA = DEMO_PHONES.payouts;
/**
 * The id the server must receive when the picker shows `**** 2718`.
 */
const CARD_ID = '651c0000000000000000c401';

test.describe('payouts', () => {
  test('the road of one payout: a type, the details, the commission, the request, the history with thanks, paid', async ({
    page,
    signedInPage,
    control,
  }) => {
    await signedInPage(ORLOVA, { park: DEMO_PARKS.yuzhny });
    await expect(
      page.getByRole('heading', { name: 'Выберите подходящий для вас способ выплаты' }),
    ).toBeVisible();
    // Given a list, `toHaveText` checks the number and the order of the links as well as their
    // texts.
    await expect(page.getByRole('main').getByRole('link')).toHaveText([
      'Выплата по номеру карты',
      'Выплата на QIWI кошелёк',
      'Выплата по номеру телефона (СБП)',
    ]);
    await expectNoA11yViolations(page);
    await screenshot(page, 'payouts-choice');

    await page.getByRole('link', { name: 'Выплата по номеру карты' }).click();
    await expect(page).toHaveURL(/#\/driver\/pay\/card$/);
    await expect(page.getByRole('heading', { name: 'Выплата по номеру карты' })).toBeVisible();
    await expect(page.getByText('Ваш баланс: 15 000 ₽')).toBeVisible();
    await expect(page.getByLabel('ФИО получателя (полностью)')).toHaveValue('Орлова Мария Петровна');
    // The form asks for a commission even with no amount typed. That first reply comes before the
    // prompt and the working hours are checked.
    await waitForCommission(page);
    await expect(page.getByText('Укажите сумму для расчёта комиссии')).toBeVisible();
    await expect(page.getByText('круглосуточно')).toBeVisible();
    await expect(page.getByText('[ежедневно]')).toBeVisible();

    await choosePayoutMethod(page, 'Выберите карту', '**** 2718');
    await expect(page.getByLabel('Выберите карту').locator('xpath=ancestor::label[1]')).toContainText(
      '**** 2718 (Зарплатная)',
    );
    // A dot is taken as the decimal mark here. The commission line keeps the fraction, 1 000,9 −
    // 40 = 960,9, while the order below carries 1000.
    await typeAmount(page, '1000.9');
    await expect(page.getByText('Комиссия за выплату 1 000,9 ₽: 40 ₽, к зачислению 960,9 ₽')).toBeVisible();
    // The most that can be asked for is less than the balance: 15 000 less 2%, that is less 300,
    // leaves 14 700.
    await expect(maxSumLine(page)).toHaveText('Доступно для вывода не более 14700 ₽');
    await expectNoA11yViolations(page);
    await screenshot(page, 'payouts-form-card');

    await submitButton(page).click();
    const question = dialog(page).filter({ hasText: CONFIRMATION });
    await expect(question).toBeVisible();
    await expect(question.getByRole('button', { name: 'Закрыть' })).toBeVisible();
    await expectNoA11yViolations(page);
    await screenshot(page, 'payouts-confirmation');
    await question.getByRole('button', { name: 'Продолжить' }).click();

    await expect(page).toHaveURL(/#\/driver\/history$/);
    const thanks = dialog(page).filter({ hasText: 'Спасибо за заявку!' });
    await expect(thanks).toContainText('Мы переведём вам деньги, согласно установленным правилам');
    await expectNoA11yViolations(page);
    await screenshot(page, 'payouts-thanks');
    await closeAlert(page, 'Спасибо за заявку!', 'Мы переведём вам деньги', 'Понятно');

    const [order] = await control.calls('/driver/order-new');
    // The fraction is cut off, not rounded: 1000.9 would round to 1001. `toMatchObject` leaves
    // other fields of the body, such as the request id, out of the comparison.
    expect(order?.body).toMatchObject({
      type: 'card',
      sum: 1000,
      cardId: CARD_ID,
      fio: 'Орлова Мария Петровна',
    });
    // The details are saved by a call of their own, which may be recorded later than the order,
    // hence the poll.
    await expect.poll(async () => (await control.calls('/driver/pay-data-save')).length).toBe(1);
    const [saved] = await control.calls('/driver/pay-data-save');
    expect(saved?.body).toMatchObject({ type: 'card', sum: 1000, cardId: CARD_ID });

    // The history lists the request in processing, then paid once the park has paid it.
    await waitForList(page);
    const [asked] = await shownCards(page);
    expect(asked).toMatchObject({ badges: ['Списано', 'В обработке'] });
    expect(asked?.rows['Получатель']).toEqual(['**** 2718']);
    // The first sum is formatted by the same locale rules as the page, because the Russian
    // thousands separator is a no-break space and a plain one typed here would not be equal. The
    // second is what is left after the commission: 1000 − 40 = 960.
    expect(asked?.rows['Сумма']).toEqual([`${(1000).toLocaleString('ru-RU')} ₽`, '960 ₽']);
    // Plays the park's part and marks the driver's orders as paid. Exactly one must be settled;
    // its id is made during the run, so any string will do.
    expect(await settleOrders(control, ORLOVA, 'payed')).toEqual({ settled: [expect.any(String)] });
    // Leaves the history and opens it again, so the new badge is read from a freshly opened list.
    await chooseMenuItem(page, 'Главная');
    await expect(page).toHaveURL(/#\/driver$/);
    await expect(cabinetMenu(page)).toBeHidden();
    await openHistory(page);
    expect((await shownCards(page))[0]?.badges).toEqual(['Списано', 'Выплачено']);
  });

  test('a park with one type forwards to its form at once; "Главная" lands there too', async ({
    page,
    signedInPage,
  }) => {
    // No path is asked for, so reaching the card form is the application's own doing.
    await signedInPage(DEMO_PHONES.single, { park: DEMO_PARKS.severny });
    await expect(page).toHaveURL(/#\/driver\/pay\/card$/);
    await expect(page.getByRole('heading', { name: 'Выплата по номеру карты' })).toBeVisible();
    // The card is already in the picker though nothing was chosen in this test.
    await expect(page.getByLabel('Выберите карту').locator('xpath=ancestor::label[1]')).toContainText(
      '**** 4417 (Зарплатная)',
    );
    await chooseMenuItem(page, 'История выплат');
    await expect(page).toHaveURL(/#\/driver\/history$/);
    // The menu must be gone before it is used again, or the next step could act on the one that is
    // still closing.
    await expect(cabinetMenu(page)).toBeHidden();
    await chooseMenuItem(page, 'Главная');
    await expect(page).toHaveURL(/#\/driver\/pay\/card$/);
    // The choice screen was replaced: back leads to the history, not to the choice.
    await page.goBack();
    await expect(page).toHaveURL(/#\/driver\/history$/);
  });

  test('the park changing its payout types while the choice is shown forwards at once', async ({
    page,
    signedInPage,
    control,
  }) => {
    const { sid } = await signedInPage(ORLOVA, { park: DEMO_PARKS.yuzhny });
    await expect(page.getByRole('main').getByRole('link')).toHaveCount(3);
    // The change below has to reach a page that is already open, so the test first waits for this
    // session's live connection; a change made earlier might not be pushed to it.
    await control.realtimeConnected(sid);
    // A dotted path down to the switches of the payout types in the park's settings, so that one
    // switch can be changed without rewriting the rest of the record.
    const fields = `profiles.${DEMO_PARKS.yuzhny}.parkSettings.forms.mechanics.g1.fields`;
    // With two of the three types off only the card is left, and the page must move to its form
    // without any action by the driver.
    await control.driver(ORLOVA, { [`${fields}.phone`]: false, [`${fields}.phoneSbp`]: false });
    await expect(page).toHaveURL(/#\/driver\/pay\/card$/);

    // The card form shows its picker while the park offers cards; it goes once the client holds the
    // record without them, and only then is the choice opened again.
    const cardPicker = page.getByText('Выберите карту', { exact: true });
    await expect(cardPicker).toBeVisible();
    await control.driver(ORLOVA, { [`${fields}.cardNum`]: false });
    await expect(cardPicker).toBeHidden();
    // Cutting `/pay/card` off leaves `/driver`, the choice screen. Only the part after `#`
    // changes, so the page keeps the record it has just received.
    await page.goto(page.url().replace(/\/pay\/card$/, ''));
    // The number of types decides the way: several show the choice, one forwards to its form, none
    // leads here.
    await expect(page).toHaveURL(/#\/driver\/pay-none$/);
    await expect(
      page.getByRole('heading', { name: 'Ни один способ приёма заявок не настроен' }),
    ).toBeVisible();
    await expectNoA11yViolations(page);
    await screenshot(page, 'payouts-none');
  });

  test('a tap on the card picker focuses it and opens its list; a tap on the open list closes it; keys open it too', async ({
    page,
    signedInPage,
  }) => {
    await signedInPage(ORLOVA, { park: DEMO_PARKS.yuzhny, path: '/driver/pay/card' });
    await waitForCommission(page);
    const picker = page.getByLabel('Выберите карту');
    await picker.click();
    await expect(picker).toBeFocused();
    await expect(page.getByRole('listbox')).toBeVisible();
    // A list with one pattern also proves that there is exactly one option.
    await expect(page.getByRole('option')).toHaveText([/\*\*\*\* 2718/]);
    await picker.click();
    await expect(page.getByRole('listbox')).toBeHidden();
    // Closing the list must leave the focus on the picker, since the key press that follows goes
    // to it.
    await expect(picker).toBeFocused();
    await picker.press('Enter');
    await expect(page.getByRole('listbox')).toBeVisible();
    // Choosing an option closes the list too, and the choice then shows in the label around the
    // picker.
    await page.getByRole('option').filter({ hasText: '**** 2718' }).click();
    await expect(page.getByRole('listbox')).toBeHidden();
    await expect(picker.locator('xpath=ancestor::label[1]')).toContainText('**** 2718 (Зарплатная)');
  });

  test('an amount over the maximum is refused at once; a refusal by the server keeps what was typed', async ({
    page,
    signedInPage,
    control,
  }) => {
    await signedInPage(ORLOVA, { park: DEMO_PARKS.yuzhny, path: '/driver/pay/card' });
    await choosePayoutMethod(page, 'Выберите карту', '**** 2718');
    // The form learns the maximum from the commission reply, so the amount is typed only after
    // that reply is in.
    await waitForCommission(page);
    await typeAmount(page, '20000');
    // Said as it is typed, before the new commission reply; the request is never sent.
    await expect(amountMessage(page)).toHaveText('Доступно для вывода не более 14700 ₽');
    await submitButton(page).click();
    await expect(dialog(page).filter({ hasText: CONFIRMATION })).toHaveCount(0);
    // Lets the commission for 20 000 arrive before the calls are counted, so the count is taken on
    // a form that has settled.
    await waitForCommission(page);
    expect(await control.calls('/driver/order-new')).toHaveLength(0);

    // The maximum itself is allowed: 14 700 passes the form's own check and the question opens.
    // The refusal that follows can therefore come only from the server.
    await typeAmount(page, '14700');
    await waitForCommission(page);
    await control.fault({
      path: '/driver/order-new',
      kind: 'error',
      text: 'Сумма превышает доступную для вывода: не более 14\u00A0700\u00A0₽',
    });
    await submitButton(page).click();
    await dialog(page).filter({ hasText: CONFIRMATION }).getByRole('button', { name: 'Продолжить' }).click();
    const refusal = dialog(page).filter({ hasText: 'Не удалось сделать заявку' });
    await expect(refusal).toContainText('Сумма превышает доступную для вывода: не более 14\u00A0700\u00A0₽');
    await expectNoA11yViolations(page);
    await closeAlert(page, 'Не удалось сделать заявку', 'Сумма превышает', 'Понятно');
    await expect(page).toHaveURL(/#\/driver\/pay\/card$/);
    // The refused amount stays in the field, so the driver can correct it without starting over.
    await expect(amountField(page)).toHaveValue('14700');
    // One call and no more: a refusal must not be followed by a repeat that the driver did not ask
    // for.
    expect(await control.calls('/driver/order-new')).toHaveLength(1);
  });

  test('the amount is read the Russian way: "100,50" is sent as 100; the wheel changes nothing', async ({
    page,
    signedInPage,
    control,
  }) => {
    await signedInPage(ORLOVA, { park: DEMO_PARKS.yuzhny, path: '/driver/pay/card' });
    await choosePayoutMethod(page, 'Выберите карту', '**** 2718');
    await waitForCommission(page);
    // The field starts empty, so the first digit typed is the amount's first digit.
    await amountField(page).pressSequentially('100,50');
    await expect(amountField(page)).toHaveValue('100,50');
    // The comma is read as the decimal mark, so the commission is worked out from 100,5 and leaves
    // 60,5 after the 40 ₽.
    await expect(page.getByText('Комиссия за выплату 100,5 ₽: 40 ₽, к зачислению 60,5 ₽')).toBeVisible();
    // The wheel goes to whatever lies under the pointer, so the pointer is put over the field
    // first. A browser's number field can change its value on a wheel turn, and an amount must
    // not.
    await amountField(page).hover();
    await page.mouse.wheel(0, 300);
    await page.mouse.wheel(0, -600);
    await expect(amountField(page)).toHaveValue('100,50');

    // Each of these would slip through a looser reading: `Number` takes `1e5` as 100000, and
    // `parseFloat` takes the digits before the second comma or the letter and ignores the rest.
    for (const typed of ['1e5', '100,5,0', '12а']) {
      await typeAmount(page, typed);
      await expect(amountMessage(page)).toHaveText('Напишите сумму');
    }
    // The last bad text is still in the field, so this press must not open the question.
    await submitButton(page).click();
    await expect(dialog(page).filter({ hasText: CONFIRMATION })).toHaveCount(0);

    await typeAmount(page, '100,50');
    await waitForCommission(page);
    await submitButton(page).click();
    await dialog(page).filter({ hasText: CONFIRMATION }).getByRole('button', { name: 'Продолжить' }).click();
    await expect(page).toHaveURL(/#\/driver\/history$/);
    const orders = await control.calls('/driver/order-new');
    // Comparing the whole list checks two things at once: the sum is sent as 100, and only one
    // order was made.
    expect(orders.map((order) => (order.body as { sum: unknown }).sum)).toEqual([100]);
  });

  test('a form closed now shows the park message and no button', async ({ page, signedInPage }) => {
    // This park has its form closed at the moment, yet the driver still reaches the form and reads
    // there why no request can be made.
    await signedInPage(ORLOVA, { park: DEMO_PARKS.zapadny });
    await expect(page).toHaveURL(/#\/driver\/pay\/card$/);
    await expect(
      page.getByText('Парк временно не принимает заявки на выплату. Следите за новостями парка.'),
    ).toBeVisible();
    // The button is left out altogether, not just disabled.
    await expect(submitButton(page)).toHaveCount(0);
    await expect(page.getByText('с 09:00 до 18:00')).toBeVisible();
    await expect(page.getByText('[]')).toBeVisible();
    await expectNoA11yViolations(page);
    await screenshot(page, 'payouts-closed-now');
  });

  test('a driver whose payouts are closed is told to ask the park', async ({ page, signedInPage }) => {
    // Here payouts are closed for the driver, so the text sends them to the park and does not
    // speak of a form closed for a time.
    await signedInPage(DEMO_PHONES.noPassword, { park: DEMO_PARKS.nevsky });
    await expect(page.getByText('Выплаты для Вас недоступны.')).toBeVisible();
    await expect(
      page.getByText('Для уточнения информации Вам необходимо обратиться в таксопарк'),
    ).toBeVisible();
    await expect(submitButton(page)).toHaveCount(0);
    await expectNoA11yViolations(page);
  });

  test('ten quick taps ask once and send one request; presses during the request send nothing', async ({
    page,
    signedInPage,
    control,
  }) => {
    await signedInPage(ORLOVA, { park: DEMO_PARKS.yuzhny, path: '/driver/pay/card' });
    await choosePayoutMethod(page, 'Выберите карту', '**** 2718');
    await typeAmount(page, '500');
    await waitForCommission(page);
    await control.fault({ path: '/driver/order-new', kind: 'delay', ms: 3000 });

    // The clicks run inside the page, one straight after another. Ordinary Playwright clicks would
    // wait for the button to be ready each time, and the open question would stand in the way of
    // the second.
    await submitButton(page).evaluate((button: HTMLElement) => {
      for (let tap = 0; tap < 10; tap += 1) button.click();
    });
    await expect(dialog(page).filter({ hasText: CONFIRMATION })).toHaveCount(1);
    await dialog(page).getByRole('button', { name: 'Продолжить' }).click();
    // The presses below are meant to fall during the request, so the test waits until the server
    // has the call.
    await expect.poll(async () => (await control.calls('/driver/order-new')).length).toBe(1);

    // A save that ends while the request is under way leaves the request's guard in place.
    const name = page.getByLabel('ФИО получателя (полностью)');
    await name.fill('Орлова Мария');
    await name.blur();
    await expect.poll(async () => (await control.calls('/driver/pay-data-save')).length).toBe(1);
    // Were the guard shared carelessly with the save, the end of the save would enable the button
    // again while the order still waits for its reply.
    await expect(submitButton(page)).toBeDisabled();
    // Enter reaches the form even with the button disabled, so it is tried separately.
    await amountField(page).press('Enter');
    await amountField(page).press('Enter');
    await expect(dialog(page).filter({ hasText: CONFIRMATION })).toHaveCount(0);

    await expect(page).toHaveURL(/#\/driver\/history$/, { timeout: 10_000 });
    // Counted on the history screen, after the delayed reply, so a second request from the ten
    // taps or from Enter would show up here.
    expect(await control.calls('/driver/order-new')).toHaveLength(1);
  });

  test('a late commission reply for an older amount never stands for the amount typed now', async ({
    page,
    signedInPage,
    control,
  }) => {
    await signedInPage(ORLOVA, { park: DEMO_PARKS.yuzhny, path: '/driver/pay/card' });
    await waitForCommission(page);
    // Armed after the first commission has arrived, so the delay is kept for the amount 3000.
    await control.fault({ path: '/driver/comission-calc', kind: 'delay', ms: 3000 });
    // The wait is set up before the typing and awaited later, so the reply cannot be missed. The
    // sum in the request body tells the older reply from the others.
    const older = page.waitForResponse(
      (response) =>
        response.url().includes('/driver/comission-calc') && response.request().postDataJSON()?.sum === 3000,
    );
    await typeAmount(page, '3000');
    // The first call was made for the empty form and the second is for 3000. Waiting for it makes
    // sure that the older request is really under way before the amount changes; otherwise 4000
    // might take the delay.
    await expect.poll(async () => (await control.calls('/driver/comission-calc')).length).toBe(2);
    await typeAmount(page, '4000');
    // The newer reply overtakes the older one: 4 000 − 80 = 3 920.
    await expect(page.getByText('Комиссия за выплату 4 000 ₽: 80 ₽, к зачислению 3 920 ₽')).toBeVisible();
    // Only now has the reply for 3000 come in, so the checks that follow show whether it replaced
    // the newer figures.
    await older;
    await expect(page.getByText('Комиссия за выплату 4 000 ₽: 80 ₽, к зачислению 3 920 ₽')).toBeVisible();
    await expect(page.getByText(/Комиссия за выплату 3 000/)).toHaveCount(0);
  });

  test('the QIWI and СБП forms, and an empty card picker that leads to the settings', async ({
    page,
    signedInPage,
    control,
  }) => {
    await signedInPage(ORLOVA, { park: DEMO_PARKS.yuzhny, path: '/driver/pay/qiwi' });
    const wallet = page.getByLabel('Номер QIWI кошелька');
    // The saved payout data is a card payout's: its number is no wallet.
    await expect(page.getByText('Доступно для вывода не более 14700 ₽')).toBeVisible();
    await expect(wallet).toHaveValue('');
    // A leading 8 is the country code; a digit past the tenth is refused.
    await wallet.pressSequentially('89001234567');
    // Eleven digits were typed: the 8 is dropped, and the other ten are set out as (900)
    // 123-45-67.
    await expect(wallet).toHaveValue('(900) 123-45-67');
    await wallet.press('5');
    // The extra digit leaves the value as it was; it does not push out the first digit.
    await expect(wallet).toHaveValue('(900) 123-45-67');
    // A number pasted with its country code and punctuation goes the same way: +7 is dropped and
    // ten digits remain.
    await wallet.fill('+7 900 765-43-21');
    await expect(wallet).toHaveValue('(900) 765-43-21');
    // Emptied first, so that the number checked next can have come only from the button.
    await wallet.fill('');
    // The last ten digits of the payouts driver's sign-in phone, 79000000005; the saved wallet above is another.
    await page.getByRole('button', { name: 'Установить телефон' }).click();
    await expect(wallet).toHaveValue('(900) 000-00-05');
    await expectNoA11yViolations(page);
    await screenshot(page, 'payouts-form-qiwi');

    await page.goto(page.url().replace(/qiwi$/, 'sbp'));
    await expect(page.getByRole('heading', { name: 'Выплата по номеру телефона (СБП)' })).toBeVisible();
    await page.getByLabel('Выберите получателя').click();
    // The СБП picker offers only the saved recipient that suits this type; the bank card stays out
    // of the list.
    await expect(page.getByRole('option')).toHaveCount(1);
    await expect(page.getByRole('option')).toContainText('Невский кредитный банк');
    await expectNoA11yViolations(page);
    await screenshot(page, 'payouts-recipients');
    // Closes the open list before the move to the next form.
    await page.keyboard.press('Escape');

    // Empties the driver's cards on the server, so the card picker below has nothing to offer but
    // its message and the button for adding a card.
    await control.driver(ORLOVA, { cards: [] });
    await page.goto(page.url().replace(/sbp$/, 'card'));
    await page.getByLabel('Выберите карту').click();
    await expect(page.getByText('Карты не добавлены')).toBeVisible();
    await expectNoA11yViolations(page);
    await page.getByRole('button', { name: 'Добавить новую карту' }).click();
    await expect(page).toHaveURL(/#\/driver\/settings$/);
  });
});
