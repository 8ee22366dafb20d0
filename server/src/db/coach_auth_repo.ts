import { sql, type Kysely } from 'kysely';
import { hashToken, newToken } from '../security/secrets.ts';
import type { DB } from './types.ts';

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export async function findCoachByEmail(db: Kysely<DB>, tenantId: number, email: string) {
  return db
    .selectFrom('coaches')
    .selectAll()
    .where('tenant_id', '=', tenantId)
    .where('email', '=', normaliseEmail(email))
    .executeTakeFirst();
}

export async function findCoach(db: Kysely<DB>, tenantId: number, coachId: number) {
  return db
    .selectFrom('coaches')
    .selectAll()
    .where('tenant_id', '=', tenantId)
    .where('id', '=', coachId)
    .executeTakeFirst();
}

export async function insertCoach(
  db: Kysely<DB>,
  coach: {
    tenantId: number;
    email: string;
    name: string;
    passwordHash: string;
    temporary: boolean;
  },
  now: Date,
) {
  return db
    .insertInto('coaches')
    .values({
      tenant_id: coach.tenantId,
      email: normaliseEmail(coach.email),
      name: coach.name,
      password_hash: coach.passwordHash,
      password_temporary: coach.temporary ? 1 : 0,
      created_at: now.toISOString(),
    })
    .onConflict((oc) => oc.columns(['tenant_id', 'email']).doNothing())
    .returning('id')
    .executeTakeFirst();
}

/** A new password ends every session of the coach but the one it came from. */
export async function setCoachPassword(
  db: Kysely<DB>,
  coachId: number,
  passwordHash: string,
  keepSession: string | undefined,
) {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('coaches')
      .set({ password_hash: passwordHash, password_temporary: 0 })
      .where('id', '=', coachId)
      .execute();
    let ended = trx.deleteFrom('coach_sessions').where('coach_id', '=', coachId);
    if (keepSession) ended = ended.where('token_hash', '<>', keepSession);
    await ended.execute();
  });
}

// --- sessions ------------------------------------------------------------------------------

/** Live sessions one coach may hold; a new sign-in past it ends the oldest. */
export const MAX_SESSIONS_PER_COACH = 10;

export async function startCoachSession(db: Kysely<DB>, coachId: number, now: Date) {
  const token = newToken();
  const tokenHash = hashToken(token);
  const at = now.toISOString();
  await db
    .insertInto('coach_sessions')
    .values({ token_hash: tokenHash, coach_id: coachId, created_at: at, last_used_at: at })
    .execute();
  await db
    .deleteFrom('coach_sessions')
    .where('coach_id', '=', coachId)
    .where('token_hash', '<>', tokenHash)
    .where(
      'token_hash',
      'not in',
      db
        .selectFrom('coach_sessions')
        .select('token_hash')
        .where('coach_id', '=', coachId)
        .where('token_hash', '<>', tokenHash)
        .orderBy('created_at', 'desc')
        .orderBy('token_hash', 'desc')
        .limit(MAX_SESSIONS_PER_COACH - 1),
    )
    .execute();
  return token;
}

export interface CoachAuth {
  coachId: number;
  tenantId: number;
  timeZone: string;
  tier: string;
  sessionHash: string;
  lastUsedAt: string;
}

export async function findCoachSession(
  db: Kysely<DB>,
  token: string,
): Promise<CoachAuth | undefined> {
  return db
    .selectFrom('coach_sessions as s')
    .innerJoin('coaches as c', 'c.id', 's.coach_id')
    .innerJoin('tenants as t', 't.id', 'c.tenant_id')
    .select([
      'c.id as coachId',
      't.id as tenantId',
      't.time_zone as timeZone',
      't.pt_tier as tier',
      's.token_hash as sessionHash',
      's.last_used_at as lastUsedAt',
    ])
    .where('s.token_hash', '=', hashToken(token))
    .executeTakeFirst();
}

export async function noteCoachSessionUse(db: Kysely<DB>, sessionHash: string, now: Date) {
  await db
    .updateTable('coach_sessions')
    .set({ last_used_at: now.toISOString() })
    .where('token_hash', '=', sessionHash)
    .execute();
}

export async function endCoachSession(db: Kysely<DB>, sessionHash: string) {
  await db.deleteFrom('coach_sessions').where('token_hash', '=', sessionHash).execute();
}

// --- the sign-in budget --------------------------------------------------------------------

// Wrong passwords per account (tenant and address as typed, whether or not a coach has it):
// a few in a short window, more in a day. Rolling windows, so nothing needs unlocking.
export const COACH_BUDGETS = [
  { failures: 5, windowMs: 15 * 60 * 1000 },
  { failures: 20, windowMs: 24 * 60 * 60 * 1000 },
];

export type CoachReservation = { retryAfterSec: number } | { failureId: number };

/**
 * Counts the attempt as a failure before its password is checked, so parallel attempts cannot
 * slip past the budget: each stores its row first and then counts, and one that finds the
 * budget spent takes its row back and is refused.
 */
export async function reserveCoachAttempt(
  db: Kysely<DB>,
  tenantId: number,
  email: string,
  now: Date,
): Promise<CoachReservation> {
  const longest = Math.max(...COACH_BUDGETS.map((b) => b.windowMs));
  await db
    .deleteFrom('coach_login_failures')
    .where('tenant_id', '=', tenantId)
    .where('email', '=', email)
    .where('failed_at', '<=', new Date(now.getTime() - longest).toISOString())
    .execute();
  const { id } = await db
    .insertInto('coach_login_failures')
    .values({ tenant_id: tenantId, email, failed_at: now.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const budget of COACH_BUDGETS) {
    const since = new Date(now.getTime() - budget.windowMs).toISOString();
    const earlier = await db
      .selectFrom('coach_login_failures')
      .select('failed_at')
      .where('tenant_id', '=', tenantId)
      .where('email', '=', email)
      .where('failed_at', '>', since)
      .where('id', '<>', id)
      .orderBy('failed_at', 'desc')
      .orderBy('id', 'desc')
      .limit(budget.failures)
      .execute();
    if (earlier.length >= budget.failures) {
      await releaseCoachAttempt(db, id);
      // The budget frees when the oldest of the counted failures leaves the window.
      const oldest = Date.parse(earlier[earlier.length - 1].failed_at);
      return {
        retryAfterSec: Math.max(1, Math.ceil((oldest + budget.windowMs - now.getTime()) / 1000)),
      };
    }
  }
  return { failureId: id };
}

/** A right password: its reserved failure is taken back (the earlier ones still count). */
export async function releaseCoachAttempt(db: Kysely<DB>, failureId: number) {
  await db.deleteFrom('coach_login_failures').where('id', '=', failureId).execute();
}

export async function countCoaches(db: Kysely<DB>, tenantId: number) {
  const { n } = await db
    .selectFrom('coaches')
    .select(sql<number>`cast(count(*) as integer)`.as('n'))
    .where('tenant_id', '=', tenantId)
    .executeTakeFirstOrThrow();
  return Number(n);
}
