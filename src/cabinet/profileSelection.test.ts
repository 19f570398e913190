import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { ref } from 'vue';
import type { ParkEntry } from '../core/session/driverRecord';
import { openDialogs } from '../core/dialogs/dialogs';
import { useSession, type SessionStore } from '../core/session/session';
import { useProfileSelection } from './useProfileSelection';
import { captureLog } from '../test/captureLog';
import { driverRecord } from '../test/driverRecords';

const post = vi.hoisted(() => vi.fn());
vi.mock('../core/requests/endpoints', () => ({ post }));

const parkA: ParkEntry = {
  parkId: 'a',
  aggregator: 'yandex',
  parkСompany: 'Парк А',
  __offerUrl: 'http://x/a.pdf',
};
const parkB: ParkEntry = { parkId: 'b', aggregator: 'gett', parkСompany: 'Парк Б' };

let session: SessionStore;

beforeEach(() => {
  vi.useFakeTimers();
  setActivePinia(createPinia());
  session = useSession();
  vi.spyOn(session, 'userGet').mockResolvedValue();
  post.mockReset().mockResolvedValue({ ok: true, reply: {} });
});

afterEach(() => {
  for (const dialog of [...openDialogs]) dialog.settle(false);
  vi.useRealTimers();
});

describe('profile selection', () => {
  it.each([0, 400, 499, 500])(
    '"Продолжить" %i ms after an entry was opened sends that entry, with no alert',
    async (ms) => {
      const selection = useProfileSelection(ref(false));
      selection.parkSelect(parkA);
      await vi.advanceTimersByTimeAsync(ms);
      await selection.parkSet();
      expect(openDialogs).toHaveLength(0);
      expect(post).toHaveBeenCalledExactlyOnceWith('/driver/park-set', parkA);
      expect(selection.parthnerSelected.value).toEqual(parkA);
      expect(session.userGet).toHaveBeenCalledOnce();
      // The waiting selection was taken, not left to fire later.
      selection.parkDeselect(parkA);
      await vi.advanceTimersByTimeAsync(1000);
      expect(selection.parthnerSelected.value).toBe(false);
    },
  );

  it('"Продолжить" with nothing opened only shows the alert', async () => {
    const selection = useProfileSelection(ref(false));
    selection.parkSelect(parkA);
    selection.parkDeselect(parkA);
    await selection.parkSet();
    expect(post).not.toHaveBeenCalled();
    expect(openDialogs.map(({ title, message, okLabel }) => ({ title, message, okLabel }))).toEqual([
      {
        title: 'Выберите пожалуйста партнёра',
        message: 'Чтобы выбрать партнёра, нажмите на его название',
        okLabel: 'Понятно',
      },
    ]);
  });

  it('"Продолжить" just after switching to another entry sends the other one', async () => {
    const selection = useProfileSelection(ref(false));
    selection.parkSelect(parkA);
    await vi.advanceTimersByTimeAsync(700);
    selection.parkSelect(parkB);
    selection.parkDeselect(parkA);
    await vi.advanceTimersByTimeAsync(100);
    await selection.parkSet();
    expect(post).toHaveBeenCalledExactlyOnceWith('/driver/park-set', parkB);
  });

  // The list opens the new item first and closes the old one after it.
  it.each([
    ['before', 200],
    ['after', 700],
  ])('opening another entry %s the first is selected ends with the other selected', async (_case, ms) => {
    const selection = useProfileSelection(ref(false));
    selection.parkSelect(parkA);
    await vi.advanceTimersByTimeAsync(ms);
    selection.parkSelect(parkB);
    selection.parkDeselect(parkA);
    expect(selection.parthnerSelected.value).toBe(false);
    await vi.advanceTimersByTimeAsync(499);
    expect(selection.parthnerSelected.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(selection.parthnerSelected.value).toEqual(parkB);
  });

  it('an entry closed before its 500 ms is never selected', async () => {
    const selection = useProfileSelection(ref(false));
    selection.parkSelect(parkA);
    await vi.advanceTimersByTimeAsync(100);
    selection.parkDeselect(parkA);
    await vi.advanceTimersByTimeAsync(1000);
    expect(selection.parthnerSelected.value).toBe(false);
  });

  it.each([
    ['an error reply', { ok: false, error: 'Профиль недоступен' }, 'Профиль недоступен'],
    ['no reply', null, 'Ошибка соединения'],
  ])('park-set with %s notifies and keeps the selection', async (_case, reply, text) => {
    const logged = captureLog();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    if (reply) post.mockResolvedValue(reply);
    else post.mockRejectedValue(new Error('offline'));
    const loading = ref(false);
    const selection = useProfileSelection(loading);
    selection.parkSelect(parkA);
    await vi.advanceTimersByTimeAsync(500);
    await selection.parkSet();
    expect(document.body.textContent).toContain(text);
    expect(selection.parthnerSelected.value).toEqual(parkA);
    expect(loading.value).toBe(false);
    expect(session.userGet).not.toHaveBeenCalled();
    expect(logged.lines).toEqual([expect.stringMatching(/^Не удалось выбрать профиль: /)]);
  });

  it('asks before giving the profile up, and only with two profiles or more', async () => {
    const selection = useProfileSelection(ref(false));
    session.driver = driverRecord({ parks: [parkA] });
    await selection.changeAggregatorConfirm();
    expect(openDialogs).toHaveLength(0);

    session.driver = driverRecord({ parks: [parkA, parkB] });
    const asked = selection.changeAggregatorConfirm();
    await flushPromises();
    expect(openDialogs[0]?.message).toBe('Вы будете перенаправлены на экран выбора профиля');
    openDialogs[0]?.settle(true);
    await asked;
    expect(post).toHaveBeenCalledWith('/driver/park-unset', undefined);
    expect(session.userGet).toHaveBeenCalledOnce();
  });

  it('asks once and gives the profile up once however often it is tapped while it runs', async () => {
    const selection = useProfileSelection(ref(false));
    session.driver = driverRecord({ parks: [parkA, parkB] });
    const first = selection.changeAggregatorConfirm();
    await selection.changeAggregatorConfirm();
    await flushPromises();
    expect(openDialogs).toHaveLength(1);
    openDialogs[0]?.settle(true);
    await first;
    expect(post).toHaveBeenCalledOnce();
  });
});
