// Kysely's driver for better-sqlite3, made to wait for another process's lock without blocking.
// better-sqlite3 is synchronous, so SQLite's own wait for a lock (busy_timeout) stops the event
// loop: a coach command or a backup holding a write transaction froze every request for seconds.
// Here SQLite waits a couple of milliseconds at most; a statement that still finds the database
// locked gives the connection up and tries again later, within a bounded time, after which it
// fails with SQLite's busy error (answered as 503). Transactions begin IMMEDIATE, so a lock held
// elsewhere is met at `begin`, before anything was done, where trying again is safe.
//
// While the lock is held, one waiting statement tries per step and the others wait for its
// outcome, so a crowd of waiting writes costs one short try per step, not one each.
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  markAsAbortedTransactionErrorOrThrow,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
} from 'kysely';
import type SQLite from 'better-sqlite3';

/** SQLite's own wait for a lock, on the event loop. */
export const SQLITE_BUSY_WAIT_MS = 2;
/** How long a statement keeps trying while another connection holds the lock. */
export const SQLITE_BUSY_BUDGET_MS = 2000;

const BEGIN = 'begin immediate';
const COMMIT = 'commit';
const FIRST_STEP_MS = 4;
const LAST_STEP_MS = 100;

/** The statement cache's view of the database: prepared statements by their SQL text. */
export interface StatementSource {
  readonly inTransaction: boolean;
  prepare(sql: string): SQLite.Statement;
  close(): void;
}

/** The error SQLite gives while another connection holds the lock it needs. */
export function isSqliteBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code);
}

/** A write that failed for want of room or of a working disk; it is tried again only by the client. */
export function isSqliteWriteFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(FULL|IOERR)/.test(code);
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

class Mutex {
  private held?: Promise<void>;
  private release?: () => void;

  async lock(): Promise<void> {
    while (this.held) await this.held;
    this.held = new Promise((resolve) => (this.release = resolve));
  }

  unlock(): void {
    const release = this.release;
    this.held = undefined;
    this.release = undefined;
    release?.();
  }
}

/** The steps every waiting statement shares while another connection holds the lock. */
class LockWait {
  private step?: Promise<void>;
  private stepMs = 0;

  /** Whether a statement has found the lock held and none has got through since. */
  get locked(): boolean {
    return this.stepMs > 0;
  }

  /** A statement found the lock held: the next step begins, unless one is already under way. */
  failed(): void {
    if (this.step) return;
    this.stepMs = Math.min(LAST_STEP_MS, this.stepMs === 0 ? FIRST_STEP_MS : this.stepMs * 2);
    this.step = pause(this.stepMs).then(() => {
      this.step = undefined;
    });
  }

  passed(): void {
    this.stepMs = 0;
  }

  /** Waits for the current step to end, or `ms` at most. */
  wait(ms: number): Promise<void> {
    return Promise.race([this.step ?? Promise.resolve(), pause(ms)]);
  }

  /** The step under way, to tell whether another statement has failed since. */
  get current(): Promise<void> | undefined {
    return this.step;
  }
}

export interface SqliteHealth {
  /** The last write that failed for want of room or of the disk, until a write succeeds. */
  writeFailure?: Error;
}

interface DriverOptions {
  budgetMs: number;
  health: SqliteHealth;
}

class RetryingConnection implements DatabaseConnection {
  constructor(
    private readonly db: StatementSource,
    private readonly mutex: Mutex,
    private readonly wait: LockWait,
    private readonly options: DriverOptions,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const started = Date.now();
    let lastBusy: unknown;
    for (;;) {
      const statement = this.db.prepare(query.sql);
      const inTransactionBefore = this.db.inTransaction;
      // BEGIN counts as read-only to SQLite, but an IMMEDIATE one takes the write lock.
      const writes = !statement.readonly || query.sql === BEGIN;
      // Outside a transaction a write that already found the lock held waits for the step under
      // way when another has failed since, rather than trying too: a crowd tries once per step.
      const queued = lastBusy !== undefined && this.wait.locked && this.wait.current !== undefined;
      if (!queued) {
        try {
          const result = this.run<R>(statement, query.parameters);
          if (writes) this.wait.passed();
          if (query.sql === COMMIT || (!statement.readonly && !this.db.inTransaction)) {
            this.options.health.writeFailure = undefined;
          }
          return result;
        } catch (error) {
          if (inTransactionBefore && !this.db.inTransaction) {
            markAsAbortedTransactionErrorOrThrow(error);
          }
          if (isSqliteWriteFailure(error)) this.options.health.writeFailure = error as Error;
          // Inside a transaction its earlier statements would be lost: the whole answer is 503.
          if (!isSqliteBusy(error) || inTransactionBefore) throw error;
          lastBusy = error;
          this.wait.failed();
        }
      }
      const left = this.options.budgetMs - (Date.now() - started);
      if (left <= 0) throw lastBusy;
      // The connection is free for others meanwhile: reads need no lock. Given up on the next
      // turn of the loop, so that statements that fail one after another do not run on one tick.
      await nextTurn();
      this.mutex.unlock();
      await this.wait.wait(left);
      await this.mutex.lock();
    }
  }

  private run<R>(statement: SQLite.Statement, parameters: readonly unknown[]): QueryResult<R> {
    if (statement.reader) return { rows: statement.all(parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return {
      insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
      numAffectedRows: changes != null ? BigInt(changes) : undefined,
      rows: [],
    };
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not used here');
  }
}

class RetryingDriver implements Driver {
  private readonly mutex = new Mutex();
  private readonly connection: RetryingConnection;

  constructor(
    private readonly db: StatementSource,
    options: DriverOptions,
  ) {
    this.connection = new RetryingConnection(db, this.mutex, new LockWait(), options);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    // SQLite has one connection here; the mutex lends it to one query or transaction at a time.
    await this.mutex.lock();
    return this.connection;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(BEGIN));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(COMMIT));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    // A full disk can end the transaction by itself; rolling back again would hide its error.
    if (!this.db.inTransaction) return;
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async releaseConnection(): Promise<void> {
    this.mutex.unlock();
  }

  async destroy(): Promise<void> {
    this.db.close();
  }
}

/** Kysely's SQLite dialect with the driver above. */
export class RetryingSqliteDialect implements Dialect {
  constructor(
    private readonly db: StatementSource,
    private readonly options: DriverOptions,
  ) {}

  createDriver(): Driver {
    return new RetryingDriver(this.db, this.options);
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }

  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}
