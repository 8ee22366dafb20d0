// A database that cannot take a request just now (locked by another process, full, away) is
// "unavailable": 503 database_unavailable with Retry-After, the rest of the process served.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { isDatabaseUnavailable, openDatabase } from '../src/db/connection.ts';
import { migrate } from '../src/db/migrations.ts';
import { signedIn } from './fixture.ts';
import { call, harness, me, serve, type Harness } from './helpers.ts';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The longest time the event loop went without running a timer, while `work` runs. */
async function longestStall<T>(work: () => Promise<T>): Promise<{ result: T; stallMs: number }> {
  let last = performance.now();
  let stallMs = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    stallMs = Math.max(stallMs, now - last);
    last = now;
  }, 2);
  try {
    const result = await work();
    return { result, stallMs };
  } finally {
    clearInterval(timer);
  }
}

/** A server on a SQLite file of its own, and a second connection to that file. */
async function sqliteFileHarness(budgetMs: number) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-lock-'));
  const database = await openDatabase({ dataDir: dir, sqliteBusyBudgetMs: budgetMs });
  await migrate(database);
  const served = await serve(database, undefined, { writesPerMinute: 10_000 });
  const h: Harness = {
    ...served,
    async close() {
      await served.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  const other = new SQLite(path.join(dir, 'kivo.sqlite'));
  return { h, other, tokens: await signedIn(h) };
}

describe('SQLite locked by another process', () => {
  let h: Harness;
  let other: SQLite.Database;
  let tokens: Awaited<ReturnType<typeof signedIn>>;
  before(async () => {
    ({ h, other, tokens } = await sqliteFileHarness(500));
  });
  after(async () => {
    other.close();
    await h.close();
  });

  const write = (token: string, body: string) =>
    call(h.app, 'POST', me('messages'), { token, body: { body } });

  test('waiting writes answer 503 with Retry-After; the event loop keeps running', async () => {
    other.exec('BEGIN IMMEDIATE');
    try {
      const { result, stallMs } = await longestStall(() =>
        Promise.all([
          ...Array.from({ length: 8 }, (_, i) => write(tokens.a1, `held ${i}`)),
          call(h.app, 'GET', me('messages'), { token: tokens.b1 }),
          call(h.app, 'GET', '/api/v1/pt/health'),
        ]),
      );
      const writes = result.slice(0, 8);
      const [otherRead, health] = result.slice(8);
      for (const res of writes) {
        assert.equal(res.status, 503, res.raw.body);
        assert.equal(res.body.error, 'database_unavailable');
        assert.ok(Number(res.raw.headers['retry-after']) > 0);
      }
      assert.equal(otherRead.status, 200, 'a read needs no lock');
      assert.equal(health.status, 200);
      // Before, each waiting write blocked the process for busy_timeout (5 s).
      assert.ok(stallMs < 250, `the event loop stalled ${stallMs.toFixed(0)} ms`);
    } finally {
      other.exec('ROLLBACK');
    }
    // Nothing of the refused writes was stored, and writes go through again.
    const messages = await call(h.app, 'GET', me('messages'), { token: tokens.a1 });
    assert.ok(!messages.body.data.some((m: { body: string }) => m.body.startsWith('held')));
    assert.equal((await write(tokens.a1, 'after')).status, 201);
  });

  test('a lock given up within the wait lets the waiting writes through', async () => {
    other.exec('BEGIN IMMEDIATE');
    const writes = Promise.all(Array.from({ length: 4 }, (_, i) => write(tokens.a2, `w${i}`)));
    await pause(100);
    other.exec('COMMIT');
    for (const res of await writes) assert.equal(res.status, 201, res.raw.body);
  });
});

describe('SQLite disk full', () => {
  let h: Harness;
  let tokens: Awaited<ReturnType<typeof signedIn>>;
  before(async () => {
    h = await harness('sqlite', undefined, { writesPerMinute: 10_000 });
    tokens = await signedIn(h);
  });
  after(() => h.close());

  // The database may not grow past its size now: as a full disk, every write needing a page fails.
  const limitPages = async (pages?: number) => {
    const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(h.database.db);
    await sql.raw(`pragma max_page_count = ${pages ?? rows[0].page_count}`).execute(h.database.db);
  };

  test('writes answer 503, /health says the database cannot take writes, both recover', async () => {
    await limitPages();
    let full: Awaited<ReturnType<typeof call>> | undefined;
    for (let i = 0; i < 40 && !full; i += 1) {
      const res = await call(h.app, 'POST', me('messages'), {
        token: tokens.a1,
        body: { body: `${i} ${'x'.repeat(1900)}` },
      });
      if (res.status !== 201) full = res;
    }
    assert.equal(full?.status, 503, full?.raw.body);
    assert.equal(full.body.error, 'database_unavailable');
    assert.ok(Number(full.raw.headers['retry-after']) > 0);

    const health = await call(h.app, 'GET', '/api/v1/pt/health');
    assert.equal(health.status, 503);
    assert.equal(health.body.data.writable, false);
    assert.match(health.body.data.reason, /cannot take writes/);
    // Reads go on meanwhile.
    assert.equal((await call(h.app, 'GET', me('streak'), { token: tokens.b1 })).status, 200);

    // Room again: /health finds it by itself (it tries at most once a second), then writes work.
    await limitPages(1_000_000);
    await pause(1100);
    assert.equal((await call(h.app, 'GET', '/api/v1/pt/health')).status, 200);
    const after = await call(h.app, 'POST', me('messages'), {
      token: tokens.a1,
      body: { body: 'ok' },
    });
    assert.equal(after.status, 201);
  });
});

test('every way of failing to reach the database is "unavailable", a refused query is not', () => {
  const cases: [string, object, boolean][] = [
    ['refused', { code: 'ECONNREFUSED' }, true],
    ['socket file missing', { code: 'ENOENT', syscall: 'connect' }, true],
    ['reset', { code: 'ECONNRESET' }, true],
    ['timed out', { code: 'ETIMEDOUT' }, true],
    ['host unreachable', { code: 'EHOSTUNREACH' }, true],
    ['terminated', { message: 'Connection terminated unexpectedly' }, true],
    ['08006 connection failure', { code: '08006' }, true],
    ['08P01 protocol violation', { code: '08P01' }, true],
    ['57P01 admin shutdown', { code: '57P01' }, true],
    ['57P03 cannot connect now', { code: '57P03' }, true],
    ['lock_timeout', { code: '55P03' }, true],
    ['SQLite busy', { code: 'SQLITE_BUSY' }, true],
    ['SQLite full', { code: 'SQLITE_FULL' }, true],
    ['a file missing elsewhere', { code: 'ENOENT', syscall: 'open' }, false],
    ['unique violation', { code: '23505' }, false],
    ['SQLite constraint', { code: 'SQLITE_CONSTRAINT_PRIMARYKEY' }, false],
    ['a plain error', { message: 'boom' }, false],
  ];
  for (const [name, error, unavailable] of cases) {
    assert.equal(isDatabaseUnavailable(Object.assign(new Error(), error)), unavailable, name);
  }
});

test('PostgreSQL over a Unix socket that is gone (a restart): 503, not 500', async () => {
  const missing = path.join(os.tmpdir(), `kivo-no-socket-${process.pid}`);
  const database = await openDatabase({ databaseUrl: `postgresql://kivo@/kivo?host=${missing}` });
  const h = await serve(database);
  try {
    for (const [method, url, body] of [
      ['GET', '/api/v1/pt/health', undefined],
      ['POST', '/api/v1/pt/login', { tenant: 'alpha', phone: '07000000001', pin: '1234' }],
    ] as const) {
      const res = await call(h.app, method, url, { body });
      assert.equal(res.status, 503, `${url}: ${res.raw.body}`);
      assert.equal(res.body.error, 'database_unavailable');
      assert.ok(Number(res.raw.headers['retry-after']) > 0);
    }
  } finally {
    await h.close();
  }
});
