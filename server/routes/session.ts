// Who is signed in on this session, and signing out. Both need no sign-in.
import { buildDriverRecord } from '../driverRecord';
import type { AreaRoutes } from '../guards';

const signoutBody = { type: 'object', properties: { all: { type: 'boolean' } } } as const;

export const sessionRoutes: AreaRoutes = async (app, { state }) => {
  // A session with no driver (never signed in, signed out, or unknown to this server) gets a reply without
  // `driver`, which the client takes as "not signed in".
  app.post('/get-me', async (request) => {
    const found = state.sessionDriver(request.sid);
    if (!found) return {};
    return { driver: buildDriverRecord(found.driver, found.session), user: { _id: found.driver._id } };
  });

  // Signing out of a session that has no driver succeeds too: afterwards it has none, as asked.
  app.post('/signout-driver', { schema: { body: signoutBody } }, async (request) => {
    state.endSession(request.sid, request.body.all === true);
    return {};
  });
};
