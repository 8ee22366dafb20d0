/*
 * Runs a client's workout sessions: starting one, logging its sets, finishing it and reading the
 * history. A session id that is malformed or not found for the client answers session_not_found,
 * and a finished session answers 409 to a further set or a second finish. The history takes a path
 * of its own: historyAnswer writes the JSON text by hand instead of leaving it to the response
 * serializer, so it has to be kept in step with the historySession schema, key by key.
 */
import type { FastifyInstance } from 'fastify';
import { sessionHistory, type History } from '../db/history_repo.ts';
import {
  findSession,
  finishSession,
  logSet,
  startSession,
  type LogSetResult,
} from '../db/training_repo.ts';
import { toLocalIso, toLocalIsoOrNull } from '../domain/time.ts';
import { once } from '../plugins/app/idempotency.ts';
import {
  ApiError,
  JSON_TYPE,
  S,
  envelope,
  failureSchema,
  idParam,
  jsonInt,
  jsonListAnswer,
  notFound,
  ok,
  out,
  parseId,
} from '../schemas/envelope.ts';

const sessionData = out({
  id: S.str,
  startedAt: S.str,
  planName: S.strOrNull,
  dayIndex: S.integerOrNull,
});

/**
 * A weight or effort that was not given is null here, whereas the history leaves the key out.
 */
const setData = out({
  id: S.str,
  sessionId: S.str,
  exerciseId: S.str,
  setNumber: S.integer,
  reps: S.integer,
  weightKg: S.numberOrNull,
  rpe: S.integerOrNull,
  loggedAt: S.str,
});

/**
 * finishedAt cannot be null: the finish handler throws before it would answer with an unfinished
 * row.
 */
const finishData = out({
  id: S.str,
  startedAt: S.str,
  finishedAt: S.str,
  perceivedExertion: S.integerOrNull,
});

// Keys without a value are left out: the history screen reads an absent key as "not shown".
export const historySession = out({
  id: S.str,
  startedAt: S.str,
  finishedAt: S.str,
  planName: S.str,
  dayIndex: S.integer,
  perceivedExertion: S.integer,
  notes: S.str,
  sets: S.list(
    out({
      id: S.str,
      exerciseId: S.str,
      exercise: out({ id: S.str, name: S.str }),
      setNumber: S.integer,
      reps: S.integer,
      weightKg: S.number,
      rpe: S.integer,
    }),
  ),
});

const sessionParams = idParam('sessionId');

type SessionParams = { Params: { sessionId: string } };

/**
 * The history answer's JSON text, written from the rows: the same text the response schema's
 * serializer makes of the objects (keys in its order, absent values left out, integers
 * truncated), without building hundreds of objects per answer and then walking them.
 */
