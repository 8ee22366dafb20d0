/*
 * Tests a client's chat, meal plan and water count through the HTTP routes, once per database
 * engine. Both suites start each test with a new harness at noon UTC on 11 March 2026 and
 * signed-in clients, and they move the clock by hand so that exact times can be compared. Rows
 * that no client route here creates, such as coach messages, meal plans and messages with chosen
 * times, are written through the database handle, and the result is read back over HTTP.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { markClientMessagesRead, postCoachMessage } from '../src/cli/coach_actions.ts';
import { insertMessage } from '../src/db/chat_repo.ts';
import { touchClient } from '../src/db/versions.ts';
import { PHONE, signedIn } from './fixture.ts';
import { call, engines, harness, me, HOUR, MINUTE, type Harness } from './helpers.ts';

for (const { engine, skip } of engines) {
  describe(`chat (${engine})`, { skip }, () => {
    let h: Harness;
    let t: Awaited<ReturnType<typeof signedIn>>;
    beforeEach(async () => {
      h = await harness(engine, '2026-03-11T12:00:00Z');
      t = await signedIn(h);
    });
    afterEach(() => h.close());

    const get = (path: string) => call(h.app, 'GET', me(path), { token: t.a1 });
    const post = (path: string, body?: unknown) =>
      call(h.app, 'POST', me(path), { token: t.a1, body });

    test('the newest messages, oldest first', async () => {
      // Inserted out of time order, so an answer sorted by insertion would read third, first,
      // second.
      for (const [minute, body] of [
        [3, 'third'],
        [1, 'first'],
        [2, 'second'],
      ] as const) {
        // Goes around the route to choose createdAt: minute 3 becomes 09:03.
        await insertMessage(h.database.db, {
          clientId: t.fx.alpha.a1,
          direction: 'coach',
          body,
          createdAt: new Date(Date.parse('2026-03-11T09:00:00Z') + minute * MINUTE).toISOString(),
        });
      }
      const bodies = async (q: string) =>
        (await get(`messages${q}`)).body.data.map((m: { body: string }) => m.body);
      assert.deepEqual(await bodies('?limit=100'), ['first', 'second', 'third']);
      // The limit picks from the newest end and the result is then put oldest first: 2 keeps 09:02
      // and 09:03 and drops 09:01.
      assert.deepEqual(await bodies('?limit=2'), ['second', 'third']);
    });

    test('text and media messages, reactions and read marks', async () => {
      // The blanks around the text are trimmed before it is stored, as the expected body shows.
      const sent = await post('messages', { body: '  Hello coach  ' });
      assert.equal(sent.status, 201);
      // The id differs from run to run, so it is overwritten before the whole object is compared.
      // Comparing all of it also catches a field that is added or lost.
      assert.deepEqual(
        { ...sent.body.data, id: 'x' },
        {
          id: 'x',
          direction: 'client',
          body: 'Hello coach',
          mediaUrl: null,
          mediaType: null,
          mediaDurationSec: null,
          reactions: [],
          createdAt: '2026-03-11T12:00:00',
          readAt: null,
        },
      );
      const voice = await post('messages/media', {
        mediaType: 'voice',
        mediaUrl: 'mock://voice/1773230400000.m4a',
        mediaDurationSec: 7,
      });
      assert.equal(voice.status, 201);
      // A media message has an empty string as its body, not null.
      assert.deepEqual(
        [voice.body.data.mediaType, voice.body.data.mediaDurationSec, voice.body.data.body],
        ['voice', 7, ''],
      );

      // Moves the reactions to 12:01, so their time can be told from the message's own 12:00.
      h.clock.advance(MINUTE);
      const id = sent.body.data.id;
      assert.equal((await post(`messages/${id}/react`, { emoji: '👍' })).status, 200);
      // A second emoji from the same client is added after the first and does not replace it.
      const reacted = await post(`messages/${id}/react`, { emoji: '❤️' });
      assert.deepEqual(reacted.body.data, {
        messageId: id,
        reactions: [
          { emoji: '👍', by: 'client', at: '2026-03-11T12:01:00' },
          { emoji: '❤️', by: 'client', at: '2026-03-11T12:01:00' },
        ],
      });

      h.clock.advance(HOUR);
      await postCoachMessage(h.database.db, 'alpha', PHONE, 'Got it!', h.clock.now());
      // The result is the number of messages marked: the text and the voice note. The coach's own
      // message is not counted and keeps readAt null below.
      assert.equal(await markClientMessagesRead(h.database.db, 'alpha', PHONE, h.clock.now()), 2);
      const list = (await get('messages')).body.data;
      // The text and the voice note were both sent at 12:00:00, so this also expects messages of
      // equal time to stay in the order they were sent. Their readAt is 13:01, one minute plus one
      // hour after the start.
      assert.deepEqual(
        list.map((m: { direction: string; readAt: string | null; reactions: unknown[] }) => [
          m.direction,
          m.readAt,
          m.reactions.length,
        ]),
        [
          ['client', '2026-03-11T13:01:00', 2],
          ['client', '2026-03-11T13:01:00', 0],
          ['coach', null, 0],
        ],
      );
    });

    test('bad messages answer 400 and are not stored', async () => {
      // Each body breaks one rule; the long text, at 2001 characters, is just one over the limit.
      const bad: [string, string, unknown][] = [
        ['a blank text', 'messages', { body: '   ' }],
        ['a text over 2000 characters', 'messages', { body: 'x'.repeat(2001) }],
        ['no text', 'messages', {}],
        [
          'a script address',
          'messages/media',
          { mediaType: 'video', mediaUrl: 'javascript:alert(1)', mediaDurationSec: 12 },
        ],
        [
          'an unknown media type',
          'messages/media',
          { mediaType: 'photo', mediaUrl: 'mock://photo/1.jpg', mediaDurationSec: 1 },
        ],
        [
          'a negative duration',
          'messages/media',
          { mediaType: 'voice', mediaUrl: 'mock://voice/1.m4a', mediaDurationSec: -1 },
        ],
        [
          'a duration as text',
          'messages/media',
          { mediaType: 'voice', mediaUrl: 'mock://voice/1.m4a', mediaDurationSec: '12' },
        ],
      ];
      for (const [name, path, body] of bad) {
        const res = await post(path, body);
        assert.deepEqual([res.status, res.body.error], [400, 'invalid_body'], name);
      }
      // A valid message is needed as the target, so that a 400 below is about the emoji and not
      // about a missing message.
      const message = await post('messages', { body: 'ok' });
      // The last value is 17 emoji in a row, which is 34 UTF-16 units.
      for (const emoji of ['', ' ', '👍'.repeat(17)]) {
        const res = await post(`messages/${message.body.data.id}/react`, { emoji });
        assert.equal(res.status, 400, JSON.stringify(emoji));
      }
      // The one message left is the valid one, so none of the seven refused bodies was stored.
      assert.equal((await get('messages')).body.data.length, 1);
    });
  });

  describe(`meal plan and water (${engine})`, { skip }, () => {
    let h: Harness;
    let t: Awaited<ReturnType<typeof signedIn>>;
    beforeEach(async () => {
      h = await harness(engine, '2026-03-11T12:00:00Z');
      t = await signedIn(h);
    });
    afterEach(() => h.close());

    // The default token is evaluated at each call, after beforeEach has set t.
    const get = (path: string, token = t.a1) => call(h.app, 'GET', me(path), { token });
    // glasses is a change to the day's count, not a new total. It is typed unknown so that the
    // test can send values the route must refuse.
    const water = (glasses: unknown, token = t.a1) =>
      call(h.app, 'POST', me('water'), { token, body: { glasses } });

    test('the active meal plan, or null without one', async () => {
      // Besides checking the empty answer, this read puts null in the cache, which the check after
      // the inserts relies on.
      assert.deepEqual((await get('meal-plan')).body, { ok: true, data: null, error: null });
      const db = h.database.db;
      // The inactive plan is inserted first and has a target of 1800 kcal while the active one has
      // null, so picking the wrong plan shows in both name and targetKcal.
      for (const [name, active] of [
        ['Old plan', 0],
        ['Cut', 1],
      ] as const) {
        const { id } = await db
          .insertInto('meal_plans')
          .values({
            client_id: t.fx.alpha.a1,
            name,
            target_kcal: active ? null : 1800,
            target_protein_g: 150,
            target_carbs_g: null,
            target_fat_g: null,
            active,
            created_at: '2026-03-01T00:00:00.000Z',
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Both plans get the same meal. The items are stored as JSON text and come back from the
        // route as a list.
        await db
          .insertInto('meals')
          .values({
            plan_id: id,
            position: 0,
            slot: 'Breakfast',
            time_text: '07:30',
            name: 'Oats',
            kcal: 512.7,
            protein_g: 30,
            carbs_g: 60,
            fat_g: 12,
            items: JSON.stringify(['80 g oats', '1 banana']),
          })
          .execute();
      }
      // Edits behind the API's back must mark the client's data as changed.
      assert.equal((await get('meal-plan')).body.data, null, 'the cached answer');
      // The inserts above went straight to the tables and raised no version, so until this call
      // the cached null is still served.
      await touchClient(db, t.fx.alpha.a1);
      const plan = (await get('meal-plan')).body.data;
      assert.equal(plan.name, 'Cut');
      assert.equal(plan.targetKcal, null);
      assert.equal(plan.targetProteinG, 150);
      assert.deepEqual(
        { ...plan.meals[0], id: 'x' },
        {
          id: 'x',
          slot: 'Breakfast',
          time: '07:30',
          name: 'Oats',
          kcal: 512.7,
          proteinG: 30,
          carbsG: 60,
          fatG: 12,
          items: ['80 g oats', '1 banana'],
        },
      );
      // The plan belongs to one client; another client's token must not see it.
      assert.equal((await get('meal-plan', t.a2)).body.data, null);
    });

    test('water is a running sum of changes, never below 0 nor above 99', async () => {
      assert.deepEqual((await get('water')).body.data, { date: '2026-03-11', glasses: 0 });
      // Taking one from 0 stays at 0 and leaves no debt: the next +1 below gives 1, not 0.
      assert.equal((await water(-1)).body.data.glasses, 0);
      const steps: number[] = [];
      // Awaited one at a time, because each expected value depends on the change before it.
      for (const delta of [1, 1, 1, -1]) steps.push((await water(delta)).body.data.glasses);
      assert.deepEqual(steps, [1, 2, 3, 2]);

      // Ten changes at once on top of 2 must give 12. If the count were read and written back in
      // separate steps, overlapping requests could lose glasses and end lower.
      await Promise.all(Array.from({ length: 10 }, () => water(1)));
      assert.equal((await get('water')).body.data.glasses, 12);

      // Sets the upper limit directly instead of sending 87 more requests. No touchClient is
      // needed, since the next call is itself a write that answers with the new count.
      await h.database.db
        .updateTable('water_days')
        .set({ glasses: 99 })
        .where('client_id', '=', t.fx.alpha.a1)
        .execute();
      assert.equal((await water(1)).body.data.glasses, 99);

      // The steps accepted above are 1 and -1. A larger step, zero, a numeric string, a fraction
      // and null are all refused.
      for (const bad of [2, 0, '1', 1.5, null]) {
        assert.equal((await water(bad)).status, 400, String(bad));
      }
    });

    test("water days follow the tenant's calendar", async () => {
      // 03:30 UTC is still the 10th in New York.
      h.clock.set('2026-03-11T03:30:00Z');
      // In New York it is 23:30 on the 10th, four hours behind UTC, so the glass counts for that
      // day.
      await water(1, t.b1);
      assert.deepEqual((await get('water', t.b1)).body.data, { date: '2026-03-10', glasses: 1 });
      // Now it is 01:00 on the 11th there. No write lies between the two reads, so the change of
      // date alone has to make the earlier answer outdated.
      h.clock.set('2026-03-11T05:00:00Z');
      assert.deepEqual((await get('water', t.b1)).body.data, { date: '2026-03-11', glasses: 0 });
    });
  });
}
