/**
 * A screen's warm-up: the fetch of what it shows, started before the screen is drawn. Drawing the cabinet
 * is one long task on a phone, and a request the screen starts while it is drawn goes out only when the
 * task ends; started a task earlier, the reply is on its way while the screen is drawn. The screen asks
 * for the same data as it opens and takes the call under way (the store reuses it).
 *
 * A route names its warm-up in its meta. The first screen of a start is warmed up before the router
 * starts; each later navigation runs the warm-ups of the routes it enters and goes on once their requests
 * have gone out, so that the reply is on its way while the screen's code loads and the screen left is
 * taken down.
 */
import { START_LOCATION, type RouteRecordNormalized, type Router } from 'vue-router';
import { log } from '../log';

declare module 'vue-router' {
  interface RouteMeta {
    /**
     * Starts the fetch of what the screen shows and resolves once it has gone out; the fetch's own failure
     * is the screen's to tell.
     */
    warmUp?: () => Promise<void>;
    /**
     * Makes ready what the screen's first call needs (the reader of long replies), without calling: run as
     * a link to the screen is shown (the cabinet's menu opened).
     */
    prepare?: () => void;
  }
}

/**
 * Starts the warm-ups of the screen at the page's address; resolves once each has sent its request (or
 * failed), so that the screen can be drawn in the next task.
 */
export async function warmUpFirstScreen(router: Router): Promise<void> {
  await warmUp(router.resolve(router.options.history.location).matched);
}

/**
 * From the navigation after the first on, runs the warm-ups of the routes each navigation enters (not of
 * those it stays in, such as the cabinet's layout). Install it after the guards that may send the driver
 * elsewhere: a navigation they turn away warms nothing up.
 */
export function warmUpOnNavigation(router: Router): void {
  router.beforeEach(async (to, from) => {
    if (from === START_LOCATION) return;
    await warmUp(to.matched.filter((record) => !from.matched.includes(record)));
  });
}

async function warmUp(records: readonly RouteRecordNormalized[]): Promise<void> {
  await Promise.all(
    records.map(async ({ meta }) => {
      try {
        await meta.warmUp?.();
      } catch {
        log.debug('Данные экрана не запрошены заранее');
      }
    }),
  );
}
