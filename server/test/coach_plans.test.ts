/*
 * Writes as a coach and then reads as the client's phone app, against a harness built anew for
 * each test and each engine, and checks that both sides agree. Coach requests go through coachCall
 * with a cookie, client requests through call with a token, and both reach the same h. Programme
 * and meal plan writes carry the version they replace as If-Match, so the steps inside a test
 * depend on their order: each number sent has to fit the version left by the step before. The
 * refusal tests run a table of bad requests and then read the stored state back to show that it
 * did not move.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { ratio, parseHex } from '../src/domain/contrast.ts';
import { coachCall, coachesSignedIn } from './coach_fixture.ts';
import { PHONE, PIN_A1 } from './fixture.ts';
import { call, engines, harness, me, type Harness } from './helpers.ts';

// Programmes, the exercise library, meal plans and the tenant's branding, as the coach writes
// them and as the phone app then reads them. Each test reads the client's answer before the
// write too, so a cached answer that outlived the write would show.

const item = (exerciseId: number, extra: Record<string, unknown> = {}) => ({
  exerciseId: String(exerciseId),
  sets: 3,
  reps: 8,
  restSec: 90,
  ...extra,
});

for (const { engine, skip } of engines) {
  describe(`coach: programmes, library, meals, tenant (${engine})`, { skip }, () => {
    // Both are assigned again before each test. The helpers below read them when they are called,
    // and so do their default arguments such as t.a1, so none of them holds on to an earlier
    // test's harness.
    let h: Harness;
    let t: Awaited<ReturnType<typeof coachesSignedIn>>;
    // The sign-in needs a running harness, so this order is fixed. Starting afresh is also what
    // lets the tests count on a1's programme being at version 1.
    beforeEach(async () => {
      h = await harness(engine);
      t = await coachesSignedIn(h);
    });
    afterEach(() => h.close());

    // Hands back only body.data and checks no status, so a failed request shows up in the
    // assertion that uses the result. Without an argument it reads as client a1.
    const today = async (token = t.a1) =>
      (await call(h.app, 'GET', me('today'), { token })).body.data;
    // Returns the whole response, because the tests compare the ETag header as well as the body.
    const programmeOf = (clientId: number, cookie = t.alpha) =>
      coachCall(h, 'GET', `clients/${clientId}/programme`, { cookie });
    // Leaving ifMatch undefined is how a test asks for a write without a precondition. Since
    // cookie comes last, writing as the other coach means giving the version too.
    const put = (clientId: number, body: unknown, ifMatch?: string | number, cookie = t.alpha) =>
      coachCall(h, 'PUT', `clients/${clientId}/programme`, { cookie, body, ifMatch });
    // A function and not a constant, because the exercise ids come from t, which is empty until
    // beforeEach has run. Each call also builds a new object, so a test can spread it and change
    // the name without touching another body.
    const twoDays = () => ({
      name: 'Upper / Rest',
      days: [
        {
          label: 'Upper',
          items: [
            item(t.fx.alpha.ex.bench, {
              notes: 'Pause on the chest',
              videoUrl: 'https://www.youtube.com/watch?v=ZZZZZZZZZZZ',
            }),
            item(t.fx.alpha.ex.row),
          ],
        },
        { label: 'Rest', rest: true, items: [] },
      ],
    });

    test("a replaced programme is the Today tab's at its next read", async () => {
      assert.equal((await today()).program.planName, 'Two Day Split');
      const read = await programmeOf(t.fx.alpha.a1);
      assert.equal(read.body.data.version, 1);
      // The version is told twice, as a number in the body and as the ETag. HTTP puts an entity
      // tag in double quotes, so version 1 reads "1" with the quotes included.
      assert.equal(read.raw.headers.etag, '"1"');

      // Sends back the version just read. It matches, so the write is taken and the version goes
      // from 1 to 2.
      const res = await put(t.fx.alpha.a1, twoDays(), 1);
      assert.equal(res.status, 200);
      assert.equal(res.body.data.version, 2);
      assert.equal(res.raw.headers.etag, '"2"');
      // The first day was sent without a rest flag, so the false here shows that a missing flag is
      // answered as false and not left out.
      assert.deepEqual(
        res.body.data.programme.days.map((d: { label: string; rest: boolean }) => [
          d.label,
          d.rest,
        ]),
        [
          ['Upper', false],
          ['Rest', true],
        ],
      );

      // The new programme starts at its first day: todayIndex 0 is Upper, which is why the items
      // checked next are the bench press and then the row.
      const shown = await today();
      assert.deepEqual(
        [shown.program.planName, shown.program.dayLabels, shown.program.todayIndex],
        ['Upper / Rest', ['Upper', 'Rest'], 0],
      );
      // Compares the whole item, so a field added to the answer or dropped from it fails here. The
      // name and muscle group were not in the coach's body; the server adds them from the
      // exercise.
      assert.deepEqual(shown.todayItems[0], {
        exerciseId: String(t.fx.alpha.ex.bench),
        name: 'Bench Press',
        muscleGroup: 'chest',
        // The item's own video, so the exercise's thumbnail no longer belongs to it.
        videoUrl: 'https://www.youtube.com/watch?v=ZZZZZZZZZZZ',
        thumbnailUrl: null,
        sets: 3,
        reps: 8,
        restSec: 90,
        notes: 'Pause on the chest',
      });
      // The row was sent with no video. The strict comparison wants null, so a field that was
      // simply absent would fail.
      assert.equal(shown.todayItems[1].videoUrl, null);
    });

    test('an old, missing or malformed If-Match changes nothing', async () => {
      // Takes the programme from version 1 to 2, which turns 1 into an old version for the cases
      // below.
      await put(t.fx.alpha.a1, twoDays(), 1);
      // Each row is a label, the If-Match to send, and the status and error expected. A version
      // that is present but old is a conflict, 409; none at all is 428, the status for a request
      // that must be made conditional.
      const cases: [string, string | number | undefined, number, string][] = [
        ['an old version', 1, 409, 'version_conflict'],
        ['no If-Match', undefined, 428, 'precondition_required'],
      ];
      for (const [name, ifMatch, status, error] of cases) {
        const res = await put(
          t.fx.alpha.a1,
          { name: 'Lost', days: [{ label: 'X', items: [] }] },
          ifMatch,
        );
        assert.deepEqual([res.status, res.body.error], [status, error], name);
        // The conflict answer gives the current version in the body and in the ETag, so a coach
        // who sent 1 learns that 2 is stored.
        if (status === 409) {
          assert.deepEqual(res.body.data, { currentVersion: 2 });
          assert.equal(res.raw.headers.etag, '"2"');
        }
      }
      // The header is written by hand because its text is what is being tested. A value that is no
      // version gets 400, kept apart from the 409 for an old one and the 428 for none.
      const odd = await coachCall(h, 'PUT', `clients/${t.fx.alpha.a1}/programme`, {
        cookie: t.alpha,
        body: twoDays(),
        headers: { 'if-match': 'version two' },
      });
      assert.deepEqual([odd.status, odd.body.error], [400, 'invalid_if_match']);
      // One read after the three refusals covers them together: had either of the first two been
      // stored, the name would be 'Lost'.
      assert.equal((await programmeOf(t.fx.alpha.a1)).body.data.programme.name, 'Upper / Rest');
    });

    test('two coaches replacing one version at once: one wins, the other is told', async () => {
      // Both requests leave before either is awaited, and both name version 1. The server
      // therefore has to compare and raise the version as one step; if it checked first and wrote
      // later, both could pass the check and one coach's work would vanish behind a 200.
      const [first, second] = await Promise.all([
        put(t.fx.alpha.a1, { ...twoDays(), name: 'From Ann' }, 1, t.alpha),
        put(t.fx.alpha.a1, { ...twoDays(), name: 'From Second' }, 1, t.alpha2),
      ]);
      // Which coach wins is not fixed, so the statuses are sorted before they are compared.
      assert.deepEqual([first.status, second.status].sort(), [200, 409]);
      const winner = first.status === 200 ? 'From Ann' : 'From Second';
      const stored = (await programmeOf(t.fx.alpha.a1)).body.data;
      // Version 2 and not 3 shows that a single write landed, and the name shows it was the one
      // answered with 200.
      assert.deepEqual([stored.version, stored.programme.name], [2, winner]);
    });

    test('programmes that cannot be stored are refused whole', async () => {
      // Two kinds of refusal are told apart. A body of the wrong shape or range is 400
      // invalid_body; one that reads well but clashes with the library or the rest day rule is 422
      // with its own error. An id such as 'squat' falls in the second group, answered like an id
      // that is not there.
      const cases: [string, unknown, number, string][] = [
        [
          'an exercise the library does not hold',
          { name: 'P', days: [{ label: 'A', items: [item(999999)] }] },
          422,
          'exercise_not_found',
        ],
        [
          'an exercise id that is no id',
          { name: 'P', days: [{ label: 'A', items: [{ ...item(1), exerciseId: 'squat' }] }] },
          422,
          'exercise_not_found',
        ],
        [
          'a rest day with exercises',
          { name: 'P', days: [{ label: 'Rest', rest: true, items: [item(t.fx.alpha.ex.row)] }] },
          422,
          'rest_day_with_items',
        ],
        ['no days', { name: 'P', days: [] }, 400, 'invalid_body'],
        [
          'fifteen days',
          { name: 'P', days: Array.from({ length: 15 }, () => ({ label: 'D', items: [] })) },
          400,
          'invalid_body',
        ],
        [
          'a video over plain HTTP',
          {
            name: 'P',
            days: [
              { label: 'A', items: [item(t.fx.alpha.ex.row, { videoUrl: 'http://x.test/v' })] },
            ],
          },
          400,
          'invalid_body',
        ],
        [
          'no sets',
          { name: 'P', days: [{ label: 'A', items: [item(t.fx.alpha.ex.row, { sets: 0 })] }] },
          400,
          'invalid_body',
        ],
      ];
      for (const [name, body, status, error] of cases) {
        // Each row sends the version that is really current, so the refusal has to come from the
        // body. This holds down the table only because no row is stored: one accepted write would
        // make it 2, and the next row would get 409.
        const res = await put(t.fx.alpha.a1, body, 1);
        assert.deepEqual([res.status, res.body.error], [status, error], name);
      }
      assert.equal((await programmeOf(t.fx.alpha.a1)).body.data.version, 1);
    });

    test('a first programme, and a copy of another client’s', async () => {
      assert.equal((await today(t.a2)).program, null);
      const none = await programmeOf(t.fx.alpha.a2);
      // A client without a programme is at version 0, so a first write is conditional like any
      // other and sends If-Match 0.
      assert.deepEqual(none.body.data, { version: 0, programme: null });
      // The client in the path receives and fromClientId gives. The If-Match is about the
      // receiver's version, not the source's.
      const copy = (ifMatch: number) =>
        coachCall(h, 'POST', `clients/${t.fx.alpha.a2}/programme/copy`, {
          cookie: t.alpha,
          body: { fromClientId: String(t.fx.alpha.a1) },
          ifMatch,
        });
      const copied = await copy(0);
      assert.equal(copied.status, 200);
      const source = (await programmeOf(t.fx.alpha.a1)).body.data.programme;
      assert.deepEqual(copied.body.data.programme.days, source.days);
      // The days are equal in full, but the copy is a programme with an id of its own.
      assert.notEqual(copied.body.data.programme.id, source.id);
      assert.deepEqual((await today(t.a2)).program.dayLabels, ['Day A', 'Day B']);
      // The first copy moved a2 on from version 0, so the same request now conflicts and does not
      // overwrite what is there.
      assert.equal((await copy(0)).status, 409);
      // By now a1 and a2 both have a programme, so a newly made client serves as the source that
      // has none.
      const fresh = await coachCall(h, 'POST', 'clients', {
        cookie: t.alpha,
        body: { name: 'No Plan', phone: '07000555666' },
      });
      // Version 1 is right for a1, which leaves the empty source as the reason for the 404.
      const empty = await coachCall(h, 'POST', `clients/${t.fx.alpha.a1}/programme/copy`, {
        cookie: t.alpha,
        body: { fromClientId: fresh.body.data.client.id },
        ifMatch: 1,
      });
      assert.deepEqual([empty.status, empty.body.error], [404, 'programme_not_found']);
    });

    test('a workout in progress keeps the plan it began with', async () => {
      const started = await call(h.app, 'POST', me('sessions'), {
        token: t.a1,
        body: { planName: 'Two Day Split', dayIndex: 0 },
      });
      const session = started.body.data.id as string;
      const squat = String(t.fx.alpha.ex.squat);
      const logSet = (setNumber: number) =>
        call(h.app, 'POST', me(`sessions/${session}/sets`), {
          token: t.a1,
          body: { exerciseId: squat, setNumber, reps: 5, weightKg: 80 },
        });
      // Set 1 is logged before the programme is replaced and set 2 after it, within one session.
      assert.equal((await logSet(1)).status, 201);
      // The new plan has no squat at all.
      await put(t.fx.alpha.a1, twoDays(), 1);
      // This would be refused if sets were checked against the programme as it stands now and not
      // against the one the session began with.
      assert.equal((await logSet(2)).status, 201);
      const finished = await call(h.app, 'POST', me(`sessions/${session}/finish`), {
        token: t.a1,
        body: {},
      });
      assert.equal(finished.status, 200);
      const history = await call(h.app, 'GET', me('sessions/history'), { token: t.a1 });
      // The history keeps the name from the start of the session, though the client's programme is
      // now 'Upper / Rest', and it holds the sets from both sides of the change.
      assert.deepEqual(
        [history.body.data[0].planName, history.body.data[0].sets.length],
        ['Two Day Split', 2],
      );
    });

    test('the library: added, edited and retired exercises as the phone app sees them', async () => {
      const library = async () =>
        (await call(h.app, 'GET', me('exercises'), { token: t.a1 })).body.data.map(
          (e: { name: string }) => e.name,
        );
      // The path says exercise in the singular here, unlike the exercises list above.
      const swaps = async (id: number | string) =>
        (await call(h.app, 'GET', me(`exercise/${id}/substitutes`), { token: t.a1 })).body.data.map(
          (s: { name: string }) => s.name,
        );
      // The names come back in alphabetical order, and the later comparisons rely on that order
      // too.
      assert.deepEqual(await library(), ['Back Squat', 'Bench Press', 'Cable Row', 'Plank']);
      // The name has a space at each end on purpose; the phone app must show it trimmed, as 'Split
      // Squat'.
      const added = await coachCall(h, 'POST', 'exercises', {
        cookie: t.alpha,
        body: {
          name: ' Split Squat ',
          muscleGroup: 'legs',
          equipment: 'dumbbell',
          difficulty: 'intermediate',
          defaultSets: 3,
          defaultReps: 10,
          videoUrl: 'https://www.youtube.com/embed/SPLITSQUAT1',
          description: 'Front knee over the toes.',
          substitutes: [
            { exerciseId: String(t.fx.alpha.ex.squat), rationale: 'With a bar' },
            { exerciseId: String(t.fx.alpha.ex.plank) },
          ],
        },
      });
      assert.equal(added.status, 201);
      const id = added.body.data.id as string;
      // The swaps come back in the order they were sent, and a rationale that was left out is
      // null.
      assert.deepEqual(
        added.body.data.substitutes.map((s: { name: string; rationale: string | null }) => [
          s.name,
          s.rationale,
        ]),
        [
          ['Back Squat', 'With a bar'],
          ['Plank', null],
        ],
      );
      const seen = (await call(h.app, 'GET', me('exercises'), { token: t.a1 })).body.data.find(
        (e: { id: string }) => e.id === id,
      );
      // The phone app's form of an exercise carries no swaps; those are read from their own route.
      // The full comparison would catch one slipping in.
      assert.deepEqual(seen, {
        id,
        name: 'Split Squat',
        muscleGroup: 'legs',
        equipment: 'dumbbell',
        difficulty: 'intermediate',
        videoUrl: 'https://www.youtube.com/embed/SPLITSQUAT1',
        thumbnailUrl: null,
        description: 'Front knee over the toes.',
        defaultSets: 3,
        defaultReps: 10,
      });

      // The PUT replaces the exercise and does not merge into it. The muscle group is left out, so
      // 'legs' becomes null, and the swaps go from squat and plank to the row alone.
      const edited = await coachCall(h, 'PUT', `exercises/${id}`, {
        cookie: t.alpha,
        body: {
          name: 'Rear-Foot Split Squat',
          substitutes: [{ exerciseId: String(t.fx.alpha.ex.row) }],
        },
      });
      assert.equal(edited.body.data.muscleGroup, null);
      assert.deepEqual(await swaps(id), ['Cable Row']);

      // Retired: out of the library and the swaps, still in the programme and loggable.
      const retired = await coachCall(h, 'POST', `exercises/${t.fx.alpha.ex.row}/retire`, {
        cookie: t.alpha,
      });
      assert.equal(retired.body.data.retired, true);
      assert.deepEqual(await library(), [
        'Back Squat',
        'Bench Press',
        'Plank',
        'Rear-Foot Split Squat',
      ]);
      // The row was this exercise's one swap, so its list is now empty, while the squat below
      // still offers the plank.
      assert.deepEqual(await swaps(id), []);
      assert.deepEqual(await swaps(t.fx.alpha.ex.squat), ['Plank']);
      const programme = (await programmeOf(t.fx.alpha.a1)).body.data.programme;
      // The programme still lists the retired exercise, with a flag that lets the coach see it.
      assert.deepEqual(
        programme.days[1].items.map((i: { name: string; retired: boolean }) => [i.name, i.retired]),
        [['Cable Row', true]],
      );
      const listed = async (status: string) =>
        (
          await coachCall(h, 'GET', `exercises?status=${status}`, { cookie: t.alpha })
        ).body.data.map((e: { name: string }) => e.name);
      assert.deepEqual(await listed('retired'), ['Cable Row']);
      // Five is the four exercises at the start plus the one added here; a retired exercise still
      // counts under 'all'.
      assert.equal((await listed('all')).length, 5);
      const started = await call(h.app, 'POST', me('sessions'), { token: t.a1, body: {} });
      // Logs the retired row without a weight. Retiring must not stop a client whose programme
      // still asks for the exercise.
      const set = await call(h.app, 'POST', me(`sessions/${started.body.data.id}/sets`), {
        token: t.a1,
        body: { exerciseId: String(t.fx.alpha.ex.row), setNumber: 1, reps: 10 },
      });
      assert.equal(set.status, 201);
    });

    test('exercises that cannot be stored are refused', async () => {
      const squat = t.fx.alpha.ex.squat;
      // Each row is a label, path, body, status and error. A swap that names the exercise itself,
      // comes twice or is unknown gets the same 422 error; a missing name or a value that is not
      // allowed is 400.
      const cases: [string, string, unknown, number, string][] = [
        [
          'itself as its swap',
          `exercises/${squat}`,
          { name: 'S', substitutes: [{ exerciseId: String(squat) }] },
          422,
          'substitute_not_found',
        ],
        [
          'one swap twice',
          `exercises/${squat}`,
          {
            name: 'S',
            substitutes: [
              { exerciseId: String(t.fx.alpha.ex.row) },
              { exerciseId: String(t.fx.alpha.ex.row) },
            ],
          },
          422,
          'substitute_not_found',
        ],
        [
          'an unknown swap',
          'exercises',
          { name: 'S', substitutes: [{ exerciseId: '999999' }] },
          422,
          'substitute_not_found',
        ],
        [
          'an unknown difficulty',
          'exercises',
          { name: 'S', difficulty: 'brutal' },
          400,
          'invalid_body',
        ],
        [
          'a video that is not HTTPS',
          'exercises',
          { name: 'S', videoUrl: 'javascript:alert(1)' },
          400,
          'invalid_body',
        ],
        ['no name', 'exercises', { muscleGroup: 'legs' }, 400, 'invalid_body'],
      ];
      for (const [name, path, body, status, error] of cases) {
        // The path decides the method: the bare collection creates with POST, a path with an id
        // edits with PUT.
        const method = path === 'exercises' ? 'POST' : 'PUT';
        const res = await coachCall(h, method, path, { cookie: t.alpha, body });
        assert.deepEqual([res.status, res.body.error], [status, error], name);
      }
      const count = await h.database.db.selectFrom('exercises').select('id').execute();
      // Counted in the database with no tenant filter, so the 8 takes in more than alpha's own
      // four.
      assert.equal(count.length, 8);
      // A count cannot show a changed row, so the refused edits are checked by name: it must not
      // have become 'S'.
      const squatNow = await coachCall(h, 'GET', `exercises/${squat}`, { cookie: t.alpha });
      assert.equal(squatNow.body.data.name, 'Back Squat');
    });

    test('meal plans: replaced whole with If-Match, read by the Meals tab, not on stride', async () => {
      assert.equal((await call(h.app, 'GET', me('meal-plan'), { token: t.a1 })).body.data, null);
      const plan = {
        name: 'Cut',
        targetKcal: 2100,
        targetProteinG: 160,
        targetCarbsG: null,
        targetFatG: 70,
        meals: [
          {
            slot: 'Breakfast',
            time: '07:30',
            name: 'Oats',
            kcal: 500,
            proteinG: 30,
            items: ['Oats', 'Milk'],
          },
          { slot: 'Lunch', name: 'Bowl', items: ['oats', 'Oats', 'Rice'] },
        ],
      };
      const path = `clients/${t.fx.alpha.a1}/meal-plan`;
      const first = await coachCall(h, 'PUT', path, { cookie: t.alpha, body: plan, ifMatch: 0 });
      assert.equal(first.status, 200);
      assert.equal(first.body.data.version, 1);
      // The list follows the meals in order and drops exact repeats, with case counting. Breakfast
      // gives Oats and Milk; Lunch then adds oats, skips Oats as already there, and adds Rice.
      assert.deepEqual(first.body.data.plan.shoppingList, ['Oats', 'Milk', 'oats', 'Rice']);
      const read = (await call(h.app, 'GET', me('meal-plan'), { token: t.a1 })).body.data;
      assert.deepEqual(
        [read.name, read.targetKcal, read.targetCarbsG, read.meals.length, read.meals[1].items],
        ['Cut', 2100, null, 2, ['oats', 'Oats', 'Rice']],
      );
      // The meal's id is given by the server, so it is taken from the answer itself and the other
      // fields are what is compared.
      assert.deepEqual(read.meals[0], {
        id: read.meals[0].id,
        slot: 'Breakfast',
        time: '07:30',
        name: 'Oats',
        kcal: 500,
        proteinG: 30,
        carbsG: null,
        fatG: null,
        items: ['Oats', 'Milk'],
      });

      const stale = await coachCall(h, 'PUT', path, {
        cookie: t.alpha,
        body: { meals: [] },
        ifMatch: 0,
      });
      assert.deepEqual([stale.status, stale.body.data], [409, { currentVersion: 1 }]);
      // The other coach may replace the plan once the version is right, and an empty list of meals
      // is a valid plan.
      const second = await coachCall(h, 'PUT', path, {
        cookie: t.alpha2,
        body: { meals: [] },
        ifMatch: 1,
      });
      assert.deepEqual([second.body.data.version, second.body.data.plan.meals], [2, []]);
      // Replacing the plan raises its version but keeps its id, so the app still sees the same
      // plan.
      assert.equal(
        (await call(h.app, 'GET', me('meal-plan'), { token: t.a1 })).body.data.id,
        read.id,
      );

      // Here beta's coach asks for beta's own client, so the 403 is about the tenant's tier and
      // not about whose client it is. Reading is refused as well as writing.
      for (const method of ['GET', 'PUT'] as const) {
        const res = await coachCall(h, method, `clients/${t.fx.beta.b1}/meal-plan`, {
          cookie: t.beta,
          body: method === 'PUT' ? { meals: [] } : undefined,
          ifMatch: 0,
        });
        assert.deepEqual([res.status, res.body.error], [403, 'tier_not_included'], method);
      }
    });

    test('the tenant: name and colours reach the app at its next sign-in, with their contrast', async () => {
      const res = await coachCall(h, 'PUT', 'tenant', {
        cookie: t.alpha,
        body: { name: 'Alpha Strength', primary: '#FFFFFF', accent: '#112233' },
      });
      assert.equal(res.status, 200);
      const { primary, accent } = res.body.data.contrast;
      // White reads on the dark cards and under black text as it is.
      assert.deepEqual(
        [primary.tinted, primary.textColour, primary.fillColour, primary.ratioUnderBlackText],
        [false, '#ffffff', '#ffffff', 21],
      );
      // A dark navy is lightened for text, in its own hue, just past 4.5:1.
      assert.equal(accent.tinted, true);
      const surface = parseHex('#1a1a1a')!;
      const shown = ratio(parseHex(accent.textColour)!, surface);
      // The lower bound is the WCAG minimum for normal text. The upper one makes sure the colour
      // is lightened no further than it needs to be.
      assert.ok(shown >= 4.5 && shown < 4.8, String(shown));
      // #112233 has red 17, green 34 and blue 51. Keeping red below green below blue shows that
      // the lightened colour is still a blue and has not washed out to grey.
      const [r, g, b] = parseHex(accent.textColour)!;
      assert.ok(r < g && g < b, accent.textColour);

      const signedIn = await call(h.app, 'POST', '/api/v1/pt/login', {
        body: { tenant: 'alpha', phone: PHONE, pin: PIN_A1 },
      });
      // The app receives the accent as the coach chose it, #112233, and not the lightened text
      // colour.
      assert.deepEqual(
        [signedIn.body.data.tenant.name, signedIn.body.data.tenant.brandingConfig],
        ['Alpha Strength', { primary: '#ffffff', accent: '#112233' }],
      );
      const bad = await coachCall(h, 'PUT', 'tenant', {
        cookie: t.alpha,
        body: { name: 'X', primary: 'red', accent: '#112233' },
      });
      assert.equal(bad.status, 400);
    });
  });
}
