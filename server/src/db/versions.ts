import { sql, type Kysely } from 'kysely';
import type { DB } from './types.ts';

/**
 * Marks a client's data as changed, so answers cached for the old version are not served
 * again (in any process). Called after the change, or inside its transaction: there as its
 * first statement, since the row it updates is also what queues the writes of one client.
 */
export async function touchClient(db: Kysely<DB>, clientId: number): Promise<void> {
  await db
    .updateTable('clients')
    .set({ data_version: sql`data_version + 1` })
    .where('id', '=', clientId)
    .execute();
}

/** The same for a tenant's shared data (its exercise library), for tools that edit it. */
export async function touchTenant(db: Kysely<DB>, tenantId: number): Promise<void> {
  await db
    .updateTable('tenants')
    .set({ data_version: sql`data_version + 1` })
    .where('id', '=', tenantId)
    .execute();
}
