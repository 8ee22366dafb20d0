// The coach side of the fuzz run: the demo coaches' session cookies, a client of our own for
// the coach routes to change (so the demo clients' tokens survive archive and sign-out), and
// the headers a coach request carries: the cookie, the Origin of writes, If-Match.
import type { Kysely } from 'kysely';
import type { DB } from '../src/db/types.ts';
import { addCoach } from '../src/cli/coach_accounts.ts';
import { DEMO_TENANTS } from '../src/seed/index.ts';
import { demoCoachEmail, demoCoachPassword } from '../src/seed/coaches.ts';

const COACH_PREFIX = '/api/v1/coach/';

export interface CoachFuzz {
  /** Ids of our tenant's clients the coach routes may change, and of the other tenants'. */
  ownClients: string[];
  otherClients: string[];
  ownCheckIns: string[];
  otherCheckIns: string[];
  /** How many keys of a coach route's body to spoil: now and then none, so writes land. */
  mutations(op: { path: string }): number | undefined;
  /** Adds the coach headers to a request of a coach route (nothing for the others). */
  decorate(
    op: { method: string; path: string; params: { in: string; name: string }[] },
    headers: Record<string, string>,
  ): void;
}

export async function coachFuzz(
  base: string,
  db: Kysely<DB>,
  random: () => number,
): Promise<CoachFuzz> {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const cookies: string[] = [];
  for (const tenant of DEMO_TENANTS) {
    const res = await fetch(`${base}${COACH_PREFIX}login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: base },
      body: JSON.stringify({
        tenant: tenant.slug,
        email: demoCoachEmail(tenant.slug),
        password: demoCoachPassword(),
      }),
    });
    const cookie = res.headers.get('set-cookie')?.split(';')[0];
    if (res.status !== 200 || !cookie) throw new Error(`fuzz: coach sign-in ${res.status}`);
    cookies.push(cookie);
  }
  // "Our" coaches are the first tenant's: the demo coach and a few more, so their writes do not
  // all meet one coach's write budget. The client they add is the one their writes may change.
  const ours = [cookies[0]];
  for (let i = 1; i <= 3; i += 1) {
    const email = `fuzz${i}@fuzz.example`;
    const { password } = await addCoach(db, DEMO_TENANTS[0].slug, email, undefined, new Date());
    const res = await fetch(`${base}${COACH_PREFIX}login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: base },
      body: JSON.stringify({ tenant: DEMO_TENANTS[0].slug, email, password }),
    });
    ours.push(res.headers.get('set-cookie')!.split(';')[0]);
  }
  const added = await fetch(`${base}${COACH_PREFIX}clients`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: base, cookie: cookies[0] },
    body: JSON.stringify({ name: 'Fuzz Client', phone: '07000 999999' }),
  });
  const ownClient = ((await added.json()) as { data: { client: { id: string } } }).data.client.id;
  const [ownTenant] = await db
    .selectFrom('tenants')
    .select('id')
    .where('slug', '=', DEMO_TENANTS[0].slug)
    .execute();
  const checkIns = await db
    .selectFrom('checkins as k')
    .innerJoin('clients as c', 'c.id', 'k.client_id')
    .select(['k.id', 'c.tenant_id'])
    .execute();
  const others = await db
    .selectFrom('clients')
    .select('id')
    .where('tenant_id', '<>', ownTenant.id)
    .execute();
  return {
    ownClients: [ownClient],
    otherClients: others.map((c) => String(c.id)),
    ownCheckIns: checkIns.filter((k) => k.tenant_id === ownTenant.id).map((k) => String(k.id)),
    otherCheckIns: checkIns.filter((k) => k.tenant_id !== ownTenant.id).map((k) => String(k.id)),
    mutations(op) {
      return op.path.startsWith(COACH_PREFIX) && random() < 0.25 ? 0 : undefined;
    },
    decorate(op, headers) {
      if (!op.path.startsWith(COACH_PREFIX)) return;
      delete headers.authorization;
      const roll = random();
      // Signing out would end the session every later request needs.
      if (op.path.endsWith('/logout')) headers.cookie = 'kivo_coach=' + 'B'.repeat(43);
      else if (roll < 0.75) headers.cookie = pick(ours);
      // Other coaches only read: their writes would reach the demo clients of their tenants.
      else if (roll < 0.85) headers.cookie = op.method === 'GET' ? pick(cookies) : pick(ours);
      else if (roll < 0.95) headers.cookie = pick(['kivo_coach=', 'kivo_coach=x', 'other=1']);
      if (op.method !== 'GET') {
        const origin = random();
        if (origin < 0.8) headers.origin = base;
        else if (origin < 0.9)
          headers.origin = pick(['https://evil.example', 'null', 'http://127.0.0.1:1']);
        else if (origin < 0.95) headers['sec-fetch-site'] = pick(['same-origin', 'cross-site']);
      }
      if (op.params.some((p) => p.in === 'header' && p.name === 'If-Match')) {
        const version = random();
        if (version < 0.7) headers['if-match'] = `"${Math.floor(random() * 4)}"`;
        else if (version < 0.85) headers['if-match'] = pick(['*', 'W/"x"', '"-1"', '""']);
      }
    },
  };
}
