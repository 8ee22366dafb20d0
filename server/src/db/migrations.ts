// The schema's steps, in order; each step is a file of its own under migrations/ and never
// changes once released (a change is a new step).
import { sql, Migrator, type MigrationProvider } from 'kysely';
import type { Database, Engine } from './connection.ts';
import { initial } from './migrations/0001_initial.ts';
import { throttleAndTokenAge } from './migrations/0002_throttle_and_token_age.ts';
import { idempotencyKeys } from './migrations/0003_idempotency_keys.ts';
import { writeCounts } from './migrations/0004_client_write_counts.ts';
import { readIndexes } from './migrations/0005_read_indexes.ts';
import { dayRunColumns } from './migrations/0006_day_runs.ts';
import { coachSide } from './migrations/0007_coach_side.ts';

function provider(engine: Engine): MigrationProvider {
  return {
    async getMigrations() {
      return {
        '0001_initial': initial(engine),
        '0002_throttle_and_token_age': throttleAndTokenAge(engine),
        '0003_idempotency_keys': idempotencyKeys(),
        '0004_client_write_counts': writeCounts(),
        '0005_read_indexes': readIndexes,
        '0006_day_runs': dayRunColumns,
        '0007_coach_side': coachSide(engine),
      };
    },
  };
}

/** Brings the schema up to date, or up to the named step (tests of a step use that). */
export async function migrate(database: Database, upTo?: string): Promise<void> {
  // Kysely looks for its own tables in every schema it can see; named, it keeps them in the one
  // it migrates, so a database that already holds another schema's migrations works.
  const migrationTableSchema =
    database.engine === 'postgres'
      ? (database.schema ??
        (await sql<{ name: string }>`select current_schema() as name`.execute(database.db)).rows[0]
          ?.name)
      : undefined;
  const migrator = new Migrator({
    db: database.db,
    provider: provider(database.engine),
    ...(migrationTableSchema ? { migrationTableSchema } : {}),
  });
  const { error, results } = await (upTo ? migrator.migrateTo(upTo) : migrator.migrateToLatest());
  if (error) {
    const failed = results?.find((r) => r.status === 'Error');
    throw new Error(
      `database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(
        (error as Error).message ?? error,
      )}`,
    );
  }
}
