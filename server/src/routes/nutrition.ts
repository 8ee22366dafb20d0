/*
 * Serves the client's meal plan and the day's count of water glasses. The plan is read in one call
 * and reshaped by mealPlanPayload. Water is kept per calendar day in the tenant's time zone, and
 * both water routes work out that day on the server in the same way, so a change and a later read
 * on the same day concern the same count.
 */
import type { FastifyInstance } from 'fastify';
import { activeMealPlan, changeWater, waterFor } from '../db/nutrition_repo.ts';
import { localDay } from '../domain/time.ts';
import { once } from '../plugins/app/idempotency.ts';
import { S, envelope, ok, out } from '../schemas/envelope.ts';

export const meal = out({
  id: S.str,
  slot: S.strOrNull,
  time: S.strOrNull,
  name: S.strOrNull,
  kcal: S.numberOrNull,
  proteinG: S.numberOrNull,
  carbsG: S.numberOrNull,
  fatG: S.numberOrNull,
  items: S.list(S.str),
});

/**
 * The type allows null beside object, so the answer for a client without a plan still fits. Keys
 * not declared here are dropped when the answer is serialized, so a new key in mealPlanPayload
 * must be added here too.
 */
export const mealPlan = {
  type: ['object', 'null'],
  properties: {
    id: S.str,
    name: S.strOrNull,
    targetKcal: S.numberOrNull,
    targetProteinG: S.numberOrNull,
    targetCarbsG: S.numberOrNull,
    targetFatG: S.numberOrNull,
    meals: S.list(meal),
  },
  additionalProperties: false,
};

const water = out({ date: S.str, glasses: S.integer });

/**
 * The items column holds JSON text. Text that does not parse, or is not an array, gives an empty
 * list, so one bad meal does not fail the whole plan. Elements become strings: ["oats",2] gives
 * "oats" and "2".
 */
function parseItems(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.map(String) : [];
  } catch {
    return [];
  }
}

/**
 * The parameter type follows the result of activeMealPlan with the empty case removed, so the
 * caller has to deal with a missing plan first.
 */
export function mealPlanPayload({
  plan,
  meals,
}: NonNullable<Awaited<ReturnType<typeof activeMealPlan>>>) {
  return {
    id: String(plan.id),
    name: plan.name,
    targetKcal: plan.target_kcal,
    targetProteinG: plan.target_protein_g,
    targetCarbsG: plan.target_carbs_g,
    targetFatG: plan.target_fat_g,
    meals: meals.map((m) => ({
      id: String(m.id),
      slot: m.slot,
      time: m.time_text,
      name: m.name,
      kcal: m.kcal,
      proteinG: m.protein_g,
      carbsG: m.carbs_g,
      fatG: m.fat_g,
      items: parseItems(m.items),
    })),
  };
}

export async function nutritionRoutes(app: FastifyInstance) {
  const { db } = app.kivo;

  app.get(
    '/meal-plan',
    {
      schema: {
        operationId: 'fetchMealPlanRaw',
        summary: "The coach's meal plan (null when there is none)",
        tags: ['nutrition'],
        response: { 200: envelope(mealPlan) },
      },
    },
    async (request) => {
      const found = await activeMealPlan(db, request.auth.clientId);
      return ok(found ? mealPlanPayload(found) : null);
    },
  );

  app.get(
    '/water',
    {
      schema: {
        operationId: 'fetchWaterToday',
        summary: "Glasses of water logged on the tenant's today",
        tags: ['nutrition'],
        response: { 200: envelope(water) },
      },
    },
    async (request) => {
      const { clientId, timeZone } = request.auth;
      // The day can differ from the UTC date: 22:30 UTC is already the next day in a zone two
      // hours ahead.
      const date = localDay(app.kivo.now(), timeZone);
      return ok({ date, glasses: await waterFor(db, clientId, date) });
    },
  );

  app.post<{ Body: { glasses: number } }>(
    '/water',
    {
      // A tap whose answer was lost is sent again with its key, and counted once.
      config: { idempotent: true },
      schema: {
        operationId: 'addWater',
        summary: "Change today's glasses by +1 or -1",
        tags: ['nutrition'],
        body: S.object({ glasses: { type: 'integer', enum: [-1, 1] } }, ['glasses']),
        response: { 200: envelope(water) },
      },
    },
    async (request, reply) => {
      const { clientId, timeZone } = request.auth;
      // Fixed before the change is made, so the answer names the same day that changeWater was
      // given, even if midnight passes meanwhile.
      const date = localDay(app.kivo.now(), timeZone);
      // The first callback makes the change and the second turns the resulting number of glasses
      // into the answer.
      return once<number>(
        db,
        request,
        reply,
        app.kivo.now,
        (keep) => changeWater(db, clientId, date, request.body.glasses, keep),
        (glasses) => ({ status: 200, payload: ok({ date, glasses }) }),
      );
    },
  );
}
