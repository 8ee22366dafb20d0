/*
 * Exercises the progress side of the API (streak, weekly volume, records, session history,
 * check-ins, measurements) through HTTP calls made as client B1, once per database engine. The
 * tests inside the describe block get a new harness each time, with its clock at NOW, and move
 * that clock themselves, because days, weeks and streaks are derived from it. Expected figures
 * come from two sources: hand-worked numbers for the SESSIONS fixture, and a comparison of the
 * stored aggregate tables with what rebuildAggregates computes from the raw sets. A last test,
 * outside that block, fills a database held at an earlier migration and checks what migrating it
 * further puts into the existing day rows.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { replyToLatestCheckIn } from '../src/cli/coach_actions.ts';
import { rebuildAggregates } from '../src/db/aggregates_repo.ts';
import { migrate } from '../src/db/migrations.ts';
import { buildFixture, PHONE, signedIn } from './fixture.ts';
import { call, engines, freshDatabase, harness, me, MINUTE, type Harness } from './helpers.ts';

// Client B1 trains in New York. The sessions, their local days and the figures below are
// worked out by hand; the first session starts at 23:30 local, which is already the next day
// in UTC.
const SESSIONS = [
  { at: '2026-03-01T15:00:00Z', sets: [['squat', 5, 90]] },
  {
    at: '2026-03-10T03:30:00Z',
    sets: [
      ['squat', 5, 100],
      ['squat', 3, 100],
    ],
  },
  {
    at: '2026-03-10T22:00:00Z',
    sets: [
      ['bench', 10, 60],
      ['squat', 2, 110],
    ],
  },
  {
    at: '2026-03-11T14:00:00Z',
    sets: [
      ['plank', 1, null],
      ['bench', 8, 62.5],
    ],
  },
] as const;
const NOW = '2026-03-11T16:00:00Z'; // Wednesday 12:00 in New York

for (const { engine, skip } of engines) {
  describe(`progress (${engine})`, { skip }, () => {
    let h: Harness;
    let t: Awaited<ReturnType<typeof signedIn>>;
    // Each test moves the clock and writes rows, so none may inherit the harness of another.
    beforeEach(async () => {
      h = await harness(engine, NOW);
      t = await signedIn(h);
    });
    afterEach(() => h.close());

    const get = (path: string) => call(h.app, 'GET', me(path), { token: t.b1 });
    const post = (path: string, body?: unknown) =>
      call(h.app, 'POST', me(path), { token: t.b1, body });

    // Reads both aggregate tables whole, for every client. The order by clauses matter: deepEqual
    // compares the arrays by position, and without them the database may return rows in another
    // order after a rebuild.
    const aggregates = async () => ({
      days: await h.database.db
        .selectFrom('client_day_stats')
        .selectAll()
        .orderBy('client_id')
        .orderBy('local_day')
        .execute(),
      records: await h.database.db
        .selectFrom('client_exercise_records')
        .selectAll()
        .orderBy('client_id')
        .orderBy('exercise_id')
        .execute(),
    });

    // Replays SESSIONS through the API and returns the session ids in the same order, so ids[0] is
    // the oldest. It leaves the clock at NOW, which the expectations on streak and weeks depend
    // on.
    async function logFixture() {
      const ids: string[] = [];
      for (const s of SESSIONS) {
        // The clock must be set before the session is opened, since the start time is taken from
        // it and later decides the local day.
        h.clock.set(s.at);
        const id = (await post('sessions', {})).body.data.id as string;
        ids.push(id);
        // Set numbers run through the whole session, not per exercise: in the third session the
        // bench set is 1 and the squat set is 2.
        for (const [n, [key, reps, kg]] of s.sets.entries()) {
          h.clock.advance(5 * MINUTE);
          const res = await post(`sessions/${id}/sets`, {
            exerciseId: String(t.fx.beta.ex[key]),
            setNumber: n + 1,
            reps,
            ...(kg === null ? {} : { weightKg: kg }),
          });
          assert.equal(res.status, 201);
        }
        await post(`sessions/${id}/finish`, {});
      }
      h.clock.set(NOW);
      return ids;
    }

    test('streak, tonnage, records and history of a hand-worked fixture', async () => {
      const ids = await logFixture();

      // The local days are 1, 9, 10 and 11 March, so four days logged and a run of three. Counted
      // in UTC, the second session would fall on 10 March together with the third, giving a streak
      // of 2 and a total of 3.
      const streak = (await get('streak')).body.data;
      assert.deepEqual(streak, { streak: 3, totalDaysLogged: 4, lastLoggedOn: '2026-03-11' });

      // Weeks start on Monday, so Sunday 1 March still belongs to W09: 5 × 90 = 450. W10 has no
      // sets but is listed with zeros. W11 is 800 (squats) + 600 + 220 + 500 = 2120; the plank has
      // no weight and adds nothing to the tonnage, yet it counts among the 6 sets.
      const volume = (await get('volume?weeks=3')).body.data;
      assert.deepEqual(volume, [
        { weekKey: '2026-W09', weekStart: '2026-02-23', totalKg: 450, sets: 1 },
        { weekKey: '2026-W10', weekStart: '2026-03-02', totalKg: 0, sets: 0 },
        { weekKey: '2026-W11', weekStart: '2026-03-09', totalKg: 2120, sets: 6 },
      ]);
      assert.equal((await get('volume')).body.data.length, 8, 'eight weeks by default');

      // The heaviest set and the best estimate need not be the same set. The figures fit weight ×
      // (1 + reps / 30): bench 60 × 10 gives 80, while the heavier 62.5 × 8 gives only 79.17;
      // squat 110 × 2 gives 117.33 against 116.67 for 100 × 5. The plank, logged without a weight,
      // gets no record.
      const records = (await get('records')).body.data;
      assert.deepEqual(
        records.map((r: Record<string, unknown>) => [
          r.name,
          r.maxWeightKg,
          r.maxWeightReps,
          r.est1rm,
        ]),
        [
          ['Back Squat', 110, 2, 117.33],
          ['Bench Press', 62.5, 8, 80],
        ],
      );

      const history = (await get('sessions/history')).body.data;
      // Times come back as New York wall time without an offset. Daylight saving starts there on 8
      // March 2026, so 15:00Z on 1 March reads 10:00, five hours back, but 22:00Z on 10 March
      // reads 18:00, four hours back.
      assert.deepEqual(
        history.map((s: { id: string; startedAt: string }) => [s.id, s.startedAt]),
        [
          [ids[3], '2026-03-11T10:00:00'],
          [ids[2], '2026-03-10T18:00:00'],
          [ids[1], '2026-03-09T23:30:00'],
          [ids[0], '2026-03-01T10:00:00'],
        ],
      );
      // Within a session the sets keep the order they were logged in, bench before squat here.
      assert.deepEqual(
        history[1].sets.map((s: { exercise: { name: string }; reps: number }) => [
          s.exercise.name,
          s.reps,
        ]),
        [
          ['Bench Press', 10],
          ['Back Squat', 2],
        ],
      );

      // Two days later the run is over.
      h.clock.set('2026-03-13T16:00:00Z');
      assert.equal((await get('streak')).body.data.streak, 0);
    });

    test('the streak and the day count follow the days, in whatever order their sets come', async () => {
      // 16:00Z is 11:00 or 12:00 in New York, depending on daylight saving, so the local day
      // equals the given day on both sides of the change.
      const noon = (day: string) => `${day}T16:00:00Z`;
      const startOn = async (day: string) => {
        h.clock.set(noon(day));
        return (await post('sessions', {})).body.data.id as string;
      };
      // Does not touch the clock: the set is credited to the day its session was started on,
      // whatever the time is now.
      const logTo = async (session: string) => {
        const res = await post(`sessions/${session}/sets`, {
          exerciseId: String(t.fx.beta.ex.squat),
          setNumber: 1,
          reps: 5,
          weightKg: 100,
        });
        assert.equal(res.status, 201);
      };
      // Moves the clock to the given day and leaves it there for the calls that follow.
      const streakOn = async (day: string) => {
        h.clock.set(noon(day));
        const { streak, totalDaysLogged, lastLoggedOn } = (await get('streak')).body.data;
        return [streak, totalDaysLogged, lastLoggedOn];
      };
      // Day strings for March, both ends included: march(7, 10) yields four days.
      const march = (from: number, to: number) =>
        Array.from(
          { length: to - from + 1 },
          (_, i) => `2026-03-${String(from + i).padStart(2, '0')}`,
        );

      // Sessions opened on these days get their first set only at the end.
      const lone = await startOn('2026-02-20');
      for (const day of march(1, 5)) await logTo(await startOn(day));
      const gap = await startOn('2026-03-06');
      for (const day of march(7, 10)) await logTo(await startOn(day));
      // Days 1 to 5 and 7 to 10 make 9 logged days, and the run in progress is the last 4. It
      // still stands on the 11th although nothing is logged that day yet.
      assert.deepEqual(await streakOn('2026-03-11'), [4, 9, '2026-03-10']);
      // With the clock turned back, days after the 4th are left out of the streak, the total and
      // the last day alike.
      assert.deepEqual(await streakOn('2026-03-04'), [4, 4, '2026-03-04'], 'as it stood then');

      // The clock still stands at 4 March here, so only the session's own start can place this set
      // on the 6th. Runs of 5 and 4 joined by that day make 10.
      await logTo(gap); // fills the gap: the two runs become one
      assert.deepEqual(await streakOn('2026-03-11'), [10, 10, '2026-03-10']);
      // 20 February touches no other logged day: the total rises to 11 while the run stays at 10.
      // The total must grow for later days even when an early day arrives last.
      await logTo(lone);
      assert.deepEqual(await streakOn('2026-03-11'), [10, 11, '2026-03-10']);
      await logTo(await startOn('2026-03-11'));
      assert.deepEqual(await streakOn('2026-03-11'), [11, 12, '2026-03-11']);
      // Nothing was logged on the 12th, so by the 13th the run is broken, while the total and the
      // last day remain.
      assert.deepEqual(await streakOn('2026-03-13'), [0, 12, '2026-03-11']);

      // The rows built up set by set, out of date order, must equal those recomputed from scratch.
      const live = await aggregates();
      await rebuildAggregates(h.database.db, t.fx.beta.b1);
      assert.deepEqual(await aggregates(), live);
    });

    // The new session starts on the same local day as the fixture's last one, so the parallel sets
    // compete for one day row and one squat record that already exist. The top weight of 125
    // occurs twice, with 3 reps (sixth set) and 2 reps (eighth), so the stored record must not
    // depend on which request finishes first.
    test('running totals match a recount from the raw sets, also after parallel sets', async () => {
      await logFixture();
      const session = (await post('sessions', {})).body.data.id as string;
      await Promise.all(
        [100, 120, 115, 120, 90, 125, 80, 125, 60, 110].map((kg, i) =>
          post(`sessions/${session}/sets`, {
            exerciseId: String(t.fx.beta.ex.squat),
            setNumber: i + 1,
            reps: 1 + (i % 3),
            weightKg: kg,
          }),
        ),
      );
      const live = await aggregates();
      await rebuildAggregates(h.database.db, t.fx.beta.b1);
      assert.deepEqual(await aggregates(), live);
    });

    test('check-ins: stored, listed newest first, with the reply', async () => {
      const first = await post('checkins', {
        weightKg: 72.5,
        energy: 7,
        sleep: 6,
        stress: 4,
        mood: 8,
        notes: '  tired  ',
      });
      assert.equal(first.status, 201);
      // The id is generated, so it is overwritten before comparing. The notes come back trimmed,
      // and 16:00Z shows as 12:00 local time.
      assert.deepEqual(
        { ...first.body.data, id: 'x' },
        {
          id: 'x',
          createdAt: '2026-03-11T12:00:00',
          weightKg: 72.5,
          energy: 7,
          sleep: 6,
          stress: 4,
          mood: 8,
          notes: 'tired',
          trainerReply: null,
          repliedAt: null,
        },
      );
      // A minute apart, so that newest first is decided by the time of the check-ins.
      h.clock.advance(MINUTE);
      const second = await post('checkins', {
        energy: 7,
        sleep: 7,
        stress: 4,
        mood: 7,
        notes: ' ',
      });
      // An omitted weight and notes of nothing but spaces are both stored as null.
      assert.equal(second.body.data.weightKg, null);
      assert.equal(second.body.data.notes, null);

      // Only the newest check-in receives the reply; the older one must keep null.
      await replyToLatestCheckIn(h.database.db, 'beta', PHONE, 'Nice work', h.clock.now());
      const list = (await get('checkins?limit=50')).body.data;
      assert.deepEqual(
        list.map((c: { id: string; trainerReply: string | null }) => [c.id, c.trainerReply]),
        [
          [second.body.data.id, 'Nice work'],
          [first.body.data.id, null],
        ],
      );
      assert.equal((await get('checkins?limit=1')).body.data.length, 1);

      // Each body breaks one rule and is otherwise valid, so a 400 can be put down to the named
      // fault.
      const bad: [string, unknown][] = [
        ['a score of 11', { energy: 11, sleep: 7, stress: 4, mood: 7 }],
        ['a score of 0', { energy: 7, sleep: 0, stress: 4, mood: 7 }],
        ['a score as text', { energy: 7, sleep: 7, stress: 4, mood: '7' }],
        ['a missing score', { energy: 7, sleep: 7, stress: 4 }],
        ['a weight of 10,000 kg', { weightKg: 10000, energy: 7, sleep: 7, stress: 4, mood: 7 }],
        [
          'notes over 2000 characters',
          { energy: 7, sleep: 7, stress: 4, mood: 7, notes: 'n'.repeat(2001) },
        ],
      ];
      for (const [name, body] of bad) {
        const res = await post('checkins', body);
        assert.deepEqual([res.status, res.body.error], [400, 'invalid_body'], name);
      }
      // Still the two from above: the refused bodies stored nothing.
      assert.equal((await get('checkins')).body.data.length, 2);
    });

    test('measurements newest first', async () => {
      // Rows go straight into the table, deliberately not in date order, so a list in insertion
      // order, or its reverse, would fail.
      const db = h.database.db;
      for (const [at, waist] of [
        ['2026-02-01T10:00:00.000Z', 90],
        ['2026-03-01T10:00:00.000Z', 86.5],
        ['2026-02-15T10:00:00.000Z', 88],
      ] as const) {
        await db
          .insertInto('measurements')
          .values({
            client_id: t.fx.beta.b1,
            measured_at: at,
            weight_kg: null,
            body_fat_pct: 20,
            chest_cm: null,
            waist_cm: waist,
            hips_cm: null,
            arm_cm: null,
            thigh_cm: null,
          })
          .execute();
      }
      const list = (await get('measurements?limit=20')).body.data;
      assert.deepEqual(
        list.map((m: { waistCm: number; measuredAt: string }) => [m.measuredAt, m.waistCm]),
        [
          ['2026-03-01T05:00:00', 86.5],
          ['2026-02-15T05:00:00', 88],
          ['2026-02-01T05:00:00', 90],
        ],
      );
      assert.equal(list[0].chestCm, null);
      assert.equal((await get('measurements?limit=2')).body.data.length, 2);
    });
  });
}

for (const { engine, skip } of engines) {
  test(
    `days logged before their runs were kept get them when the database is brought up to date (${engine})`,
    { skip },
    async () => {
      // The schema is brought only as far as the named migration, so that day rows can exist
      // before the later ones run.
      const database = await freshDatabase(engine, '0005_read_indexes');
      try {
        const { alpha, beta } = await buildFixture(database.db);
        // Dates are shuffled and two clients mixed. Alpha's 10 March must not join beta's run, and
        // 28 February to 1 March checks a run across a month's end.
        const days: [number, string, number][] = [
          [beta.b1, '2026-03-09', 2],
          [alpha.a1, '2026-03-10', 1],
          [beta.b1, '2026-02-28', 1],
          [beta.b1, '2026-03-01', 3],
          [beta.b1, '2026-03-10', 1],
          [beta.b1, '2026-03-02', 1],
          [beta.b1, '2026-03-05', 0], // no sets: not a logged day
        ];
        // The rows carry no run_days or day_number, which the migration has to fill in; the cast
        // lets the insert leave them out.
        await database.db
          .insertInto('client_day_stats')
          .values(
            days.map(([client_id, local_day, set_count]) => ({
              client_id,
              local_day,
              set_count,
              tonnage_kg: 0,
            })) as never,
          )
          .execute();
        await migrate(database);
        const rows = await database.db
          .selectFrom('client_day_stats')
          .select(['client_id', 'local_day', 'run_days', 'day_number'])
          .orderBy('client_id')
          .orderBy('local_day')
          .execute();
        // run_days is the length of the run up to that day, day_number the client's count of
        // logged days so far. The day with no sets gets 0 for both and uses up no number: 2 March
        // is beta's third day and 9 March its fourth, where a new run starts at 1.
        assert.deepEqual(
          rows.map((r) => [r.client_id, r.local_day, r.run_days, r.day_number]),
          [
            [alpha.a1, '2026-03-10', 1, 1],
            [beta.b1, '2026-02-28', 1, 1],
            [beta.b1, '2026-03-01', 2, 2],
            [beta.b1, '2026-03-02', 3, 3],
            [beta.b1, '2026-03-05', 0, 0],
            [beta.b1, '2026-03-09', 1, 4],
            [beta.b1, '2026-03-10', 2, 5],
          ],
        );
      } finally {
        await database.close();
      }
    },
  );
}
