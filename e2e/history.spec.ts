import { DEMO_PARKS, DEMO_PHONES, demoOrder, demoPayouts } from '../server/demo';
import { expect, expectNoA11yViolations, screenshot, test } from './fixtures';
import { chooseMenuItem } from './pages/cabinet';
import { notification } from './pages/dialogs';
import {
  ERROR_HINT,
  HISTORY_MENU_ITEM,
  countLine,
  historyCards,
  openHistory,
  serverNow,
  settleOrders,
  shownCards,
  waitForList,
} from './pages/history';

const PETROV = DEMO_PHONES.single;
const DEMO_ORDERS = demoPayouts[PETROV].orders;
const JUST_ASKED = '652d00000000000000000f01';

test.describe('payout history', () => {
  test.beforeEach(async ({ control }) => {
    // One request written off a moment ago, by the server's time: still in processing.
    const created = new Date(await serverNow(control)).toISOString();
    await control.driver(PETROV, {
      [`orders.${DEMO_ORDERS.length}`]: demoOrder({
        _id: JUST_ASKED,
        created,
        sum: 700,
        sumFinal: 700,
        form: { phone: '', cardNum: '2200701234567777', rs: '', bankName: '' },
        writtenOff: true,
      }),
    });
  });

  test('shows the badges of each state, newest first, and the hint of a failed payout', async ({
    page,
    signedInPage,
  }) => {
    await signedInPage(PETROV, { park: DEMO_PARKS.severny });
    expect(await openHistory(page)).toBe(DEMO_ORDERS.length + 1);
    // So few that the virtual scroll draws them all.
    await expect(historyCards(page)).toHaveCount(DEMO_ORDERS.length + 1);

    const cards = await shownCards(page);
    expect(cards.map(({ badges, hint }) => ({ badges, hint }))).toEqual([
      { badges: ['Списано', 'В обработке'], hint: false },
      { badges: ['В обработке'], hint: false },
      { badges: ['Списано', 'Выплачено'], hint: true },
      { badges: ['Списано', 'Ошибка'], hint: true },
      { badges: ['Возвращено'], hint: false },
      { badges: ['Списано'], hint: false },
      { badges: ['Списано', 'Выплачено'], hint: false },
    ]);
    expect(cards[0]?.rows['Получатель']).toEqual(['**** 7777']);
    // СБП with its bank; QIWI with "+" and the stored number; СБП without a bank; a card with its account.
    expect(cards.slice(1, 6).map((card) => card.rows['Получатель'])).toEqual([
      ['+79000000001', 'Банк «Северное сияние»'],
      ['+79001234567'],
      ['**** 4417'],
      ['+79000000001'],
      ['**** 4417', '40817810500001234567'],
    ]);
    const oldest = cards.at(-1)?.rows;
    expect(oldest?.['Дата']).toEqual(['20/05/2024 в 19:42']);
    expect(oldest?.['Агрегатор']).toEqual(['YANDEX']);
    expect(oldest?.['Партнёр']).toEqual(['Северный']);
    expect(oldest?.['Сумма']).toEqual([
      `${(3000).toLocaleString('ru-RU')} ₽`,
      `${(2955).toLocaleString('ru-RU')} ₽`,
    ]);
    expect(cards[0]?.rows['Сумма']).toEqual([`700 ₽`]);
    await expect(historyCards(page).first().getByRole('img', { name: 'Яндекс.ПРО' })).toBeVisible();

    await expectNoA11yViolations(page);
    await screenshot(page, 'history');
  });

  test('a request refused by the park shows the error, the return and the hint when the history opens again', async ({
    page,
    signedInPage,
    control,
  }) => {
    await signedInPage(PETROV, { park: DEMO_PARKS.severny });
    await openHistory(page);
    expect((await shownCards(page))[0]?.badges).toEqual(['Списано', 'В обработке']);

    expect(await settleOrders(control, PETROV, 'refused', JUST_ASKED)).toEqual({ settled: [JUST_ASKED] });
    // Nothing refreshes the history while it is shown.
    expect((await shownCards(page))[0]?.badges).toEqual(['Списано', 'В обработке']);

    await page.goto('/#/driver');
    await openHistory(page);
    const [first] = await shownCards(page);
    expect(first).toMatchObject({ badges: ['Списано', 'Ошибка', 'Возвращено'], hint: true });
    await expect(historyCards(page).first()).toContainText(ERROR_HINT);
    expect(await control.calls('/driver/orders-get')).toHaveLength(2);
  });

  test("a minute later by the server's time the request is paid", async ({ page, signedInPage, control }) => {
    await control.post('clock', { advanceMs: 60_000 });
    await signedInPage(PETROV, { park: DEMO_PARKS.severny, path: '/driver/history' });
    expect(await waitForList(page)).toBe(DEMO_ORDERS.length + 1);
    expect((await shownCards(page))[0]?.badges).toEqual(['Списано', 'Выплачено']);
  });

  test('a spinner stands for the number while the list is on its way; a refusal is notified and said, never as 0', async ({
    page,
    signedInPage,
    control,
  }) => {
    await control.fault({ path: '/driver/orders-get', kind: 'delay', ms: 1500 });
    await signedInPage(PETROV, { park: DEMO_PARKS.severny, path: '/driver/history' });
    await expect(countLine(page).getByRole('img', { name: 'Загрузка' })).toBeVisible();
    expect(await waitForList(page)).toBe(DEMO_ORDERS.length + 1);
    await expectNoA11yViolations(page);

    await control.fault({ path: '/driver/orders-get', kind: 'error', text: 'История недоступна' });
    await page.goto('/#/driver');
    await chooseMenuItem(page, HISTORY_MENU_ITEM);
    await expect(notification(page, 'История недоступна')).toBeVisible();
    await expect(page.getByText('Не удалось загрузить историю выплат')).toBeVisible();
    await expect(countLine(page)).toHaveCount(0);
    await expect(historyCards(page)).toHaveCount(0);
  });

  test('a history of 50,000 requests opens whole, the newest first', async ({
    page,
    signedInPage,
    control,
  }) => {
    await control.post('orders/generate', { phone: PETROV, count: 50_000 });
    await signedInPage(PETROV, { park: DEMO_PARKS.severny, path: '/driver/history' });
    expect(await waitForList(page)).toBe(50_000);
    // The newest is in processing since now; the one before it was archived with its amount returned.
    const [newest, next] = await shownCards(page);
    expect(newest?.badges).toEqual(['Списано', 'В обработке']);
    expect(next?.badges).toEqual(['Возвращено']);
  });
});
