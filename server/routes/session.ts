// Who is signed in on this session, and signing out.
import type { FastifyInstance } from 'fastify';
import { buildDriverRecord } from '../driverRecord';
import type { State } from '../state';

export interface SessionRoutesOptions {
  state: State;
}

export async function sessionRoutes(app: FastifyInstance, { state }: SessionRoutesOptions): Promise<void> {
  // A session with no driver (never signed in, signed out, or unknown to this server) gets a reply without
  // `driver`, which the client takes as "not signed in".
  app.post('/get-me', async (request) => {
    const found = state.sessionDriver(request.sid);
    if (!found) return {};
    return { driver: buildDriverRecord(found.driver, found.session), user: { _id: found.driver._id } };
  });

  // Signing out of a session that has no driver succeeds too: afterwards it has none, as asked.
  app.post<{ Body: { all?: boolean } }>(
    '/signout-driver',
    { schema: { body: { type: 'object', properties: { all: { type: 'boolean' } } } } },
    async (request) => {
      state.endSession(request.sid, request.body.all === true);
      return {};
    },
  );
}
