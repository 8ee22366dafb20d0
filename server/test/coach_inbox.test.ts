/*
 * Sets a client's token and a coach's cookie against the same database and compares what each side
 * reads. Time comes from the harness clock, which the tests advance or set by hand, so orders,
 * read marks and timestamps can be asserted exactly. Most data goes in through the APIs; rows are
 * inserted directly only for the paging test and for one body measurement. Each test starts from a
 * new harness and new sign-ins.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { insertMessage } from '../src/db/chat_repo.ts';
import { coachCall, coachSignIn, coachesSignedIn } from './coach_fixture.ts';
import { call, DAY, engines, harness, HOUR, me, type Harness } from './helpers.ts';

// The inbox, check-ins and progress: what the client sent, as the coach reads it, and the
// coach's answers as the phone app reads them.

for (const { engine, skip } of engines) {
  describe(`coach: inbox, check-ins, progress (${engine})`, { skip }, () => {
    let h: Harness;
    let t: Awaited<ReturnType<typeof coachesSignedIn>>;
    beforeEach(async () => {
      h = await harness(engine);
      t = await coachesSignedIn(h);
    });
    afterEach(() => h.close());

    const send = (token: string, body: string) =>
      call(h.app, 'POST', me('messages'), { token, body: { body } });
    // The cast names just the fields these tests read and checks nothing at run time.
    const inbox = async () =>
      (await coachCall(h, 'GET', 'inbox', { cookie: t.alpha })).body.data as {
        clientName: string;
        unread: number;
        newestUnreadAt: string | null;
        lastMessage: { body: string; direction: string } | null;
      }[];

    test('conversations come newest unread first, then by their last message', async () => {
      // The clock starts at noon, so Ann's message is from 12:00 and Abe's two are from 13:00.
      // Abe's newer unread message puts him first.
      await send(t.a1, 'Ann at noon');
      h.clock.advance(HOUR);
      await send(t.a2, 'Abe at one');
      await send(t.a2, 'Abe again');
      let rows = await inbox();
      assert.deepEqual(
        rows.map((c) => [c.clientName, c.unread, c.newestUnreadAt]),
        [
          ['Abe Alpha', 2, '2026-03-11T13:00:00'],
          ['Ann Alpha', 1, '2026-03-11T12:00:00'],
        ],
      );
      // After this Abe has nothing unread, but the coach's answer at 14:00 makes his last message
      // the newest. Sorting by last message alone would keep him on top, so the next assertion
      // shows that unread conversations go first.
      await coachCall(h, 'POST', `clients/${t.fx.alpha.a2}/messages/read`, { cookie: t.alpha });
      h.clock.advance(HOUR);
      await coachCall(h, 'POST', `clients/${t.fx.alpha.a2}/messages`, {
        cookie: t.alpha,
        body: { body: 'Read you, Abe' },
      });
      rows = await inbox();
      // Ann still waits for an answer; Abe's newer conversation has nothing unread.
      assert.deepEqual(
        rows.map((c) => [c.clientName, c.unread, c.lastMessage?.body, c.lastMessage?.direction]),
        [
          ['Ann Alpha', 1, 'Ann at noon', 'client'],
          ['Abe Alpha', 0, 'Read you, Abe', 'coach'],
        ],
      );
    });

    test('a conversation pages backwards, ties in time kept in order', async () => {
      const ids: number[] = [];
      for (let i = 1; i <= 5; i += 1) {
        // Goes straight to the table, because the test picks each time itself. m1 is from 09:01,
        // m2 from 09:02, and m3, m4 and m5 are all from 09:03, since the minute is capped at 3.
        const m = await insertMessage(h.database.db, {
          clientId: t.fx.alpha.a1,
          direction: i % 2 ? 'client' : 'coach',
          body: `m${i}`,
          // The last three share one instant.
          createdAt: new Date(
            Date.parse('2026-03-11T09:00:00Z') + Math.min(i, 3) * 60_000,
          ).toISOString(),
        });
        ids.push(m.id);
      }
      // Reduces a page to its message bodies, oldest first, and the flag that tells whether older
      // ones remain.
      const page = async (query: string) => {
        const res = await coachCall(h, 'GET', `clients/${t.fx.alpha.a1}/messages?${query}`, {
          cookie: t.alpha,
        });
        return [res.body.data.messages.map((m: { body: string }) => m.body), res.body.data.more];
      };
      assert.deepEqual(await page('limit=2'), [['m4', 'm5'], true]);
      // `before` takes a message id and leaves that message out. ids[3] is m4, so the page ends at
      // m3 although both have the same time; a cursor made of the time alone could not separate
      // them.
      assert.deepEqual(await page(`limit=2&before=${ids[3]}`), [['m2', 'm3'], true]);
      // ids[1] is m2, so m1 is all that remains: a page shorter than its limit, with nothing older
      // to fetch.
      assert.deepEqual(await page(`limit=2&before=${ids[1]}`), [['m1'], false]);
      assert.deepEqual(await page(''), [['m1', 'm2', 'm3', 'm4', 'm5'], false]);
    });

    test("the coach's message, reaction and read mark reach the client's next poll", async () => {
      const sent = await send(t.a1, 'How deep should I squat?');
      const before = await call(h.app, 'GET', me('messages'), { token: t.a1 });
      assert.equal(before.body.data.length, 1);

      const reply = await coachCall(h, 'POST', `clients/${t.fx.alpha.a1}/messages`, {
        cookie: t.alpha,
        body: { body: '  Hip crease below the knee.  ' },
      });
      assert.equal(reply.status, 201);
      await coachCall(h, 'POST', `clients/${t.fx.alpha.a1}/messages/${sent.body.data.id}/react`, {
        cookie: t.alpha,
        body: { emoji: '👍' },
      });
      // The reaction is made at 12:00 and the read mark a minute later, so a mix-up of the two
      // times would show below.
      h.clock.advance(60_000);
      const marked = await coachCall(h, 'POST', `clients/${t.fx.alpha.a1}/messages/read`, {
        cookie: t.alpha,
      });
      // There are two messages by now, but the coach's mark covers the client's one and not the
      // coach's own reply, whose `readAt` stays null.
      assert.equal(marked.body.data.marked, 1);

      const after = (await call(h.app, 'GET', me('messages'), { token: t.a1 })).body.data;
      assert.deepEqual(
        after.map((m: { direction: string; body: string }) => [m.direction, m.body]),
        [
          ['client', 'How deep should I squat?'],
          ['coach', 'Hip crease below the knee.'],
        ],
      );
      assert.deepEqual(after[0].reactions, [
        { emoji: '👍', by: 'coach', at: '2026-03-11T12:00:00' },
      ]);
      assert.equal(after[0].readAt, '2026-03-11T12:01:00');
      assert.equal(after[1].readAt, null);

      // The body is a zero-width space between plain ones. JavaScript's `trim` does not remove
      // that character, so trimming alone would not make this text empty.
      const blank = await coachCall(h, 'POST', `clients/${t.fx.alpha.a1}/messages`, {
        cookie: t.alpha,
        body: { body: ' \u200b ' },
      });
      assert.equal(blank.status, 400);
    });

    test("a reply to a check-in is the check-in's trainerReply in the app", async () => {
      const checkIn = (notes: string) =>
        call(h.app, 'POST', me('checkins'), {
          token: t.a1,
          body: { energy: 6, sleep: 7, stress: 4, mood: 8, weightKg: 88.4, notes },
        });
      // The two check-ins differ only in notes and time, so the notes tell them apart in the lists
      // below.
      await checkIn('week one');
      h.clock.advance(7 * DAY);
      await checkIn('week two');
      // A week later the coach signs in again: sessions end after 12 idle hours.
      t.alpha = await coachSignIn(h, 'alpha', 'ann.coach@alpha.test');
      const own = await call(h.app, 'GET', me('checkins'), { token: t.a1 });
      assert.equal(own.body.data[1].trainerReply, null);

      const list = await coachCall(h, 'GET', `clients/${t.fx.alpha.a1}/checkins`, {
        cookie: t.alpha,
      });
      assert.deepEqual(
        list.body.data.map((c: { notes: string; weightKg: number; mood: number }) => [
          c.notes,
          c.weightKg,
          c.mood,
        ]),
        [
          ['week two', 88.4, 8],
          ['week one', 88.4, 8],
        ],
      );
      // The list is newest first, so index 1 is week one. Answering the older check-in shows that
      // a reply goes to the one named in the path and not to the latest.
      const older = list.body.data[1].id as string;
      const replied = await coachCall(
        h,
        'POST',
        `clients/${t.fx.alpha.a1}/checkins/${older}/reply`,
        {
          cookie: t.alpha,
          body: { text: 'Solid first week' },
        },
      );
      // The clock went from noon on 11 March seven days forward, which gives 18 March as the time
      // of the reply.
      assert.deepEqual(
        [replied.body.data.trainerReply, replied.body.data.repliedAt],
        ['Solid first week', '2026-03-18T12:00:00'],
      );
      const seen = (await call(h.app, 'GET', me('checkins'), { token: t.a1 })).body.data;
      assert.deepEqual(
        seen.map((c: { trainerReply: string | null }) => c.trainerReply),
        [null, 'Solid first week'],
      );
      // An id that is not a number gets the same 404 as an unknown one. The 400 is for a real
      // check-in with a text that is only spaces.
      const cases: [string, string, unknown, number][] = [
        ['an unknown check-in', 'checkins/999999/reply', { text: 'hi' }, 404],
        ['a check-in id that is no id', 'checkins/first/reply', { text: 'hi' }, 404],
        ['an empty reply', `checkins/${older}/reply`, { text: '   ' }, 400],
      ];
      for (const [name, path, body, status] of cases) {
        const res = await coachCall(h, 'POST', `clients/${t.fx.alpha.a1}/${path}`, {
          cookie: t.alpha,
          body,
        });
        assert.equal(res.status, status, name);
      }
    });

    test("progress is the client's own, computed the same way", async () => {
      const squat = String(t.fx.alpha.ex.squat);
      const bench = String(t.fx.alpha.ex.bench);
      // Each entry is a day and its sets as exercise, reps and kilograms. `day` gives both the
      // programme's day index and the date, 10 or 11 March, and two days in a row make the streak
      // of 2 asserted later.
      for (const [day, sets] of [
        [
          0,
          [
            [squat, 5, 80],
            [squat, 3, 90],
            [bench, 8, 60],
          ],
        ],
        [
          1,
          [
            [squat, 5, 85],
            [bench, 5, 65],
          ],
        ],
      ] as const) {
        // The first round moves the clock back, from noon on the 11th to 08:00 on the 10th. The
        // loop leaves it at 08:00 on the 11th, which is the time the check-in below gets.
        h.clock.set(`2026-03-${10 + day}T08:00:00Z`);
        const started = await call(h.app, 'POST', me('sessions'), {
          token: t.a1,
          body: { dayIndex: day },
        });
        // The set number runs on through the whole session and does not restart for each exercise:
        // the first day's bench set is number 3.
        for (const [i, [exerciseId, reps, weightKg]] of sets.entries()) {
          await call(h.app, 'POST', me(`sessions/${started.body.data.id}/sets`), {
            token: t.a1,
            body: { exerciseId, setNumber: i + 1, reps, weightKg },
          });
        }
        await call(h.app, 'POST', me(`sessions/${started.body.data.id}/finish`), {
          token: t.a1,
          body: { perceivedExertion: 7 },
        });
      }
      await call(h.app, 'POST', me('checkins'), {
        token: t.a1,
        body: { energy: 5, sleep: 5, stress: 5, mood: 5, weightKg: 89.5 },
      });
      // A second source of body weight beside check-ins. It is dated 1 March, before the check-in,
      // so it must come first in the weight trend.
      await h.database.db
        .insertInto('measurements')
        .values({
          client_id: t.fx.alpha.a1,
          measured_at: '2026-03-01T09:00:00.000Z',
          weight_kg: 90.2,
          body_fat_pct: null,
          chest_cm: null,
          waist_cm: 90,
          hips_cm: null,
          arm_cm: null,
          thigh_cm: null,
        })
        .execute();

      const own = async (path: string) =>
        (await call(h.app, 'GET', me(path), { token: t.a1 })).body.data;
      const progress = (
        await coachCall(h, 'GET', `clients/${t.fx.alpha.a1}/progress?weeks=4`, { cookie: t.alpha })
      ).body.data;
      const streak = await own('streak');
      assert.deepEqual(
        [progress.streak, progress.totalDaysLogged, progress.lastLoggedOn],
        [streak.streak, streak.totalDaysLogged, streak.lastLoggedOn],
      );
      // Pinned to a number as well, because the comparison above would also pass if both sides
      // were wrong in the same way.
      assert.equal(progress.streak, 2);
      // Both sides are asked for four weeks; with different ranges the results need not be equal.
      assert.deepEqual(progress.volume, await own('volume?weeks=4'));
      assert.deepEqual(progress.records, await own('records'));
      assert.deepEqual(progress.weightTrend, [
        { at: '2026-03-01T09:00:00', weightKg: 90.2 },
        { at: '2026-03-11T08:00:00', weightKg: 89.5 },
      ]);

      const coachSessions = await coachCall(
        h,
        'GET',
        `clients/${t.fx.alpha.a1}/sessions?limit=10`,
        {
          cookie: t.alpha,
        },
      );
      const clientSessions = await call(h.app, 'GET', me('sessions/history?limit=10'), {
        token: t.a1,
      });
      // Compares the raw text, so even the order of keys must agree, which a deep comparison would
      // overlook. The length check after it rules out two equal but empty lists.
      assert.equal(coachSessions.raw.body, clientSessions.raw.body);
      assert.equal(coachSessions.body.data.length, 2);
    });
  });
}
