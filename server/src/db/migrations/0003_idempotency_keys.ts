import type { Migration } from 'kysely';
import { cascade, type AnyDb } from './columns.ts';

// The answers of writes sent with an Idempotency-Key, so a retry gets the first answer again
// instead of storing the write twice; in the database, so every server process agrees.
export function idempotencyKeys(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('idempotency_keys')
        .addColumn('client_id', 'integer', cascade('clients.id'))
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('request_hash', 'text', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('answer', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('idempotency_keys_pk', ['client_id', 'key'])
        .execute();
      await db.schema
        .createIndex('idempotency_keys_age')
        .on('idempotency_keys')
        .columns(['client_id', 'created_at'])
        .execute();
    },
  };
}
