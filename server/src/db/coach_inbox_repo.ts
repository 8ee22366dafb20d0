/*
 * Reads the coach's inbox: the list of conversations, and one conversation page by page. The list
 * takes unread figures from one grouped query and the last message from a second, then joins and
 * sorts them in memory. Pages go backwards from a named message, ordered by creation time and then
 * id, which is also how the list picks a last message. Nothing here marks messages as read.
 */
import { sql, type Kysely } from 'kysely';
import { messageColumns, type StoredMessage } from './chat_repo.ts';
import type { DB } from './types.ts';

/**
 * archivedAt is carried along because archived clients with messages stay in the list.
 */
export interface Conversation {
  clientId: number;
  clientName: string;
  archivedAt: string | null;
  /**
   * Counts messages from the client with no read_at; the coach's own messages do not count.
   */
  unread: number;
  newestUnreadAt: string | null;
  last: {
    id: number;
    direction: string;
    body: string;
    mediaType: string | null;
    createdAt: string;
  } | null;
}

/** One conversation per client of the tenant that has a message: newest unread first. */
export async function conversations(db: Kysely<DB>, tenantId: number): Promise<Conversation[]> {
  // The inner join drops clients without messages. Both aggregates use the same case condition, so
  // unread is above 0 exactly when newestUnreadAt is set.
  const rows = await db
    .selectFrom('messages as m')
    .innerJoin('clients as c', 'c.id', 'm.client_id')
    .select([
      'c.id as clientId',
      'c.name as clientName',
      'c.archived_at as archivedAt',
      sql<number>`cast(sum(case when m.direction = 'client' and m.read_at is null then 1 else 0 end) as integer)`.as(
        'unread',
      ),
      sql<
        string | null
      >`max(case when m.direction = 'client' and m.read_at is null then m.created_at end)`.as(
        'newestUnreadAt',
      ),
    ])
    .where('c.tenant_id', '=', tenantId)
    .groupBy(['c.id', 'c.name', 'c.archived_at'])
    .execute();
  if (rows.length === 0) return [];
  // Ties on created_at go to the higher id, so one message per client is picked even when two
  // share an instant.
  const last = await db
    .selectFrom('messages as m')
    .select(['m.client_id', 'm.id', 'm.direction', 'm.body', 'm.media_type', 'm.created_at'])
    .where(
      'm.client_id',
      'in',
      rows.map((r) => r.clientId),
    )
    .where(({ eb, selectFrom }) =>
      eb(
        'm.id',
        '=',
        selectFrom('messages as n')
          .select('n.id')
          .whereRef('n.client_id', '=', 'm.client_id')
          .orderBy('n.created_at', 'desc')
          .orderBy('n.id', 'desc')
          .limit(1),
      ),
    )
    .execute();
  const lastOf = new Map(last.map((m) => [m.client_id, m]));
  const list = rows.map((r) => {
    const m = lastOf.get(r.clientId);
    return {
      ...r,
      unread: Number(r.unread),
      last: m
        ? {
            id: m.id,
            direction: m.direction,
            body: m.body,
            mediaType: m.media_type,
            createdAt: m.created_at,
          }
        : null,
    };
  });
  // Instants are fixed-width UTC texts: compared as texts, newest first.
  const newer = (x: string | null | undefined, y: string | null | undefined) =>
    (x ?? '') < (y ?? '') ? 1 : (x ?? '') > (y ?? '') ? -1 : 0;
  // With unread messages at 09:00 and 10:00, the 10:00 conversation comes first. Equal unread
  // times fall through to the last message's time, and then to the higher client id, which keeps
  // the order stable between calls.
  return list.sort(
    (a, b) =>
      newer(a.newestUnreadAt, b.newestUnreadAt) ||
      newer(a.last?.createdAt, b.last?.createdAt) ||
      b.clientId - a.clientId,
  );
}

/**
 * A page of the conversation going backwards: the `limit` messages before the one named (the
 * newest ones without it), oldest first, and whether older ones remain.
 */
export async function messagePage(
  db: Kysely<DB>,
  clientId: number,
  before: number | undefined,
  limit: number,
): Promise<{ messages: StoredMessage[]; more: boolean } | undefined> {
  // Filters by client alone, so the caller must already have established that the client belongs
  // to the coach's tenant.
  let query = db.selectFrom('messages').select(messageColumns).where('client_id', '=', clientId);
  if (before !== undefined) {
    const anchor = await db
      .selectFrom('messages')
      .select(['id', 'created_at'])
      .where('client_id', '=', clientId)
      .where('id', '=', before)
      .executeTakeFirst();
    // Undefined means the named message does not exist in this client's conversation, as opposed
    // to an empty page, which means nothing older is left.
    if (!anchor) return undefined;
    // The id breaks ties: comparing created_at alone would skip messages that share the anchor's
    // instant.
    query = query.where((eb) =>
      eb.or([
        eb('created_at', '<', anchor.created_at),
        eb.and([eb('created_at', '=', anchor.created_at), eb('id', '<', anchor.id)]),
      ]),
    );
  }
  // One row more than asked for shows whether older ones remain, without a count. With messages 1
  // to 5 in time order, before 4 and limit 2, this reads 3, 2 and 1; the page becomes 2, 3 and
  // `more` is true.
  const rows = await query
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit + 1)
    .execute();
  // The extra row is the oldest, so it must be cut off before the order is turned round.
  const page = rows.slice(0, limit).reverse();
  // Read in one query for the whole page and shared out by message id below; ordering by id keeps
  // a message's reactions in a fixed order.
  const reactions =
    page.length === 0
      ? []
      : await db
          .selectFrom('message_reactions')
          .select(['message_id', 'emoji', 'by_role', 'created_at'])
          .where(
            'message_id',
            'in',
            page.map((m) => m.id),
          )
          .orderBy('id')
          .execute();
  return {
    messages: page.map((m) => ({
      ...m,
      reactions: reactions
        .filter((r) => r.message_id === m.id)
        .map((r) => ({ emoji: r.emoji, by_role: r.by_role, created_at: r.created_at })),
    })),
    more: rows.length > limit,
  };
}
