// The running totals (day stats, records, set counts) that logging a set keeps up to date,
// worked out again from the raw sets.
import type { Kysely, Transaction } from 'kysely';
import {
  countsForRecord,
  dayRuns,
  mergeRecord,
  setTonnage,
  type RecordState,
} from '../domain/progress.ts';
import type { DB } from './types.ts';
import { touchClient } from './versions.ts';

type Db = Kysely<DB> | Transaction<DB>;

/** Recomputes the running totals of one client from the raw sets (bulk imports use it). */
export async function rebuildAggregates(db: Db, clientId: number): Promise<void> {
  // The day is taken from the session, so all sets of one session count towards the same local
  // day.
  const sets = await db
    .selectFrom('workout_sets as w')
    .innerJoin('workout_sessions as s', 's.id', 'w.session_id')
    .select(['w.session_id', 'w.exercise_id', 'w.reps', 'w.weight_kg', 's.local_day'])
    .where('w.client_id', '=', clientId)
    .orderBy('w.id')
    .execute();
  // One pass over the sets fills all three maps: two sets in session 7 add 2 to that session's
  // count and 2 to its day's.
  const days = new Map<string, { tonnage: number; sets: number }>();
  const records = new Map<number, RecordState>();
  const counts = new Map<number, number>();
  for (const s of sets) {
    const day = days.get(s.local_day) ?? { tonnage: 0, sets: 0 };
    day.tonnage += setTonnage(s.reps, s.weight_kg);
    day.sets += 1;
    days.set(s.local_day, day);
    counts.set(s.session_id, (counts.get(s.session_id) ?? 0) + 1);
    // Sets that do not qualify for a record still count in the day and session totals above.
    if (countsForRecord(s.reps, s.weight_kg)) {
      records.set(s.exercise_id, mergeRecord(records.get(s.exercise_id), s.weight_kg, s.reps));
    }
  }
  // Old rows are deleted and counts zeroed first; otherwise a day, exercise or session that has
  // lost its last set would keep its former totals.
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
    // dayRuns is given each day once, in text order, and the days it returns must be keys of the
    // map for the lookups below to hold.
    const runs = dayRuns([...days.keys()].sort());
    const dayRows = runs.map((run) => ({
      client_id: clientId,
      local_day: run.day,
      tonnage_kg: days.get(run.day)!.tonnage,
      set_count: days.get(run.day)!.sets,
      run_days: run.runDays,
      day_number: run.dayNumber,
    }));
    // Batches bound the size of a statement: 450 days go in as 200, 200 and 50 rows, at most 1200
    // values each time.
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
    // An insert without rows is not valid SQL, so a client with no records skips it.
    if (recordRows.length > 0) {
      await trx.insertInto('client_exercise_records').values(recordRows).execute();
    }
  };
  // A transaction already open is joined, so the rebuild stands or falls with the caller's work;
  // otherwise a new one keeps the old totals if a write fails midway.
  if (db.isTransaction) await write(db);
  else await db.transaction().execute(write);
  await touchClient(db, clientId);
}
