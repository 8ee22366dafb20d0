/*
 * Puts a running server through racing writes, broken text, huge ids, login locks, idle tokens,
 * rate limits and faults on raw sockets. The first group runs per database engine on a fresh
 * server with signed-in clients; the later tests need special server options, so they build their
 * own harness on SQLite or call a function directly. Rules that count days are tested by moving
 * the harness clock, while connection limits run in real time with short settings. Most requests
 * are injected in process through `call`; the connection tests listen on a free port and write
 * bytes themselves, because an injected request has no real socket to stall, cap or close.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { sql } from 'kysely';
import { buildFixture, PHONE, PIN_A1, signedIn } from './fixture.ts';
import {
  call,
  DAY,
  engines,
  fetchDocumented,
  harness,
  me,
  MINUTE,
  type Harness,
} from './helpers.ts';
import { hashPin, verifyPin } from '../src/security/secrets.ts';
import { touchClient } from '../src/db/versions.ts';
import { parseTrustProxy } from '../src/config/settings.ts';

const LOGIN = '/api/v1/pt/login';

// Fails any set stored into a session that is already finished, whatever the code checked.
async function refuseSetsAfterFinish(h: Harness) {
  // The trigger is a second guard inside the database. A server that checked the session too early
  // would still fail on the insert, so a late set cannot pass unnoticed as stored.
  const { db, engine } = h.database;
  if (engine === 'sqlite') {
    // SQLite takes the condition and the body in one statement, and RAISE(ABORT) undoes the insert
    // that fired it.
    await sql`CREATE TRIGGER no_set_after_finish BEFORE INSERT ON workout_sets
      WHEN (SELECT finished_at FROM workout_sessions WHERE id = NEW.session_id) IS NOT NULL
      BEGIN SELECT RAISE(ABORT, 'set logged to a finished session'); END`.execute(db);
    // What follows is PL/pgSQL, which SQLite cannot parse.
    return;
  }
  // PostgreSQL keeps the trigger's body in a function, which must exist before the trigger names
  // it. RETURN NEW lets the row through; a BEFORE trigger that returned null would silently drop
  // it.
  await sql`CREATE FUNCTION no_set_after_finish() RETURNS trigger AS $$
    BEGIN
      IF (SELECT finished_at FROM workout_sessions WHERE id = NEW.session_id) IS NOT NULL THEN
        RAISE EXCEPTION 'set logged to a finished session';
      END IF;
      RETURN NEW;
    END $$ LANGUAGE plpgsql`.execute(db);
  await sql`CREATE TRIGGER no_set_after_finish BEFORE INSERT ON workout_sets
    FOR EACH ROW EXECUTE FUNCTION no_set_after_finish()`.execute(db);
}

for (const { engine, skip } of engines) {
  describe(`writes under concurrency and odd input (${engine})`, { skip }, () => {
    let h: Harness;
    let t: Awaited<ReturnType<typeof signedIn>>;
    // A new database, server and clock for each test, so a clock moved by weeks or a locked
    // account does not leak into the next one.
    beforeEach(async () => {
      h = await harness(engine);
      t = await signedIn(h);
    });
    afterEach(() => h.close());

    // The default token is read at the time of each call, so it is the one the latest beforeEach
    // signed in, although `t` is still unset when this line runs.
    const post = (path: string, body?: unknown, token = t.a1) =>
      call(h.app, 'POST', me(path), { token, body });

    test('sets racing a finish are either stored before it or refused with 409', async () => {
      await refuseSetsAfterFinish(h);
      // Where the finish lands among the sets differs from run to run, so three rounds on new
      // sessions give the race more chances to go wrong.
      for (let round = 0; round < 3; round += 1) {
        const sessionId = (await post('sessions', {})).body.data.id;
        const set = (n: number) =>
          post(`sessions/${sessionId}/sets`, {
            exerciseId: String(t.fx.alpha.ex.squat),
            setNumber: n,
            reps: 5,
          });
        // Nothing is awaited here: sets 1 to 24 are under way when the finish is sent, and sets 25
        // to 36 follow it. The finish therefore has competitors on both sides.
        const sets = Array.from({ length: 24 }, (_, i) => set(i + 1));
        const finish = post(`sessions/${sessionId}/finish`, { perceivedExertion: 7 });
        // Numbering goes on at 25, so no set number repeats and a refusal cannot be blamed on a
        // duplicate.
        const more = Array.from({ length: 12 }, (_, i) => set(i + 25));
        const answers = await Promise.all([...sets, ...more]);
        assert.equal((await finish).status, 200);
        const statuses = answers.map((a) => a.status);
        // A server error caused by the trigger would be neither 201 nor 409 and fails here, with
        // the full list of statuses as the message.
        assert.ok(
          statuses.every((s) => s === 201 || s === 409),
          statuses.join(' '),
        );
        // The rows are counted in the table itself, since a set answered with 201 but lost, or
        // refused yet stored, would not show in the statuses alone.
        const stored = await h.database.db
          .selectFrom('workout_sets')
          .select(sql<number>`count(*)`.as('n'))
          .where('session_id', '=', Number(sessionId))
          .executeTakeFirstOrThrow();
        // PostgreSQL drivers may hand a count over as a string, hence the Number().
        assert.equal(Number(stored.n), statuses.filter((s) => s === 201).length);
        // The finish may come after all 36 sets, leaving no 409 to inspect; the fallback lets that
        // outcome pass.
        assert.equal(
          answers.find((a) => a.status === 409)?.body.error ?? 'session_finished',
          'session_finished',
        );
      }
    });

    test('a set and a finish read the time once they hold the client row', async () => {
      // Another transaction holds the row every write of the client takes first; the time
      // moves on while the request waits for it, and the stored time must be the later one.
      const sessionId = (await post('sessions', {})).body.data.id;
      // The API answers ids as strings, while the column is compared as a number.
      const session = Number(sessionId);
      // Each entry reads the timestamp from the table when called, under the same name as its
      // request below, so one loop can serve both writes.
      const stored = {
        'a set': async () =>
          (
            await h.database.db
              .selectFrom('workout_sets')
              .select('logged_at as at')
              .where('session_id', '=', session)
              .executeTakeFirstOrThrow()
          ).at,
        'the finish': async () =>
          (
            await h.database.db
              .selectFrom('workout_sessions')
              .select('finished_at as at')
              .where('id', '=', session)
              .executeTakeFirstOrThrow()
          ).at,
      };
      // These are functions so that nothing is sent until the loop calls them inside the
      // transaction that blocks them.
      const requests = {
        'a set': () =>
          post(`sessions/${sessionId}/sets`, {
            exerciseId: String(t.fx.alpha.ex.squat),
            setNumber: 1,
            reps: 5,
          }),
        'the finish': () => post(`sessions/${sessionId}/finish`, {}),
      };
      // The order matters: the set must come first, because a finished session refuses sets. The
      // times rise from the harness start at 12:00, so the set must be stored at 13:00 and the
      // finish at 14:00.
      for (const [name, later] of [
        ['a set', '2026-03-11T13:00:00.000Z'],
        ['the finish', '2026-03-11T14:00:00.000Z'],
      ] as const) {
        // Declared outside the transaction because the request starts within it but can complete
        // only after it ends.
        let pending: ReturnType<typeof post> | undefined;
        await h.database.db.transaction().execute(async (trx) => {
          // Takes the client's row first, so the request sent next has to queue behind this
          // transaction.
          await touchClient(trx, t.fx.alpha.a1);
          // Kept, not awaited: the request waits for the row held here, so awaiting it inside the
          // transaction would block both for good.
          pending = requests[name]();
          // Real time, not the fake clock: 300 ms for the request to arrive and reach the point
          // where it waits. A handler that read the time on arrival would by then hold the old
          // one.
          await new Promise((resolve) => setTimeout(resolve, 300));
          // Moved while the row is still held. Once the callback returns, the transaction commits
          // and the waiting request goes on with the later time.
          h.clock.set(later);
        });
        assert.ok([200, 201].includes((await pending!).status), name);
        // Compared as exact text: a time taken before the wait would read 12:00 for the set or
        // 13:00 for the finish.
        assert.equal(await stored[name](), later, name);
      }
    });

    test('concurrent toggles end in the state of the last answer', async () => {
      const exercise = t.fx.alpha.ex.bench;
      // An odd number of flips of an exercise that starts unfavoured must leave it favoured. Two
      // flips that read the same state would give the same answer and upset the five-to-four split
      // below.
      const answers = await Promise.all(
        Array.from({ length: 9 }, () => post(`favorites/${exercise}`)),
      );
      assert.deepEqual(
        answers.map((a) => a.status),
        Array(9).fill(200),
      );
      const on = answers.filter((a) => a.body.data.favorited).length;
      // Each flip saw the one before: five in, four out, and favourited in the end.
      assert.deepEqual([on, answers.length - on], [5, 4]);
      // Read back through the API, so the stored state is checked and not just what the toggles
      // claimed.
      const favorites = await call(h.app, 'GET', me('favorites'), { token: t.a1 });
      assert.deepEqual(favorites.body.data, [String(exercise)]);
    });

    test('concurrent water taps all count', async () => {
      // Sixteen taps of one glass must add up to 16. If a tap read the total and wrote it back
      // without holding the row, two could both go from 3 to 4 and one glass would be lost.
      const answers = await Promise.all(
        Array.from({ length: 16 }, () => post('water', { glasses: 1 })),
      );
      assert.ok(answers.every((a) => a.status === 200));
      const water = await call(h.app, 'GET', me('water'), { token: t.a1 });
      assert.equal(water.body.data.glasses, 16);
    });

    test('NUL characters and lone surrogates in texts answer 400 and store nothing', async () => {
      // Each case is a label, a path under the client's own routes and a body. PostgreSQL text
      // cannot hold a NUL, and a lone surrogate has no valid UTF-8 form, so such text has to be
      // refused before it reaches a query.
      const cases: [string, string, Record<string, unknown>][] = [
        ['NUL in a message', 'messages', { body: 'hi\u0000there' }],
        ['lone high surrogate in a message', 'messages', { body: 'hi \ud83d' }],
        ['lone low surrogate in a message', 'messages', { body: '\ude00 hi' }],
        [
          'NUL in check-in notes',
          'checkins',
          { energy: 5, sleep: 5, stress: 5, mood: 5, notes: 'a\u0000' },
        ],
        ['surrogate in a plan name', 'sessions', { planName: 'Day \udfff' }],
      ];
      for (const [name, path, body] of cases) {
        const res = await post(path, body);
        assert.deepEqual(
          [res.status, res.body.ok, res.body.error],
          [400, false, 'invalid_body'],
          name,
        );
      }
      // The NUL arrives percent-encoded in the path here, so the refusal names the parameters and
      // not the body.
      const nulId = await post(`sessions/1%00/finish`, {});
      assert.equal(nulId.status, 400);
      assert.equal(nulId.body.error, 'invalid_params');
      // Login takes no token and lies outside the client's routes, so its body needs a check of
      // its own.
      const login = await call(h.app, 'POST', LOGIN, {
        body: { tenant: 'alpha\u0000', phone: PHONE, pin: PIN_A1 },
      });
      assert.deepEqual([login.status, login.body.error], [400, 'invalid_body']);
      // Counted before the emoji message below is sent, as that one is stored and would make the
      // count 1.
      const messages = await h.database.db.selectFrom('messages').select('id').execute();
      const checkins = await h.database.db.selectFrom('checkins').select('id').execute();
      assert.deepEqual([messages.length, checkins.length], [0, 0]);
      // A paired surrogate (an emoji) is a normal character.
      assert.equal((await post('messages', { body: 'nice 💪' })).status, 201);
    });

    test('ids beyond the id range are unknown ids, never a server error', async () => {
      const sessionId = (await post('sessions', {})).body.data.id;
      // Label, path, method, body and expected error code. 2147483648 is one more than a signed
      // 32-bit integer can hold, so handing it to an integer column would raise a database error
      // where a plain 404 is wanted.
      const cases: [string, string, 'GET' | 'POST', unknown, string][] = [
        ['favourite', 'favorites/2147483648', 'POST', undefined, 'exercise_not_found'],
        ['last sets', 'exercise/9999999999/last-set', 'GET', undefined, 'exercise_not_found'],
        ['substitutes', 'exercise/2147483648/substitutes', 'GET', undefined, 'exercise_not_found'],
        [
          'set in a huge session',
          'sessions/2147483648/sets',
          'POST',
          { exerciseId: '1', setNumber: 1, reps: 5 },
          'session_not_found',
        ],
        [
          'set of a huge exercise',
          `sessions/${sessionId}/sets`,
          'POST',
          { exerciseId: '2147483648', setNumber: 1, reps: 5 },
          'exercise_not_found',
        ],
        ['finish', 'sessions/99999999999999/finish', 'POST', {}, 'session_not_found'],
        ['reaction', 'messages/2147483648/react', 'POST', { emoji: '👍' }, 'message_not_found'],
      ];
      // The code is compared along with the status, since a 404 for an unknown route would
      // otherwise pass as well.
      for (const [name, path, method, body, code] of cases) {
        const res = await call(h.app, method, me(path), { token: t.a1, body });
        assert.deepEqual([res.status, res.body.error], [404, code], name);
      }
      // The largest id in range is looked up like any other.
      const last = await call(h.app, 'GET', me('exercise/2147483647/last-set'), { token: t.a1 });
      // The answer matches the one for ids out of range, so a caller cannot tell the two apart.
      assert.deepEqual([last.status, last.body.error], [404, 'exercise_not_found']);
    });

    test('failures count towards the lock for 30 days, successes in between or not', async () => {
      const login = (pin: string) =>
        call(h.app, 'POST', LOGIN, { body: { tenant: 'alpha', phone: PHONE, pin } });
      const statuses: number[] = [];
      // Four, four and one wrong PINs on three successive days, with a right one after each four.
      // The successes must not reset the count, which stands at nine after the last row.
      for (const pins of [
        ['0000', '0001', '0002', '0003', PIN_A1],
        ['0004', '0005', '0006', '0007', PIN_A1],
        ['0008'],
      ]) {
        for (const pin of pins) statuses.push((await login(pin)).status);
        // The clock moves after every row, so the attempts below take place on the fourth day,
        // with all nine failures still inside the 30 days.
        h.clock.advance(DAY);
      }
      assert.deepEqual(statuses, [401, 401, 401, 401, 200, 401, 401, 401, 401, 200, 401]);
      // Nine failures in 30 days: one more try is left, and it is taken by a wrong PIN.
      assert.equal((await login('0009')).status, 401);
      // The wrong PIN just before was the tenth failure and set the lock, though it was itself
      // still answered with 401. From here even the right PIN gets 429.
      const locked = await login(PIN_A1);
      assert.equal(locked.status, 429);
      assert.equal(
        locked.body.error,
        'This account is locked after too many wrong PINs. Ask your coach to unlock it.',
      );
      // The lock does not wear off by itself.
      h.clock.advance(40 * DAY);
      assert.equal((await login(PIN_A1)).status, 429);
    });

    test('failures older than 30 days no longer count', async () => {
      const login = (pin: string) =>
        call(h.app, 'POST', LOGIN, { body: { tenant: 'alpha', phone: PHONE, pin } });
      // Four failures on day 0, four on day 31 and four on day 32 make twelve in all but at most
      // eight within 30 days. If the first four still counted, the second failure of the last
      // batch would be the tenth and the next login would answer 429.
      for (let i = 0; i < 4; i += 1) assert.equal((await login('0000')).status, 401);
      assert.equal((await login(PIN_A1)).status, 200);
      h.clock.advance(31 * DAY);
      for (let i = 0; i < 4; i += 1) assert.equal((await login('0000')).status, 401);
      assert.equal((await login(PIN_A1)).status, 200);
      h.clock.advance(DAY);
      for (let i = 0; i < 4; i += 1) assert.equal((await login('0000')).status, 401);
      // The right PIN still works, which shows that no lock was set on the way.
      assert.equal((await login(PIN_A1)).status, 200);
    });

    test('a token unused for 60 days is refused; use keeps it alive', async () => {
      const streak = () => call(h.app, 'GET', me('streak'), { token: t.a1 });
      h.clock.advance(59 * DAY);
      assert.equal((await streak()).status, 200);
      // The second jump brings the token to 118 days since sign-in. It passes only because the
      // request at day 59 renewed it.
      h.clock.advance(59 * DAY);
      assert.equal((await streak()).status, 200);
      // One minute past 60 days, counted from the last use and not from sign-in.
      h.clock.advance(60 * DAY + MINUTE);
      const idle = await streak();
      assert.deepEqual([idle.status, idle.body.error], [401, 'unauthorized']);
      // Other clients' tokens last just as long from their own last use.
      assert.equal((await call(h.app, 'GET', me('streak'), { token: t.a2 })).status, 401);
    });
  });
}

describe('limits per client and per address (sqlite)', () => {
  let h: Harness;
  // Each test assigns `h` itself because the server options differ; this closes whichever one it
  // made.
  afterEach(() => h.close());

  test('writes past the per-client limit answer 429 with the envelope; reads go on', async () => {
    // Passing undefined keeps the default start time while giving server options in third place.
    h = await harness('sqlite', undefined, { writesPerMinute: 5 });
    const t = await signedIn(h);
    const water = (token: string) =>
      call(h.app, 'POST', me('water'), { token, body: { glasses: 1 } });
    // These five use up the client's allowance, so the next write is the first to be refused.
    for (let i = 0; i < 5; i += 1) assert.equal((await water(t.a1)).status, 200);
    const refused = await water(t.a1);
    assert.equal(refused.status, 429);
    assert.equal(refused.body.ok, false);
    assert.match(refused.body.error ?? '', /Wait a minute/);
    // The header must hold a positive number: a missing one becomes NaN, which fails the
    // comparison too.
    assert.ok(Number(refused.raw.headers['retry-after']) > 0);
    // One check for two things: a read still gets through, and the refused glass was not added.
    assert.equal((await call(h.app, 'GET', me('water'), { token: t.a1 })).body.data.glasses, 5);
    // The second client has an allowance of its own and is not held back by the first.
    assert.equal((await water(t.a2)).status, 200);
  });

  test('a token idle for TOKEN_IDLE_DAYS is refused', async () => {
    h = await harness('sqlite', undefined, { tokenIdleDays: 2 });
    const t = await signedIn(h);
    // A minute beyond the two days set above, so the token is past the limit and not exactly on
    // it.
    h.clock.advance(2 * DAY + MINUTE);
    assert.equal((await call(h.app, 'GET', me('today'), { token: t.a1 })).status, 401);
    // Refusal alone is not enough: the row must be gone too. The check looks just for this
    // client's rows, so whatever else the table holds does not matter.
    const left = await h.database.db.selectFrom('auth_tokens').select('client_id').execute();
    assert.ok(!left.some((r) => r.client_id === t.fx.alpha.a1), 'the idle token is forgotten');
  });

  test('X-Forwarded-For counts only from a named proxy', async () => {
    // One proxy is named here. The requests below come first from that proxy and then from an
    // address that is not on the list.
    h = await harness('sqlite', undefined, { trustProxy: parseTrustProxy('10.0.0.1') });
    await buildFixture(h.database.db);
    const fail = (address: string, forwarded: string) =>
      call(h.app, 'POST', LOGIN, {
        body: { tenant: 'alpha', phone: '07999', pin: '0000' },
        address,
        headers: { 'x-forwarded-for': forwarded },
      });
    // The header is believed on the first request, so the failure is booked to the forwarded
    // address. The other two come from an unnamed sender with a different header each time, yet
    // both are booked to the sender itself, giving it a count of 2.
    await fail('10.0.0.1', '198.51.100.7');
    await fail('203.0.113.5', '192.0.2.1');
    await fail('203.0.113.5', '192.0.2.2');
    // Sorted, because the database promises no order of its own and the rows are compared as a
    // list.
    const rows = await h.database.db
      .selectFrom('login_address_attempts')
      .select(['address', 'failures'])
      .orderBy('address')
      .execute();
    assert.deepEqual(rows, [
      { address: '198.51.100.7', failures: 1 },
      { address: '203.0.113.5', failures: 2 },
    ]);
  });
});

test('TRUST_PROXY names addresses or a hop count, never everyone', () => {
  // Unset, empty and zero all trust nobody. A bare number is a hop count, and anything else is
  // split at commas and trimmed into a list. The word 'error' marks texts that must throw.
  const cases: [string | undefined, ReturnType<typeof parseTrustProxy> | 'error'][] = [
    [undefined, false],
    ['', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.1, 192.168.0.0/16,::1', ['10.0.0.1', '192.168.0.0/16', '::1']],
    ['loopback', ['loopback']],
    ['true', 'error'],
    ['*', 'error'],
    ['10.0.0.1;rm', 'error'],
  ];
  for (const [text, expected] of cases) {
    // A string as second argument is just the label shown on failure, so the kind of error is not
    // checked.
    if (expected === 'error') assert.throws(() => parseTrustProxy(text), String(text));
    else assert.deepEqual(parseTrustProxy(text), expected, String(text));
  }
});

test('PIN hashes have their own salts, and PIN_PEPPER is needed to check them', async () => {
  // Equal PINs must give different hashes; otherwise a reader of the table could see which clients
  // share one.
  const [a, b] = [await hashPin('2468'), await hashPin('2468')];
  assert.notEqual(a, b);
  // The environment belongs to the whole process, so the old value is kept and put back even when
  // an assertion throws.
  const saved = process.env.PIN_PEPPER;
  try {
    process.env.PIN_PEPPER = 'a-secret-of-the-server-only';
    const peppered = await hashPin('2468');
    assert.equal(await verifyPin('2468', peppered), true);
    assert.equal(await verifyPin('2469', peppered), false);
    delete process.env.PIN_PEPPER;
    // With the pepper gone the right PIN must come back as a plain false, not as an exception.
    assert.equal(await verifyPin('2468', peppered), false, 'a copied database alone is not enough');
  } finally {
    // Assigning undefined would store the text 'undefined' as the pepper, so a variable that was
    // unset has to be deleted.
    if (saved === undefined) delete process.env.PIN_PEPPER;
    else process.env.PIN_PEPPER = saved;
  }
});

// Against a listening server: these faults live below the routes, in the connection itself.
describe('connections (sqlite, on 127.0.0.1)', () => {
  let h: Harness;
  let port: number;
  beforeEach(async () => {
    // The limits are cut to fractions of a second so that a stalled request is dropped well inside
    // the three seconds `exchange` waits by default.
    h = await harness('sqlite', undefined, {
      timeouts: {
        headersMs: 400,
        requestMs: 600,
        checkEveryMs: 100,
        keepAliveMs: 500,
        idleMs: 2000,
      },
      maxConnectionsPerAddress: 4,
    });
    // Port 0 lets the system pick a free port, so it can be read back only once the server
    // listens.
    await h.app.listen({ port: 0, host: '127.0.0.1' });
    port = (h.app.server.address() as net.AddressInfo).port;
  });
  afterEach(() => h.close());

  /** Sends `text`, answers what came back and whether the server closed the connection. */
  function exchange(text: string, waitMs = 3000): Promise<{ reply: string; closed: boolean }> {
    return new Promise((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      let reply = '';
      // If the server keeps the connection open past the wait, the answer says so. The destroy
      // also leads to a 'close' event later, but a promise settles once, so `closed: false`
      // stands.
      const timer = setTimeout(() => {
        socket.destroy();
        resolve({ reply, closed: false });
      }, waitMs);
      socket.on('data', (chunk) => (reply += chunk));
      // A reset connection emits 'error', which would end the process if nobody listened. The
      // 'close' event follows in any case and delivers the result.
      socket.on('error', () => {});
      socket.on('close', () => {
        clearTimeout(timer);
        resolve({ reply, closed: true });
      });
      // Written before the connection is up; the socket queues the bytes until then.
      socket.write(text);
    });
  }

  // The body starts four characters after the start of the blank line. This works for a complete
  // reply with plain JSON after the headers, not for a chunked one.
  const bodyOf = (reply: string) => JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4));

  test('a half-sent body or half-sent headers are cut off; others are served meanwhile', async () => {
    // Announces 100 bytes and sends 10, so the server is left waiting for the rest of the body.
    const halfBody = exchange(
      'POST /api/v1/pt/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 100\r\n\r\n{"tenant":',
    );
    // The blank line that ends the headers is missing, so the request never gets as far as a
    // route.
    const halfHeaders = exchange('GET /api/v1/pt/health HTTP/1.1\r\nHost: x\r\nX-Slow: ');
    // Sent while both halves still hang. That makes three connections from this address, which
    // stays under the cap of four.
    const health = await fetchDocumented(h.app, `http://127.0.0.1:${port}/api/v1/pt/health`);
    assert.equal(health.status, 200);
    // Both exchanges have been running since they were called, so awaiting them in turn does not
    // add up their waits.
    for (const { reply, closed } of [await halfBody, await halfHeaders]) {
      assert.ok(closed, 'the server closed the connection');
      assert.match(reply, /^HTTP\/1\.1 408 /);
      assert.deepEqual(bodyOf(reply), { ok: false, data: null, error: 'request_timeout' });
    }
  });

  test('one address holds at most the cap of connections', async () => {
    // Four idle connections fill the cap exactly. Each promise resolves once its connection is up,
    // so the fifth below really is one too many.
    const sockets = await Promise.all(
      Array.from(
        { length: 4 },
        () =>
          new Promise<net.Socket>((resolve) => {
            const s = net.connect(port, '127.0.0.1', () => resolve(s));
            s.on('error', () => {});
          }),
      ),
    );
    try {
      const extra = await exchange('GET /api/v1/pt/health HTTP/1.1\r\nHost: x\r\n\r\n', 1500);
      // An empty reply with a closed connection: the surplus one is dropped without any HTTP
      // answer.
      assert.deepEqual(extra, { reply: '', closed: true });
    } finally {
      for (const s of sockets) s.destroy();
    }
    // The server learns of the closed sockets a moment later, and until it does they still take up
    // the cap.
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.equal(
      (await fetchDocumented(h.app, `http://127.0.0.1:${port}/api/v1/pt/health`)).status,
      200,
    );
  });

  test('errors found before any route still answer with the envelope, echoing nothing', async () => {
    // Label, raw request, status and error code. Each request carries the word SECRET so that an
    // echo can be spotted. The long ones are sized by repetition: 6 characters times 3000 is
    // 18,000, just over 16 KB, while 6 times 40 makes a single segment of 240.
    const cases: [string, string, number, string][] = [
      [
        'bad percent-encoding',
        'GET /api/v1/pt/%zz-SECRET HTTP/1.1\r\nHost: x\r\n\r\n',
        400,
        'invalid_url',
      ],
      [
        'an over-long path segment',
        `GET /api/v1/pt/me/exercise/${'SECRET'.repeat(40)}/last-set HTTP/1.1\r\nHost: x\r\n\r\n`,
        414,
        'url_too_long',
      ],
      [
        'a path over 16 KB',
        `GET /api/v1/pt/${'SECRET'.repeat(3000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
        431,
        'headers_too_large',
      ],
      [
        'headers over 16 KB',
        `GET /api/v1/pt/health HTTP/1.1\r\nHost: x\r\nX-Big: ${'SECRET'.repeat(4000)}\r\n\r\n`,
        431,
        'headers_too_large',
      ],
      ['a malformed request line', 'GET /SECRET HTTP/9\r\n\r\n', 400, 'bad_request'],
      ['no Host header', 'GET /api/v1/pt/health?SECRET HTTP/1.1\r\n\r\n', 400, 'bad_request'],
    ];
    for (const [name, request, status, code] of cases) {
      const { reply } = await exchange(request);
      assert.match(reply, new RegExp(`^HTTP/1\\.1 ${status} `), name);
      // The whole body is compared, so an extra field such as a parser's own message would fail.
      assert.deepEqual(bodyOf(reply), { ok: false, data: null, error: code }, name);
      // Searches the headers as well as the body, since `reply` is everything the socket received.
      assert.doesNotMatch(reply, /SECRET/, name);
    }
  });
});

test('a trusted proxy range is not held to the per-address cap', async () => {
  // The trusted range covers the loopback address the test connects from, so its own connections
  // count as a proxy's.
  const h = await harness('sqlite', undefined, {
    trustProxy: parseTrustProxy('127.0.0.0/8'),
    maxConnectionsPerAddress: 2,
  });
  const sockets: net.Socket[] = [];
  try {
    await h.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = h.app.server.address() as net.AddressInfo;
    // Four held sockets and the health request make five connections against a cap of two, so a
    // cap applied to the proxy would show.
    for (let i = 0; i < 4; i += 1) {
      sockets.push(
        await new Promise<net.Socket>((resolve) => {
          const s = net.connect(port, '127.0.0.1', () => resolve(s));
          s.on('error', () => {});
        }),
      );
    }
    const health = await fetchDocumented(h.app, `http://127.0.0.1:${port}/api/v1/pt/health`);
    assert.equal(health.status, 200);
    // A good answer to the newest connection is not enough: the earlier ones must not have been
    // dropped to make room.
    assert.ok(sockets.every((s) => !s.destroyed));
  } finally {
    // Open sockets could hold up the closing of the server, so they go first.
    for (const s of sockets) s.destroy();
    await h.close();
  }
});

test('past the connection cap new connections are closed, logged once; then served again', async () => {
  const lines: string[] = [];
  // Collects log output in memory. Each write has to call `done`, or the stream would hold back
  // everything after the first chunk.
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  const h = await harness('sqlite', undefined, {
    maxConnections: 3,
    logger: true,
    logLevel: 'warn',
    logStream,
  });
  const sockets: net.Socket[] = [];
  try {
    await h.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = h.app.server.address() as net.AddressInfo;
    const open = () =>
      new Promise<net.Socket>((resolve) => {
        const s = net.connect(port, '127.0.0.1', () => resolve(s));
        s.on('error', () => {});
      });
    // Opened one after another and kept, so the cap of three is reached exactly.
    for (let i = 0; i < 3; i += 1) sockets.push(await open());
    for (let i = 0; i < 3; i += 1) {
      const extra = await open();
      // The connection is accepted first and then closed by the server. Waiting for that makes the
      // three refusals separate events, not one burst.
      await new Promise((resolve) => extra.once('close', resolve));
    }
    // Three refusals but a single line, so a flood of connections does not flood the log as well.
    assert.equal(lines.filter((l) => l.includes('connection cap reached')).length, 1);
    for (const s of sockets) s.destroy();
    // Gives the server time to notice that the three sockets are gone and to free their places.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const health = await fetchDocumented(h.app, `http://127.0.0.1:${port}/api/v1/pt/health`);
    assert.equal(health.status, 200);
  } finally {
    // Destroying a socket twice does no harm, and this also covers a test that failed before the
    // first destroy.
    for (const s of sockets) s.destroy();
    await h.close();
  }
});
