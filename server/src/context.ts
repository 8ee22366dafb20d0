import type { Kysely } from 'kysely';
import type { AuthInfo } from './db/auth_repo.ts';
import type { Engine } from './db/connection.ts';
import type { DB } from './db/types.ts';

export interface AppContext {
  db: Kysely<DB>;
  engine: Engine;
  now: () => Date;
}

declare module 'fastify' {
  interface FastifyInstance {
    kivo: AppContext;
  }
  interface FastifyRequest {
    auth: AuthInfo;
  }
  interface FastifyContextConfig {
    /** The write honours an Idempotency-Key (and the document says so). */
    idempotent?: boolean;
  }
}
