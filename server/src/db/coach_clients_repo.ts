/*
 * Keeps a coach's client records: finds them, summarises them for a list, and adds, edits and
 * archives them. The summary starts from the tenant's client rows, gathers workout days, messages,
 * check-ins, open sessions and sign-in failures in separate reads, then joins the results in
 * memory by client id, or by phone for the sign-in state. The writes answer false or undefined
 * when the client is not found or the phone is taken. An edit moves data_version in its own
 * update, while archiving goes through touchClient and also revokes tokens.
 */
import { sql, type Kysely } from 'kysely';
import { streakFrom } from '../domain/progress.ts';
import { WAIT_AFTER, WAIT_MS } from '../domain/throttle.ts';
import { normalisePhone, revokeTokens } from './auth_repo.ts';
import { inTransaction } from './transactions.ts';
import type { DB } from './types.ts';
import { touchClient } from './versions.ts';

// Every function here takes the coach's tenant and reaches no client outside it.

export async function tenantClient(db: Kysely<DB>, tenantId: number, clientId: number) {
  // Undefined stands both for an unknown id and for another tenant's client. Archived clients are
  // found too, so a caller that minds must look at archived_at.
  return db
    .selectFrom('clients')
    .select(['id', 'name', 'phone', 'archived_at'])
    .where('tenant_id', '=', tenantId)
    .where('id', '=', clientId)
    .executeTakeFirst();
}

/**
 * 'all' adds no condition to the query, so it reads the same as leaving the status out.
 */
export type ClientStatus = 'active' | 'archived' | 'all';

export interface ClientSummary {
  id: number;
  name: string;
  phone: string;
  goalText: string | null;
  startWeightKg: number | null;
  goalWeightKg: number | null;
  createdAt: string;
  archivedAt: string | null;
  /**
   * True while the phone is locked or still inside the wait after repeated failures; archiving
   * alone does not set it.
   */
  signInBlocked: boolean;
  lastWorkoutOn: string | null;
  streak: number;
  unreadMessages: number;
  lastCheckInAt: string | null;
  /**
   * Null when the newest session is finished, even if an older one was left open.
   */
  openSessionStartedAt: string | null;
}

/** What a coach scans for, per client: a handful of grouped reads over the tenant's clients. */
export async function clientSummaries(
  db: Kysely<DB>,
  tenantId: number,
  today: string,
  now: Date,
  filter: { status?: ClientStatus; clientId?: number } = {},
): Promise<ClientSummary[]> {
  let query = db.selectFrom('clients').selectAll().where('tenant_id', '=', tenantId);
  if (filter.clientId !== undefined) query = query.where('id', '=', filter.clientId);
  if (filter.status === 'active') query = query.where('archived_at', 'is', null);
  if (filter.status === 'archived') query = query.where('archived_at', 'is not', null);
  const clients = await query.execute();
  // Sorted here rather than in SQL: text collation differs between the two engines.
  clients.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : a.id - b.id));
  // The reads below filter with `in ids`, and not every SQL engine accepts an empty list there.
  if (clients.length === 0) return [];
  const ids = clients.map((c) => c.id);

  // The newest day with at least one set, up to today, per client. Days after today are ignored in
  // the subquery as well; otherwise a later day would be the newest, fail the outer filter and
  // leave the client with no day at all.
  const days = await db
    .selectFrom('client_day_stats as d')
    .select(['d.client_id', 'd.local_day', 'd.run_days', 'd.day_number'])
    .where('d.client_id', 'in', ids)
    .where('d.set_count', '>', 0)
    .where('d.local_day', '<=', today)
    .where(({ eb, selectFrom }) =>
      eb(
        'd.local_day',
        '=',
        selectFrom('client_day_stats as n')
          .select(({ fn }) => fn.max('n.local_day').as('newest'))
          .whereRef('n.client_id', '=', 'd.client_id')
          .where('n.set_count', '>', 0)
          .where('n.local_day', '<=', today),
      ),
    )
    .execute();
  // Counts what the client wrote and nobody has read. Clients with nothing unread get no row here:
  // if only client 7 of 4 and 7 has two such messages, the map holds 7 → 2 and client 4 falls back
  // to 0 below.
  const unread = await db
    .selectFrom('messages')
    .select(['client_id', sql<number>`cast(count(*) as integer)`.as('n')])
    .where('client_id', 'in', ids)
    .where('direction', '=', 'client')
    .where('read_at', 'is', null)
    .groupBy('client_id')
    .execute();
  const checkIns = await db
    .selectFrom('checkins')
    .select(['client_id', ({ fn }) => fn.max('created_at').as('latest')])
    .where('client_id', 'in', ids)
    .groupBy('client_id')
    .execute();
  // The client's newest session is the one in progress while it is unfinished.
  const open = await db
    .selectFrom('workout_sessions as s')
    .select(['s.client_id', 's.started_at'])
    .where('s.client_id', 'in', ids)
    .where('s.finished_at', 'is', null)
    .where(({ eb, selectFrom }) =>
      eb(
        's.id',
        '=',
        selectFrom('workout_sessions as n')
          .select('n.id')
          .whereRef('n.client_id', '=', 's.client_id')
          .orderBy('n.started_at', 'desc')
          .orderBy('n.id', 'desc')
          .limit(1),
      ),
    )
    .execute();
  // Made with toISOString so that it compares as text with last_failure_at in time order.
  const waitSince = new Date(now.getTime() - WAIT_MS).toISOString();
  // A lock holds for as long as locked_at is set. The wait needs both enough failures and a recent
  // one: with the last failure exactly WAIT_MS ago the comparison is already false and the phone
  // is free again.
  const blocked = await db
    .selectFrom('login_attempts')
    .select('phone')
    .where('tenant_id', '=', tenantId)
    .where((eb) =>
      eb.or([
        eb('locked_at', 'is not', null),
        eb.and([eb('failures', '>=', WAIT_AFTER), eb('last_failure_at', '>', waitSince)]),
      ]),
    )
    .execute();

  // Lookup tables by client id, so the assembly below needs no search through the rows for each
  // client.
  const dayOf = new Map(days.map((d) => [d.client_id, d]));
  const unreadOf = new Map(unread.map((u) => [u.client_id, Number(u.n)]));
  const checkInOf = new Map(checkIns.map((c) => [c.client_id, c.latest as string]));
  const openOf = new Map(open.map((o) => [o.client_id, o.started_at]));
  // Attempts are recorded by phone, not by client id. The read above is limited to the tenant, so
  // the same phone at another tenant does not mark this client.
  const blockedPhones = new Set(blocked.map((b) => b.phone));
  return clients.map((c) => {
    // Undefined for a client who has logged no set up to today; streakFrom is given that as it is.
    const day = dayOf.get(c.id);
    const streak = streakFrom(
      day && { day: day.local_day, runDays: day.run_days, dayNumber: day.day_number },
      today,
    );
    return {
      id: c.id,
      name: c.name,
      phone: c.phone,
      goalText: c.goal_text,
      startWeightKg: c.start_weight_kg,
      goalWeightKg: c.goal_weight_kg,
      createdAt: c.created_at,
      archivedAt: c.archived_at,
      signInBlocked: blockedPhones.has(c.phone),
      lastWorkoutOn: streak.lastLoggedOn,
      streak: streak.streak,
      unreadMessages: unreadOf.get(c.id) ?? 0,
      lastCheckInAt: checkInOf.get(c.id) ?? null,
      openSessionStartedAt: openOf.get(c.id) ?? null,
    };
  });
}

