/*
 * Fills a database with the known rows tests start from, then signs clients in through the login
 * route. Tenants go in first, then their clients and exercises, then one program, because later
 * rows carry the ids that earlier inserts return. Signing in needs those rows, so tokens come
 * last. PIN hashes are kept in a module-level map and reused when the rows are built again for
 * another test.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../src/db/types.ts';
import { hashPin } from '../src/security/secrets.ts';
import { call, type Harness } from './helpers.ts';

// Two tenants; the same phone exists in both, with different PINs. Tenant alpha keeps its
// calendar in London, beta in New York.

const hashes = new Map<string, Promise<string>>();
/**
 * Stores the promise rather than the finished hash, so overlapping calls for one PIN share a
 * single hashPin run, and a suite that rebuilds its rows before each test hashes a given PIN once
 * per process.
 */
const hashed = (pin: string) => {
  let h = hashes.get(pin);
  if (!h) hashes.set(pin, (h = hashPin(pin)));
  return h;
};

/**
 * Ids are kept as database numbers, while request bodies and answers carry them as strings, so
 * tests convert with String(). `ex` is keyed by the short keys set in exercises(), such as
 * 'squat', and each tenant has its own ids under the same keys.
 */
export interface Fixture {
  alpha: { tenantId: number; a1: number; a2: number; ex: Record<string, number> };
  beta: { tenantId: number; b1: number; ex: Record<string, number> };
  programId: number;
}

/**
 * Written with a space on purpose to keep: client() stores it as '07000000001', so a sign-in with
 * this constant also exercises the login's own handling of spaces.
 */
export const PHONE = '07000 000001';
export const PHONE2 = '07000000002';
export const PIN_A1 = '1234';
export const PIN_A2 = '5678';
export const PIN_B1 = '4321';

async function tenant(db: Kysely<DB>, slug: string, tier: string, timeZone: string, kind = 'pt') {
  const { id } = await db
    .insertInto('tenants')
    .values({
      slug,
      name: `${slug} gym`,
      kind,
      pt_tier: tier,
      brand_primary: '#112233',
      brand_accent: '#445566',
      time_zone: timeZone,
      created_at: '2026-01-01T00:00:00.000Z',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Whitespace is stripped from the phone before it is stored, and the PIN is stored as a hash, so
 * tests must sign in with the plain PIN constants.
 */
async function client(db: Kysely<DB>, tenantId: number, phone: string, pin: string, name: string) {
  const { id } = await db
    .insertInto('clients')
    .values({
      tenant_id: tenantId,
      phone: phone.replace(/\s+/g, ''),
      name,
      goal_text: null,
      start_weight_kg: 90,
      goal_weight_kg: 85.5,
      pin_hash: await hashed(pin),
      created_at: '2026-01-01T00:00:00.000Z',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Gives a tenant its own copy of the same four exercises and returns their ids by key. The videos
 * cover an embed link, a watch link and none at all.
 */
async function exercises(db: Kysely<DB>, tenantId: number) {
  const ex: Record<string, number> = {};
  for (const [key, name, group, video] of [
    ['squat', 'Back Squat', 'legs', 'https://www.youtube.com/embed/abcdefghijk'],
    ['bench', 'Bench Press', 'chest', 'https://www.youtube.com/watch?v=ABCDEFGHIJK'],
    ['row', 'Cable Row', 'back', null],
    ['plank', 'Plank', 'core', null],
  ] as const) {
    const { id } = await db
      .insertInto('exercises')
      .values({
        tenant_id: tenantId,
        name,
        muscle_group: group,
        equipment: 'barbell',
        difficulty: 'beginner',
        video_url: video,
        thumbnail_url: null,
        description: `${name} notes`,
        default_sets: 3,
        default_reps: 8,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ex[key] = id;
  }
  // Runs after the loop because both ends of a substitute need their ids. The row with position 1
  // goes in before the one with position 0, so insertion order differs from position order.
  await db
    .insertInto('exercise_substitutes')
    .values([
      { exercise_id: ex.squat, substitute_id: ex.row, rationale: 'Back day instead', position: 1 },
      { exercise_id: ex.squat, substitute_id: ex.plank, rationale: null, position: 0 },
    ])
    .execute();
  return ex;
}

export async function buildFixture(db: Kysely<DB>): Promise<Fixture> {
  const alphaId = await tenant(db, 'alpha', 'coach', 'Europe/London');
  const betaId = await tenant(db, 'beta', 'stride', 'America/New_York');
  // A tenant of another kind, without clients or exercises; its id is not returned, so tests can
  // reach it by slug.
  await tenant(db, 'gymchain', 'stride', 'UTC', 'gym');
  const a1 = await client(db, alphaId, PHONE, PIN_A1, 'Ann Alpha');
  const a2 = await client(db, alphaId, PHONE2, PIN_A2, 'Abe Alpha');
  const b1 = await client(db, betaId, PHONE, PIN_B1, 'Bea Beta');
  const alphaEx = await exercises(db, alphaId);
  const betaEx = await exercises(db, betaId);

  const { id: programId } = await db
    .insertInto('programs')
    .values({
      tenant_id: alphaId,
      client_id: a1,
      name: 'Two Day Split',
      active: 1,
      created_at: '2026-01-01T00:00:00.000Z',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('program_days')
    .values([
      { program_id: programId, day_index: 0, label: 'Day A' },
      { program_id: programId, day_index: 1, label: 'Day B' },
    ])
    .execute();
  // Day 0 is inserted as bench (position 1), then squat (position 0). A reader that sorts by
  // position gets squat, bench; one that trusts insertion order gets them reversed.
  await db
    .insertInto('program_items')
    .values([
      {
        program_id: programId,
        day_index: 0,
        position: 1,
        exercise_id: alphaEx.bench,
        sets: 3,
        reps: 5,
        rest_sec: 120,
        notes: null,
      },
      {
        program_id: programId,
        day_index: 0,
        position: 0,
        exercise_id: alphaEx.squat,
        sets: 4,
        reps: 6,
        rest_sec: 150,
        notes: 'Go deep',
      },
      {
        program_id: programId,
        day_index: 1,
        position: 0,
        exercise_id: alphaEx.row,
        sets: 3,
        reps: 10,
        rest_sec: 90,
        notes: null,
      },
    ])
    .execute();

  return {
    alpha: { tenantId: alphaId, a1, a2, ex: alphaEx },
    beta: { tenantId: betaId, b1, ex: betaEx },
    programId,
  };
}

/**
 * Throws on anything but 200, so a broken setup shows up here with its status instead of as a
 * puzzling 401 in a later request.
 */
export async function signIn(
  h: Harness,
  tenant: string,
  phone: string,
  pin: string,
  address?: string,
): Promise<string> {
  const res = await call(h.app, 'POST', '/api/v1/pt/login', {
    body: { tenant, phone, pin },
    address,
  });
  if (res.status !== 200) throw new Error(`sign-in failed: ${res.status} ${res.body.error}`);
  return res.body.data.token as string;
}

/** A harness with the fixture and signed-in tokens for the three clients. */
export async function signedIn(h: Harness) {
  const fx = await buildFixture(h.database.db);
  return {
    fx,
    a1: await signIn(h, 'alpha', PHONE, PIN_A1),
    a2: await signIn(h, 'alpha', PHONE2, PIN_A2),
    b1: await signIn(h, 'beta', PHONE, PIN_B1),
  };
}
