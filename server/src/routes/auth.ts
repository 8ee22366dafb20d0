/*
 * Signs a client in: a trainer code, a phone and a PIN become a token with the client's and the
 * tenant's details. The handler runs a fixed order of tenant, address limit, account limit, PIN
 * check and settlement, and each refusal leaves it as a thrown ApiError. An attempt is reserved
 * for the address before the PIN is checked and given back when the sign-in succeeds or the
 * account's own limit refuses, so a plain wrong PIN stays counted.
 */
import type { FastifyInstance } from 'fastify';
import {
  accountRefusalNow,
  findClientByPhone,
  findTenantBySlug,
  issueToken,
  normalisePhone,
  releaseAddressAttempt,
  reserveAddressAttempt,
  settleAccountAttempt,
} from '../db/auth_repo.ts';
import type { Refusal } from '../domain/throttle.ts';
import { ApiError, S, envelope, ok, out } from '../schemas/envelope.ts';
import { prepareDummyHash, verifyPin } from '../security/secrets.ts';

/**
 * The PIN is a text of exactly four digits, so leading zeros survive: "0042" is not 42. The phone
 * is bounded in length only; normalisePhone brings it into shape later.
 */
const loginBody = S.object(
  {
    tenant: S.text(64, { minLength: 1 }),
    phone: S.text(32, { minLength: 1 }),
    pin: S.text(4, { pattern: '^[0-9]{4}$' }),
  },
  ['tenant', 'phone', 'pin'],
);

const loginData = out({
  token: S.str,
  client: out({
    id: S.str,
    name: S.str,
    goalText: S.strOrNull,
    startWeightKg: S.numberOrNull,
    goalWeightKg: S.numberOrNull,
  }),
  tenant: out({
    id: S.str,
    slug: S.str,
    name: S.str,
    ptTier: S.str,
    brandingConfig: {
      type: ['object', 'null'],
      properties: { primary: S.strOrNull, accent: S.strOrNull },
      additionalProperties: false,
    },
    timeZone: S.str,
  }),
});

/**
 * Only a refusal with the reason wait has a time to tell. With 30 seconds the body carries
 * retryAfterSec 30 and the header says "30"; any other reason sends neither.
 */
function refused(refusal: Refusal): ApiError {
  // The app shows unknown error texts as they are, so this one is written for people.
  return new ApiError(429, refusal.message, {
    data: {
      reason: refusal.reason,
      ...(refusal.reason === 'wait' ? { retryAfterSec: refusal.retryAfterSec } : {}),
    },
    headers: refusal.reason === 'wait' ? { 'retry-after': String(refusal.retryAfterSec) } : {},
  });
}

/**
 * The error is any string, since a throttle refusal puts a readable sentence where other failures
 * have a code. The empty data schema lets the reason and the seconds through. Inside refused() the
 * parameter of the same name hides this constant.
 */
const refusal = {
  type: 'object',
  properties: { ok: { type: 'boolean' }, data: {}, error: { type: 'string' } },
  required: ['ok', 'data', 'error'],
};

export async function authRoutes(app: FastifyInstance) {
  prepareDummyHash();
  app.post<{ Body: { tenant: string; phone: string; pin: string } }>(
    '/api/v1/pt/login',
    {
      schema: {
        operationId: 'login',
        summary: 'Sign in with the trainer code, phone and PIN',
        tags: ['auth'],
        body: loginBody,
        response: {
          200: envelope(loginData),
          // invalid_credentials; wrong_tenant_type; tenant_not_found; a readable wait or lock text
          401: refusal,
          403: refusal,
          404: refusal,
          429: refusal,
        },
      },
    },
    async (request) => {
      const { db } = app.kivo;
      const now = app.kivo.now();
      const tenant = await findTenantBySlug(db, request.body.tenant);
      if (!tenant) throw new ApiError(404, 'tenant_not_found');
      if (tenant.kind !== 'pt') throw new ApiError(403, 'wrong_tenant_type');

      const phone = normalisePhone(request.body.phone);
      const address = request.ip;
      // Reserved before the slow hash, so sign-ins running side by side are counted before their
      // outcome is known.
      const addressRefused = await reserveAddressAttempt(db, address, now);
      if (addressRefused) throw refused(addressRefused);
      const early = await accountRefusalNow(db, tenant.id, phone, now);
      // The account is already refused, so the PIN is not checked and the address gets its attempt
      // back.
      if (early) {
        await releaseAddressAttempt(db, address);
        throw refused(early);
      }

      // The same work whether or not the phone exists: one lookup and one scrypt run.
      const client = await findClientByPhone(db, tenant.id, phone);
      const valid = await verifyPin(request.body.pin, client?.pin_hash);
      // Both parts are needed: without a client no result of verifyPin counts as right.
      const right = client !== undefined && valid;
      // Other attempts may have ended while the hash ran, so the account is judged again with this
      // outcome. A late refusal wins even over a right PIN.
      const late = await settleAccountAttempt(db, tenant.id, phone, now, right);
      if (late || right) await releaseAddressAttempt(db, address);
      if (late) throw refused(late);
      // An unknown phone and a wrong PIN get the same answer. The test of client also narrows its
      // type for the lines below.
      if (!client || !right) throw new ApiError(401, 'invalid_credentials');

      const token = await issueToken(db, client.id, now);
      // One colour is enough for a branding object, the other then being null; with neither set,
      // brandingConfig itself is null.
      const branded = tenant.brand_primary !== null || tenant.brand_accent !== null;
      return ok({
        token,
        client: {
          id: String(client.id),
          name: client.name,
          goalText: client.goal_text,
          startWeightKg: client.start_weight_kg,
          goalWeightKg: client.goal_weight_kg,
        },
        tenant: {
          id: String(tenant.id),
          slug: tenant.slug,
          name: tenant.name,
          ptTier: tenant.pt_tier,
          brandingConfig: branded
            ? { primary: tenant.brand_primary, accent: tenant.brand_accent }
            : null,
          timeZone: tenant.time_zone,
        },
      });
    },
  );
}
