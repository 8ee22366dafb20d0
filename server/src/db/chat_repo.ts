import type { Kysely, Selectable, Transaction } from 'kysely';
import { inTransaction } from './transactions.ts';
import type { DB, MessageReactionTable, MessageTable } from './types.ts';
import { touchClient } from './versions.ts';

export type Direction = 'client' | 'coach';

export type StoredMessage = Omit<Selectable<MessageTable>, 'client_id'> & {
  reactions: Pick<Selectable<MessageReactionTable>, 'emoji' | 'by_role' | 'created_at'>[];
};

async function withReactions(
  db: Kysely<DB>,
  clientId: number,
  messages: Omit<StoredMessage, 'reactions'>[],
): Promise<StoredMessage[]> {
  if (messages.length === 0) return [];
  const ids = new Set(messages.map((m) => m.id));
  // One fixed-shape query for any page: the client's reactions from the oldest message on.
  const oldest = messages.reduce(
    (a, m) => (m.created_at < a ? m.created_at : a),
    messages[0].created_at,
  );
  const reactions = await db
    .selectFrom('message_reactions as r')
    .innerJoin('messages as m', 'm.id', 'r.message_id')
    .select(['r.message_id', 'r.emoji', 'r.by_role', 'r.created_at'])
    .where('m.client_id', '=', clientId)
    .where('m.created_at', '>=', oldest)
    .orderBy('r.id')
    .execute();
  const byMessage = new Map<number, StoredMessage['reactions']>();
  for (const r of reactions) {
    if (!ids.has(r.message_id)) continue;
    let list = byMessage.get(r.message_id);
    if (!list) byMessage.set(r.message_id, (list = []));
    list.push({ emoji: r.emoji, by_role: r.by_role, created_at: r.created_at });
  }
  return messages.map((m) => ({ ...m, reactions: byMessage.get(m.id) ?? [] }));
}

const messageColumns = [
  'id',
  'direction',
  'body',
  'media_type',
  'media_url',
  'media_duration_sec',
  'created_at',
  'read_at',
] as const;

/** The newest `limit` messages, oldest first. */
export async function recentMessages(db: Kysely<DB>, clientId: number, limit: number) {
  const rows = await db
    .selectFrom('messages')
    .select(messageColumns)
    .where('client_id', '=', clientId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return withReactions(db, clientId, rows.reverse());
}

export async function findMessage(db: Kysely<DB>, clientId: number, messageId: number) {
  const row = await db
    .selectFrom('messages')
    .select(messageColumns)
    .where('id', '=', messageId)
    .where('client_id', '=', clientId)
    .executeTakeFirst();
  return row ? (await withReactions(db, clientId, [row]))[0] : undefined;
}

export async function insertMessage(
  db: Kysely<DB>,
  input: {
    clientId: number;
    direction: Direction;
    body: string;
    mediaType?: string | null;
    mediaUrl?: string | null;
    mediaDurationSec?: number | null;
    createdAt: string;
  },
  keep?: (trx: Transaction<DB>, stored: StoredMessage) => Promise<void>,
): Promise<StoredMessage> {
  return inTransaction(db, async (trx) => {
    await touchClient(trx, input.clientId);
    const row = await trx
      .insertInto('messages')
      .values({
        client_id: input.clientId,
        direction: input.direction,
        body: input.body,
        media_type: input.mediaType ?? null,
        media_url: input.mediaUrl ?? null,
        media_duration_sec: input.mediaDurationSec ?? null,
        created_at: input.createdAt,
        read_at: null,
      })
      .returning(messageColumns)
      .executeTakeFirstOrThrow();
    const stored = { ...row, reactions: [] };
    await keep?.(trx, stored);
    return stored;
  });
}

export async function addReaction(
  db: Kysely<DB>,
  clientId: number,
  messageId: number,
  emoji: string,
  by: Direction,
  at: string,
): Promise<void> {
  await db
    .insertInto('message_reactions')
    .values({ message_id: messageId, emoji, by_role: by, created_at: at })
    .execute();
  await touchClient(db, clientId);
}

/** Marks messages of one side as read; answers how many changed. */
export async function markRead(
  db: Kysely<DB>,
  clientId: number,
  direction: Direction,
  at: string,
): Promise<number> {
  const result = await db
    .updateTable('messages')
    .set({ read_at: at })
    .where('client_id', '=', clientId)
    .where('direction', '=', direction)
    .where('read_at', 'is', null)
    .executeTakeFirst();
  const changed = Number(result.numUpdatedRows);
  if (changed > 0) await touchClient(db, clientId);
  return changed;
}
