/*
 * Reads and replaces a client's meal plan under a version check. A coach reads the plan with its
 * version and sends that version back with the new content; the write goes through only if it
 * still matches, so an edit based on an outdated plan is refused instead of overwriting a newer
 * one. Both functions go by client id alone, so the caller must have matched the client to the
 * tenant.
 */
import { sql, type Kysely } from 'kysely';
import { activeMealPlan } from './nutrition_repo.ts';
import { inTransaction } from './transactions.ts';
import type { DB } from './types.ts';
import { touchClient } from './versions.ts';

/**
 * Fields left out are stored as null; only items is required, and it may be empty.
 */
export interface MealInput {
  slot?: string | null;
  time?: string | null;
  name?: string | null;
  kcal?: number | null;
  proteinG?: number | null;
  carbsG?: number | null;
  fatG?: number | null;
  items: string[];
}

/**
 * A full plan, not a patch: a target left out is cleared, and meals missing from the list are gone
 * after the save.
 */
export interface MealPlanInput {
  name?: string | null;
  targetKcal?: number | null;
  targetProteinG?: number | null;
  targetCarbsG?: number | null;
  targetFatG?: number | null;
  meals: MealInput[];
}

/** The client's active meal plan with its version (0 while there is none). */
export async function readMealPlan(db: Kysely<DB>, clientId: number) {
  const found = await activeMealPlan(db, clientId);
  return { version: found?.plan.version ?? 0, found };
}

/**
 * A refusal carries the stored version, so the caller can tell that its copy is outdated.
 */
export type MealPlanResult = { replaced: true } | { replaced: false; currentVersion: number };

/** Replaces the plan as a whole when `expected` is its version; the plan row keeps its id. */
export async function replaceMealPlan(
  db: Kysely<DB>,
  clientId: number,
  expected: number,
  input: MealPlanInput,
  now: Date,
): Promise<MealPlanResult> {
  return inTransaction(db, async (trx) => {
    // Comes before the version is read, in the same transaction as the plan's rows.
    await touchClient(trx, clientId);
    // Should several plans be active, the one with the highest id counts.
    const current = await trx
      .selectFrom('meal_plans')
      .select(['id', 'version'])
      .where('client_id', '=', clientId)
      .where('active', '=', 1)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    const version = current?.version ?? 0;
    // If two coaches both read version 3, the first save makes it 4; the second still expects 3
    // and gets currentVersion 4. Expecting 0 is right only while there is no active plan.
    if (version !== expected) return { replaced: false, currentVersion: version };
    const targets = {
      name: input.name ?? null,
      target_kcal: input.targetKcal ?? null,
      target_protein_g: input.targetProteinG ?? null,
      target_carbs_g: input.targetCarbsG ?? null,
      target_fat_g: input.targetFatG ?? null,
    };
    let planId: number;
    if (current) {
      planId = current.id;
      await trx
        .updateTable('meal_plans')
        .set({ ...targets, version: sql`version + 1` })
        .where('id', '=', planId)
        .execute();
      // Meals are not matched with the old ones: they are deleted and written again, so meal ids
      // do not survive a save.
      await trx.deleteFrom('meals').where('plan_id', '=', planId).execute();
    } else {
      ({ id: planId } = await trx
        .insertInto('meal_plans')
        .values({ client_id: clientId, ...targets, active: 1, created_at: now.toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow());
    }
    if (input.meals.length > 0) {
      // position is the place in the input list, counted from 0, and items is stored as JSON text
      // in a single column.
      await trx
        .insertInto('meals')
        .values(
          input.meals.map((m, position) => ({
            plan_id: planId,
            position,
            slot: m.slot ?? null,
            time_text: m.time ?? null,
            name: m.name ?? null,
            kcal: m.kcal ?? null,
            protein_g: m.proteinG ?? null,
            carbs_g: m.carbsG ?? null,
            fat_g: m.fatG ?? null,
            items: JSON.stringify(m.items),
          })),
        )
        .execute();
    }
    return { replaced: true };
  });
}
