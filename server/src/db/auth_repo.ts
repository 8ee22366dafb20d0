import { sql, type Kysely } from 'kysely';
import {
  ADDRESS_LIMIT,
  ADDRESS_WINDOW_MS,
  LOCK_AFTER,
  LOCK_WINDOW_MS,
  accountRefusal,
  addressRefusal,
  type AccountHistory,
  type Refusal,
} from '../domain/throttle.ts';
import { hashToken, newToken } from '../security/secrets.ts';
import { prepared } from './prepared.ts';
import { inTransaction } from './transactions.ts';
import type { DB } from './types.ts';

export interface AuthInfo {
  clientId: number;
  tenantId: number;
  timeZone: string;
  tier: string;
  /** Changes whenever the client's or the tenant's data changes. */
  dataVersion: string;
  /** The stored hash of the token the request came with. */
  tokenHash: string;
  /** When the token was last used, to within a day. */
  lastUsedAt: string;
}

export function normaliseSlug(slug: string): string {
  return slug.trim().toLowerCase();
}

export function normalisePhone(phone: string): string {
  return phone.replace(/\s+/g, '');
}

export async function findTenantBySlug(db: Kysely<DB>, slug: string) {
  return db
    .selectFrom('tenants')
    .selectAll()
    .where('slug', '=', normaliseSlug(slug))
    .executeTakeFirst();
}

export async function findClientByPhone(db: Kysely<DB>, tenantId: number, phone: string) {
  // An archived client signs in no more: answered as an unknown phone.
  return db
    .selectFrom('clients')
    .selectAll()
    .where('tenant_id', '=', tenantId)
    .where('phone', '=', normalisePhone(phone))
    .where('archived_at', 'is', null)
    .executeTakeFirst();
}

/**
 * Counts one failure against the address before its PIN is checked, so parallel attempts
 * cannot slip past the limit; released again when the attempt does not fail.
 */
export async function reserveAddressAttempt(
  db: Kysely<DB>,
  address: string,
  now: Date,
): Promise<Refusal | undefined> {
  const nowIso = now.toISOString();
  const staleBefore = new Date(now.getTime() - ADDRESS_WINDOW_MS).toISOString();
  await db
    .insertInto('login_address_attempts')
    .values({ address, window_start: nowIso, failures: 0 })
    .onConflict((oc) => oc.column('address').doNothing())
    .execute();
  await db
    .updateTable('login_address_attempts')
    .set({ window_start: nowIso, failures: 0 })
    .where('address', '=', address)
    .where('window_start', '<=', staleBefore)
    .execute();
  const reserved = await db
    .updateTable('login_address_attempts')
    .set({ failures: sql`failures + 1` })
    .where('address', '=', address)
    .where('failures', '<', ADDRESS_LIMIT)
    .returning('failures')
    .executeTakeFirst();
  if (reserved) return undefined;
  const row = await db
    .selectFrom('login_address_attempts')
    .select(['failures', 'window_start'])
    .where('address', '=', address)
    .executeTakeFirstOrThrow();
  return addressRefusal(row.failures, row.window_start, now.getTime());
}

export async function releaseAddressAttempt(db: Kysely<DB>, address: string): Promise<void> {
  await db
    .updateTable('login_address_attempts')
    .set({ failures: sql`failures - 1` })
    .where('address', '=', address)
    .where('failures', '>', 0)
    .execute();
}

/** The account's failures: those in a row, the last one's time, those within the lock window. */
async function accountHistory(
  db: Kysely<DB>,
  tenantId: number,
  phone: string,
  row: { failures: number; last_failure_at: string | null; locked_at: string | null } | undefined,
  now: Date,
): Promise<AccountHistory> {
  const windowStart = new Date(now.getTime() - LOCK_WINDOW_MS).toISOString();
  const { n } = await db
    .selectFrom('login_failures')
    .select(sql<number>`cast(count(*) as integer)`.as('n'))
    .where('tenant_id', '=', tenantId)
    .where('phone', '=', phone)
    .where('failed_at', '>', windowStart)
    .executeTakeFirstOrThrow();
  return {
    consecutive: row?.failures ?? 0,
    lastFailureAt: row?.last_failure_at ?? null,
    recent: Number(n),
    locked: row?.locked_at != null,
  };
}

