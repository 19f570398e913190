/**
 * The route table. Each subsystem names its own child routes; every layout and screen is loaded on
 * first navigation to it, save the first screen's (sign-in's layout and its first step), which come with the
 * core, and a path that no route names shows the not-found screen.
 */
import type { RouteRecordRaw } from 'vue-router';
import AuthLayout from '../core/AuthLayout.vue';
import { infoRoutes } from '../info/routes';
import { payoutRoutes } from '../payouts/routes';
import { settingsRoutes } from '../settings/routes';
import { signinRoutes } from '../signin/routes';
import { PATHS } from '../core/routePaths';

export const routes: RouteRecordRaw[] = [
  { path: PATHS.signIn, component: AuthLayout, children: [...signinRoutes] },
  {
    path: PATHS.cabinet,
    component: () => import('../cabinet/CabinetLayout.vue'),
    children: [...payoutRoutes, ...settingsRoutes, ...infoRoutes],
  },
  { path: '/:pathMatch(.*)*', name: 'not-found', component: () => import('../core/Error404.vue') },
];
