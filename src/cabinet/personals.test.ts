import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { ref } from 'vue';
import type { DriverRecord } from '../core/session/driverRecord';
import { openDialogs } from '../core/dialogs/dialogs';
import { useSession, type SessionStore } from '../core/session/session';
import { passportRule, usePersonals } from './usePersonals';
import { captureLog } from '../test/captureLog';
import { driverRecord, payoutGroups } from '../test/driverRecords';

const post = vi.hoisted(() => vi.fn());
vi.mock('../core/requests/endpoints', () => ({ post }));

let session: SessionStore;

beforeEach(() => {
  vi.useFakeTimers();
  setActivePinia(createPinia());
  session = useSession();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  post.mockReset();
});

afterEach(() => {
  for (const dialog of [...openDialogs]) dialog.settle(false);
  vi.useRealTimers();
});

function record(passportNum: boolean | undefined, extra: Partial<DriverRecord> = {}): DriverRecord {
  return driverRecord({
    parkSettings: payoutGroups({ g1: { active: true, personals: { passportNum } } }),
    ...extra,
  });
}

describe('requestPersonals', () => {
  it.each<[string, DriverRecord | null, unknown, boolean, boolean]>([
    ['no record', null, undefined, false, false],
    ['no park', record(true, { park: undefined }), undefined, false, false],
    ['mechanics not asking', record(false), undefined, false, false],
    [
      'passport stored',
      record(true),
      { ok: true, reply: { personals: { passportNum: '4510 123456' } } },
      true,
      false,
    ],
    ['nothing stored', record(true), { ok: true, reply: { personals: null } }, true, true],
    [
      'stored without a passport',
      record(true),
      { ok: true, reply: { personals: { passportNum: '' } } },
      true,
      true,
    ],
    ['fetch refused, nothing known', record(true), { ok: false, error: 'Нет доступа' }, true, true],
  ])('%s', async (_case, driver, reply, fetched, opened) => {
    const logged = captureLog();
    post.mockResolvedValue(reply);
    session.driver = driver;
    const personals = usePersonals(ref(false));
    await expect(personals.requestPersonals()).resolves.toBe(opened);
    expect(post).toHaveBeenCalledTimes(fetched ? 1 : 0);
    expect(personals.dialogs.personals).toBe(opened);
    const { error } = (reply ?? {}) as { error?: string };
    const refusal = error ? [`Не удалось получить персональные данные: ${error}`] : [];
    expect(logged.warnings).toEqual(refusal);
  });

  it('waits for the mechanics, and ends opening nothing when the record loses its park', async () => {
    session.driver = driverRecord({ parkSettings: undefined });
    const personals = usePersonals(ref(false));
    const run = personals.requestPersonals();
    await vi.advanceTimersByTimeAsync(1000);
    session.driver = driverRecord({ loggedIn: false, park: undefined });
    await vi.advanceTimersByTimeAsync(200);
    await expect(run).resolves.toBe(false);
    expect(post).not.toHaveBeenCalled();
  });

  it('ends opening nothing when the layout goes during the wait', async () => {
    session.driver = driverRecord({ parkSettings: undefined });
    let alive = true;
    const personals = usePersonals(ref(false), () => alive);
    const run = personals.requestPersonals();
    alive = false;
    await vi.advanceTimersByTimeAsync(200);
    await expect(run).resolves.toBe(false);
  });
});

describe('personalsAdd', () => {
  it('sends after the confirmation, closes, and keeps the button busy 500 ms more', async () => {
    post.mockResolvedValue({ ok: true, reply: {} });
    const loading = ref(false);
    const personals = usePersonals(loading);
    personals.dialogs.personals = true;
    personals.formPersonals.passportNum = ' 4510 123456';
    const sent = personals.personalsAdd();
    await flushPromises();
    expect(openDialogs[0]).toMatchObject({ okLabel: 'Продолжить', cancelLabel: 'Исправить', html: true });
    openDialogs[0]?.settle(true);
    await sent;
    expect(post).toHaveBeenCalledWith('/driver/personals-add', { passportNum: ' 4510 123456' });
    expect(personals.dialogs.personals).toBe(false);
    expect(openDialogs.at(-1)?.title).toBe('Данные отправлены');
    expect(loading.value).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(loading.value).toBe(false);
  });

  it('"Исправить" keeps the questionnaire open with the typed number and sends nothing', async () => {
    const personals = usePersonals(ref(false));
    personals.dialogs.personals = true;
    personals.formPersonals.passportNum = '4510 123456';
    const sent = personals.personalsAdd();
    await flushPromises();
    openDialogs[0]?.settle(false);
    await sent;
    expect(post).not.toHaveBeenCalled();
    expect(personals.dialogs.personals).toBe(true);
    expect(personals.formPersonals.passportNum).toBe('4510 123456');
  });

  it('asks once and sends once however often the form is submitted while it runs', async () => {
    post.mockResolvedValue({ ok: true, reply: {} });
    const personals = usePersonals(ref(false));
    personals.dialogs.personals = true;
    personals.formPersonals.passportNum = '4510 123456';
    const sent = personals.personalsAdd();
    await personals.personalsAdd();
    await flushPromises();
    expect(openDialogs).toHaveLength(1);
    openDialogs[0]?.settle(true);
    await sent;
    expect(post).toHaveBeenCalledOnce();
  });

  it.each([
    ['1234567', true],
    ['123456', 'Поле заполнено некорректно'],
  ])('the passport rule takes %j: %j', (value, result) => {
    expect(passportRule(value)).toBe(result);
  });
});
