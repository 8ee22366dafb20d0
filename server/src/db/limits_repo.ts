import { sql, type Kysely } from 'kysely';
import type { DB } from './types.ts';

const WINDOW_MS = 60_000;

/**
 * Counts one write of the client in the database's minute window, shared by every server
 * process; answers the seconds to wait when the window is already full. One statement: the
 * row is the client's own, so concurrent writes count one by one.
 */
export async function countWrite(
  db: Kysely<DB>,
  clientId: number,
  now: Date,
  perMinute: number,
): Promise<number | undefined> {
  const start = now.toISOString();
  const expired = sql<boolean>`client_write_counts.window_start <= ${new Date(
    now.getTime() - WINDOW_MS,
  ).toISOString()}`;
  const row = await db
    .insertInto('client_write_counts')
    .values({ client_id: clientId, window_start: start, count: 1 })
    .onConflict((oc) =>
      oc.column('client_id').doUpdateSet({
        count: sql`CASE WHEN ${expired} THEN 1 ELSE client_write_counts.count + 1 END`,
        window_start: sql`CASE WHEN ${expired} THEN ${start} ELSE client_write_counts.window_start END`,
      }),
    )
    .returning(['count', 'window_start'])
    .executeTakeFirstOrThrow();
  if (row.count <= perMinute) return undefined;
  return Math.max(1, Math.ceil((Date.parse(row.window_start) + WINDOW_MS - now.getTime()) / 1000));
}
