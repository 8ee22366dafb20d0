/*
 * Fills the database with the demo tenants, each with one client, an exercise library, a program
 * and weeks of activity, and puts together the text that tells how to sign in. ensureDemoData is
 * the guarded way in: a row in meta decides whether seedDemo runs, and the coaches are looked
 * after either way. seedDemo does all its writing in one transaction, so the demo is there whole
 * or not at all. Within a tenant the inserts go from parent to child, because each step needs the
 * ids generated before it. Every date is derived from the single instant in the options and the
 * tenants' time zone.
 */
import type { Kysely } from 'kysely';
import { rebuildAggregates } from '../db/aggregates_repo.ts';
import type { DB } from '../db/types.ts';
import { addDays, isValidTimeZone, localDay, localToInstant } from '../domain/time.ts';
import { hashPin } from '../security/secrets.ts';
import { seedCheckIns, seedConversation, seedHistory } from './activity.ts';
import { demoCoachEmail, demoCoachPassword, ensureDemoCoaches } from './coaches.ts';
import { EXERCISES, MEAL_PLANS, PROGRAM, SUBSTITUTES, videoUrlFor } from './content.ts';

// The demo sign-in. The PIN is seed data: a setting (DEMO_PIN) with this default, hashed into
// the database when the demo is seeded and never consulted by the sign-in code.
export const DEMO_PHONE = '07700900123';
const DEFAULT_DEMO_PIN = '2468';

/**
 * Falls back to the default just when DEMO_PIN is unset; a value that is set but is not four
 * digits, even an empty one, stops the seeding with an error.
 */
export function demoPin(): string {
  const pin = process.env.DEMO_PIN ?? DEFAULT_DEMO_PIN;
  if (!/^[0-9]{4}$/.test(pin)) throw new Error('DEMO_PIN must be 4 digits');
  return pin;
}

export interface DemoTenant {
  /**
   * Doubles as the trainer code at sign-in and as the domain part of the demo coach's e-mail.
   */
  slug: string;
  name: string;
  /**
   * Also picks the meal plan: stride gets none, the other two are looked up in MEAL_PLANS.
   */
  tier: 'stride' | 'coach' | 'elite';
  primary: string;
  accent: string;
  /**
   * Whether the goal lies below or above the start weight decides which way the seeded weights
   * move.
   */
  client: { name: string; goalText: string; startWeightKg: number; goalWeightKg: number };
  /**
   * Glasses drunk on the day of seeding; 0 writes no row at all.
   */
  waterToday: number;
}

/**
 * All of these clients share DEMO_PHONE and the PIN, so the trainer code alone tells them apart.
 * Slugs must be unique for that to work.
 */
export const DEMO_TENANTS: DemoTenant[] = [
  {
    slug: 'demo-stride',
    name: 'Stride Strength Club',
    tier: 'stride',
    primary: '#2563eb',
    accent: '#f59e0b',
    client: {
      name: 'Alex Morgan',
      goalText: 'Deadlift 140 kg and run a sub-25 5k',
      startWeightKg: 84,
      goalWeightKg: 79,
    },
    waterToday: 0,
  },
  {
    slug: 'demo-coach',
    name: 'Kaia Coaching',
    tier: 'coach',
    primary: '#16a34a',
    accent: '#facc15',
    client: {
      name: 'Sam Patel',
      goalText: 'Lose 6 kg and keep my strength',
      startWeightKg: 86.5,
      goalWeightKg: 80.5,
    },
    waterToday: 3,
  },
  {
    slug: 'demo-elite',
    name: 'Elite Forge Performance',
    tier: 'elite',
    primary: '#7c3aed',
    accent: '#f472b6',
    client: {
      name: 'Jordan Lee',
      goalText: 'Squat 1.5× bodyweight by summer',
      startWeightKg: 76,
      goalWeightKg: 80,
    },
    waterToday: 5,
  },
];

/**
 * Reads the PIN setting on each call. It matches the stored hashes as long as DEMO_PIN is the same
 * as when the demo was seeded.
 */
export function demoSignIn() {
  return {
    trainerCodes: DEMO_TENANTS.map((t) => t.slug),
    phone: DEMO_PHONE,
    pin: demoPin(),
  };
}

