/*
 * Checks that a write repeated under one Idempotency-Key is stored once and answered with the
 * first reply, on either engine. `writes` lists the kinds of write with a body and a differing
 * one, `post` sends them with or without a key, and `count` measures the table before and after.
 * Each test begins with a fresh server, signed-in clients and one open session, and the age of a
 * key is set by moving the harness clock.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { sql } from 'kysely';
import { signedIn } from './fixture.ts';
import { call, DAY, engines, harness, HOUR, me, type Harness } from './helpers.ts';

// Keys are visible ASCII: no spaces.
const slug = (name: string) => name.replaceAll(' ', '-');

for (const { engine, skip } of engines) {
  describe(`Idempotency-Key on writes (${engine})`, { skip }, () => {
    let h: Harness;
    let t: Awaited<ReturnType<typeof signedIn>>;
    let sessionId: string;
    beforeEach(async () => {
      h = await harness(engine);
      t = await signedIn(h);
      // Opened without a key, so no idempotency key is on record when a test starts.
      sessionId = (await call(h.app, 'POST', me('sessions'), { token: t.a1, body: {} })).body.data
        .id;
    });
    afterEach(() => h.close());

    // Leaving the key out sends no header at all, while an empty string sends an empty one; the
    // test of malformed keys relies on the difference.
    const post = (path: string, body: unknown, key?: string, token = t.a1) =>
      call(h.app, 'POST', me(path), {
        token,
        body,
        headers: key === undefined ? {} : { 'idempotency-key': key },
      });
    // What a write stores: its rows, or for water the glasses it adds.
    const count = async (table: 'workout_sets' | 'messages' | 'checkins' | 'water_days') =>
      Number(
        (
          await h.database.db
            .selectFrom(table)
            .select(
              table === 'water_days'
                ? sql<number>`coalesce(sum(glasses), 0)`.as('n')
                : sql<number>`count(*)`.as('n'),
            )
            .where('client_id', '=', t.fx.alpha.a1)
            .executeTakeFirstOrThrow()
        ).n,
      );

    // A function, because the session and exercise ids exist only after beforeEach. An entry holds
    // a label, the table, the path, a body, a second body that differs in one value, and the
    // expected status where it is not 201. Water answers 200.
    const writes = () =>
      [
        [
          'a set',
          'workout_sets',
          `sessions/${sessionId}/sets`,
          { exerciseId: String(t.fx.alpha.ex.squat), setNumber: 1, reps: 5, weightKg: 100 },
          { exerciseId: String(t.fx.alpha.ex.squat), setNumber: 1, reps: 6, weightKg: 100 },
        ],
        ['a message', 'messages', 'messages', { body: 'Form check?' }, { body: 'Other text' }],
        [
          'a media message',
          'messages',
          'messages/media',
          { mediaType: 'voice', mediaUrl: 'mock://voice/1', mediaDurationSec: 12 },
          { mediaType: 'voice', mediaUrl: 'mock://voice/2', mediaDurationSec: 12 },
        ],
        [
          'a check-in',
          'checkins',
          'checkins',
          { energy: 3, sleep: 4, stress: 2, mood: 5 },
          { energy: 3, sleep: 4, stress: 2, mood: 4 },
        ],
        ['a glass of water', 'water_days', 'water', { glasses: 1 }, { glasses: -1 }, 200],
      ] as const;

    test('a retry with the same key and body gets the first answer and stores nothing', async () => {
      for (const [name, table, path, body, , status = 201] of writes()) {
        // Counted anew for each kind, since the set, message, check-in and water cases share a
        // database and two of them write to the same table.
        const before = await count(table);
        const first = await post(path, body, `key-${slug(name)}`);
        assert.equal(first.status, status, name);
        // An hour passes, so an answer built afresh with a new time would differ from the stored
        // one.
        h.clock.advance(HOUR);
        const again = await post(path, body, `key-${slug(name)}`);
        assert.equal(again.status, status, name);
        // The raw text is compared, as parsed bodies would hide a change in field order or
        // formatting.
        assert.equal(again.raw.body, first.raw.body, `${name}: the stored answer, byte for byte`);
        assert.equal(await count(table), before + 1, name);
        // Without a key, or with a new one, the same body is a new write.
        assert.equal((await post(path, body)).status, status, name);
        // A second key for the same body: it is the key, not the content, that marks a retry.
        assert.equal((await post(path, body, `other-${slug(name)}`)).status, status, name);
        // Three in all: the first write, the one without a key and the one with another key. The
        // retry adds nothing. For water this means three glasses.
        assert.equal(await count(table), before + 3, name);
      }
    });

    test('the same key with another body answers 422 and stores nothing', async () => {
      for (const [name, table, path, body, other, status = 201] of writes()) {
        assert.equal((await post(path, body, `k-${slug(name)}`)).status, status, name);
        // Taken after the first write, so the refused one must leave the number as it is.
        const before = await count(table);
        const reused = await post(path, other, `k-${slug(name)}`);
        assert.deepEqual([reused.status, reused.body.error], [422, 'idempotency_key_reused'], name);
        assert.equal(await count(table), before, name);
      }
      // Keys are the client's own: another client's same key is a write of its own.
      const sets = `sessions/${sessionId}/sets`;
      // Entry 1 is the text message, and the three gaps skip its label, table and path. The loop
      // above already used its key, `k-a-message`, for the first client.
      const [, , , body] = writes()[1];
      assert.equal((await post('messages', body, 'k-a-message', t.a2)).status, 201);
      // The same key on another path is another request.
      const onSets = await post(sets, { exerciseId: '1', setNumber: 1, reps: 1 }, 'k-a-message');
      assert.equal(onSets.status, 422);
    });

    test('the same body with its keys in another order is the same request', async () => {
      const path = 'checkins';
      // Requests are compared by content, not by their text: a client that builds its JSON again
      // for a retry may order the fields differently.
      const first = await post(path, { energy: 3, sleep: 4, stress: 2, mood: 5 }, 'order');
      const again = await post(path, { mood: 5, stress: 2, sleep: 4, energy: 3 }, 'order');
      assert.deepEqual([again.status, again.raw.body], [201, first.raw.body]);
    });

    test('retries racing each other store the write once', async () => {
      const body = { exerciseId: String(t.fx.alpha.ex.bench), setNumber: 2, reps: 8 };
      // All eight leave at once, so several can arrive before any answer is stored. The losers
      // must wait for the winner's answer and not write themselves or fail.
      const answers = await Promise.all(
        Array.from({ length: 8 }, () => post(`sessions/${sessionId}/sets`, body, 'race')),
      );
      assert.deepEqual(
        answers.map((a) => a.status),
        Array(8).fill(201),
      );
      // A single id among eight answers shows that all of them describe the same stored set.
      assert.equal(new Set(answers.map((a) => a.body.data.id)).size, 1);
      assert.equal(await count('workout_sets'), 1);
      // The day's tonnage counted it once too.
      const stats = await h.database.db
        .selectFrom('client_day_stats')
        .select('set_count')
        .where('client_id', '=', t.fx.alpha.a1)
        .execute();
      // One row for the day with a count of 1. A total raised outside the keyed write could reach
      // 8 although the set itself is stored once.
      assert.deepEqual(
        stats.map((s) => s.set_count),
        [1],
      );
    });

    test('a refused write keeps no answer: the retry is tried again', async () => {
      const sets = `sessions/${sessionId}/sets`;
      // The exercise belongs to the other tenant, so for this client it does not exist and the
      // write is refused with 404.
      const body = { exerciseId: String(t.fx.beta.ex.squat), setNumber: 1, reps: 5 };
      assert.equal((await post(sets, body, 'refused')).status, 404);
      assert.equal((await post(sets, body, 'refused')).status, 404);
      const fixed = { ...body, exerciseId: String(t.fx.alpha.ex.squat) };
      // Same key, different body: had the 404 been kept, this would answer 422 as a reused key.
      assert.equal((await post(sets, fixed, 'refused')).status, 201);
    });

    test('a key is kept at least a day; older keys of the client go', async () => {
      const body = { body: 'kept' };
      assert.equal((await post('messages', body, 'day')).status, 201);
      // Twenty-five hours later the key still works: the retry answers 201 and the count stays at
      // one message.
      h.clock.advance(DAY + HOUR);
      assert.equal((await post('messages', body, 'day')).status, 201);
      assert.equal(await count('messages'), 1);
      // The first key is now 73 hours old, and the write that follows has a key of its own.
      h.clock.advance(2 * DAY);
      assert.equal((await post('messages', { body: 'new' }, 'next')).status, 201);
      // Read from the table because the removal of old keys cannot be seen in an answer. The new
      // write's key must be the only one left.
      const keys = await h.database.db
        .selectFrom('idempotency_keys')
        .select('key')
        .where('client_id', '=', t.fx.alpha.a1)
        .execute();
      assert.deepEqual(
        keys.map((k) => k.key),
        ['next'],
      );
    });

    test('a malformed key answers 400 and stores nothing', async () => {
      // Empty, too long, containing a space and outside ASCII. The key doubles as the label of a
      // failing case.
      for (const key of ['', 'x'.repeat(201), 'with space', 'ümlaut']) {
        const res = await post('messages', { body: 'hi' }, key);
        assert.deepEqual([res.status, res.body.error], [400, 'invalid_idempotency_key'], key);
      }
      // Checked once at the end: none of the four bodies, valid in themselves, may have been
      // stored.
      assert.equal(await count('messages'), 0);
    });
  });
}
