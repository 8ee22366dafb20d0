/*
 * Stores and reads the chat between a client and a coach, with reactions held in a table of their
 * own. Reads join the two tables, so a message with three reactions arrives as three rows;
 * findMessage folds them into one message, while recentMessageRows passes the flat rows on as
 * arrays. Writes go together with a touchClient call for the client concerned, which markRead
 * makes only when a row really changed.
 */
import type { Kysely, Selectable, Transaction } from 'kysely';
import { inTransaction } from './transactions.ts';
import type { DB, MessageReactionTable, MessageTable } from './types.ts';
import { preparedArrays } from './prepared.ts';
import { touchClient } from './versions.ts';

export type Direction = 'client' | 'coach';

export type StoredMessage = Omit<Selectable<MessageTable>, 'client_id'> & {
  reactions: Pick<Selectable<MessageReactionTable>, 'emoji' | 'by_role' | 'created_at'>[];
};

/**
 * The order matters as well as the names: recentQuery returns arrays, and MessageRowArray names
 * their positions as these columns followed by reactionColumns. A new column has to be added in
 * the same place there, and in fold.
 */
export const messageColumns = [
  'id',
  'direction',
  'body',
  'media_type',
  'media_url',
  'media_duration_sec',
  'created_at',
  'read_at',
] as const;

type MessageRow = Omit<StoredMessage, 'reactions'> & {
  emoji: string | null;
  by_role: string | null;
  reacted_at: string | null;
};

/** Rows of messages joined with their reactions (in order) folded into messages. */
function fold(rows: readonly MessageRow[]): StoredMessage[] {
  const messages: StoredMessage[] = [];
  let current: StoredMessage | undefined;
  for (const r of rows) {
    // Only the message before is compared, so rows of one message must be adjacent: ids 5, 5, 6
    // fold into two messages, but 5, 6, 5 would give three.
    if (current?.id !== r.id) {
      current = {
        id: r.id,
        direction: r.direction,
        body: r.body,
        media_type: r.media_type,
        media_url: r.media_url,
        media_duration_sec: r.media_duration_sec,
        created_at: r.created_at,
        read_at: r.read_at,
        reactions: [],
      };
      messages.push(current);
    }
    // The left join leaves these columns null for a message without reactions, so a non-null emoji
    // is what shows that by_role and reacted_at are filled too.
    if (r.emoji !== null) {
      current.reactions.push({ emoji: r.emoji, by_role: r.by_role!, created_at: r.reacted_at! });
    }
  }
  return messages;
}

/**
 * Both tables have a created_at; the alias keeps the reaction's time from colliding with the
 * message's in a row object.
 */
const reactionColumns = [
  'r.emoji as emoji',
  'r.by_role as by_role',
  'r.created_at as reacted_at',
] as const;

/** A message row with one of its reactions (the reaction's columns null when it has none). */
export type MessageRowArray = [
  id: number,
  direction: string,
  body: string,
  mediaType: string | null,
  mediaUrl: string | null,
  mediaDurationSec: number | null,
  createdAt: string,
  readAt: string | null,
  emoji: string | null,
  byRole: string | null,
  reactedAt: string | null,
];

// The page of messages and their reactions in one statement: one index walk from the newest.
// Rows as arrays: a page is hundreds of them.
const recentQuery = preparedArrays<{ clientId: number; limit: number }, MessageRowArray>(
  (db, param) =>
    db
      .selectFrom((eb) =>
        eb
          .selectFrom('messages')
          .select(messageColumns)
          .where('client_id', '=', param<number>('clientId'))
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(param<number>('limit'))
          .as('m'),
      )
      .leftJoin('message_reactions as r', 'r.message_id', 'm.id')
      .select(messageColumns.map((c) => `m.${c}` as const))
      .select(reactionColumns)
      .orderBy('m.created_at')
      .orderBy('m.id')
      .orderBy('r.id'),
);

/** The newest `limit` messages, oldest first, a row per reaction (messages in order). */
export function recentMessageRows(db: Kysely<DB>, clientId: number, limit: number) {
  // The limit applies to messages before reactions are joined, so more rows than limit can come
  // back. With limit 2 and messages 1 to 5, the inner query picks 5 and 4 and the outer one
  // returns 4, then 5; if 4 has three reactions and 5 none, that makes four rows.
  return recentQuery(db, { clientId, limit });
}

export async function findMessage(db: Kysely<DB>, clientId: number, messageId: number) {
  const rows = await db
    .selectFrom('messages as m')
    .leftJoin('message_reactions as r', 'r.message_id', 'm.id')
    .select(messageColumns.map((c) => `m.${c}` as const))
    .select(reactionColumns)
    .where('m.id', '=', messageId)
    .where('m.client_id', '=', clientId)
    .orderBy('r.id')
    .execute();
  // No rows, whether the id is unknown or belongs to another client, fold to an empty list, so the
  // answer is undefined.
  return fold(rows)[0];
}

/**
 * The optional keep callback receives the transaction and the stored message, so whatever it
 * writes through trx is committed together with the message.
 */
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
    // A message just inserted cannot have reactions yet, so the empty list needs no query.
    const stored = { ...row, reactions: [] };
    await keep?.(trx, stored);
    return stored;
  });
}

/**
 * The caller must already know that messageId belongs to clientId, which serves here only for
 * touchClient.
 */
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
  // Skipping messages that already have a read_at keeps the time of the first reading, and a
  // repeated call changes nothing and answers 0.
  const result = await db
    .updateTable('messages')
    .set({ read_at: at })
    .where('client_id', '=', clientId)
    .where('direction', '=', direction)
    .where('read_at', 'is', null)
    .executeTakeFirst();
  // Kysely reports the updated rows as a bigint, hence the conversion.
  const changed = Number(result.numUpdatedRows);
  if (changed > 0) await touchClient(db, clientId);
  return changed;
}
