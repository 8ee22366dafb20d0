import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { databaseUnavailable } from '../plugins/app/errors.ts';
import { S, envelope, ok, out } from '../schemas/envelope.ts';

export const VERSION = '0.1.0';

export async function healthRoutes(app: FastifyInstance) {
  app.get(
    '/api/v1/pt/health',
    {
      schema: {
        operationId: 'health',
        summary: 'Liveness, and whether the database can be reached and take writes',
        tags: ['service'],
        // No parameters: a query is refused like any unknown key.
        querystring: S.object({}),
        response: { 200: envelope(out({ status: S.str, database: S.str, version: S.str })) },
      },
    },
    async () => {
      let problem: string | undefined;
      try {
        await sql`select 1`.execute(app.kivo.db);
        problem = await app.kivo.writeProblem();
      } catch {
        throw databaseUnavailable();
      }
      // Reachable but unable to store anything: a balancer should send writes elsewhere.
      if (problem) throw databaseUnavailable({ writable: false, reason: problem });
      return ok({ status: 'ok', database: app.kivo.engine, version: VERSION });
    },
  );
}
