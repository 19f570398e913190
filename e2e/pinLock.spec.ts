import type { Page } from '@playwright/test';
import { DEMO_PHONES } from '../server/demo';
import {
  DEVICE_LOCK,
  DEVICE_PIN,
  STORED_TEXT_PREFIX,
  desktop,
  expect,
  expectNoA11yViolations,
  openApp,
  reloadApp,
  screenshot,
  seedDeviceLock,
  storedText,
  test,
} from './fixtures';
import { alertTitled, closeAlert } from './pages/dialogs';
import { lock, lockTitled, typePin } from './pages/lock';

const DRIVER_PHONE = DEMO_PHONES.single;
const FIVE_MINUTES = 5 * 60 * 1000;
const EXPIRED = { ...DEVICE_LOCK, expire: '2026-01-01T00:00:00+03:00' };

const MAKE_UP = 'Придумайте пин-код для входа';
const ENTER = 'Введите ПИН';

// Each test chooses what the device keeps for its lock.
test.use({ deviceLock: null });

/** Waits until the lock has decided at start, then expects no lock and no dialog. */
async function expectNoLock(page: Page): Promise<void> {
  const screen = page.locator('.app-screen[data-lock-decided]');
  await expect(screen).toHaveCount(1);
  // Set with the decision to open, while the keypad may still be loading.
  await expect(screen).not.toHaveAttribute('inert');
  await expect(lock(page)).toHaveCount(0);
  await expect(page.locator('.q-dialog')).toHaveCount(0);
}

/** Whether the page's head asked for the lock's chunk while it was read: its preload stands before the app's scripts. */
function lockFetchedByHead(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const appScript = document.querySelector('script[type="module"]');
    return [...document.querySelectorAll('link[rel="modulepreload"]')].some(
      (link) =>
        /\/PinLock-[^/]+\.js$/.test((link as HTMLLinkElement).href) &&
        appScript !== null &&
        (link.compareDocumentPosition(appScript) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0,
    );
  });
}

function expectGraceFromNow(expire: string | null): void {
  expect(expire).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+03:00$/);
  expect(Math.abs(Date.parse(expire ?? '') - (Date.now() + FIVE_MINUTES))).toBeLessThan(30_000);
}

