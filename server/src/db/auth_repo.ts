import { sql, type Kysely } from 'kysely';
import {
  ADDRESS_LIMIT,
  ADDRESS_WINDOW_MS,
  LOCK_AFTER,
  WAIT_AFTER,
  WAIT_MS,
  accountRefusal,
  addressRefusal,
  type Refusal,
} from '../domain/throttle.ts';
import { hashToken, newToken } from '../security/secrets.ts';
import { prepared } from './prepared.ts';
import type { DB } from './types.ts';

export interface AuthInfo {
  clientId: number;
  tenantId: number;
  timeZone: string;
  tier: string;
  /** Changes whenever the client's or the tenant's data changes. */
  dataVersion: string;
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
  return db
    .selectFrom('clients')
    .selectAll()
    .where('tenant_id', '=', tenantId)
    .where('phone', '=', normalisePhone(phone))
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

/** Like the address count, but per tenant and phone; the rules are in domain/throttle. */
export async function reserveAccountAttempt(
  db: Kysely<DB>,
  tenantId: number,
  phone: string,
  now: Date,
): Promise<Refusal | undefined> {
  const nowIso = now.toISOString();
  const waitedSince = new Date(now.getTime() - WAIT_MS).toISOString();
  await db
    .insertInto('login_attempts')
    .values({ tenant_id: tenantId, phone, failures: 0, last_failure_at: null })
    .onConflict((oc) => oc.columns(['tenant_id', 'phone']).doNothing())
    .execute();
  const reserved = await db
    .updateTable('login_attempts')
    .set({ failures: sql`failures + 1`, last_failure_at: nowIso })
    .where('tenant_id', '=', tenantId)
    .where('phone', '=', phone)
    .where('failures', '<', LOCK_AFTER)
    .where((eb) =>
      eb.or([eb('failures', '<', WAIT_AFTER), eb('last_failure_at', '<=', waitedSince)]),
    )
    .returning('failures')
    .executeTakeFirst();
  if (reserved) return undefined;
  const row = await db
    .selectFrom('login_attempts')
    .select(['failures', 'last_failure_at'])
    .where('tenant_id', '=', tenantId)
    .where('phone', '=', phone)
    .executeTakeFirstOrThrow();
  // A refusal is certain here; the fallback covers a count reset in between.
  return (
    accountRefusal(row.failures, row.last_failure_at, now.getTime()) ?? {
      reason: 'wait',
      retryAfterSec: 1,
      message: 'Too many wrong PINs. Try again in 1 minute.',
    }
  );
}

export async function clearAccountAttempts(
  db: Kysely<DB>,
  tenantId: number,
  phone: string,
): Promise<void> {
  await db
    .updateTable('login_attempts')
    .set({ failures: 0, last_failure_at: null })
    .where('tenant_id', '=', tenantId)
    .where('phone', '=', phone)
    .execute();
}

export async function issueToken(db: Kysely<DB>, clientId: number, now: Date): Promise<string> {
  const token = newToken();
  await db
    .insertInto('auth_tokens')
    .values({ token_hash: hashToken(token), client_id: clientId, created_at: now.toISOString() })
    .execute();
  return token;
}

const tokenLookup = prepared<
  { hash: string },
  Omit<AuthInfo, 'dataVersion'> & {
    clientVersion: number;
    tenantVersion: number;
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

export async function revokeTokens(db: Kysely<DB>, clientId: number): Promise<number> {
  const result = await db.deleteFrom('auth_tokens').where('client_id', '=', clientId).execute();
  return Number(result[0]?.numDeletedRows ?? 0);
}
