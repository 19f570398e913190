/** The information and programme screens: children of the cabinet. */
import type { RouteRecordRaw } from 'vue-router';
import { PATHS, childPath } from '../core/routePaths';

export const infoRoutes: RouteRecordRaw[] = [
  { path: childPath(PATHS.cabinet, PATHS.info), component: () => import('./InfoPage.vue') },
  { path: childPath(PATHS.cabinet, PATHS.push), component: () => import('./PushFeed.vue') },
  // The park's programmes.
  { path: childPath(PATHS.cabinet, PATHS.motivation), component: () => import('./ReferralProgramme.vue') },
  { path: childPath(PATHS.cabinet, PATHS.fuel), component: () => import('./FuelCashback.vue') },
];
