// The active programme and today's workout, sessions and their sets, and the running totals
// (day stats, records) that each logged set adds to in the same transaction.
import { sql, type Kysely, type Transaction } from 'kysely';
import {
  countsForRecord,
  estimateOneRepMax,
  programDayForToday,
  setTonnage,
} from '../domain/progress.ts';
import { addDays, localDay } from '../domain/time.ts';
import type { DB } from './types.ts';
import { findExercise } from './exercise_repo.ts';
import { inTransaction } from './transactions.ts';
import { touchClient } from './versions.ts';

type Db = Kysely<DB> | Transaction<DB>;

export async function activeProgram(db: Db, clientId: number) {
  return db
    .selectFrom('programs')
    .select(['id', 'name'])
    .where('client_id', '=', clientId)
    .where('active', '=', 1)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export async function todayWorkout(db: Db, clientId: number, today: string) {
  const program = await activeProgram(db, clientId);
  if (!program) return undefined;
  const days = await db
    .selectFrom('program_days')
    .select(['day_index', 'label', 'rest'])
    .where('program_id', '=', program.id)
    .orderBy('day_index')
    .execute();
  const last = await db
    .selectFrom('workout_sessions')
    .select(['day_index as dayIndex', 'local_day as localDay'])
    .where('client_id', '=', clientId)
    .where('program_id', '=', program.id)
    .where('set_count', '>', 0)
    .orderBy('started_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  const todayIndex = programDayForToday(
    days.length,
    last,
    today,
    days.map((d) => d.rest === 1),
  );
  const day = days[todayIndex];
  const items = day
    ? await db
        .selectFrom('program_items as i')
        .innerJoin('exercises as e', 'e.id', 'i.exercise_id')
        .select([
          'e.id as exerciseId',
          'e.name as name',
          'e.muscle_group as muscleGroup',
          // An item's own video replaces the exercise's, thumbnail and all.
          sql<string | null>`coalesce(i.video_url, e.video_url)`.as('videoUrl'),
          sql<string | null>`case when i.video_url is null then e.thumbnail_url end`.as(
            'thumbnailUrl',
          ),
          'i.sets as sets',
          'i.reps as reps',
          'i.rest_sec as restSec',
          'i.notes as notes',
        ])
        .where('i.program_id', '=', program.id)
        .where('i.day_index', '=', day.day_index)
        .orderBy('i.position')
        .orderBy('i.id')
        .execute()
    : [];
  return {
    program: {
      planId: program.id,
      planName: program.name,
      dayLabels: days.map((d) => d.label),
      todayIndex,
      todayLabel: day?.label ?? 'Workout',
    },
    items,
  };
}

export async function findSession(db: Db, clientId: number, sessionId: number) {
  return db
    .selectFrom('workout_sessions')
    .selectAll()
    .where('id', '=', sessionId)
    .where('client_id', '=', clientId)
    .executeTakeFirst();
}

export async function startSession(
  db: Db,
  input: {
    clientId: number;
    planName: string | null;
    dayIndex: number | null;
    now: Date;
    timeZone: string;
  },
) {
  const program = await activeProgram(db, input.clientId);
  // A session belongs to the active programme unless it names another plan.
  const programId =
    program && (input.planName === null || input.planName === program.name) ? program.id : null;
  const startedAt = input.now.toISOString();
  const row = await db
    .insertInto('workout_sessions')
    .values({
      client_id: input.clientId,
      program_id: programId,
      plan_name: input.planName,
      day_index: input.dayIndex,
      started_at: startedAt,
      local_day: localDay(input.now, input.timeZone),
      finished_at: null,
      perceived_exertion: null,
      notes: null,
      set_count: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await touchClient(db, input.clientId);
  return { id: row.id, startedAt, planName: input.planName, dayIndex: input.dayIndex };
}

export interface NewSet {
  sessionId: number;
  clientId: number;
  tenantId: number;
  exerciseId: number;
  setNumber: number;
  reps: number;
  weightKg: number | null;
  rpe: number | null;
  loggedAt: string;
}

export type StoredSet = { stored: true; id: number; exerciseId: number; loggedAt: string };

export type LogSetResult =
  | StoredSet
  | { stored: false; reason: 'session_not_found' | 'session_finished' | 'exercise_not_found' };

/**
 * Logs a set to an unfinished session of the client. The "is it finished" check is the
 * session row's own conditional update inside the transaction that stores the set, so a
 * finish running at the same time either comes first (409) or waits for the set. The time is
 * read once the client's row is locked, as the finish reads its own, so a set never reads as
 * logged after the finish of its session. `keep` runs in the transaction once the set is in.
 */
export async function logSet(
  db: Kysely<DB>,
  input: Omit<NewSet, 'loggedAt'>,
  now: () => Date,
  keep?: (trx: Transaction<DB>, result: StoredSet) => Promise<void>,
): Promise<LogSetResult> {
  return inTransaction(db, async (trx): Promise<LogSetResult> => {
    await touchClient(trx, input.clientId);
    const set: NewSet = { ...input, loggedAt: now().toISOString() };
    const session = await trx
      .updateTable('workout_sessions')
      .set({ set_count: sql`set_count + 1` })
      .where('id', '=', set.sessionId)
      .where('client_id', '=', set.clientId)
      .where('finished_at', 'is', null)
      .returning(['id', 'local_day'])
      .executeTakeFirst();
    if (!session) {
      const found = await findSession(trx, set.clientId, set.sessionId);
      return { stored: false, reason: found ? 'session_finished' : 'session_not_found' };
    }
    const exercise = await findExercise(trx, set.tenantId, set.exerciseId);
    if (!exercise) {
      // Undoes the count taken above.
      throw new RollBack({ stored: false, reason: 'exercise_not_found' });
    }
    const id = await insertSet(trx, set, session.local_day);
    const stored: StoredSet = { stored: true, id, exerciseId: exercise.id, loggedAt: set.loggedAt };
    await keep?.(trx, stored);
    return stored;
  }).catch((error: unknown) => {
    if (error instanceof RollBack) return error.result;
    throw error;
  });
}

class RollBack extends Error {
  constructor(readonly result: LogSetResult) {
    super('rolled back');
  }
}

/** Stores a set and keeps the day totals and the records in step (the session's count is the caller's). */
async function insertSet(trx: Transaction<DB>, set: NewSet, day: string): Promise<number> {
  const row = await trx
    .insertInto('workout_sets')
    .values({
      session_id: set.sessionId,
      client_id: set.clientId,
      exercise_id: set.exerciseId,
      set_number: set.setNumber,
      reps: set.reps,
      weight_kg: set.weightKg,
      rpe: set.rpe,
      logged_at: set.loggedAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const dayStats = await trx
    .insertInto('client_day_stats')
    .values({
      client_id: set.clientId,
      local_day: day,
      tonnage_kg: setTonnage(set.reps, set.weightKg),
      set_count: 1,
      run_days: 0,
      day_number: 0,
    })
    .onConflict((oc) =>
      oc.columns(['client_id', 'local_day']).doUpdateSet({
        tonnage_kg: sql`client_day_stats.tonnage_kg + excluded.tonnage_kg`,
        set_count: sql`client_day_stats.set_count + 1`,
      }),
    )
    .returning('set_count')
    .executeTakeFirstOrThrow();
  if (dayStats.set_count === 1) await placeNewDay(trx, set.clientId, day);
  if (countsForRecord(set.reps, set.weightKg)) {
    // The same rule as mergeRecord, as one statement so concurrent sets cannot lose an update.
    await trx
      .insertInto('client_exercise_records')
      .values({
        client_id: set.clientId,
        exercise_id: set.exerciseId,
        max_weight_kg: set.weightKg,
        max_weight_reps: set.reps,
        est1rm_kg: estimateOneRepMax(set.weightKg, set.reps),
      })
      .onConflict((oc) =>
        oc.columns(['client_id', 'exercise_id']).doUpdateSet({
          max_weight_reps: sql`CASE
            WHEN excluded.max_weight_kg > client_exercise_records.max_weight_kg
              THEN excluded.max_weight_reps
            WHEN excluded.max_weight_kg = client_exercise_records.max_weight_kg
              AND excluded.max_weight_reps > client_exercise_records.max_weight_reps
              THEN excluded.max_weight_reps
            ELSE client_exercise_records.max_weight_reps END`,
          max_weight_kg: sql`CASE
            WHEN excluded.max_weight_kg > client_exercise_records.max_weight_kg
              THEN excluded.max_weight_kg
            ELSE client_exercise_records.max_weight_kg END`,
          est1rm_kg: sql`CASE
            WHEN excluded.est1rm_kg > client_exercise_records.est1rm_kg
              THEN excluded.est1rm_kg
            ELSE client_exercise_records.est1rm_kg END`,
        }),
      )
      .execute();
  }
  return row.id;
}

/**
 * Gives a day's first set its run and place among the client's days. Usually the day is the
 * newest; a set logged to an older open session can add a day before others, and then the
 * later days move up one place and the run it joins grows.
 */
async function placeNewDay(trx: Transaction<DB>, clientId: number, day: string): Promise<void> {
  const prev = await trx
    .selectFrom('client_day_stats')
    .select(['local_day', 'run_days', 'day_number'])
    .where('client_id', '=', clientId)
    .where('local_day', '<', day)
    .where('set_count', '>', 0)
    .orderBy('local_day', 'desc')
    .limit(1)
    .executeTakeFirst();
  const runDays = prev && prev.local_day === addDays(day, -1) ? prev.run_days + 1 : 1;
  await trx
    .updateTable('client_day_stats')
    .set({ run_days: runDays, day_number: (prev?.day_number ?? 0) + 1 })
    .where('client_id', '=', clientId)
    .where('local_day', '=', day)
    .execute();
  const later = await trx
    .selectFrom('client_day_stats')
    .select('local_day')
    .where('client_id', '=', clientId)
    .where('local_day', '>', day)
    .where('set_count', '>', 0)
    .orderBy('local_day')
    .execute();
  if (later.length === 0) return;
  await trx
    .updateTable('client_day_stats')
    .set({ day_number: sql`day_number + 1` })
    .where('client_id', '=', clientId)
    .where('local_day', '>', day)
    .where('set_count', '>', 0)
    .execute();
  let runEnd: string | undefined;
  for (const { local_day } of later) {
    if (local_day !== addDays(runEnd ?? day, 1)) break;
    runEnd = local_day;
  }
  if (runEnd === undefined) return;
  await trx
    .updateTable('client_day_stats')
    .set({ run_days: sql`run_days + ${runDays}` })
    .where('client_id', '=', clientId)
    .where('local_day', '>', day)
    .where('local_day', '<=', runEnd)
    .execute();
}

export async function finishSession(
  db: Kysely<DB>,
  clientId: number,
  sessionId: number,
  perceivedExertion: number | null,
  now: () => Date,
) {
  return inTransaction(db, async (trx) => {
    await touchClient(trx, clientId);
    // Read under the client's lock: every set that got it first has an earlier time.
    return trx
      .updateTable('workout_sessions')
      .set({ finished_at: now().toISOString(), perceived_exertion: perceivedExertion })
      .where('id', '=', sessionId)
      .where('client_id', '=', clientId)
      .where('finished_at', 'is', null)
      .returning(['id', 'started_at', 'finished_at', 'perceived_exertion'])
      .executeTakeFirst();
  });
}

/**
 * The sets of an exercise from the latest session before the one in progress. The client's
 * newest session counts as in progress while it is unfinished; older unfinished sessions were
 * left without finishing and count as done.
 */
export async function lastSetsFor(db: Db, clientId: number, exerciseId: number) {
  const newest = await db
    .selectFrom('workout_sessions')
    .select(['id', 'finished_at'])
    .where('client_id', '=', clientId)
    .orderBy('started_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  const inProgress = newest && newest.finished_at === null ? newest.id : 0;
  const session = await db
    .selectFrom('workout_sessions as s')
    .select(['s.id', 's.started_at'])
    .where('s.client_id', '=', clientId)
    .where('s.id', '<>', inProgress)
    .where('s.set_count', '>', 0)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('workout_sets as w')
          .select(sql`1`.as('one'))
          .whereRef('w.session_id', '=', 's.id')
          .where('w.exercise_id', '=', exerciseId),
      ),
    )
    .orderBy('s.started_at', 'desc')
    .orderBy('s.id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!session) return undefined;
  const sets = await db
    .selectFrom('workout_sets')
    .select(['set_number', 'reps', 'weight_kg', 'rpe'])
    .where('session_id', '=', session.id)
    .where('exercise_id', '=', exerciseId)
    .orderBy('id')
    .execute();
  return { sessionId: session.id, startedAt: session.started_at, sets };
}
