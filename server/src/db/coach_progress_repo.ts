/*
 * Merges a client's two sources of weights into one series and stores coach replies; each query
 * filters by client id, so another client's check-in id matches no row.
 */
import type { Kysely } from 'kysely';
import type { DB } from './types.ts';
import { touchClient } from './versions.ts';

/** Weights the client gave (check-ins) and had measured, oldest first. */
export async function weightTrend(db: Kysely<DB>, clientId: number) {
  const checkIns = await db
    .selectFrom('checkins')
    .select(['created_at as at', 'weight_kg as weightKg'])
    .where('client_id', '=', clientId)
    .where('weight_kg', 'is not', null)
    .execute();
  const measured = await db
    .selectFrom('measurements')
    .select(['measured_at as at', 'weight_kg as weightKg'])
    .where('client_id', '=', clientId)
    .where('weight_kg', 'is not', null)
    .execute();
  // Neither query sets an order, so sorting happens after the merge; at equal times the check-in
  // stays first because the sort is stable. The cast holds since both queries drop null weights.
  return [...checkIns, ...measured]
    .map((w) => ({ at: w.at, weightKg: w.weightKg as number }))
    .sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));
}

/** Stores the coach's reply to one of the client's check-ins; answers the check-in. */
export async function replyToCheckIn(
  db: Kysely<DB>,
  clientId: number,
  checkInId: number,
  text: string,
  now: Date,
) {
  // Replying again overwrites the earlier text and time.
  const updated = await db
    .updateTable('checkins')
    .set({ trainer_reply: text, replied_at: now.toISOString() })
    .where('client_id', '=', clientId)
    .where('id', '=', checkInId)
    .returningAll()
    .executeTakeFirst();
  // With no matching check-in, nothing is touched and the caller gets undefined.
  if (updated) await touchClient(db, clientId);
  return updated;
}
