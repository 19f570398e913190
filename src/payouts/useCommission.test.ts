import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, ref } from 'vue';
import { installRecovery, resetConnectivity } from '../core/requests/connectivity';
import { TransportError } from '../core/requests/http';
import { toCommissionInfo, useCommission } from './useCommission';
import { captureLog } from '../test/captureLog';
import { driverRecord } from '../test/driverRecords';

const post = vi.hoisted(() => vi.fn());
vi.mock('../core/requests/endpoints', () => ({ post }));

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const result = (text: string, maxSum = 1000) => ({
  ok: true,
  reply: {
    result: {
      text,
      maxSum,
      formInfo: {
        work: true,
        timeStart: '2024-06-10T06:00:00Z',
        timeEnd: '2024-06-10T06:00:00Z',
        daysOfWeek: [1],
      },
    },
  },
});

const sum = ref<number | string>(0);
const revision = ref(0);
function commission() {
  return useCommission({ sum: () => sum.value, recordRevision: () => revision.value });
}

beforeEach(() => {
  vi.useFakeTimers();
  post.mockReset();
  sum.value = 0;
  revision.value = 0;
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
});

describe('commissionCalc', () => {
  it('sends one request, 1000 ms after the last of four calls 150 ms apart, with the amount then held', async () => {
    post.mockResolvedValue(result('Комиссия 30 ₽'));
    const { commissionCalc, commissionInfo } = commission();
    for (const typed of [1, 12, 123, 1234]) {
      sum.value = typed;
      commissionCalc();
      await vi.advanceTimersByTimeAsync(150);
    }
    await vi.advanceTimersByTimeAsync(849);
    expect(post).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(post).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledWith('/driver/comission-calc', { sum: 1234 });
    expect(commissionInfo.value?.text).toBe('Комиссия 30 ₽');
  });

  it('sends an amount that cannot be read as the text it is', async () => {
    post.mockResolvedValue(result(''));
    sum.value = '';
    commission().commissionCalc();
    await vi.advanceTimersByTimeAsync(1000);
    expect(post).toHaveBeenCalledWith('/driver/comission-calc', { sum: '' });
  });

  it('forgets what was known as soon as the amount changes, and until the reply arrives', async () => {
    const reply = deferred<unknown>();
    post.mockResolvedValueOnce(result('для 0')).mockReturnValueOnce(reply.promise);
    const { commissionCalc, amountChanged, commissionInfo } = commission();
    commissionCalc();
    await vi.advanceTimersByTimeAsync(1000);
    expect(commissionInfo.value).not.toBeNull();
    sum.value = 500;
    amountChanged();
    expect(commissionInfo.value).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(commissionInfo.value).toBeNull();
    reply.resolve(result('для 500'));
    await vi.advanceTimersByTimeAsync(0);
    expect(commissionInfo.value?.text).toBe('для 500');
  });

  it('never shows a late reply for an older amount over the reply for the amount held', async () => {
    const older = deferred<unknown>();
    const newer = deferred<unknown>();
    post.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    const { amountChanged, commissionInfo } = commission();
    sum.value = 100;
    amountChanged();
    await vi.advanceTimersByTimeAsync(1000);
    sum.value = 200;
    amountChanged();
    await vi.advanceTimersByTimeAsync(1000);
    expect(post).toHaveBeenCalledTimes(2);

    newer.resolve(result('для 200'));
    await vi.advanceTimersByTimeAsync(0);
    expect(commissionInfo.value?.text).toBe('для 200');
    older.resolve(result('для 100'));
    await vi.advanceTimersByTimeAsync(0);
    expect(commissionInfo.value?.text).toBe('для 200');
  });

  it('keeps the spinner when the newer reply comes first and the older one last', async () => {
    const older = deferred<unknown>();
    post.mockReturnValueOnce(older.promise);
    const { amountChanged, commissionInfo } = commission();
    sum.value = 100;
    amountChanged();
    await vi.advanceTimersByTimeAsync(1000);
    sum.value = 200;
    amountChanged();
    // The reply for 100 arrives while 200 waits for its own request.
    older.resolve(result('для 100'));
    await vi.advanceTimersByTimeAsync(0);
    expect(commissionInfo.value).toBeNull();
  });

  it('takes no reply asked before the driver record last changed', async () => {
    const reply = deferred<unknown>();
    post.mockReturnValueOnce(reply.promise).mockResolvedValue(result('после изменения'));
    const { commissionCalc, commissionInfo } = commission();
    commissionCalc();
    await vi.advanceTimersByTimeAsync(1000);
    revision.value += 1;
    commissionCalc();
    reply.resolve(result('до изменения'));
    await vi.advanceTimersByTimeAsync(0);
    expect(commissionInfo.value).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(commissionInfo.value?.text).toBe('после изменения');
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a refusal', () => Promise.resolve({ ok: false, error: 'Нет расчёта' })],
    ['a reply without a result', () => Promise.resolve({ ok: true, reply: {} })],
    [
      'a result without a maximum',
      () => Promise.resolve({ ok: true, reply: { result: { text: 'x', formInfo: { work: true } } } }),
    ],
    [
      'a maximum that is no number',
      () => Promise.resolve({ ok: true, reply: { result: { maxSum: 'много', formInfo: { work: true } } } }),
    ],
    [
      'a blank maximum',
      () => Promise.resolve({ ok: true, reply: { result: { maxSum: ' ', formInfo: { work: true } } } }),
    ],
    [
      'a result without formInfo.work',
      () => Promise.resolve({ ok: true, reply: { result: { maxSum: 100, formInfo: {} } } }),
    ],
    [
      'a work that is no boolean',
      () => Promise.resolve({ ok: true, reply: { result: { maxSum: 100, formInfo: { work: 'true' } } } }),
    ],
    ['a transport failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('stays unknown and says it failed after %s; "Повторить" asks at once', async (_case, reply) => {
    const logged = captureLog();
    post.mockImplementation(reply);
    const { commissionCalc, commissionInfo, failed, retry } = commission();
    commissionCalc();
    await vi.advanceTimersByTimeAsync(1000);
    expect(commissionInfo.value).toBeNull();
    expect(failed.value).toBe(true);

    post.mockResolvedValue(result('Комиссия 30 ₽'));
    retry();
    expect(failed.value).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(post).toHaveBeenCalledTimes(2);
    expect(commissionInfo.value?.text).toBe('Комиссия 30 ₽');
    expect(logged.warnings).toEqual(
      _case === 'a refusal' ? ['Не удалось рассчитать комиссию: Нет расчёта'] : [],
    );
  });

  it('does not call a failure for an amount the form no longer holds, and a new amount clears it', async () => {
    const logged = captureLog();
    const first = deferred<unknown>();
    post.mockReturnValueOnce(first.promise);
    const { commissionCalc, amountChanged, failed } = commission();
    commissionCalc();
    await vi.advanceTimersByTimeAsync(1000);
    sum.value = 500;
    amountChanged();
    first.resolve({ ok: false, error: 'Нет расчёта' });
    await vi.advanceTimersByTimeAsync(0);
    expect(failed.value).toBe(false);

    post.mockResolvedValue({ ok: false, error: 'Нет расчёта' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(failed.value).toBe(true);
    sum.value = 600;
    amountChanged();
    expect(failed.value).toBe(false);
    expect(logged.warnings).toEqual([
      'Не удалось рассчитать комиссию: Нет расчёта',
      'Не удалось рассчитать комиссию: Нет расчёта',
    ]);
  });
});

describe('the lines it gives', () => {
  it.each([
    [12999.5, '12999'],
    [1000.6, '1000'],
    ['14700', '14700'],
  ])('shows a maximum of %j as %j: rounded down, without digit grouping', async (maxSum, shown) => {
    post.mockResolvedValue(result('', maxSum as number));
    const { commissionCalc, maxSumText, commissionInfo } = commission();
    commissionCalc();
    await vi.advanceTimersByTimeAsync(1000);
    expect(maxSumText.value).toBe(shown);
    expect(typeof commissionInfo.value?.maxSum).toBe('number');
  });

  it('keeps the last reply taken while a new one is asked', async () => {
    const logged = captureLog();
    const later = deferred<unknown>();
    post.mockResolvedValueOnce(result('первый', 500)).mockReturnValueOnce(later.promise);
    const { amountChanged, commissionInfo, lastInfo } = commission();
    amountChanged();
    await vi.advanceTimersByTimeAsync(1000);
    sum.value = 100;
    amountChanged();
    await vi.advanceTimersByTimeAsync(1000);
    expect(commissionInfo.value).toBeNull();
    expect(lastInfo.value?.maxSum).toBe(500);
    later.resolve({ ok: false, error: 'Нет расчёта' });
    await vi.advanceTimersByTimeAsync(0);
    expect(lastInfo.value?.text).toBe('первый');
    expect(logged.warnings).toEqual(['Не удалось рассчитать комиссию: Нет расчёта']);
  });

  it('keeps only the weekday numbers of the reply', () => {
    const info = toCommissionInfo({
      text: 7,
      maxSum: 5,
      formInfo: { work: false, daysOfWeek: [1, '2', null, 3] },
    });
    expect(info).toEqual({
      text: '7',
      maxSum: 5,
      formInfo: { work: false, timeStart: undefined, timeEnd: undefined, daysOfWeek: [1, 3] },
    });
  });
});

describe('a failed commission while the server is away', () => {
  it('is asked again, without a tap, once the background check finds the server answering', async () => {
    let serverUp = false;
    const reach = vi.fn(async () => {
      if (!serverUp) throw new TypeError('Failed to fetch');
    });
    const stopRecovery = installRecovery({
      session: {
        driver: driverRecord(),
        host: 'http://primary',
        actualHost: '',
        userGet: async () => {},
      },
      reach,
    });
    const scope = effectScope();
    try {
      post.mockRejectedValue(new TransportError('Failed to fetch'));
      // The forms of the tests above, made outside a screen's scope, still listen: only this amount counts.
      const asked = () => post.mock.calls.filter(([, body]) => body?.sum === 777).length;
      const { commissionCalc, failed, commissionInfo } = scope.run(() =>
        useCommission({ sum: () => 777, recordRevision: () => 0 }),
      )!;
      commissionCalc();
      await vi.advanceTimersByTimeAsync(1000);
      expect(failed.value).toBe(true);

      // Still away at the first check, 2 s on: nothing asked again.
      await vi.advanceTimersByTimeAsync(2000);
      expect(reach).toHaveBeenCalledTimes(1);
      expect(asked()).toBe(1);

      serverUp = true;
      post.mockResolvedValue(result('Комиссия 30 ₽'));
      // The next check 4 s later answers; the calculation is asked through its 1000 ms wait.
      await vi.advanceTimersByTimeAsync(4000 + 1000);
      expect(asked()).toBe(2);
      expect(failed.value).toBe(false);
      expect(commissionInfo.value?.text).toBe('Комиссия 30 ₽');

      // The failure has gone, and the check with it.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(reach).toHaveBeenCalledTimes(2);
    } finally {
      scope.stop();
      stopRecovery();
      resetConnectivity();
    }
  });
});
