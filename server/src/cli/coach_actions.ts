/*
 * Carries out a coach's actions on one client, who is named by trainer code and phone number:
 * messages, check-in replies, unlocking and sign-out. The tenant is resolved first and the client
 * is then looked up inside it, so a phone registered at two tenants stands for two separate
 * clients. The repositories do the actual writes, and input that cannot be acted on raises a
 * CoachError before they are reached.
 */
import type { Kysely } from 'kysely';
import { clearAccountAttempts, normalisePhone, revokeTokens } from '../db/auth_repo.ts';
import { insertMessage, markRead } from '../db/chat_repo.ts';
import { replyToCheckIn } from '../db/coach_progress_repo.ts';
import { listCheckIns } from '../db/progress_repo.ts';
import type { DB } from '../db/types.ts';

// What a coach does from the coaching side of the platform, for demos of the client app.

export class CoachError extends Error {}

/**
 * An unknown trainer code throws, but an unknown phone comes back with client undefined, because
 * unlockAccount needs only the tenant and the normalised phone.
 */
export async function findClient(db: Kysely<DB>, slug: string, phone: string) {
  const tenant = await db
    .selectFrom('tenants')
    .select(['id', 'name'])
    .where('slug', '=', slug.trim().toLowerCase())
    .executeTakeFirst();
  if (!tenant) throw new CoachError(`no tenant with the trainer code ${slug}`);
  const client = await db
    .selectFrom('clients')
    .select(['id', 'name'])
    .where('tenant_id', '=', tenant.id)
    .where('phone', '=', normalisePhone(phone))
    .executeTakeFirst();
  return { tenant, client, phone: normalisePhone(phone) };
}

/**
 * Turns the missing client into an error, so callers can use client.id without a check of their
 * own.
 */
async function requireClient(db: Kysely<DB>, slug: string, phone: string) {
  const found = await findClient(db, slug, phone);
  if (!found.client) throw new CoachError(`no client with the phone ${phone} at ${slug}`);
  return { ...found, client: found.client };
}

export async function postCoachMessage(
  db: Kysely<DB>,
  slug: string,
  phone: string,
  text: string,
  now: Date,
) {
  if (!text.trim()) throw new CoachError('the message is empty');
  const { client } = await requireClient(db, slug, phone);
  return insertMessage(db, {
    clientId: client.id,
    direction: 'coach',
    body: text.trim(),
    createdAt: now.toISOString(),
  });
}

export async function markClientMessagesRead(
  db: Kysely<DB>,
  slug: string,
  phone: string,
  now: Date,
): Promise<number> {
  const { client } = await requireClient(db, slug, phone);
  // 'client' selects the messages the client wrote; the coach's own messages keep their read
  // state.
  return markRead(db, client.id, 'client', now.toISOString());
}

export async function replyToLatestCheckIn(
  db: Kysely<DB>,
  slug: string,
  phone: string,
  text: string,
  now: Date,
) {
  if (!text.trim()) throw new CoachError('the reply is empty');
  const { client } = await requireClient(db, slug, phone);
  const [latest] = await listCheckIns(db, client.id, 1);
  // An empty list destructures to undefined, which is the case of a client without check-ins.
  if (!latest) throw new CoachError('the client has no check-in yet');
  await replyToCheckIn(db, client.id, latest.id, text.trim(), now);
  return latest.id;
}

/** Clears the failed sign-ins and the lock of a phone, whether or not it belongs to a client; answers how many. */
export async function unlockAccount(db: Kysely<DB>, slug: string, phone: string) {
  const { tenant, phone: normalised } = await findClient(db, slug, phone);
  return clearAccountAttempts(db, tenant.id, normalised);
}

export async function signOutEverywhere(db: Kysely<DB>, slug: string, phone: string) {
  const { client } = await requireClient(db, slug, phone);
  return revokeTokens(db, client.id);
}
