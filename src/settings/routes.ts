/** The settings screen: a child of the cabinet. */
import type { RouteRecordRaw } from 'vue-router';
import { PATHS, childPath } from '../core/routePaths';
import { warmUpPayoutMethods } from '../methods/warmUp';

export const settingsRoutes: RouteRecordRaw[] = [
  {
    path: childPath(PATHS.cabinet, PATHS.settings),
    component: () => import('./SettingsScreen.vue'),
    meta: { warmUp: warmUpPayoutMethods },
  },
];
