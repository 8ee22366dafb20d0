import fs from 'node:fs';
import http from 'node:http';
import { BlockList, isIPv4, isIPv6, type Socket } from 'node:net';
import path from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyHelmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import fastifySwagger from '@fastify/swagger';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { sql } from 'kysely';
import './context.ts';
import { ClientLimit } from './client_limits.ts';
import { authenticate, forgetToken, noteTokenUse, type AuthInfo } from './db/auth_repo.ts';
import { countWrite } from './db/limits_repo.ts';
import { isDatabaseUnavailable, type Database } from './db/connection.ts';
import { ApiError, JSON_TYPE, failure, ok, out, envelope, S } from './http.ts';
import { localDay } from './domain/time.ts';
import { documentRoute, openApiOptions } from './openapi.ts';
import { ResponseCache } from './response_cache.ts';
import { authRoutes } from './routes/auth.ts';
import { coachConsole, hasCoachConsole } from './coach_console.ts';
import { coachApi } from './routes/coach/index.ts';
import { chatRoutes } from './routes/chat.ts';
import { nutritionRoutes } from './routes/nutrition.ts';
import { progressRoutes } from './routes/progress.ts';
import { trainingRoutes } from './routes/training.ts';
import type { TrustProxy } from './settings.ts';
import { ValidationError, compileValidator, type Schema } from './validators.ts';

export interface ServerOptions {
  database: Database;
  /** Folder of the web build, served at / with index.html for client routes. */
  webDir?: string;
  /** Folder of the coach console's build, served at /coach/ the same way. */
  coachDir?: string;
  /** The clock; tests move it. */
  now?: () => Date;
  logger?: boolean;
  logLevel?: string;
  /** Where log lines go (standard output when absent). */
  logStream?: NodeJS.WritableStream;
  /** Close the database when the server closes. */
  closeDatabase?: boolean;
  /**
   * Whose X-Forwarded-For to believe (the sign-in throttle counts per address): the proxies'
   * addresses or ranges, or a hop count. Nobody's by default.
   */
  trustProxy?: TrustProxy;
  /** Memory for cached read answers, in bytes; 0 turns the cache off. 32 MB by default. */
  responseCacheBytes?: number;
  /** A token unused this long is refused. 60 days by default. */
  tokenIdleDays?: number;
  /** A coach session unused this long ends. 12 hours by default. */
  coachSessionIdleHours?: number;
  /** Writes one client may make per minute before 429, over all its tokens. */
  writesPerMinute?: number;
  /** Reads one client may make per minute before 429, over all its tokens. */
  readsPerMinute?: number;
  /** Open connections one address may hold (trusted proxies are not counted). */
  maxConnectionsPerAddress?: number;
  /** Open connections of the whole process, kept well under its file limit. */
  maxConnections?: number;
  /** Time limits of a connection, in milliseconds; tests shorten them. */
  timeouts?: Partial<Timeouts>;
}

export interface Timeouts {
  /** The request line and headers must arrive within this. */
  headersMs: number;
  /** The whole request, body included, must arrive within this. */
  requestMs: number;
  /** An idle keep-alive connection is closed after this. */
  keepAliveMs: number;
  /** A connection with no traffic at all is closed after this. */
  idleMs: number;
  /** How often the server looks for requests over their time. */
  checkEveryMs: number;
}

// Bodies are at most 16 KB, so even a slow phone connection sends one in well under these.
const DEFAULT_TIMEOUTS: Timeouts = {
  headersMs: 10_000,
  requestMs: 30_000,
  keepAliveMs: 10_000,
  idleMs: 60_000,
  checkEveryMs: 2_000,
};

