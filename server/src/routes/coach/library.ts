/*
 * Manages the tenant's exercise library: listing, adding, reading, replacing and retiring
 * exercises. Ids are strings in the API and numbers in the database, so `parseBody` converts them
 * on the way in and `payload` on the way out. Adding and replacing share `saveExercise`, which
 * reports a refusal as a result that the handlers turn into a status code. After a write the
 * exercise is read again through `one`, so the reply shows what was stored.
 */
import type { FastifyInstance } from 'fastify';
import {
  libraryExercises,
  retireExercise,
  saveExercise,
  type ExerciseInput,
  type ExerciseStatus,
  type LibraryExercise,
} from '../../db/coach_library_repo.ts';
import {
  ApiError,
  envelope,
  failureSchema,
  notFound,
  ok,
  parseId,
  S,
} from '../../schemas/envelope.ts';
import { exerciseBody, exerciseData, exerciseListQuery, idParams } from '../../schemas/coach.ts';

/**
 * The request form of `ExerciseInput`: it differs only in the substitutes, whose ids are still
 * text and whose rationale may be left out.
 */
type ExerciseBody = Omit<ExerciseInput, 'substitutes'> & {
  substitutes?: { exerciseId: string; rationale?: string | null }[];
};
type ExerciseParams = { Params: { exerciseId: string } };

const exerciseParams = idParams('exerciseId');
const substituteRefused = failureSchema(
  'substitute_not_found: a substitute that is not another exercise of the library',
);

/**
 * Turns a database row into the API form. The date of retirement is reduced to a yes or no, and
 * the ids of the substitutes become strings like the exercise's own.
 */
function payload(e: LibraryExercise) {
  return {
    id: String(e.id),
    name: e.name,
    muscleGroup: e.muscle_group,
    equipment: e.equipment,
    difficulty: e.difficulty,
    defaultSets: e.default_sets,
    defaultReps: e.default_reps,
    videoUrl: e.video_url,
    thumbnailUrl: e.thumbnail_url,
    description: e.description,
    substitutes: e.substitutes.map((s) => ({ ...s, exerciseId: String(s.exerciseId) })),
    retired: e.retired_at !== null,
  };
}

/**
 * Trims the name and makes each substitute ready for storing: `{ exerciseId: '7' }` becomes `{
 * exerciseId: 7, rationale: null }`. When the body has no substitutes the field stays undefined
 * and isn't turned into an empty list, so `saveExercise` has to accept both.
 */
function parseBody(body: ExerciseBody): ExerciseInput {
  return {
    ...body,
    name: body.name.trim(),
    substitutes: body.substitutes?.map((s) => {
      const exerciseId = parseId(s.exerciseId);
      // An id that can't be parsed can't name an exercise, so it gets the code that the 422
      // response documents for an unknown substitute.
      if (exerciseId === undefined) throw new ApiError(422, 'substitute_not_found');
      return { exerciseId, rationale: s.rationale ?? null };
    }),
  };
}

export async function coachLibraryRoutes(app: FastifyInstance) {
  const { db } = app.kivo;

  // Passes no status filter, unlike the list route, so a retired exercise is found too. The retire
  // route needs that to return the exercise it has just retired.
  async function one(tenantId: number, exerciseId: number) {
    const [found] = await libraryExercises(db, tenantId, { exerciseId });
    if (!found) throw notFound('exercise_not_found');
    return payload(found);
  }

  app.get<{ Querystring: { status?: ExerciseStatus } }>(
    '/exercises',
    {
      schema: {
        operationId: 'coachListExercises',
        summary: "The tenant's exercise library (by default without retired exercises)",
        tags: ['coach library'],
        querystring: exerciseListQuery,
        response: { 200: envelope(S.list(exerciseData)) },
      },
    },
    async (request) => {
      const rows = await libraryExercises(db, request.coach.tenantId, {
        status: request.query.status ?? 'active',
      });
      // `map` also hands over the index and the array, which `payload` ignores. If it ever gains a
      // second parameter, wrap this call.
      return ok(rows.map(payload));
    },
  );

  app.post<{ Body: ExerciseBody }>(
    '/exercises',
    {
      schema: {
        operationId: 'coachAddExercise',
        summary: 'Add an exercise to the library',
        tags: ['coach library'],
        body: exerciseBody,
        response: { 201: envelope(exerciseData), 422: substituteRefused },
      },
    },
    async (request, reply) => {
      const { tenantId } = request.coach;
      // An undefined id tells `saveExercise` to add a new exercise; the edit route passes the id
      // of the one to replace.
      const result = await saveExercise(db, tenantId, undefined, parseBody(request.body));
      // The reason of the refusal goes out unchanged as the error code, so a new reason in the
      // repository becomes part of the API.
      if (!result.saved) throw new ApiError(422, result.reason);
      reply.code(201);
      return ok(await one(tenantId, result.id));
    },
  );

  app.get<ExerciseParams>(
    '/exercises/:exerciseId',
    {
      schema: {
        operationId: 'coachGetExercise',
        summary: 'One exercise of the library, retired or not',
        tags: ['coach library'],
        params: exerciseParams,
        response: { 200: envelope(exerciseData) },
      },
    },
    async (request) => {
      const id = parseId(request.params.exerciseId);
      if (id === undefined) throw notFound('exercise_not_found');
      return ok(await one(request.coach.tenantId, id));
    },
  );

  app.put<ExerciseParams & { Body: ExerciseBody }>(
    '/exercises/:exerciseId',
    {
      schema: {
        operationId: 'coachEditExercise',
        summary: 'Replace an exercise (its substitutes too)',
        tags: ['coach library'],
        params: exerciseParams,
        body: exerciseBody,
        response: { 200: envelope(exerciseData), 422: substituteRefused },
      },
    },
    async (request) => {
      const { tenantId } = request.coach;
      const id = parseId(request.params.exerciseId);
      if (id === undefined) throw notFound('exercise_not_found');
      // `parseBody` runs first, so a malformed substitute id ends in 422 before the database is
      // touched, even if the exercise itself doesn't exist.
      const result = await saveExercise(db, tenantId, id, parseBody(request.body));
      if (!result.saved) {
        // Here `not_found` means the exercise in the path and becomes a 404. Other reasons concern
        // the body and stay 422.
        if (result.reason === 'not_found') throw notFound('exercise_not_found');
        throw new ApiError(422, result.reason);
      }
      return ok(await one(tenantId, id));
    },
  );

  app.post<ExerciseParams>(
    '/exercises/:exerciseId/retire',
    {
      schema: {
        operationId: 'coachRetireExercise',
        summary: 'Take an exercise out of the library; old sessions and programmes keep it',
        tags: ['coach library'],
        params: exerciseParams,
        response: { 200: envelope(exerciseData) },
      },
    },
    async (request) => {
      const { tenantId } = request.coach;
      const id = parseId(request.params.exerciseId);
      // The order matters: `retireExercise` runs only with a parsed id, and a false result from it
      // gives the same 404 as an unreadable one.
      if (id === undefined || !(await retireExercise(db, tenantId, id, app.kivo.now()))) {
        throw notFound('exercise_not_found');
      }
      return ok(await one(tenantId, id));
    },
  );
}
