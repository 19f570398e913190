// The stand-in Korvant server as a factory: tests build it in process and call it with `inject`; server/main.ts
// builds one per port over one shared state and listens.
import Fastify, { type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import { installConventions, readSid } from './conventions';
import { installCallRecording } from './faults';
import { attachRealtime, RealtimeHub } from './realtime';
import { decorateGuardedRequests, requireConfirmed, requireProfile, requireSignIn } from './guards';
import { accountRoutes } from './routes/account';
import { cabinetProfileRoutes, cabinetRoutes } from './routes/cabinet';
import { DEMO_FUEL_MAP_TOKEN } from './demo';
import { informationRoutes, informationTestControl } from './routes/information';
import { payoutHistoryRoutes, payoutHistoryTestControl } from './routes/payoutHistory';
import { payoutMethodsRoutes } from './routes/payoutMethods';
import { payoutsRoutes } from './routes/payouts';
import { programmePages, programmesRoutes, programmesTestControl } from './routes/programmes';
import { sessionRoutes } from './routes/session';
import { confirmationRoutes, signinRoutes } from './routes/signin';
import { probeRoute, staticRoutes } from './routes/static';
import { testControlRoutes } from './routes/testControl';
import type { State } from './state';

export interface ServerOptions {
  /** the memory of the server, shared by all its ports; its clock and log serve the whole server */
  state: State;
  /** serves test control under /__test/ and records calls */
  test?: boolean;
  /** the primary (default) also serves the client and the static addresses; a reserve only the API */
  primary?: boolean;
  /** directory of the built client, served at the primary; absent: the API and static addresses only */
  clientDir?: string;
  /** the origin the client is served from, allowed by CORS besides the native shells' and vite's */
  primaryOrigin?: string;
  /**
   * one hub per process, so that test control reaches sockets on every port; whoever makes it connects the
   * park-settings events to it once (`connectParkSettingsEvents`)
   */
  realtime?: RealtimeHub;
  /** the access token that the fuel map call must carry in `X-Token` (default: the demo token of .env) */
  fuelMapToken?: string;
}

/** Origins of the client besides the primary's own: the native shells and the vite dev server. */
export const CLIENT_ORIGINS = [
  'http://localhost',
  'https://localhost',
  'capacitor://localhost',
  'http://localhost:5173',
] as const;

export const DEFAULT_PRIMARY_ORIGIN = 'http://localhost:8080';

/** What a page of ours tells another site it calls or leads to: our origin alone, never the path or the query. */
export const REFERRER_POLICY = 'strict-origin-when-cross-origin';

export function buildServer(options: ServerOptions): FastifyInstance {
  const { state, test = false, primary = true, clientDir } = options;
  const hub = options.realtime ?? new RealtimeHub();
  const origins = new Set<string>([options.primaryOrigin ?? DEFAULT_PRIMARY_ORIGIN, ...CLIENT_ORIGINS]);
  const isAllowedOrigin = (origin: string): boolean => origins.has(origin);
  const programmes = {
    state,
    fuelMapToken: options.fuelMapToken ?? DEMO_FUEL_MAP_TOKEN,
    primaryOrigin: options.primaryOrigin ?? DEFAULT_PRIMARY_ORIGIN,
  };

  const app = Fastify({
    // No request logging: addresses carry the session id.
    logger: false,
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
    // Wrong types are refused, not coerced; bodies are taken as sent (a park entry comes back whole).
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: false,
        allowUnionTypes: true,
      },
    },
  });

  installConventions(app, state.log);
  // Every answer of every port is taken as the type it declares, and a page of ours tells other sites no more
  // than our origin: the client's calls need no referrer, and the chat provider, which may check which site
  // loads its widget, learns that from the origin.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', REFERRER_POLICY);
  });
  if (test) installCallRecording(app, state);

  void app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && isAllowedOrigin(origin)),
    methods: ['GET', 'HEAD', 'POST'],
  });

  // The API: every call carries its session id in the query. Each area's routes stand in the scope of what
  // they need; the scope's guard refuses other callers and puts the session, driver and profile on the request.
  void app.register(async (api) => {
    // A real server compresses its JSON: a long payout history is large as it is and small in Brotli.
    // Only here: the client's files are precompressed at build time and sent as they are.
    await api.register(compress, { encodings: ['br', 'gzip'] });
    decorateGuardedRequests(api);
    api.addHook('preValidation', async (request) => {
      request.body ??= {};
      request.sid = readSid(request.query);
    });

    // No sign-in needed.
    await api.register(sessionRoutes, { state });
    await api.register(signinRoutes, { state });

    // An opened sign-in, confirmed or not.
    await api.register(async (signIn) => {
      signIn.addHook('preHandler', requireSignIn(state));
      await signIn.register(confirmationRoutes, { state });
    });

    // A confirmed sign-in, and inside it a chosen profile.
    await api.register(async (confirmed) => {
      confirmed.addHook('preHandler', requireConfirmed(state));
      await confirmed.register(cabinetRoutes, { state });
      await confirmed.register(accountRoutes, { state });

      await confirmed.register(async (profile) => {
        profile.addHook('preHandler', requireProfile);
        await profile.register(cabinetProfileRoutes, { state });
        await profile.register(payoutMethodsRoutes, { state });
        await profile.register(payoutsRoutes, { state });
        await profile.register(payoutHistoryRoutes, { state });
        await profile.register(programmesRoutes, programmes);
        await profile.register(informationRoutes, { state });
      });
    });
  });

  if (primary) {
    void app.register(staticRoutes, { clientDir });
    void app.register(programmePages);
  } else void app.register(probeRoute);

  if (test) {
    void app.register(testControlRoutes, { prefix: '/__test', state, hub });
    void app.register(programmesTestControl, { prefix: '/__test', ...programmes });
    void app.register(informationTestControl, { prefix: '/__test', state });
    void app.register(payoutHistoryTestControl, { prefix: '/__test/orders', state });
  }

  attachRealtime(app, { state, hub, isAllowedOrigin });
  return app;
}
