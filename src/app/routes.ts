/**
 * The route table. Each subsystem names its own child routes; every layout and screen is loaded on
 * first navigation to it, and a path that no route names shows the not-found screen.
 */
import type { RouteRecordRaw } from 'vue-router';
import { infoRoutes } from '../info/routes';
import { payoutRoutes } from '../payouts/routes';
import { settingsRoutes } from '../settings/routes';
import { signinRoutes } from '../signin/routes';
import { PATHS } from '../core/routePaths';

export const routes: RouteRecordRaw[] = [
  {
    path: PATHS.signIn,
    component: () => import('../core/display/AuthLayout.vue'),
    children: [...signinRoutes],
  },
  {
    path: PATHS.cabinet,
    component: () => import('../cabinet/CabinetLayout.vue'),
    children: [...payoutRoutes, ...settingsRoutes, ...infoRoutes],
  },
  { path: '/:pathMatch(.*)*', name: 'not-found', component: () => import('../core/display/Error404.vue') },
];
