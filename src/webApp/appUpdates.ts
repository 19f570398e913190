/**
 * New releases of the installed app: the service worker is registered once the first screen has painted,
 * and asks for a new release at start and then every hour. A release that has installed is offered to the
 * driver ("Доступна новая версия", "Обновить"); the page reloads only when the driver presses it, never by
 * itself, and until then it keeps running the release it started with.
 */
import { mdiClose } from '@quasar/extras/mdi-v7';
import { notify } from '../core/dialogs/dialogs';
import { log } from '../core/log';
import { serviceWorkerService, type ServiceWorkerService } from '../platform/serviceWorker';

export const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;
export const UPDATE_OFFER_TEXT = 'Доступна новая версия';
export const UPDATE_ACTION_LABEL = 'Обновить';

export interface AppUpdatesDeps {
  worker: ServiceWorkerService;
  offer: typeof notify;
  every: (run: () => void, ms: number) => void;
}

const defaults: AppUpdatesDeps = {
  worker: serviceWorkerService,
  offer: notify,
  every: (run, ms) => void setInterval(run, ms),
};

/** Registers the service worker and keeps looking for new releases for the life of the page. */
export async function startAppUpdates({ worker, offer, every }: AppUpdatesDeps = defaults): Promise<void> {
  let offered = false;
  const registered = await worker.register({
    onUpdateWaiting: () => {
      if (offered) return;
      offered = true;
      offer({
        message: UPDATE_OFFER_TEXT,
        // Kept until the driver answers, at the top, clear of the forms' buttons at the bottom.
        timeout: 0,
        position: 'top',
        actions: [
          {
            label: UPDATE_ACTION_LABEL,
            handler: () => void registered?.activateUpdate().catch(reportFailure),
          },
          // Closed without updating: the new release is offered again at the next start.
          { icon: mdiClose, ariaLabel: 'Закрыть', handler: () => undefined },
        ],
      });
    },
    // The app works on without it, only not offline: nothing for the driver, and no error line.
    onError: () => log.debug('Приложение не подготовлено к работе без сети'),
  });
  if (!registered) return;
  const check = () =>
    void registered.checkForUpdate().catch(() => log.debug('Проверка обновления не удалась'));
  check();
  every(check, UPDATE_CHECK_INTERVAL_MS);
}

function reportFailure(failure: unknown): void {
  log.error('Ошибка обновления приложения', failure);
}
