// What a demo client has already done: six weeks of training, check-ins and a conversation with
// the coach, dated back from the day the demo is seeded.
import type { Kysely, Selectable } from 'kysely';
import type { DB, WorkoutSetTable } from '../db/types.ts';
import { addDays, isoWeekday } from '../domain/time.ts';
import { EXERCISES, PROGRAM } from './content.ts';
import type { DemoTenant } from './index.ts';

/**
 * Kysely's Transaction is itself a Kysely, so this alias takes either one. seedDemo hands in its
 * open transaction, which keeps these rows and the seeding marker together: a failure here undoes
 * both.
 */
type Trx = Kysely<DB>;

/**
 * Nearest multiple of step, up or down: roundTo(61.8, 2.5) is Math.round(24.72) * 2.5, so 62.5.
 */
const roundTo = (kg: number, step: number) => Math.round(kg / step) * step;

/** Training days of the demo: Mondays, Wednesdays and Fridays, then the last four days in a row. */
export function demoTrainingDays(today: string): string[] {
  // Filled oldest first, because seedHistory turns the position in this list into the program day
  // and the growing weight.
  const days: string[] = [];
  // Counts back from 45 days ago to yesterday; today is left without a session.
  for (let back = 45; back >= 1; back -= 1) {
    const day = addDays(today, -back);
    // isoWeekday numbers Monday as 1. The 41 days before the final four hold 17 or 18 such
    // weekdays, depending on the weekday of today, so the list has 21 or 22 days.
    if (back <= 4 || [1, 3, 5].includes(isoWeekday(day))) days.push(day);
  }
  return days;
}

/**
 * Sessions 2, 7, 12 and 17 get a note (i % 5 === 2), and i % 4 then picks entries 2, 3, 0 and 1.
 * With 21 or 22 sessions each text appears once.
 */
const SESSION_NOTES = [
  'Felt strong today.',
  'Left knee a little sore on the split squats.',
  'Short on sleep, kept the weights the same.',
  'New top set on the main lift!',
];

export async function seedHistory(
  db: Trx,
  input: {
    clientId: number;
    programId: number;
    /**
     * From exercise key to row id, as seedLibrary returns it. Each key used in PROGRAM must be
     * present, since the lookup below asserts it with an exclamation mark.
     */
    exerciseIds: Map<string, number>;
    today: string;
    /**
     * Turns a wall-clock time in the tenant's zone into a UTC ISO string, so 18:05 stays an
     * evening session for the client.
     */
    at: (day: string, hour: number, minute?: number) => string;
  },
) {
  const base = new Map(EXERCISES.map((e) => [e.key, e.baseKg]));
  // One counter per program day. PROGRAM may have at most three days with this array: a fourth
  // would read undefined, and its weights would come out as NaN.
  const timesDone = [0, 0, 0];
  for (const [i, day] of demoTrainingDays(input.today).entries()) {
    const dayIndex = i % PROGRAM.days.length;
    // The value before the increment, so the first round of a day uses the plain base weight. Each
    // later round adds 3% of the base, not compounded: 60 kg on the third round is 63.6, rounded
    // to 62.5.
    const done = timesDone[dayIndex]++;
    const startHour = i % 2 === 0 ? 18 : 7;
    const startedAt = input.at(day, startHour, 5);
    // Runs through the whole session without starting over per exercise. With 15 sets the last is
    // logged at minute 45 and the session ends at minute 49.
    let minute = 0;
    // Collected before the session row is written, because that row needs the set count and the
    // finishing minute. The ids left out of the type are added at the insert.
    const sets: Omit<Selectable<WorkoutSetTable>, 'id' | 'session_id' | 'client_id'>[] = [];
    for (const item of PROGRAM.days[dayIndex].items) {
      const baseKg = base.get(item.key);
      // Light lifts move in 1 kg steps, since 3% of a small weight would vanish in 2.5 kg
      // rounding. An exercise with no base weight stores null and never uses the step.
      const step = baseKg !== undefined && baseKg < 30 ? 1 : 2.5;
      // The last set is the hardest: RPE 8, and one rep fewer when more than 6 are planned. Three
      // sets of 10 become 10, 10, 9, while three sets of 5 stay 5, 5, 5.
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
    // The session goes in first, as its generated id is what ties the sets to it.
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

export async function seedCheckIns(
  db: Trx,
  clientId: number,
  tenant: DemoTenant,
  today: string,
  at: (day: string, hour: number, minute?: number) => string,
) {
  const { startWeightKg, goalWeightKg } = tenant.client;
  // -1 for a client losing weight, 1 for one gaining, and 0 if both weights are equal, which would
  // keep the series flat.
  const direction = Math.sign(goalWeightKg - startWeightKg);
  const replies = [
    'Great start. Keep protein high and sleep 8 hours.',
    'Nice trend! Let us push the squat a little this week.',
    'Energy dipped — add a carb serving before training.',
    'Solid week. Stress is up; go easy on yourself.',
    'Love the consistency. Keep going!',
  ];
  // Indexed by step without a modulo, so it needs six entries, one for each week of the loop.
  const notes = [
    'First check-in!',
    null,
    'Busy week at work.',
    null,
    'Felt great on Friday.',
    'Slept badly this week.',
  ];
  for (let w = 6; w >= 1; w -= 1) {
    // Goes up from 0 to 5 while w goes down. A client starting at 86.5 kg and losing reads 86.5
    // first and 83.5 at step 5.
    const step = 6 - w;
    // From 41 days ago (w = 6) to 6 days ago (w = 1), so both the check-in and its reply the same
    // afternoon lie in the past. The newest one, w = 1, is left without a reply.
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
  // Days back, oldest first; the index sets the progress, so the gaps need not be equal. Weight
  // and chest follow the client's direction, while waist and body fat fall for everyone. The last
  // entry has no hip value.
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

export async function seedConversation(
  db: Trx,
  clientId: number,
  tenant: DemoTenant,
  today: string,
  at: (day: string, hour: number, minute?: number) => string,
) {
  const first = tenant.client.name.split(' ')[0];
  // The whole conversation lies on the three days before today, so no message is dated after the
  // moment of seeding.
  const d3 = addDays(today, -3);
  const d2 = addDays(today, -2);
  const d1 = addDays(today, -1);
  // Listed in the order they were sent and inserted in that order. A message without read gets a
  // null read_at, which leaves the client's last one unread.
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
    // The sending time in milliseconds names the mock media file, so messages sent at different
    // times get different URLs.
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
    // Reactions refer to the message by its generated id, so they have to follow its insert.
    for (const r of m.reactions ?? []) {
      await db
        .insertInto('message_reactions')
        .values({ message_id: id, emoji: r.emoji, by_role: r.by, created_at: r.at })
        .execute();
    }
  }
}
