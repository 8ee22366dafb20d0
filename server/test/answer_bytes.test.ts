/*
 * Compares the raw response bodies of the session history and the chat with JSON text built by
 * hand. Both tests read as client b1 of tenant beta, on each engine, with the clock starting at a
 * fixed instant. The history fixture is logged mostly through the API while the clock is moved,
 * and the chat fixture is inserted straight into the database. Since the expected objects go
 * through JSON.stringify, the order in which their keys are written is part of the test.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { insertMessage, addReaction } from '../src/db/chat_repo.ts';
import { signedIn } from './fixture.ts';
import { call, engines, harness, me, MINUTE, type Harness } from './helpers.ts';

// The exact bytes of the history and chat answers for a small fixture, so that a change to
// how they are read cannot change what the app receives: key order, left-out keys, the order
// of equal times and the nulls.

const NOW = '2026-03-11T16:00:00Z';
/**
 * Holds a quote, a backslash, a tab and a control character, which JSON must escape, and then
 * U+007F, an accented letter and an emoji outside the basic plane, which JSON.stringify leaves as
 * they are. An encoder that escapes more or less than that changes the bytes.
 */
const PLANK = 'Plank "hold"\\\t\u0001\u007f \u00e9\u{1f4aa}';
/**
 * JSON.stringify escapes only the newline here. The slash, the angle brackets and U+2028 stay raw,
 * although some encoders escape them for use inside HTML or scripts.
 */
const NOTES = 'Felt </strong>\n\u2028';

