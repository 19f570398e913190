/** The information and programme screens: children of the cabinet. */
import type { RouteRecordRaw } from 'vue-router';
import { PATHS, childPath } from '../core/routePaths';

const comingSoon = () => import('../core/ComingSoon.vue');

export const infoRoutes: RouteRecordRaw[] = [
  { path: childPath(PATHS.cabinet, PATHS.info), component: comingSoon },
  { path: childPath(PATHS.cabinet, PATHS.push), component: comingSoon },
  // The park's programmes.
  { path: childPath(PATHS.cabinet, PATHS.motivation), component: () => import('./ReferralProgramme.vue') },
  { path: childPath(PATHS.cabinet, PATHS.fuel), component: () => import('./FuelCashback.vue') },
];
