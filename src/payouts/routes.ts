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
  // The payout history. Its reader of long replies starts as the menu that leads there opens.
  {
    path: childPath(PATHS.cabinet, PATHS.history),
    component: () => import('./PayoutHistory.vue'),
    meta: {
      // The screen's code is fetched while the call goes out.
      warmUp: () => {
        void import('./PayoutHistory.vue').catch(noop);
        return import('./historyCall').then(({ ordersAhead }) => ordersAhead.warmUp());
      },
      prepare: () => {
        void import('./historyCall').then((call) => call.prepareOrderReads(), noop);
      },
    },
  },
];
