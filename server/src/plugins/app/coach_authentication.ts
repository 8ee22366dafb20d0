// The coach's session cookie, on every coach route but the sign-in: the Origin check of every
// write, the session (unknown or idle too long is 401) and the coach's read and write budgets.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import {
  endCoachSession,
  findCoachSession,
  noteCoachSessionUse,
  type CoachAuth,
} from '../../db/coach_auth_repo.ts';
import { asClient } from '../../db/fair_pool.ts';
import { ApiError } from '../../schemas/envelope.ts';
import { ClientLimit } from './limits.ts';

declare module 'fastify' {
  interface FastifyRequest {
    coach: CoachAuth;
  }
  interface FastifyContextConfig {
    /** A coach route that needs no session (the sign-in). */
    coachPublic?: boolean;
    /** The write replaces a whole document and needs its version in If-Match. */
    ifMatch?: boolean;
  }
}

export const COACH_COOKIE = 'kivo_coach';
const COOKIE_PATH = '/api/v1/coach';
const TOKEN = /^[A-Za-z0-9_-]{20,200}$/;
// A session's last use is written at most this often, so reads stay reads.
const USE_PRECISION_MS = 60_000;

export interface CoachAuthOptions {
  idleMs: number;
  readsPerMinute: number;
  writesPerMinute: number;
}

const isRead = (request: FastifyRequest) => request.method === 'GET' || request.method === 'HEAD';

/** The session token of the request's cookie header, if it carries a well-formed one. */
export function sessionToken(cookieHeader: string | undefined): string | undefined {
  for (const part of (cookieHeader ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== COACH_COOKIE) continue;
    const value = part.slice(eq + 1).trim();
    if (TOKEN.test(value)) return value;
  }
  return undefined;
}

function isLoopback(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** The cookie that holds a session (or, with no token, ends it in the browser). */
export function sessionCookie(request: FastifyRequest, token: string | undefined): string {
  const parts = [
    `${COACH_COOKIE}=${token ?? ''}`,
    `Path=${COOKIE_PATH}`,
    'HttpOnly',
    'SameSite=Strict',
  ];
  // Plain HTTP is for this machine only; anywhere else the cookie travels over TLS alone.
  if (request.protocol === 'https' || !isLoopback(request.hostname)) parts.push('Secure');
  if (token === undefined) parts.push('Max-Age=0');
  return parts.join('; ');
}

function ownOrigin(request: FastifyRequest): string | undefined {
  try {
    return new URL(`${request.protocol}://${request.host}`).origin;
  } catch {
    return undefined;
  }
}

/**
 * A write must come from the server's own pages: the browser's Origin names them, or, where a
 * browser sends no Origin, its Sec-Fetch-Site says same-origin. Anything else (another site, a
 * form posted from elsewhere, no word at all) is refused before the route runs.
 */
export function sameOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (typeof origin === 'string' && origin !== '' && origin !== 'null') {
    let sent: string;
    try {
      sent = new URL(origin).origin;
    } catch {
      return false;
    }
    return sent === ownOrigin(request);
  }
  return request.headers['sec-fetch-site'] === 'same-origin';
}

const unauthorized = () => new ApiError(401, 'unauthorized');

async function coachAuthentication(app: FastifyInstance, options: CoachAuthOptions) {
  app.decorateRequest('coach', null as never);
  app.addHook('onRequest', async (request) => {
    if (!isRead(request) && !sameOrigin(request)) throw new ApiError(403, 'origin_refused');
  });

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.routeOptions.config?.coachPublic) return;
    const token = sessionToken(request.headers.cookie);
    if (!token) throw unauthorized();
    const found = await findCoachSession(app.kivo.db, token);
    if (!found) throw unauthorized();
    const now = app.kivo.now();
    const unused = now.getTime() - Date.parse(found.lastUsedAt);
    if (unused > options.idleMs) {
      await endCoachSession(app.kivo.db, found.sessionHash);
      reply.header('set-cookie', sessionCookie(request, undefined));
      throw unauthorized();
    }
    if (unused >= USE_PRECISION_MS) await noteCoachSessionUse(app.kivo.db, found.sessionHash, now);
    request.coach = found;
  });

  // A coach's statements get a share of the connections as a client's do (negative keys, so
  // they never meet a client's).
  app.addHook('preHandler', (request, _reply, done) =>
    request.coach ? asClient(-request.coach.coachId, done) : done(),
  );

  const reads = new ClientLimit(options.readsPerMinute);
  const writes = new ClientLimit(options.writesPerMinute);
  app.addHook('onRequest', async (request) => {
    if (!request.coach) return;
    const read = isRead(request);
    const wait = (read ? reads : writes).take(request.coach.coachId, app.kivo.now().getTime());
    if (wait === undefined) return;
    throw new ApiError(429, 'Too many requests in a short time. Wait a minute, then try again.', {
      data: { reason: 'rate', retryAfterSec: wait },
      headers: { 'retry-after': String(wait) },
    });
  });
}

export default fp(coachAuthentication, {
  name: 'kivo-coach-authentication',
  dependencies: ['kivo-database'],
});
