// What one stuck writer costs everyone else, on 127.0.0.1, bounded in time:
//  1. SQLite locked by another process (a child holding BEGIN IMMEDIATE for LOCK_MS): the longest
//     event-loop stall of the server while one client's writes wait (and over the second after,
//     when the waiting writes go through), and another tenant's reads and writes.
//  2. PostgreSQL with one client's row held by another session for LOCK_MS: another tenant's
//     read and write latency (p50/p99) before and during the hold, and the stuck client's answers.
// The server runs in this process (its event loop is the one measured); the PostgreSQL is the
// one TEST_DATABASE_URL names, or an embedded one started here.
//
//   node --import tsx bench/unavailable_bench.mjs
//   settings: BENCH_LOCK_MS (4000), BENCH_WRITERS (15: the stuck client's concurrent writes)
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import pg from 'pg';
import { buildServer } from '../server/src/app.ts';
import { dropSchema, openDatabase } from '../server/src/db/connection.ts';
import { migrate } from '../server/src/db/migrations.ts';
import { demoSignIn, ensureDemoData } from '../server/src/seed/index.ts';
import { testPostgres } from '../server/test/postgres.ts';
import { percentile, sleep, watchdog } from './bench_support.mjs';

const LOCK_MS = Number(process.env.BENCH_LOCK_MS ?? 4000);
const WRITERS = Number(process.env.BENCH_WRITERS ?? 15);
const STUCK = 'demo-coach';
const OTHER = 'demo-elite';

watchdog(120_000);

async function serve(database) {
  await migrate(database);
  await ensureDemoData(database.db, { now: new Date() });
  const app = buildServer({ database, writesPerMinute: 1_000_000, readsPerMinute: 1_000_000 });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${app.server.address().port}/api/v1/pt`;
  const { phone, pin } = demoSignIn();
  const token = async (tenant) => {
    const res = await fetch(`${base}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ tenant, phone, pin }),
    });
    return (await res.json()).data.token;
  };
  return { app, base, stuck: await token(STUCK), other: await token(OTHER) };
}

/** Requests in a loop until `until`, each timed; answers the statuses and the times. */
async function loop(until, send) {
  const statuses = new Map();
  const times = [];
  while (Date.now() < until) {
    const started = performance.now();
    const status = await send().catch(() => 0);
    times.push(performance.now() - started);
    statuses.set(status, (statuses.get(status) ?? 0) + 1);
  }
  return { statuses, times };
}

const request = (base, token, method, route, body) =>
  fetch(`${base}/me/${route}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body ? { 'content-type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  }).then(async (res) => {
    await res.arrayBuffer();
    return res.status;
  });

const figures = ({ times }) => {
  const sorted = [...times].sort((a, b) => a - b);
  return `p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms (${sorted.length} requests)`;
};
const statusText = (merged) =>
  [...merged]
    .sort(([a], [b]) => a - b)
    .map(([status, n]) => `${n} × ${status}`)
    .join(', ');
const mergeStatuses = (runs) => {
  const merged = new Map();
  for (const { statuses } of runs) {
    for (const [status, n] of statuses) merged.set(status, (merged.get(status) ?? 0) + n);
  }
  return merged;
};

/** The stuck client's writers and the other tenant's reader and writer, for `ms`. */
async function underLoad(server, ms) {
  const until = Date.now() + ms;
  const { base, stuck, other } = server;
  const stuckRuns = Promise.all(
    Array.from({ length: WRITERS }, (_, i) =>
      loop(until, () => request(base, stuck, 'POST', 'messages', { body: `stuck ${i}` })),
    ),
  );
  const reads = loop(until, () => request(base, other, 'GET', 'messages'));
  const writes = loop(until, () => request(base, other, 'POST', 'water', { glasses: 1 }));
  return { stuck: await stuckRuns, reads: await reads, writes: await writes };
}

async function sqliteLocked() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-bench-lock-'));
  const database = await openDatabase({ dataDir: dir });
  const server = await serve(database);
  try {
    // The same load without a lock first, for the stall that the load itself causes.
    const unlocked = monitorEventLoopDelay({ resolution: 1 });
    unlocked.enable();
    await underLoad(server, 2000);
    unlocked.disable();
    // Another process holds the write lock for LOCK_MS, then lets go.
    const holder = spawn(
      process.execPath,
      [
        '-e',
        `const db = new (require('better-sqlite3'))(process.argv[1]);
         db.exec('BEGIN IMMEDIATE'); console.log('held');
         setTimeout(() => { db.exec('COMMIT'); db.close(); console.log('released'); }, ${LOCK_MS});`,
        path.join(dir, 'kivo.sqlite'),
      ],
      { cwd: path.resolve(import.meta.dirname, '../server'), stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const exited = new Promise((resolve) => holder.once('exit', resolve));
    await new Promise((resolve) => holder.stdout.once('data', resolve));
    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    // The stall while the lock is held, and the longest one over the whole run: once the lock
    // goes, the writes that waited run one after another, which is work rather than waiting.
    let whileHeldMs = 0;
    holder.stdout.once('data', () => (whileHeldMs = delay.max / 1e6));
    const run = await underLoad(server, LOCK_MS + 1000);
    delay.disable();
    await exited;
    console.log(`SQLite locked by another process for ${LOCK_MS} ms, ${WRITERS} writers waiting:`);
    console.log(
      `  longest event-loop stall: ${whileHeldMs.toFixed(1)} ms while held, ${(delay.max / 1e6).toFixed(1)} ms over the run; ` +
        `${(unlocked.max / 1e6).toFixed(1)} ms under the same load without a lock`,
    );
    console.log(`  the stuck client's writes: ${statusText(mergeStatuses(run.stuck))}`);
    console.log(
      `  another tenant's reads: ${statusText(run.reads.statuses)}; ${figures(run.reads)}`,
    );
    console.log(
      `  another tenant's writes: ${statusText(run.writes.statuses)}; ${figures(run.writes)}`,
    );
  } finally {
    await server.app.close();
    await database.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function postgresRowHeld() {
  const postgres = await testPostgres();
  const schema = `bench_${crypto.randomBytes(4).toString('hex')}`;
  const database = await openDatabase({ databaseUrl: postgres.url, schema });
  const server = await serve(database);
  const admin = new pg.Client({ connectionString: postgres.url });
  try {
    const { base, other } = server;
    const before = {
      reads: await loop(Date.now() + 1500, () => request(base, other, 'GET', 'messages')),
    };
    await admin.connect();
    await admin.query('begin');
    await admin.query(
      `select c.id from ${schema}.clients c join ${schema}.tenants t on t.id = c.tenant_id
       where t.slug = $1 for update of c`,
      [STUCK],
    );
    const run = await underLoad(server, LOCK_MS);
    await admin.query('rollback');
    console.log(
      `PostgreSQL with ${STUCK}'s client row held for ${LOCK_MS} ms, ${WRITERS} writers waiting:`,
    );
    console.log(`  another tenant's reads before: ${figures(before.reads)}`);
    console.log(
      `  another tenant's reads during: ${statusText(run.reads.statuses)}; ${figures(run.reads)}`,
    );
    console.log(
      `  another tenant's writes during: ${statusText(run.writes.statuses)}; ${figures(run.writes)}`,
    );
    console.log(`  the stuck client's writes: ${statusText(mergeStatuses(run.stuck))}`);
  } finally {
    await admin.end().catch(() => {});
    await server.app.close();
    await database.close();
    await dropSchema(postgres.url, schema);
    await postgres.stop();
  }
}

await sqliteLocked();
await sleep(200);
await postgresRowHeld();
process.exit(0);
