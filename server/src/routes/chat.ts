/*
 * Serves a client's conversation with the coach: reading the newest messages, sending text or
 * media, and reacting with an emoji. Both sending routes meet in sendFromClient, which stores
 * through once() and shapes the answer with payload(). The list takes a faster path, where
 * messagesAnswer writes the JSON text straight from joined rows, so the two shapes have to be kept
 * alike by hand. The client and the time zone come from request.auth, which must be set before
 * these handlers run.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  addReaction,
  findMessage,
  insertMessage,
  recentMessageRows,
  type MessageRowArray,
  type StoredMessage,
} from '../db/chat_repo.ts';
import { toLocalIso, toLocalIsoOrNull } from '../domain/time.ts';
import {
  JSON_TYPE,
  S,
  envelope,
  idParam,
  notFound,
  ok,
  out,
  parseId,
} from '../schemas/envelope.ts';
import { once } from '../plugins/app/idempotency.ts';

export const reaction = out({ emoji: S.str, by: S.str, at: S.str });

/**
 * The shape is kept in three places: here, in payload() and in messagesAnswer(). The list is sent
 * as finished text that this schema does not filter, so a field added or removed here must be
 * changed there too, in the same key order.
 */
export const message = out({
  id: S.str,
  direction: S.str,
  body: S.str,
  mediaUrl: S.strOrNull,
  mediaType: S.strOrNull,
  mediaDurationSec: S.integerOrNull,
  reactions: S.list(reaction),
  createdAt: S.str,
  readAt: S.strOrNull,
});

/**
 * Ids leave as strings and times in the given time zone. The reaction's by_role column becomes by.
 */
export function payload(m: StoredMessage, timeZone: string) {
  return {
    id: String(m.id),
    direction: m.direction,
    body: m.body,
    mediaUrl: m.media_url,
    mediaType: m.media_type,
    mediaDurationSec: m.media_duration_sec,
    reactions: m.reactions.map((r) => ({
      emoji: r.emoji,
      by: r.by_role,
      at: toLocalIso(r.created_at, timeZone),
    })),
    createdAt: toLocalIso(m.created_at, timeZone),
    readAt: toLocalIsoOrNull(m.read_at, timeZone),
  };
}

/**
 * The messages answer's JSON text, written from the rows: the same text the response schema's
 * serializer makes of payload()'s objects. Plain objects in the schema's key order, written by
 * one JSON.stringify, cost less than writing each part by hand and joining them.
 */
export function messagesAnswer(rows: MessageRowArray[], timeZone: string): string {
  // Needs rows grouped by message: one row per reaction, or a single row with a null emoji for a
  // message without any.
  const messages: object[] = [];
  let reactions: { emoji: string; by: string; at: string }[] = [];
  for (let i = 0; i < rows.length; i += 1) {
    // Taken by position, so this order must match the columns of the query. The row has mediaType
    // before mediaUrl, while the answer has them the other way round.
    const [
      id,
      direction,
      body,
      mediaType,
      mediaUrl,
      duration,
      createdAt,
      readAt,
      emoji,
      byRole,
      reactedAt,
    ] = rows[i];
    // A null emoji means the row carries no reaction. When it is set, the role and time are taken
    // to be set as well, which the two exclamation marks rely on.
    if (emoji !== null) {
      reactions.push({ emoji, by: byRole!, at: toLocalIso(reactedAt!, timeZone) });
    }
    // A message's reactions are the rows that follow it with the same id.
    if (rows[i + 1]?.[0] === id) continue;
    // Reached on the last row of a message. With the ids 7, 7, 8 and emojis on the first two rows,
    // the first row is only collected, the second closes message 7 with two reactions, and the
    // third closes 8 with an empty list. After the final row there is no next id, so the last
    // message is closed too. A duration of 12.7 is cut to 12, to fit the schema's integer.
    messages.push({
      id: String(id),
      direction,
      body,
      mediaUrl,
      mediaType,
      mediaDurationSec: duration === null ? null : Math.trunc(duration),
      reactions,
      createdAt: toLocalIso(createdAt, timeZone),
      readAt: toLocalIsoOrNull(readAt, timeZone),
    });
    // A new array, not an emptied one: the message just pushed still holds the old one.
    reactions = [];
  }
  // The envelope is written by hand around the list; without rows, data is an empty array.
  return '{"ok":true,"data":' + JSON.stringify(messages) + ',"error":null}';
}

// Something to read: a text of spaces, zero-width and other invisible characters says nothing.
export const messageText = S.text(2000, { minLength: 1, pattern: '[^\\s\\p{Cf}\\p{Cc}]' });
// Media addresses are shown to the coach later; only the app's placeholders and HTTPS pass.
const mediaUrl = S.text(500, { pattern: '^(mock|https)://[^\\s<>"]+$' });

