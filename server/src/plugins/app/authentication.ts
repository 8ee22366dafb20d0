// The client's bearer token, on every route under /me: unknown, malformed or idle too long is
// 401; otherwise the request carries the client it belongs to.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { authenticate, forgetToken, noteTokenUse, type AuthInfo } from '../../db/auth_repo.ts';
import { asClient } from '../../db/fair_pool.ts';
import { ApiError } from '../../schemas/envelope.ts';

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthInfo;
  }
}

export interface AuthenticationOptions {
  /** A token unused this long is refused. 60 days by default. */
  tokenIdleDays?: number;
}

const BEARER = /^Bearer +([A-Za-z0-9_-]{20,200})$/i;
const DAY_MS = 24 * 60 * 60 * 1000;
// A token's last use is written at most this often, so reads stay reads.
const TOKEN_USE_PRECISION_MS = DAY_MS;

const unauthorized = () => new ApiError(401, 'unauthorized');

function admit(
  request: FastifyRequest,
  auth: AuthInfo | undefined,
  done: (error?: Error) => void,
): void {
  if (!auth) return done(unauthorized());
  request.auth = auth;
  // From here on the request's statements count against the client's share of the database
  // connections (the hooks after this one run inside; the handler is entered again below,
  // since a body is read outside this call).
  asClient(auth.clientId, done);
}

async function authentication(app: FastifyInstance, options: AuthenticationOptions) {
  app.decorateRequest('auth', null as never);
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
      asClient(auth.clientId, () => forgetToken(app.kivo.db, auth.tokenHash)).then(
        () => done(unauthorized()),
        done,
      );
      return;
    }
    if (unused < TOKEN_USE_PRECISION_MS) return admit(request, auth, done);
    asClient(auth.clientId, () => noteTokenUse(app.kivo.db, auth.tokenHash, now)).then(
      () => admit(request, auth, done),
      done,
    );
  };
  // A callback hook: on SQLite the token is checked without a promise in between.
  app.addHook('onRequest', (request, _reply, done) => {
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
  app.addHook('preHandler', (request, _reply, done) => asClient(request.auth.clientId, done));
}

export default fp(authentication, { name: 'kivo-authentication', dependencies: ['kivo-database'] });
