/**
 * Runs the start-up steps one after another, each awaited to its end. A step that fails, or asks
 * for a redirect, ends start-up: the caller then creates no root screen.
 */
import type { RouteLocationRaw, Router } from 'vue-router';
import { log } from '../log';

export interface StartupContext {
  router: Router;
  /** Sends the window to an address (a text with a scheme) or a route, and ends start-up after this step. */
  redirect: (to: RouteLocationRaw) => void;
  /** The page address without its origin. */
  urlPath: string;
  publicPath: string;
}

export type StartupStep = (context: StartupContext) => Promise<void> | void;

function isAddress(to: RouteLocationRaw): to is string {
  return typeof to === 'string' && /^[a-z][a-z0-9+.-]*:/i.test(to);
}

function failureUrl(failure: unknown): string | undefined {
  if (typeof failure !== 'object' || failure === null || !('url' in failure)) return undefined;
  return typeof failure.url === 'string' && failure.url !== '' ? failure.url : undefined;
}

/** True when every step ran to its end and none redirected. */
export async function runStartupSteps(
  router: Router,
  steps: readonly StartupStep[],
  win: Pick<Window, 'location'> = window,
): Promise<boolean> {
  let redirected = false;
  const context: StartupContext = {
    router,
    urlPath: win.location.href.slice(win.location.origin.length),
    publicPath: '',
    redirect: (to) => {
      redirected = true;
      if (isAddress(to)) win.location.href = to;
      else void router.push(to);
    },
  };
  for (const step of steps) {
    try {
      await step(context);
    } catch (failure) {
      log.error('Ошибка запуска приложения', failure);
      const url = failureUrl(failure);
      if (url !== undefined) win.location.href = url;
      return false;
    }
    if (redirected) return false;
  }
  return true;
}
