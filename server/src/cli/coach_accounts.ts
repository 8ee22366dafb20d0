import type { Kysely } from 'kysely';
import { findTenantBySlug } from '../db/auth_repo.ts';
import { insertCoach, normaliseEmail } from '../db/coach_auth_repo.ts';
import type { DB } from '../db/types.ts';
import { hashPassword, newPassword } from '../security/passwords.ts';
import { CoachError } from './coach_actions.ts';

const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,189}\.[^\s@]{2,63}$/;

/**
 * Creates a coach of the tenant with a password made here, answered once: it is stored only as
 * its hash, and the console asks for a new one at the first sign-in.
 */
export async function addCoach(
  db: Kysely<DB>,
  slug: string,
  email: string,
  name: string | undefined,
  now: Date,
): Promise<{ id: number; email: string; password: string }> {
  const address = normaliseEmail(email);
  if (!EMAIL.test(address)) throw new CoachError(`${email} is not an e-mail address`);
  const tenant = await findTenantBySlug(db, slug);
  if (!tenant || tenant.kind !== 'pt')
    throw new CoachError(`no tenant with the trainer code ${slug}`);
  const password = newPassword();
  const created = await insertCoach(
    db,
    {
      tenantId: tenant.id,
      email: address,
      name: name?.trim() || address.split('@')[0],
      passwordHash: await hashPassword(password),
      temporary: true,
    },
    now,
  );
  if (!created) throw new CoachError(`${slug} already has a coach with the e-mail ${address}`);
  return { id: created.id, email: address, password };
}