test.describe('PIN lock on a phone', () => {
  test('a first start makes up a PIN, asks for it, and keeps it for the grace period', async ({ page }) => {
    await openApp(page, '/#/');
    await expect(lockTitled(page, MAKE_UP)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Забыли ПИН?' })).toHaveCount(0);
    await expectNoA11yViolations(page);

    await typePin(page, '2580');
    await closeAlert(page, 'ПИН сохранён', 'Для входа в приложение, введите пожалуйста ПИН повторно');
    const verifier = await storedText(page, 'pin');
    expect(verifier).toMatch(/^pbkdf2-sha256\$600000\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
    expect(await storedText(page, 'pin-expire')).toBeNull();

    await expect(lockTitled(page, ENTER)).toBeVisible();
    await typePin(page, '2580');
    await expect(lock(page)).toHaveCount(0);
    expect(await storedText(page, 'pin')).toBe(verifier);
    expectGraceFromNow(await storedText(page, 'pin-expire'));

    await reloadApp(page);
    await expectNoLock(page);
  });

  test('a start after the grace period asks for the PIN; a wrong one is refused', async ({ page }) => {
    await seedDeviceLock(page, EXPIRED);
    await openApp(page, '/#/');
    await expect(lockTitled(page, ENTER)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Забыли ПИН?' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Стереть всё' })).toBeDisabled();

    await typePin(page, '12');
    await expect(page.getByRole('button', { name: 'Стереть последнюю цифру' })).toBeEnabled();
    await screenshot(page, 'pin-lock');
    await expectNoA11yViolations(page);
    await page.getByRole('button', { name: 'Стереть всё' }).click();

    await typePin(page, '1111');
    await expect(page.getByRole('button', { name: '5', exact: true })).toBeDisabled();
    await expect(alertTitled(page, 'Не верно введён ПИН')).toBeVisible();
    await expectNoA11yViolations(page);
    await closeAlert(page, 'Не верно введён ПИН', 'Попробуйте ещё раз');
    expect(await storedText(page, 'pin')).toBe(DEVICE_LOCK.verifier);
    expect(await storedText(page, 'pin-expire')).toBe(EXPIRED.expire);

    await typePin(page, DEVICE_PIN);
    await expect(lock(page)).toHaveCount(0);
    expectGraceFromNow(await storedText(page, 'pin-expire'));
  });

  test('a reload after "pin-expire" has passed asks again', async ({ page }) => {
    await seedDeviceLock(page, DEVICE_LOCK);
    await openApp(page, '/#/');
    await expectNoLock(page);

    const past = new Date(Date.now() - 1000).toISOString().replace(/\.\d+Z$/, '+00:00');
    await page.evaluate(
      ([key, value]) => localStorage.setItem(key!, value!),
      ['pin-expire', STORED_TEXT_PREFIX + past],
    );
    await reloadApp(page);
    await expect(lockTitled(page, ENTER)).toBeVisible();
  });

  test('"Забыли ПИН?" signs out only when confirmed, then asks to make up a new PIN', async ({
    page,
    signedInPage,
    control,
  }) => {
    await seedDeviceLock(page, EXPIRED);
    await signedInPage(DRIVER_PHONE);
    await expect(lockTitled(page, ENTER)).toBeVisible();
    const question = alertTitled(page, 'Подтверждение');

    await page.getByRole('button', { name: 'Забыли ПИН?' }).click();
    await expect(question).toContainText('Вы действительно хотите выйти из кабинета?');
    await question.getByRole('button', { name: 'Отменить' }).click();
    await expect(question).toBeHidden();
    expect(await control.calls('/signout-driver')).toEqual([]);
    expect(await storedText(page, 'pin')).toBe(EXPIRED.verifier);

    await page.getByRole('button', { name: 'Забыли ПИН?' }).click();
    await question.getByRole('button', { name: 'Продолжить' }).click();
    // The sign-out also takes the driver to sign-in; the lock stays over it.
    const reset = alertTitled(page, 'ПИН сброшен');
    await expect(reset).toBeVisible();
    await expect(reset).toContainText('Придумайте новый, чтобы войти');
    await expect(page).toHaveURL(/#\/$/);
    // The alert outlives the move to sign-in, until the driver closes it.
    await reset.getByRole('button', { name: 'Ок' }).click();
    await expect(reset).toBeHidden();
    expect((await control.calls('/signout-driver')).map((call) => call.body)).toEqual([{ all: false }]);
    expect(await storedText(page, 'pin')).toBeNull();
    expect(await storedText(page, 'pin-expire')).toBeNull();
    await expect(lockTitled(page, MAKE_UP)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Забыли ПИН?' })).toHaveCount(0);
    await expect(page).toHaveURL(/#\/$/);
  });

  test('a signed-in driver on a device without a PIN is signed out without a question', async ({
    page,
    signedInPage,
    control,
  }) => {
    await signedInPage(DRIVER_PHONE);
    await expect(page).toHaveURL(/#\/$/);
    await expectNoLock(page);
    expect((await control.calls('/signout-driver')).map((call) => call.body)).toEqual([{ all: false }]);

    await reloadApp(page);
    await expect(lockTitled(page, MAKE_UP), 'the next start makes up a PIN').toBeVisible();
  });
});

/** Stores a row of `count` wrong entries whose wait is over, before the page's first start. */
async function seedWrongEntries(page: Page, count: number): Promise<void> {
  await page.addInitScript(
    ({ key, value }) => {
      if (sessionStorage.getItem('e2e-errors-seeded')) return;
      localStorage.setItem(key, value);
      sessionStorage.setItem('e2e-errors-seeded', '1');
    },
    { key: 'pin-errors', value: STORED_TEXT_PREFIX + JSON.stringify({ count, waitUntil: 0 }) },
  );
}

const wrongEntriesKept = async (page: Page): Promise<number | undefined> =>
  (JSON.parse((await storedText(page, 'pin-errors')) ?? '{}') as { count?: number }).count;

test.describe('PIN lock against guessing', () => {
  test('a grace time far in the future still asks for the PIN', async ({ page, signedInPage }) => {
    await seedDeviceLock(page, { ...DEVICE_LOCK, expire: '9999-12-31T23:59:59+03:00' });
    await signedInPage(DRIVER_PHONE);
    await expect(lockTitled(page, ENTER)).toBeVisible();
    expect(await lockFetchedByHead(page), "the page's head counts it as run out too").toBe(true);
    await expect(page.locator('.app-screen')).toHaveAttribute('inert');
    await typePin(page, DEVICE_PIN);
    await expect(lock(page)).toHaveCount(0);
    expectGraceFromNow(await storedText(page, 'pin-expire'));
  });

  test('a reload during the wait after a wrong PIN keeps the wait and the count', async ({
    page,
    signedInPage,
  }) => {
    await seedDeviceLock(page, EXPIRED);
    // Four wrong entries before: the fifth waits 8 s.
    await seedWrongEntries(page, 4);
    await signedInPage(DRIVER_PHONE);
    await typePin(page, '1111');
    await expect.poll(() => wrongEntriesKept(page)).toBe(5);

    await reloadApp(page);
    const held = lockTitled(page, 'Подождите, затем введите ПИН');
    await expect(held).toBeVisible();
    await expect(page.getByRole('button', { name: '5', exact: true })).toBeDisabled();
    await screenshot(page, 'pin-lock-held');
    await expectNoA11yViolations(page);
    await page.setViewportSize({ width: 320, height: 568 });
    await screenshot(page, 'pin-lock-held-320');
    expect(await wrongEntriesKept(page)).toBe(5);
    await expect(lockTitled(page, ENTER)).toBeVisible({ timeout: 12_000 });
    await expect(page.getByRole('button', { name: '5', exact: true })).toBeEnabled();

    await typePin(page, DEVICE_PIN);
    await expect(lock(page)).toHaveCount(0);
    expect(await storedText(page, 'pin-errors'), 'a correct entry ends the row').toBeNull();
  });

  test('the tenth wrong PIN in a row signs out without a question and forgets the PIN', async ({
    page,
    signedInPage,
    control,
  }) => {
    await seedDeviceLock(page, EXPIRED);
    await seedWrongEntries(page, 9);
    await signedInPage(DRIVER_PHONE);
    await typePin(page, '1111');
    await closeAlert(page, 'ПИН сброшен', 'Слишком много неверных попыток. Войдите заново');
    expect((await control.calls('/signout-driver')).map((call) => call.body)).toEqual([{ all: false }]);
    await expect(page).toHaveURL(/#\/$/);
    await expect(lockTitled(page, MAKE_UP)).toBeVisible();
    for (const key of ['pin', 'pin-expire', 'pin-errors']) expect(await storedText(page, key)).toBeNull();
  });
});

test.describe("the lock's chunk on a phone", () => {
  const cases = [
    { title: 'with no PIN', seed: null, fetched: true, shown: MAKE_UP },
    { title: 'past the grace period', seed: EXPIRED, fetched: true, shown: ENTER },
    { title: 'within the grace period', seed: DEVICE_LOCK, fetched: false, shown: null },
  ];
  for (const { title, seed, fetched, shown } of cases) {
    test(`is fetched by the page's head only where the lock opens: ${title}`, async ({ page }) => {
      if (seed) await seedDeviceLock(page, seed);
      await openApp(page, '/#/');
      if (shown) await expect(lockTitled(page, shown)).toBeVisible();
      else await expectNoLock(page);
      expect(await lockFetchedByHead(page)).toBe(fetched);
    });
  }
});

test.describe('PIN lock on a page whose digest fails', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      crypto.subtle.importKey = () => Promise.reject(new DOMException('no digest here', 'NotSupportedError'));
    });
  });

  test('making up a PIN says it could not be saved and gives the keypad back', async ({ page }) => {
    await openApp(page, '/#/');
    await typePin(page, '2580');
    await expect(alertTitled(page, 'ПИН не сохранён')).toBeVisible();
    await screenshot(page, 'pin-lock-not-saved');
    await expectNoA11yViolations(page);
    await closeAlert(
      page,
      'ПИН не сохранён',
      'Не удалось сохранить ПИН на этом устройстве. Попробуйте ещё раз',
    );
    expect(await storedText(page, 'pin')).toBeNull();
    await expect(lockTitled(page, MAKE_UP)).toBeVisible();
    await expect(page.getByRole('button', { name: '2', exact: true })).toBeEnabled();
  });

  test('the right PIN in the older digits-only form opens the lock and stays in that form', async ({
    page,
  }) => {
    const older = '49505152'; // the character codes of "1234"
    await seedDeviceLock(page, { verifier: older });
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await openApp(page, '/#/');
    await expect(lockTitled(page, ENTER)).toBeVisible();
    await typePin(page, '1234');
    await expect(lock(page)).toHaveCount(0);
    expect(await storedText(page, 'pin')).toBe(older);
    expectGraceFromNow(await storedText(page, 'pin-expire'));
    expect(logged).toContainEqual(expect.stringContaining('Не удалось обновить форму ПИН'));
    expect(logged.filter((line) => line.includes('1234') || line.includes(older))).toEqual([]);
  });
});

