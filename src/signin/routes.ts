/**
 * The sign-in screens: the children of "/" inside the auth layout. The first of them comes with the core, as
 * the first screen; the code and password steps are loaded when first shown.
 */
import type { RouteRecordRaw } from 'vue-router';
import { PATHS, childPath } from '../core/routePaths';
import PhoneSignIn from './PhoneSignIn.vue';

export const signinRoutes: RouteRecordRaw[] = [
  { path: '', component: PhoneSignIn },
  {
    path: childPath(PATHS.signIn, PATHS.confirmationSms),
    component: () => import('./CodeConfirmation.vue'),
  },
  {
    path: childPath(PATHS.signIn, PATHS.confirmationPassword),
    component: () => import('./PasswordConfirmation.vue'),
  },
];
