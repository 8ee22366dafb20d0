import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { sql } from 'kysely';
import './context.ts';
import { authenticate, type AuthInfo } from './db/auth_repo.ts';
import type { Database } from './db/connection.ts';
import { ApiError, failure, ok, out, envelope, S } from './http.ts';
import { localDay } from './domain/time.ts';
import { OpenApiCollector } from './openapi.ts';
import { ResponseCache } from './response_cache.ts';
import { authRoutes } from './routes/auth.ts';
import { chatRoutes } from './routes/chat.ts';
import { nutritionRoutes } from './routes/nutrition.ts';
import { progressRoutes } from './routes/progress.ts';
import { trainingRoutes } from './routes/training.ts';
import { ValidationError, compileValidator, type Schema } from './validation.ts';

export interface ServerOptions {
  database: Database;
  /** Folder of the web build, served at / with index.html for client routes. */
  webDir?: string;
  /** The clock; tests move it. */
  now?: () => Date;
  logger?: boolean;
  logLevel?: string;
  /** Where log lines go (standard output when absent). */
  logStream?: NodeJS.WritableStream;
  /** Close the database when the server closes. */
  closeDatabase?: boolean;
  /** Trust X-Forwarded-For from a proxy in front (the sign-in throttle counts per address). */
  trustProxy?: boolean;
  /** Memory for cached read answers, in bytes; 0 turns the cache off. 32 MB by default. */
  responseCacheBytes?: number;
}

export const API_PREFIX = '/api/v1/pt';
const VERSION = '0.1.0';
const BEARER = /^Bearer +([A-Za-z0-9_-]{20,200})$/i;
const JSON_TYPE = 'application/json; charset=utf-8';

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

const unauthorized = () => new ApiError(401, 'unauthorized');

function admit(
  request: FastifyRequest,
  auth: AuthInfo | undefined,
  done: (error?: Error) => void,
): void {
  if (!auth) return done(unauthorized());
  request.auth = auth;
  done();
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const app = Fastify({
    logger: options.logger
      ? {
          level: options.logLevel ?? 'info',
          redact: { paths: ['req.headers.authorization', 'req.body'], censor: '[redacted]' },
          ...(options.logStream ? { stream: options.logStream } : {}),
        }
      : false,
    // Every body of this API is small; a bigger one is refused before it is parsed.
    bodyLimit: 16 * 1024,
    trustProxy: options.trustProxy ?? false,
  });

  app.decorate('kivo', {
    db: options.database.db,
    engine: options.database.engine,
    now: options.now ?? (() => new Date()),
  });
  app.decorateRequest('auth', null as never);

  app.setValidatorCompiler(({ schema, httpPart }) =>
    compileValidator(schema as Schema, { coerce: httpPart !== 'body' }),
  );

  const openapi = new OpenApiCollector();
  app.addHook('onRoute', openapi.onRoute);

  if (options.closeDatabase) app.addHook('onClose', () => options.database.close());

  app.setErrorHandler((error: FastifyError | ApiError | ValidationError, request, reply) => {
    if (error instanceof ApiError) {
      reply.code(error.statusCode).headers(error.headers).send(failure(error.code, error.data));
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
    if (status >= 400 && status < 500) {
      reply.code(status).send(failure('bad_request'));
      return;
    }
    request.log.error({ err: error }, 'request failed');
    reply.code(500).send(failure('internal_error'));
  });

  const webDir = options.webDir && path.resolve(options.webDir);
  const hasWeb = webDir !== undefined && fs.existsSync(path.join(webDir, 'index.html'));

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    const isFile = /\.[A-Za-z0-9]+$/.test(pathname);
    if (
      hasWeb &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !pathname.startsWith('/api/') &&
      !isFile
    ) {
      // Client-side routes of the web app all load its one page; a missing file stays a 404.
      reply.header('cache-control', 'no-cache');
      return reply.sendFile('index.html');
    }
    reply.code(404).send(failure('not_found'));
  });

  app.get(
    `${API_PREFIX}/health`,
    {
      schema: {
        operationId: 'health',
        summary: 'Liveness and database reachability',
        tags: ['service'],
        response: { 200: envelope(out({ status: S.str, database: S.str, version: S.str })) },
      },
    },
    async () => {
      try {
        await sql`select 1`.execute(app.kivo.db);
      } catch {
        throw new ApiError(503, 'database_unavailable');
      }
      return ok({ status: 'ok', database: app.kivo.engine, version: VERSION });
    },
  );

  app.get(`${API_PREFIX}/openapi.json`, { schema: { hide: true } }, async () =>
    openapi.document({ title: 'Kivo PT client API', version: VERSION }),
  );

  app.register(authRoutes);

  const cacheBytes = options.responseCacheBytes ?? 32 * 1024 * 1024;
  const cache = cacheBytes > 0 ? new ResponseCache(cacheBytes) : undefined;

  app.register(
    async (me) => {
      // A callback hook: on SQLite the token is checked without a promise in between.
      me.addHook('onRequest', (request, _reply, done) => {
        const match = BEARER.exec(request.headers.authorization ?? '');
        if (!match) return done(unauthorized());
        let found: ReturnType<typeof authenticate>;
        try {
          found = authenticate(app.kivo.db, match[1]);
        } catch (error) {
          return done(error as Error);
        }
        if (found instanceof Promise) found.then((auth) => admit(request, auth, done), done);
        else admit(request, found, done);
      });
      if (cache) {
        // Every read here depends only on the client's data, the tenant's and the day, so
        // its serialized answer is kept for that data version and day. A hit is sent without
        // a promise; the handler runs only on a miss.
        me.addHook('onRoute', (route) => {
          if (route.method !== 'GET') return;
          const handler = route.handler;
          const fill = async (
            server: FastifyInstance,
            request: FastifyRequest,
            reply: FastifyReply,
            key: string,
            day: string,
          ) => {
            const result = await handler.call(server, request, reply);
            const body = Buffer.from(reply.serialize(result) as string);
            if (reply.statusCode === 200) cache.set(key, request.auth.dataVersion, day, body);
            reply.type(JSON_TYPE).send(body);
          };
          route.handler = function cachedRead(request, reply) {
            const { auth } = request;
            const key = `${auth.clientId}|${request.url}`;
            const day = localDay(app.kivo.now(), auth.timeZone);
            const body = cache.get(key, auth.dataVersion, day);
            if (body === undefined) return fill(this, request, reply, key, day);
            reply.type(JSON_TYPE).send(body);
          };
        });
      }
      await me.register(trainingRoutes);
      await me.register(progressRoutes);
      await me.register(chatRoutes);
      await me.register(nutritionRoutes);
    },
    { prefix: `${API_PREFIX}/me` },
  );

  if (hasWeb) {
    app.register(fastifyStatic, { root: webDir, prefix: '/', wildcard: true, index: 'index.html' });
  }

  return app;
}
