/*
 * Browser tests of opening the PIN lock with a fingerprint or face, run against a virtual WebAuthn
 * authenticator that Chromium provides over CDP. The tests add the authenticator first, then seed
 * the lock and sign in, so that the app finds both when it starts. They follow the result mainly
 * through local storage: "pin-biometric" holds the enrolled record and "pin-expire" the end of the
 * grace period. Two tests cover the cases without an offer, a phone with no authenticator and a
 * desktop.
 */
import type { CDPSession, Page } from '@playwright/test';
import { DEMO_PARKS, DEMO_PHONES } from '../server/demo';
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
import { chooseMenuItem } from './pages/cabinet';
import { answerConfirmation, closeAlert } from './pages/dialogs';
import { lock, lockTitled, typePin } from './pages/lock';

const OFFER = 'Входить по отпечатку или лицу';
const UNLOCK_BUTTON = 'Войти по отпечатку или лицу';
/**
 * The verifier is unchanged, so DEVICE_PIN still opens this lock. Only the grace time lies in the
 * past, which makes the app ask at start.
 */
const EXPIRED = { ...DEVICE_LOCK, expire: '2026-01-01T00:00:00+03:00' };

// Stops the page fixture from seeding its default lock. seedDeviceLock writes once per tab,
// guarded by a flag in session storage, so with two seeds on one page only one would take effect.
test.use({ deviceLock: null });

interface Authenticator {
  cdp: CDPSession;
  id: string;
  /** The owner's finger or face: false makes every check fail, as a cancel does. */
  setVerified(verified: boolean): Promise<void>;
}

/** A platform authenticator with user verification on this page's device, as a phone with a fingerprint has. */
async function addAuthenticator(page: Page): Promise<Authenticator> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  // An internal transport with user verification is what the browser reports as a platform
  // authenticator. Presence is simulated, so a request is answered without a touch, and
  // setVerified alone decides whether it succeeds.
  const { authenticatorId: id } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return {
    cdp,
    id,
    setVerified: async (isUserVerified) => {
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified });
    },
  };
}

/** Lets the grace period of the last correct entry run out, so the next start asks again. */
async function expireGrace(page: Page): Promise<void> {
  // Written straight into storage because the seeding script does nothing on later reloads of the
  // tab. The new time counts from the next start, so a reload has to follow.
  await page.evaluate(
    ([key, value]) => localStorage.setItem(key!, value!),
    ['pin-expire', STORED_TEXT_PREFIX + EXPIRED.expire],
  );
}

