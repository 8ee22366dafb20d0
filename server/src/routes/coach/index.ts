/*
 * Gathers the eight coach route plugins into one, registering them in turn and awaiting each.
 * Fastify gives every registered plugin its own scope, and declaring the same method and path in
 * two of them fails at startup.
 */
import type { FastifyInstance } from 'fastify';
import { coachAuthRoutes } from './auth.ts';
import { coachClientRoutes } from './clients.ts';
import { coachInboxRoutes } from './inbox.ts';
import { coachLibraryRoutes } from './library.ts';
import { coachMealRoutes } from './meals.ts';
import { coachProgrammeRoutes } from './programmes.ts';
import { coachProgressRoutes } from './progress.ts';
import { coachTenantRoutes } from './tenant.ts';

/** Every route of the coach API, registered under its prefix beside the coach session. */
export async function coachRoutes(app: FastifyInstance) {
  await app.register(coachAuthRoutes);
  await app.register(coachClientRoutes);
  await app.register(coachProgrammeRoutes);
  await app.register(coachLibraryRoutes);
  await app.register(coachInboxRoutes);
  await app.register(coachProgressRoutes);
  await app.register(coachMealRoutes);
  await app.register(coachTenantRoutes);
}
