/*
 * Checks over HTTP that a client's token reaches only that client's data, once for each database
 * engine offered by the helpers. Each test gets a new harness and three signed-in clients: a1 and
 * a2 share the tenant alpha, while b1 belongs to beta. The first test aims foreign or malformed
 * ids at the API, then reads the tables directly to prove that the refusals wrote nothing. The
 * second writes data as a1 and reads it back as the other two, who must see empty answers.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { insertMessage } from '../src/db/chat_repo.ts';
import { signedIn } from './fixture.ts';
import { call, engines, harness, me, type Harness } from './helpers.ts';

// Every read and write is scoped to the token's client: ids of another client or tenant answer
// 404 and change nothing.
for (const { engine, skip } of engines) {
  describe(`scoping (${engine})`, { skip }, () => {
    let h: Harness;
    let t: Awaited<ReturnType<typeof signedIn>>;
    beforeEach(async () => {
      h = await harness(engine);
      t = await signedIn(h);
    });
    afterEach(() => h.close());

    test("another client's or tenant's ids answer 404 and change nothing", async () => {
      const squat = String(t.fx.alpha.ex.squat);
      // The session and the message belong to a1, so a2 tests the border between clients of one
      // tenant and b1 the border between tenants.
      const started = await call(h.app, 'POST', me('sessions'), { token: t.a1, body: {} });
      const session = started.body.data.id as string;
      const message = await insertMessage(h.database.db, {
        clientId: t.fx.alpha.a1,
        direction: 'coach',
        body: 'hi',
        createdAt: '2026-03-11T10:00:00.000Z',
      });
      const betaSquat = String(t.fx.beta.ex.squat);
      const set = { exerciseId: squat, setNumber: 1, reps: 5, weightKg: 50 };

      // Fields in order: case name, method, path below the client's own routes, token, body,
      // expected error code. The code names the kind of thing that was not found, so a foreign id
      // and a malformed one get the same answer.
      const cases: [string, 'GET' | 'POST', string, string, unknown, string][] = [
        [
          'log a set in a session of another client',
          'POST',
          `sessions/${session}/sets`,
          t.a2,
          set,
          'session_not_found',
        ],
        [
          'finish a session of another client',
          'POST',
          `sessions/${session}/finish`,
          t.a2,
          {},
          'session_not_found',
        ],
        [
          'log a set in another tenant',
          'POST',
          `sessions/${session}/sets`,
          t.b1,
          set,
          'session_not_found',
        ],
        [
          'react to a message of another client',
          'POST',
          `messages/${message.id}/react`,
          t.a2,
          { emoji: '👍' },
          'message_not_found',
        ],
        [
          "log another tenant's exercise",
          'POST',
          `sessions/${session}/sets`,
          t.a1,
          { ...set, exerciseId: betaSquat },
          'exercise_not_found',
        ],
        [
          "favour another tenant's exercise",
          'POST',
          `favorites/${betaSquat}`,
          t.a1,
          undefined,
          'exercise_not_found',
        ],
        [
          "last sets of another tenant's exercise",
          'GET',
          `exercise/${betaSquat}/last-set`,
          t.a1,
          undefined,
          'exercise_not_found',
        ],
        [
          "substitutes of another tenant's exercise",
          'GET',
          `exercise/${betaSquat}/substitutes`,
          t.a1,
          undefined,
          'exercise_not_found',
        ],
        [
          'an id that is not a number',
          'GET',
          `exercise/${squat}%20OR%201=1/last-set`,
          t.a1,
          undefined,
          'exercise_not_found',
        ],
        ['a negative id', 'POST', `sessions/-${session}/finish`, t.a1, {}, 'session_not_found'],
        ['id zero', 'POST', `messages/0/react`, t.a1, { emoji: '👍' }, 'message_not_found'],
      ];
      // The case name is the assertion message, because a failure in this shared loop would
      // otherwise not say which case broke.
      for (const [name, method, path, token, body, code] of cases) {
        const res = await call(h.app, method, me(path), { token, body });
        assert.deepEqual([res.status, res.body.ok, res.body.error], [404, false, code], name);
      }

      // None of the requests above may succeed, so these tables must be wholly empty; no filter by
      // client is needed.
      const db = h.database.db;
      assert.equal((await db.selectFrom('workout_sets').select('id').execute()).length, 0);
      assert.equal((await db.selectFrom('favorites').select('client_id').execute()).length, 0);
      assert.equal((await db.selectFrom('message_reactions').select('id').execute()).length, 0);
      // The session row does exist, so an empty table cannot be the proof here. Finishing was
      // tried with a2's token and with a negated id, and either would have set this column.
      const row = await db
        .selectFrom('workout_sessions')
        .select('finished_at')
        .where('id', '=', Number(session))
        .executeTakeFirstOrThrow();
      assert.equal(row.finished_at, null);
    });

    test("reads show only the token's own client", async () => {
      const squat = String(t.fx.alpha.ex.squat);
      // From here a1 gets one entry of each kind read below, so an empty answer to another token
      // comes from scoping and not from a lack of data.
      const session = (await call(h.app, 'POST', me('sessions'), { token: t.a1, body: {} })).body
        .data.id;
      await call(h.app, 'POST', me(`sessions/${session}/sets`), {
        token: t.a1,
        body: { exerciseId: squat, setNumber: 1, reps: 5, weightKg: 80 },
      });
      await call(h.app, 'POST', me(`favorites/${squat}`), { token: t.a1 });
      await call(h.app, 'POST', me('messages'), { token: t.a1, body: { body: 'mine' } });
      await call(h.app, 'POST', me('water'), { token: t.a1, body: { glasses: 1 } });
      await call(h.app, 'POST', me('checkins'), {
        token: t.a1,
        body: { energy: 5, sleep: 5, stress: 5, mood: 5 },
      });

      // a2 shares the tenant with the writer and b1 does not: a filter by tenant alone would pass
      // for b1 but show a1's rows to a2.
      for (const token of [t.a2, t.b1]) {
        const empty = async (path: string) =>
          (await call(h.app, 'GET', me(path), { token })).body.data;
        assert.deepEqual(await empty('sessions/history'), []);
        assert.deepEqual(await empty('records'), []);
        assert.deepEqual(await empty('favorites'), []);
        assert.deepEqual(await empty('messages'), []);
        assert.deepEqual(await empty('checkins'), []);
        // Streak, water and volume answer with totals even when there is nothing to count, so zero
        // is the empty value here and not an empty list.
        assert.equal((await empty('streak')).streak, 0);
        assert.equal((await empty('water')).glasses, 0);
        assert.ok(
          (await empty('volume?weeks=2')).every((w: { totalKg: number }) => w.totalKg === 0),
        );
      }
      // Only a2 asks: the squat belongs to alpha, so a2 may name it and gets null for having no
      // sets. With b1's token the exercise itself would be unknown and answer 404, as in the test
      // above.
      const a2LastSet = await call(h.app, 'GET', me(`exercise/${squat}/last-set`), { token: t.a2 });
      assert.equal(a2LastSet.body.data, null);
    });
  });
}
