/**
 * The page under the Content-Security-Policy that the build writes and the stand-in sends: every screen and
 * dialog opens without a single refusal (no `securitypolicyviolation`), the page from the service worker
 * keeps the policy, and what the policy is there to refuse is refused: a script written into the page, and
 * any other site framing the cabinet.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { DEMO_PARKS, DEMO_PHONES } from '../server/demo';
import { CLIENT_DIR } from './env';
import { expect, openApp, reloadApp, test } from './fixtures';
import { chooseMenuItem } from './pages/cabinet';
import { alertTitled, answerConfirmation, closeAlert, dialog } from './pages/dialogs';
import { lock, lockTitled, typePin } from './pages/lock';
import {
  CONFIRMATION,
  choosePayoutMethod,
  submitButton,
  typeAmount,
  waitForCommission,
} from './pages/payouts';
import { fuelMapButton, referralLinkField } from './pages/programmes';
import { addDialog, openAddDialog, openSettings, passwordDialog } from './pages/settings';
import { signInByPhone } from './pages/signin';
import { historyHeading } from './pages/history';
import { infoPage, parkText, pushCards } from './pages/info';

const REPORT = '__korvantPolicyViolation';

/** Every refusal the page's policy makes from now on, in this page and its reloads. */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeFunction(REPORT, (text: string) => seen.push(text));
  await page.addInitScript((report) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const send = (window as unknown as Record<string, (text: string) => void>)[report];
      send?.(`${event.effectiveDirective} refused ${event.blockedURI} ${event.sample}`);
    });
  }, REPORT);
  return seen;
}

/** Writes a script into the page as an injected text would; true when it ran. */
function injectedScriptRuns(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const marks = window as unknown as { injectedRan?: boolean };
    const script = document.createElement('script');
    script.textContent = 'window.injectedRan = true';
    document.head.append(script);
    await new Promise(requestAnimationFrame);
    return marks.injectedRan === true;
  });
}