test.describe('unlocking with a fingerprint or the face on a phone', () => {
  test('offered after the PIN, it opens the lock at the next start; a cancel leaves the PIN', async ({
    page,
    signedInPage,
  }) => {
    const authenticator = await addAuthenticator(page);
    await seedDeviceLock(page, EXPIRED);
    await signedInPage(DEMO_PHONES.single, { park: DEMO_PARKS.severny });
    await expect(lockTitled(page, 'Введите ПИН')).toBeVisible();
    // Nothing is enrolled yet, so the lock must offer the PIN alone even though the device has an
    // authenticator.
    await expect(page.getByRole('button', { name: UNLOCK_BUTTON })).toHaveCount(0);
    await typePin(page, DEVICE_PIN);
    await expect(lock(page)).toHaveCount(0);

    await expectNoA11yViolations(page);
    await answerConfirmation(page, OFFER, 'Включить');
    await expect.poll(() => storedText(page, 'pin-biometric')).toContain('"kind":"webauthn"');
    const record = JSON.parse((await storedText(page, 'pin-biometric')) ?? '{}') as Record<string, unknown>;
    // The exact list of keys makes the test fail if anything more is kept on the device.
    expect(Object.keys(record).sort()).toEqual(['alg', 'id', 'kind', 'publicKey']);

    await expireGrace(page);
    await reloadApp(page);
    // The lock opens, asks the authenticator, and closes with a new grace period, no PIN typed.
    await expect
      .poll(async () => Date.parse((await storedText(page, 'pin-expire')) ?? '') > Date.now())
      .toBe(true);
    await expect(lock(page)).toHaveCount(0);

    // From here the authenticator refuses. The lock must stay closed, with the button ready for
    // another try and the PIN still working.
    await authenticator.setVerified(false);
    await expireGrace(page);
    await reloadApp(page);
    await expect(lockTitled(page, 'Введите ПИН')).toBeVisible();
    const retry = page.getByRole('button', { name: UNLOCK_BUTTON });
    await expect(retry).toBeVisible();
    await expect(retry).toBeEnabled();
    await screenshot(page, 'pin-lock-biometric');
    await expectNoA11yViolations(page);
    await typePin(page, DEVICE_PIN);
    await expect(lock(page)).toHaveCount(0);
    // Offered once: a correct PIN does not ask again.
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('is switched on and off in settings, and a sign-out removes it', async ({ page, signedInPage }) => {
    await addAuthenticator(page);
    await seedDeviceLock(page, DEVICE_LOCK);
    await signedInPage(DEMO_PHONES.single, { park: DEMO_PARKS.severny, path: '/driver/settings' });
    const toggle = page.getByRole('switch', { name: OFFER });
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    // Left edge of the switch's thumb in pixels, or 0 while it has no box. The position read
    // before the click is the baseline for the drawn state.
    const thumbAt = async () => (await toggle.locator('.q-toggle__thumb').boundingBox())?.x ?? 0;
    const offAt = await thumbAt();

    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    // Drawn on too: the style sheet keeps the rules of a ticked switch.
    await expect.poll(thumbAt).toBeGreaterThan(offAt + 8);
    expect(await storedText(page, 'pin-biometric')).toContain('"kind":"webauthn"');
    await screenshot(page, 'settings-biometric');
    await expectNoA11yViolations(page);
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    // A null means that the key itself is gone: switching off deletes the record and does not just
    // mark it unused.
    expect(await storedText(page, 'pin-biometric')).toBeNull();

    // Switched on again so that the sign-out below has a record to remove.
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await chooseMenuItem(page, 'Завершить сессию');
    await answerConfirmation(page, 'Вы действительно хотите выйти из кабинета?', 'Продолжить');
    await expect(page).toHaveURL(/#\/$/);
    await expect.poll(() => storedText(page, 'pin-biometric')).toBeNull();
    // The PIN outlives the session; only the biometric record goes with it.
    expect(await storedText(page, 'pin')).toBe(DEVICE_LOCK.verifier);
  });

  test('is not offered where the device has no authenticator', async ({ page }) => {
    // The wait starts before the app opens, since a response that came earlier would be missed.
    // Awaiting it further down shows that the biometric code was loaded, so the missing dialog is
    // not just a matter of checking too early.
    const chunk = page.waitForResponse((response) => /biometricLock[^/]*\.js$/.test(response.url()));
    await openApp(page, '/#/');
    // No PIN is stored on this device, so the first entry sets it and the second one opens the
    // lock.
    await typePin(page, '2580');
    await closeAlert(page, 'ПИН сохранён', 'Для входа в приложение, введите пожалуйста ПИН повторно');
    await typePin(page, '2580');
    await expect(lock(page)).toHaveCount(0);
    await chunk;
    expect(
      await page.evaluate(() => PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable()),
    ).toBe(false);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await storedText(page, 'pin-biometric-offered')).toBeNull();
  });
});

test.describe('on a desktop', () => {
  test.use(desktop);

  test('no lock, so nothing to unlock: settings offer no fingerprint switch', async ({
    page,
    signedInPage,
  }) => {
    // With an authenticator present, a missing switch can only come from the desktop profile, not
    // from the device.
    await addAuthenticator(page);
    await signedInPage(DEMO_PHONES.single, { park: DEMO_PARKS.severny, path: '/driver/settings' });
    // Waits for the settings to be drawn; on a page still empty the count of 0 below would pass at
    // once.
    await expect(page.getByRole('heading', { name: 'Вход без СМС' })).toBeVisible();
    await expect(page.getByRole('switch', { name: OFFER })).toHaveCount(0);
  });
});
