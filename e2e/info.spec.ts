/*
 * Tests two pages of a signed-in driver: the information page, with the park's own formatted text,
 * and the notifications feed, which loads 20 messages at a time as it is scrolled. Each test signs
 * in with a demo driver and park whose data brings out one case and compares the page with it. The
 * feed tests also read back the requests the server recorded, since their skip values show which
 * parts were asked for and when loading stopped. Markup in stored texts that manages to run is
 * noticed through a flag on window.
 */
import { DEMO_PARKS, DEMO_PHONES } from '../server/demo';
import { expect, expectNoA11yViolations, screenshot, test } from './fixtures';
import { chooseMenuItem } from './pages/cabinet';
import { notification } from './pages/dialogs';
import {
  feedLoader,
  feedSpinner,
  infoPage,
  parkText,
  pushCards,
  runnableMarkup,
  scrollFeedToEnd,
} from './pages/info';

const ORLOVA = DEMO_PHONES.info;

/** The window flag that the hostile demo text would set if any of it ran. */
function hostileFlag(page: import('@playwright/test').Page): Promise<unknown> {
  // Stays undefined as long as nothing has run, which is what the callers expect.
  return page.evaluate(() => (window as { __hostileRan?: unknown }).__hostileRan);
}

test.describe('information page', () => {
  test("shows the driver's lines, the banner, the park's formatted text and the policy link", async ({
    page,
    signedInPage,
    servers,
  }) => {
    await signedInPage(ORLOVA, { park: DEMO_PARKS.yugAvto });
    await chooseMenuItem(page, 'Информация');
    await expect(page).toHaveURL(/#\/driver\/info$/);
    const content = infoPage(page);
    await expect(content).toContainText('Ваш телефон: 79000000004');
    await expect(content).toContainText('Ваш партнёр в DiDi: Юг-Авто');
    await expect(content).toContainText('Ваш позывной: Ю-21');
    // \s also matches a no-break space, so the check does not depend on which kind of space stands
    // before the currency sign.
    await expect(content).toContainText(/Ваш баланс: 980,5\s₽/);
    await expect(content.locator('.q-banner')).toHaveText('Офис парка открыт без выходных.');

    const text = parkText(page);
    await expect(text.getByRole('heading', { name: 'Таксопарк «Юг-Авто»' })).toBeVisible();
    await expect(text.getByRole('listitem')).toHaveText([
      'Выплаты каждый день',
      'Аренда автомобилей',
      'Техосмотр со скидкой',
    ]);
    const picture = text.getByRole('img', { name: 'Офис парка «Юг-Авто»' });
    await expect(picture).toBeVisible();
    // naturalWidth is 0 until the image has loaded and stays 0 if loading fails, so a broken
    // picture that still takes up room would not pass.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const parkLink = text.getByRole('link', { name: 'на сайте парка' });
    await expect(parkLink).toHaveAttribute('href', 'https://yug-avto.example/offices');
    await expect(parkLink).toHaveAttribute('target', '_blank');
    // With this value the opened site gets neither a handle on the app's window nor the address it
    // was opened from.
    await expect(parkLink).toHaveAttribute('rel', 'noopener noreferrer');

    const policy = content.getByRole('link', { name: 'Политика конфиденциальности' });
    await expect(policy).toHaveAttribute('href', `${servers.primary}/policy`);
    // The park has no offer document.
    await expect(content.getByRole('link')).toHaveCount(2);
    await expectNoA11yViolations(page);
    await screenshot(page, 'info-formatted');

    // Both start together because the popup may open before click() resolves; a wait begun after
    // the click could miss the event.
    const [opened] = await Promise.all([page.waitForEvent('popup'), policy.click()]);
    await expect(opened).toHaveURL(`${servers.primary}/policy`);
    // The policy opened in a window of its own, and the app stayed where it was.
    await expect(page).toHaveURL(/#\/driver\/info$/);
  });

  test('shows the offer document link of a park that has one', async ({ page, signedInPage, servers }) => {
    await signedInPage(DEMO_PHONES.multi, { park: DEMO_PARKS.vostok, path: '/driver/info' });
    const offer = infoPage(page).getByRole('link', { name: 'Оферта № 1042 от 02.11.2022' });
    // The file is named after the park's id, so the link also shows that the offer belongs to the
    // chosen park.
    await expect(offer).toHaveAttribute('href', `${servers.primary}/files/offers/${DEMO_PARKS.vostok}.pdf`);
    await expect(offer).toHaveClass(/text-info/);
  });

  test('shows the hostile text as text and runs none of it', async ({ page, signedInPage }) => {
    await signedInPage(ORLOVA, { park: DEMO_PARKS.zapad, path: '/driver/info' });
    const content = infoPage(page);
    await expect(content).toContainText('Ваш партнёр в Dostavista: Запад');
    // The line is absent for this park, not shown with an empty value.
    await expect(content).not.toContainText('Ваш позывной');
    const text = parkText(page);
    await expect(text.getByRole('heading', { name: 'Служба доставки «Запад»' })).toBeVisible();
    await expect(text).toContainText('Курьерам — выплаты дважды в неделю.');
    await expect(text).toContainText('Подробнее — в правилах.');
    // The picture's load has failed by now, so an onerror would have run.
    await expect.poll(() => text.locator('img').evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
    // Clicked so that a handler or script address on this text would get its chance to set the
    // flag read next.
    await text.getByText('в правилах').click();

    expect(await hostileFlag(page)).toBeUndefined();
    // Two scans: the whole body with style attributes left out of account, then the page's content
    // without that exception.
    expect(await runnableMarkup(page.locator('body'), { styleAttributes: false })).toEqual([]);
    expect(await runnableMarkup(content)).toEqual([]);
    // The element is still there but has lost its address. Without href an anchor does not have
    // the link role, so the count on the next line does not include it.
    await expect(text.locator('a')).not.toHaveAttribute('href');
    await expect(content.getByRole('link')).toHaveCount(1);
    await expectNoA11yViolations(page);
    await screenshot(page, 'info-hostile');
  });
});

test.describe('notifications feed', () => {
  test('loads page after page with skip as it is scrolled and stops on the empty page', async ({
    page,
    signedInPage,
    control,
  }) => {
    await signedInPage(ORLOVA, { park: DEMO_PARKS.yugAvto });
    await chooseMenuItem(page, 'Уведомления');
    await expect(page).toHaveURL(/#\/driver\/push$/);
    await expect(pushCards(page)).toHaveCount(20);
    const first = pushCards(page).first();
    await expect(first.locator('.text-weight-bold')).toHaveText('Выплата отправлена (№ 240)');
    // 9 June 2024, 18:30 UTC, on a device in Moscow.
    await expect(first).toContainText('09/06/2024 в 21:30');
    await expect(first).toContainText('Заявка на выплату исполнена. Деньги придут в течение дня.');
    await expectNoA11yViolations(page);
    await screenshot(page, 'push-feed');

    // The messages are numbered downwards from 240, so the end of the feed is reached when number
    // 1 is drawn.
    await scrollFeedToEnd(page);
    // Only the cards near the visible part are in the page; the last of the feed is among them.
    await expect(pushCards(page).last()).toContainText('Техработы (№ 1)');
    await expect(pushCards(page).last()).toBeInViewport();
    // All 240 messages have been loaded by now, yet fewer than 60 cards exist, because the virtual
    // scroll removes those far from view.
    expect(await pushCards(page).count()).toBeLessThan(60);
    const skips = (await control.calls('/driver/pushes-get')).map((call) => call.body);
    // 240 messages make 12 full pages, with skip 0 to 220. The 13th request, skip 240, gets the
    // empty page that ends the feed.
    expect(skips).toEqual(Array.from({ length: 13 }, (_, i) => ({ skip: i * 20 })));

    // Ended: more scrolling asks for nothing.
    await page.mouse.wheel(0, -3000);
    // Waits until number 1 is no longer among the drawn cards. Scrolling down again then really
    // arrives at the end anew, where a feed that had not ended would ask for more.
    await expect(pushCards(page).last()).not.toContainText('(№ 1)');
    await page.mouse.wheel(0, 6000);
    await expect(pushCards(page).last()).toContainText('(№ 1)');
    expect(await control.calls('/driver/pushes-get')).toHaveLength(13);
  });

  test('a driver without notifications sees "Уведомлений нет" after one request', async ({
    page,
    signedInPage,
    control,
  }) => {
    // Done before sign-in, since the feed asks for its first page as soon as it opens.
    await control.post('pushes/generate', { phone: ORLOVA, count: 0 });
    await signedInPage(ORLOVA, { park: DEMO_PARKS.yugAvto, path: '/driver/push' });
    await expect(page.getByText('Уведомлений нет')).toBeVisible();
    await expect(feedLoader(page)).toHaveCount(0);
    // An empty first page ends the feed at once, so skip 0 is asked for once and nothing follows.
    expect((await control.calls('/driver/pushes-get')).map((call) => call.body)).toEqual([{ skip: 0 }]);
    await expect(pushCards(page)).toHaveCount(0);
    await expectNoA11yViolations(page);
    await screenshot(page, 'push-feed-empty');
  });

  test('shows a message as plain text with its white space folded', async ({ page, signedInPage }) => {
    await signedInPage(ORLOVA, { park: DEMO_PARKS.zapad, path: '/driver/push' });
    const card = pushCards(page).first();
    // The tag can be read as characters on the card, and no img element exists there, so the
    // message was inserted as text and not parsed as markup.
    await expect(card).toContainText(`<img src=x onerror="window.__hostileRan = 'push'"> Проверка связи`);
    await expect(card).toContainText('03/06/2024 в 15:15');
    await expect(card.locator('img')).toHaveCount(0);
    expect(await hostileFlag(page)).toBeUndefined();
  });

  test('a spinner shows while a page is on its way', async ({ page, signedInPage, control }) => {
    // Must be in place before sign-in, because the address leads straight to the feed and its
    // first request is the one to slow down.
    await control.fault({ path: '/driver/pushes-get', kind: 'delay', ms: 1500 });
    await signedInPage(ORLOVA, { park: DEMO_PARKS.yugAvto, path: '/driver/push' });
    // No card has arrived yet, so the text for an empty feed stands on the page together with the
    // spinner.
    await expect(page.getByText('Уведомлений нет')).toBeVisible();
    const spinner = feedSpinner(page);
    await expect(spinner).toBeVisible();
    await expect(spinner).toHaveClass(/text-primary/);
    // The spinner turns, so its box on screen is wider than its size.
    await expect(spinner).toHaveAttribute('width', '26px');
    await expect(spinner).toHaveAttribute('height', '26px');
    await expect(pushCards(page)).toHaveCount(20);
    await expect(spinner).toBeHidden();
  });

  // The text is used twice: it is handed to the fault and then awaited in the notification.
  for (const { kind, text } of [
    { kind: 'error' as const, text: 'Уведомления временно недоступны' },
    { kind: 'status' as const, text: 'Ошибка соединения' },
  ]) {
    test(`a failed page (${kind}) is told, keeps the cards and ends the feed`, async ({
      page,
      signedInPage,
      control,
    }) => {
      await signedInPage(ORLOVA, { park: DEMO_PARKS.yugAvto, path: '/driver/push' });
      await expect(pushCards(page)).toHaveCount(20);
      // Set only after the first 20 cards are there, so the fault meets the second page, the
      // request with skip 20.
      await control.fault({ path: '/driver/pushes-get', kind, text });
      await scrollFeedToEnd(page);
      await expect(notification(page, text)).toBeVisible();
      // Scrolls once more after the failure, which would bring a third request if the feed were
      // still loading.
      await page.mouse.wheel(0, 6000);
      // The first page holds numbers 240 down to 221, so 221 as the last card means that those
      // cards stayed and none were added.
      await expect(pushCards(page).last()).toContainText('(№ 221)');
      expect((await control.calls('/driver/pushes-get')).map((call) => call.body)).toEqual([
        { skip: 0 },
        { skip: 20 },
      ]);
    });
  }
});
