/** The information and programme screens: children of the cabinet. */
import type { RouteRecordRaw } from 'vue-router';
import { PATHS, childPath } from '../core/routePaths';

const comingSoon = () => import('../core/ComingSoon.vue');

export const infoRoutes: RouteRecordRaw[] = [
  { path: childPath(PATHS.cabinet, PATHS.info), component: () => import('./InfoPage.vue') },
  { path: childPath(PATHS.cabinet, PATHS.push), component: () => import('./PushFeed.vue') },
  // The park's programmes.
  { path: childPath(PATHS.cabinet, PATHS.motivation), component: comingSoon },
  { path: childPath(PATHS.cabinet, PATHS.fuel), component: comingSoon },
];
