// Watching the money arrive: the history follows a request in processing and tells the driver when it is
// settled, without a reload. The 20 s between two requests pass on the page's fake clock.
import { DEMO_PARKS, DEMO_PHONES } from '../server/demo';
import { expect, expectNoA11yViolations, screenshot, test } from './fixtures';
import { closeAlert, dialog, notification } from './pages/dialogs';
import { settleOrders, shownCards, waitForList } from './pages/history';
import {
  CONFIRMATION,
  choosePayoutMethod,
  submitButton,
  typeAmount,
  waitForCommission,
} from './pages/payouts';

const ORLOVA = DEMO_PHONES.payouts;
const SUM = `${(1000).toLocaleString('ru-RU')} ₽`;

const OUTCOMES = [
  { outcome: 'payed', reason: undefined, text: `Выплата ${SUM} выполнена`, badge: 'Выплачено' },
  {
    outcome: 'refused',
    reason: 'Карта получателя заблокирована',
    text: `Выплата ${SUM} отклонена`,
    badge: 'Ошибка',
  },
] as const;

test.describe('the history follows the money', () => {
  for (const { outcome, reason, text, badge } of OUTCOMES) {
    test(`a payout sent and then ${outcome === 'payed' ? 'paid' : 'refused'} while the history is open is told without a reload`, async ({
      page,
      signedInPage,
      control,
    }) => {
      await page.clock.install();
      await signedInPage(ORLOVA, { park: DEMO_PARKS.yuzhny, path: '/driver/pay/card' });
      await waitForCommission(page);
      await choosePayoutMethod(page, 'Выберите карту', '**** 2718');
      await typeAmount(page, '1000');
      await waitForCommission(page);
      await submitButton(page).click();
      await dialog(page)
        .filter({ hasText: CONFIRMATION })
        .getByRole('button', { name: 'Продолжить' })
        .click();
      await expect(page).toHaveURL(/#\/driver\/history$/);
      await closeAlert(page, 'Спасибо за заявку!', 'Мы переведём вам деньги', 'Понятно');
      await waitForList(page);
      expect((await shownCards(page))[0]?.badges).toEqual(['Списано', 'В обработке']);
      // Marks this very page: a reload would lose it.
      await page.evaluate(() => ((window as { sameLoad?: boolean }).sameLoad = true));

      const asked = (await control.calls('/driver/orders-get')).length;
      await settleOrders(control, ORLOVA, outcome, undefined, reason);
      // Settled on the server, but the page has not asked yet.
      expect(await control.calls('/driver/orders-get')).toHaveLength(asked);
      await page.clock.fastForward('00:20');

      const told = notification(page, text);
      await expect(told).toBeVisible();
      if (reason) await expect(told).toContainText(reason);
      await expect.poll(async () => (await shownCards(page))[0]?.badges).toContain(badge);
      expect(await page.evaluate(() => (window as { sameLoad?: boolean }).sameLoad)).toBe(true);
      expect(await control.calls('/driver/orders-get')).toHaveLength(asked + 1);
      // Scanned once the notification has come in: half faded in, its colours are neither its own nor the page's.
      await told.evaluate((element) =>
        Promise.all(element.getAnimations({ subtree: true }).map((animation) => animation.finished)),
      );
      await expectNoA11yViolations(page);
      await screenshot(page, `history-follow-${outcome}`);

      // Nothing in processing any more: no further request.
      await page.clock.fastForward('01:00');
      expect(await control.calls('/driver/orders-get')).toHaveLength(asked + 1);
    });
  }
});
