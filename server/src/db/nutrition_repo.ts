import { sql, type Kysely } from 'kysely';
import type { DB } from './types.ts';
import { inTransaction } from './transactions.ts';
import { touchClient } from './versions.ts';
import type { Keeper } from '../plugins/app/idempotency.ts';

export const MAX_GLASSES = 99;

export async function activeMealPlan(db: Kysely<DB>, clientId: number) {
  const plan = await db
    .selectFrom('meal_plans')
    .selectAll()
    .where('client_id', '=', clientId)
    .where('active', '=', 1)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!plan) return undefined;
  const meals = await db
    .selectFrom('meals')
    .selectAll()
    .where('plan_id', '=', plan.id)
    .orderBy('position')
    .orderBy('id')
    .execute();
  return { plan, meals };
}

export async function waterFor(db: Kysely<DB>, clientId: number, day: string): Promise<number> {
  const row = await db
    .selectFrom('water_days')
    .select('glasses')
    .where('client_id', '=', clientId)
    .where('day', '=', day)
    .executeTakeFirst();
  return row?.glasses ?? 0;
}

/**
 * Applies one change to the day's count in a single statement, so concurrent taps add up; the
 * count stays within 0 and MAX_GLASSES at every step. The client's row is taken first, in the
 * order every write of a client takes its rows. `keep` stores the answer of a write sent with an
 * Idempotency-Key in the same transaction.
 */
export async function changeWater(
  db: Kysely<DB>,
  clientId: number,
  day: string,
  delta: number,
  keep?: Keeper<number>,
): Promise<number> {
  const first = Math.min(MAX_GLASSES, Math.max(0, delta));
  return inTransaction(db, async (trx) => {
    await touchClient(trx, clientId);
    const row = await trx
      .insertInto('water_days')
      .values({ client_id: clientId, day, glasses: first })
      .onConflict((oc) =>
        oc.columns(['client_id', 'day']).doUpdateSet({
          glasses: sql`CASE
            WHEN water_days.glasses + ${delta} < 0 THEN 0
            WHEN water_days.glasses + ${delta} > ${sql.lit(MAX_GLASSES)} THEN ${sql.lit(MAX_GLASSES)}
            ELSE water_days.glasses + ${delta} END`,
        }),
      )
      .returning('glasses')
      .executeTakeFirstOrThrow();
    await keep?.(trx, row.glasses);
    return row.glasses;
  });
}
