/*
 * Gives a coach the progress views of one client: streak, volume, records and weight trend in one
 * answer, the logged sessions, the check-ins, and a way to reply to a check-in. Each handler first
 * passes the path's clientId through requireClient, which ends the request with a 404 unless the
 * client is found under the coach's tenant, and then queries with the id of the row it got back.
 * Days and timestamps are worked out in the coach's time zone.
 */
import type { FastifyInstance } from 'fastify';
import { listCheckIns, newestLoggedDay } from '../../db/progress_repo.ts';
import { sessionHistory } from '../../db/history_repo.ts';
import { streakFrom } from '../../domain/progress.ts';
import { localDay, toLocalIso } from '../../domain/time.ts';
import { JSON_TYPE, envelope, notFound, ok, parseId, S } from '../../schemas/envelope.ts';
import {
  checkInData,
  historySessionData,
  idParams,
  limitQuery,
  progressData,
  progressQuery,
  replyBody,
} from '../../schemas/coach.ts';
import { checkInPayload, recordsOf, volumeOf } from '../progress.ts';
import { historyAnswer } from '../sessions.ts';
import { requireClient, type ClientParams } from './shared.ts';
import { replyToCheckIn, weightTrend } from '../../db/coach_progress_repo.ts';

// The client's own reads, computed the same way, for the client the coach names.
export async function coachProgressRoutes(app: FastifyInstance) {
  const { db, engine } = app.kivo;
  // Shared by the three reads. The reply route builds its own params schema because its path
  // carries two ids.
  const clientParams = idParams('clientId');

  app.get<ClientParams & { Querystring: { weeks?: number } }>(
    '/clients/:clientId/progress',
    {
      schema: {
        operationId: 'coachProgress',
        summary: "The client's streak, weekly tonnage, personal records and weight trend",
        tags: ['coach progress'],
        params: clientParams,
        querystring: progressQuery,
        response: { 200: envelope(progressData) },
      },
    },
    async (request) => {
      // This has to come before the reads: the queries below are given only a client id, so the
      // tenant is checked here and nowhere later in the handler.
      const client = await requireClient(app, request, request.params.clientId);
      const { timeZone } = request.coach;
      // Taken once, so the streak and the volume are measured against the same day even if
      // midnight passes between the queries.
      const today = localDay(app.kivo.now(), timeZone);
      const streak = streakFrom(await newestLoggedDay(db, client.id, today), today);
      const trend = await weightTrend(db, client.id);
      // The streak's fields are spread into the top level beside the other keys. Without a weeks
      // parameter the volume covers 8 weeks.
      return ok({
        ...streak,
        volume: await volumeOf(db, client.id, today, request.query.weeks ?? 8),
        records: await recordsOf(db, client.id),
        weightTrend: trend.map((w) => ({ at: toLocalIso(w.at, timeZone), weightKg: w.weightKg })),
      });
    },
  );

  app.get<ClientParams & { Querystring: { limit?: number } }>(
    '/clients/:clientId/sessions',
    {
      schema: {
        operationId: 'coachSessions',
        summary: "The client's logged sessions with their sets, newest first",
        tags: ['coach progress'],
        params: clientParams,
        querystring: limitQuery(100),
        response: { 200: envelope(S.list(historySessionData)) },
      },
    },
    async (request, reply) => {
      const client = await requireClient(app, request, request.params.clientId);
      const history = await sessionHistory(db, engine, client.id, request.query.limit ?? 25);
      // historyAnswer returns finished JSON text, and Fastify would label a bare string as plain
      // text if no type were set.
      reply.type(JSON_TYPE);
      return historyAnswer(history, request.coach.timeZone);
    },
  );

  app.get<ClientParams & { Querystring: { limit?: number } }>(
    '/clients/:clientId/checkins',
    {
      schema: {
        operationId: 'coachCheckIns',
        summary: "The client's check-ins, newest first, with the replies",
        tags: ['coach check-ins'],
        params: clientParams,
        querystring: limitQuery(200),
        response: { 200: envelope(S.list(checkInData)) },
      },
    },
    async (request) => {
      const client = await requireClient(app, request, request.params.clientId);
      const rows = await listCheckIns(db, client.id, request.query.limit ?? 50);
      return ok(rows.map((c) => checkInPayload(c, request.coach.timeZone)));
    },
  );

  app.post<{ Params: { clientId: string; checkInId: string }; Body: { text: string } }>(
    '/clients/:clientId/checkins/:checkInId/reply',
    {
      schema: {
        operationId: 'coachReplyCheckIn',
        summary: "Reply to a check-in (the app shows it as the check-in's trainerReply)",
        tags: ['coach check-ins'],
        params: idParams('clientId', 'checkInId'),
        body: replyBody,
        response: { 200: envelope(checkInData) },
      },
    },
    async (request) => {
      const client = await requireClient(app, request, request.params.clientId);
      const id = parseId(request.params.checkInId);
      const text = request.body.text.trim();
      // An id that does not parse skips the database and leaves stored undefined, so it ends in
      // the same 404 as a check-in that replyToCheckIn does not find.
      const stored =
        id === undefined
          ? undefined
          : await replyToCheckIn(db, client.id, id, text, app.kivo.now());
      if (!stored) throw notFound('checkin_not_found');
      // Built from the row replyToCheckIn gave back, so the reply is shown without a second read.
      return ok(checkInPayload(stored, request.coach.timeZone));
    },
  );
}
