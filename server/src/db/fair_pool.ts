// The PostgreSQL pool as Kysely sees it, shared fairly between clients. A client whose row is
// held elsewhere (or whose statements hang) keeps its connections busy until their time-outs;
// without a share, its waiting writes took every connection of the pool and every other
// tenant got 503. Each client may hold a few connections at once; its further statements wait
// for one of its own, not for the pool. A connection whose query outlived its time-out on this
// side (the database stopped answering) is closed rather than lent out again.
import { AsyncLocalStorage } from 'node:async_hooks';
import type pg from 'pg';

const requestClient = new AsyncLocalStorage<number>();

/** Runs `work` (and what it starts) as the statements of one client. */
export function asClient<T>(clientId: number, work: () => T): T {
  return requestClient.run(clientId, work);
}

/** The error of a statement whose client already holds its share for too long. */
export class ShareExhausted extends Error {
  readonly code = 'KIVO_CLIENT_SHARE';
  constructor() {
    super("the client's share of the database connections stayed busy");
  }
}

class Shares {
  private readonly held = new Map<number, { count: number; waiting: (() => void)[] }>();

  constructor(private readonly perClient: number) {}

  /** Takes one of the client's connections, waiting `waitMs` at most; answers its release. */
  async take(clientId: number, waitMs: number): Promise<() => void> {
    let entry = this.held.get(clientId);
    if (!entry) this.held.set(clientId, (entry = { count: 0, waiting: [] }));
    if (entry.count < this.perClient) {
      entry.count += 1;
    } else {
      const waiting = entry.waiting;
      await new Promise<void>((resolve, reject) => {
        const handOver = () => {
          clearTimeout(timer);
          resolve();
        };
        const timer = setTimeout(() => {
          waiting.splice(waiting.indexOf(handOver), 1);
          reject(new ShareExhausted());
        }, waitMs);
        waiting.push(handOver);
      });
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.give(clientId);
    };
  }

  private give(clientId: number): void {
    const entry = this.held.get(clientId);
    if (!entry) return;
    const next = entry.waiting.shift();
    // Handed straight to the next statement of the same client: the count stays.
    if (next) return next();
    entry.count -= 1;
    if (entry.count === 0) this.held.delete(clientId);
  }
}

const QUERY_READ_TIMEOUT = 'Query read timeout';

export interface FairPoolOptions {
  /** Connections one client may hold at once. */
  perClient: number;
  /** How long a statement waits for one of its client's connections. */
  waitMs: number;
}

/** The pool for Kysely's PostgresDialect: `connect()` within a client's share, and `end()`. */
export function fairPool(pool: pg.Pool, options: FairPoolOptions) {
  const shares = new Shares(options.perClient);
  const watched = new WeakSet<pg.PoolClient>();
  const timedOut = new WeakSet<pg.PoolClient>();

  // pg gives up on a query after query_timeout but keeps waiting for its answer on that
  // connection, so every later query there would wait too.
  const watch = (client: pg.PoolClient) => {
    if (watched.has(client)) return;
    watched.add(client);
    const query = client.query.bind(client) as (...args: unknown[]) => unknown;
    client.query = ((...args: unknown[]) => {
      const result = query(...args);
      if (result instanceof Promise) {
        result.catch((error: unknown) => {
          if ((error as Error | undefined)?.message === QUERY_READ_TIMEOUT) timedOut.add(client);
        });
      }
      return result;
    }) as typeof client.query;
  };

  return {
    async connect(): Promise<pg.PoolClient> {
      const clientId = requestClient.getStore();
      const free = clientId === undefined ? () => {} : await shares.take(clientId, options.waitMs);
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (error) {
        free();
        throw error;
      }
      watch(client);
      const release = client.release;
      client.release = (error?: Error | boolean) => {
        free();
        // An error (Kysely passes false for none) closes the connection instead of returning it
        // to the pool.
        release(error || (timedOut.has(client) ? new Error(QUERY_READ_TIMEOUT) : undefined));
      };
      return client;
    },
    end: () => pool.end(),
  };
}
