/**
 * The route table. Every layout and screen is loaded on first navigation to it. The children of
 * "/" (sign-in) and "/driver" (the cabinet) join as their screens are built; a path that no route
 * names shows the not-found screen.
 */
import type { RouteRecordRaw } from 'vue-router';

/** Screens framed by the auth layout at "/". */
const authChildren: RouteRecordRaw[] = [];

export const routes: RouteRecordRaw[] = [
  ...(authChildren.length > 0
    ? [{ path: '/', component: () => import('./AuthLayout.vue'), children: authChildren }]
    : []),
  { path: '/:pathMatch(.*)*', name: 'not-found', component: () => import('./Error404.vue') },
];
