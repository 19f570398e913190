/** The settings screen: a child of the cabinet. */
import type { RouteRecordRaw } from 'vue-router';
import { PATHS, childPath } from '../core/routePaths';
import { warmUpPayoutMethods } from '../methods/warmUp';
import { specialInfoAhead } from './warmUp';

export const settingsRoutes: RouteRecordRaw[] = [
  {
    path: childPath(PATHS.cabinet, PATHS.settings),
    component: () => import('./SettingsScreen.vue'),
    // The list of methods and the special info go out before the screen is drawn.
    meta: {
      warmUp: () => warmUpPayoutMethods().then(() => specialInfoAhead.warmUp()),
    },
  },
];
