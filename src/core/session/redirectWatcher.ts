/** Applies the redirect rules to the router: reads the driver slot and the path, replaces the route when a rule says so. */
import { START_LOCATION, type Router } from 'vue-router';
import { log } from '../log';
import { redirectTarget } from './redirectRules';
import type { SessionStore } from './session';

let apply: () => void = () => {};

export function installRedirectRules(router: Router, session: SessionStore): void {
  let ready = false;
  // The page's own path: while no navigation has ended well (the first screen could not be fetched), the
  // current route is still the router's start location ("/"), which is not where the driver is.
  const ownPath = () =>
    router.currentRoute.value === START_LOCATION
      ? router.resolve(router.options.history.location).path
      : router.currentRoute.value.path;
  const evaluate = () => {
    const path = ownPath();
    log.info(`Обработка пути => ${path}`);
    const target = redirectTarget(session.driver, path);
    if (target !== undefined)
      router.replace(target).catch((failure: unknown) => log.error('Переход не состоялся', failure));
  };
  // Until the first navigation has ended, the current route is the router's start location ("/"),
  // not the page's path: a driver known that early would be sent on from the wrong place. A first
  // navigation that fails (a screen that cannot be fetched) has ended too: the rules start anyway, on
  // the page's own path.
  const start = () => {
    ready = true;
    evaluate();
  };
  router.isReady().then(start, (failure: unknown) => {
    log.error('Первый переход не состоялся', failure);
    start();
  });
  apply = () => {
    if (ready) evaluate();
  };
}

/** Runs the redirect rules once. */
export function runRedirectRules(): void {
  apply();
}
