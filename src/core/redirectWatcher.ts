/** Applies the redirect rules to the router: reads the driver slot and the path, replaces the route when a rule says so. */
import type { Router } from 'vue-router';
import { log } from './log';
import { redirectTarget } from './redirectRules';
import type { SessionStore } from './session';

let apply: () => void = () => {};

export function installRedirectRules(router: Router, session: SessionStore): void {
  apply = () => {
    const path = router.currentRoute.value.path;
    log.info(`Обработка пути => ${path}`);
    const target = redirectTarget(session.driver, path);
    if (target !== undefined) void router.replace(target);
  };
}

/** Runs the redirect rules once. */
export function runRedirectRules(): void {
  apply();
}
