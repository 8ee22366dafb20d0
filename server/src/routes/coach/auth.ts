/*
 * Handles a coach's login, logout, session lookup and password change. Login reserves an attempt
 * against the network address and then against the account before the password is checked, and
 * gives both back once it proves right, so a failed login stays counted. The password route spends
 * the same per-account budget but leaves the address one alone. Login and logout don't use
 * `request.coach`, while the other two routes need it filled in before their handler runs.
 */
import type { FastifyInstance } from 'fastify';
import {
  findTenantBySlug,
  releaseAddressAttempt,
  reserveAddressAttempt,
} from '../../db/auth_repo.ts';
import {
  endCoachSession,
  findCoach,
  findCoachByEmail,
  normaliseEmail,
  releaseCoachAttempt,
  reserveCoachAttempt,
  setCoachPassword,
  startCoachSession,
} from '../../db/coach_auth_repo.ts';
import { ApiError, envelope, failureSchema, ok } from '../../schemas/envelope.ts';
import { sessionCookie, sessionToken } from '../../plugins/app/coach_authentication.ts';
import {
  coachData,
  loginBody,
  passwordBody,
  sessionData,
  signedOutData,
} from '../../schemas/coach.ts';
import { hashToken } from '../../security/secrets.ts';
import {
  hashPassword,
  passwordProblem,
  prepareDummyPassword,
  verifyPassword,
} from '../../security/passwords.ts';
import { coachPayload, tenantPayload } from './shared.ts';

/**
 * Builds the 429 error but doesn't throw it, so callers write `throw tooMany(...)`. The text
 * rounds up to whole minutes with a floor of one: 61 seconds reads "2 minutes" and 0 reads "1
 * minute". The body and the Retry-After header carry the exact seconds.
 */
const tooMany = (retryAfterSec: number, byAddress: boolean) => {
  const minutes = Math.max(1, Math.ceil(retryAfterSec / 60));
  const wait = minutes === 1 ? '1 minute' : `${minutes} minutes`;
  return new ApiError(
    429,
    byAddress
      ? `Too many sign-in attempts from this network. Try again in ${wait}.`
      : `Too many wrong passwords. Try again in ${wait}.`,
    { data: { reason: 'wait', retryAfterSec }, headers: { 'retry-after': String(retryAfterSec) } },
  );
};

