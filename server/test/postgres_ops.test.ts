// What a PostgreSQL in operation does to the backend: restarts, connections closed under it,
// a database that other schemas were migrated in.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import pg from 'pg';
import { buildServer } from '../src/app.ts';
import { openDatabase, type Database, type OpenOptions } from '../src/db/connection.ts';
import { migrate } from '../src/db/migrations.ts';
import { buildFixture, PHONE, PIN_A1, signIn, signedIn } from './fixture.ts';
import { call, freshDatabase, me, PG_URL, serve, type Harness } from './helpers.ts';
import { startEmbeddedPostgres, type TestPostgres } from './postgres.ts';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test('migrating into a schema of its own works on a database that holds other schemas', async () => {
  const used = await freshDatabase('postgres');
  try {
    const fresh = await freshDatabase('postgres');
    try {
      const tables = await sql<{ schema: string }>`
        select table_schema as schema from information_schema.tables
        where table_name = 'kysely_migration_lock'`.execute(fresh.db);
      const schemas = tables.rows.map((r) => r.schema);
      assert.ok(schemas.includes(fresh.schema!) && schemas.includes(used.schema!), String(schemas));
      // Migrating again finds its own tables and has nothing to do.
      await migrate(fresh);
    } finally {
      await fresh.close();
    }
  } finally {
    await used.close();
  }
});

describe('the database goes away and comes back (an embedded PostgreSQL of its own)', () => {
  let server: TestPostgres;
  let database: Database;
  let h: Pick<Harness, 'app'>;
  let token: string;
  let clientId: number;
  before(async () => {
    server = await startEmbeddedPostgres();
    database = await openDatabase({ databaseUrl: server.url, poolSize: 4 });
    await migrate(database);
    const fx = await buildFixture(database.db);
    clientId = fx.alpha.a1;
    h = { app: buildServer({ database, writesPerMinute: 1_000_000 }) };
    await h.app.ready();
    token = await signIn(h as Harness, 'alpha', PHONE, PIN_A1);
  });
  after(async () => {
    await h.app.close();
    await database.close();
    await server.stop();
  });

  const bodies = async () =>
    (
      await database.db
        .selectFrom('messages')
        .select('body')
        .where('client_id', '=', clientId)
        .execute()
    ).map((r) => r.body);

  test('idle connections closed by the server are replaced; the process lives on', async () => {
    // Several connections open and idle in the pool.
    await Promise.all(Array.from({ length: 4 }, () => call(h.app, 'GET', me('streak'), { token })));
    const admin = new pg.Client({ connectionString: server.url });
    await admin.connect();
    try {
      const { rows } = await admin.query(
        `select pg_terminate_backend(pid) as done from pg_stat_activity
         where backend_type = 'client backend' and pid <> pg_backend_pid()`,
      );
      assert.ok(rows.length >= 1);
    } finally {
      await admin.end();
    }
    await pause(200);
    const after = await call(h.app, 'POST', me('messages'), { token, body: { body: 'after' } });
    assert.equal(after.status, 201);
  });

  test('a restart under a write loop: 503 with Retry-After meanwhile, then writes again', async () => {
    const acknowledged: string[] = [];
    const statuses = new Map<number, number>();
    const marks = { returned: 0, first503: 0, last503: 0, firstSuccessAfter: 0 };
    let health503: Awaited<ReturnType<typeof call>> | undefined;
    let stop = false;
    let n = 0;
    const started = Date.now();
    const writer = async () => {
      // Bounded: the loop ends on its own whatever the database does.
      while (!stop && Date.now() - started < 30_000) {
        const body = `write ${(n += 1)}`;
        const res = await call(h.app, 'POST', me('messages'), { token, body: { body } });
        statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
        const now = Date.now();
        if (res.status === 201) {
          acknowledged.push(body);
          if (marks.returned && !marks.firstSuccessAfter) marks.firstSuccessAfter = now;
        } else {
          assert.equal(res.status, 503, res.raw.body);
          assert.equal(res.body.error, 'database_unavailable');
          assert.ok(Number(res.raw.headers['retry-after']) > 0);
          marks.first503 ||= now;
          marks.last503 = now;
          if (!health503) health503 = await call(h.app, 'GET', '/api/v1/pt/health');
        }
        await pause(5);
      }
    };
    const writers = Promise.all([writer(), writer(), writer()]);
    await pause(300);
    await server.restart!(1500);
    marks.returned = Date.now();
    while (!marks.firstSuccessAfter && Date.now() - started < 30_000) await pause(50);
    await pause(300);
    stop = true;
    await writers;

    assert.ok(marks.first503, 'the outage was seen');
    assert.ok(marks.firstSuccessAfter, 'writes succeed again after the restart');
    assert.equal(health503?.status, 503);
    assert.equal(health503?.body.error, 'database_unavailable');
    assert.ok(Number(health503?.raw.headers['retry-after']) > 0);
    assert.equal((await call(h.app, 'GET', '/api/v1/pt/health')).status, 200);
    // Every acknowledged write is stored, once; nothing is stored twice.
    const stored = await bodies();
    const counts = new Map<string, number>();
    for (const b of stored) counts.set(b, (counts.get(b) ?? 0) + 1);
    for (const b of acknowledged) assert.equal(counts.get(b), 1, b);
    assert.ok([...counts.values()].every((c) => c === 1));
    console.log(
      `# restart: ${statuses.get(201) ?? 0} writes acknowledged, ${statuses.get(503) ?? 0} answered 503 ` +
        `over ${((marks.last503 - marks.first503) / 1000).toFixed(2)} s; first success ` +
        `${marks.firstSuccessAfter - marks.returned} ms after the database returned`,
    );
  });
});

