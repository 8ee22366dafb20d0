/*
 * Takes the coach and client APIs through one long story over real HTTP, then checks the demo
 * coaches, the command that adds a coach, and the migration. The story's steps build on each
 * other: the coach creates the client and programme that the client then signs in to and trains
 * with, and the coach reads the result. Those tests start from a harness filled with demo data.
 * The migration test uses no harness; it opens a database at an earlier schema and upgrades it
 * itself.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { addCoach } from '../src/cli/coach_accounts.ts';
import { CoachError } from '../src/cli/coach_actions.ts';
import { migrate } from '../src/db/migrations.ts';
import { DEMO_TENANTS, demoSignInText, ensureDemoData } from '../src/seed/index.ts';
import { demoCoachEmail, demoCoachPassword } from '../src/seed/coaches.ts';
import { coachCall, cookieOf } from './coach_fixture.ts';
import { buildFixture } from './fixture.ts';
import { engines, fetchDocumented, freshDatabase, harness, type Harness } from './helpers.ts';

for (const { engine, skip } of engines) {
  describe(`coach: through both APIs (${engine})`, { skip }, () => {
    let h: Harness;
    beforeEach(async () => {
      h = await harness(engine);
      // Seeds with the harness clock, so the demo data is built around the same time the app goes
      // by.
      await ensureDemoData(h.database.db, { now: h.clock.now(), timeZone: 'Europe/London' });
    });
    afterEach(() => h.close());

    test('a coach adds a client and a programme, the client trains and writes, the coach answers', async () => {
      // Port 0 lets the system choose a free port, so the base address can only be put together
      // once the server listens.
      await h.app.listen({ port: 0, host: '127.0.0.1' });
      const base = `http://127.0.0.1:${(h.app.server.address() as AddressInfo).port}`;
      // As a browser on the console's page sends them: the cookie it was given and its origin.
      let cookie = '';
      // Works like a small cookie jar: a reply that sets a cookie replaces the stored one, and
      // later calls send it back. Calls other than GET also carry the origin, and `extra` comes
      // last, so it can override the other headers.
      const coach = async (
        method: string,
        path: string,
        body?: unknown,
        extra: Record<string, string> = {},
      ) => {
        const res = await fetchDocumented(h.app, `${base}/api/v1/coach/${path}`, {
          method,
          headers: {
            ...(body === undefined ? {} : { 'content-type': 'application/json' }),
            ...(cookie ? { cookie } : {}),
            ...(method === 'GET' ? {} : { origin: base }),
            ...extra,
          },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        const setCookie = res.headers.get('set-cookie');
        if (setCookie) cookie = setCookie.split(';')[0];
        return { status: res.status, body: JSON.parse(res.body), headers: res.headers };
      };
      let token = '';
      // The client side uses a bearer token in place of the cookie. It is empty until the login
      // further down, so that first call goes without an authorization header.
      const client = async (method: string, path: string, body?: unknown) => {
        const res = await fetchDocumented(h.app, `${base}/api/v1/pt/${path}`, {
          method,
          headers: {
            ...(body === undefined ? {} : { 'content-type': 'application/json' }),
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        return { status: res.status, body: JSON.parse(res.body) };
      };

      const signedIn = await coach('POST', 'login', {
        tenant: 'demo-coach',
        email: demoCoachEmail('demo-coach'),
        password: demoCoachPassword(),
      });
      assert.equal(signedIn.status, 200);
      // Plain HTTP on loopback: the cookie is not Secure here, or the browser would drop it.
      assert.doesNotMatch(signedIn.headers.get('set-cookie')!, /Secure/);

      // The phone is given with spaces, and the client later signs in with the digits alone.
      const added = await coach('POST', 'clients', {
        name: 'Riley Newcomer',
        phone: '07700 900 777',
        pin: '1357',
      });
      assert.equal(added.status, 201);
      const clientId = added.body.data.client.id as string;
      const library = (await coach('GET', 'exercises')).body.data as { id: string; name: string }[];
      // Programme items refer to exercises by id, so the names are looked up in the coach's
      // library first. A name that is not there stops the test here, on reading `id` of undefined.
      const [squat, row] = ['Barbell Back Squat', 'Seated Cable Row'].map(
        (name) => library.find((e) => e.name === name)!.id,
      );
      // A new client has no programme yet, and version 0 in If-Match stands for that state. The
      // days are stored in the order sent, so 'Legs' is day 0, which the client's today view must
      // show.
      const programme = await coach(
        'PUT',
        `clients/${clientId}/programme`,
        {
          name: 'Starter',
          days: [
            { label: 'Legs', items: [{ exerciseId: squat, sets: 3, reps: 5, restSec: 120 }] },
            { label: 'Pull', items: [{ exerciseId: row, sets: 3, reps: 10, restSec: 90 }] },
          ],
        },
        { 'if-match': '"0"' },
      );
      assert.equal(programme.status, 200);

      const login = await client('POST', 'login', {
        tenant: 'demo-coach',
        phone: '07700900777',
        pin: '1357',
      });
      assert.equal(login.status, 200);
      // From here on `client` sends this token with each call.
      token = login.body.data.token;
      const today = (await client('GET', 'me/today')).body.data;
      assert.deepEqual(
        [
          today.program.planName,
          today.program.todayIndex,
          today.program.todayLabel,
          today.todayItems[0].name,
        ],
        ['Starter', 0, 'Legs', 'Barbell Back Squat'],
      );
      const session = await client('POST', 'me/sessions', { planName: 'Starter', dayIndex: 0 });
      const set = await client('POST', `me/sessions/${session.body.data.id}/sets`, {
        exerciseId: squat,
        setNumber: 1,
        reps: 5,
        weightKg: 60,
      });
      assert.equal(set.status, 201);
      assert.equal((await client('POST', 'me/messages', { body: 'First set done!' })).status, 201);

      // The client has not finished the session, yet the coach already sees its set. The record
      // below comes from that same single set of 60 kg.
      const sessions = (await coach('GET', `clients/${clientId}/sessions`)).body.data;
      assert.deepEqual(
        sessions[0].sets.map(
          (s: { exercise: { name: string }; reps: number; weightKg: number }) => [
            s.exercise.name,
            s.reps,
            s.weightKg,
          ],
        ),
        [['Barbell Back Squat', 5, 60]],
      );
      const records = (await coach('GET', `clients/${clientId}/progress`)).body.data.records;
      assert.deepEqual([records[0].name, records[0].maxWeightKg], ['Barbell Back Squat', 60]);
      // The client's unread message puts this conversation first in the inbox.
      const inbox = (await coach('GET', 'inbox')).body.data;
      assert.deepEqual(
        [inbox[0].clientName, inbox[0].unread, inbox[0].lastMessage.body],
        ['Riley Newcomer', 1, 'First set done!'],
      );
      // The answer is sent before the read mark, so both messages exist when the mark is made.
      // Only the client's may end up read, as the last assertion checks.
      await coach('POST', `clients/${clientId}/messages`, { body: 'Great start, Riley' });
      await coach('POST', `clients/${clientId}/messages/read`);

      const messages = (await client('GET', 'me/messages')).body.data;
      assert.deepEqual(
        messages.map((m: { direction: string; body: string; readAt: string | null }) => [
          m.direction,
          m.body,
          m.readAt !== null,
        ]),
        [
          ['client', 'First set done!', true],
          ['coach', 'Great start, Riley', false],
        ],
      );
    });

    test('each demo tenant has its demo coach, printed beside the client sign-in', async () => {
      for (const tenant of DEMO_TENANTS) {
        const res = await coachCall(h, 'POST', 'login', {
          body: {
            tenant: tenant.slug,
            email: demoCoachEmail(tenant.slug),
            password: demoCoachPassword(),
          },
        });
        assert.equal(res.status, 200, tenant.slug);
        // A demo password may be kept: the coach is not asked to replace it, unlike one made by
        // the command in the next test.
        assert.equal(res.body.data.coach.passwordChangeRequired, false);
      }
      assert.match(
        demoSignInText(),
        /PIN 2468\n.*coach@demo-coach\.example.*password kivo-demo-coach$/,
      );
      // A database seeded before there were coaches gets them at its next start, once.
      const db = h.database.db;
      // Both the coaches and the marker in `meta` have to go to imitate such a database. The call
      // then returns false, although it does add the three coaches.
      await db.deleteFrom('coaches').execute();
      await db.deleteFrom('meta').where('key', '=', 'demo_coaches_seeded_at').execute();
      assert.equal(await ensureDemoData(db, { now: h.clock.now() }), false);
      assert.equal((await db.selectFrom('coaches').select('id').execute()).length, 3);
      // This time the marker stays, so the seeding does not bring the coaches back: once they have
      // been deleted, a restart leaves them deleted.
      await db.deleteFrom('coaches').execute();
      await ensureDemoData(db, { now: h.clock.now() });
      assert.equal((await db.selectFrom('coaches').select('id').execute()).length, 0);
    });

    test('the command adds a coach whose one-time password signs in once changed', async () => {
      const db = h.database.db;
      // The address has outer spaces and capitals. It must come back trimmed and in lower case,
      // and the login below uses that form.
      const made = await addCoach(db, 'demo-elite', ' Robin@Example.COM ', 'Robin', h.clock.now());
      assert.equal(made.email, 'robin@example.com');
      assert.match(made.password, /^[A-Za-z0-9]{15}$/);
      const res = await coachCall(h, 'POST', 'login', {
        body: { tenant: 'demo-elite', email: 'robin@example.com', password: made.password },
      });
      assert.equal(res.body.data.coach.passwordChangeRequired, true);
      // The sign-in with the one-time password already gives a cookie, and that cookie is enough
      // to change the password.
      const changed = await coachCall(h, 'POST', 'password', {
        cookie: cookieOf(res),
        body: { currentPassword: made.password, newPassword: 'robin trains hard' },
      });
      assert.equal(changed.body.data.passwordChangeRequired, false);

      // The first row repeats the coach made above, so it relies on the earlier steps of this
      // test.
      const refusals: [string, string, RegExp][] = [
        ['demo-elite', 'robin@example.com', /already has a coach/],
        ['nowhere', 'x@example.com', /no tenant/],
        ['demo-elite', 'not an address', /not an e-mail address/],
      ];
      for (const [tenant, email, message] of refusals) {
        // `rejects` passes only if this callback returns true. The assertions inside throw before
        // that and say which part was wrong.
        await assert.rejects(
          addCoach(db, tenant, email, undefined, h.clock.now()),
          (error: Error) => {
            assert.ok(error instanceof CoachError);
            assert.match(error.message, message);
            return true;
          },
        );
      }
    });
  });

  describe(`coach: the migration (${engine})`, { skip }, () => {
    test('adds tables and columns and rewrites no existing row', async () => {
      // The schema stops at the named migration, so the fixture's rows are written before the new
      // columns exist.
      const database = await freshDatabase(engine, '0006_day_runs');
      try {
        await buildFixture(database.db);
        const tables = [
          'tenants',
          'clients',
          'exercises',
          'programs',
          'program_days',
          'program_items',
        ] as const;
        // Selects whatever columns a table has at the time, so the same function gives the old
        // shape before the migration and the new one after it.
        const rows = async () => {
          const all: Record<string, Record<string, unknown>[]> = {};
          for (const table of tables) {
            all[table] = (await database.db.selectFrom(table).selectAll().execute()) as Record<
              string,
              unknown
            >[];
          }
          return all;
        };
        const before = await rows();
        await migrate(database);
        const after = await rows();
        // The new columns with the value each existing row must get. `tenants` has no entry, and
        // spreading undefined adds nothing, so its rows must come out exactly as they were.
        const added: Record<string, Record<string, unknown>> = {
          clients: { archived_at: null },
          exercises: { retired_at: null },
          programs: { version: 1 },
          program_days: { rest: 0 },
          program_items: { video_url: null },
        };
        for (const table of tables) {
          // A select without an order promises none, so both lists are sorted by the same key
          // before they are compared. A table may lack some of these columns: in a JSON array
          // undefined becomes null, so one key serves them all.
          const key = (r: Record<string, unknown>) =>
            JSON.stringify([r.id, r.program_id, r.day_index]);
          const sorted = (list: Record<string, unknown>[]) =>
            [...list].sort((a, b) => key(a).localeCompare(key(b)));
          assert.deepEqual(
            sorted(after[table]),
            sorted(before[table].map((r) => ({ ...r, ...added[table] }))),
            table,
          );
        }
        // The migration creates the table but puts no coach in it.
        const coaches = await database.db.selectFrom('coaches').selectAll().execute();
        assert.deepEqual(coaches, []);
      } finally {
        // Runs after a failed assertion too, so the database does not stay open past the test.
        await database.close();
      }
    });
  });
}
