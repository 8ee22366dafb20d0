import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { fairPool } from './fair_pool.ts';
import {
  RetryingSqliteDialect,
  SQLITE_BUSY_BUDGET_MS,
  SQLITE_BUSY_WAIT_MS,
  isSqliteBusy,
  isSqliteWriteFailure,
  type SqliteHealth,
  type StatementSource,
} from './sqlite_driver.ts';
import type { DB } from './types.ts';

export type Engine = 'sqlite' | 'postgres';

export interface Database {
  db: Kysely<DB>;
  engine: Engine;
  /** The PostgreSQL schema it works in, when one was named. */
  schema?: string;
  /**
   * Why the database cannot take writes just now (SQLite after a write failed for want of room),
   * tried again at most once a second; undefined while it can.
   */
  writeProblem?: () => Promise<string | undefined>;
  /** Hears the errors of PostgreSQL connections that broke (the server logs them). */
  onConnectionError?: (listener: (error: Error) => void) => void;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** PostgreSQL connection string; SQLite is used when absent. */
  databaseUrl?: string;
  /** PostgreSQL schema to work in (created when missing); tests use one per test. */
  schema?: string;
  /** Folder of the SQLite file. */
  dataDir?: string;
  /** SQLite file name or ':memory:'; defaults to kivo.sqlite inside dataDir. */
  sqliteFile?: string;
  poolSize?: number;
  /** How long a SQLite statement keeps trying while another process holds the lock. */
  sqliteBusyBudgetMs?: number;
  /** PostgreSQL: the longest a statement may run (`statement_timeout`). */
  statementTimeoutMs?: number;
  /** PostgreSQL: the longest a statement may wait for a row or table lock (`lock_timeout`). */
  lockTimeoutMs?: number;
  /** PostgreSQL: the pool's connections one client may hold at once. */
  connectionsPerClient?: number;
}

export const POSTGRES_DEFAULTS = {
  poolSize: 10,
  statementTimeoutMs: 10_000,
  lockTimeoutMs: 2_000,
  connectionsPerClient: 3,
};

// A query outlives its statement_timeout on this side by this much before it is given up here:
// the database may have stopped answering altogether.
const QUERY_GRACE_MS = 2_000;
// While the database is away a request fails within this rather than waiting for it.
const CONNECT_TIMEOUT_MS = 5_000;

export async function openDatabase(options: OpenOptions): Promise<Database> {
  if (options.databaseUrl) return openPostgres(options.databaseUrl, options);
  return openSqlite(options);
}

// Kysely prepares every statement anew; better-sqlite3 statements are reusable, so keep the
// compiled ones by their SQL text. Queries are built from fixed shapes, so the set stays small.
function statementCache(raw: SQLite.Database, arrays = false) {
  const cache = new Map<string, SQLite.Statement>();
  return {
    clear: () => cache.clear(),
    get(sql: string): SQLite.Statement {
      let statement = cache.get(sql);
      if (!statement) {
        statement = raw.prepare(sql);
        if (arrays) statement.raw(true);
        if (cache.size >= 1000) cache.clear();
        cache.set(sql, statement);
      }
      return statement;
    },
  };
}

function cachingDatabase(
  raw: SQLite.Database,
  statements: ReturnType<typeof statementCache>,
): StatementSource {
  return {
    get inTransaction() {
      return raw.inTransaction;
    },
    close() {
      statements.clear();
      raw.close();
    },
    prepare: (sql: string) => statements.get(sql),
  };
}

/** Runs a read now, on the calling tick; undefined when it has to wait its turn. */
export type SyncReader = (sql: string, parameters: readonly unknown[]) => unknown[] | undefined;

const syncReaders = new WeakMap<Kysely<DB>, SyncReader>();
const syncRawReaders = new WeakMap<Kysely<DB>, SyncReader>();

/**
 * A synchronous reader for the database behind `db`, on SQLite only. Kysely queues every query
 * behind a lock on the one connection, which costs more than a short read itself; a read may
 * skip that queue only while no transaction is open, since it would see a transaction's
 * uncommitted rows.
 */
export function syncReader(db: Kysely<DB>): SyncReader | undefined {
  return syncReaders.get(db);
}

/**
 * As syncReader, with each row an array of its columns in the order selected: for reads of
 * hundreds of rows, where building an object per row costs more than the read.
 */
export function syncRawReader(db: Kysely<DB>): SyncReader | undefined {
  return syncRawReaders.get(db);
}

function openSqlite(options: OpenOptions): Database {
  let file = options.sqliteFile ?? 'kivo.sqlite';
  if (file !== ':memory:') {
    const dir = options.dataDir ?? '.';
    fs.mkdirSync(dir, { recursive: true });
    file = path.join(dir, file);
  }
  const raw = new SQLite(file);
  if (file !== ':memory:') raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  // The wait for another process's lock blocks the event loop: kept short, and the driver
  // tries again without blocking (see sqlite_driver.ts).
  raw.pragma(`busy_timeout = ${SQLITE_BUSY_WAIT_MS}`);
  raw.pragma('synchronous = NORMAL');
  const statements = statementCache(raw);
  const health: SqliteHealth = {};
  const db = new Kysely<DB>({
    dialect: new RetryingSqliteDialect(cachingDatabase(raw, statements), {
      budgetMs: options.sqliteBusyBudgetMs ?? SQLITE_BUSY_BUDGET_MS,
      health,
    }),
  });
  // A read that finds the database locked (rare in WAL mode) takes Kysely's way, which waits.
  const readNow = (statement: () => SQLite.Statement, parameters: readonly unknown[]) => {
    if (raw.inTransaction || !raw.open) return undefined;
    try {
      return statement().all(parameters);
    } catch (error) {
      if (isSqliteBusy(error)) return undefined;
      throw error;
    }
  };
  syncReaders.set(db, (sql, parameters) => readNow(() => statements.get(sql), parameters));
  // Statements of their own: raw mode belongs to the statement, and Kysely's want objects.
  const rawStatements = statementCache(raw, true);
  syncRawReaders.set(db, (sql, parameters) => readNow(() => rawStatements.get(sql), parameters));
  return {
    db,
    engine: 'sqlite',
    writeProblem: writeProbe(db, health),
    close: () => {
      rawStatements.clear();
      return db.destroy();
    },
  };
}

