/*
 * Serves a client's progress data: day totals, exercise records, check-ins and measurements.
 * Totals and records come from running tables that are updated as sets are stored, so no read here
 * sums the raw sets. Check-ins are the only rows written here, in one transaction that starts with
 * the client's row.
 */
import { type Kysely, type Selectable, type Transaction } from 'kysely';
import type { DayRun } from '../domain/progress.ts';
import { inTransaction } from './transactions.ts';
import type { CheckInTable, DB } from './types.ts';
import { touchClient } from './versions.ts';

/** The client's newest logged day up to `upTo`, with its run and place (one index probe). */
export async function newestLoggedDay(
  db: Kysely<DB>,
  clientId: number,
  upTo: string,
): Promise<DayRun | undefined> {
  const row = await db
    .selectFrom('client_day_stats')
    .select(['local_day', 'run_days', 'day_number'])
    .where('client_id', '=', clientId)
    .where('set_count', '>', 0)
    .where('local_day', '<=', upTo)
    .orderBy('local_day', 'desc')
    .limit(1)
    .executeTakeFirst();
  // The run is the one ending on the returned day, which may lie well before `upTo`: a run of 4
  // ending three days earlier still answers 4, so compare `day` before calling it current.
  return row && { day: row.local_day, runDays: row.run_days, dayNumber: row.day_number };
}

/**
 * Both bounds are inclusive. Days without sets have no entry and the order is unspecified: a
 * seven-day range with sets on two days gives two entries.
 */
export async function dayTotals(db: Kysely<DB>, clientId: number, from: string, to: string) {
  const rows = await db
    .selectFrom('client_day_stats')
    .select(['local_day', 'tonnage_kg', 'set_count'])
    .where('client_id', '=', clientId)
    .where('local_day', '>=', from)
    .where('local_day', '<=', to)
    .execute();
  return rows.map((r) => ({ day: r.local_day, tonnageKg: r.tonnage_kg, sets: r.set_count }));
}

/**
 * `maxWeightReps` belongs to the heaviest set, while `est1rm` is raised independently and may come
 * from a different one.
 */
export async function personalRecords(db: Kysely<DB>, clientId: number) {
  return db
    .selectFrom('client_exercise_records as r')
    .innerJoin('exercises as e', 'e.id', 'r.exercise_id')
    .select([
      'e.id as exerciseId',
      'e.name as name',
      'e.muscle_group as muscleGroup',
      'r.max_weight_kg as maxWeightKg',
      'r.max_weight_reps as maxWeightReps',
      'r.est1rm_kg as est1rm',
    ])
    .where('r.client_id', '=', clientId)
    .execute();
}

/**
 * The id settles equal times, so the limit cuts at a definite row.
 */
export async function listCheckIns(db: Kysely<DB>, clientId: number, limit: number) {
  return db
    .selectFrom('checkins')
    .selectAll()
    .where('client_id', '=', clientId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

export async function insertCheckIn(
  db: Kysely<DB>,
  input: {
    clientId: number;
    createdAt: string;
    weightKg: number | null;
    energy: number;
    sleep: number;
    stress: number;
    mood: number;
    notes: string | null;
  },
  keep?: (trx: Transaction<DB>, row: Selectable<CheckInTable>) => Promise<void>,
) {
  return inTransaction(db, async (trx) => {
    // Taken before the insert, the same order as the client's other writes, so two writes cannot
    // each wait for the other.
    await touchClient(trx, input.clientId);
    const row = await trx
      .insertInto('checkins')
      .values({
        client_id: input.clientId,
        created_at: input.createdAt,
        weight_kg: input.weightKg,
        energy: input.energy,
        sleep: input.sleep,
        stress: input.stress,
        mood: input.mood,
        notes: input.notes,
        trainer_reply: null,
        replied_at: null,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    // Runs before the commit, so if `keep` throws, the check-in is rolled back with it.
    await keep?.(trx, row);
    return row;
  });
}

export async function listMeasurements(db: Kysely<DB>, clientId: number, limit: number) {
  return db
    .selectFrom('measurements')
    .selectAll()
    .where('client_id', '=', clientId)
    .orderBy('measured_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}
