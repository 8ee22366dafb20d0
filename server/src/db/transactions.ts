import type { Kysely, Transaction } from 'kysely';
import type { DB } from './types.ts';

// PostgreSQL aborts one side of a deadlock (40P01) or of a serialization conflict (40001);
// the work was rolled back whole, so running it again is safe.
const RETRYABLE = new Set(['40001', '40P01']);
const ATTEMPTS = 4;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `work` in one transaction, again on a deadlock or serialization failure (a few times,
 * after a short random pause). Every write of a client takes the client's row first (see
 * `touchClient`), so the writes of one client queue up in one order instead of deadlocking.
 */
export async function inTransaction<T>(
  db: Kysely<DB>,
  work: (trx: Transaction<DB>) => Promise<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await db.transaction().execute(work);
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (attempt >= ATTEMPTS || typeof code !== 'string' || !RETRYABLE.has(code)) throw error;
      await pause(5 + Math.random() * 20 * attempt);
    }
  }
}
