/*
 * Checks over HTTP that cached reads agree with the stored data, once per database engine. Before
 * each test a client signs in and gets an open session, a message and a check-in, which the tests
 * then read and change. The usual pattern is read, write, read: the first read fills the cache
 * that the second one could wrongly reuse. Some writes skip this app's routes, going through the
 * coach actions or the database, and some reads go to a second server built on the same database.
 */
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { buildServer } from '../src/app.ts';
import {
  markClientMessagesRead,
  postCoachMessage,
  replyToLatestCheckIn,
} from '../src/cli/coach_actions.ts';
import { PHONE, signedIn } from './fixture.ts';
import { call, documented, engines, harness, me, MINUTE, type Harness } from './helpers.ts';

// Reads are answered from a cache keyed by the client's data version; every write has to
// raise it, or a read would show data from before the write.
for (const { engine, skip } of engines) {
  // A truthy skip keeps the suite in the report for that engine without running its hooks or
  // tests.
  describe(`cached reads (${engine})`, { skip }, () => {
    let h: Harness;
    let t: Awaited<ReturnType<typeof signedIn>>;
    let session: string;
    let message: string;
    beforeEach(async () => {
      h = await harness(engine, '2026-03-11T12:00:00Z');
      t = await signedIn(h);
      // post uses h and t, so the harness and the sign-in have to come first. Both ids are kept
      // because later cases write to this same session and message.
      session = (await post('sessions', {})).body.data.id;
      message = (await post('messages', { body: 'first' })).body.data.id;
      await post('checkins', { energy: 5, sleep: 5, stress: 5, mood: 5 });
    });
    afterEach(() => h.close());

    // h and t are looked up at call time, so the helper follows the values beforeEach assigns for
    // each test.
    const get = (path: string) => call(h.app, 'GET', me(path), { token: t.a1 });
    const post = (path: string, body?: unknown) =>
      call(h.app, 'POST', me(path), { token: t.a1, body });
    // A function, because t is still unassigned while the describe body runs.
    const squat = () => String(t.fx.alpha.ex.squat);
    // Rises with each set and is not reset between tests: the first set weighs 90, the next 91.
    // Each call logs set number 1 of the same exercise, so an unchanged weight could leave an
    // answer as it was and hide a stale read.
    let kg = 90;
    const logSet = () =>
      post(`sessions/${session}/sets`, {
        exerciseId: squat(),
        setNumber: 1,
        reps: 5,
        weightKg: kg++,
      });

    test('a large answer is sent compressed and whole, before it is cached and after', async () => {
      // Enough messages that the answer passes the compression threshold.
      for (let i = 0; i < 20; i += 1)
        await post('messages', { body: `message number ${i} `.repeat(4) });
      const decode = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync };
      // Returns the raw response, because compressed bytes have to be decoded from rawPayload and
      // would not survive being read as text.
      const compressed = async (accept: string) =>
        documented(
          h.app,
          'GET',
          me('messages'),
          await h.app.inject({
            url: me('messages'),
            headers: { authorization: `Bearer ${t.a1}`, 'accept-encoding': accept },
          }),
        );
      // Has to be the first read after the writes, or it would not be a miss.
      const miss = await compressed('gzip, br');
      const plain = await get('messages');
      // Guards the setup: 'message number 0 ' is 17 characters, so four repeats give 68, and
      // twenty such messages pass 1024 even before the other JSON fields.
      assert.ok(plain.raw.body.length > 1024);
      assert.equal(plain.raw.headers['content-encoding'], undefined);
      // The requests inside this array run in order, so the first gzip request comes after br
      // answers have been served, and the last one repeats it.
      for (const [round, res, encoding] of [
        ['a miss', miss, 'br'],
        ['a hit', await compressed('gzip, br'), 'br'],
        ['a hit in the other encoding', await compressed('gzip'), 'gzip'],
        ['a hit again', await compressed('gzip'), 'gzip'],
      ] as const) {
        assert.equal(res.headers['content-encoding'], encoding, round);
        // Without Vary, a cache between server and client could hand a br body to a client that
        // accepts gzip alone.
        assert.match(String(res.headers.vary), /accept-encoding/, round);
        assert.deepEqual(
          JSON.parse(decode[encoding](res.rawPayload).toString()),
          plain.body,
          round,
        );
      }
    });

    test('every write shows in the next read', async () => {
      const db = () => h.database.db;
      // The cases run in order on the same client and build on each other: the four sets need the
      // session still open, and the fifth case closes it.
      const cases: [string, string | (() => string), () => Promise<unknown>][] = [
        ['a set in the streak', 'streak', logSet],
        ['a set in the history', 'sessions/history', logSet],
        ['a set in the records', 'records', logSet],
        ['a set in the tonnage', 'volume?weeks=2', logSet],
        // The sets above belong to the session in progress: its last sets appear on finishing.
        [
          'a finish in the last sets',
          () => `exercise/${squat()}/last-set`,
          () => post(`sessions/${session}/finish`, {}),
        ],
        ['a favourite', 'favorites', () => post(`favorites/${squat()}`)],
        [
          'a check-in',
          'checkins',
          () => post('checkins', { energy: 7, sleep: 7, stress: 4, mood: 7 }),
        ],
        [
          'a coach reply',
          'checkins',
          () => replyToLatestCheckIn(db(), 'alpha', PHONE, 'Nice', h.clock.now()),
        ],
        ['a message', 'messages', () => post('messages', { body: 'again' })],
        [
          'a voice note',
          'messages',
          () =>
            post('messages/media', {
              mediaType: 'voice',
              mediaUrl: 'mock://voice/1.m4a',
              mediaDurationSec: 3,
            }),
        ],
        ['a reaction', 'messages', () => post(`messages/${message}/react`, { emoji: '🔥' })],
        [
          'a coach message',
          'messages',
          () => postCoachMessage(db(), 'alpha', PHONE, 'Hi', h.clock.now()),
        ],
        [
          'a read mark',
          'messages',
          () => markClientMessagesRead(db(), 'alpha', PHONE, h.clock.now()),
        ],
        ['a glass of water', 'water', () => post('water', { glasses: 1 })],
      ];
      for (const [name, path, write] of cases) {
        const url = typeof path === 'string' ? path : path();
        // This read also fills the cache, so a write that failed to raise the version would get
        // the very same string back below.
        const before = JSON.stringify((await get(url)).body.data);
        // Puts the write a minute after the read. The 14 cases end at 12:14, so the day does not
        // change on the way.
        h.clock.advance(MINUTE);
        await write();
        const after = JSON.stringify((await get(url)).body.data);
        assert.notEqual(after, before, name);
      }
    });

    test('a cached answer has the same bytes and headers as a fresh one', async () => {
      // Accents, emoji and the long dash take several bytes each in UTF-8, so a content-length
      // counted in characters would come out too small.
      await post('messages', { body: 'Très bien 💪 — ça va' });
      // Shares the database and the clock but has no room for cached answers, which makes it the
      // reference.
      const fresh = buildServer({ database: h.database, now: h.clock.now, responseCacheBytes: 0 });
      try {
        const paths = ['messages?limit=5', 'streak', 'sessions/history', 'checkins', 'water'];
        for (const path of paths) {
          const expected = (await call(fresh, 'GET', me(path), { token: t.a1 })).raw;
          // The first read fills the cache, the second is answered from it.
          for (const round of ['miss', 'hit']) {
            const got = (await get(path)).raw;
            assert.equal(got.body, expected.body, `${path} (${round})`);
            for (const header of ['content-type', 'content-length']) {
              assert.equal(got.headers[header], expected.headers[header], `${path} ${header}`);
            }
          }
        }
      } finally {
        await fresh.close();
      }
    });

    test('a token check waits for an open transaction instead of reading its rows', async () => {
      // Fills the cache first, so the read during the transaction could be answered from it once
      // the token is checked.
      await get('streak');
      let during: ReturnType<typeof get> | undefined;
      await assert.rejects(
        h.database.db.transaction().execute(async (trx) => {
          await trx.deleteFrom('auth_tokens').execute();
          // Started but not awaited: the request waits for this transaction to end, so awaiting it
          // here would block both.
          during = get('streak');
          // Gives the request time to reach its token check while the deletion is still
          // uncommitted.
          await new Promise((resolve) => setTimeout(resolve, 20));
          // Throwing inside the callback makes the transaction roll back and execute reject with
          // this error.
          throw new Error('rolled back');
        }),
        /rolled back/,
      );
      // The deletion never happened, so the token stays valid.
      assert.equal((await during!).status, 200);
      // A second read shows that no refusal was remembered for the token.
      assert.equal((await get('streak')).status, 200);
    });

    test('a write through one server process shows in another', async () => {
      const other = buildServer({ database: h.database, now: h.clock.now });
      try {
        // Fills the second server's own cache with the empty list, which it must drop after a
        // write it never handled itself.
        const before = (await call(other, 'GET', me('favorites'), { token: t.a1 })).body.data;
        assert.deepEqual(before, []);
        await post(`favorites/${squat()}`);
        const after = (await call(other, 'GET', me('favorites'), { token: t.a1 })).body.data;
        assert.deepEqual(after, [squat()]);
      } finally {
        await other.close();
      }
    });
  });
}
