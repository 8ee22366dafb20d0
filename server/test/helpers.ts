import crypto from 'node:crypto';
import pg from 'pg';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer, type ServerOptions } from '../src/app.ts';
import { dropSchema, openDatabase, type Database, type Engine } from '../src/db/connection.ts';
import { migrate } from '../src/db/migrations.ts';

// PostgreSQL runs when reachable; under CI it must be, so a missing server fails the run.
const PG_URL =
  process.env.TEST_DATABASE_URL ?? 'postgres://postgres:postgres@127.0.0.1:5432/postgres';

async function probePostgres(): Promise<string | undefined> {
  const client = new pg.Client({ connectionString: PG_URL, connectionTimeoutMillis: 2000 });
  try {
    await client.connect();
    await client.query('select 1');
    return undefined;
  } catch (error) {
    const reason = `PostgreSQL not reachable (${(error as Error).message}); set TEST_DATABASE_URL`;
    if (process.env.CI === 'true') throw new Error(`${reason}: required under CI`);
    return reason;
  } finally {
    await client.end().catch(() => {});
  }
}

const pgSkip = await probePostgres();
if (pgSkip) console.log(`# skipping the PostgreSQL runs: ${pgSkip}`);

export const engines: { engine: Engine; skip: string | false }[] = [
  { engine: 'sqlite', skip: false },
  { engine: 'postgres', skip: pgSkip ?? false },
];

/** A fresh, migrated database: in-memory SQLite, or a schema of its own on PostgreSQL. */
export async function freshDatabase(engine: Engine): Promise<Database> {
  if (engine === 'sqlite') {
    const database = await openDatabase({ sqliteFile: ':memory:' });
    await migrate(database);
    return database;
  }
  const schema = `t_${process.pid}_${crypto.randomBytes(6).toString('hex')}`;
  const database = await openDatabase({ databaseUrl: PG_URL, schema, poolSize: 4 });
  await migrate(database);
  return {
    ...database,
    async close() {
      await database.close();
      await dropSchema(PG_URL, schema);
    },
  };
}

export class TestClock {
  ms: number;
  constructor(iso: string) {
    this.ms = Date.parse(iso);
  }
  now = () => new Date(this.ms);
  set(iso: string) {
    this.ms = Date.parse(iso);
  }
  advance(ms: number) {
    this.ms += ms;
  }
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

export interface Harness {
  app: FastifyInstance;
  database: Database;
  clock: TestClock;
  close(): Promise<void>;
}

export async function harness(
  engine: Engine,
  start = '2026-03-11T12:00:00Z',
  options: Partial<ServerOptions> = {},
): Promise<Harness> {
  const database = await freshDatabase(engine);
  const clock = new TestClock(start);
  const app = buildServer({ database, now: clock.now, ...options });
  await app.ready();
  return {
    app,
    database,
    clock,
    async close() {
      await app.close();
      await database.close();
    },
  };
}

export interface Call {
  status: number;
  body: { ok: boolean; data: any; error: string | null }; // eslint-disable-line @typescript-eslint/no-explicit-any
  raw: LightMyRequestResponse;
}

export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  options: {
    token?: string;
    body?: unknown;
    address?: string;
    headers?: Record<string, string>;
  } = {},
): Promise<Call> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  const raw = await app.inject({
    method,
    url,
    headers,
    ...(options.body !== undefined ? { payload: options.body as object } : {}),
    ...(options.address ? { remoteAddress: options.address } : {}),
  });
  let body: Call['body'];
  try {
    body = raw.json();
  } catch {
    body = { ok: false, data: raw.body, error: 'not json' };
  }
  return { status: raw.statusCode, body, raw };
}

export const me = (path: string) => `/api/v1/pt/me/${path}`;