// The web build may load only its own files, plus the video site's thumbnails it shows.
const CONTENT_SECURITY_POLICY = {
  useDefaults: false,
  directives: {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    // React Native Web writes its styles into a style element at run time.
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', 'https://img.youtube.com'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'"],
    mediaSrc: ["'self'", 'blob:'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  },
};

export const API_PREFIX = '/api/v1/pt';
const VERSION = '0.1.0';
const BEARER = /^Bearer +([A-Za-z0-9_-]{20,200})$/i;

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

// How long a client should wait before trying again while the database is away: a restart or
// a failover takes seconds.
const UNAVAILABLE_RETRY_SEC = 5;
const databaseUnavailable = () =>
  new ApiError(503, 'database_unavailable', {
    headers: { 'retry-after': String(UNAVAILABLE_RETRY_SEC) },
  });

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

// A JSON body in another encoding than UTF-8 would be read as UTF-8 and stored garbled.
const CHARSET = /;\s*charset\s*=\s*"?([^";\s]*)"?/i;
function foreignCharset(contentType: string | undefined): boolean {
  if (contentType === undefined) return false;
  const match = CHARSET.exec(contentType);
  return match !== null && match[1].toLowerCase() !== 'utf-8' && match[1].toLowerCase() !== 'utf8';
}

const DAY_MS = 24 * 60 * 60 * 1000;
// A token's last use is written at most this often, so reads stay reads.
const TOKEN_USE_PRECISION_MS = DAY_MS;

/** The envelope for errors Node's HTTP parser finds before any route runs. */
function clientErrorAnswer(error: NodeJS.ErrnoException): [number, string] {
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return [408, 'request_timeout'];
  if (error.code === 'HPE_HEADER_OVERFLOW') return [431, 'headers_too_large'];
  return [400, 'bad_request'];
}

function writeClientError(error: NodeJS.ErrnoException, socket: Socket): void {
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

// The names proxy-addr (behind Fastify's trustProxy) accepts for address ranges.
const NAMED_RANGES: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
};

/** Whether an address is one of the trusted proxies (addresses, ranges or range names). */
function proxyMatcher(entries: string[]): (address: string) => boolean {
  const list = new BlockList();
  for (const entry of entries) {
    for (const [network, prefix, type] of NAMED_RANGES[entry] ?? []) {
      list.addSubnet(network, prefix, type);
    }
    if (NAMED_RANGES[entry]) continue;
    const [network, prefix] = entry.split('/');
    const type = isIPv6(network) ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(network, type);
    else list.addSubnet(network, Number(prefix), type);
  }
  return (address) => {
    const plain =
      address.startsWith('::ffff:') && isIPv4(address.slice(7)) ? address.slice(7) : address;
    return list.check(plain, isIPv6(plain) ? 'ipv6' : 'ipv4');
  };
}

/**
 * Caps the open connections per client address, so one client cannot hold every file
 * descriptor. Trusted proxies carry many clients and are not capped (nor is anyone behind a
 * hop count, where every connection comes from a proxy).
 */
