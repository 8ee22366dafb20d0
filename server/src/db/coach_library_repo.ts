/*
 * Keeps a tenant's exercise library: lists it with substitutes, saves an exercise together with
 * its substitutes, and retires exercises by setting a time instead of deleting the row. Saving
 * checks the substitutes first through allOfTenant, then writes the exercise, then rewrites the
 * substitute list, in one transaction with the tenant's version. Refusals come back as results or
 * false, not as exceptions.
 */
import type { Kysely, Selectable, Transaction } from 'kysely';
import { inTransaction } from './transactions.ts';
import type { DB, ExerciseTable } from './types.ts';
import { touchTenant } from './versions.ts';

/** Whether every id names an exercise of the tenant (retired ones count). */
export async function allOfTenant(
  db: Kysely<DB> | Transaction<DB>,
  tenantId: number,
  ids: readonly number[],
): Promise<boolean> {
  // Nothing to check, so no query with an empty list is sent.
  if (ids.length === 0) return true;
  const found = await db
    .selectFrom('exercises')
    .select('id')
    .where('tenant_id', '=', tenantId)
    .where('id', 'in', [...ids])
    .execute();
  // Compares counts, so the ids must be distinct: [3, 3] finds one row against a length of two and
  // answers false even if exercise 3 is the tenant's. Callers remove duplicates first.
  return found.length === ids.length;
}

export type ExerciseStatus = 'active' | 'retired' | 'all';

export interface ExerciseInput {
  name: string;
  muscleGroup?: string | null;
  equipment?: string | null;
  difficulty?: string | null;
  defaultSets?: number | null;
  defaultReps?: number | null;
  videoUrl?: string | null;
  thumbnailUrl?: string | null;
  description?: string | null;
  /**
   * The order of the list matters: it is stored as the position and read back in that order.
   */
  substitutes?: { exerciseId: number; rationale?: string | null }[];
}

/**
 * The exercise's own fields keep their column names, while the added substitutes use camel case.
 */
export interface LibraryExercise extends Selectable<ExerciseTable> {
  substitutes: { exerciseId: number; name: string; rationale: string | null }[];
}

/**
 * Without a status, or with 'all', retired exercises are included. An exerciseId the tenant does
 * not have gives an empty list.
 */
export async function libraryExercises(
  db: Kysely<DB>,
  tenantId: number,
  filter: { status?: ExerciseStatus; exerciseId?: number } = {},
): Promise<LibraryExercise[]> {
  let query = db.selectFrom('exercises').selectAll().where('tenant_id', '=', tenantId);
  if (filter.exerciseId !== undefined) query = query.where('id', '=', filter.exerciseId);
  if (filter.status === 'active') query = query.where('retired_at', 'is', null);
  if (filter.status === 'retired') query = query.where('retired_at', 'is not', null);
  const rows = await query.execute();
  // Sorted here rather than in SQL: text collation differs between the two engines.
  rows.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : a.id - b.id));
  if (rows.length === 0) return [];
  // Substitutes are not filtered by retired_at, so a retired exercise still shows as a substitute
  // of another.
  const subs = await db
    .selectFrom('exercise_substitutes as s')
    .innerJoin('exercises as e', 'e.id', 's.substitute_id')
    .select(['s.exercise_id', 'e.id', 'e.name', 's.rationale'])
    .where(
      's.exercise_id',
      'in',
      rows.map((r) => r.id),
    )
    .orderBy('s.exercise_id')
    .orderBy('s.position')
    .orderBy('s.id')
    .execute();
  return rows.map((r) => ({
    ...r,
    substitutes: subs
      .filter((s) => s.exercise_id === r.id)
      .map((s) => ({ exerciseId: s.id, name: s.name, rationale: s.rationale })),
  }));
}

/**
 * Fields left out become null, so a save replaces the whole exercise: { name: 'Squat' } on an
 * existing one clears its video, defaults and description. retired_at is not among the columns, so
 * saving a retired exercise leaves it retired.
 */
