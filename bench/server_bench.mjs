// Loads every read endpoint of the reference backend on 127.0.0.1 for a bounded time and prints
// requests per second and p50/p99 latency beside a bare Fastify route answering a fixed
// envelope, measured next to it: each endpoint and the bare route take turns, so both meet the
// same machine and the ratio holds where the absolute figures do not. The servers run in a child
// process so the load generator does not share their event loop. One client holds the sets.
//
//   node --import tsx bench/server_bench.mjs
//   settings: BENCH_SECONDS (4), BENCH_SETS (20000, 25 to a session), BENCH_DAYS_APART (2:
//   days between sessions; 1 makes every session part of the streak), BENCH_ONLY (endpoints
//   whose path holds one of these comma-separated texts), BENCH_DATABASE_URL (PostgreSQL),
//   BENCH_CACHE=0 (no answer cache)
import { fork } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import { sql } from 'kysely';
import { buildServer } from '../server/src/app.ts';
import { dropSchema, openDatabase } from '../server/src/db/connection.ts';
import { migrate } from '../server/src/db/migrations.ts';
import { issueToken, revokeTokens } from '../server/src/db/auth_repo.ts';
import { rebuildAggregates } from '../server/src/db/aggregates_repo.ts';
import { addDays, localDay, localToInstant } from '../server/src/domain/time.ts';
import { seedLibrary } from '../server/src/seed/index.ts';

const SETS = Number(process.env.BENCH_SETS ?? 20_000);
const SETS_PER_SESSION = 25;
const DAYS_APART = Number(process.env.BENCH_DAYS_APART ?? 2);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const FIXED_RATE = 500;
const TZ = 'Europe/London';

