// The reply convention, held in one place: every reply is a JSON object, a failure is `{ error: "<Russian text>" }`
// with HTTP 200, and no request (not JSON, wrong types, no session id) ends in a crash or a stack trace.
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import type { Log } from './state';

declare module 'fastify' {
  interface FastifyRequest {
    /** the caller's session id, checked by the API calls' hook; "" outside the API */
    sid: string;
  }
}

/** A refusal with a text for the driver; the error handler answers it as `{ error }`. */
export class ApiError extends Error {}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Session ids are opaque texts made by the client, a UUID as a rule: letters, digits and "_.~-", at most 200.
const SID_PATTERN = /^[\w.~-]{1,200}$/;

/** The `sid` of a query (or of a test-control body); a missing or malformed one is refused. */
export function readSid(params: unknown): string {
  const sid = isRecord(params) ? params.sid : undefined;
  if (sid === undefined || sid === '') throw new ApiError('Не передан идентификатор сессии');
  if (typeof sid !== 'string' || !SID_PATTERN.test(sid))
    throw new ApiError('Некорректный идентификатор сессии');
  return sid;
}

/** The path of the request without its query, which may hold a session id and must never be logged. */
export function requestPath(request: FastifyRequest): string {
  const url = request.raw.url ?? '/';
  const end = url.indexOf('?');
  return end === -1 ? url : url.slice(0, end);
}

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

function validationText(issues: readonly ValidationIssue[]): string {
  const issue = issues[0];
  if (!issue) return 'Некорректный запрос';
  if (issue.keyword === 'required' && typeof issue.params.missingProperty === 'string') {
    return `Не заполнено поле «${issue.params.missingProperty}»`;
  }
  const field = issue.instancePath.replace(/^\//, '').replaceAll('/', '.');
  return field ? `Некорректное значение поля «${field}»` : 'Некорректный запрос';
}

function bodyTooLarge(error: FastifyError): boolean {
  return error.statusCode === 413 || error.code === 'FST_ERR_CTP_BODY_TOO_LARGE';
}

/** Body parsing, the error handler and the not-found answer. */
export function installConventions(app: FastifyInstance, log: Log): void {
  app.decorateRequest('sid', '');

  // Whatever the content type, a body is read as JSON text: an empty one is no body, anything else must be an
  // object. A failure becomes an `{ error }` reply through the error handler.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      done(new ApiError('Некорректный запрос: тело не в формате JSON'), undefined);
      return;
    }
    if (!isRecord(parsed)) {
      done(new ApiError('Некорректный запрос: ожидается объект JSON'), undefined);
      return;
    }
    done(null, parsed);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // API calls answer every failure with HTTP 200 and `{ error }`; other addresses keep their status.
    const api = request.method === 'POST';
    // A route may have set another content type before it failed.
    reply.type('application/json; charset=utf-8');
    if (error instanceof ApiError) return reply.code(200).send({ error: error.message });
    if (error.validation) return reply.code(200).send({ error: validationText(error.validation) });
    if (bodyTooLarge(error)) return reply.code(api ? 200 : 413).send({ error: 'Слишком большой запрос' });
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      log(`Server error at ${request.method} ${requestPath(request)}: ${error.stack ?? error.message}`);
      return reply.code(api ? 200 : status).send({ error: 'Внутренняя ошибка сервера' });
    }
    return reply.code(api ? 200 : status).send({ error: 'Некорректный запрос' });
  });

  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).type('application/json; charset=utf-8').send({ error: 'Адрес не найден' }),
  );
}