export interface NewClient {
  name: string;
  phone: string;
  pinHash: string;
  goalText?: string | null;
  startWeightKg?: number | null;
  goalWeightKg?: number | null;
}

/** Answers the new client's id, or undefined when the tenant already has the phone. */
export async function insertClient(
  db: Kysely<DB>,
  tenantId: number,
  client: NewClient,
  now: Date,
): Promise<number | undefined> {
  // The phone is normalised before the insert, so two spellings with the same normal form meet in
  // the conflict on tenant and phone. Letting the database decide also covers two inserts at the
  // same moment, which a read beforehand would not.
  const row = await db
    .insertInto('clients')
    .values({
      tenant_id: tenantId,
      phone: normalisePhone(client.phone),
      name: client.name,
      goal_text: client.goalText ?? null,
      start_weight_kg: client.startWeightKg ?? null,
      goal_weight_kg: client.goalWeightKg ?? null,
      pin_hash: client.pinHash,
      created_at: now.toISOString(),
    })
    .onConflict((oc) => oc.columns(['tenant_id', 'phone']).doNothing())
    .returning('id')
    .executeTakeFirst();
  // A skipped insert returns no row, which becomes undefined here.
  return row?.id;
}

/**
 * A field left out keeps its stored value, while null clears it: { goalText: null } empties the
 * goal and leaves the name and weights alone.
 */
export interface ClientEdit {
  name?: string;
  goalText?: string | null;
  startWeightKg?: number | null;
  goalWeightKg?: number | null;
}

/**
 * Answers false when the tenant has no such client.
 */
export async function updateClient(
  db: Kysely<DB>,
  tenantId: number,
  clientId: number,
  edit: ClientEdit,
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    // The version moves in the same statement as the fields, so neither can be stored without the
    // other. An edit with no fields still moves it and answers true for an existing client.
    const result = await trx
      .updateTable('clients')
      .set({
        data_version: sql`data_version + 1`,
        ...(edit.name !== undefined ? { name: edit.name } : {}),
        ...(edit.goalText !== undefined ? { goal_text: edit.goalText } : {}),
        ...(edit.startWeightKg !== undefined ? { start_weight_kg: edit.startWeightKg } : {}),
        ...(edit.goalWeightKg !== undefined ? { goal_weight_kg: edit.goalWeightKg } : {}),
      })
      .where('tenant_id', '=', tenantId)
      .where('id', '=', clientId)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  });
}

/**
 * Stores pinHash as given, so the caller must have hashed the PIN already. Answers whether the
 * tenant has the client.
 */
export async function setClientPin(
  db: Kysely<DB>,
  tenantId: number,
  clientId: number,
  pinHash: string,
): Promise<boolean> {
  const result = await db
    .updateTable('clients')
    .set({ pin_hash: pinHash })
    .where('tenant_id', '=', tenantId)
    .where('id', '=', clientId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** The client can no longer sign in and is signed out everywhere; the data stays. */
export async function archiveClient(
  db: Kysely<DB>,
  tenantId: number,
  clientId: number,
  now: Date,
): Promise<boolean> {
  // revokeTokens and touchClient below take a client id without a tenant, so the tenant has to be
  // checked before they run.
  if (!(await tenantClient(db, tenantId, clientId))) return false;
  // The null condition keeps the first archiving time when a client is archived again.
  const result = await db
    .updateTable('clients')
    .set({ archived_at: now.toISOString() })
    .where('tenant_id', '=', tenantId)
    .where('id', '=', clientId)
    .where('archived_at', 'is', null)
    .executeTakeFirst();
  // Runs on a repeated call too, so tokens are revoked even if the client was archived earlier.
  await revokeTokens(db, clientId);
  // The version moves only when this call did the archiving; a repeat changes no client data but
  // still answers true.
  if (Number(result.numUpdatedRows) > 0) await touchClient(db, clientId);
  return true;
}
