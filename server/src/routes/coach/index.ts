import type { FastifyInstance } from 'fastify';
import { coachAuthentication, type CoachAuthOptions } from '../../coach_auth.ts';
import { documentRoute } from '../../openapi.ts';
import { COACH_PREFIX } from '../../schemas/coach.ts';
import { coachAuthRoutes } from './auth.ts';
import { coachClientRoutes } from './clients.ts';
import { coachInboxRoutes } from './inbox.ts';
import { coachLibraryRoutes } from './library.ts';
import { coachMealRoutes } from './meals.ts';
import { coachProgrammeRoutes } from './programmes.ts';
import { coachProgressRoutes } from './progress.ts';
import { coachTenantRoutes } from './tenant.ts';

/** The coach API under /api/v1/coach, in a context of its own with the cookie session. */
export function coachApi(options: CoachAuthOptions) {
  return async (app: FastifyInstance) => {
    await app.register(
      async (coach) => {
        coachAuthentication(coach, options);
        await coach.register(coachAuthRoutes);
        await coach.register(coachClientRoutes);
        await coach.register(coachProgrammeRoutes);
        await coach.register(coachLibraryRoutes);
        await coach.register(coachInboxRoutes);
        await coach.register(coachProgressRoutes);
        await coach.register(coachMealRoutes);
        await coach.register(coachTenantRoutes);
      },
      { prefix: COACH_PREFIX },
    );
    // The same document as the client API's, at the coach API's address too.
    documentRoute(app, `${COACH_PREFIX}/openapi.json`);
  };
}
