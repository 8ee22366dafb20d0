// Every failure leaves as the envelope: the routes' own refusals (ApiError), the validator's,
// the framework's, the database being away, Node's HTTP parser, and addresses no route
// answers (404, or 405 with Allow for a method a path does not list).
import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { isDatabaseUnavailable } from '../../db/connection.ts';
import { ApiError, failure } from '../../schemas/envelope.ts';
import { ValidationError } from '../../schemas/validators.ts';

export const API_PREFIX = '/api/v1/pt';

declare module 'fastify' {
  interface FastifyInstance {
    /** The 404, or the 405 with Allow, for an address no route took. */
    answerNoRoute(request: FastifyRequest, reply: FastifyReply): void;
  }
}

const contextCodes: Record<string, string> = {
  body: 'invalid_body',
  querystring: 'invalid_query',
  params: 'invalid_params',
  headers: 'invalid_headers',
};

const frameworkCodes: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [400, 'body_too_large'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'invalid_json'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'invalid_json'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'invalid_body'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'unsupported_media_type'],
};

// How long a client should wait before trying again while the database is away: a restart or
// a failover takes seconds.
const UNAVAILABLE_RETRY_SEC = 5;
export const databaseUnavailable = (data?: unknown) =>
  new ApiError(503, 'database_unavailable', {
    data,
    headers: { 'retry-after': String(UNAVAILABLE_RETRY_SEC) },
  });

/** The envelope for errors Node's HTTP parser finds before any route runs. */
function clientErrorAnswer(error: NodeJS.ErrnoException): [number, string] {
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return [408, 'request_timeout'];
  if (error.code === 'HPE_HEADER_OVERFLOW') return [431, 'headers_too_large'];
  return [400, 'bad_request'];
}

/** Fastify's clientErrorHandler: Node's parser refused the request. */
export function writeClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    const [status, code] = clientErrorAnswer(error);
    const body = JSON.stringify(failure(code));
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** Fastify's frameworkErrors: malformed percent-encoding and over-long path segments. */
export function answerFrameworkError(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  // Answered without echoing the address.
  const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
  reply.code(tooLong ? 414 : 400).send(failure(tooLong ? 'url_too_long' : 'invalid_url'));
}

const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'];

/** The methods each API path answers, for the 405 (with Allow) of the others. */
function allowedMethods() {
  const paths = new Map<string, { pattern: RegExp; methods: Set<string> }>();
  return {
    add(url: string, method: string | string[]) {
      if (!url.startsWith('/api/v1/')) return;
      const source = url.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:\w+/g, '[^/]+');
      let entry = paths.get(source);
      if (!entry)
        paths.set(source, (entry = { pattern: new RegExp(`^${source}$`), methods: new Set() }));
      for (const m of [method].flat()) entry.methods.add(m);
      if (entry.methods.has('GET')) entry.methods.add('HEAD');
    },
    of(pathname: string): string[] | undefined {
      const methods = new Set<string>();
      for (const { pattern, methods: found } of paths.values()) {
        if (pattern.test(pathname)) for (const m of found) methods.add(m);
      }
      return methods.size > 0 ? METHODS.filter((m) => methods.has(m)) : undefined;
    },
  };
}

async function errors(app: FastifyInstance) {
  const allowed = allowedMethods();
  app.addHook('onRoute', (route) => allowed.add(route.url, route.method));
  app.decorate('answerNoRoute', (request: FastifyRequest, reply: FastifyReply) => {
    const pathname = request.url.split('?')[0];
    // A listed method lands here only when the router refused the address (a path segment
    // over its length): that stays a 404.
    const methods = allowed.of(pathname);
    if (methods && !methods.includes(request.method)) {
      reply.code(405).header('allow', methods.join(', ')).send(failure('method_not_allowed'));
      return;
    }
    reply.code(404).send(failure('not_found'));
  });

  app.setErrorHandler((error: FastifyError | ApiError | ValidationError, request, reply) => {
    if (error instanceof ApiError) {
      reply.code(error.statusCode).headers(error.headers).send(failure(error.code, error.data));
      return;
    }
    if (isDatabaseUnavailable(error)) {
      const answer = databaseUnavailable();
      reply.code(503).headers(answer.headers).send(failure(answer.code));
      return;
    }
    const fastifyError = error as FastifyError;
    if (fastifyError.validationContext || error instanceof ValidationError) {
      const code = contextCodes[fastifyError.validationContext ?? 'body'] ?? 'invalid_request';
      const issues = error instanceof ValidationError ? error.issues : [];
      reply.code(400).send(failure(code, issues.length > 0 ? { issues } : null));
      return;
    }
    const mapped = fastifyError.code ? frameworkCodes[fastifyError.code] : undefined;
    if (mapped) {
      reply.code(mapped[0]).send(failure(mapped[1]));
      return;
    }
    const status = fastifyError.statusCode ?? 500;
    // The static files' refusals (a path leaving the web build, a dotfile) name no file.
    if (status === 403 || status === 404) {
      reply.code(404).send(failure('not_found'));
      return;
    }
    if (status >= 400 && status < 500) {
      reply.code(status).send(failure('bad_request'));
      return;
    }
    request.log.error({ err: error }, 'request failed');
    reply.code(500).send(failure('internal_error'));
  });
}

export default fp(errors, { name: 'kivo-errors' });