export async function coachAuthRoutes(app: FastifyInstance) {
  const { db } = app.kivo;
  prepareDummyPassword();

  app.post<{ Body: { tenant: string; email: string; password: string } }>(
    '/login',
    {
      config: { coachPublic: true },
      schema: {
        operationId: 'coachLogin',
        summary:
          'Sign a coach in with the trainer code, e-mail and password; sets the session cookie',
        tags: ['coach auth'],
        body: loginBody,
        response: {
          200: envelope(sessionData),
          401: failureSchema('invalid_credentials'),
          429: failureSchema(
            'too many failures: `data.retryAfterSec` and Retry-After say how long to wait',
          ),
        },
      },
    },
    async (request, reply) => {
      const now = app.kivo.now();
      const tenant = await findTenantBySlug(db, request.body.tenant);
      const email = normaliseEmail(request.body.email);
      const address = request.ip;
      // Reserved before any password work, so an attempt counts from its start and not only after
      // it has failed.
      const addressRefused = await reserveAddressAttempt(db, address, now);
      if (addressRefused) {
        // A refusal with a reason other than `wait` carries no time of its own, so the caller is
        // told 3600 seconds, which reads as "60 minutes".
        throw tooMany(addressRefused.reason === 'wait' ? addressRefused.retryAfterSec : 3600, true);
      }
      // A tenant of another kind is treated like a trainer code that doesn't exist and ends in the
      // same 401.
      const known = tenant && tenant.kind === 'pt' ? tenant : undefined;
      // Without a known tenant there is no account to count against, so such an attempt weighs on
      // the address alone.
      const reservation = known ? await reserveCoachAttempt(db, known.id, email, now) : undefined;
      if (reservation && 'retryAfterSec' in reservation) {
        // No password is checked on this path, so the address gets its attempt back and a locked
        // account doesn't use up the budget of the network.
        await releaseAddressAttempt(db, address);
        throw tooMany(reservation.retryAfterSec, false);
      }
      // The same work whether or not the tenant or the address exists: one argon2 run.
      const coach = known ? await findCoachByEmail(db, known.id, email) : undefined;
      // Has to stay ahead of the 401 below: returning early for a missing coach would make the
      // response time show which accounts exist.
      const valid = await verifyPassword(request.body.password, coach?.password_hash);
      // One answer for every cause, so the caller can't tell a wrong code from a wrong e-mail or
      // password. Both reservations are deliberately left standing here. `reservation` is
      // undefined only when `known` is, and testing it narrows the type for the release below.
      if (!known || !coach || !valid || !reservation)
        throw new ApiError(401, 'invalid_credentials');
      await releaseCoachAttempt(db, reservation.failureId);
      await releaseAddressAttempt(db, address);
      const token = await startCoachSession(db, coach.id, now);
      reply.header('set-cookie', sessionCookie(request, token));
      return ok({ coach: coachPayload(coach), tenant: tenantPayload(known) });
    },
  );

  app.post(
    '/logout',
    {
      config: { coachPublic: true },
      schema: {
        operationId: 'coachLogout',
        summary: 'End the session of the cookie, if any, and clear the cookie',
        tags: ['coach auth'],
        response: { 200: envelope(signedOutData) },
      },
    },
    async (request, reply) => {
      const token = sessionToken(request.headers.cookie);
      // The session is looked up by the hash of the token, so the raw cookie value isn't what goes
      // to the database call.
      if (token) await endCoachSession(db, hashToken(token));
      reply.header('set-cookie', sessionCookie(request, undefined));
      // Tells whether the request carried a session cookie, not whether a session was still open
      // for it.
      return ok({ signedOut: token !== undefined });
    },
  );

  app.get(
    '/session',
    {
      schema: {
        operationId: 'coachSession',
        summary: 'The signed-in coach and their tenant',
        tags: ['coach auth'],
        response: { 200: envelope(sessionData) },
      },
    },
    async (request) => {
      const { coachId, tenantId } = request.coach;
      const coach = await findCoach(db, tenantId, coachId);
      const tenant = await db
        .selectFrom('tenants')
        .selectAll()
        .where('id', '=', tenantId)
        .executeTakeFirstOrThrow();
      // The session can outlive the coach's row, and this answers that case with 401. A missing
      // tenant row has already thrown above.
      if (!coach) throw new ApiError(401, 'unauthorized');
      return ok({ coach: coachPayload(coach), tenant: tenantPayload(tenant) });
    },
  );

  app.post<{ Body: { currentPassword: string; newPassword: string } }>(
    '/password',
    {
      schema: {
        operationId: 'coachChangePassword',
        summary: "Replace the coach's password; their other sessions end",
        tags: ['coach auth'],
        body: passwordBody,
        response: {
          200: envelope(coachData),
          403: failureSchema('wrong_password (the current password), or origin_refused'),
          422: failureSchema('password_too_short (under 10 characters) or password_too_common'),
        },
      },
    },
    async (request) => {
      const { coachId, tenantId, sessionHash } = request.coach;
      const coach = await findCoach(db, tenantId, coachId);
      if (!coach) throw new ApiError(401, 'unauthorized');
      // The current password is guessed against the same budget as at sign-in.
      const reservation = await reserveCoachAttempt(db, tenantId, coach.email, app.kivo.now());
      if ('retryAfterSec' in reservation) throw tooMany(reservation.retryAfterSec, false);
      if (!(await verifyPassword(request.body.currentPassword, coach.password_hash))) {
        throw new ApiError(403, 'wrong_password');
      }
      // Given back as soon as the current password is proven, so a new password refused with 422
      // costs no attempt.
      await releaseCoachAttempt(db, reservation.failureId);
      const problem = passwordProblem(request.body.newPassword);
      if (problem) throw new ApiError(422, problem);
      // `sessionHash` names the session making this request, so that the coach stays signed in
      // here while the others end.
      await setCoachPassword(
        db,
        coachId,
        await hashPassword(request.body.newPassword),
        sessionHash,
      );
      // `coach` was read before the update, so the temporary flag is overridden here instead of
      // reading the row again.
      return ok(coachPayload({ ...coach, password_temporary: 0 }));
    },
  );
}
