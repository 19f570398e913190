// Test mode only: every API call (and every probe of the base URL) is recorded, and a fault set through test
// control answers it instead of the route: with `error`, an HTTP status, a body that is not JSON, late, never,
// or by closing the connection.
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isRecord, requestPath } from './conventions';
import type { Fault, State } from './state';

export const TEST_PREFIX = '/__test';

/** A POST outside test control, or the probe: a GET of the base URL with `driver-app` in its query. */
export function isApiCall(request: FastifyRequest): boolean {
  const path = requestPath(request);
  if (request.method === 'POST') return path !== TEST_PREFIX && !path.startsWith(`${TEST_PREFIX}/`);
  return request.method === 'GET' && path === '/' && isRecord(request.query) && 'driver-app' in request.query;
}

const DEFAULT_TEXT = 'Тестовая ошибка сервера';
const DEFAULT_MALFORMED = '<html><body>502 Bad Gateway</body></html>';

/** Answers the call as the fault says; resolves to true when the reply is taken care of. */
async function applyFault(fault: Fault, reply: FastifyReply): Promise<boolean> {
  switch (fault.kind) {
    case 'error':
      await reply.code(200).send({ error: fault.text ?? DEFAULT_TEXT });
      return true;
    case 'status':
      await reply.code(fault.status ?? 500).send({ error: fault.text ?? DEFAULT_TEXT });
      return true;
    case 'malformed':
      // Declared as JSON, as a misconfigured proxy would, so that the client cannot lean on the content type.
      await reply
        .code(200)
        .type('application/json; charset=utf-8')
        .send(fault.text ?? DEFAULT_MALFORMED);
      return true;
    case 'delay':
      await sleep(fault.ms ?? 1000);
      return false;
    case 'hang':
      // Never answered; closing the server destroys the connection (forceCloseConnections).
      await new Promise<never>(() => {});
      return true;
    case 'close':
      reply.hijack();
      reply.raw.destroy();
      return true;
  }
}

export function installCallRecording(app: FastifyInstance, state: State): void {
  app.addHook('preValidation', async (request, reply) => {
    if (!isApiCall(request)) return;
    const path = requestPath(request);
    state.recordCall({
      path,
      query: isRecord(request.query) ? { ...request.query } : {},
      body: request.body ?? null,
    });
    if (state.outage) {
      // The server gone: no answer at all, as when its process has stopped.
      reply.hijack();
      reply.raw.destroy();
      return reply;
    }
    const fault = state.takeFault(path);
    if (fault && (await applyFault(fault, reply))) return reply;
  });
}