test('the page is served with the policy its build wrote, nosniff and the referrer policy', async ({
  page,
}) => {
  const response = await page.request.get('/');
  const headers = response.headers();
  const written = (await readFile(join(CLIENT_DIR, 'content-security-policy.txt'), 'utf8')).trim();
  expect(headers['content-security-policy']).toBe(written);
  expect(written).toContain("frame-ancestors 'none'");
  const scripts = written.split('; ').find((directive) => directive.startsWith('script-src '));
  expect(scripts).not.toContain("'unsafe-inline'");
  // A hash for each script written into the page (the theme, the preloads, the splash).
  const inline = (await response.text()).match(/<script>/g) ?? [];
  expect(scripts?.match(/'sha256-/g)).toHaveLength(inline.length);
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
});

test('sign-in, its dialogs and the profile list open without a refusal', async ({ page, control }) => {
  const refused = await watchViolations(page);
  await signInByPhone(page, DEMO_PHONES.multi);
  await expect(page).toHaveURL(/#\/confirmation-password$/);
  await page.getByRole('button', { name: 'Войти по коду' }).click();
  await expect(page).toHaveURL(/#\/confirmation-sms$/);
  await page.getByRole('button', { name: /^Отправить код в СМС/ }).click();
  await answerConfirmation(page, 'Мы отправим Вам СМС с кодом', 'Продолжить');
  const wait = alertTitled(page, 'Ожидайте СМС');
  await expect(wait).toBeVisible();
  await wait.getByRole('button').click();
  await expect(wait).toBeHidden();
  await page.getByLabel('Введите код').fill(await control.sms(DEMO_PHONES.multi));
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await expect(page.getByRole('heading', { name: 'Выберите профиль' })).toBeVisible();
  await page.getByRole('button', { name: /Восток/ }).click();
  await expect(page.getByRole('button', { name: /Восток/ })).toHaveAttribute('aria-expanded', 'true');
  await expect(page.locator('.profile-list img').first()).toBeVisible();
  // An address that no screen has, typed by hand.
  await page.goto(page.url().replace(/#.*$/, '#/abc'));
  await expect(page.getByText('404', { exact: true })).toBeVisible();
  expect(refused).toEqual([]);
});

test("the cabinet's screens and dialogs open without a refusal", async ({ page, signedInPage }) => {
  const refused = await watchViolations(page);
  await signedInPage(DEMO_PHONES.multi, { park: DEMO_PARKS.vostok });
  // The realtime channel, the side lookups and the park's logo are in once the contacts button shows.
  await page.getByRole('button', { name: 'Контакты парка' }).click();
  // The Telegram icon is a picture from the server.
  await expect(page.getByRole('link', { name: 'Telegram' }).locator('img')).toBeVisible();
  await page.getByRole('button', { name: 'Контакты парка' }).click();

  await chooseMenuItem(page, 'История выплат');
  await expect(historyHeading(page)).toBeVisible();
  await chooseMenuItem(page, 'Информация');
  await expect(infoPage(page)).toBeVisible();
  await chooseMenuItem(page, 'Уведомления');
  await expect(pushCards(page).first()).toBeVisible();
  await chooseMenuItem(page, 'Реферальная программа');
  await expect(referralLinkField(page)).not.toHaveValue('');
  await chooseMenuItem(page, 'Заправки');
  await expect(fuelMapButton(page).or(page.getByText('Минимальный баланс для заправки'))).toBeVisible();

  await openSettings(page);
  const add = await openAddDialog(page);
  await add.getByRole('radio', { name: 'По номеру телефона (СБП)' }).click();
  await add.getByRole('combobox', { name: 'Выберите банк' }).click();
  await expect(page.getByRole('listbox').getByRole('option').first()).toBeVisible();
  await page.keyboard.press('Escape');
  await add.getByRole('button', { name: 'Отмена' }).click();
  await expect(addDialog(page)).toBeHidden();
  await page.getByRole('button', { name: /^(Изменить пароль|Установить пароль для входа)$/ }).click();
  await expect(passwordDialog(page)).toBeVisible();
  await passwordDialog(page).getByRole('button', { name: 'Отмена' }).click();
  await expect(passwordDialog(page)).toBeHidden();

  await chooseMenuItem(page, 'Завершить сессию');
  await answerConfirmation(page, 'Вы действительно хотите выйти из кабинета?', 'Отменить');
  expect(refused).toEqual([]);
});

test('the payout form and its question open without a refusal', async ({ page, signedInPage }) => {
  const refused = await watchViolations(page);
  await signedInPage(DEMO_PHONES.payouts, { park: DEMO_PARKS.yuzhny, path: '/driver/pay/card' });
  await choosePayoutMethod(page, 'Выберите карту', '**** 2718');
  await waitForCommission(page);
  const commission = page.waitForResponse((response) => response.url().includes('/driver/comission-calc'));
  await typeAmount(page, '1000');
  await commission;
  await submitButton(page).click();
  await answerConfirmation(page, CONFIRMATION, 'Закрыть');
  expect(refused).toEqual([]);
});

test("the park's information shows its pictures without a refusal", async ({ page, signedInPage }) => {
  const refused = await watchViolations(page);
  await signedInPage(DEMO_PHONES.info, { park: DEMO_PARKS.yugAvto, path: '/driver/info' });
  const picture = parkText(page).getByRole('img', { name: 'Офис парка «Юг-Авто»' });
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(refused).toEqual([]);

  // A text with a handler planted on a picture: the policy refuses that handler too, as the sanitiser reads
  // the text (the browser checks a handler as it is parsed, in the sanitiser's inert document as well), and
  // nothing else.
  await signedInPage(DEMO_PHONES.info, { park: DEMO_PARKS.zapad, path: '/driver/info' });
  await expect
    .poll(() =>
      parkText(page)
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.complete),
    )
    .toBe(true);
  expect(refused.length).toBeGreaterThan(0);
  expect(refused.filter((refusal) => !refusal.startsWith('script-src-attr refused inline'))).toEqual([]);
});

test.describe('a phone without a PIN', () => {
  test.use({ deviceLock: null });

  test('makes one up and enters it without a refusal', async ({ page }) => {
    const refused = await watchViolations(page);
    await openApp(page, '/#/');
    await expect(lockTitled(page, 'Придумайте пин-код для входа')).toBeVisible();
    await typePin(page, '2580');
    await closeAlert(page, 'ПИН сохранён', 'Для входа в приложение, введите пожалуйста ПИН повторно');
    await typePin(page, '2580');
    await expect(lock(page)).toHaveCount(0);
    expect(refused).toEqual([]);
  });
});

test('the questionnaire opens without a refusal', async ({ page, signedInPage }) => {
  const refused = await watchViolations(page);
  await signedInPage(DEMO_PHONES.multi, { park: DEMO_PARKS.sokolov });
  await expect(dialog(page).filter({ hasText: 'Анкета' })).toBeVisible();
  expect(refused).toEqual([]);
});

test.describe('what the policy refuses', () => {
  test('a script written into the page does not run, and the refusal is told', async ({ page }) => {
    const refused = await watchViolations(page);
    await openApp(page, '/#/');
    expect(await injectedScriptRuns(page)).toBe(false);
    await expect.poll(() => refused).toEqual([expect.stringMatching(/^script-src-elem refused inline/)]);
  });

  test('another site cannot frame the cabinet', async ({ page, servers }) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    // A page of another origin: the first reserve's answer to its probe.
    await page.goto(`${servers.reserves[0]}/`);
    const framed = page.waitForEvent('requestfailed', (request) => request.url() === `${servers.primary}/`);
    await page.evaluate((address) => {
      const frame = document.createElement('iframe');
      frame.src = address;
      document.body.append(frame);
    }, `${servers.primary}/`);
    expect((await framed).failure()?.errorText).toBe('net::ERR_BLOCKED_BY_RESPONSE');
    await expect
      .poll(() => lines.join('\n'))
      .toContain(`violates the following Content Security Policy directive: "frame-ancestors 'none'"`);
    expect(page.frames().map((frame) => frame.url())).not.toContain(`${servers.primary}/`);
  });
});

test.describe('the page from the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('registers its worker without a refusal and keeps the policy when the worker answers', async ({
    page,
  }) => {
    const refused = await watchViolations(page);
    await openApp(page, '/#/');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await reloadApp(page);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
    await reloadApp(page);
    await expect(page.getByRole('heading', { name: 'Вход в личный кабинет' })).toBeVisible();
    expect(refused).toEqual([]);
    expect(await injectedScriptRuns(page)).toBe(false);
  });
});
