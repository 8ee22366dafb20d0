import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { countWrite } from '../../db/limits_repo.ts';
import { ApiError } from '../../schemas/envelope.ts';

// Requests per client and minute, counted in this process's memory. A client is the account
// behind the token, so more sign-ins buy no more room. Fixed windows: cheap on every read,
// and a burst at a window's edge costs at most twice the limit.

interface Window {
  start: number;
  count: number;
}

const WINDOW_MS = 60_000;
// Windows of clients gone quiet are dropped when the map grows past this.
const SWEEP_AT = 10_000;

export class ClientLimit {
  private readonly windows = new Map<number, Window>();
  private readonly max: number;

  constructor(perMinute: number) {
    this.max = perMinute;
  }

  /** Counts one request; answers the seconds to wait when it is over the limit. */
  take(clientId: number, nowMs: number): number | undefined {
    let window = this.windows.get(clientId);
    if (!window || nowMs - window.start >= WINDOW_MS) {
      if (!window && this.windows.size >= SWEEP_AT) this.sweep(nowMs);
      window = { start: nowMs, count: 0 };
      this.windows.set(clientId, window);
    }
    if (window.count >= this.max) {
      return Math.max(1, Math.ceil((window.start + WINDOW_MS - nowMs) / 1000));
    }
    window.count += 1;
    return undefined;
  }

  private sweep(nowMs: number): void {
    for (const [id, window] of this.windows) {
      if (nowMs - window.start >= WINDOW_MS) this.windows.delete(id);
    }
  }
}

export interface LimitOptions {
  /** Writes one client may make per minute before 429, over all its tokens. */
  writesPerMinute?: number;
  /** Reads one client may make per minute before 429, over all its tokens. */
  readsPerMinute?: number;
}

/**
 * Reads and writes per client, each with a budget of its own. Registered after the token
 * check, so the count is the client's over all its tokens. Reads are counted in this process's
 * memory; writes also in the database, so several processes share one budget (this process's
 * own count refuses first, without a statement).
 */
async function limits(app: FastifyInstance, options: LimitOptions) {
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
  app.addHook('onRequest', (request, _reply, done) => {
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
}

export default fp(limits, { name: 'kivo-limits', dependencies: ['kivo-authentication'] });
