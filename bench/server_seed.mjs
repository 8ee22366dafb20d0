// The benchmarks' one client with a long history (SETS logged sets, 25 to a session, a session
// every DAYS_APART days), 150 messages with reactions, check-ins, measurements, a meal plan and
// favourites, in a database of the benchmark's own.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { dropSchema, openDatabase } from '../server/src/db/connection.ts';
import { migrate } from '../server/src/db/migrations.ts';
import { issueToken, revokeTokens } from '../server/src/db/auth_repo.ts';
import { rebuildAggregates } from '../server/src/db/aggregates_repo.ts';
import { addDays, localDay, localToInstant } from '../server/src/domain/time.ts';
import { seedLibrary } from '../server/src/seed/index.ts';

/**
 * The default of 20,000 sets gives 20,000 / 25 = 800 sessions. The division in `seedClient` is not
 * rounded, so the value needs to be a multiple of 25 for a whole number of sessions.
 */
export const SETS = Number(process.env.BENCH_SETS ?? 20_000);
const SETS_PER_SESSION = 25;
const DAYS_APART = Number(process.env.BENCH_DAYS_APART ?? 2);
const TZ = 'Europe/London';

/**
 * A migrated database: a SQLite file in a folder of its own, or a schema of its own on the
 * PostgreSQL `url` names. `drop()` closes it and removes what it made.
 */
export async function benchDatabase(url, options = {}) {
  // Exactly one of `schema` and `dataDir` is set, and `drop()` relies on that to know what to
  // remove. The random suffix keeps runs that share one PostgreSQL apart.
  const schema = url ? `bench_${crypto.randomBytes(4).toString('hex')}` : undefined;
  const dataDir = url ? undefined : fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-bench-'));
  // `options` is spread last, so a key given by the caller wins over the three before it.
  const database = await openDatabase({ databaseUrl: url, schema, dataDir, ...options });
  await migrate(database);
  return {
    database,
    schema,
    dataDir,
    async drop() {
      // Closing comes first, so that none of this database's own connections is still using the
      // schema or the files when they are removed.
      await database.close();
      if (url && schema) await dropSchema(url, schema);
      if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Needs a migrated database, as `benchDatabase` returns it. Tenant, client, library and programme
 * are committed first, the history follows in one transaction, and the token is issued last.
 */
export async function seedClient(database) {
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
  // Exercise ids in the library's order. The programme and the logged sets both index the first
  // 15, so the library must hold at least that many.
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
    // Each day takes its own five exercises: day 0 has library entries 0 to 4, day 2 has 10 to 14.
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

  // One transaction spares a commit for every insert, and a failure part-way leaves none of the
  // history behind.
  await db.transaction().execute(async (trx) => {
    const sessions = SETS / SETS_PER_SESSION;
    for (let s = 0; s < sessions; s += 1) {
      // Oldest first: with the defaults, session 0 falls 1,600 days ago and session 799 two days
      // ago, so today has no session.
      const day = addDays(today, -(sessions - s) * DAYS_APART);
      // 18:00 on the London clock, which is 17:00 UTC in summer, so the instant always agrees with
      // `local_day`.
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
      // Five exercises of five sets, matching the programme day `s % 3`. For s = 4 and i = 7 the
      // exercise is (20 + 1) % 15 = 6, which belongs to day 1, with set number 3, 6 reps and 40 +
      // 11 × 1.25 = 53.75 kg. Sets 6, 13 and 20 have no weight. The last set is logged 48 minutes
      // in, before the session's end at 60.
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
      // One message an hour, from 150 hours ago up to one hour ago. The odd ones come from the
      // coach and stay unread, which leaves 75 unread.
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
      // Messages 0, 3, up to 147 get a reaction, 50 in all, on both the client's and the coach's
      // messages.
      if (i % 3 === 0) {
        await trx
          .insertInto('message_reactions')
          .values({ message_id: id, emoji: '👍', by_role: 'coach', created_at: at })
          .execute();
      }
    }
    // Weekly, going back from today to 59 weeks ago. Weight falls with age, from 80 kg today to
    // about 74.1 kg in the oldest check-in.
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
    // Five equal meals add up exactly to the plan's targets: 5 × 500 = 2,500 kcal, 5 × 36 = 180 g
    // of protein.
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
    // Runs after the inserts and on `trx`, because only this transaction can see the new rows
    // before the commit.
    await rebuildAggregates(trx, clientId);
  });
  if (database.engine === 'postgres') {
    // Statistics and visibility as autovacuum keeps them on a live database; without them the
    // planner guesses from an empty table.
    for (const table of ['workout_sessions', 'workout_sets', 'client_day_stats', 'messages']) {
      // PostgreSQL refuses VACUUM inside a transaction block, so this waits for the commit and
      // uses `db`. A table name cannot be a bound parameter, hence `sql.table`.
      await sql`vacuum analyze ${sql.table(table)}`.execute(db);
    }
  }
  // Revoking has to come before issuing, or it would take the new token with it.
  await revokeTokens(db, clientId);
  // The returned exercise is on programme day 0, has logged sets once there is a session, and is
  // among the favourites.
  return { clientId, token: await issueToken(db, clientId, now), exerciseId: library[0] };
}
