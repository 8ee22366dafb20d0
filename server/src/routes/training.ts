/*
 * Serves a client's training data over HTTP: today's workout, the exercise library, favourites,
 * the last sets done and substitutes. Each handler takes its identity from `request.auth`, asks a
 * repository function for rows, reshapes them to the response schema and wraps them with `ok`.
 * Numeric ids leave as texts. Routes with an exercise id in the path first resolve it within the
 * caller's tenant through one shared helper. `app.kivo` must be in place before the routes are
 * registered, and `request.auth` before a handler runs.
 */
import type { FastifyInstance } from 'fastify';
import {
  findExercise,
  listExercises,
  listFavoriteIds,
  listSubstitutes,
  toggleFavorite,
} from '../db/exercise_repo.ts';
import { lastSetsFor, todayWorkout } from '../db/training_repo.ts';
import { localDay, toLocalIso } from '../domain/time.ts';
import { S, envelope, idParam, notFound, ok, out, parseId } from '../schemas/envelope.ts';

/**
 * The `/today` handler spreads whole repository items into its answer, so this list decides which
 * fields are sent: a new repository field stays out until it is named here.
 */
const item = out({
  exerciseId: S.str,
  name: S.str,
  muscleGroup: S.strOrNull,
  videoUrl: S.strOrNull,
  thumbnailUrl: S.strOrNull,
  sets: S.integer,
  reps: S.integer,
  restSec: S.integer,
  notes: S.strOrNull,
});

/**
 * `program` is spelled out because `out` yields a plain object type, and this one must also accept
 * null for a client without a workout.
 */
const todayData = out({
  program: {
    type: ['object', 'null'],
    properties: {
      planId: S.str,
      planName: S.str,
      dayLabels: S.list(S.str),
      todayIndex: S.integer,
      todayLabel: S.str,
    },
    additionalProperties: false,
  },
  todayItems: S.list(item),
});

const exercise = out({
  id: S.str,
  name: S.str,
  muscleGroup: S.strOrNull,
  equipment: S.strOrNull,
  difficulty: S.strOrNull,
  videoUrl: S.strOrNull,
  thumbnailUrl: S.strOrNull,
  description: S.strOrNull,
  defaultSets: S.integerOrNull,
  defaultReps: S.integerOrNull,
});

const substitute = out({
  exerciseId: S.str,
  name: S.str,
  muscleGroup: S.strOrNull,
  equipment: S.strOrNull,
  videoUrl: S.strOrNull,
  rationale: S.str,
});

const lastSetData = {
  type: ['object', 'null'],
  properties: {
    sessionId: S.str,
    sessionStartedAt: S.str,
    sets: S.list(
      out({
        setNumber: S.integer,
        reps: S.integer,
        weightKg: S.numberOrNull,
        rpe: S.integerOrNull,
      }),
    ),
  },
  additionalProperties: false,
};

/**
 * Checks only a length of 1 to 32 characters, so "abc" passes here and ends as a 404 in
 * `exerciseOf`.
 */
const exerciseParams = idParam('exerciseId');

type ExerciseParams = { Params: { exerciseId: string } };

