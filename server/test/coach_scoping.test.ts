/*
 * Signs in as a coach of alpha, sends beta's ids to the coach routes, and checks that each request
 * is refused and that the stored rows are the same afterwards. The snapshot is taken once the
 * setup rows exist and compared after the last case, so one comparison covers the whole table of
 * requests. A second test uses the same before and after check for malformed queries and bodies.
 * Coverage follows the lists: a new route or table is tested only once it is added to the cases or
 * to TABLES.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { insertMessage } from '../src/db/chat_repo.ts';
import { coachCall, coachesSignedIn } from './coach_fixture.ts';
import { call, engines, harness, me, type Harness } from './helpers.ts';

// What a coach of alpha can name of beta's: every such id answers 404 and changes nothing.
const TABLES = [
  'clients',
  'auth_tokens',
  'login_attempts',
  'programs',
  'program_days',
  'program_items',
  'exercises',
  'exercise_substitutes',
  'messages',
  'message_reactions',
  'checkins',
  'meal_plans',
  'meals',
] as const;

for (const { engine, skip } of engines) {
  describe(`coach: another tenant's ids (${engine})`, { skip }, () => {
    let h: Harness;
    let t: Awaited<ReturnType<typeof coachesSignedIn>>;
    beforeEach(async () => {
      h = await harness(engine);
      t = await coachesSignedIn(h);
    });
    afterEach(() => h.close());

    // Turns each table into a sorted list of JSON strings, so two snapshots are equal exactly when
    // the tables hold the same rows. Setting data_version to undefined removes it, because
    // JSON.stringify leaves out undefined properties.
    async function snapshot() {
      const rows: Record<string, string[]> = {};
      for (const table of TABLES) {
        // The tables are read one after another and not in one transaction, so no request may
        // still be running while a snapshot is taken.
        const found = await h.database.db.selectFrom(table).selectAll().execute();
        // The cache's version is not data; rows in any order (PostgreSQL moves updated ones).
        rows[table] = found
          .map((row) => JSON.stringify({ ...row, data_version: undefined }))
          .sort();
      }
      return rows;
    }

    test('every coach route refuses the ids of another tenant', async () => {
      const db = h.database.db;
      const beta = t.fx.beta.b1;
      // Beta needs a real message. With an invented id, the 404 further down would prove only that
      // the message does not exist, not that it is out of reach.
      const betaMessage = await insertMessage(db, {
        clientId: beta,
        direction: 'client',
        body: 'beta says hi',
        createdAt: '2026-03-11T10:00:00.000Z',
      });
      // Made through the phone app's own route as beta's client, for the same reason: the reply
      // case needs a check-in that exists.
      await call(h.app, 'POST', me('checkins'), {
        token: t.b1,
        body: { energy: 5, sleep: 5, stress: 5, mood: 5 },
      });
      // Takes the first check-in with no filter, which is the right one as long as the one just
      // made is the only one.
      const betaCheckIn = (await db.selectFrom('checkins').select('id').executeTakeFirstOrThrow())
        .id;
      // Used where the client in the path is the coach's own and only the second id is beta's, so
      // that the second id has to be checked by itself.
      const ownClient = t.fx.alpha.a1;
      const betaEx = t.fx.beta.ex.squat;
      // Sent in two cases. To beta's client it gives client_not_found, although the exercise is
      // foreign too, so the client is judged first; to the coach's own client it gives
      // exercise_not_found.
      const programme = {
        name: 'Sneaky',
        days: [
          { label: 'A', items: [{ exerciseId: String(betaEx), sets: 3, reps: 5, restSec: 60 }] },
        ],
      };
      // Also tries to rename alpha's squat. The snapshot then shows that a refused swap takes the
      // new name down with it.
      const exercise = { name: 'Renamed', substitutes: [{ exerciseId: String(betaEx) }] };
      // Has to come after the setup above, or the new message and check-in would count as changes.
      const before = await snapshot();

      type Case = [string, 'GET' | 'POST' | 'PUT' | 'PATCH', string, unknown, number, string];
      // A foreign id in the path, the query or fromClientId answers 404, as if it did not exist. A
      // foreign exercise id inside a programme or a swap list answers 422, since there it is the
      // body that cannot be stored.
      const cases: Case[] = [
        ['read a client', 'GET', `clients/${beta}`, undefined, 404, 'client_not_found'],
        ['edit a client', 'PATCH', `clients/${beta}`, { name: 'X' }, 404, 'client_not_found'],
        ['reset a PIN', 'POST', `clients/${beta}/pin`, { pin: '1111' }, 404, 'client_not_found'],
        ['unlock', 'POST', `clients/${beta}/unlock`, undefined, 404, 'client_not_found'],
        ['sign out', 'POST', `clients/${beta}/signout`, undefined, 404, 'client_not_found'],
        ['archive', 'POST', `clients/${beta}/archive`, undefined, 404, 'client_not_found'],
        [
          'read a programme',
          'GET',
          `clients/${beta}/programme`,
          undefined,
          404,
          'client_not_found',
        ],
        [
          'write a programme',
          'PUT',
          `clients/${beta}/programme`,
          programme,
          404,
          'client_not_found',
        ],
        [
          'copy a programme to them',
          'POST',
          `clients/${beta}/programme/copy`,
          { fromClientId: String(ownClient) },
          404,
          'client_not_found',
        ],
        [
          'copy their programme',
          'POST',
          `clients/${ownClient}/programme/copy`,
          { fromClientId: String(beta) },
          404,
          'client_not_found',
        ],
        [
          'use their exercise in a programme',
          'PUT',
          `clients/${ownClient}/programme`,
          programme,
          422,
          'exercise_not_found',
        ],
        ['read an exercise', 'GET', `exercises/${betaEx}`, undefined, 404, 'exercise_not_found'],
        [
          'edit an exercise',
          'PUT',
          `exercises/${betaEx}`,
          { name: 'X' },
          404,
          'exercise_not_found',
        ],
        [
          'retire an exercise',
          'POST',
          `exercises/${betaEx}/retire`,
          undefined,
          404,
          'exercise_not_found',
        ],
        [
          'offer their exercise as a swap',
          'PUT',
          `exercises/${t.fx.alpha.ex.squat}`,
          exercise,
          422,
          'substitute_not_found',
        ],
        ['read messages', 'GET', `clients/${beta}/messages`, undefined, 404, 'client_not_found'],
        [
          'send a message',
          'POST',
          `clients/${beta}/messages`,
          { body: 'hi' },
          404,
          'client_not_found',
        ],
        [
          'react to their message',
          'POST',
          `clients/${ownClient}/messages/${betaMessage.id}/react`,
          { emoji: '👍' },
          404,
          'message_not_found',
        ],
        [
          'page from their message',
          'GET',
          `clients/${ownClient}/messages?before=${betaMessage.id}`,
          undefined,
          404,
          'message_not_found',
        ],
        ['mark read', 'POST', `clients/${beta}/messages/read`, undefined, 404, 'client_not_found'],
        ['read check-ins', 'GET', `clients/${beta}/checkins`, undefined, 404, 'client_not_found'],
        [
          'reply to their check-in',
          'POST',
          `clients/${ownClient}/checkins/${betaCheckIn}/reply`,
          { text: 'nice' },
          404,
          'checkin_not_found',
        ],
        ['read progress', 'GET', `clients/${beta}/progress`, undefined, 404, 'client_not_found'],
        ['read sessions', 'GET', `clients/${beta}/sessions`, undefined, 404, 'client_not_found'],
        [
          'read a meal plan',
          'GET',
          `clients/${beta}/meal-plan`,
          undefined,
          404,
          'client_not_found',
        ],
        [
          'write a meal plan',
          'PUT',
          `clients/${beta}/meal-plan`,
          { meals: [] },
          404,
          'client_not_found',
        ],
      ];
      for (const [name, method, path, body, status, error] of cases) {
        // If-Match goes with every case, needed or not, so that a versioned route cannot answer
        // 428 for a missing header in place of the refusal expected here.
        const res = await coachCall(h, method, path, { cookie: t.alpha, body, ifMatch: 1 });
        assert.deepEqual([res.status, res.body.error], [status, error], name);
      }
      assert.deepEqual(await snapshot(), before);

      // The lists hold only the coach's own tenant.
      const clients = await coachCall(h, 'GET', 'clients?status=all', { cookie: t.alpha });
      assert.ok(clients.body.data.every((c: { id: string }) => c.id !== String(beta)));
      const inbox = await coachCall(h, 'GET', 'inbox', { cookie: t.alpha });
      // Beta's client wrote a message earlier in this test, so an inbox that was not limited to
      // the coach's tenant would show it here.
      assert.deepEqual(inbox.body.data, []);
      const library = await coachCall(h, 'GET', 'exercises?status=all', { cookie: t.alpha });
      // The ids are compared as sorted strings and as a whole list, so an exercise of beta's fails
      // the test and so does a missing one of alpha's.
      const alphaIds = Object.values(t.fx.alpha.ex).map(String).sort();
      assert.deepEqual(library.body.data.map((e: { id: string }) => e.id).sort(), alphaIds);
    });

    test('inputs off the document are refused with 400 and change nothing', async () => {
      const a1 = t.fx.alpha.a1;
      const before = await snapshot();
      // The GET rows carry the bad value in the query, the others in the body. Several go just
      // past a range, such as a limit of 101 or a text of 2001 characters. The rows with extra and
      // tier show that an unknown field is refused and not quietly dropped, so a coach cannot set
      // the tier along with the colours.
      const cases: ['GET' | 'POST' | 'PUT', string, unknown][] = [
        ['GET', 'clients?status=gone', undefined],
        ['GET', 'exercises?status=everything', undefined],
        ['GET', `clients/${a1}/progress?weeks=0`, undefined],
        ['GET', `clients/${a1}/sessions?limit=101`, undefined],
        ['GET', `clients/${a1}/messages?limit=0`, undefined],
        ['GET', `clients/${a1}/checkins?limit=ten`, undefined],
        ['POST', `clients/${a1}/messages`, { body: 'x'.repeat(2001) }],
        ['POST', `clients/${a1}/messages/1/react`, { emoji: 'two words' }],
        ['POST', `clients/${a1}/checkins/1/reply`, { text: 'ok', extra: true }],
        ['PUT', `clients/${a1}/meal-plan`, { meals: [{ items: ['Oats'], kcal: -1 }] }],
        [
          'PUT',
          `clients/${a1}/meal-plan`,
          { meals: Array.from({ length: 13 }, () => ({ items: [] })) },
        ],
        ['PUT', `clients/${a1}/meal-plan`, { meals: [{ items: 'Oats' }] }],
        ['PUT', 'tenant', { name: 'A', primary: '#000000', accent: '#000000', tier: 'elite' }],
        ['POST', 'login', { tenant: 'alpha', email: 'a@b.c' }],
        ['POST', 'password', { currentPassword: 'x', newPassword: 'y'.repeat(201) }],
      ];
      for (const [method, path, body] of cases) {
        const res = await coachCall(h, method, path, { cookie: t.alpha, body, ifMatch: 0 });
        assert.equal(res.status, 400, `${method} ${path}`);
        // Accepts either error name, since one table holds both bad queries and bad bodies; the
        // label says which request failed.
        assert.match(res.body.error!, /^invalid_(body|query)$/, `${method} ${path}`);
      }
      // Some of these rows are writes to alpha's own client, so this also shows that a refused
      // body is not stored in part.
      assert.deepEqual(await snapshot(), before);
    });
  });
}