/**
 * CODE stands in for the slug to show the pattern of the coach's e-mail, followed by one real
 * example. Throws if the PIN or the coach password setting is refused.
 */
export function demoSignInText(): string {
  const d = demoSignIn();
  return (
    `demo sign-in: trainer code ${d.trainerCodes.join(', ')} · phone ${d.phone} · PIN ${d.pin}\n` +
    `demo coach sign-in: the same trainer code · e-mail ${demoCoachEmail('CODE')} (so ${demoCoachEmail('demo-coach')}) · password ${demoCoachPassword()}`
  );
}

export interface SeedOptions {
  /**
   * The one clock reading for the whole seed; the three tenants would otherwise risk falling on
   * different days around midnight.
   */
  now: Date;
  /** The tenants' time zone; defaults to DEMO_TIME_ZONE or this machine's zone. */
  timeZone?: string;
}

/**
 * A DEMO_TIME_ZONE that is not a valid zone is passed over without an error, and the machine's
 * zone is used.
 */
function defaultTimeZone(): string {
  const configured = process.env.DEMO_TIME_ZONE;
  if (configured && isValidTimeZone(configured)) return configured;
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

/** Seeds the demo once; answers whether it did. */
export async function ensureDemoData(db: Kysely<DB>, options: SeedOptions): Promise<boolean> {
  const seeded = await db
    .selectFrom('meta')
    .select('value')
    .where('key', '=', 'demo_seeded_at')
    .executeTakeFirst();
  // The marker is written inside seedDemo's transaction, so a seeding that failed leaves none and
  // the next start tries again from the beginning.
  if (!seeded) await seedDemo(db, options);
  // Runs on an already seeded database too, as the coaches have a marker of their own. It must
  // come after seedDemo, because it finds the tenants by slug.
  await ensureDemoCoaches(
    db,
    DEMO_TENANTS.map((t) => t.slug),
    options.now,
  );
  // Speaks of the demo data alone: false even when this call has just added the coaches.
  return !seeded;
}

/**
 * Does not look at the marker itself; ensureDemoData does that before calling.
 */
export async function seedDemo(db: Kysely<DB>, options: SeedOptions): Promise<void> {
  const timeZone = options.timeZone ?? defaultTimeZone();
  // Hashed once per client, each with its own salt, before the transaction takes the database.
  const pin = demoPin();
  // In the order of DEMO_TENANTS, which the loop below relies on when it takes pinHashes[i].
  const pinHashes = await Promise.all(DEMO_TENANTS.map(() => hashPin(pin)));
  await db.transaction().execute(async (trx) => {
    for (const [i, tenant] of DEMO_TENANTS.entries()) {
      const clientId = await seedTenant(trx, tenant, { ...options, timeZone }, pinHashes[i]);
      // Comes after the client's history is in place and uses the same transaction, so it sees the
      // rows not yet committed.
      await rebuildAggregates(trx, clientId);
    }
    await trx
      .insertInto('meta')
      .values({ key: 'demo_seeded_at', value: options.now.toISOString() })
      .execute();
  });
}

type Trx = Kysely<DB>;

async function seedTenant(
  db: Trx,
  tenant: DemoTenant,
  options: Required<SeedOptions>,
  pinHash: string,
): Promise<number> {
  const { now, timeZone } = options;
  const nowIso = now.toISOString();
  // The calendar day in the tenant's zone, not in UTC: at 23:30 UTC a zone one hour ahead is
  // already on the next day.
  const today = localDay(now, timeZone);
  // With a zone two hours ahead of UTC, hour 18 and minute 5 give a string ending in
  // T16:05:00.000Z.
  const at = (day: string, hour: number, minute = 0) =>
    localToInstant(day, hour, minute, timeZone).toISOString();

  const { id: tenantId } = await db
    .insertInto('tenants')
    .values({
      slug: tenant.slug,
      name: tenant.name,
      kind: 'pt',
      pt_tier: tenant.tier,
      brand_primary: tenant.primary,
      brand_accent: tenant.accent,
      time_zone: timeZone,
      created_at: nowIso,
    })
    .returning('id')
    .executeTakeFirstOrThrow();

  const { id: clientId } = await db
    .insertInto('clients')
    .values({
      tenant_id: tenantId,
      phone: DEMO_PHONE,
      name: tenant.client.name,
      goal_text: tenant.client.goalText,
      start_weight_kg: tenant.client.startWeightKg,
      goal_weight_kg: tenant.client.goalWeightKg,
      pin_hash: pinHash,
      created_at: nowIso,
    })
    .returning('id')
    .executeTakeFirstOrThrow();

  // The program, the favorites and the history all refer to exercises through this map, so the
  // library has to come first.
  const exerciseIds = await seedLibrary(db, tenantId);

  for (const key of ['back-squat', 'bench', 'face-pull']) {
    await db
      .insertInto('favorites')
      .values({ client_id: clientId, exercise_id: exerciseIds.get(key)!, created_at: nowIso })
      .execute();
  }

  // Dated 50 days back, before the earliest possible session at 45 days.
  const { id: programId } = await db
    .insertInto('programs')
    .values({
      tenant_id: tenantId,
      client_id: clientId,
      name: PROGRAM.name,
      active: 1,
      created_at: at(addDays(today, -50), 9),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The array position becomes day_index, the same number seedHistory computes for its sessions,
  // so the two match up.
  for (const [dayIndex, day] of PROGRAM.days.entries()) {
    await db
      .insertInto('program_days')
      .values({ program_id: programId, day_index: dayIndex, label: day.label })
      .execute();
    for (const [position, item] of day.items.entries()) {
      await db
        .insertInto('program_items')
        .values({
          program_id: programId,
          day_index: dayIndex,
          position,
          exercise_id: exerciseIds.get(item.key)!,
          sets: item.sets,
          reps: item.reps,
          rest_sec: item.restSec,
          notes: item.notes ?? null,
        })
        .execute();
    }
  }

  await seedHistory(db, { clientId, programId, exerciseIds, today, at });
  await seedCheckIns(db, clientId, tenant, today, at);
  await seedConversation(db, clientId, tenant, today, at);

  const plan = tenant.tier === 'stride' ? undefined : MEAL_PLANS[tenant.tier];
  if (plan) {
    const { id: planId } = await db
      .insertInto('meal_plans')
      .values({
        client_id: clientId,
        name: plan.name,
        target_kcal: plan.targetKcal ?? null,
        target_protein_g: plan.targetProteinG ?? null,
        target_carbs_g: plan.targetCarbsG ?? null,
        target_fat_g: plan.targetFatG ?? null,
        active: 1,
        created_at: nowIso,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The position keeps the meals in plan order, and each meal's items are stored as one JSON
    // text.
    for (const [position, meal] of plan.meals.entries()) {
      await db
        .insertInto('meals')
        .values({
          plan_id: planId,
          position,
          slot: meal.slot,
          time_text: meal.time,
          name: meal.name,
          kcal: meal.kcal,
          protein_g: meal.proteinG,
          carbs_g: meal.carbsG,
          fat_g: meal.fatG,
          items: JSON.stringify(meal.items),
        })
        .execute();
    }
  }
  if (tenant.waterToday > 0) {
    await db
      .insertInto('water_days')
      .values({ client_id: clientId, day: today, glasses: tenant.waterToday })
      .execute();
  }
  return clientId;
}

/**
 * Inserts the tenant's own copy of the exercises and returns their ids by key. Substitutes wait
 * for a second pass, since a pair may name an exercise that stands later in the list.
 */
export async function seedLibrary(db: Trx, tenantId: number): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  for (const [index, e] of EXERCISES.entries()) {
    const { id } = await db
      .insertInto('exercises')
      .values({
        tenant_id: tenantId,
        name: e.name,
        muscle_group: e.muscleGroup,
        equipment: e.equipment,
        difficulty: e.difficulty,
        video_url: videoUrlFor(index, e.video),
        thumbnail_url: null,
        description: e.description,
        default_sets: e.defaultSets ?? null,
        default_reps: e.defaultReps ?? null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.set(e.key, id);
  }
  // The position counts through the whole list, not per exercise: the substitutes of one exercise
  // keep their order, but their numbers may start above 0 and have gaps.
  for (const [position, [from, to, rationale]] of SUBSTITUTES.entries()) {
    await db
      .insertInto('exercise_substitutes')
      .values({ exercise_id: ids.get(from)!, substitute_id: ids.get(to)!, rationale, position })
      .execute();
  }
  return ids;
}
