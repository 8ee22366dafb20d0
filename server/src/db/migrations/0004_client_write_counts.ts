import type { Migration } from 'kysely';
import type { AnyDb } from './columns.ts';

// Each client's writes in the current minute, shared by every server process.
export function writeCounts(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('client_write_counts')
        .addColumn('client_id', 'integer', (c) =>
          c.primaryKey().references('clients.id').onDelete('cascade'),
        )
        .addColumn('window_start', 'text', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .execute();
    },
  };
}
