import { sql, type Kysely, type Transaction } from 'kysely';
import {
  countsForRecord,
  dayRuns,
  estimateOneRepMax,
  mergeRecord,
  programDayForToday,
  setTonnage,
  type RecordState,
} from '../domain/progress.ts';
import { addDays, localDay } from '../domain/time.ts';
import type { DB } from './types.ts';
import type { Engine } from './connection.ts';
import { prepared, preparedArrays } from './prepared.ts';
import { inTransaction } from './transactions.ts';
import { touchClient } from './versions.ts';

type Db = Kysely<DB> | Transaction<DB>;

export async function findExercise(db: Db, tenantId: number, exerciseId: number) {
  return db
    .selectFrom('exercises')
    .select(['id', 'name'])
    .where('id', '=', exerciseId)
    .where('tenant_id', '=', tenantId)
    .executeTakeFirst();
}

export async function listExercises(db: Db, tenantId: number) {
  const rows = await db
    .selectFrom('exercises')
    .selectAll()
    .where('tenant_id', '=', tenantId)
    // A retired exercise has left the library; sessions and programmes keep it.
    .where('retired_at', 'is', null)
    .execute();
  // Sorted here rather than in SQL: text collation differs between the two engines.
  return rows.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : a.id - b.id));
}

export async function listFavoriteIds(db: Db, clientId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('favorites')
    .select('exercise_id')
    .where('client_id', '=', clientId)
    .orderBy('created_at')
    .orderBy('exercise_id')
    .execute();
  return rows.map((r) => r.exercise_id);
}

/**
 * Flips a favourite; answers the new state. The client's row is taken first, so concurrent
 * flips of one client run one after another and each sees the state the previous one left.
 */
export async function toggleFavorite(
  db: Kysely<DB>,
  clientId: number,
  exerciseId: number,
  now: Date,
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    await touchClient(trx, clientId);
    const removed = await trx
      .deleteFrom('favorites')
      .where('client_id', '=', clientId)
      .where('exercise_id', '=', exerciseId)
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) > 0) return false;
    await trx
      .insertInto('favorites')
      .values({ client_id: clientId, exercise_id: exerciseId, created_at: now.toISOString() })
      .onConflict((oc) => oc.columns(['client_id', 'exercise_id']).doNothing())
      .execute();
    return true;
  });
}

export async function listSubstitutes(db: Db, exerciseId: number) {
  return db
    .selectFrom('exercise_substitutes as s')
    .innerJoin('exercises as e', 'e.id', 's.substitute_id')
    .select([
      'e.id as id',
      'e.name as name',
      'e.muscle_group as muscleGroup',
      'e.equipment as equipment',
      'e.video_url as videoUrl',
      's.rationale as rationale',
    ])
    .where('s.exercise_id', '=', exerciseId)
    .where('e.retired_at', 'is', null)
    .orderBy('s.position')
    .orderBy('s.id')
    .execute();
}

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
    .select(['day_index', 'label'])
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
  const todayIndex = programDayForToday(days.length, last, today);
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

/** A logged session: id, plan name, day index, started, finished, effort, notes. */
export type HistorySessionRow = [
  id: number,
  planName: string | null,
  dayIndex: number | null,
  startedAt: string,
  finishedAt: string | null,
  perceivedExertion: number | null,
  notes: string | null,
];

/** A set of the history: id, session, exercise id and name, set number, reps, weight, RPE. */
export type HistorySetRow = [
  id: number,
  sessionId: number,
  exerciseId: number,
  name: string,
  setNumber: number,
  reps: number,
  weightKg: number | null,
  rpe: number | null,
];

export interface History {
  /** Newest first. */
  sessions: HistorySessionRow[];
  /** By session id, then in logging order. */
  sets: HistorySetRow[];
  /** Instead of the sets: each session's sets as the answer's JSON text, in page order. */
  setsText?: string[];
}

const sessionColumns = [
  'id',
  'plan_name',
  'day_index',
  'started_at',
  'finished_at',
  'perceived_exertion',
  'notes',
] as const;

