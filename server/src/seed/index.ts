import type { Kysely, Selectable } from 'kysely';
import { rebuildAggregates } from '../db/training_repo.ts';
import type { DB, WorkoutSetTable } from '../db/types.ts';
import { addDays, isoWeekday, isValidTimeZone, localDay, localToInstant } from '../domain/time.ts';
import { hashPin } from '../security/secrets.ts';
import { demoCoachEmail, demoCoachPassword, ensureDemoCoaches } from './coaches.ts';
import { EXERCISES, MEAL_PLANS, PROGRAM, SUBSTITUTES, videoUrlFor } from './content.ts';

// The demo sign-in. The PIN is seed data: a setting (DEMO_PIN) with this default, hashed into
// the database when the demo is seeded and never consulted by the sign-in code.
export const DEMO_PHONE = '07700900123';
const DEFAULT_DEMO_PIN = '2468';

export function demoPin(): string {
  const pin = process.env.DEMO_PIN ?? DEFAULT_DEMO_PIN;
  if (!/^[0-9]{4}$/.test(pin)) throw new Error('DEMO_PIN must be 4 digits');
  return pin;
}

interface DemoTenant {
  slug: string;
  name: string;
  tier: 'stride' | 'coach' | 'elite';
  primary: string;
  accent: string;
  client: { name: string; goalText: string; startWeightKg: number; goalWeightKg: number };
  waterToday: number;
}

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

export function demoSignIn() {
  return {
    trainerCodes: DEMO_TENANTS.map((t) => t.slug),
    phone: DEMO_PHONE,
    pin: demoPin(),
  };
}

export function demoSignInText(): string {
  const d = demoSignIn();
  return (
    `demo sign-in: trainer code ${d.trainerCodes.join(', ')} · phone ${d.phone} · PIN ${d.pin}\n` +
    `demo coach sign-in: the same trainer code · e-mail ${demoCoachEmail('CODE')} (so ${demoCoachEmail('demo-coach')}) · password ${demoCoachPassword()}`
  );
}

export interface SeedOptions {
  now: Date;
  /** The tenants' time zone; defaults to DEMO_TIME_ZONE or this machine's zone. */
  timeZone?: string;
}

