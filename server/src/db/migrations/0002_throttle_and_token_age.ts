import { sql, type Migration } from 'kysely';
import type { Engine } from '../connection.ts';
import { cascade, withId, type AnyDb } from './columns.ts';

// Failed sign-ins one row each, so the lock counts a rolling 30 days that a success does not
// clear; tokens keep when they were last used, so an idle one expires.
export function throttleAndTokenAge(engine: Engine): Migration {
  return {
    async up(db: AnyDb) {
      await withId(engine, db.schema.createTable('login_failures'))
        .addColumn('tenant_id', 'integer', cascade('tenants.id'))
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('failed_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('login_failures_account')
        .on('login_failures')
        .columns(['tenant_id', 'phone', 'failed_at'])
        .execute();
      await db.schema.alterTable('login_attempts').addColumn('locked_at', 'text').execute();
      // Failures counted before this migration still count, each at the time of the last one.
      const counted = await db
        .selectFrom('login_attempts')
        .select(['tenant_id', 'phone', 'failures', 'last_failure_at'])
        .where('failures', '>', 0)
        .where('last_failure_at', 'is not', null)
        .execute();
      for (const row of counted) {
        const failures = Math.min(Number(row.failures), 10);
        await db
          .insertInto('login_failures')
          .values(
            Array.from({ length: failures }, () => ({
              tenant_id: row.tenant_id,
              phone: row.phone,
              failed_at: row.last_failure_at,
            })),
          )
          .execute();
      }
      await db
        .updateTable('login_attempts')
        .set({ locked_at: sql.ref('last_failure_at') })
        .where('failures', '>=', 10)
        .execute();
      await db.schema.alterTable('auth_tokens').addColumn('last_used_at', 'text').execute();
      await db
        .updateTable('auth_tokens')
        .set({ last_used_at: sql.ref('created_at') })
        .execute();
    },
  };
}
