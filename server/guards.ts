// The guards of the API's scopes, as fastify hooks: app.ts registers each area's routes inside the scope of
// what they need (an opened sign-in, a confirmed sign-in, a chosen profile), and the scope's guard refuses
// every other caller before the route runs and puts what it found on the request. A route never checks the
// sign-in itself.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { ApiError } from './conventions';
import type { DemoProfile } from './demo';
import { chosenProfile } from './driverRecord';
import type { Driver, Session, State } from './state';

declare module 'fastify' {
  interface FastifyRequest {
    /** the caller's session: set by every sign-in guard, so only inside their scopes */
    session: Session;
    /** the session's driver, as the state keeps it: set with `session` */
    driver: Driver;
    /** the profile the session is in, as the state keeps it: set by `requireProfile`, so only in its scope */
    profile: DemoProfile;
  }
}

/** What every area's routes are given. */
export interface AreaOptions {
  state: State;
}

/** An area's routes: a plugin whose body and query types are derived from their JSON schemas. */
export type AreaRoutes = FastifyPluginAsyncJsonSchemaToTs<{ Options: AreaOptions }>;

type Guard = (request: FastifyRequest) => Promise<void>;

/**
 * The request decorations that the guards fill; made once for the API's scope. They start empty (fastify takes
 * no object as a decoration's start value) and are typed as set, which they are inside the guards' scopes.
 */
export function decorateGuardedRequests(app: FastifyInstance): void {
  app.decorateRequest('session', null as unknown as Session);
  app.decorateRequest('driver', null as unknown as Driver);
  app.decorateRequest('profile', null as unknown as DemoProfile);
}

function putSignIn(state: State, request: FastifyRequest, refusal: string, confirmed: boolean): void {
  const found = state.sessionDriver(request.sid);
  if (!found || (confirmed && !found.session.smsConfirm)) throw new ApiError(refusal);
  request.session = found.session;
  request.driver = found.driver;
}

/** A sign-in opened by a phone number, confirmed or not: for the steps that confirm it. */
export function requireSignIn(state: State): Guard {
  return async (request) => putSignIn(state, request, 'Сначала введите номер телефона', false);
}

/** A sign-in confirmed by a code or the password: for the cabinet. */
export function requireConfirmed(state: State): Guard {
  return async (request) => putSignIn(state, request, 'Необходимо войти в кабинет', true);
}

/** A chosen profile; registered inside the scope of `requireConfirmed`, whose session and driver it reads. */
export const requireProfile: Guard = async (request) => {
  const profile = chosenProfile(request.driver, request.session);
  if (!profile) throw new ApiError('Профиль не выбран');
  request.profile = profile;
};
