/** Applies the redirect rules to the router: reads the driver slot and the path, replaces the route when a rule says so. */
import type { Router } from 'vue-router';
import { log } from './log';
import { redirectTarget } from './redirectRules';
import type { SessionStore } from './session';

let apply: () => void = () => {};

export function installRedirectRules(router: Router, session: SessionStore): void {
  let ready = false;
  const evaluate = () => {
    const path = router.currentRoute.value.path;
    log.info(`Обработка пути => ${path}`);
    const target = redirectTarget(session.driver, path);
    if (target !== undefined) void router.replace(target);
  };
  // Until the first navigation has settled, the current route is the router's start location ("/"),
  // not the page's path: a driver known that early would be sent on from the wrong place.
  router
    .isReady()
    .then(() => {
      ready = true;
      evaluate();
    })
    .catch((failure: unknown) => log.error('Первый переход не состоялся', failure));
  apply = () => {
    if (ready) evaluate();
  };
}

/** Runs the redirect rules once. */
export function runRedirectRules(): void {
  apply();
}