export function historyAnswer({ sessions, sets, setsText }: History, timeZone: string): string {
  // The finished JSON text of each set, grouped by session id, in the order the rows arrive.
  const setsOf = new Map<number, string[]>();
  // Each exercise's part of a set, written once per answer.
  const exerciseParts = new Map<number, string>();
  // The rows are tuples, so these names depend on position and must follow the column order that
  // sessionHistory delivers.
  for (const [id, sessionId, exerciseId, name, setNumber, reps, weightKg, rpe] of sets) {
    let exercise = exerciseParts.get(exerciseId);
    if (exercise === undefined) {
      const quotedId = `"${exerciseId}"`;
      // Starts with the quote that closes the set's own id. For set 12 of exercise 5, {"id":"12 is
      // followed by ","exerciseId":"5" and so on up to "setNumber":, where the number is added.
      // The name can hold quotes or line breaks, so it goes through JSON.stringify; the ids are
      // numbers and need no escaping.
      exercise = `","exerciseId":${quotedId},"exercise":{"id":${quotedId},"name":${JSON.stringify(name)}},"setNumber":`;
      exerciseParts.set(exerciseId, exercise);
    }
    let list = setsOf.get(sessionId);
    // The new array is stored and assigned in one step, so the push below also reaches the one in
    // the map.
    if (list === undefined) setsOf.set(sessionId, (list = []));
    // Optional keys bring their own leading comma, so leaving one out cannot leave a stray comma
    // behind. The test is for null and not for falsy, so a weight of 0 is still written as
    // "weightKg":0.
    list.push(
      '{"id":"' +
        id +
        exercise +
        jsonInt(setNumber) +
        ',"reps":' +
        jsonInt(reps) +
        (weightKg === null ? '' : ',"weightKg":' + number(weightKg)) +
        (rpe === null ? '' : ',"rpe":' + jsonInt(rpe)) +
        '}',
    );
  }
  // Joined rather than added up: a flat text is written to the socket at once, a long chain
  // of concatenations is first copied together.
  const parts: string[] = [];
  // Counts by index because setsText, when present, is matched to the sessions by position.
  for (let i = 0; i < sessions.length; i += 1) {
    const [id, planName, dayIndex, startedAt, finishedAt, exertion, notes] = sessions[i];
    // Null for a session still open, in which case the key is left out of the text.
    const finished = toLocalIsoOrNull(finishedAt, timeZone);
    // The sets come from setsText if the history carries it, otherwise from the groups built
    // above. Either way the text is the inside of the array, without brackets, and a session with
    // no group gets "sets":[]. Plan name and notes are free text and have to be escaped.
    parts.push(
      '{"id":"' +
        id +
        '","startedAt":' +
        JSON.stringify(toLocalIso(startedAt, timeZone)) +
        (finished === null ? '' : ',"finishedAt":' + JSON.stringify(finished)) +
        (planName === null ? '' : ',"planName":' + JSON.stringify(planName)) +
        (dayIndex === null ? '' : ',"dayIndex":' + jsonInt(dayIndex)) +
        (exertion === null ? '' : ',"perceivedExertion":' + jsonInt(exertion)) +
        (notes === null ? '' : ',"notes":' + JSON.stringify(notes)) +
        ',"sets":[' +
        (setsText ? setsText[i] : (setsOf.get(id)?.join(',') ?? '')) +
        ']}',
    );
  }
  return jsonListAnswer(parts);
}

// As the schema serializer writes a number.
const number = (n: number) => (Number.isFinite(n) ? '' + n : 'null');