const PROBE_EVERY_MS = 1000;

/**
 * Once a write failed for want of room (or of a working disk), whether writes work again: a
 * page's worth stored and taken back in one transaction, at most once a second. Any write that
 * gets through clears the failure, so the probe only runs while nothing else succeeds.
 */
function writeProbe(db: Kysely<DB>, health: SqliteHealth) {
  let probedAt = -Infinity;
  return async (): Promise<string | undefined> => {
    if (health.writeFailure && Date.now() - probedAt >= PROBE_EVERY_MS) {
      probedAt = Date.now();
      await db
        .transaction()
        .execute(async (trx) => {
          await trx
            .insertInto('meta')
            .values({ key: 'write_probe', value: 'x'.repeat(4096) })
            .execute();
          await trx.deleteFrom('meta').where('key', '=', 'write_probe').execute();
        })
        .catch(() => undefined);
    }
    const failure = health.writeFailure as { code?: string } | undefined;
    if (!failure) return undefined;
    return failure.code === 'SQLITE_FULL'
      ? 'the database cannot take writes: the disk is full'
      : 'the database cannot take writes: the disk fails';
  };
}

const INT8_OID = 20;
const NUMERIC_OID = 1700;

// Counts and sums come back from PostgreSQL as bigint/numeric texts; every figure this service
// handles fits a double, so read them as numbers.
const typeParsers = {
  getTypeParser(oid: number, format?: string) {
    if (oid === INT8_OID || oid === NUMERIC_OID) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

async function openPostgres(url: string, options: OpenOptions): Promise<Database> {
  const schema = options.schema;
  if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
    throw new Error('invalid schema name');
  }
  if (schema) {
    const setup = new pg.Client({ connectionString: url });
    await setup.connect();
    try {
      await setup.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
    } finally {
      await setup.end();
    }
  }
  const statementTimeoutMs = options.statementTimeoutMs ?? POSTGRES_DEFAULTS.statementTimeoutMs;
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? POSTGRES_DEFAULTS.poolSize,
    types: typeParsers,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    statement_timeout: statementTimeoutMs,
    lock_timeout: options.lockTimeoutMs ?? POSTGRES_DEFAULTS.lockTimeoutMs,
    query_timeout: statementTimeoutMs + QUERY_GRACE_MS,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  // A restart, a failover or a proxy's idle time-out closes connections: pg reports it as an
  // 'error' event, on the pool for an idle client and on the client itself while it is lent
  // out. Unheard, either ends the process. The pool drops the broken client and opens a new
  // one on the next request; the query that was running fails and answers 503.
  let listener = (_error: Error) => {};
  pool.on('error', (error) => listener(error));
  pool.on('connect', (client) => {
    client.on('error', (error) => listener(error));
  });
  const fair = fairPool(pool, {
    perClient: options.connectionsPerClient ?? POSTGRES_DEFAULTS.connectionsPerClient,
    waitMs: CONNECT_TIMEOUT_MS,
  });
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool: fair }) });
  return {
    db,
    engine: 'postgres',
    schema,
    onConnectionError: (hear) => {
      listener = hear;
    },
    close: () => db.destroy(),
  };
}

// SQLSTATE classes and socket codes that mean the database cannot be reached just now, as
// opposed to a query it refused: connection exceptions (08), operator intervention (57: an
// administrator's shutdown, a database starting up) and insufficient resources (53). SQLite
// busy or locked by another process counts too, and so does a disk that is full or fails.
const UNAVAILABLE_CODES = new Set([
  // lock_not_available: lock_timeout passed while another session held the row.
  '55P03',
  'KIVO_CLIENT_SHARE',
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
const UNAVAILABLE_MESSAGES =
  /^(Connection terminated|Query read timeout|timeout exceeded when trying to connect|Client has encountered a connection error|Connection is closed|Postgres connection has been discarded)/;

/** Whether a failed query failed because the database is away (a 503, not a 500). */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message, syscall } = error as {
    code?: unknown;
    message?: unknown;
    syscall?: unknown;
  };
  if (typeof code === 'string') {
    if (/^(08|57|53)/.test(code) && code.length === 5) return true;
    if (isSqliteBusy(error) || isSqliteWriteFailure(error)) return true;
    if (UNAVAILABLE_CODES.has(code)) return true;
    // A Unix socket that is not there: PostgreSQL restarting removes and makes it again.
    if (code === 'ENOENT' && syscall === 'connect') return true;
  }
  return typeof message === 'string' && UNAVAILABLE_MESSAGES.test(message);
}

/** Drops a schema made for a test. */
export async function dropSchema(url: string, schema: string): Promise<void> {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error('invalid schema name');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  } finally {
    await client.end();
  }
}