for (const { engine, skip } of engines) {
  describe(`answer bytes (${engine})`, { skip }, () => {
    let h: Harness;
    let t: Awaited<ReturnType<typeof signedIn>>;
    beforeEach(async () => {
      h = await harness(engine, NOW);
      t = await signedIn(h);
    });
    afterEach(() => h.close());

    // Each request is sent as b1, so whatever is stored for alpha's clients must not show in an
    // answer.
    const get = (path: string) => call(h.app, 'GET', me(path), { token: t.b1 });
    const post = (path: string, body?: unknown) =>
      call(h.app, 'POST', me(path), { token: t.b1, body });

    // Builds the history and returns the ids the expected answer needs. The order of the calls
    // matters: ids break ties between equal start times, and each set moves the clock, which
    // decides the finish times.
    async function logHistory() {
      const ex = t.fx.beta.ex;
      // Sets the clock to an absolute time, which may lie before the current one; that is how two
      // sessions get the same start.
      const start = async (at: string, body: unknown = {}) => {
        h.clock.set(at);
        return (await post('sessions', body)).body.data.id as string;
      };
      const set = async (session: string, exercise: number, n: number, extra: object) => {
        // Each set is logged one minute after the previous step. The old session starts at 15:00
        // UTC and has three sets, so it is finished at 15:03.
        h.clock.advance(MINUTE);
        const res = await post(`sessions/${session}/sets`, {
          exerciseId: String(exercise),
          setNumber: n,
          ...extra,
        });
        assert.equal(res.status, 201);
        return res.body.data.id as string;
      };
      // Carries every optional field the sessions here use, while the later ones leave some out,
      // so both present and missing keys are covered.
      const old = await start('2026-03-01T15:00:00Z', { planName: 'Legs', dayIndex: 2 });
      const sets = [
        await set(old, ex.squat, 1, { reps: 5, weightKg: 100, rpe: 8 }),
        await set(old, ex.plank, 1, { reps: 1 }),
        // A weight whose shortest text is in exponent form; the newer sessions have none.
        await set(old, ex.squat, 2, { reps: 2, weightKg: 1e-7 }),
      ];
      await post(`sessions/${old}/finish`, { perceivedExertion: 7 });
      // No sets: left out of the history.
      await start('2026-03-05T15:00:00Z');
      // Two sessions started at the same instant, their sets interleaved: the newer id comes
      // first and each keeps its sets in logging order.
      const first = await start('2026-03-10T14:00:00Z');
      // Moves the clock back to 14:00. The three interleaved sets then fall at 14:01, 14:02 and
      // 14:03, and the first session is finished at 14:03, which is 10:03 in New York.
      const second = await start('2026-03-10T14:00:00Z', { planName: 'Upper' });
      sets.push(await set(first, ex.bench, 1, { reps: 8, weightKg: 62.5 }));
      sets.push(await set(second, ex.row, 1, { reps: 12, weightKg: 41.25, rpe: 9 }));
      sets.push(await set(first, ex.bench, 2, { reps: 7, weightKg: 62.5, rpe: 10 }));
      await post(`sessions/${first}/finish`, {});
      // Unfinished: no finishedAt.
      const open = await start('2026-03-11T13:00:00Z');
      // The first session has been finished by now and this one stays open, so the newest entry in
      // the answer has no finishedAt.
      sets.push(await set(open, ex.squat, 1, { reps: 3, weightKg: 0.1 }));
      // A weight whose shortest text is long.
      sets.push(await set(open, ex.squat, 2, { reps: 3, weightKg: 0.1 + 0.2 }));
      // Texts that need escaping, written behind the API as an import would.
      const db = h.database.db;
      // The rename comes after the plank set was logged, yet the expected history shows the new
      // name: it is read from the exercise and not copied into the set.
      await db.updateTable('exercises').set({ name: PLANK }).where('id', '=', ex.plank).execute();
      await db
        .updateTable('workout_sessions')
        .set({ notes: NOTES })
        .where('id', '=', Number(old))
        .execute();
      // Ends the time travel, so the reads happen at 16:00 UTC, after everything that was logged.
      h.clock.set(NOW);
      return { old, first, second, open, sets };
    }

    test('session history', async () => {
      const s = await logHistory();
      // Set ids in logging order.
      const [squat1, plank1, squat2, bench1, row1, bench2, squat3, squat3b] = s.sets;
      // The fixture holds numeric ids, but the API answers with ids as text, so they are converted
      // once for all the expected sets.
      const ex = Object.fromEntries(
        Object.entries(t.fx.beta.ex).map(([k, v]) => [k, String(v)]),
      ) as Record<string, string>;
      const exercise = (key: string, name: string) => ({ id: ex[key], name });
      // Newest start first, with the sets of each session in logging order. Optional fields
      // without a value are missing and not null: the plank set has neither weightKg nor rpe.
      // Times are New York wall time without an offset: 13:00 UTC on 11 March reads 09:00, but
      // 15:00 UTC on 1 March reads 10:00, since summer time had not begun.
      const expected = [
        {
          id: s.open,
          startedAt: '2026-03-11T09:00:00',
          sets: [
            {
              id: squat3,
              exerciseId: ex.squat,
              exercise: exercise('squat', 'Back Squat'),
              setNumber: 1,
              reps: 3,
              weightKg: 0.1,
            },
            {
              id: squat3b,
              exerciseId: ex.squat,
              exercise: exercise('squat', 'Back Squat'),
              setNumber: 2,
              reps: 3,
              weightKg: 0.30000000000000004,
            },
          ],
        },
        {
          id: s.second,
          startedAt: '2026-03-10T10:00:00',
          planName: 'Upper',
          sets: [
            {
              id: row1,
              exerciseId: ex.row,
              exercise: exercise('row', 'Cable Row'),
              setNumber: 1,
              reps: 12,
              weightKg: 41.25,
              rpe: 9,
            },
          ],
        },
        {
          id: s.first,
          startedAt: '2026-03-10T10:00:00',
          finishedAt: '2026-03-10T10:03:00',
          sets: [
            {
              id: bench1,
              exerciseId: ex.bench,
              exercise: exercise('bench', 'Bench Press'),
              setNumber: 1,
              reps: 8,
              weightKg: 62.5,
            },
            {
              id: bench2,
              exerciseId: ex.bench,
              exercise: exercise('bench', 'Bench Press'),
              setNumber: 2,
              reps: 7,
              weightKg: 62.5,
              rpe: 10,
            },
          ],
        },
        {
          id: s.old,
          startedAt: '2026-03-01T10:00:00',
          finishedAt: '2026-03-01T10:03:00',
          planName: 'Legs',
          dayIndex: 2,
          perceivedExertion: 7,
          notes: NOTES,
          sets: [
            {
              id: squat1,
              exerciseId: ex.squat,
              exercise: exercise('squat', 'Back Squat'),
              setNumber: 1,
              reps: 5,
              weightKg: 100,
              rpe: 8,
            },
            {
              id: plank1,
              exerciseId: ex.plank,
              exercise: exercise('plank', PLANK),
              setNumber: 1,
              reps: 1,
            },
            {
              id: squat2,
              exerciseId: ex.squat,
              exercise: exercise('squat', 'Back Squat'),
              setNumber: 2,
              reps: 2,
              weightKg: 1e-7,
            },
          ],
        },
      ];
      // The limit counts sessions, not sets, and drops the oldest. With 2 the cut falls between
      // the two sessions that started at the same instant, so the one with the newer id has to be
      // kept.
      for (const [query, data] of [
        ['sessions/history', expected],
        ['sessions/history?limit=2', expected.slice(0, 2)],
      ] as const) {
        const res = await get(query);
        // Compares text, not parsed values, because a deep comparison would ignore key order and
        // the way numbers and characters are written.
        assert.equal(res.raw.body, JSON.stringify({ ok: true, data, error: null }), query);
      }
    });

    test('messages', async () => {
      const db = h.database.db;
      const client = t.fx.beta.b1;
      // Minutes after 09:00 UTC: at(2) is 09:02 UTC, which the answer shows as 05:02 in New York.
      const at = (minute: number) =>
        new Date(Date.parse('2026-03-11T09:00:00Z') + minute * MINUTE).toISOString();
      // Inserting directly lets the test choose the time and the direction, including messages
      // written by the coach.
      const add = (minute: number, direction: 'client' | 'coach', body: string, extra = {}) =>
        insertMessage(db, { clientId: client, direction, body, createdAt: at(minute), ...extra });
      const oldest = await add(0, 'coach', 'Welcome');
      const voice = await add(1, 'client', '', {
        mediaType: 'voice',
        mediaUrl: 'mock://voice/1',
        mediaDurationSec: 12,
      });
      // Two at the same minute: the newer id is the later message.
      const a = await add(2, 'coach', 'Same minute A');
      const b = await add(2, 'client', 'Same minute B "quoted" \u00e9\u{1f4aa}');
      // The reactions to b are stored at minutes 4 and 6, with one to the voice note between them.
      // Reactions therefore have to be grouped by message while keeping their time order.
      await addReaction(db, client, oldest.id, '🔥', 'client', at(3));
      await addReaction(db, client, b.id, '👍', 'coach', at(4));
      await addReaction(db, client, voice.id, '❤️', 'coach', at(5));
      await addReaction(db, client, b.id, '💪', 'client', at(6));
      // Only this message is marked as read, so the expected answer holds one readAt with a time
      // and nulls for the others.
      await db
        .updateTable('messages')
        .set({ read_at: at(7) })
        .where('id', '=', a.id)
        .execute();
      // Another client's message and reaction stay out.
      const other = await insertMessage(db, {
        clientId: t.fx.alpha.a1,
        direction: 'coach',
        body: 'Not yours',
        createdAt: at(2),
      });
      await addReaction(db, t.fx.alpha.a1, other.id, '👍', 'client', at(3));

      // Builds one expected message with its keys in the order of the answer. Unlike the history,
      // the chat sends missing values as null, and a message without reactions has an empty list.
      const message = (
        m: { id: number },
        direction: string,
        body: string,
        createdAt: string,
        extra: Partial<Record<'mediaUrl' | 'mediaType' | 'mediaDurationSec', unknown>> = {},
        reactions: { emoji: string; by: string; at: string }[] = [],
        readAt: string | null = null,
      ) => ({
        id: String(m.id),
        direction,
        body,
        mediaUrl: extra.mediaUrl ?? null,
        mediaType: extra.mediaType ?? null,
        mediaDurationSec: extra.mediaDurationSec ?? null,
        reactions,
        createdAt,
        readAt,
      });
      // New York is four hours behind UTC: summer time began on 8 March.
      const all = [
        message(oldest, 'coach', 'Welcome', '2026-03-11T05:00:00', {}, [
          { emoji: '🔥', by: 'client', at: '2026-03-11T05:03:00' },
        ]),
        message(
          voice,
          'client',
          '',
          '2026-03-11T05:01:00',
          { mediaUrl: 'mock://voice/1', mediaType: 'voice', mediaDurationSec: 12 },
          [{ emoji: '❤️', by: 'coach', at: '2026-03-11T05:05:00' }],
        ),
        message(a, 'coach', 'Same minute A', '2026-03-11T05:02:00', {}, [], '2026-03-11T05:07:00'),
        message(b, 'client', 'Same minute B "quoted" \u00e9\u{1f4aa}', '2026-03-11T05:02:00', {}, [
          { emoji: '👍', by: 'coach', at: '2026-03-11T05:04:00' },
          { emoji: '💪', by: 'client', at: '2026-03-11T05:06:00' },
        ]),
      ];
      // The limit keeps the newest messages but still lists them oldest first: with 2 they are a
      // and b. With 1 the choice is between two messages of the same minute, and b wins by its
      // newer id.
      for (const [query, data] of [
        ['messages', all],
        ['messages?limit=2', all.slice(2)],
        ['messages?limit=1', all.slice(3)],
      ] as const) {
        const res = await get(query);
        assert.equal(res.raw.body, JSON.stringify({ ok: true, data, error: null }), query);
      }
    });
  });
}
