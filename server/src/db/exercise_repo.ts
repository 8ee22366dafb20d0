// The tenant's exercise library, the client's favourites and the swaps an exercise offers.
import type { Kysely, Transaction } from 'kysely';
import type { DB } from './types.ts';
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
