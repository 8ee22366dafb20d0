/*
 * Holds what the coach routes have in common: finding the client a path names within the coach's
 * tenant, carrying a row's version in HTTP headers, and shaping rows into payloads.
 * expectedVersion reads a version from If-Match, while versionConflict and withVersion write one
 * into the ETag, quoted in a form that expectedVersion accepts back. The payload builders turn
 * numeric ids into strings.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import type { ClientSummary } from '../../db/coach_clients_repo.ts';
import { tenantClient } from '../../db/coach_clients_repo.ts';
import type { CoachTable, TenantTable } from '../../db/types.ts';
import { brandContrast } from '../../domain/contrast.ts';
import { toLocalIso, toLocalIsoOrNull } from '../../domain/time.ts';
import { ApiError, notFound, parseId } from '../../schemas/envelope.ts';

export type ClientParams = { Params: { clientId: string } };

/** The client the path names, if it is one of the coach's tenant; 404 otherwise. */
export async function requireClient(app: FastifyInstance, request: FastifyRequest, text: string) {
  const id = parseId(text);
  // The lookup takes the tenant's id along with the client's. A malformed id and an unknown client
  // give the same 404.
  const found =
    id === undefined ? undefined : await tenantClient(app.kivo.db, request.coach.tenantId, id);
  if (!found) throw notFound('client_not_found');
  return found;
}

/**
 * Takes "7", W/"7" and a bare 7, each read as 7. A list of tags or a * does not match, and the
 * limit of ten digits keeps the number exact.
 */
const IF_MATCH = /^\s*(?:W\/)?"?(\d{1,10})"?\s*$/;

/** The version the write was based on, from If-Match (428 without it). */
export function expectedVersion(request: FastifyRequest): number {
  const header = request.headers['if-match'];
  // An empty header counts as a missing one and gives 428; a header that is there but unreadable
  // gives 400.
  if (header === undefined || header === '') throw new ApiError(428, 'precondition_required');
  const match = IF_MATCH.exec(String(header));
  if (!match) throw new ApiError(400, 'invalid_if_match');
  return Number(match[1]);
}

/**
 * Only builds the error, so the caller has to throw it. The current version is put in both the
 * body and the ETag.
 */
export function versionConflict(currentVersion: number): ApiError {
  return new ApiError(409, 'version_conflict', {
    data: { currentVersion },
    headers: { etag: `"${currentVersion}"` },
  });
}

export function withVersion(reply: FastifyReply, version: number): void {
  reply.header('etag', `"${version}"`);
}

export function coachPayload(coach: Selectable<CoachTable>) {
  return {
    id: String(coach.id),
    name: coach.name,
    email: coach.email,
    passwordChangeRequired: coach.password_temporary === 1,
  };
}

/**
 * The contrast is all or nothing: if brandContrast yields nothing for either colour, the whole
 * field is null.
 */
export function tenantPayload(tenant: Selectable<TenantTable>) {
  const primary = brandContrast(tenant.brand_primary);
  const accent = brandContrast(tenant.brand_accent);
  return {
    id: String(tenant.id),
    slug: tenant.slug,
    name: tenant.name,
    ptTier: tenant.pt_tier,
    timeZone: tenant.time_zone,
    primary: tenant.brand_primary,
    accent: tenant.brand_accent,
    contrast: primary && accent ? { primary, accent } : null,
  };
}

/**
 * archived tells only whether an archive time is set, not when it was.
 */
export function clientPayload(c: ClientSummary, timeZone: string) {
  return {
    id: String(c.id),
    name: c.name,
    phone: c.phone,
    goalText: c.goalText,
    startWeightKg: c.startWeightKg,
    goalWeightKg: c.goalWeightKg,
    createdAt: toLocalIso(c.createdAt, timeZone),
    archived: c.archivedAt !== null,
    signInBlocked: c.signInBlocked,
    lastWorkoutOn: c.lastWorkoutOn,
    streak: c.streak,
    unreadMessages: c.unreadMessages,
    lastCheckInAt: toLocalIsoOrNull(c.lastCheckInAt, timeZone),
    openSessionStartedAt: toLocalIsoOrNull(c.openSessionStartedAt, timeZone),
  };
}
