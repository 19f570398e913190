// Test control, served only in test mode (KORVANT_TEST=1) under /__test/: scenarios set the server up through
// these and read back what it received and sent.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FromSchema } from 'json-schema-to-ts';
import { readSid } from '../conventions';
import type { RealtimeHub } from '../realtime';
import { FAULT_KINDS, type State } from '../state';
import { SigninStore } from './signin';

export interface TestControlOptions {
  state: State;
  hub: RealtimeHub;
}

const phoneSchema = { type: 'string', pattern: '^7[0-9]{10}$' } as const;
const sidSchema = { type: 'string', minLength: 1 } as const;

/** A fault as test control takes it: `times` may be left out (one call); a misspelt field is refused. */
const faultBody = {
  type: 'object',
  required: ['path', 'kind'],
  properties: {
    path: { type: 'string', pattern: '^/' },
    kind: { type: 'string', enum: FAULT_KINDS },
    times: { type: 'integer', minimum: 1 },
    text: { type: 'string' },
    status: { type: 'integer', minimum: 100, maximum: 599 },
    ms: { type: 'integer', minimum: 0 },
  },
  additionalProperties: false,
} as const;
export type FaultBody = FromSchema<typeof faultBody>;

const outageBody = {
  type: 'object',
  required: ['down'],
  properties: { down: { type: 'boolean' } },
  additionalProperties: false,
} as const;

/** The faults of one path, or all of them when no path is given. */
const faultClearBody = {
  type: 'object',
  properties: { path: { type: 'string', pattern: '^/' } },
  additionalProperties: false,
} as const;

const smsQuery = { type: 'object', required: ['phone'], properties: { phone: phoneSchema } } as const;

const callsQuery = { type: 'object', properties: { path: { type: 'string' } } } as const;

const emitBody = {
  type: 'object',
  required: ['sid', 'event'],
  properties: { sid: sidSchema, event: { type: 'string', minLength: 1 }, payload: {} },
} as const;

const driverBody = {
  type: 'object',
  required: ['phone', 'set'],
  properties: { phone: phoneSchema, set: { type: 'object' } },
} as const;

/** Moves the server's time on; never back (a reset does that). */
const clockBody = {
  type: 'object',
  required: ['advanceMs'],
  properties: { advanceMs: { type: 'integer', minimum: 0 } },
  additionalProperties: false,
} as const;

const sessionBody = {
  type: 'object',
  required: ['sid', 'phone'],
  properties: {
    sid: sidSchema,
    phone: phoneSchema,
    smsConfirm: { type: 'boolean' },
    loggedIn: { type: 'boolean' },
    park: { type: 'string' },
  },
  additionalProperties: false,
} as const;

/** A demo driver put into a session, as test control takes it. */
export type SessionBody = FromSchema<typeof sessionBody>;

export const testControlRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: TestControlOptions }> = async (
  app,
  { state, hub },
) => {
  const signin = new SigninStore(state);

  // The demo data again and the clock's own time; no sessions, open channels, codes, faults or recorded calls.
  app.post('/reset', async () => {
    state.reset();
    hub.disconnectAll();
    return { ok: true };
  });

  app.post('/fault', { schema: { body: faultBody } }, async (request) => {
    const { path, kind, times = 1, text, status, ms } = request.body;
    state.addFault({ path, kind, times, text, status, ms });
    return { ok: true };
  });

  // The server gone (every API call closed unanswered, the realtime channels dropped) or back. A restart, which
  // forgets every session, is a reset after it.
  app.post('/outage', { schema: { body: outageBody } }, async (request) => {
    state.outage = request.body.down;
    if (state.outage) hub.disconnectAll();
    return { ok: true };
  });

  // A fault whose `times` were not all used (the browser resends some calls itself, some not) ends here.
  app.post('/fault/clear', { schema: { body: faultClearBody } }, async (request) => ({
    cleared: state.clearFaults(request.body?.path),
  }));

  app.get('/sms', { schema: { querystring: smsQuery } }, async (request) => {
    const code = signin.lastSmsCode(request.query.phone);
    return code === undefined ? { error: 'На этот номер СМС не отправлялись' } : { code };
  });

  app.get('/calls', { schema: { querystring: callsQuery } }, async (request) => ({
    calls: state.recordedCalls(request.query.path),
  }));

  app.post('/emit', { schema: { body: emitBody } }, async (request) => {
    const { sid, event, payload } = request.body;
    if (!state.session(sid)) return { error: 'Сессия не найдена' };
    return { sent: hub.emit(sid, event, payload ?? {}) };
  });

  app.post(
    '/driver',
    { schema: { body: driverBody } },
    async (request) => state.setDriverFields(request.body.phone, request.body.set) ?? { ok: true },
  );

  app.post('/clock', { schema: { body: clockBody } }, async (request) => {
    state.advanceClock(request.body.advanceMs);
    return { now: state.now() };
  });

  // Puts a demo driver into a session: confirmed by default, and in a profile when `park` is given.
  app.post('/session', { schema: { body: sessionBody } }, async (request) => {
    const { phone, smsConfirm = true, park } = request.body;
    const sid = readSid(request.body);
    const driver = state.drivers.get(phone);
    if (!driver) return { error: 'Водитель с таким номером не найден' };
    if (park !== undefined && !driver.profiles[park]) return { error: 'У водителя нет профиля в этом парке' };
    const loggedIn = request.body.loggedIn ?? park !== undefined;
    state.putSession({ sid, phone, smsConfirm, loggedIn, park: park ?? null });
    return { ok: true };
  });
};