function capConnections(server: http.Server, max: number, trustProxy: TrustProxy): void {
  if (typeof trustProxy === 'number') return;
  const isProxy = trustProxy === false ? () => false : proxyMatcher(trustProxy);
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || isProxy(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

function admit(
  request: FastifyRequest,
  auth: AuthInfo | undefined,
  done: (error?: Error) => void,
): void {
  if (!auth) return done(unauthorized());
  request.auth = auth;
  done();
}

/**
 * The web build's file names under _expo/static carry a hash of their content, so a browser may
 * keep them for a year without asking; everything else (index.html) is checked on every visit.
 */
export function webCacheControl(relativePath: string): string {
  const parts = relativePath.split(/[\\/]/);
  return parts[0] === '_expo' && parts[1] === 'static'
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const trustProxy = options.trustProxy ?? false;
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
    // A number is a hop count (Fastify passes it on to proxy-addr; its types omit it).
    trustProxy: trustProxy as boolean | string[],
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    requestTimeout: timeouts.requestMs,
    http: {
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      connectionsCheckingInterval: timeouts.checkEveryMs,
      maxHeaderSize: 16 * 1024,
    },
    clientErrorHandler: writeClientError,
    // Malformed percent-encoding and over-long path segments: answered without echoing them.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
      reply.code(tooLong ? 414 : 400).send(failure(tooLong ? 'url_too_long' : 'invalid_url'));
    },
  });
  capConnections(app.server, options.maxConnectionsPerAddress ?? 100, trustProxy);
  // Past the cap Node closes new connections at once, so the process keeps file descriptors
  // for its database and its files, and serves again as soon as connections end.
  app.server.maxConnections = options.maxConnections ?? 4096;
  let dropping = false;
  app.server.on('drop', () => {
    if (dropping) return;
    dropping = true;
    app.log.warn(
      { maxConnections: app.server.maxConnections },
      'connection cap reached: new connections are closed until others end',
    );
  });

  // A broken PostgreSQL connection is replaced on the next request; one line per minute says so.
  let lastConnectionError = -Infinity;
  options.database.onConnectionError?.((error) => {
    if (Date.now() - lastConnectionError < 60_000) return;
    lastConnectionError = Date.now();
    app.log.warn({ err: error }, 'database connection lost; it is opened again when needed');
  });

  app.decorate('kivo', {
    db: options.database.db,
    engine: options.database.engine,
    now: options.now ?? (() => new Date()),
  });
  app.decorateRequest('auth', null as never);

  app.setValidatorCompiler(({ schema, httpPart }) => compileValidator(schema as Schema, httpPart));

  // Before every route, so the document sees them all.
  app.register(fastifySwagger, openApiOptions(VERSION));

  if (options.closeDatabase) app.addHook('onClose', () => options.database.close());

  const allowed = allowedMethods();
  app.addHook('onRoute', (route) => allowed.add(route.url, route.method));

  app.addHook('onRequest', (request, reply, done) => {
    const read = request.method === 'GET' || request.method === 'HEAD';
    if (!read && foreignCharset(request.headers['content-type'])) {
      reply.code(415).send(failure('unsupported_media_type'));
      return;
    }
    done();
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
    if (status >= 400 && status < 500) {
      reply.code(status).send(failure('bad_request'));
      return;
    }
    request.log.error({ err: error }, 'request failed');
    reply.code(500).send(failure('internal_error'));
  });

  const webDir = options.webDir && path.resolve(options.webDir);
  const hasWeb = webDir !== undefined && fs.existsSync(path.join(webDir, 'index.html'));

  // API answers above a kilobyte travel compressed to clients that accept it (a phone on a slow
  // network); the web build's files are compressed once, at build time, and served as stored.
  app.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });

  app.register(async (service) => {
    service.get(
      `${API_PREFIX}/health`,
      {
        schema: {
          operationId: 'health',
          summary: 'Liveness and database reachability',
          tags: ['service'],
          // No parameters: a query is refused like any unknown key.
          querystring: S.object({}),
          response: { 200: envelope(out({ status: S.str, database: S.str, version: S.str })) },
        },
      },
      async () => {
        try {
          await sql`select 1`.execute(app.kivo.db);
        } catch {
          throw databaseUnavailable();
        }
        return ok({ status: 'ok', database: app.kivo.engine, version: VERSION });
      },
    );
    documentRoute(service, `${API_PREFIX}/openapi.json`);
  });

  app.register(authRoutes);
  app.register(
    coachApi({
      idleMs: (options.coachSessionIdleHours ?? 12) * 60 * 60 * 1000,
      readsPerMinute: options.readsPerMinute ?? 600,
      writesPerMinute: options.writesPerMinute ?? 120,
    }),
  );

  const cacheBytes = options.responseCacheBytes ?? 32 * 1024 * 1024;
  const cache = cacheBytes > 0 ? new ResponseCache(cacheBytes) : undefined;

  app.register(
    async (me) => {
      const idleMs = (options.tokenIdleDays ?? 60) * DAY_MS;
      // Once the token is known: refused when idle too long, its use noted about once a day.
      const check = (
        request: FastifyRequest,
        auth: AuthInfo | undefined,
        done: (error?: Error) => void,
      ) => {
        if (!auth) return done(unauthorized());
        const now = app.kivo.now();
        const unused = now.getTime() - Date.parse(auth.lastUsedAt);
        if (unused > idleMs) {
          forgetToken(app.kivo.db, auth.tokenHash).then(() => done(unauthorized()), done);
          return;
        }
        if (unused < TOKEN_USE_PRECISION_MS) return admit(request, auth, done);
        noteTokenUse(app.kivo.db, auth.tokenHash, now).then(() => admit(request, auth, done), done);
      };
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
        if (found instanceof Promise) found.then((auth) => check(request, auth, done), done);
        else check(request, found, done);
      });
      // Reads and writes per client, each with a budget of its own. After the token check, so
      // the count is the client's over all its tokens. Reads are counted in this process's
      // memory; writes also in the database, so several processes share one budget (this
      // process's own count refuses first, without a statement).
      const writesPerMinute = options.writesPerMinute ?? 120;
      const writes = new ClientLimit(writesPerMinute);
      const reads = new ClientLimit(options.readsPerMinute ?? 600);
      const tooMany = (isRead: boolean, wait: number) =>
        new ApiError(
          429,
          isRead
            ? 'Too many requests in a short time. Wait a minute, then try again.'
            : 'Too many changes in a short time. Wait a minute, then try again.',
          {
            data: { reason: 'rate', retryAfterSec: wait },
            headers: { 'retry-after': String(wait) },
          },
        );
      me.addHook('onRequest', (request, _reply, done) => {
        const isRead = request.method === 'GET' || request.method === 'HEAD';
        const now = app.kivo.now();
        const wait = (isRead ? reads : writes).take(request.auth.clientId, now.getTime());
        if (wait !== undefined) return done(tooMany(isRead, wait));
        if (isRead) return done();
        countWrite(app.kivo.db, request.auth.clientId, now, writesPerMinute).then(
          (shared) => done(shared === undefined ? undefined : tooMany(false, shared)),
          done,
        );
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
            // A handler that writes its JSON itself answers the text or its bytes.
            const body = Buffer.isBuffer(result)
              ? result
              : Buffer.from(
                  typeof result === 'string' ? result : (reply.serialize(result) as string),
                );
            if (reply.statusCode === 200) {
              cache.set(key, request.auth.clientId, request.auth.dataVersion, day, body);
            }
            // Returning the reply tells Fastify the answer is sent here, so a later hook (the
            // compression of large answers) works on this body rather than the handler's result.
            return reply.type(JSON_TYPE).send(body);
          };
          // The key is the route and its validated input only, never what else the client
          // typed: a route without a query schema reads no query, so none goes in its key.
          const readsParams = route.schema?.params !== undefined;
          const readsQuery = route.schema?.querystring !== undefined;
          const prefix = `|${route.url}|`;
          route.handler = function cachedRead(request, reply) {
            const { auth } = request;
            const params = readsParams ? JSON.stringify(request.params) : '';
            const query = readsQuery ? JSON.stringify(request.query) : '';
            const key = `${auth.clientId}${prefix}${params}|${query}`;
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

  // The web build, and every answer for an unknown address, in a context of their own with the
  // security headers. The API's routes stay outside it: @fastify/helmet builds its middleware
  // anew on every request, which halved the cached reads' rate in the benchmark.
  app.register(async (web) => {
    await web.register(fastifyHelmet, {
      contentSecurityPolicy: CONTENT_SECURITY_POLICY,
      referrerPolicy: { policy: 'no-referrer' },
      // TLS ends at the proxy in front, which owns the HSTS promise for its host names.
      strictTransportSecurity: false,
    });
    if (hasCoachConsole(options.coachDir)) {
      await web.register(coachConsole, { prefix: '/coach', root: options.coachDir });
    }
    web.setNotFoundHandler((request, reply) => {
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
      // A listed method lands here only when the router refused the address (a path segment
      // over its length): that stays a 404.
      const methods = allowed.of(pathname);
      if (methods && !methods.includes(request.method)) {
        reply.code(405).header('allow', methods.join(', ')).send(failure('method_not_allowed'));
        return;
      }
      reply.code(404).send(failure('not_found'));
    });
    if (hasWeb) {
      await web.register(fastifyStatic, {
        root: webDir,
        prefix: '/',
        wildcard: true,
        index: 'index.html',
        // NAME.br and NAME.gz made by the build are sent to browsers that accept them.
        preCompressed: true,
        cacheControl: false,
        setHeaders: (res, filePath) => {
          res.setHeader('cache-control', webCacheControl(path.relative(webDir, filePath)));
        },
      });
    }
  });

  return app;
}