function historyPage(db: Kysely<DB>, clientId: number, limit: number) {
  return db
    .selectFrom('workout_sessions')
    .where('client_id', '=', clientId)
    .where('set_count', '>', 0)
    .orderBy('started_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit);
}

// Two statements, each a walk of one index: the page of sessions, then its sets from the
// index that holds what the history shows. Rows come as arrays: hundreds of objects a read
// cost more than the read. One statement joining the two measured slower, as every set row
// then carries its session's columns.
const historySessions = preparedArrays<{ clientId: number; limit: number }, HistorySessionRow>(
  (db, param) => historyPage(db, param('clientId'), param('limit')).select(sessionColumns),
);

const historySets = preparedArrays<{ clientId: number; limit: number }, HistorySetRow>(
  (db, param) =>
    db
      .selectFrom('workout_sets as w')
      .innerJoin('exercises as e', 'e.id', 'w.exercise_id')
      .select([
        'w.id',
        'w.session_id',
        'w.exercise_id',
        'e.name',
        'w.set_number',
        'w.reps',
        'w.weight_kg',
        'w.rpe',
      ])
      .where('w.session_id', 'in', historyPage(db, param('clientId'), param('limit')).select('id'))
      .orderBy('w.session_id')
      .orderBy('w.id'),
);

// On PostgreSQL the database writes each session's sets as the answer's JSON text, the same
// text historyAnswer writes (concat leaves out the parts that are null): names through
// to_json, which escapes as JSON.stringify does, and weights as their shortest exact text
// where that is also how JavaScript writes them (no exponent, and not -0). A page holding any
// other weight is read as JSON arrays instead, which JSON.parse reads back to the same values
// the driver would.
type TextRow = [...HistorySessionRow, setsText: string | null, exact: boolean | null];
const historyText = preparedArrays<{ clientId: number; limit: number }, TextRow>((db, param) => {
  const query = sql<Record<string, unknown>>`
    with page as (${historyPage(db, param('clientId'), param('limit')).select(sessionColumns)})
    -- Per session, so each is a walk of the sets' index rather than a join of the table.
    select p.id, p.plan_name, p.day_index, p.started_at, p.finished_at, p.perceived_exertion,
      p.notes, s.sets_text, s.exact
    from page p cross join lateral (
      select
        string_agg(concat('{"id":"', w.id, '","exerciseId":"', w.exercise_id,
          '","exercise":{"id":"', w.exercise_id, '","name":', to_json(e.name),
          '},"setNumber":', w.set_number, ',"reps":', w.reps,
          case when w.weight_kg = 0 then ',"weightKg":0'
            else ',"weightKg":' || w.weight_kg::text end,
          ',"rpe":' || w.rpe, '}'), ',' order by w.id) as sets_text,
        bool_and(w.weight_kg is null or w.weight_kg = 0
          or (abs(w.weight_kg) >= 1e-4 and abs(w.weight_kg) < 1e15
            and w.weight_kg::text::float8 = w.weight_kg)) as exact
      from workout_sets w join exercises e on e.id = w.exercise_id
      where w.session_id = p.id) s
    order by p.started_at desc, p.id desc`;
  return { compile: () => query.compile(db) };
});

const historyJson = prepared<
  { clientId: number; limit: number },
  { sessions: HistorySessionRow[] | null; sets: HistorySetRow[] | null }
>((db, param) => {
  const query = sql<{ sessions: HistorySessionRow[] | null; sets: HistorySetRow[] | null }>`
    with page as (${historyPage(db, param('clientId'), param('limit')).select(sessionColumns)})
    select
      (select json_agg(json_build_array(p.id, p.plan_name, p.day_index, p.started_at,
          p.finished_at, p.perceived_exertion, p.notes) order by p.started_at desc, p.id desc)
        from page p) as sessions,
      (select json_agg(json_build_array(w.id, w.session_id, w.exercise_id, e.name,
          w.set_number, w.reps, w.weight_kg, w.rpe) order by w.session_id, w.id)
        from page p cross join lateral (
          select * from workout_sets w where w.session_id = p.id) w
        join exercises e on e.id = w.exercise_id) as sets`;
  return { compile: () => query.compile(db) };
});

/** Logged sessions (at least one set), newest first, with their sets. */
export async function sessionHistory(
  db: Kysely<DB>,
  engine: Engine,
  clientId: number,
  limit: number,
): Promise<History> {
  const args = { clientId, limit };
  if (engine === 'postgres') {
    const rows = await historyText(db, args);
    if (rows.every((r) => r[8] !== false)) {
      return {
        sessions: rows.map((r) => r.slice(0, 7) as HistorySessionRow),
        sets: [],
        setsText: rows.map((r) => r[7] ?? ''),
      };
    }
    const [row] = await historyJson(db, args);
    return { sessions: row?.sessions ?? [], sets: row?.sets ?? [] };
  }
  // Not awaited when the rows are at hand, so on SQLite both reads run on one tick and no
  // transaction can begin between them.
  const read = historySessions(db, args);
  const sessions = read instanceof Promise ? await read : read;
  if (sessions.length === 0) return { sessions, sets: [] };
  return { sessions, sets: await historySets(db, args) };
}

/** Recomputes the running totals of one client from the raw sets (bulk imports use it). */
export async function rebuildAggregates(db: Db, clientId: number): Promise<void> {
  const sets = await db
    .selectFrom('workout_sets as w')
    .innerJoin('workout_sessions as s', 's.id', 'w.session_id')
    .select(['w.session_id', 'w.exercise_id', 'w.reps', 'w.weight_kg', 's.local_day'])
    .where('w.client_id', '=', clientId)
    .orderBy('w.id')
    .execute();
  const days = new Map<string, { tonnage: number; sets: number }>();
  const records = new Map<number, RecordState>();
  const counts = new Map<number, number>();
  for (const s of sets) {
    const day = days.get(s.local_day) ?? { tonnage: 0, sets: 0 };
    day.tonnage += setTonnage(s.reps, s.weight_kg);
    day.sets += 1;
    days.set(s.local_day, day);
    counts.set(s.session_id, (counts.get(s.session_id) ?? 0) + 1);
    if (countsForRecord(s.reps, s.weight_kg)) {
      records.set(s.exercise_id, mergeRecord(records.get(s.exercise_id), s.weight_kg, s.reps));
    }
  }
  const write = async (trx: Db) => {
    await trx.deleteFrom('client_day_stats').where('client_id', '=', clientId).execute();
    await trx.deleteFrom('client_exercise_records').where('client_id', '=', clientId).execute();
    await trx
      .updateTable('workout_sessions')
      .set({ set_count: 0 })
      .where('client_id', '=', clientId)
      .execute();
    for (const [sessionId, count] of counts) {
      await trx
        .updateTable('workout_sessions')
        .set({ set_count: count })
        .where('id', '=', sessionId)
        .execute();
    }
    const runs = dayRuns([...days.keys()].sort());
    const dayRows = runs.map((run) => ({
      client_id: clientId,
      local_day: run.day,
      tonnage_kg: days.get(run.day)!.tonnage,
      set_count: days.get(run.day)!.sets,
      run_days: run.runDays,
      day_number: run.dayNumber,
    }));
    for (let i = 0; i < dayRows.length; i += 200) {
      await trx
        .insertInto('client_day_stats')
        .values(dayRows.slice(i, i + 200))
        .execute();
    }
    const recordRows = [...records].map(([exercise_id, r]) => ({
      client_id: clientId,
      exercise_id,
      max_weight_kg: r.maxWeightKg,
      max_weight_reps: r.maxWeightReps,
      est1rm_kg: r.est1rm,
    }));
    if (recordRows.length > 0) {
      await trx.insertInto('client_exercise_records').values(recordRows).execute();
    }
  };
  if (db.isTransaction) await write(db);
  else await db.transaction().execute(write);
  await touchClient(db, clientId);
}