/**
 * Whether the account is throttled before its PIN is even checked (a plain read): an
 * attacker's next guess costs no scrypt run.
 */
export async function accountRefusalNow(
  db: Kysely<DB>,
  tenantId: number,
  phone: string,
  now: Date,
): Promise<Refusal | undefined> {
  const row = await db
    .selectFrom('login_attempts')
    .select(['failures', 'last_failure_at', 'locked_at'])
    .where('tenant_id', '=', tenantId)
    .where('phone', '=', phone)
    .executeTakeFirst();
  return accountRefusal(await accountHistory(db, tenantId, phone, row, now), now.getTime());
}

/**
 * Decides a checked attempt, holding the account's row, so attempts in flight at once are
 * decided one by one against the failures already counted; the rules are in domain/throttle.
 * Only a wrong PIN counts as a failure. An attempt past the limits is refused whatever its
 * PIN, so parallel guesses learn nothing beyond the budget, and right PINs at once all pass.
 */
export async function settleAccountAttempt(
  db: Kysely<DB>,
  tenantId: number,
  phone: string,
  now: Date,
  rightPin: boolean,
): Promise<Refusal | undefined> {
  const nowIso = now.toISOString();
  const windowStart = new Date(now.getTime() - LOCK_WINDOW_MS).toISOString();
  return inTransaction(db, async (trx) => {
    await trx
      .insertInto('login_attempts')
      .values({ tenant_id: tenantId, phone, failures: 0, last_failure_at: null })
      .onConflict((oc) => oc.columns(['tenant_id', 'phone']).doNothing())
      .execute();
    // An update that changes nothing, for its row lock.
    const row = await trx
      .updateTable('login_attempts')
      .set({ failures: sql`failures` })
      .where('tenant_id', '=', tenantId)
      .where('phone', '=', phone)
      .returning(['failures', 'last_failure_at', 'locked_at'])
      .executeTakeFirstOrThrow();
    // Older failures no longer count; a locked account keeps them for the coach to see.
    if (row.locked_at === null) {
      await trx
        .deleteFrom('login_failures')
        .where('tenant_id', '=', tenantId)
        .where('phone', '=', phone)
        .where('failed_at', '<=', windowStart)
        .execute();
    }
    const history = await accountHistory(trx, tenantId, phone, row, now);
    const refusal = accountRefusal(history, now.getTime());
    if (refusal) {
      if (refusal.reason === 'locked' && row.locked_at === null) {
        await trx
          .updateTable('login_attempts')
          .set({ locked_at: nowIso })
          .where('tenant_id', '=', tenantId)
          .where('phone', '=', phone)
          .execute();
      }
      return refusal;
    }
    if (rightPin) {
      // The run of failures ends (not those within the lock window).
      await trx
        .updateTable('login_attempts')
        .set({ failures: 0, last_failure_at: null })
        .where('tenant_id', '=', tenantId)
        .where('phone', '=', phone)
        .execute();
      return undefined;
    }
    await trx
      .insertInto('login_failures')
      .values({ tenant_id: tenantId, phone, failed_at: nowIso })
      .execute();
    await trx
      .updateTable('login_attempts')
      .set({
        failures: sql`failures + 1`,
        last_failure_at: nowIso,
        // The failure that reaches the limit locks at once.
        locked_at: history.recent + 1 >= LOCK_AFTER ? nowIso : null,
      })
      .where('tenant_id', '=', tenantId)
      .where('phone', '=', phone)
      .execute();
    return undefined;
  });
}

/** Clears every counted failure and the lock of a phone (the coach's unlock); answers how many. */
export async function clearAccountAttempts(
  db: Kysely<DB>,
  tenantId: number,
  phone: string,
): Promise<number> {
  return inTransaction(db, async (trx) => {
    await trx
      .updateTable('login_attempts')
      .set({ failures: 0, last_failure_at: null, locked_at: null })
      .where('tenant_id', '=', tenantId)
      .where('phone', '=', phone)
      .execute();
    const removed = await trx
      .deleteFrom('login_failures')
      .where('tenant_id', '=', tenantId)
      .where('phone', '=', phone)
      .executeTakeFirst();
    return Number(removed.numDeletedRows);
  });
}

