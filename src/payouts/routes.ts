/** The payout screens: children of the cabinet. */
import type { RouteRecordRaw } from 'vue-router';
import { PATHS, PAYOUT_FORM_CHILD, childPath } from '../core/routePaths';
import { warmUpPayoutMethods } from '../methods/warmUp';

export const payoutRoutes: RouteRecordRaw[] = [
  { path: '', component: () => import('./PayoutTypeChoice.vue') },
  {
    path: PAYOUT_FORM_CHILD,
    component: () => import('./PayoutForm.vue'),
    meta: { warmUp: warmUpPayoutMethods },
  },
  { path: childPath(PATHS.cabinet, PATHS.payNone), component: () => import('./PayNone.vue') },
  // The payout history. Its reader of long replies starts while the screen's code loads.
  {
    path: childPath(PATHS.cabinet, PATHS.history),
    component: () => {
      void import('../core/requests/longListPost').then((reads) => reads.prepareLongListReads());
      return import('./PayoutHistory.vue');
    },
  },
];