async function seedClient(database) {
  const { db } = database;
  const now = new Date();
  const { id: tenantId } = await db
    .insertInto('tenants')
    .values({
      slug: 'bench',
      name: 'Bench Gym',
      kind: 'pt',
      pt_tier: 'elite',
      brand_primary: '#000000',
      brand_accent: '#ffffff',
      time_zone: TZ,
      created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { id: clientId } = await db
    .insertInto('clients')
    .values({
      tenant_id: tenantId,
      phone: '07000000000',
      name: 'Bench Client',
      goal_text: 'Lift',
      start_weight_kg: 80,
      goal_weight_kg: 78,
      pin_hash: 'scrypt$unused',
      created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const library = [...(await seedLibrary(db, tenantId)).values()];
  const today = localDay(now, TZ);

  const { id: programId } = await db
    .insertInto('programs')
    .values({
      tenant_id: tenantId,
      client_id: clientId,
      name: 'Bench Plan',
      active: 1,
      created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (let day = 0; day < 3; day += 1) {
    await db
      .insertInto('program_days')
      .values({ program_id: programId, day_index: day, label: `Day ${day + 1}` })
      .execute();
    await db
      .insertInto('program_items')
      .values(
        library.slice(day * 5, day * 5 + 5).map((exercise_id, position) => ({
          program_id: programId,
          day_index: day,
          position,
          exercise_id,
          sets: 5,
          reps: 5,
          rest_sec: 120,
          notes: null,
        })),
      )
      .execute();
  }

  await db.transaction().execute(async (trx) => {
    const sessions = SETS / SETS_PER_SESSION;
    for (let s = 0; s < sessions; s += 1) {
      const day = addDays(today, -(sessions - s) * DAYS_APART);
      const startedAt = localToInstant(day, 18, 0, TZ);
      const { id: sessionId } = await trx
        .insertInto('workout_sessions')
        .values({
          client_id: clientId,
          program_id: programId,
          plan_name: 'Bench Plan',
          day_index: s % 3,
          started_at: startedAt.toISOString(),
          local_day: day,
          finished_at: new Date(startedAt.getTime() + 3_600_000).toISOString(),
          perceived_exertion: 7,
          notes: null,
          set_count: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const rows = Array.from({ length: SETS_PER_SESSION }, (_, i) => ({
        session_id: sessionId,
        client_id: clientId,
        exercise_id: library[(s * 5 + Math.floor(i / 5)) % 15],
        set_number: (i % 5) + 1,
        reps: 5 + (i % 3),
        weight_kg: i % 7 === 6 ? null : 40 + ((s + i) % 60) * 1.25,
        rpe: 7,
        logged_at: new Date(startedAt.getTime() + i * 120_000).toISOString(),
      }));
      await trx.insertInto('workout_sets').values(rows).execute();
    }
    for (let i = 0; i < 150; i += 1) {
      const at = new Date(now.getTime() - (150 - i) * 3_600_000).toISOString();
      const { id } = await trx
        .insertInto('messages')
        .values({
          client_id: clientId,
          direction: i % 2 ? 'coach' : 'client',
          body: `Message number ${i} about training and food`,
          media_type: null,
          media_url: null,
          media_duration_sec: null,
          created_at: at,
          read_at: i % 2 ? null : at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (i % 3 === 0) {
        await trx
          .insertInto('message_reactions')
          .values({ message_id: id, emoji: '👍', by_role: 'coach', created_at: at })
          .execute();
      }
    }
    for (let w = 0; w < 60; w += 1) {
      const at = localToInstant(addDays(today, -7 * w), 9, 0, TZ).toISOString();
      await trx
        .insertInto('checkins')
        .values({
          client_id: clientId,
          created_at: at,
          weight_kg: 80 - w * 0.1,
          energy: 7,
          sleep: 7,
          stress: 4,
          mood: 7,
          notes: 'Weekly notes',
          trainer_reply: w % 2 ? 'Keep going' : null,
          replied_at: w % 2 ? at : null,
        })
        .execute();
      await trx
        .insertInto('measurements')
        .values({
          client_id: clientId,
          measured_at: at,
          weight_kg: 80,
          body_fat_pct: 18,
          chest_cm: 100,
          waist_cm: 85,
          hips_cm: 98,
          arm_cm: 36,
          thigh_cm: 58,
        })
        .execute();
    }
    const { id: planId } = await trx
      .insertInto('meal_plans')
      .values({
        client_id: clientId,
        name: 'Bench Plan',
        target_kcal: 2500,
        target_protein_g: 180,
        target_carbs_g: 250,
        target_fat_g: 80,
        active: 1,
        created_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (let m = 0; m < 5; m += 1) {
      await trx
        .insertInto('meals')
        .values({
          plan_id: planId,
          position: m,
          slot: 'Meal',
          time_text: '12:00',
          name: `Meal ${m}`,
          kcal: 500,
          protein_g: 36,
          carbs_g: 50,
          fat_g: 16,
          items: JSON.stringify(['rice', 'chicken', 'broccoli']),
        })
        .execute();
    }
    for (const exercise_id of library.slice(0, 5)) {
      await trx
        .insertInto('favorites')
        .values({ client_id: clientId, exercise_id, created_at: now.toISOString() })
        .execute();
    }
    await rebuildAggregates(trx, clientId);
  });
  if (database.engine === 'postgres') {
    // Statistics and visibility as autovacuum keeps them on a live database; without them the
    // planner guesses from an empty table.
    for (const table of ['workout_sessions', 'workout_sets', 'client_day_stats', 'messages']) {
      await sql`vacuum analyze ${sql.table(table)}`.execute(db);
    }
  }
  await revokeTokens(db, clientId);
  return { clientId, token: await issueToken(db, clientId, now), exerciseId: library[0] };
}

async function serve() {
  const url = process.env.BENCH_DATABASE_URL;
  const schema = url ? `bench_${crypto.randomBytes(4).toString('hex')}` : undefined;
  const dataDir = url ? undefined : fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-bench-'));
  const database = await openDatabase({ databaseUrl: url, schema, dataDir });
  await migrate(database);
  const seedStart = performance.now();
  const { token, exerciseId } = await seedClient(database);
  const seedMs = performance.now() - seedStart;

  // BENCH_CACHE=0 measures every answer computed afresh.
  const api = buildServer({
    database,
    // One client sends every request here: the per-client read limit would answer 429.
    readsPerMinute: Number.MAX_SAFE_INTEGER,
    ...(process.env.BENCH_CACHE === '0' ? { responseCacheBytes: 0 } : {}),
  });
  const bare = Fastify();
  bare.get('/api/v1/pt/bare', async () => ({ ok: true, data: { status: 'ok' }, error: null }));
  await api.listen({ port: 0, host: '127.0.0.1' });
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const portOf = (s) => s.server.address().port;
  const ready = {
    apiPort: portOf(api),
    barePort: portOf(bare),
    token,
    exerciseId,
    engine: database.engine,
    cache: process.env.BENCH_CACHE !== '0',
    seedMs,
  };
  process.send(ready);
  process.on('message', async () => {
    await api.close();
    await bare.close();
    await database.close();
    if (url && schema) await dropSchema(url, schema);
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
}

const autocannon = createRequire(import.meta.url)('autocannon');

async function measure() {
  const self = fileURLToPath(import.meta.url);
  const child = fork(self, ['--serve'], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  const ready = await new Promise((resolve, reject) => {
    child.once('message', resolve);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  console.log(
    `database: ${ready.engine}, answer cache ${ready.cache ? 'on' : 'off'}; seeded ${SETS} sets in ${(ready.seedMs / 1000).toFixed(1)} s; ` +
      `${SECONDS} s per endpoint at full load, then ${FIXED_RATE} req/s, each beside the bare route`,
  );
  const me = `http://127.0.0.1:${ready.apiPort}/api/v1/pt/me/`;
  const bareUrl = `http://127.0.0.1:${ready.barePort}/api/v1/pt/bare`;
  const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);
  const paths = [
    'today',
    'exercises',
    'favorites',
    'streak',
    'volume?weeks=8',
    'records',
    'measurements?limit=20',
    'checkins?limit=50',
    'messages?limit=100',
    `exercise/${ready.exerciseId}/last-set`,
    `exercise/${ready.exerciseId}/substitutes`,
    'sessions/history?limit=25',
    'meal-plan',
    'water',
  ].filter((p) => only.length === 0 || only.some((o) => p.includes(o)));
  const headers = { authorization: `Bearer ${ready.token}` };
  let failures = 0;
  const run = async (url, options) => {
    const result = await autocannon({ url, headers, ...options });
    failures += result.non2xx + result.errors;
    return result;
  };
  // Full load and then a fixed rate, each in two turns that alternate with the bare route's.
  const half = Math.max(1, SECONDS / 2);
  const fixedHalf = Math.max(1, Math.ceil(SECONDS / 4));
  async function turns(url) {
    const full = { requests: 0, seconds: 0, p50: [], p99: [] };
    const fixed = { p99: [] };
    return {
      full,
      fixed,
      async fullTurn() {
        const r = await run(url, { connections: 20, duration: half });
        full.requests += r.requests.total;
        full.seconds += r.duration;
        full.p50.push(r.latency.p50);
        full.p99.push(r.latency.p99);
      },
      async fixedTurn() {
        const r = await run(url, {
          connections: 10,
          overallRate: FIXED_RATE,
          duration: fixedHalf,
        });
        fixed.p99.push(r.latency.p99);
      },
    };
  }
  const mean = (xs) => xs.reduce((a, b) => a + b, 0) / xs.length;
  const rows = [];
  for (const path of paths) {
    const url = me + path;
    // A second of warm-up (compiled code, caches, pooled connections) is not counted.
    await run(url, { connections: 20, duration: 1 });
    await run(bareUrl, { connections: 20, duration: 1 });
    const endpoint = await turns(url);
    const bare = await turns(bareUrl);
    for (let i = 0; i < 2; i += 1) {
      await bare.fullTurn();
      await endpoint.fullTurn();
    }
    for (let i = 0; i < 2; i += 1) {
      await bare.fixedTurn();
      await endpoint.fixedTurn();
    }
    const rate = (t) => t.full.requests / t.full.seconds;
    rows.push([
      path,
      rate(endpoint).toFixed(0),
      rate(bare).toFixed(0),
      (rate(endpoint) / rate(bare)).toFixed(3),
      mean(endpoint.full.p50).toFixed(1),
      Math.max(...endpoint.full.p99).toFixed(1),
      Math.max(...endpoint.fixed.p99).toFixed(1),
      Math.max(...bare.fixed.p99).toFixed(1),
    ]);
  }
  child.send('stop');
  await new Promise((resolve) => child.once('exit', resolve));

  const head = [
    'endpoint',
    'req/s',
    'bare req/s',
    'ratio',
    'p50 ms',
    'p99 ms',
    `p99 ms @${FIXED_RATE}/s`,
    `bare p99 @${FIXED_RATE}/s`,
  ];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(r));
  if (failures > 0) console.log(`\n${failures} requests failed or answered outside 2xx`);
}

if (process.argv.includes('--serve')) await serve();
else await measure();
