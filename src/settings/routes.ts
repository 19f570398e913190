/** The settings screen: a child of the cabinet. */
import type { RouteRecordRaw } from 'vue-router';
import { PATHS, childPath } from '../core/routePaths';

export const settingsRoutes: RouteRecordRaw[] = [
  { path: childPath(PATHS.cabinet, PATHS.settings), component: () => import('./SettingsScreen.vue') },
];
