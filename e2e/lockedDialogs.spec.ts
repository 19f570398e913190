import { DEMO_PARKS, DEMO_PHONES } from '../server/demo';
import {
  DEVICE_LOCK,
  DEVICE_PIN,
  expect,
  expectNoA11yViolations,
  screenshot,
  test,
  type Fault,
} from './fixtures';
import { alertTitled, closeAlert, notification } from './pages/dialogs';
import { lock, lockTitled, typePin } from './pages/lock';

const SIDOROVA = DEMO_PHONES.multi;
// The device's PIN has run out: the lock asks for it at start.
test.use({ deviceLock: { ...DEVICE_LOCK, expire: '2026-01-01T00:00:00+03:00' } });

const cases: {
  title: string;
  fault: Omit<Fault, 'path'>;
  shown: (page: Parameters<typeof lock>[0]) => ReturnType<typeof lock>;
}[] = [
  {
    title: 'the alert "Ошибка получения данных"',
    fault: { kind: 'error', text: 'Анкета временно недоступна' },
    shown: (page) => alertTitled(page, 'Ошибка получения данных'),
  },
  {
    title: 'the notification "Не удаётся связаться с сервером"',
    fault: { kind: 'status', status: 500 },
    shown: (page) => notification(page, 'Не удаётся связаться с сервером'),
  },
];

test.describe('raised under the PIN lock', () => {
  for (const { title, fault, shown } of cases) {
    test(`${title} of a lookup appears only once the PIN is entered`, async ({
      page,
      control,
      signedInPage,
    }) => {
      // The park asks for a passport number, so the cabinet under the lock looks for the driver's data.
      await control.fault({ path: '/driver/personals-get', ...fault });
      const looked = page.waitForResponse((response) => response.url().includes('/driver/personals-get'));
      await signedInPage(SIDOROVA, { park: DEMO_PARKS.sokolov });
      await expect(lockTitled(page, 'Введите ПИН')).toBeVisible();
      await looked;

      // A wrong PIN: its own alert shows over the lock, well after the lookup's answer came in.
      await typePin(page, '0000');
      await expect(alertTitled(page, 'Не верно введён ПИН')).toBeVisible();
      // Counted once, now: a notification that had shown would also go by itself, so no waiting for none.
      expect(await shown(page).count(), 'nothing from under the lock shows above it').toBe(0);
      await screenshot(page, `locked-dialogs-${fault.kind}-held`);
      await closeAlert(page, 'Не верно введён ПИН', 'Попробуйте ещё раз');
      expect(await shown(page).count()).toBe(0);

      await typePin(page, DEVICE_PIN);
      await expect(lock(page)).toHaveCount(0);
      await expect(shown(page)).toBeVisible();
      await screenshot(page, `locked-dialogs-${fault.kind}-after-pin`);
      await expectNoA11yViolations(page);
    });
  }

  test('a notification of a record fetched while the lock is open waits for the PIN', async ({
    page,
    control,
    signedInPage,
  }) => {
    const { sid } = await signedInPage(SIDOROVA, { park: DEMO_PARKS.vostok });
    await expect(lockTitled(page, 'Введите ПИН')).toBeVisible();
    await control.realtimeConnected(sid);
    await control.fault({ path: '/get-me', kind: 'error', text: 'Сессия обновляется' });
    const fetched = page.waitForResponse((response) => response.url().includes('/get-me'));
    // The park's settings change: the cabinet under the lock fetches the record again and is refused.
    await control.emit(sid, 'parthner-settings-updated', { park: DEMO_PARKS.vostok });
    await fetched;

    await typePin(page, '0000');
    await expect(alertTitled(page, 'Не верно введён ПИН')).toBeVisible();
    expect(await notification(page, 'Сессия обновляется').count()).toBe(0);
    await closeAlert(page, 'Не верно введён ПИН', 'Попробуйте ещё раз');

    await typePin(page, DEVICE_PIN);
    await expect(lock(page)).toHaveCount(0);
    await expect(notification(page, 'Сессия обновляется')).toBeVisible();
  });
});

test('"Забыли ПИН?" drops what was held under the lock: none of it shows on sign-in', async ({
  page,
  control,
  signedInPage,
}) => {
  await control.fault({ path: '/driver/get-contacts', kind: 'error', text: 'Контакты недоступны' });
  await control.fault({ path: '/driver/motivation-info-get', kind: 'error', text: 'Реферальная недоступна' });
  const looked = page.waitForResponse((response) => response.url().includes('/driver/get-contacts'));
  await signedInPage(SIDOROVA, { park: DEMO_PARKS.vostok });
  await expect(lockTitled(page, 'Введите ПИН')).toBeVisible();
  await looked;

  await page.getByRole('button', { name: 'Забыли ПИН?' }).click();
  await alertTitled(page, 'Подтверждение').getByRole('button', { name: 'Продолжить' }).click();
  await closeAlert(page, 'ПИН сброшен', 'Придумайте новый, чтобы войти');
  await typePin(page, '2580');
  await closeAlert(page, 'ПИН сохранён', 'Для входа в приложение, введите пожалуйста ПИН повторно');
  await typePin(page, '2580');
  await expect(lock(page)).toHaveCount(0);
  await expect(page.getByLabel('Введите номер телефона')).toBeVisible();
  // Held messages show in the same tick as the lock goes, so none has come by now.
  expect(await page.getByRole('alert').count()).toBe(0);
  expect(await page.locator('.q-dialog').count()).toBe(0);
});