export async function chatRoutes(app: FastifyInstance) {
  const { db } = app.kivo;

  /** Stores a message the client sent and answers it as the app will show it. */
  async function sendFromClient(
    request: FastifyRequest,
    reply: FastifyReply,
    message: Omit<Parameters<typeof insertMessage>[1], 'clientId' | 'direction' | 'createdAt'>,
  ) {
    const { clientId, timeZone } = request.auth;
    // The fixed fields follow the spread, so the sender, direction and time come from the server
    // whatever the message holds.
    const input = {
      ...message,
      clientId,
      direction: 'client' as const,
      createdAt: app.kivo.now().toISOString(),
    };
    // The insert is handed over as a function instead of being run here, so that once() can answer
    // a repeated Idempotency-Key without storing the message again. The answer is built from the
    // stored message, not from the request.
    return once<StoredMessage>(
      db,
      request,
      reply,
      app.kivo.now,
      (keep) => insertMessage(db, input, keep),
      (stored) => ({ status: 201, payload: ok(payload(stored, timeZone)) }),
    );
  }

  app.get<{ Querystring: { limit?: number } }>(
    '/messages',
    {
      schema: {
        operationId: 'fetchMessages',
        summary: 'The newest messages of the conversation, oldest first',
        tags: ['chat'],
        querystring: S.object({ limit: S.int(1, 200) }),
        response: { 200: envelope(S.list(message)) },
      },
    },
    async (request, reply) => {
      const { clientId, timeZone } = request.auth;
      const rows = await recentMessageRows(db, clientId, request.query.limit ?? 100);
      // Fastify labels a plain string text/plain unless a type is set, and sends it without
      // running the response serializer.
      reply.type(JSON_TYPE);
      return messagesAnswer(rows, timeZone);
    },
  );

  // The pattern is checked before the trim. It demands one visible character, so the trimmed text
  // cannot be empty: "  hi  " is stored as "hi".
  app.post<{ Body: { body: string } }>(
    '/messages',
    {
      config: { idempotent: true },
      schema: {
        operationId: 'sendMessage',
        summary: 'Send a text message to the coach',
        tags: ['chat'],
        body: S.object({ body: messageText }, ['body']),
        response: { 201: envelope(message) },
      },
    },
    (request, reply) => sendFromClient(request, reply, { body: request.body.body.trim() }),
  );

  // Takes the address of the media, not the file itself. The caption uses the plain text schema
  // instead of messageText, so it may be missing or blank; both are stored as an empty string.
  app.post<{
    Body: { mediaType: string; mediaUrl: string; mediaDurationSec: number; body?: string };
  }>(
    '/messages/media',
    {
      config: { idempotent: true },
      schema: {
        operationId: 'sendMediaMessage',
        summary: 'Send a voice note or a video form check',
        tags: ['chat'],
        body: S.object(
          {
            mediaType: { type: 'string', enum: ['voice', 'video'] },
            mediaUrl,
            mediaDurationSec: S.int(0, 600),
            body: S.text(2000),
          },
          ['mediaType', 'mediaUrl', 'mediaDurationSec'],
        ),
        response: { 201: envelope(message) },
      },
    },
    (request, reply) =>
      sendFromClient(request, reply, {
        body: request.body.body?.trim() ?? '',
        mediaType: request.body.mediaType,
        mediaUrl: request.body.mediaUrl,
        mediaDurationSec: request.body.mediaDurationSec,
      }),
  );

  app.post<{ Params: { messageId: string }; Body: { emoji: string } }>(
    '/messages/:messageId/react',
    {
      schema: {
        operationId: 'reactToMessage',
        summary: 'Add an emoji reaction to a message',
        tags: ['chat'],
        params: idParam('messageId'),
        body: S.object({ emoji: S.text(16, { minLength: 1, pattern: '^\\S+$' }) }, ['emoji']),
        response: { 200: envelope(out({ messageId: S.str, reactions: S.list(reaction) })) },
      },
    },
    async (request) => {
      const { clientId, timeZone } = request.auth;
      const id = parseId(request.params.messageId);
      // An id that does not parse skips the query and ends in the same 404 as a message that is
      // not found.
      const found = id === undefined ? undefined : await findMessage(db, clientId, id);
      if (!found) throw notFound('message_not_found');
      await addReaction(
        db,
        clientId,
        found.id,
        request.body.emoji,
        'client',
        app.kivo.now().toISOString(),
      );
      // Read again after the write, so the answer holds the stored reactions, including any that
      // came in meanwhile. Should the message be gone by then, the list is empty instead of the
      // request failing.
      const updated = await findMessage(db, clientId, found.id);
      return ok({
        messageId: String(found.id),
        reactions: updated ? payload(updated, timeZone).reactions : [],
      });
    },
  );
}
