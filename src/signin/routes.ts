/** The sign-in screens: the children of "/" inside the auth layout. */
import type { RouteRecordRaw } from 'vue-router';
import { PATHS, childPath } from '../core/routePaths';

export const signinRoutes: RouteRecordRaw[] = [
  { path: '', component: () => import('./PhoneSignIn.vue') },
  {
    path: childPath(PATHS.signIn, PATHS.confirmationSms),
    component: () => import('./CodeConfirmation.vue'),
  },
  {
    path: childPath(PATHS.signIn, PATHS.confirmationPassword),
    component: () => import('./PasswordConfirmation.vue'),
  },
];
