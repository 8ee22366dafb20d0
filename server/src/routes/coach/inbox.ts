/*
 * Lets a coach read and answer the chats with their clients: the inbox, pages of one conversation,
 * sending, reacting and marking as read. The inbox is limited by tenant, while the other routes go
 * through `requireClient` and then pass that client's id to each chat query, which ties a message
 * to its conversation. Database ids become strings and stored times become local times in the
 * coach's time zone before they leave. Messages take their shape from the payload function of the
 * chat route, so both sides share one format.
 */
import type { FastifyInstance } from 'fastify';
import { addReaction, findMessage, insertMessage, markRead } from '../../db/chat_repo.ts';
import { conversations, messagePage } from '../../db/coach_inbox_repo.ts';
import { toLocalIso, toLocalIsoOrNull } from '../../domain/time.ts';
import { envelope, notFound, ok, parseId, S } from '../../schemas/envelope.ts';
import {
  conversationData,
  idParams,
  markedData,
  messageData,
  messagePageData,
  messagePageQuery,
  reactBody,
  reactionsData,
  sendBody,
} from '../../schemas/coach.ts';
import { payload as messagePayload } from '../chat.ts';
import { requireClient, type ClientParams } from './shared.ts';

/**
 * Both ids arrive as text from the path. `requireClient` takes the first as it is, and the second
 * goes through `parseId`.
 */
type MessageParams = { Params: { clientId: string; messageId: string } };

export async function coachInboxRoutes(app: FastifyInstance) {
  const { db } = app.kivo;
  const clientParams = idParams('clientId');

  app.get(
    '/inbox',
    {
      schema: {
        operationId: 'coachInbox',
        summary: 'One conversation per client with messages, the newest unread first',
        tags: ['coach inbox'],
        response: { 200: envelope(S.list(conversationData)) },
      },
    },
    async (request) => {
      const { tenantId, timeZone } = request.coach;
      // The rows are mapped in the order they come, so "newest unread first" is decided by this
      // query and not by the handler.
      const rows = await conversations(db, tenantId);
      // `newestUnreadAt` stays null when nothing is unread, and an archived client is still
      // listed, with `archived` set to true.
      return ok(
        rows.map((c) => ({
          clientId: String(c.clientId),
          clientName: c.clientName,
          archived: c.archivedAt !== null,
          unread: c.unread,
          newestUnreadAt: toLocalIsoOrNull(c.newestUnreadAt, timeZone),
          lastMessage: c.last && {
            id: String(c.last.id),
            direction: c.last.direction,
            body: c.last.body,
            mediaType: c.last.mediaType,
            createdAt: toLocalIso(c.last.createdAt, timeZone),
          },
        })),
      );
    },
  );

  app.get<ClientParams & { Querystring: { before?: string; limit?: number } }>(
    '/clients/:clientId/messages',
    {
      schema: {
        operationId: 'coachMessages',
        summary: "A page of the client's conversation, going backwards from `before`",
        tags: ['coach inbox'],
        params: clientParams,
        querystring: messagePageQuery,
        response: { 200: envelope(messagePageData) },
      },
    },
    async (request) => {
      const client = await requireClient(app, request, request.params.clientId);
      const { before, limit } = request.query;
      // An absent `before` asks for a page without an anchor; a present one has to parse.
      const anchor = before === undefined ? undefined : parseId(before);
      // Without this check an unreadable id would look just like an absent one, and the caller
      // would get the first page again instead of an error.
      if (before !== undefined && anchor === undefined) throw notFound('message_not_found');
      // The page holds 50 messages unless a limit is sent. The anchor is looked up together with
      // the client id, and no page at all means that it wasn't found, which differs from a page
      // with an empty list.
      const page = await messagePage(db, client.id, anchor, limit ?? 50);
      if (!page) throw notFound('message_not_found');
      const { timeZone } = request.coach;
      return ok({
        messages: page.messages.map((m) => messagePayload(m, timeZone)),
        more: page.more,
      });
    },
  );

  app.post<ClientParams & { Body: { body: string } }>(
    '/clients/:clientId/messages',
    {
      schema: {
        operationId: 'coachSendMessage',
        summary: 'Send the client a text message',
        tags: ['coach inbox'],
        params: clientParams,
        body: sendBody,
        response: { 201: envelope(messageData) },
      },
    },
    async (request, reply) => {
      const client = await requireClient(app, request, request.params.clientId);
      // `direction` is set here and not taken from the body, so a coach can't store a message as
      // if the client had written it. The text is trimmed first.
      const stored = await insertMessage(db, {
        clientId: client.id,
        direction: 'coach',
        body: request.body.body.trim(),
        createdAt: app.kivo.now().toISOString(),
      });
      reply.code(201);
      // Built from the row that `insertMessage` returns, so the reply carries the stored id and
      // needs no second read.
      return ok(messagePayload(stored, request.coach.timeZone));
    },
  );

  app.post<MessageParams & { Body: { emoji: string } }>(
    '/clients/:clientId/messages/:messageId/react',
    {
      schema: {
        operationId: 'coachReact',
        summary: 'Add an emoji reaction to a message of the conversation',
        tags: ['coach inbox'],
        params: idParams('clientId', 'messageId'),
        body: reactBody,
        response: { 200: envelope(reactionsData) },
      },
    },
    async (request) => {
      const client = await requireClient(app, request, request.params.clientId);
      const id = parseId(request.params.messageId);
      // An id that doesn't parse skips the query. A message belonging to another client isn't
      // found either, so both cases end in the same 404.
      const found = id === undefined ? undefined : await findMessage(db, client.id, id);
      if (!found) throw notFound('message_not_found');
      const at = app.kivo.now().toISOString();
      await addReaction(db, client.id, found.id, request.body.emoji, 'coach', at);
      // Read again because `found` predates the new reaction. Should the message have gone in the
      // meantime, the earlier copy is used and the request still succeeds.
      const updated = (await findMessage(db, client.id, found.id)) ?? found;
      return ok({
        messageId: String(found.id),
        reactions: messagePayload(updated, request.coach.timeZone).reactions,
      });
    },
  );

  app.post<ClientParams>(
    '/clients/:clientId/messages/read',
    {
      schema: {
        operationId: 'coachMarkRead',
        summary: "Mark the client's messages read",
        tags: ['coach inbox'],
        params: clientParams,
        response: { 200: envelope(markedData) },
      },
    },
    async (request) => {
      const client = await requireClient(app, request, request.params.clientId);
      // The `client` argument limits this to messages the client sent; the coach's own are not
      // marked. `marked` passes on what `markRead` returns.
      return ok({ marked: await markRead(db, client.id, 'client', app.kivo.now().toISOString()) });
    },
  );
}
