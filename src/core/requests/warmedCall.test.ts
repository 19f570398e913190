import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useSession } from '../session/session';
import { driverRecord } from '../../test/driverRecords';
import { WARM_UP_KEPT_MS, warmedCall } from './warmedCall';

beforeEach(() => {
  setActivePinia(createPinia());
  useSession().driver = driverRecord();
});

describe('warmedCall', () => {
  it('hands the call sent ahead to the first take only', async () => {
    const ask = vi.fn(async () => 'reply');
    const ahead = warmedCall(ask);
    ahead.warmUp();
    const taken = ahead.take();
    expect(taken).toBeDefined();
    await expect(taken).resolves.toBe('reply');
    expect(ahead.take()).toBeUndefined();
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (now: number) => number]>([
    ['left longer than it is kept', (at) => at + WARM_UP_KEPT_MS],
    [
      'sent for the driver record before a new sign-in or profile',
      (at) => {
        useSession().driver = driverRecord();
        return at;
      },
    ],
  ])('is not taken when %s', (_case, takeAt) => {
    const ahead = warmedCall(async () => 'reply');
    const at = Date.now();
    ahead.warmUp(at);
    expect(ahead.take(takeAt(at))).toBeUndefined();
  });

  it('is taken when it was sent at start, before the server said who is signed in', () => {
    useSession().driver = false;
    const ahead = warmedCall(async () => 'reply');
    ahead.warmUp();
    useSession().driver = driverRecord();
    expect(ahead.take()).toBeDefined();
  });

  it('leaves no unhandled rejection when its call fails and no screen takes it', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      warmedCall(() => Promise.reject(new Error('Нет соединения'))).warmUp();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
