/*
 * Reads, replaces and copies a client's training programme, always as one whole document with a
 * version. The PUT and copy routes build the same kind of input, one from the request body and the
 * other from a second client's stored programme, and both hand it to `replace`. That helper checks
 * the expected version, saves, and reads the result back for the reply. Exercise ids are strings
 * outside and numbers inside, converted by `payload` and `parseBody`.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  asInput,
  readProgramme,
  replaceProgramme,
  type Programme,
  type ProgrammeInput,
} from '../../db/coach_programme_repo.ts';
import { ApiError, envelope, failureSchema, ok, parseId } from '../../schemas/envelope.ts';
import {
  conflict,
  copyProgrammeBody,
  idParams,
  preconditionRequired,
  programmeBody,
  programmeData,
} from '../../schemas/coach.ts';
import {
  expectedVersion,
  requireClient,
  versionConflict,
  withVersion,
  type ClientParams,
} from './shared.ts';

/**
 * An item as the API sends it, equal to the stored form except that the exercise id is still text.
 */
type ItemBody = Omit<ProgrammeInput['days'][number]['items'][number], 'exerciseId'> & {
  exerciseId: string;
};
type ProgrammeBody = {
  name: string;
  days: { label: string; rest?: boolean; items: ItemBody[] }[];
};

const clientParams = idParams('clientId');
// A whole programme is bigger than the client API's bodies.
const DOCUMENT_BODY_LIMIT = 256 * 1024;

/**
 * Shared by PUT and copy because both end in `replace` and can fail in the same ways.
 */
const writeResponses = {
  200: envelope(programmeData),
  409: conflict,
  422: failureSchema('exercise_not_found (an id the library does not hold) or rest_day_with_items'),
  428: preconditionRequired,
};

/**
 * A client without a programme gives `programme: null` next to a version, so a first write has
 * something to name in If-Match.
 */
function payload({ version, programme }: Programme) {
  return {
    version,
    programme: programme && {
      id: String(programme.id),
      name: programme.name,
      days: programme.days.map((d) => ({
        ...d,
        items: d.items.map((i) => ({ ...i, exerciseId: String(i.exerciseId) })),
      })),
    },
  };
}

function parseBody(body: ProgrammeBody): ProgrammeInput {
  return {
    name: body.name.trim(),
    days: body.days.map((d) => {
      // Only a rest day that has items is refused. A day that isn't marked as rest may be empty,
      // and a missing `rest` is stored as false.
      if (d.rest && d.items.length > 0) throw new ApiError(422, 'rest_day_with_items');
      return {
        label: d.label.trim(),
        rest: d.rest ?? false,
        items: d.items.map((i) => {
          const exerciseId = parseId(i.exerciseId);
          // Uses the same code as an id the library doesn't hold, so the caller has one case to
          // handle.
          if (exerciseId === undefined) throw new ApiError(422, 'exercise_not_found');
          return { ...i, exerciseId };
        }),
      };
    }),
  };
}

export async function coachProgrammeRoutes(app: FastifyInstance) {
  const { db } = app.kivo;

  // The common end of PUT and copy. The expected version comes from the request and always
  // concerns the client being written to, not the one copied from.
  async function replace(
    request: FastifyRequest,
    reply: FastifyReply,
    clientId: number,
    input: ProgrammeInput,
  ) {
    const expected = expectedVersion(request);
    const result = await replaceProgramme(
      db,
      request.coach.tenantId,
      clientId,
      expected,
      input,
      app.kivo.now(),
    );
    if (!result.replaced) {
      // The two refusals are told apart by their fields: one with `currentVersion` is a version
      // conflict, and the other means an exercise wasn't found. A further kind of refusal would
      // need its own branch here, or it would be reported as a missing exercise.
      if ('currentVersion' in result) throw versionConflict(result.currentVersion);
      throw new ApiError(422, 'exercise_not_found');
    }
    // Read back so that the body and the ETag show the version after the save.
    const stored = await readProgramme(db, clientId);
    withVersion(reply, stored.version);
    return ok(payload(stored));
  }

  app.get<ClientParams>(
    '/clients/:clientId/programme',
    {
      schema: {
        operationId: 'coachGetProgramme',
        summary: "The client's programme and its version (also the ETag)",
        tags: ['coach programmes'],
        params: clientParams,
        response: { 200: envelope(programmeData) },
      },
    },
    async (request, reply) => {
      const client = await requireClient(app, request, request.params.clientId);
      const programme = await readProgramme(db, client.id);
      withVersion(reply, programme.version);
      return ok(payload(programme));
    },
  );

  app.put<ClientParams & { Body: ProgrammeBody }>(
    '/clients/:clientId/programme',
    {
      bodyLimit: DOCUMENT_BODY_LIMIT,
      config: { ifMatch: true },
      schema: {
        operationId: 'coachReplaceProgramme',
        summary:
          "Replace the client's programme as a whole; If-Match names the version it replaces",
        tags: ['coach programmes'],
        params: clientParams,
        body: programmeBody,
        response: writeResponses,
      },
    },
    async (request, reply) => {
      const client = await requireClient(app, request, request.params.clientId);
      return replace(request, reply, client.id, parseBody(request.body));
    },
  );

  app.post<ClientParams & { Body: { fromClientId: string } }>(
    '/clients/:clientId/programme/copy',
    {
      config: { ifMatch: true },
      schema: {
        operationId: 'coachCopyProgramme',
        summary: "Replace the client's programme with a copy of another client's",
        tags: ['coach programmes'],
        params: clientParams,
        body: copyProgrammeBody,
        response: {
          ...writeResponses,
          404: failureSchema('client_not_found, or programme_not_found (the other has none)'),
        },
      },
    },
    async (request, reply) => {
      const client = await requireClient(app, request, request.params.clientId);
      // The source goes through the same check as the target, so knowing an id isn't enough to
      // copy from a client.
      const source = await requireClient(app, request, request.body.fromClientId);
      const { programme } = await readProgramme(db, source.id);
      // Stops before anything is written, so copying from a client without a programme leaves the
      // target's own as it was.
      if (!programme) throw new ApiError(404, 'programme_not_found');
      return replace(request, reply, client.id, asInput(programme));
    },
  );
}
