/*
 * Gives tests a server on a throwaway database with a clock they can move, and ways to call it.
 * `harness` makes the database and passes it to `serve`, which builds the app around the clock;
 * closing the result takes both down. Requests go in process through `call` or over the network
 * through `fetchDocumented`, and both compare the answer with the app's own OpenAPI document, so a
 * test can fail on an undocumented answer even when its own assertions hold.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after } from 'node:test';
import zlib from 'node:zlib';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer, type ServerOptions } from '../src/app.ts';
import {
  dropSchema,
  openDatabase,
  type Database,
  type Engine,
  type OpenOptions,
} from '../src/db/connection.ts';
import { migrate } from '../src/db/migrations.ts';
import { Contract, type Answer } from './contract.ts';
import { testPostgres } from './postgres.ts';

// test/run.ts starts one PostgreSQL for the whole run and names it in TEST_DATABASE_URL; a file
// run on its own starts its own. Either way the PostgreSQL runs never skip.
const postgres = await testPostgres();
// Registered at the top level, so PostgreSQL stops after the tests of the importing file and not
// after a single group.
after(() => postgres.stop());
export const PG_URL = postgres.url;

export const engines: { engine: Engine; skip: string | false }[] = [
  { engine: 'sqlite', skip: false },
  { engine: 'postgres', skip: false },
];

/**
 * A fresh, migrated database (up to the named migration, when given): in-memory SQLite, or a
 * schema of its own on PostgreSQL.
 */
export async function freshDatabase(
  engine: Engine,
  upTo?: string,
  open: Partial<OpenOptions> = {},
): Promise<Database> {
  if (engine === 'sqlite') {
    // The caller's options are spread last and win over the defaults.
    const database = await openDatabase({ sqliteFile: ':memory:', ...open });
    await migrate(database, upTo);
    return database;
  }
  // The process id and 12 random hex digits keep test files running side by side on one PostgreSQL
  // out of each other's tables.
  const schema = `t_${process.pid}_${crypto.randomBytes(6).toString('hex')}`;
  const database = await openDatabase({ databaseUrl: PG_URL, schema, poolSize: 4, ...open });
  await migrate(database, upTo);
  return {
    ...database,
    async close() {
      // The pool is closed before its schema is dropped, which is why the drop is given the URL
      // and not this database.
      await database.close();
      await dropSchema(PG_URL, schema);
    },
  };
}

/**
 * Stands still until a test moves it, so stored times can be compared exactly.
 */
export class TestClock {
  ms: number;
  constructor(iso: string) {
    this.ms = Date.parse(iso);
  }
  /**
   * An arrow function, because `serve` hands it over detached from the clock; a plain method would
   * lose `this`.
   */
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
  return serve(await freshDatabase(engine), start, options);
}

/** A server on the given database, closed with it. */
export async function serve(
  database: Database,
  start = '2026-03-11T12:00:00Z',
  options: Partial<ServerOptions> = {},
): Promise<Harness> {
  const clock = new TestClock(start);
  // The options come last, so a caller who passes `now` replaces the clock and the harness's own
  // no longer has any effect.
  const app = buildServer({ database, now: clock.now, ...options });
  await app.ready();
  return {
    app,
    database,
    clock,
    async close() {
      // The app goes first, so no request still in progress meets a closed database.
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

/**
 * One contract per app, built on its first answer. The weak keys let it be collected together with
 * the app.
 */
const contracts = new WeakMap<FastifyInstance, Contract>();

/** Fails the test when the served document does not allow the answer. */
export function assertDocumented(app: FastifyInstance, answer: Answer): void {
  let contract = contracts.get(app);
  if (!contract) contracts.set(app, (contract = new Contract(app.swagger() as never)));
  const problem = contract.problem(answer);
  if (problem) assert.fail(`the answer disagrees with the OpenAPI document: ${problem}`);
}

/** An answer of app.inject, checked against the document. */
export function documented(
  app: FastifyInstance,
  method: string,
  url: string,
  raw: LightMyRequestResponse,
): LightMyRequestResponse {
  // Injected answers arrive as sent, so a compressed one is unpacked for the check; the caller
  // still gets the raw answer.
  const encoding = raw.headers['content-encoding'];
  const body =
    encoding === 'gzip'
      ? zlib.gunzipSync(raw.rawPayload).toString()
      : encoding === 'br'
        ? zlib.brotliDecompressSync(raw.rawPayload).toString()
        : raw.body;
  assertDocumented(app, { method, url, status: raw.statusCode, headers: raw.headers, body });
  return raw;
}

/** fetch() of an API address on a listening server, the answer checked against the document. */
export async function fetchDocumented(app: FastifyInstance, url: string, init: RequestInit = {}) {
  // `fetch` unpacks compressed bodies by itself, so no such step is needed here.
  const res = await fetch(url, init);
  const body = await res.text();
  const { pathname, search } = new URL(url);
  assertDocumented(app, {
    method: init.method ?? 'GET',
    url: pathname + search,
    status: res.status,
    headers: Object.fromEntries(res.headers),
    body,
  });
  return { status: res.status, headers: res.headers, body };
}

export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD' | 'OPTIONS' | 'PATCH',
  url: string,
  options: {
    token?: string;
    body?: unknown;
    address?: string;
    headers?: Record<string, string>;
  } = {},
): Promise<Call> {
  // Copied, so that adding the token does not change the caller's object.
  const headers: Record<string, string> = { ...options.headers };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  const raw = await app.inject({
    method,
    url,
    headers,
    ...(options.body !== undefined ? { payload: options.body as object } : {}),
    ...(options.address ? { remoteAddress: options.address } : {}),
  });
  documented(app, method, url, raw);
  let body: Call['body'];
  try {
    body = raw.json();
  } catch {
    // An empty or non-JSON answer keeps the usual shape, with the text in `data`, so tests can
    // still read the status.
    body = { ok: false, data: raw.body, error: 'not json' };
  }
  return { status: raw.statusCode, body, raw };
}

export const me = (path: string) => `/api/v1/pt/me/${path}`;