/** Live tokens one client may hold; a new sign-in past it ends the oldest. */
export const MAX_TOKENS_PER_CLIENT = 10;

export async function issueToken(db: Kysely<DB>, clientId: number, now: Date): Promise<string> {
  const token = newToken();
  const tokenHash = hashToken(token);
  await db
    .insertInto('auth_tokens')
    .values({
      token_hash: tokenHash,
      client_id: clientId,
      created_at: now.toISOString(),
      last_used_at: now.toISOString(),
    })
    .execute();
  // The new token always stays; of the others, the newest ones up to the cap.
  await db
    .deleteFrom('auth_tokens')
    .where('client_id', '=', clientId)
    .where('token_hash', '<>', tokenHash)
    .where(
      'token_hash',
      'not in',
      db
        .selectFrom('auth_tokens')
        .select('token_hash')
        .where('client_id', '=', clientId)
        .where('token_hash', '<>', tokenHash)
        .orderBy('created_at', 'desc')
        .orderBy('token_hash', 'desc')
        .limit(MAX_TOKENS_PER_CLIENT - 1),
    )
    .execute();
  return token;
}

const tokenLookup = prepared<
  { hash: string },
  Omit<AuthInfo, 'dataVersion' | 'tokenHash' | 'lastUsedAt'> & {
    clientVersion: number;
    tenantVersion: number;
    tokenHash: string;
    lastUsedAt: string | null;
    createdAt: string;
  }
>((db, param) =>
  db
    .selectFrom('auth_tokens as t')
    .innerJoin('clients as c', 'c.id', 't.client_id')
    .innerJoin('tenants as n', 'n.id', 'c.tenant_id')
    .select([
      'c.id as clientId',
      'n.id as tenantId',
      'n.time_zone as timeZone',
      'n.pt_tier as tier',
      'c.data_version as clientVersion',
      'n.data_version as tenantVersion',
      't.token_hash as tokenHash',
      't.last_used_at as lastUsedAt',
      't.created_at as createdAt',
    ])
    .where('t.token_hash', '=', param<string>('hash')),
);

function toAuthInfo(rows: Awaited<ReturnType<typeof tokenLookup>>): AuthInfo | undefined {
  const [row] = rows;
  if (!row) return undefined;
  return {
    clientId: row.clientId,
    tenantId: row.tenantId,
    timeZone: row.timeZone,
    tier: row.tier,
    dataVersion: `${row.clientVersion}.${row.tenantVersion}`,
    tokenHash: row.tokenHash,
    lastUsedAt: row.lastUsedAt ?? row.createdAt,
  };
}

/**
 * The client and data versions of a token, read from the database on every call (a revoked
 * token fails at once). On SQLite the answer usually comes without a promise.
 */
export function authenticate(
  db: Kysely<DB>,
  token: string,
): AuthInfo | undefined | Promise<AuthInfo | undefined> {
  const rows = tokenLookup(db, { hash: hashToken(token) });
  return rows instanceof Promise ? rows.then(toAuthInfo) : toAuthInfo(rows);
}

/** Notes a token's use; called at most about once a day per token, not on every request. */
export async function noteTokenUse(db: Kysely<DB>, tokenHash: string, now: Date): Promise<void> {
  await db
    .updateTable('auth_tokens')
    .set({ last_used_at: now.toISOString() })
    .where('token_hash', '=', tokenHash)
    .execute();
}

export async function forgetToken(db: Kysely<DB>, tokenHash: string): Promise<void> {
  await db.deleteFrom('auth_tokens').where('token_hash', '=', tokenHash).execute();
}

export async function revokeTokens(db: Kysely<DB>, clientId: number): Promise<number> {
  const result = await db.deleteFrom('auth_tokens').where('client_id', '=', clientId).execute();
  return Number(result[0]?.numDeletedRows ?? 0);
}
