import type { Kysely, Transaction } from 'kysely';
import type { DB } from './types.ts';

export interface KeptAnswer {
  requestHash: string;
  status: number;
  answer: string;
}

// Kept at least this long; older keys of a client go when it stores a new one.
export const KEEP_MS = 48 * 60 * 60 * 1000;

export async function findKept(
  db: Kysely<DB>,
  clientId: number,
  key: string,
): Promise<KeptAnswer | undefined> {
  const row = await db
    .selectFrom('idempotency_keys')
    .select(['request_hash', 'status', 'answer'])
    .where('client_id', '=', clientId)
    .where('key', '=', key)
    .executeTakeFirst();
  return row && { requestHash: row.request_hash, status: row.status, answer: row.answer };
}

/** Stores a write's answer in the write's own transaction, so both land or neither does. */
export async function keepAnswer(
  trx: Transaction<DB>,
  clientId: number,
  key: string,
  kept: KeptAnswer,
  now: Date,
): Promise<void> {
  await trx
    .deleteFrom('idempotency_keys')
    .where('client_id', '=', clientId)
    .where('created_at', '<', new Date(now.getTime() - KEEP_MS).toISOString())
    .execute();
  await trx
    .insertInto('idempotency_keys')
    .values({
      client_id: clientId,
      key,
      request_hash: kept.requestHash,
      status: kept.status,
      answer: kept.answer,
      created_at: now.toISOString(),
    })
    .execute();
}
