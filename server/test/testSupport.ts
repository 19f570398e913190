// The server tests' one helper: an app built in process with a fixed clock and a captured log, closed once
// its test has finished; a driver signed in; routes called as the client calls them.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { onTestFinished } from 'vitest';
import { buildServer, type ServerOptions } from '../app';
import { RealtimeHub, connectParkSettingsEvents } from '../realtime';
import { createState, type Clock, type State } from '../state';

export const FIXED_NOW = Date.parse('2024-06-10T09:00:00.000Z');

export interface TestServer {
  app: FastifyInstance;
  state: State;
  logs: string[];
}

/** `clock` stands in for the fixed one, for tests that move time. State and hub are connected as in main.ts. */
export function makeTestServer({
  clock = () => FIXED_NOW,
  ...options
}: Omit<ServerOptions, 'state'> & { clock?: Clock } = {}): TestServer {
  const logs: string[] = [];
  const state = createState({ clock, log: (line) => logs.push(line) });
  const realtime = options.realtime ?? new RealtimeHub();
  connectParkSettingsEvents(state, realtime);
  const app = buildServer({ test: true, ...options, state, realtime });
  return { app, state, logs };
}

/** A test server that is closed once the current test has finished, however it ended. */
export function testServer(options: Parameters<typeof makeTestServer>[0] = {}): TestServer {
  const made = makeTestServer(options);
  onTestFinished(() => made.app.close());
  return made;
}

/** An API call as the client's request layer makes it: POST, `sid` and `driver-app` in the query. */
export function apiCall(
  app: FastifyInstance,
  path: string,
  { sid, body, headers }: { sid?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: path,
    query: sid === undefined ? { 'driver-app': 'true' } : { sid, 'driver-app': 'true' },
    ...(body === undefined ? {} : { payload: body as object }),
    ...(headers ? { headers } : {}),
  });
}

/** A test-control call; its reply must not be a failure. */
export async function control(app: FastifyInstance, path: string, body: object = {}): Promise<unknown> {
  const response = await app.inject({ method: 'POST', url: `/__test${path}`, payload: body });
  const reply: unknown = response.json();
  if (typeof reply === 'object' && reply !== null && 'error' in reply) {
    throw new Error(`/__test${path}: ${String(reply.error)}`);
  }
  return reply;
}

/** The JSON reply of an API call as the client makes it. */
export async function replyOf<T = Record<string, unknown>>(
  app: FastifyInstance,
  path: string,
  options: Parameters<typeof apiCall>[2] = {},
): Promise<T> {
  return (await apiCall(app, path, options)).json<T>();
}

/** The driver record that "/get-me" answers the session `sid`. */
export async function driverOf<T = Record<string, unknown>>(app: FastifyInstance, sid: string): Promise<T> {
  return (await replyOf<{ driver: T }>(app, '/get-me', { sid })).driver;
}

export function signIn(
  app: FastifyInstance,
  session: { sid: string; phone: string; smsConfirm?: boolean; loggedIn?: boolean; park?: string },
): Promise<unknown> {
  return control(app, '/session', session);
}

type SessionSetup = Parameters<typeof signIn>[1];

/** A test server with a driver signed in under `sid` ("s1" unless given), closed after the test. */
export async function signedInServer(
  { sid = 's1', ...session }: Omit<SessionSetup, 'sid'> & { sid?: string },
  options: Parameters<typeof makeTestServer>[0] = {},
): Promise<TestServer & { sid: string }> {
  const made = testServer(options);
  await signIn(made.app, { sid, ...session });
  return { ...made, sid };
}

export const RUSSIAN_TEXT = /[а-яё]/i;
