import type { Kysely } from 'kysely';
import { insertCoach } from '../db/coach_auth_repo.ts';
import type { DB } from '../db/types.ts';
import { hashPassword, passwordProblem } from '../security/passwords.ts';

// The demo coach's password is seed data, like the demo PIN: a setting (DEMO_COACH_PASSWORD)
// with this default, hashed into the database when the demo coaches are seeded.
const DEFAULT_DEMO_COACH_PASSWORD = 'kivo-demo-coach';

export function demoCoachPassword(): string {
  const password = process.env.DEMO_COACH_PASSWORD || DEFAULT_DEMO_COACH_PASSWORD;
  const problem = passwordProblem(password);
  if (problem) throw new Error(`DEMO_COACH_PASSWORD is refused: ${problem.replace(/_/g, ' ')}`);
  return password;
}

export const demoCoachEmail = (slug: string) => `coach@${slug}.example`;

/**
 * Gives each demo tenant its demo coach, once: on the first start, and on the first start of a
 * database seeded before there were coaches. A coach removed later is not brought back.
 */
export async function ensureDemoCoaches(
  db: Kysely<DB>,
  slugs: readonly string[],
  now: Date,
): Promise<void> {
  const done = await db
    .selectFrom('meta')
    .select('value')
    .where('key', '=', 'demo_coaches_seeded_at')
    .executeTakeFirst();
  if (done) return;
  const tenants = await db
    .selectFrom('tenants')
    .select(['id', 'slug'])
    .where('slug', 'in', [...slugs])
    .execute();
  const password = demoCoachPassword();
  for (const tenant of tenants) {
    await insertCoach(
      db,
      {
        tenantId: tenant.id,
        email: demoCoachEmail(tenant.slug),
        name: 'Demo Coach',
        passwordHash: await hashPassword(password),
        temporary: false,
      },
      now,
    );
  }
  await db
    .insertInto('meta')
    .values({ key: 'demo_coaches_seeded_at', value: now.toISOString() })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
}
