import Fastify, { type FastifyInstance } from 'fastify';
import type { TrustProxy } from './config/settings.ts';
import type { Database } from './db/connection.ts';
import answerCache from './plugins/app/answer_cache.ts';
import compression from './plugins/app/compression.ts';
import authentication from './plugins/app/authentication.ts';
import coachAuthentication from './plugins/app/coach_authentication.ts';
import connections, { connectionOptions, type Timeouts } from './plugins/app/connections.ts';
import database from './plugins/app/database.ts';
import errors, {
  API_PREFIX,
  answerFrameworkError,
  writeClientError,
} from './plugins/app/errors.ts';
import limits from './plugins/app/limits.ts';
import validation from './plugins/app/validation.ts';

import helmet from './plugins/external/helmet.ts';
import coachConsole, { hasCoachConsole } from './plugins/external/coach_console.ts';
import webBuild from './plugins/external/static.ts';
import swagger from './plugins/external/swagger.ts';
import { authRoutes } from './routes/auth.ts';
import { chatRoutes } from './routes/chat.ts';
import { coachRoutes } from './routes/coach/index.ts';
import { VERSION, healthRoutes } from './routes/health.ts';
import { nutritionRoutes } from './routes/nutrition.ts';
import { progressRoutes } from './routes/progress.ts';
import { sessionRoutes } from './routes/sessions.ts';
import { trainingRoutes } from './routes/training.ts';
import { COACH_PREFIX } from './schemas/coach.ts';

export type { Timeouts };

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

export function buildServer(options: ServerOptions): FastifyInstance {
  const trustProxy = options.trustProxy ?? false;
  const app = Fastify({
    logger: options.logger
      ? {
          level: options.logLevel ?? 'info',
          redact: {
            paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body'],
            censor: '[redacted]',
          },
          ...(options.logStream ? { stream: options.logStream } : {}),
        }
      : false,
    // Every body of this API is small; a bigger one is refused before it is parsed.
    bodyLimit: 16 * 1024,
    // A number is a hop count (Fastify passes it on to proxy-addr; its types omit it).
    trustProxy: trustProxy as boolean | string[],
    ...connectionOptions(options.timeouts),
    clientErrorHandler: writeClientError,
    frameworkErrors: answerFrameworkError,
  });

  app.register(connections, {
    trustProxy,
    maxConnectionsPerAddress: options.maxConnectionsPerAddress,
    maxConnections: options.maxConnections,
  });
  app.register(database, {
    database: options.database,
    now: options.now,
    closeDatabase: options.closeDatabase,
  });
  app.register(errors);
  app.register(validation);
  app.register(compression);
  // Before every route, so the document sees them all.
  app.register(swagger, { version: VERSION, url: `${API_PREFIX}/openapi.json` });

  app.register(healthRoutes);
  app.register(authRoutes);
  app.register(
    async (me) => {
      // In this order: the token, then the client's budgets, then the cache of its reads.
      await me.register(authentication, { tokenIdleDays: options.tokenIdleDays });
      await me.register(limits, {
        writesPerMinute: options.writesPerMinute,
        readsPerMinute: options.readsPerMinute,
      });
      await me.register(answerCache, { bytes: options.responseCacheBytes });
      await me.register(trainingRoutes);
      await me.register(sessionRoutes);
      await me.register(progressRoutes);
      await me.register(chatRoutes);
      await me.register(nutritionRoutes);
    },
    { prefix: `${API_PREFIX}/me` },
  );
  app.register(
    async (coach) => {
      await coach.register(coachAuthentication, {
        idleMs: (options.coachSessionIdleHours ?? 12) * 60 * 60 * 1000,
        readsPerMinute: options.readsPerMinute ?? 600,
        writesPerMinute: options.writesPerMinute ?? 120,
      });
      await coach.register(coachRoutes);
    },
    { prefix: COACH_PREFIX },
  );

  // The web build, the coach console at /coach/, and every answer for an unknown address, with
  // the security headers.
  app.register(async (web) => {
    await web.register(helmet);
    if (hasCoachConsole(options.coachDir)) {
      await web.register(coachConsole, { prefix: '/coach', root: options.coachDir });
    }
    await web.register(webBuild, { webDir: options.webDir });
  });

  return app;
}
