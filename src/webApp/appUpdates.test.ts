import { describe, expect, it, vi } from 'vitest';
import type { NotificationOptions } from '../core/dialogs/dialogs';
import type { RegisteredWorker, ServiceWorkerHandlers } from '../platform/serviceWorker';
import { startAppUpdates, UPDATE_CHECK_INTERVAL_MS } from './appUpdates';

function setUp(registered: boolean) {
  let handlers: ServiceWorkerHandlers | undefined;
  const worker: RegisteredWorker = {
    checkForUpdate: vi.fn(async () => undefined),
    activateUpdate: vi.fn(async () => undefined),
  };
  const offers: NotificationOptions[] = [];
  const timers: { run: () => void; ms: number }[] = [];
  const started = startAppUpdates({
    worker: {
      register: async (given) => {
        handlers = given;
        return registered ? worker : undefined;
      },
    },
    offer: (options) => void offers.push(typeof options === 'string' ? { message: options } : options),
    every: (run, ms) => void timers.push({ run, ms }),
  });
  return { started, worker, offers, timers, waiting: () => handlers?.onUpdateWaiting() };
}

describe('startAppUpdates', () => {
  it('looks for a new release at start and then every hour', async () => {
    const { started, worker, timers } = setUp(true);
    await started;
    expect(worker.checkForUpdate).toHaveBeenCalledTimes(1);
    expect(timers.map((timer) => timer.ms)).toEqual([UPDATE_CHECK_INTERVAL_MS]);
    timers[0]?.run();
    expect(worker.checkForUpdate).toHaveBeenCalledTimes(2);
  });

  it('offers a waiting release once, and only "Обновить" lets it take over', async () => {
    const { started, worker, offers, waiting } = setUp(true);
    await started;
    waiting();
    waiting();
    expect(offers).toHaveLength(1);
    const [offer] = offers;
    expect(offer).toMatchObject({ message: 'Доступна новая версия', timeout: 0 });
    expect(worker.activateUpdate).not.toHaveBeenCalled();

    const [update, close] = offer?.actions ?? [];
    expect(close?.ariaLabel).toBe('Закрыть');
    close?.handler();
    expect(worker.activateUpdate, 'closing the offer does not update').not.toHaveBeenCalled();
    expect(update?.label).toBe('Обновить');
    update?.handler();
    expect(worker.activateUpdate).toHaveBeenCalledTimes(1);
  });

  it('keeps quiet when a check fails for want of a network', async () => {
    const { started, worker, timers } = setUp(true);
    vi.mocked(worker.checkForUpdate).mockRejectedValue(new TypeError('Failed to fetch'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await started;
    timers[0]?.run();
    await Promise.resolve();
    expect(error).not.toHaveBeenCalled();
  });

  it('starts no checks where there is no service worker (the native shell)', async () => {
    const { started, timers } = setUp(false);
    await started;
    expect(timers).toEqual([]);
  });
});