const columns = (input: ExerciseInput) => ({
  name: input.name,
  muscle_group: input.muscleGroup ?? null,
  equipment: input.equipment ?? null,
  difficulty: input.difficulty ?? null,
  default_sets: input.defaultSets ?? null,
  default_reps: input.defaultReps ?? null,
  video_url: input.videoUrl ?? null,
  thumbnail_url: input.thumbnailUrl ?? null,
  description: input.description ?? null,
});

/**
 * 'not_found' is about the exercise being replaced, 'substitute_not_found' about its list. The
 * list is checked first, so it is the reason given when both are wrong.
 */
export type SaveResult =
  { saved: true; id: number } | { saved: false; reason: 'not_found' | 'substitute_not_found' };

/**
 * Adds an exercise (no id) or replaces one of the tenant's, with its substitutes, which must
 * be other exercises of the same tenant. The tenant's version moves, so the phone's cached
 * library answers are not served again.
 */
export async function saveExercise(
  db: Kysely<DB>,
  tenantId: number,
  exerciseId: number | undefined,
  input: ExerciseInput,
): Promise<SaveResult> {
  return inTransaction(db, async (trx) => {
    // Moved inside the transaction that writes the exercise, so the new version and the new
    // content are stored together.
    await touchTenant(trx, tenantId);
    // A missing list counts as an empty one, so replacing an exercise without substitutes removes
    // those it had.
    const subs = input.substitutes ?? [];
    const wanted = [...new Set(subs.map((s) => s.exerciseId))];
    // Refuses a repeated substitute and an exercise that names itself. For substitutes 5, 5 the
    // set holds one id against two entries. A new exercise has no id yet, so it cannot name
    // itself.
    if (
      wanted.length !== subs.length ||
      (exerciseId !== undefined && wanted.includes(exerciseId))
    ) {
      return { saved: false, reason: 'substitute_not_found' };
    }
    if (!(await allOfTenant(trx, tenantId, wanted))) {
      return { saved: false, reason: 'substitute_not_found' };
    }
    let id: number;
    if (exerciseId === undefined) {
      ({ id } = await trx
        .insertInto('exercises')
        .values({ tenant_id: tenantId, ...columns(input) })
        .returning('id')
        .executeTakeFirstOrThrow());
    } else {
      const result = await trx
        .updateTable('exercises')
        .set(columns(input))
        .where('tenant_id', '=', tenantId)
        .where('id', '=', exerciseId)
        .executeTakeFirst();
      // Must come before the delete below, which filters by exercise id alone and relies on this
      // update having matched the tenant's row.
      if (Number(result.numUpdatedRows) === 0) return { saved: false, reason: 'not_found' };
      id = exerciseId;
      // The old list goes completely, so the new positions can start from 0 without mixing with
      // earlier rows.
      await trx.deleteFrom('exercise_substitutes').where('exercise_id', '=', id).execute();
    }
    // An insert needs at least one row, so an empty list is skipped.
    if (subs.length > 0) {
      await trx
        .insertInto('exercise_substitutes')
        .values(
          subs.map((s, position) => ({
            exercise_id: id,
            substitute_id: s.exerciseId,
            rationale: s.rationale ?? null,
            position,
          })),
        )
        .execute();
    }
    return { saved: true, id };
  });
}

/** Takes the exercise out of the library; sessions and programmes that hold it keep it. */
export async function retireExercise(
  db: Kysely<DB>,
  tenantId: number,
  exerciseId: number,
  now: Date,
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    // Confirms the tenant, so the update further down can go by id alone.
    const found = await trx
      .selectFrom('exercises')
      .select('retired_at')
      .where('tenant_id', '=', tenantId)
      .where('id', '=', exerciseId)
      .executeTakeFirst();
    if (!found) return false;
    // A repeated call keeps the first retiring time and does not move the version, but still
    // answers true; false is kept for an exercise the tenant does not have.
    if (found.retired_at === null) {
      await touchTenant(trx, tenantId);
      await trx
        .updateTable('exercises')
        .set({ retired_at: now.toISOString() })
        .where('id', '=', exerciseId)
        .execute();
    }
    return true;
  });
}