function defaultTimeZone(): string {
  const configured = process.env.DEMO_TIME_ZONE;
  if (configured && isValidTimeZone(configured)) return configured;
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

const roundTo = (kg: number, step: number) => Math.round(kg / step) * step;

/** Seeds the demo once; answers whether it did. */
export async function ensureDemoData(db: Kysely<DB>, options: SeedOptions): Promise<boolean> {
  const seeded = await db
    .selectFrom('meta')
    .select('value')
    .where('key', '=', 'demo_seeded_at')
    .executeTakeFirst();
  if (!seeded) await seedDemo(db, options);
  await ensureDemoCoaches(
    db,
    DEMO_TENANTS.map((t) => t.slug),
    options.now,
  );
  return !seeded;
}

export async function seedDemo(db: Kysely<DB>, options: SeedOptions): Promise<void> {
  const timeZone = options.timeZone ?? defaultTimeZone();
  // Hashed once per client, each with its own salt, before the transaction takes the database.
  const pin = demoPin();
  const pinHashes = await Promise.all(DEMO_TENANTS.map(() => hashPin(pin)));
  await db.transaction().execute(async (trx) => {
    for (const [i, tenant] of DEMO_TENANTS.entries()) {
      const clientId = await seedTenant(trx, tenant, { ...options, timeZone }, pinHashes[i]);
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
  const today = localDay(now, timeZone);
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

  const exerciseIds = await seedLibrary(db, tenantId);

  for (const key of ['back-squat', 'bench', 'face-pull']) {
    await db
      .insertInto('favorites')
      .values({ client_id: clientId, exercise_id: exerciseIds.get(key)!, created_at: nowIso })
      .execute();
  }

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
  for (const [position, [from, to, rationale]] of SUBSTITUTES.entries()) {
    await db
      .insertInto('exercise_substitutes')
      .values({ exercise_id: ids.get(from)!, substitute_id: ids.get(to)!, rationale, position })
      .execute();
  }
  return ids;
}

/** Training days of the demo: Mondays, Wednesdays and Fridays, then the last four days in a row. */
export function demoTrainingDays(today: string): string[] {
  const days: string[] = [];
  for (let back = 45; back >= 1; back -= 1) {
    const day = addDays(today, -back);
    if (back <= 4 || [1, 3, 5].includes(isoWeekday(day))) days.push(day);
  }
  return days;
}

const SESSION_NOTES = [
  'Felt strong today.',
  'Left knee a little sore on the split squats.',
  'Short on sleep, kept the weights the same.',
  'New top set on the main lift!',
];

async function seedHistory(
  db: Trx,
  input: {
    clientId: number;
    programId: number;
    exerciseIds: Map<string, number>;
    today: string;
    at: (day: string, hour: number, minute?: number) => string;
  },
) {
  const base = new Map(EXERCISES.map((e) => [e.key, e.baseKg]));
  const timesDone = [0, 0, 0];
  for (const [i, day] of demoTrainingDays(input.today).entries()) {
    const dayIndex = i % PROGRAM.days.length;
    const done = timesDone[dayIndex]++;
    const startHour = i % 2 === 0 ? 18 : 7;
    const startedAt = input.at(day, startHour, 5);
    let minute = 0;
    const sets: Omit<Selectable<WorkoutSetTable>, 'id' | 'session_id' | 'client_id'>[] = [];
    for (const item of PROGRAM.days[dayIndex].items) {
      const baseKg = base.get(item.key);
      const step = baseKg !== undefined && baseKg < 30 ? 1 : 2.5;
      for (let set = 1; set <= item.sets; set += 1) {
        minute += 3;
        sets.push({
          exercise_id: input.exerciseIds.get(item.key)!,
          set_number: set,
          reps: set === item.sets && item.reps > 6 ? item.reps - 1 : item.reps,
          weight_kg: baseKg === undefined ? null : roundTo(baseKg * (1 + 0.03 * done), step),
          rpe: set === item.sets ? 8 : 7,
          logged_at: new Date(Date.parse(startedAt) + minute * 60_000).toISOString(),
        });
      }
    }
    const { id: sessionId } = await db
      .insertInto('workout_sessions')
      .values({
        client_id: input.clientId,
        program_id: input.programId,
        plan_name: PROGRAM.name,
        day_index: dayIndex,
        started_at: startedAt,
        local_day: day,
        finished_at: new Date(Date.parse(startedAt) + (minute + 4) * 60_000).toISOString(),
        perceived_exertion: 6 + (i % 4),
        notes: i % 5 === 2 ? SESSION_NOTES[i % SESSION_NOTES.length] : null,
        set_count: sets.length,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('workout_sets')
      .values(sets.map((s) => ({ ...s, session_id: sessionId, client_id: input.clientId })))
      .execute();
  }
}

async function seedCheckIns(
  db: Trx,
  clientId: number,
  tenant: DemoTenant,
  today: string,
  at: (day: string, hour: number, minute?: number) => string,
) {
  const { startWeightKg, goalWeightKg } = tenant.client;
  const direction = Math.sign(goalWeightKg - startWeightKg);
  const replies = [
    'Great start. Keep protein high and sleep 8 hours.',
    'Nice trend! Let us push the squat a little this week.',
    'Energy dipped — add a carb serving before training.',
    'Solid week. Stress is up; go easy on yourself.',
    'Love the consistency. Keep going!',
  ];
  const notes = [
    'First check-in!',
    null,
    'Busy week at work.',
    null,
    'Felt great on Friday.',
    'Slept badly this week.',
  ];
  for (let w = 6; w >= 1; w -= 1) {
    const step = 6 - w;
    const day = addDays(today, -7 * w + 1);
    await db
      .insertInto('checkins')
      .values({
        client_id: clientId,
        created_at: at(day, 9, 15),
        weight_kg: Math.round((startWeightKg + direction * 0.6 * step) * 10) / 10,
        energy: 6 + (step % 3),
        sleep: 7 - (step % 2),
        stress: 4 + (step % 3),
        mood: 7 + (step % 2),
        notes: notes[step],
        trainer_reply: w > 1 ? replies[step % replies.length] : null,
        replied_at: w > 1 ? at(day, 14, 30) : null,
      })
      .execute();
  }
  const measured = [42, 28, 14, 3];
  for (const [i, back] of measured.entries()) {
    await db
      .insertInto('measurements')
      .values({
        client_id: clientId,
        measured_at: at(addDays(today, -back), 9, 30),
        weight_kg: Math.round((startWeightKg + direction * 0.8 * i) * 10) / 10,
        body_fat_pct: Math.round((21 - 0.6 * i) * 10) / 10,
        chest_cm: 102 + direction * 0.5 * i,
        waist_cm: 88 - 1.2 * i,
        hips_cm: i === 3 ? null : 99 - 0.5 * i,
        arm_cm: 35 + 0.3 * i,
        thigh_cm: 58 + 0.2 * i,
      })
      .execute();
  }
}

async function seedConversation(
  db: Trx,
  clientId: number,
  tenant: DemoTenant,
  today: string,
  at: (day: string, hour: number, minute?: number) => string,
) {
  const first = tenant.client.name.split(' ')[0];
  const d3 = addDays(today, -3);
  const d2 = addDays(today, -2);
  const d1 = addDays(today, -1);
  const messages: {
    direction: 'client' | 'coach';
    body: string;
    at: string;
    read?: string;
    media?: { type: 'voice' | 'video'; durationSec: number };
    reactions?: { emoji: string; by: 'client' | 'coach'; at: string }[];
  }[] = [
    {
      direction: 'coach',
      body: `Morning ${first}! New block this week — focus on bar speed on your squats.`,
      at: at(d3, 8, 10),
      reactions: [{ emoji: '💪', by: 'client', at: at(d3, 8, 20) }],
    },
    {
      direction: 'client',
      body: 'Sounds good. Should I go up on the Romanian deadlifts?',
      at: at(d3, 8, 25),
      read: at(d3, 8, 40),
    },
    {
      direction: 'coach',
      body: 'Yes: add 2.5 kg if every set felt RPE 8 or under.',
      at: at(d3, 8, 42),
      reactions: [{ emoji: '👍', by: 'client', at: at(d3, 9, 0) }],
    },
    {
      direction: 'client',
      body: '',
      at: at(d2, 19, 5),
      read: at(d2, 19, 30),
      media: { type: 'voice', durationSec: 14 },
      reactions: [{ emoji: '👍', by: 'coach', at: at(d2, 19, 31) }],
    },
    {
      direction: 'coach',
      body: 'Great energy on that session 🔥',
      at: at(d2, 19, 32),
      reactions: [
        { emoji: '🔥', by: 'client', at: at(d2, 19, 40) },
        { emoji: '🔥', by: 'client', at: at(d2, 19, 41) },
      ],
    },
    {
      direction: 'client',
      body: 'Quick form check — squat from set 3',
      at: at(d1, 18, 50),
      read: at(d1, 20, 0),
      media: { type: 'video', durationSec: 12 },
    },
    {
      direction: 'coach',
      body: 'Depth looks good. Keep your chest up out of the hole.',
      at: at(d1, 20, 2),
      reactions: [{ emoji: '👏', by: 'client', at: at(d1, 20, 10) }],
    },
    {
      direction: 'client',
      body: 'Thanks coach! Legs are sore today 😅',
      at: at(d1, 20, 12),
    },
  ];
  for (const m of messages) {
    const stamp = Date.parse(m.at);
    const { id } = await db
      .insertInto('messages')
      .values({
        client_id: clientId,
        direction: m.direction,
        body: m.body,
        media_type: m.media?.type ?? null,
        media_url: m.media
          ? `mock://${m.media.type}/${stamp}.${m.media.type === 'voice' ? 'm4a' : 'mp4'}`
          : null,
        media_duration_sec: m.media?.durationSec ?? null,
        created_at: m.at,
        read_at: m.read ?? null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const r of m.reactions ?? []) {
      await db
        .insertInto('message_reactions')
        .values({ message_id: id, emoji: r.emoji, by_role: r.by, created_at: r.at })
        .execute();
    }
  }
}
