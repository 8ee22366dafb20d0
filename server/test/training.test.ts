/*
 * Runs the same training scenarios against each database engine: today's workout, the exercise
 * library, favourites, sessions with their sets, history and refused input. Each test gets a fresh
 * harness and newly signed-in tokens, so it can compare whole lists and count rows. Time comes
 * from the harness clock, which starts at a fixed moment and moves only when a test advances it;
 * expected timestamps follow from that. The small helpers act as t.a1 unless given another token.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { signedIn } from './fixture.ts';
import { call, documented, engines, harness, me, DAY, HOUR, type Harness } from './helpers.ts';

// An engine that cannot run here still registers its suite, which is then reported as skipped.
for (const { engine, skip } of engines) {
  describe(`training (${engine})`, { skip }, () => {
    let h: Harness;
    let t: Awaited<ReturnType<typeof signedIn>>;
    beforeEach(async () => {
      // Noon UTC on 11 March 2026. The API writes times without a zone suffix, so this moment
      // appears below as 2026-03-11T12:00:00.
      h = await harness(engine, '2026-03-11T12:00:00Z');
      t = await signedIn(h);
    });
    afterEach(() => h.close());

    // The default token is evaluated at each call, not when the helper is defined. That is why it
    // can refer to t, which beforeEach replaces for every test.
    const get = (path: string, token = t.a1) => call(h.app, 'GET', me(path), { token });
    const post = (path: string, body?: unknown, token = t.a1) =>
      call(h.app, 'POST', me(path), { token, body });
    // Asserts the 201 itself, so tests that expect a refusal use post directly.
    const start = async (body: unknown = {}) => {
      const res = await post('sessions', body);
      assert.equal(res.status, 201);
      return res.body.data.id as string;
    };
    // Takes the numeric id from the fixture and sends it as a string, the form the API requires.
    // Like start, it is for sets that must be accepted.
    const logSet = async (
      session: string,
      exerciseId: number,
      reps: number,
      weightKg?: number,
      setNumber = 1,
    ) => {
      const res = await post(`sessions/${session}/sets`, {
        exerciseId: String(exerciseId),
        setNumber,
        reps,
        ...(weightKg === undefined ? {} : { weightKg }),
      });
      assert.equal(res.status, 201, JSON.stringify(res.body));
      return res;
    };

    test("today's workout: the programme and its items in order", async () => {
      const res = await get('today');
      // With nothing logged yet, the programme stands at its first day, index 0. Ids come back as
      // strings.
      assert.deepEqual(res.body.data.program, {
        planId: String(t.fx.programId),
        planName: 'Two Day Split',
        dayLabels: ['Day A', 'Day B'],
        todayIndex: 0,
        todayLabel: 'Day A',
      });
      assert.deepEqual(res.body.data.todayItems[0], {
        exerciseId: String(t.fx.alpha.ex.squat),
        name: 'Back Squat',
        muscleGroup: 'legs',
        videoUrl: 'https://www.youtube.com/embed/abcdefghijk',
        thumbnailUrl: null,
        sets: 4,
        reps: 6,
        restSec: 150,
        notes: 'Go deep',
      });
      assert.deepEqual(
        res.body.data.todayItems.map((i: { name: string }) => i.name),
        ['Back Squat', 'Bench Press'],
      );
      // Having no programme is a normal answer with null and an empty list, not an error.
      const none = await get('today', t.a2);
      assert.deepEqual(none.body.data, { program: null, todayItems: [] });
    });

    test("today's day moves on after a logged session, not after an empty one", async () => {
      // Traced by date: an empty session on the 11th leaves the index at 0 on the 12th. A set
      // logged on the 12th keeps it at 0 that day, and on the 13th it becomes 1, Day B.
      await start({ planName: 'Two Day Split', dayIndex: 0 });
      h.clock.advance(DAY);
      assert.equal(
        (await get('today')).body.data.program.todayIndex,
        0,
        'an empty session does not count',
      );

      const session = await start({ planName: 'Two Day Split', dayIndex: 0 });
      // The one difference from the first session: a logged set is what makes the day count as
      // trained.
      await logSet(session, t.fx.alpha.ex.squat, 5, 100);
      assert.equal(
        (await get('today')).body.data.program.todayIndex,
        0,
        'the same day until it is over',
      );
      h.clock.advance(DAY);
      const next = await get('today');
      assert.equal(next.body.data.program.todayLabel, 'Day B');
      assert.deepEqual(
        next.body.data.todayItems.map((i: { name: string }) => i.name),
        ['Cable Row'],
      );
    });

    test('library, favourites and substitutes', async () => {
      const library = await get('exercises');
      // The expected names are in alphabetical order, and the comparison is sensitive to order.
      assert.deepEqual(
        library.body.data.map((e: { name: string }) => e.name),
        ['Back Squat', 'Bench Press', 'Cable Row', 'Plank'],
      );
      // Keys are sorted first, so this fixes which fields an exercise has without fixing their
      // order in the JSON.
      assert.deepEqual(Object.keys(library.body.data[0]).sort(), [
        'defaultReps',
        'defaultSets',
        'description',
        'difficulty',
        'equipment',
        'id',
        'muscleGroup',
        'name',
        'thumbnailUrl',
        'videoUrl',
      ]);

      const squat = String(t.fx.alpha.ex.squat);
      // The same request toggles: the first call adds the favourite, the identical second one
      // removes it. The favorited flag reports the state after the call.
      const on = await call(h.app, 'POST', me(`favorites/${squat}`), { token: t.a1 });
      assert.deepEqual(on.body.data, { exerciseId: squat, favorited: true });
      assert.deepEqual((await get('favorites')).body.data, [squat]);
      // Favourites belong to one person; another token does not see them.
      assert.deepEqual((await get('favorites', t.a2)).body.data, []);
      const off = await call(h.app, 'POST', me(`favorites/${squat}`), { token: t.a1 });
      assert.equal(off.body.data.favorited, false);
      assert.deepEqual((await get('favorites')).body.data, []);

      const subs = await get(`exercise/${squat}/substitutes`);
      // The order is not alphabetical, which would put Cable Row first. A substitute without a
      // rationale carries an empty string, not null.
      assert.deepEqual(
        subs.body.data.map((s: { name: string; rationale: string }) => [s.name, s.rationale]),
        [
          ['Plank', ''],
          ['Cable Row', 'Back day instead'],
        ],
      );
    });

    test('a session from start to finish', async () => {
      const session = await start({ planName: 'Two Day Split', dayIndex: 0 });
      const set = await logSet(session, t.fx.alpha.ex.squat, 5, 102.5);
      // The generated id is replaced by a constant so that the remaining fields can be compared
      // exactly. An effort that was not sent comes back as null.
      assert.deepEqual(
        { ...set.body.data, id: 'x' },
        {
          id: 'x',
          sessionId: session,
          exerciseId: String(t.fx.alpha.ex.squat),
          setNumber: 1,
          reps: 5,
          weightKg: 102.5,
          rpe: null,
          loggedAt: '2026-03-11T12:00:00',
        },
      );
      // One hour on the test clock separates startedAt from finishedAt.
      h.clock.advance(HOUR);
      const finished = await post(`sessions/${session}/finish`, { perceivedExertion: 8 });
      assert.equal(finished.status, 200);
      assert.deepEqual(finished.body.data, {
        id: session,
        startedAt: '2026-03-11T12:00:00',
        finishedAt: '2026-03-11T13:00:00',
        perceivedExertion: 8,
      });
      // Finishing is not repeatable: the second attempt is a conflict, and sets are refused from
      // then on too.
      assert.equal((await post(`sessions/${session}/finish`, {})).status, 409);
      const late = await post(`sessions/${session}/sets`, {
        exerciseId: String(t.fx.alpha.ex.squat),
        setNumber: 2,
        reps: 5,
      });
      assert.deepEqual([late.status, late.body.error], [409, 'session_finished']);

      // A start without a programme sends {}; a start without any body works too.
      assert.equal((await post('sessions', {})).status, 201);
      assert.equal((await call(h.app, 'POST', me('sessions'), { token: t.a1 })).status, 201);
    });

    test('last sets come from the latest earlier session, never the one in progress', async () => {
      const squat = t.fx.alpha.ex.squat;
      // With no earlier sets the answer is null data, not a 404 or an empty object.
      assert.equal((await get(`exercise/${squat}/last-set`)).body.data, null);

      const first = await start();
      await logSet(first, squat, 5, 100, 1);
      await logSet(first, squat, 5, 102.5, 2);
      // No weight is sent here, and the set below must show weightKg as null.
      await logSet(first, squat, 5, undefined, 3);
      await post(`sessions/${first}/finish`, {});

      h.clock.advance(DAY);
      const second = await start();
      // This set is newer, but its session is still open. The answer must therefore still be the
      // first session, without the 105 kg.
      await logSet(second, squat, 5, 105);
      const during = await get(`exercise/${squat}/last-set`);
      assert.deepEqual(during.body.data, {
        sessionId: first,
        sessionStartedAt: '2026-03-11T12:00:00',
        sets: [
          { setNumber: 1, reps: 5, weightKg: 100, rpe: null },
          { setNumber: 2, reps: 5, weightKg: 102.5, rpe: null },
          { setNumber: 3, reps: 5, weightKg: null, rpe: null },
        ],
      });
      await post(`sessions/${second}/finish`, {});
      // Finishing the second session is enough for it to take the first one's place.
      assert.equal((await get(`exercise/${squat}/last-set`)).body.data.sessionId, second);

      // A session left without finishing counts as done once a newer one starts.
      h.clock.advance(DAY);
      const abandoned = await start();
      await logSet(abandoned, squat, 3, 110);
      h.clock.advance(HOUR);
      // The newer session is empty and still starts the changeover: its start, not a logged set,
      // turns the abandoned one into an earlier session.
      await start();
      assert.equal((await get(`exercise/${squat}/last-set`)).body.data.sessionId, abandoned);
    });

    test('history: logged sessions newest first, absent values left out', async () => {
      // Has no sets, so the history below must leave it out.
      const empty = await start();
      const first = await start({ planName: 'Two Day Split', dayIndex: 0 });
      await logSet(first, t.fx.alpha.ex.squat, 5, 100);
      await logSet(first, t.fx.alpha.ex.row, 10);
      await post(`sessions/${first}/finish`, { perceivedExertion: 7 });
      h.clock.advance(DAY);
      const second = await start();
      // Logged but never finished: history lists it all the same, since having sets is what
      // counts.
      await logSet(second, t.fx.alpha.ex.bench, 8, 60);

      const history = (await get('sessions/history?limit=25')).body.data;
      assert.deepEqual(
        history.map((s: { id: string }) => s.id),
        [second, first],
      );
      assert.ok(!history.some((s: { id: string }) => s.id === empty));
      // An exact match, so this entry may have no planName, finishedAt or rpe key. History omits
      // absent values, where last-set returns them as null.
      assert.deepEqual(history[0], {
        id: second,
        startedAt: '2026-03-12T12:00:00',
        sets: [
          {
            id: history[0].sets[0].id,
            exerciseId: String(t.fx.alpha.ex.bench),
            exercise: { id: String(t.fx.alpha.ex.bench), name: 'Bench Press' },
            setNumber: 1,
            reps: 8,
            weightKg: 60,
          },
        ],
      });
      assert.equal(history[1].planName, 'Two Day Split');
      assert.equal(history[1].dayIndex, 0);
      assert.equal(history[1].perceivedExertion, 7);
      // Equal to the start time because the clock did not move between start and finish.
      assert.equal(history[1].finishedAt, '2026-03-11T12:00:00');
      // The second set was logged without a weight. Testing with "in" tells a missing key from one
      // that is present but null.
      assert.equal('weightKg' in history[1].sets[1], false);
      assert.equal((await get('sessions/history?limit=1')).body.data.length, 1);
    });

    test('bad input answers 400 with a code and stores nothing', async () => {
      // The one session this test creates; the row counts at the end rely on that.
      const session = await start();
      const squat = String(t.fx.alpha.ex.squat);
      // Each body breaks one rule and is otherwise valid, so a refusal points to that rule. Text
      // reps and a numeric exercise id are refused, not converted.
      const bad: [string, unknown][] = [
        ['negative reps', { exerciseId: squat, setNumber: 1, reps: -1 }],
        ['zero reps', { exerciseId: squat, setNumber: 1, reps: 0 }],
        ['reps as text', { exerciseId: squat, setNumber: 1, reps: '8' }],
        ['a weight of 10,000 kg', { exerciseId: squat, setNumber: 1, reps: 5, weightKg: 10000 }],
        ['a negative weight', { exerciseId: squat, setNumber: 1, reps: 5, weightKg: -5 }],
        ['an effort of 11', { exerciseId: squat, setNumber: 1, reps: 5, rpe: 11 }],
        ['set number 0', { exerciseId: squat, setNumber: 0, reps: 5 }],
        ['no exercise', { setNumber: 1, reps: 5 }],
        ['an exercise id as a number', { exerciseId: Number(squat), setNumber: 1, reps: 5 }],
      ];
      for (const [name, body] of bad) {
        const res = await post(`sessions/${session}/sets`, body);
        assert.deepEqual(
          [res.status, res.body.ok, res.body.error],
          [400, false, 'invalid_body'],
          name,
        );
      }
      // These requests start as soon as the array is built and are awaited one by one below. Bad
      // query strings and bad bodies have separate codes. The 20,000-character name is over the
      // size limit as well as too long, and must be reported as body_too_large.
      const others: [
        string,
        Promise<{ status: number; body: { error: string | null } }>,
        string,
      ][] = [
        ['a plan name too long', post('sessions', { planName: 'x'.repeat(121) }), 'invalid_body'],
        [
          'an effort of 0',
          post(`sessions/${session}/finish`, { perceivedExertion: 0 }),
          'invalid_body',
        ],
        ['limit 0', get('sessions/history?limit=0'), 'invalid_query'],
        ['limit as a word', get('sessions/history?limit=ten'), 'invalid_query'],
        ['weeks 53', get('volume?weeks=53'), 'invalid_query'],
        // Refused like any other key the query does not list, not dropped.
        ['a __proto__ key', get('sessions/history?__proto__=1'), 'invalid_query'],
        ['a body over 16 KB', post('sessions', { planName: 'x'.repeat(20_000) }), 'body_too_large'],
      ];
      for (const [name, pending, code] of others) {
        const res = await pending;
        // The status is 400 throughout, for the oversized body as well; the code tells the cases
        // apart.
        assert.deepEqual([res.status, res.body.error], [400, code], name);
      }
      // A valid set, so when it is sent as text/plain only the content type can be the reason for
      // the 415.
      const setBody = JSON.stringify({ exerciseId: squat, setNumber: 1, reps: 5 });
      // Raw payloads with their own content type, which the post helper does not offer. Truncated
      // JSON is invalid_json, while null parses correctly and then fails as a body, giving
      // invalid_body.
      const sent: [string, string, string, string, number, string][] = [
        [
          'broken JSON',
          `sessions/${session}/sets`,
          'application/json',
          '{"reps": 5,',
          400,
          'invalid_json',
        ],
        ['a JSON null to start', 'sessions', 'application/json', 'null', 400, 'invalid_body'],
        [
          'a JSON null to finish',
          `sessions/${session}/finish`,
          'application/json',
          'null',
          400,
          'invalid_body',
        ],
        [
          'JSON as text/plain',
          `sessions/${session}/sets`,
          'text/plain',
          setBody,
          415,
          'unsupported_media_type',
        ],
      ];
      for (const [name, path, type, payload, status, code] of sent) {
        const url = me(path);
        // documented takes the same method and path as the request and hands the response back for
        // the assertions.
        const res = documented(
          h.app,
          'POST',
          url,
          await h.app.inject({
            method: 'POST',
            url,
            headers: { authorization: `Bearer ${t.a1}`, 'content-type': type },
            payload,
          }),
        );
        assert.deepEqual([res.statusCode, res.json().error], [status, code], name);
      }
      // Reads the table directly, without going through the API. No ordering is needed, as a
      // single session row is expected.
      const unfinished = await h.database.db
        .selectFrom('workout_sessions')
        .select('finished_at')
        .executeTakeFirstOrThrow();
      assert.equal(unfinished.finished_at, null, 'a null body finished nothing');

      const sets = await h.database.db.selectFrom('workout_sets').select('id').execute();
      // None of the refused sets above may have left a row, whether it failed on its fields, its
      // JSON or its content type.
      assert.equal(sets.length, 0);
      const sessions = await h.database.db.selectFrom('workout_sessions').select('id').execute();
      // Just the session started at the top: the refused starts, with a long name or a null body,
      // added none.
      assert.equal(sessions.length, 1);
      // A key the schema does not list is refused, as the document says, and nothing is stored.
      const extra = await post(`sessions/${session}/sets`, {
        exerciseId: squat,
        setNumber: 1,
        reps: 5,
        tempo: '3-1-1',
      });
      assert.deepEqual([extra.status, extra.body.error], [400, 'invalid_body']);
      assert.equal(
        (await h.database.db.selectFrom('workout_sets').select('id').execute()).length,
        0,
      );
    });
  });
}
