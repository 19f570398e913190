/** The payout screens: children of the cabinet. */
import type { RouteRecordRaw } from 'vue-router';
import { PATHS, PAYOUT_FORM_CHILD, childPath } from '../core/routePaths';
import { warmUpPayoutMethods } from '../methods/warmUp';

const noop = () => undefined;

export const payoutRoutes: RouteRecordRaw[] = [
  { path: '', component: () => import('./PayoutTypeChoice.vue') },
  {
    path: PAYOUT_FORM_CHILD,
    component: () => import('./PayoutForm.vue'),
    meta: { warmUp: warmUpPayoutMethods },
  },
  { path: childPath(PATHS.cabinet, PATHS.payNone), component: () => import('./PayNone.vue') },
  // The payout history. Its call goes out as the navigation to it begins, while the screen's code loads and
  // the screen left is taken down; its reader of long replies starts as the menu that leads there opens.
  {
    path: childPath(PATHS.cabinet, PATHS.history),
    component: () => import('./PayoutHistory.vue'),
    // The navigation goes on once the call has gone out, so that the screen finds it there to take; the
    // screen's code is fetched meanwhile. A chunk that fails to load is told by the screen's own load.
    beforeEnter: () => {
      void import('./PayoutHistory.vue').catch(noop);
      return import('./historyCall').then(({ ordersAhead }) => ordersAhead.warmUp(), noop);
    },
    meta: {
      prepare: () => {
        void import('./historyCall').then((call) => call.prepareOrderReads(), noop);
      },
    },
  },
];
