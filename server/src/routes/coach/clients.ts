/*
 * Lists, adds and changes the clients of the signed-in coach's tenant. Handlers for a single
 * client first pass the path id through `requireClient` and then use the id or phone of the row it
 * returns. Handlers that answer with a client read it again through `summary` after any write, so
 * the reply shows the stored state. PINs are hashed before they reach the database functions, and
 * a generated one is returned in plain form only in the reply to the request that made it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { clearAccountAttempts, revokeTokens } from '../../db/auth_repo.ts';
import {
  archiveClient,
  clientSummaries,
  insertClient,
  setClientPin,
  updateClient,
  type ClientEdit,
  type ClientStatus,
  type NewClient,
} from '../../db/coach_clients_repo.ts';
import { localDay } from '../../domain/time.ts';
import { ApiError, envelope, failureSchema, notFound, ok, S } from '../../schemas/envelope.ts';
import {
  clientData,
  clientListQuery,
  editClientBody,
  idParams,
  newClientBody,
  newClientData,
  pinBody,
  pinData,
  revokedData,
  unlockData,
} from '../../schemas/coach.ts';
import { hashPin } from '../../security/secrets.ts';
import { newPin } from '../../security/passwords.ts';
import { clientPayload, requireClient, type ClientParams } from './shared.ts';

const clientParams = idParams('clientId');

export async function coachClientRoutes(app: FastifyInstance) {
  const { db } = app.kivo;

  // Fetches one client through the same query as the list, so both give the same fields. It passes
  // no status, unlike the list route, because the archive route uses it to return a client that
  // has just been archived.
  async function summary(request: FastifyRequest, clientId: number) {
    const { tenantId, timeZone } = request.coach;
    // One instant serves both the local day and the query, so the two can't fall on different
    // sides of midnight.
    const now = app.kivo.now();
    const [found] = await clientSummaries(db, tenantId, localDay(now, timeZone), now, { clientId });
    if (!found) throw notFound('client_not_found');
    return clientPayload(found, timeZone);
  }

  app.get<{ Querystring: { status?: ClientStatus } }>(
    '/clients',
    {
      schema: {
        operationId: 'coachListClients',
        summary: "The tenant's clients with their last workout, streak, unread messages and more",
        tags: ['coach clients'],
        querystring: clientListQuery,
        response: { 200: envelope(S.list(clientData)) },
      },
    },
    async (request) => {
      const { tenantId, timeZone } = request.coach;
      const now = app.kivo.now();
      const rows = await clientSummaries(db, tenantId, localDay(now, timeZone), now, {
        status: request.query.status ?? 'active',
      });
      return ok(rows.map((c) => clientPayload(c, timeZone)));
    },
  );

  app.post<{ Body: Omit<NewClient, 'pinHash'> & { pin?: string } }>(
    '/clients',
    {
      schema: {
        operationId: 'coachAddClient',
        summary: 'Add a client; without a PIN one is made and shown once',
        tags: ['coach clients'],
        body: newClientBody,
        response: {
          201: envelope(newClientData),
          409: failureSchema('phone_taken: the tenant has a client with this phone'),
        },
      },
    },
    async (request, reply) => {
      // The plain PIN is split off here so that it isn't spread into the record handed to
      // `insertClient`, which gets `pinHash` instead.
      const { pin: chosen, ...client } = request.body;
      // `newPin` runs only when the coach sent no PIN.
      const pin = chosen ?? newPin();
      const id = await insertClient(
        db,
        request.coach.tenantId,
        { ...client, name: client.name.trim(), pinHash: await hashPin(pin) },
        app.kivo.now(),
      );
      // `insertClient` signals a phone already used within the tenant by returning no id instead
      // of throwing.
      if (id === undefined) throw new ApiError(409, 'phone_taken');
      reply.code(201);
      // Only a generated PIN is sent back; one the coach chose gives `null`. Just the hash was
      // handed over for storing, so this reply is the one chance to read a generated PIN.
      return ok({ client: await summary(request, id), pin: chosen === undefined ? pin : null });
    },
  );

  app.get<ClientParams>(
    '/clients/:clientId',
    {
      schema: {
        operationId: 'coachGetClient',
        summary: 'One client',
        tags: ['coach clients'],
        params: clientParams,
        response: { 200: envelope(clientData) },
      },
    },
    async (request) => {
      const client = await requireClient(app, request, request.params.clientId);
      return ok(await summary(request, client.id));
    },
  );

  app.patch<ClientParams & { Body: ClientEdit }>(
    '/clients/:clientId',
    {
      schema: {
        operationId: 'coachEditClient',
        summary: "Change a client's name, goal text or weights (the keys sent)",
        tags: ['coach clients'],
        params: clientParams,
        body: editClientBody,
        response: { 200: envelope(clientData) },
      },
    },
    async (request) => {
      const client = await requireClient(app, request, request.params.clientId);
      // When no name is sent, the optional chain still adds a `name` key holding undefined.
      // `updateClient` therefore has to read undefined as "leave unchanged", not as a value to
      // store.
      const edit = { ...request.body, name: request.body.name?.trim() };
      await updateClient(db, request.coach.tenantId, client.id, edit);
      return ok(await summary(request, client.id));
    },
  );

  app.post<ClientParams & { Body: { pin?: string } }>(
    '/clients/:clientId/pin',
    {
      schema: {
        operationId: 'coachResetPin',
        summary: "Set the client's PIN; without one a PIN is made and shown once",
        tags: ['coach clients'],
        params: clientParams,
        body: pinBody,
        response: { 200: envelope(pinData) },
      },
    },
    async (request) => {
      const client = await requireClient(app, request, request.params.clientId);
      // The body as a whole may be absent, hence the `?.`; that counts the same as a body without
      // a PIN, and a new one is made.
      const pin = request.body?.pin ?? newPin();
      await setClientPin(db, request.coach.tenantId, client.id, await hashPin(pin));
      // Tests the request again instead of comparing PINs, so a PIN the coach supplied is never
      // echoed back.
      return ok({ pin: request.body?.pin === undefined ? pin : null });
    },
  );

  app.post<ClientParams>(
    '/clients/:clientId/unlock',
    {
      schema: {
        operationId: 'coachUnlockClient',
        summary: "Clear the client's failed sign-ins, and the lock they set",
        tags: ['coach clients'],
        params: clientParams,
        response: { 200: envelope(unlockData) },
      },
    },
    async (request) => {
      const client = await requireClient(app, request, request.params.clientId);
      // Failed sign-ins are cleared by tenant and phone, not by client id, which is why the whole
      // row from `requireClient` is needed here.
      return ok({ cleared: await clearAccountAttempts(db, request.coach.tenantId, client.phone) });
    },
  );

  app.post<ClientParams>(
    '/clients/:clientId/signout',
    {
      schema: {
        operationId: 'coachSignOutClient',
        summary: 'Sign the client out on every device',
        tags: ['coach clients'],
        params: clientParams,
        response: { 200: envelope(revokedData) },
      },
    },
    async (request) => {
      const client = await requireClient(app, request, request.params.clientId);
      // Leaves the client active and the PIN as it was, so they can sign in again straight away.
      return ok({ revoked: await revokeTokens(db, client.id) });
    },
  );

  app.post<ClientParams>(
    '/clients/:clientId/archive',
    {
      schema: {
        operationId: 'coachArchiveClient',
        summary: 'Archive a client: signed out, no further sign-in; their data stays',
        tags: ['coach clients'],
        params: clientParams,
        response: { 200: envelope(clientData) },
      },
    },
    async (request) => {
      const client = await requireClient(app, request, request.params.clientId);
      // There is no `revokeTokens` call in this handler, so the sign-out promised in the summary
      // rests on `archiveClient`. Keep that in mind when changing either one.
      await archiveClient(db, request.coach.tenantId, client.id, app.kivo.now());
      return ok(await summary(request, client.id));
    },
  );
}