test.describe('PIN lock on a page without WebCrypto', () => {
  test.beforeEach(async ({ page }) => {
    // A phone browser on a plain-http address has no digest at all.
    await page.addInitScript(() =>
      Object.defineProperty(Crypto.prototype, 'subtle', { get: () => undefined }),
    );
  });

  const cases = [
    { title: 'nothing stored', seed: null, why: 'На этом адресе браузер не может сохранить ПИН-код.' },
    {
      title: 'a stored digest PIN',
      seed: EXPIRED,
      why: 'На этом адресе браузер не может проверить сохранённый ПИН-код.',
    },
  ];
  for (const { title, seed, why } of cases) {
    test(`says plainly that no PIN can be kept here and offers the sign-out: ${title}`, async ({
      page,
      signedInPage,
      control,
    }) => {
      if (seed) {
        await seedDeviceLock(page, seed);
        await signedInPage(DRIVER_PHONE);
      } else await openApp(page, '/#/');
      const shown = lockTitled(page, 'ПИН-код здесь недоступен');
      await expect(shown).toBeVisible();
      await expect(shown).toContainText(why);
      await expect(shown.getByRole('button', { name: '1', exact: true })).toHaveCount(0);
      await screenshot(page, `pin-lock-unavailable-${seed ? 'stored' : 'none'}`);
      await expectNoA11yViolations(page);

      await page.getByRole('button', { name: 'Забыли ПИН?' }).click();
      await alertTitled(page, 'Подтверждение').getByRole('button', { name: 'Продолжить' }).click();
      await closeAlert(page, 'ПИН сброшен', 'Придумайте новый, чтобы войти');
      expect(await control.calls('/signout-driver')).toHaveLength(1);
      expect(await storedText(page, 'pin')).toBeNull();
      await expect(lockTitled(page, 'ПИН-код здесь недоступен')).toContainText(cases[0]!.why);
    });
  }
});