export async function trainingRoutes(app: FastifyInstance) {
  const { db } = app.kivo;

  // Turns a path id into an exercise row or throws a 404. "007" and "2147483648" (one above
  // `MAX_ID`) both parse to undefined and skip the query; they get the same answer as an id the
  // tenant's lookup does not find.
  async function exerciseOf(tenantId: number, text: string) {
    const id = parseId(text);
    const found = id === undefined ? undefined : await findExercise(db, tenantId, id);
    if (!found) throw notFound('exercise_not_found');
    return found;
  }

  app.get(
    '/today',
    {
      schema: {
        operationId: 'fetchTodayWorkout',
        summary: "Today's workout from the active programme",
        tags: ['training'],
        response: { 200: envelope(todayData) },
      },
    },
    async (request) => {
      const { clientId, timeZone } = request.auth;
      // The day depends on the client's time zone: 23:30 UTC on a Monday is already Tuesday at
      // UTC+2.
      const today = localDay(app.kivo.now(), timeZone);
      const workout = await todayWorkout(db, clientId, today);
      // Having no workout is a normal 200 answer with a null program, not a 404.
      if (!workout) return ok({ program: null, todayItems: [] });
      // The text ids must come after the spreads, or the repository's own values would overwrite
      // them.
      return ok({
        program: { ...workout.program, planId: String(workout.program.planId) },
        todayItems: workout.items.map((i) => ({ ...i, exerciseId: String(i.exerciseId) })),
      });
    },
  );

  app.get(
    '/exercises',
    {
      schema: {
        operationId: 'fetchExerciseLibrary',
        summary: "The trainer's exercise library",
        tags: ['training'],
        response: { 200: envelope(S.list(exercise)) },
      },
    },
    async (request) => {
      const rows = await listExercises(db, request.auth.tenantId);
      // No key is required by the schema, so one misspelled here would go missing from the answer
      // without an error.
      return ok(
        rows.map((e) => ({
          id: String(e.id),
          name: e.name,
          muscleGroup: e.muscle_group,
          equipment: e.equipment,
          difficulty: e.difficulty,
          videoUrl: e.video_url,
          thumbnailUrl: e.thumbnail_url,
          description: e.description,
          defaultSets: e.default_sets,
          defaultReps: e.default_reps,
        })),
      );
    },
  );

  app.get(
    '/favorites',
    {
      schema: {
        operationId: 'fetchFavorites',
        summary: 'Ids of the favourite exercises',
        tags: ['training'],
        response: { 200: envelope(S.list(S.str)) },
      },
    },
    async (request) => ok((await listFavoriteIds(db, request.auth.clientId)).map(String)),
  );

  // A toggle is not idempotent: repeating the request after a lost answer flips the favourite
  // back.
  app.post<ExerciseParams>(
    '/favorites/:exerciseId',
    {
      schema: {
        operationId: 'toggleFavorite',
        summary: 'Flip an exercise in or out of the favourites',
        tags: ['training'],
        params: exerciseParams,
        response: { 200: envelope(out({ exerciseId: S.str, favorited: S.bool })) },
      },
    },
    async (request) => {
      const { clientId, tenantId } = request.auth;
      // Resolved before the write, so an unknown id throws and no favourite changes.
      const exercise = await exerciseOf(tenantId, request.params.exerciseId);
      const favorited = await toggleFavorite(db, clientId, exercise.id, app.kivo.now());
      return ok({ exerciseId: String(exercise.id), favorited });
    },
  );

  app.get<ExerciseParams>(
    '/exercise/:exerciseId/last-set',
    {
      schema: {
        operationId: 'fetchLastSetsFor',
        summary: 'Sets of the exercise from the latest earlier session (null: never done)',
        tags: ['training'],
        params: exerciseParams,
        response: { 200: envelope(lastSetData) },
      },
    },
    async (request) => {
      const { clientId, tenantId, timeZone } = request.auth;
      const exercise = await exerciseOf(tenantId, request.params.exerciseId);
      const last = await lastSetsFor(db, clientId, exercise.id);
      // A known exercise without earlier sets answers 200 with null data, while an unknown one has
      // already ended as a 404.
      if (!last) return ok(null);
      return ok({
        sessionId: String(last.sessionId),
        sessionStartedAt: toLocalIso(last.startedAt, timeZone),
        sets: last.sets.map((s) => ({
          setNumber: s.set_number,
          reps: s.reps,
          weightKg: s.weight_kg,
          rpe: s.rpe,
        })),
      });
    },
  );

  app.get<ExerciseParams>(
    '/exercise/:exerciseId/substitutes',
    {
      schema: {
        operationId: 'fetchSubstitutes',
        summary: 'Coach-approved substitutes with their rationale',
        tags: ['training'],
        params: exerciseParams,
        response: { 200: envelope(S.list(substitute)) },
      },
    },
    async (request) => {
      // `listSubstitutes` receives no tenant, so this lookup is what ties the id to the caller's
      // tenant and has to come first.
      const exercise = await exerciseOf(request.auth.tenantId, request.params.exerciseId);
      const rows = await listSubstitutes(db, exercise.id);
      // The schema declares `rationale` as a plain string, so a null one is replaced before it is
      // sent.
      return ok(
        rows.map((r) => ({
          exerciseId: String(r.id),
          name: r.name,
          muscleGroup: r.muscleGroup,
          equipment: r.equipment,
          videoUrl: r.videoUrl,
          rationale: r.rationale ?? '',
        })),
      );
    },
  );
}
