/*
 * Adds coaches to the client fixture and sends requests to the coach API as a signed-in browser
 * would. `coachesSignedIn` ties it together: it signs the clients in, inserts coaches under the
 * tenants that step returned, then logs each coach in and keeps the cookie. That order is fixed,
 * since a coach needs a tenant id and a login needs the coach's row.
 */
import type { Kysely } from 'kysely';
import { insertCoach } from '../src/db/coach_auth_repo.ts';
import type { DB } from '../src/db/types.ts';
import { hashPassword } from '../src/security/passwords.ts';
import { signedIn } from './fixture.ts';
import { call, type Call, type Harness } from './helpers.ts';

// Coaches beside the client fixture: two at alpha, one at beta.
export const COACH_PASSWORD = 'correct horse battery';
export const ORIGIN = 'http://localhost';

/**
 * Shared by all databases in the process, so the password is hashed once. Holding the promise and
 * not its result lets overlapping calls wait for the same hash.
 */
let hashed: Promise<string> | undefined;

export async function addCoaches(db: Kysely<DB>, alpha: number, beta: number) {
  hashed ??= hashPassword(COACH_PASSWORD);
  const passwordHash = await hashed;
  const now = new Date('2026-01-01T00:00:00Z');
  const add = async (tenantId: number, email: string, name: string) =>
    (await insertCoach(db, { tenantId, email, name, passwordHash, temporary: false }, now))!.id;
  return {
    alphaCoach: await add(alpha, 'ann.coach@alpha.test', 'Ann Coach'),
    alphaCoach2: await add(alpha, 'second@alpha.test', 'Second Coach'),
    betaCoach: await add(beta, 'bea.coach@beta.test', 'Bea Coach'),
  };
}

export const coachPath = (path: string) => `/api/v1/coach/${path}`;

export interface CoachCallOptions {
  cookie?: string;
  body?: unknown;
  /** The Origin header; writes send the server's own unless told otherwise (false: none). */
  origin?: string | false;
  ifMatch?: string | number;
  headers?: Record<string, string>;
  address?: string;
}

export function coachCall(
  h: Harness,
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
  path: string,
  options: CoachCallOptions = {},
): Promise<Call> {
  // A copy, so the caller's object stays as it was. The options below are written over it and win
  // over the same key.
  const headers: Record<string, string> = { ...options.headers };
  if (options.cookie) headers.cookie = options.cookie;
  const origin = options.origin ?? (method === 'GET' ? false : ORIGIN);
  if (origin !== false) headers.origin = origin;
  // Compared with undefined and not by truth, so version 0 is sent too, as "0" in the quotes an
  // entity tag needs.
  if (options.ifMatch !== undefined) headers['if-match'] = `"${options.ifMatch}"`;
  return call(h.app, method, coachPath(path), {
    headers,
    body: options.body,
    address: options.address,
  });
}

/** The cookie pair a sign-in set, ready to send back. */
export function cookieOf(res: Call): string {
  // The header may be one string or a list. The first entry is cut at its first semicolon: `a=b;
  // Path=/` gives `a=b`.
  const set = res.raw.headers['set-cookie'];
  const first = Array.isArray(set) ? set[0] : set;
  if (!first) throw new Error(`no cookie: ${res.status} ${res.body.error}`);
  return first.split(';')[0];
}

export async function coachSignIn(
  h: Harness,
  tenant: string,
  email: string,
  password = COACH_PASSWORD,
): Promise<string> {
  const res = await coachCall(h, 'POST', 'login', { body: { tenant, email, password } });
  if (res.status !== 200) throw new Error(`coach sign-in failed: ${res.status} ${res.body.error}`);
  return cookieOf(res);
}

/** The client fixture, its tokens, the coaches and their signed-in cookies. */
export async function coachesSignedIn(h: Harness) {
  const clients = await signedIn(h);
  const coaches = await addCoaches(
    h.database.db,
    clients.fx.alpha.tenantId,
    clients.fx.beta.tenantId,
  );
  // In the result `alpha` is a coach's cookie, while `fx.alpha` holds that tenant's fixture data.
  return {
    ...clients,
    coaches,
    alpha: await coachSignIn(h, 'alpha', 'ann.coach@alpha.test'),
    alpha2: await coachSignIn(h, 'alpha', 'second@alpha.test'),
    beta: await coachSignIn(h, 'beta', 'bea.coach@beta.test'),
  };
}