test.describe('PIN lock on a page whose stored PIN cannot be checked', () => {
  test('says so, not that the PIN is wrong, and does not lengthen the wait', async ({ page }) => {
    await seedDeviceLock(page, EXPIRED);
    await page.addInitScript(() => {
      crypto.subtle.importKey = () => Promise.reject(new DOMException('no digest here', 'NotSupportedError'));
    });
    await openApp(page, '/#/');
    for (let attempt = 0; attempt < 2; attempt += 1) {
      await typePin(page, DEVICE_PIN);
      await closeAlert(
        page,
        'ПИН не проверен',
        'Не удалось проверить ПИН на этом устройстве. Попробуйте ещё раз',
      );
    }
    await expect(alertTitled(page, 'Не верно введён ПИН')).toHaveCount(0);
    await expect(lockTitled(page, ENTER)).toBeVisible();
  });
});

const POSITIONS = [
  { name: '320×568', viewport: { width: 320, height: 568 } },
  { name: '568×320', viewport: { width: 568, height: 320 } },
  { name: 'Pixel 7 portrait', viewport: { width: 412, height: 839 } },
  { name: 'Pixel 7 landscape', viewport: { width: 839, height: 412 } },
];

test.describe('PIN lock in any position', () => {
  for (const { name, viewport } of POSITIONS) {
    test(`${name}: the title, every key and "Забыли ПИН?" can be reached and tapped`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await seedDeviceLock(page, EXPIRED);
      await openApp(page, '/#/');
      const shown = lockTitled(page, ENTER);
      await expect(shown).toBeVisible();
      const reachable = [
        page.locator('#pin-lock-title'),
        ...['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'].map((digit) =>
          page.getByRole('button', { name: digit, exact: true }),
        ),
        page.getByRole('button', { name: 'Стереть всё' }),
        page.getByRole('button', { name: 'Стереть последнюю цифру' }),
        page.getByRole('button', { name: 'Забыли ПИН?' }),
      ];
      for (const target of reachable) {
        await target.scrollIntoViewIfNeeded();
        await expect(target).toBeInViewport({ ratio: 1 });
      }
      await screenshot(page, `pin-lock-${name.replace(/[^a-z0-9]+/gi, '-')}`);

      // Each digit key takes its tap: three digits, then erased, in turn over all ten.
      const cells = page.locator('.pin-lock__cell--filled');
      for (const group of ['123', '456', '789', '0']) {
        for (const digit of group) {
          await page.getByRole('button', { name: digit, exact: true }).click();
        }
        await expect(cells).toHaveCount(group.length);
        await page.getByRole('button', { name: 'Стереть последнюю цифру' }).click();
        await expect(cells).toHaveCount(group.length - 1);
        if (group.length > 1) await page.getByRole('button', { name: 'Стереть всё' }).click();
        await expect(cells).toHaveCount(0);
      }
      await typePin(page, DEVICE_PIN);
      await expect(lock(page)).toHaveCount(0);
    });
  }
});

test.describe('PIN lock on the desktop', () => {
  test.use(desktop);

  const cases = [
    { title: 'nothing stored, not signed in', seed: null, signedIn: false },
    { title: 'a PIN past its grace period', seed: EXPIRED, signedIn: false },
    { title: 'a signed-in driver without a PIN', seed: null, signedIn: true },
  ];
  for (const { title, seed, signedIn } of cases) {
    test(`never shows: ${title}`, async ({ page, signedInPage, control }) => {
      if (seed) await seedDeviceLock(page, seed);
      if (signedIn) await signedInPage(DRIVER_PHONE);
      else await openApp(page, '/#/');
      await expectNoLock(page);
      expect(await lockFetchedByHead(page)).toBe(false);
      expect(await control.calls('/signout-driver')).toEqual([]);
      expect(await storedText(page, 'pin')).toBe(seed?.verifier ?? null);
    });
  }
});
