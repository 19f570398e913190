/**
 * The route table. Every layout and screen is loaded on first navigation to it; a path that no
 * route names shows the not-found screen.
 */
import type { RouteRecordRaw } from 'vue-router';

export const routes: RouteRecordRaw[] = [
  {
    path: '/',
    component: () => import('./AuthLayout.vue'),
    children: [
      { path: '', component: () => import('../signin/PhoneSignIn.vue') },
      { path: 'confirmation-sms', component: () => import('../signin/CodeConfirmation.vue') },
      { path: 'confirmation-password', component: () => import('../signin/PasswordConfirmation.vue') },
    ],
  },
  // The cabinet's screens join as its children; until then its content area is empty.
  { path: '/driver', component: () => import('../cabinet/CabinetLayout.vue') },
  { path: '/:pathMatch(.*)*', name: 'not-found', component: () => import('./Error404.vue') },
];
