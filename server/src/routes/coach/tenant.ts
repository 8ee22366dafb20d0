/*
 * Lets a coach read and edit their own tenant, whose id comes from request.coach and not from the
 * path or body. Both routes answer through the same read and tenantPayload, so an edit returns the
 * same shape as a fetch.
 */
import type { FastifyInstance } from 'fastify';
import { inTransaction } from '../../db/transactions.ts';
import { touchTenant } from '../../db/versions.ts';
import { envelope, ok } from '../../schemas/envelope.ts';
import { tenantBody, tenantData } from '../../schemas/coach.ts';
import { tenantPayload } from './shared.ts';

export async function coachTenantRoutes(app: FastifyInstance) {
  const { db } = app.kivo;
  // Throws when there is no such row, so tenantPayload is never handed undefined.
  const read = (tenantId: number) =>
    db.selectFrom('tenants').selectAll().where('id', '=', tenantId).executeTakeFirstOrThrow();

  app.get(
    '/tenant',
    {
      schema: {
        operationId: 'coachGetTenant',
        summary: "The tenant's name and brand colours, with what the app's tint rule makes of them",
        tags: ['coach tenant'],
        response: { 200: envelope(tenantData) },
      },
    },
    async (request) => ok(tenantPayload(await read(request.coach.tenantId))),
  );

  app.put<{ Body: { name: string; primary: string; accent: string } }>(
    '/tenant',
    {
      schema: {
        operationId: 'coachEditTenant',
        summary:
          'Rename the tenant and set its brand colours (the app recolours at the next sign-in)',
        tags: ['coach tenant'],
        body: tenantBody,
        response: { 200: envelope(tenantData) },
      },
    },
    async (request) => {
      const { tenantId } = request.coach;
      // Both writes go through trx so that they stand or fall together; a query on db in here
      // would run outside the transaction.
      await inTransaction(db, async (trx) => {
        await touchTenant(trx, tenantId);
        // Colours are stored in lower case however they were typed, and the name without outer
        // blanks.
        await trx
          .updateTable('tenants')
          .set({
            name: request.body.name.trim(),
            brand_primary: request.body.primary.toLowerCase(),
            brand_accent: request.body.accent.toLowerCase(),
          })
          .where('id', '=', tenantId)
          .execute();
      });
      // Read after the transaction has ended, so the answer shows the row as stored, with the
      // trimmed name and lower-case colours.
      return ok(tenantPayload(await read(tenantId)));
    },
  );
}