describe('one client stuck: the others are served (statement time-outs, a share of the pool)', () => {
  // A pool of 4, 2 a client: before the share, the stuck client's 6 waiting writes took all 4.
  const open = async (timeouts: Partial<OpenOptions>) => {
    const database = await freshDatabase('postgres', undefined, {
      poolSize: 4,
      connectionsPerClient: 2,
      ...timeouts,
    });
    const h = await serve(database, undefined, { writesPerMinute: 10_000 });
    return { h, ...(await signedIn(h)) };
  };

  // The client's row held by another session, as a coach tool or a stuck migration would.
  const holdRow = async (schema: string, clientId: number) => {
    const admin = new pg.Client({ connectionString: PG_URL });
    await admin.connect();
    await admin.query('begin');
    await admin.query(`select id from ${schema}.clients where id = $1 for update`, [clientId]);
    let released = false;
    const release = async () => {
      if (released) return;
      released = true;
      await admin.query('rollback');
      await admin.end();
    };
    // Let go in any case, so that even a server that never times out ends this test.
    const timer = setTimeout(() => void release(), 8_000);
    return async () => {
      clearTimeout(timer);
      await release();
    };
  };

  const cases: { name: string; timeouts: Partial<OpenOptions> }[] = [
    { name: 'lock_timeout', timeouts: { lockTimeoutMs: 1500, statementTimeoutMs: 10_000 } },
    { name: 'statement_timeout', timeouts: { lockTimeoutMs: 0, statementTimeoutMs: 1500 } },
  ];
  for (const { name, timeouts } of cases) {
    test(`a held row ends in 503 by ${name}; another tenant's client meanwhile is served`, async () => {
      const { h, fx, a1, b1 } = await open(timeouts);
      const release = await holdRow(h.database.schema!, fx.alpha.a1);
      try {
        const stuck = Array.from({ length: 6 }, (_, i) =>
          call(h.app, 'POST', me('messages'), { token: a1, body: { body: `stuck ${i}` } }),
        );
        await pause(100);
        const started = performance.now();
        const others = await Promise.all([
          call(h.app, 'GET', me('messages'), { token: b1 }),
          call(h.app, 'POST', me('messages'), { token: b1, body: { body: 'not stuck' } }),
          call(h.app, 'GET', me('streak'), { token: b1 }),
        ]);
        const otherMs = performance.now() - started;
        assert.deepEqual(
          others.map((r) => r.status),
          [200, 201, 200],
        );
        // Before, they waited for a free connection and answered 503 after 5 s. Every statement
        // of the stuck client waits its 1.5 s, the write count's too (its key share of the row).
        assert.ok(otherMs < 1_000, `the other client waited ${otherMs.toFixed(0)} ms`);
        for (const res of await Promise.all(stuck)) {
          assert.equal(res.status, 503, res.raw.body);
          assert.equal(res.body.error, 'database_unavailable');
        }
      } finally {
        await release();
        await h.close();
      }
    });
  }
});

/** A TCP relay to the test PostgreSQL that can stop passing its answers on (a frozen server). */
async function freezableRelay() {
  const target = new URL(PG_URL);
  let frozen = false;
  const upstreams = new Set<net.Socket>();
  const relay = net.createServer((downstream) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    upstreams.add(upstream);
    downstream.pipe(upstream);
    // Lost while frozen, as a stopped server's answers would never come.
    upstream.on('data', (chunk: Buffer) => {
      if (!frozen) downstream.write(chunk);
    });
    const end = () => {
      upstream.destroy();
      downstream.destroy();
      upstreams.delete(upstream);
    };
    upstream.on('close', end).on('error', end);
    downstream.on('close', end).on('error', end);
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const { port } = relay.address() as net.AddressInfo;
  const url = new URL(PG_URL);
  url.hostname = '127.0.0.1';
  url.port = String(port);
  return {
    url: url.toString(),
    freeze: (on: boolean) => (frozen = on),
    close: () => {
      for (const socket of upstreams) socket.destroy();
      return new Promise<void>((resolve) => relay.close(() => resolve()));
    },
  };
}

test('a database that stops answering: queries in flight time out, then it serves again', async () => {
  const relay = await freezableRelay();
  const database = await freshDatabase('postgres', undefined, {
    databaseUrl: relay.url,
    statementTimeoutMs: 300,
  });
  const h = await serve(database);
  try {
    const { b1 } = await signedIn(h);
    relay.freeze(true);
    const started = performance.now();
    // Bounded: before the time-out on this side the read waited for ever.
    const res = await Promise.race([
      call(h.app, 'GET', me('messages'), { token: b1 }),
      pause(8_000).then(() => undefined),
    ]);
    assert.ok(res, 'the read was still waiting after 8 s');
    assert.equal(res.status, 503, res.raw.body);
    assert.equal(res.body.error, 'database_unavailable');
    console.log(`# frozen database: 503 after ${(performance.now() - started).toFixed(0)} ms`);
    relay.freeze(false);
    // The connection whose answer never came was closed, not lent out again to wait for it.
    for (let i = 0; i < 6; i += 1) {
      const again = await call(h.app, 'GET', me('messages'), { token: b1 });
      assert.equal(again.status, 200, again.raw.body);
    }
  } finally {
    relay.freeze(false);
    await h.close();
    await relay.close();
  }
});
