// The database handle and the clock every route reads through `app.kivo`, and what the
// process does with the database's own troubles (a lost PostgreSQL connection, closing).
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Database, Engine } from '../../db/connection.ts';
import type { DB } from '../../db/types.ts';

export interface AppContext {
  db: Kysely<DB>;
  engine: Engine;
  now: () => Date;
  /** Why the database cannot take writes just now; undefined while it can. */
  writeProblem: () => Promise<string | undefined>;
}

declare module 'fastify' {
  interface FastifyInstance {
    kivo: AppContext;
  }
}

export interface DatabaseOptions {
  database: Database;
  now?: () => Date;
  /** Close the database when the server closes. */
  closeDatabase?: boolean;
}

async function databasePlugin(app: FastifyInstance, options: DatabaseOptions) {
  const { database } = options;
  // A broken PostgreSQL connection is replaced on the next request; one line per minute says so.
  let lastConnectionError = -Infinity;
  database.onConnectionError?.((error) => {
    if (Date.now() - lastConnectionError < 60_000) return;
    lastConnectionError = Date.now();
    app.log.warn({ err: error }, 'database connection lost; it is opened again when needed');
  });

  app.decorate('kivo', {
    db: database.db,
    engine: database.engine,
    now: options.now ?? (() => new Date()),
    writeProblem: database.writeProblem ?? (async () => undefined),
  });

  if (options.closeDatabase) app.addHook('onClose', () => database.close());
}

export default fp(databasePlugin, { name: 'kivo-database' });