export async function sessionRoutes(app: FastifyInstance) {
  const { db, engine } = app.kivo;

  // Looks the session up under the client's own id, so another client's session is answered like
  // one that does not exist.
  async function sessionOf(clientId: number, text: string) {
    const id = parseId(text);
    const found = id === undefined ? undefined : await findSession(db, clientId, id);
    if (!found) throw notFound('session_not_found');
    return found;
  }

  app.post<{ Body: { planName?: string; dayIndex?: number } }>(
    '/sessions',
    {
      schema: {
        operationId: 'startSession',
        summary: 'Start a workout session',
        tags: ['sessions'],
        body: S.object({ planName: S.text(120), dayIndex: S.int(0, 63) }),
        response: { 201: envelope(sessionData) },
      },
    },
    async (request, reply) => {
      const { clientId, timeZone } = request.auth;
      // Both fields are optional, so a request without any body is accepted too and starts a
      // session with neither plan nor day.
      const body = request.body ?? {};
      const session = await startSession(db, {
        clientId,
        planName: body.planName ?? null,
        dayIndex: body.dayIndex ?? null,
        now: app.kivo.now(),
        timeZone,
      });
      reply.code(201);
      // The answer repeats what startSession returned, not what was sent.
      return ok({
        id: String(session.id),
        startedAt: toLocalIso(session.startedAt, timeZone),
        planName: session.planName,
        dayIndex: session.dayIndex,
      });
    },
  );

  app.post<
    SessionParams & {
      Body: {
        exerciseId: string;
        setNumber: number;
        reps: number;
        weightKg?: number;
        rpe?: number;
      };
    }
  >(
    '/sessions/:sessionId/sets',
    {
      config: { idempotent: true },
      schema: {
        operationId: 'logSet',
        summary: 'Log one set of a session',
        tags: ['sessions'],
        params: sessionParams,
        body: S.object(
          {
            exerciseId: S.text(32, { minLength: 1 }),
            setNumber: S.int(1, 100),
            reps: S.int(1, 1000),
            weightKg: S.num(0, 1000),
            rpe: S.int(1, 10),
          },
          ['exerciseId', 'setNumber', 'reps'],
        ),
        response: {
          201: envelope(setData),
          409: failureSchema('the session is finished (session_finished)'),
        },
      },
    },
    async (request, reply) => {
      const { clientId, tenantId, timeZone } = request.auth;
      const sessionId = parseId(request.params.sessionId);
      // Refused before once is called, so a malformed id never reaches the write.
      if (sessionId === undefined) throw notFound('session_not_found');
      const exerciseId = parseId(request.body.exerciseId);
      // Used by the write and again by the answer below, so both speak of the same values.
      const set = {
        sessionId,
        clientId,
        tenantId,
        // An id beyond the range names no exercise; 0 matches none.
        exerciseId: exerciseId ?? 0,
        setNumber: request.body.setNumber,
        reps: request.body.reps,
        weightKg: request.body.weightKg ?? null,
        rpe: request.body.rpe ?? null,
      };
      // logSet is handed the clock itself, not a time read beforehand, and reports the moment it
      // used as loggedAt.
      return once<LogSetResult>(
        db,
        request,
        reply,
        app.kivo.now,
        (keep) => logSet(db, set, app.kivo.now, keep),
        (result) => {
          // A set that was not stored comes back as a result with a reason, and is turned into an
          // error here: session_finished gives 409, any other reason a 404 that carries the reason
          // as its code.
          if (!result.stored) {
            throw result.reason === 'session_finished'
              ? new ApiError(409, 'session_finished')
              : notFound(result.reason);
          }
          // Only the id and the time come from the stored result; the rest is echoed from the set
          // built above.
          return {
            status: 201,
            payload: ok({
              id: String(result.id),
              sessionId: String(set.sessionId),
              exerciseId: String(set.exerciseId),
              setNumber: set.setNumber,
              reps: set.reps,
              weightKg: set.weightKg,
              rpe: set.rpe,
              loggedAt: toLocalIso(result.loggedAt, timeZone),
            }),
          };
        },
      );
    },
  );

  app.post<SessionParams & { Body: { perceivedExertion?: number } }>(
    '/sessions/:sessionId/finish',
    {
      schema: {
        operationId: 'finishSession',
        summary: 'Finish a session with the effort rating of the whole workout',
        tags: ['sessions'],
        params: sessionParams,
        body: S.object({ perceivedExertion: S.int(1, 10) }),
        response: {
          200: envelope(finishData),
          409: failureSchema('the session is already finished (session_finished)'),
        },
      },
    },
    async (request) => {
      const { clientId, timeZone } = request.auth;
      const session = await sessionOf(clientId, request.params.sessionId);
      // Told apart from the 404 in sessionOf: this session exists but has already ended.
      if (session.finished_at !== null) throw new ApiError(409, 'session_finished');
      const body = request.body ?? {};
      // The update itself checks again: another finish may have come in between.
      const row = await finishSession(
        db,
        clientId,
        session.id,
        body.perceivedExertion ?? null,
        app.kivo.now,
      );
      // The session was found a moment ago, so getting no row here is answered as already finished
      // and not as missing. Ruling out null also lets finished_at be passed on as a plain value
      // below.
      if (!row || row.finished_at === null) throw new ApiError(409, 'session_finished');
      return ok({
        id: String(row.id),
        startedAt: toLocalIso(row.started_at, timeZone),
        finishedAt: toLocalIso(row.finished_at, timeZone),
        perceivedExertion: row.perceived_exertion,
      });
    },
  );

  app.get<{ Querystring: { limit?: number } }>(
    '/sessions/history',
    {
      schema: {
        operationId: 'fetchSessionHistory',
        summary: 'Logged sessions, newest first, with their sets',
        tags: ['sessions'],
        querystring: S.object({ limit: S.int(1, 100) }),
        response: { 200: envelope(S.list(historySession)) },
      },
    },
    async (request, reply) => {
      const { clientId, timeZone } = request.auth;
      // Returns 25 sessions by default, as the coach's view does, and at most 100.
      const history = await sessionHistory(db, engine, clientId, request.query.limit ?? 25);
      reply.type(JSON_TYPE);
      // Fastify sends a Buffer as it stands, so the text is not serialized a second time. The type
      // has to be set by hand, because a Buffer would otherwise go out as a plain byte stream.
      return Buffer.from(historyAnswer(history, timeZone));
    },
  );
}
