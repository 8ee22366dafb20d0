/*
 * Reads and replaces a client's meal plan for coaches whose tier includes it. Both routes check
 * the tier, then the client, and answer through `planAnswer`, so a read and a write return the
 * same form. A write must name the version it replaces and is refused with a conflict when that
 * version is out of date.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { readMealPlan, replaceMealPlan, type MealPlanInput } from '../../db/coach_meals_repo.ts';
import { ApiError, envelope, ok } from '../../schemas/envelope.ts';
import { mealPlanPayload } from '../nutrition.ts';
import {
  conflict,
  idParams,
  mealPlanBody,
  mealPlanData,
  preconditionRequired,
  tierRefused,
} from '../../schemas/coach.ts';
import {
  expectedVersion,
  requireClient,
  versionConflict,
  withVersion,
  type ClientParams,
} from './shared.ts';

// Meal plans are part of the coach and elite tiers, as the app's Meals tab is.
const MEAL_TIERS = new Set(['coach', 'elite']);

/**
 * Returns the version even when there is no plan, so a first write also has one to name. The
 * shopping list is derived on each read and not stored: meals with `rice, egg` and `egg, Rice`
 * give `rice, egg, Rice`, since a Set keeps the first place of each text and compares case.
 */
async function planAnswer(db: FastifyInstance['kivo']['db'], clientId: number) {
  const { version, found } = await readMealPlan(db, clientId);
  const plan = found ? mealPlanPayload(found) : null;
  // As the app gathers it: every ingredient text once, in meal order, compared exactly.
  const shoppingList = plan ? [...new Set(plan.meals.flatMap((m) => m.items))] : [];
  return { version, plan: plan ? { ...plan, shoppingList } : null };
}

function requireMealTier(request: FastifyRequest): void {
  if (!MEAL_TIERS.has(request.coach.tier)) throw new ApiError(403, 'tier_not_included');
}

export async function coachMealRoutes(app: FastifyInstance) {
  const { db } = app.kivo;
  const clientParams = idParams('clientId');

  app.get<ClientParams>(
    '/clients/:clientId/meal-plan',
    {
      schema: {
        operationId: 'coachGetMealPlan',
        summary: "The client's meal plan, its shopping list and version (also the ETag)",
        tags: ['coach meals'],
        params: clientParams,
        response: { 200: envelope(mealPlanData), 403: tierRefused },
      },
    },
    async (request, reply) => {
      // Checked before the client is looked up, so a tier without meals gets 403 whatever id was
      // sent.
      requireMealTier(request);
      const client = await requireClient(app, request, request.params.clientId);
      const answer = await planAnswer(db, client.id);
      withVersion(reply, answer.version);
      return ok(answer);
    },
  );

  app.put<ClientParams & { Body: MealPlanInput }>(
    '/clients/:clientId/meal-plan',
    {
      bodyLimit: 256 * 1024,
      config: { ifMatch: true },
      schema: {
        operationId: 'coachReplaceMealPlan',
        summary:
          "Replace the client's meal plan as a whole; If-Match names the version it replaces",
        tags: ['coach meals'],
        params: clientParams,
        body: mealPlanBody,
        response: {
          200: envelope(mealPlanData),
          403: tierRefused,
          409: conflict,
          428: preconditionRequired,
        },
      },
    },
    async (request, reply) => {
      requireMealTier(request);
      const client = await requireClient(app, request, request.params.clientId);
      const expected = expectedVersion(request);
      const result = await replaceMealPlan(db, client.id, expected, request.body, app.kivo.now());
      // The conflict carries the current version, so the caller can see that someone else's change
      // came in between.
      if (!result.replaced) throw versionConflict(result.currentVersion);
      // Reads the plan again because the version in the reply must be the new one, ready for the
      // next If-Match.
      const answer = await planAnswer(db, client.id);
      withVersion(reply, answer.version);
      return ok(answer);
    },
  );
}
