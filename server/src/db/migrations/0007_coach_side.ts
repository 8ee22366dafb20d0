import type { Migration } from 'kysely';
import type { Engine } from '../connection.ts';
import { cascade, withId, type AnyDb } from './columns.ts';

/**
 * The coach side: coach accounts, their sessions and failed sign-ins, and the columns the coach
 * edits through (archive, retire, versions). Only new tables and new columns with defaults, so
 * no existing row is rewritten and the client API reads what it read before.
 */
export function coachSide(engine: Engine): Migration {
  return {
    async up(db: AnyDb) {
      await withId(engine, db.schema.createTable('coaches'))
        .addColumn('tenant_id', 'integer', cascade('tenants.id'))
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('password_temporary', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('coaches_tenant_email', ['tenant_id', 'email'])
        .execute();

      await db.schema
        .createTable('coach_sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('coach_id', 'integer', cascade('coaches.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_used_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('coach_sessions_coach')
        .on('coach_sessions')
        .column('coach_id')
        .execute();

      // Keyed by the address as typed, whether or not such a coach exists.
      await withId(engine, db.schema.createTable('coach_login_failures'))
        .addColumn('tenant_id', 'integer', cascade('tenants.id'))
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('failed_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('coach_login_failures_account')
        .on('coach_login_failures')
        .columns(['tenant_id', 'email', 'failed_at'])
        .execute();

      await db.schema.alterTable('clients').addColumn('archived_at', 'text').execute();
      await db.schema.alterTable('exercises').addColumn('retired_at', 'text').execute();
      await db.schema.alterTable('program_items').addColumn('video_url', 'text').execute();
      await db.schema
        .alterTable('program_days')
        .addColumn('rest', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      for (const table of ['programs', 'meal_plans']) {
        await db.schema
          .alterTable(table)
          .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
          .execute();
      }
    },
  };
}
