/*
 * Checks client sign-in, bearer tokens and the limits on wrong PINs through the running app, once
 * per database engine. Each test gets a new harness and fixture, so failure counts never carry
 * over from one test to the next. Time is moved through the harness clock, which lets waits of
 * minutes or days pass at once. The last test stands apart: it builds its own harness on SQLite
 * with logging turned up, and searches the output for secrets.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { signOutEverywhere, unlockAccount } from '../src/cli/coach_actions.ts';
import { hashToken } from '../src/security/secrets.ts';
import { buildFixture, PHONE, PHONE2, PIN_A1, PIN_B1, signIn } from './fixture.ts';
import { buildServer } from '../src/app.ts';
import { openDatabase } from '../src/db/connection.ts';
import { call, engines, harness, me, MINUTE, DAY, PG_URL, type Harness } from './helpers.ts';

const LOGIN = '/api/v1/pt/login';

for (const { engine, skip } of engines) {
  describe(`sign-in and tokens (${engine})`, { skip }, () => {
    let h: Harness;
    // Reassigns the shared h before each test; login reads it at call time and so reaches the
    // current app.
    beforeEach(async () => {
      h = await harness(engine);
      await buildFixture(h.database.db);
    });
    afterEach(() => h.close());

    // The address matters to the test of the limit per network; the other tests leave it out.
    const login = (body: unknown, address?: string) =>
      call(h.app, 'POST', LOGIN, { body, address });

    test('signs in with a spaced phone and a trainer code in any case', async () => {
      const res = await login({ tenant: '  ALPHA ', phone: '0 7000 000 001', pin: PIN_A1 });
      assert.equal(res.status, 200);
      const { token, client, tenant } = res.body.data;
      // 32 bytes in base64url without padding: 256 bits at 6 per character take 43 characters.
      assert.match(token, /^[A-Za-z0-9_-]{43}$/);
      assert.equal(client.name, 'Ann Alpha');
      assert.equal(typeof client.id, 'string');
      assert.equal(client.startWeightKg, 90);
      assert.equal(client.goalWeightKg, 85.5);
      assert.equal(client.goalText, null);
      assert.deepEqual(
        { name: tenant.name, ptTier: tenant.ptTier, brandingConfig: tenant.brandingConfig },
        {
          name: 'alpha gym',
          ptTier: 'coach',
          brandingConfig: { primary: '#112233', accent: '#445566' },
        },
      );
      // The answer's shape is not enough; the token must also open a protected route.
      const today = await call(h.app, 'GET', me('today'), { token });
      assert.equal(today.status, 200);
    });

    test('tenants are separate: the same phone signs in to each with its own PIN', async () => {
      // This PIN is right for the same phone at beta, so a lookup that ignored the tenant would
      // let it in here.
      assert.equal((await login({ tenant: 'alpha', phone: PHONE, pin: PIN_B1 })).status, 401);
      const beta = await login({ tenant: 'beta', phone: PHONE, pin: PIN_B1 });
      assert.equal(beta.body.data.client.name, 'Bea Beta');
    });

    test('refusals carry the codes the app maps', async () => {
      // Each case holds a name, the body, the status and the error code. A wrong PIN and an
      // unknown phone share one answer, so the reply does not tell whether a phone is registered.
      // The real account fails on its PIN just once here, well short of the wait after five.
      const cases: [string, unknown, number, string][] = [
        [
          'unknown tenant',
          { tenant: 'nobody', phone: PHONE, pin: PIN_A1 },
          404,
          'tenant_not_found',
        ],
        [
          'another kind of business',
          { tenant: 'gymchain', phone: PHONE, pin: PIN_A1 },
          403,
          'wrong_tenant_type',
        ],
        ['wrong PIN', { tenant: 'alpha', phone: PHONE, pin: '0000' }, 401, 'invalid_credentials'],
        [
          'unknown phone',
          { tenant: 'alpha', phone: '07999', pin: PIN_A1 },
          401,
          'invalid_credentials',
        ],
        ['PIN as a number', { tenant: 'alpha', phone: PHONE, pin: 1234 }, 400, 'invalid_body'],
        ['PIN with a letter', { tenant: 'alpha', phone: PHONE, pin: '12a4' }, 400, 'invalid_body'],
        ['five digits', { tenant: 'alpha', phone: PHONE, pin: '12345' }, 400, 'invalid_body'],
        ['no phone', { tenant: 'alpha', pin: PIN_A1 }, 400, 'invalid_body'],
      ];
      for (const [name, body, status, code] of cases) {
        const res = await login(body);
        // Compared as one list, so a failing case shows status, flag and code together under its
        // name.
        assert.deepEqual([res.status, res.body.ok, res.body.error], [status, false, code], name);
      }
    });

    test('tokens and PINs are stored only as hashes', async () => {
      const token = await signIn(h, 'alpha', PHONE, PIN_A1);
      const tokens = await h.database.db.selectFrom('auth_tokens').select('token_hash').execute();
      // The database is new and there was one sign-in, so exactly one row is expected.
      assert.deepEqual(
        tokens.map((t) => t.token_hash),
        [hashToken(token)],
      );
      const clients = await h.database.db.selectFrom('clients').select('pin_hash').execute();
      for (const c of clients) assert.match(c.pin_hash, /^scrypt\$/);
      assert.ok(!clients.some((c) => c.pin_hash.includes(PIN_A1)));
    });

    test('a missing, malformed, unknown or revoked token gets 401 with the envelope', async () => {
      const token = await signIn(h, 'alpha', PHONE, PIN_A1);
      // Has the form of a real token but was never issued, so it must fail on the lookup and not
      // on its shape.
      const unknown = crypto.randomBytes(32).toString('base64url');
      // In order: no header, a scheme with no token, the wrong scheme, a token never issued, and a
      // real token with one character too many.
      for (const header of [
        undefined,
        'Bearer',
        `Basic ${token}`,
        `Bearer ${unknown}`,
        `Bearer ${token}x`,
      ]) {
        const res = await call(h.app, 'GET', me('streak'), {
          headers: header === undefined ? {} : { authorization: header },
        });
        assert.equal(res.status, 401, String(header));
        assert.deepEqual(res.body, { ok: false, data: null, error: 'unauthorized' });
      }
      // Shows that the token itself works, so the 401 after signing out can come from nothing but
      // the revocation.
      assert.equal((await call(h.app, 'GET', me('streak'), { token })).status, 200);
      await signOutEverywhere(h.database.db, 'alpha', PHONE);
      assert.equal((await call(h.app, 'GET', me('streak'), { token })).status, 401);
    });

    test('after 5 wrong PINs the account waits 15 minutes without checking the PIN', async () => {
      for (let i = 0; i < 5; i += 1) {
        assert.equal((await login({ tenant: 'alpha', phone: PHONE, pin: '0000' })).status, 401);
      }
      // The sixth attempt carries the right PIN on purpose: a 429 shows that the wait is decided
      // without regard to the PIN.
      const waiting = await login({ tenant: 'alpha', phone: PHONE, pin: PIN_A1 });
      assert.equal(waiting.status, 429);
      assert.equal(waiting.body.error, 'Too many wrong PINs. Try again in 15 minutes.');
      // In seconds: 15 minutes times 60.
      assert.equal(waiting.raw.headers['retry-after'], '900');
      // Other accounts are not affected.
      assert.equal((await login({ tenant: 'alpha', phone: PHONE2, pin: '5678' })).status, 200);

      // Exactly the length of the wait, which pins the boundary: at 15 minutes the account is open
      // again.
      h.clock.advance(15 * MINUTE);
      assert.equal((await login({ tenant: 'alpha', phone: PHONE, pin: PIN_A1 })).status, 200);
      // The success reset the count.
      for (let i = 0; i < 5; i += 1) {
        // The clock stands still here, so five plain 401 answers in a row need a count that began
        // again at zero.
        assert.equal((await login({ tenant: 'alpha', phone: PHONE, pin: '0000' })).status, 401);
      }
    });

    test('10 consecutive failures lock the account until the coach unlocks it', async () => {
      const statuses: number[] = [];
      for (let i = 0; i < 10; i += 1) {
        // From the sixth attempt on, each one first sits out the wait. Otherwise it would be
        // turned away with 429 and not reach ten counted failures.
        if (i >= 5) h.clock.advance(15 * MINUTE);
        statuses.push((await login({ tenant: 'alpha', phone: PHONE, pin: '0000' })).status);
      }
      assert.deepEqual(statuses, Array(10).fill(401));
      // Far longer than any wait, to show that this lock does not run out with time.
      h.clock.advance(30 * DAY);
      const locked = await login({ tenant: 'alpha', phone: PHONE, pin: PIN_A1 });
      assert.equal(locked.status, 429);
      assert.match(locked.body.error ?? '', /locked.*Ask your coach/);
      // Answers with the number of failures that stood against the account, here all 10.
      assert.equal(await unlockAccount(h.database.db, 'alpha', PHONE), 10);
      assert.equal((await login({ tenant: 'alpha', phone: PHONE, pin: PIN_A1 })).status, 200);
    });

    test('parallel attempts cannot get past the count', async () => {
      // All twelve start before any has finished. If the count were read first and written later,
      // more than five could slip through as 401.
      const results = await Promise.all(
        Array.from({ length: 12 }, () => login({ tenant: 'alpha', phone: PHONE, pin: '0000' })),
      );
      // Which attempts finish first is not fixed, so the statuses are sorted before comparing:
      // five times 401, then seven times 429.
      const statuses = results.map((r) => r.status).sort();
      assert.deepEqual(statuses, [...Array(5).fill(401), ...Array(7).fill(429)]);
    });

    test('right PINs at the same moment all get in, on one server and over three', async () => {
      const right = { tenant: 'alpha', phone: PHONE, pin: PIN_A1 };
      // Six is one more than the five wrong PINs allowed, so an attempt that counted as a failure
      // while still being checked would show up as a 429.
      const six = await Promise.all(Array.from({ length: 6 }, () => login(right)));
      assert.deepEqual(
        six.map((r) => r.status),
        Array(6).fill(200),
      );
      // Three processes on one database: other handles on PostgreSQL, the same file on SQLite.
      const others = await Promise.all(
        [1, 2].map(async () => {
          // PostgreSQL gets a second pool on the same schema; SQLite goes on with the harness's
          // own handle.
          const database =
            engine === 'postgres'
              ? await openDatabase({ databaseUrl: PG_URL, schema: h.database.schema, poolSize: 4 })
              : h.database;
          // Shares the harness clock, so the servers agree on the time when they judge waits.
          const app = buildServer({ database, now: h.clock.now });
          await app.ready();
          return { app, database };
        }),
      );
      try {
        const apps = [h.app, ...others.map((o) => o.app)];
        // Dealt out in turn by i % 3: 14 requests go to the harness's app and 13 to each of the
        // others.
        const forty = await Promise.all(
          Array.from({ length: 40 }, (_, i) => call(apps[i % 3], 'POST', LOGIN, { body: right })),
        );
        assert.deepEqual(
          forty.map((r) => r.status),
          Array(40).fill(200),
        );
      } finally {
        // Runs even when an assertion fails. The harness's database is left open, because
        // afterEach closes it and the check below still needs it.
        for (const { app, database } of others) {
          await app.close();
          if (database !== h.database) await database.close();
        }
      }
      // Nothing was counted against the account: five wrong PINs still answer as wrong.
      for (let i = 0; i < 5; i += 1) {
        // A failure left over from the parallel sign-ins would bring the wait forward and turn one
        // of these into a 429.
        assert.equal((await login({ ...right, pin: '0000' })).status, 401);
      }
    });

    test('an unknown phone is throttled like a real one', async () => {
      for (let i = 0; i < 5; i += 1) {
        assert.equal((await login({ tenant: 'alpha', phone: '07999', pin: '0000' })).status, 401);
      }
      // The sixth attempt gets the same 429 as on a real account; answering 401 forever would give
      // away that the phone is unknown.
      assert.equal((await login({ tenant: 'alpha', phone: '07999', pin: '0000' })).status, 429);
    });

    test('one address trying many phones has to wait', async () => {
      // A different phone each time, so no single account comes near five failures and the limit
      // reached is the one for the address.
      for (let i = 0; i < 100; i += 1) {
        const res = await login({ tenant: 'alpha', phone: `0780000${i}`, pin: '0000' }, '10.0.0.9');
        assert.equal(res.status, 401);
      }
      // An untouched account with its right PIN is refused, since the address itself has to wait.
      const blocked = await login({ tenant: 'alpha', phone: PHONE, pin: PIN_A1 }, '10.0.0.9');
      assert.equal(blocked.status, 429);
      assert.match(blocked.body.error ?? '', /from this network/);
      // The same sign-in from another address succeeds, so the account was not what was blocked.
      assert.equal(
        (await login({ tenant: 'alpha', phone: PHONE, pin: PIN_A1 }, '10.0.0.10')).status,
        200,
      );
      // An hour is enough to free the address.
      h.clock.advance(60 * MINUTE);
      assert.equal(
        (await login({ tenant: 'alpha', phone: PHONE, pin: PIN_A1 }, '10.0.0.9')).status,
        200,
      );
    });
  });
}

/** A log line as JSON, or the line itself when it is not JSON. */
function parsedOrText(line: string): unknown {
  // Trace output may hold lines that are not JSON; they are kept as plain text so that they are
  // searched too.
  try {
    return JSON.parse(line);
  } catch {
    return line;
  }
}

/** Every key and string inside a value. */
function textsOf(value: unknown): string[] {
  // Numbers, booleans and null give nothing, and lists are walked like objects. For example { a:
  // 'x', n: 5 } gives a, x and n.
  if (typeof value === 'string') return [value];
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value).flatMap(([key, inner]) => [key, ...textsOf(inner)]);
}

test('the log never carries the PIN, the token or the Authorization header', async () => {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      // A chunk need not be exactly one line, so the pieces are joined and split again before
      // parsing.
      lines.push(String(chunk));
      // Without this call the stream would hold back the writes that follow.
      done();
    },
  });
  // Trace is the most talkative level, so whatever could be logged at a lower level is searched as
  // well.
  const h = await harness('sqlite', undefined, {
    logger: true,
    logLevel: 'trace',
    logStream: stream,
  });
  try {
    await buildFixture(h.database.db);
    const token = await signIn(h, 'alpha', PHONE, PIN_A1);
    await call(h.app, 'GET', me('today'), { token });
    // A failed sign-in with a PIN used nowhere else in this test, so that the refusal path is
    // covered too.
    await call(h.app, 'POST', LOGIN, { body: { tenant: 'alpha', phone: PHONE, pin: '9753' } });
    // Only the texts are searched: a PIN's digits turn up now and then inside a time.
    const logged = lines
      .join('')
      .split('\n')
      .filter((line) => line !== '')
      .flatMap((line) => textsOf(parsedOrText(line)));
    // Guards against an empty pass: with no log lines captured, the search for secrets below would
    // succeed without proving anything.
    assert.ok(
      logged.some((text) => text.includes('/api/v1/pt/me/today')),
      'requests are logged',
    );
    // Bearer stands for the Authorization header, and would give it away even if the token in it
    // had been masked.
    for (const secret of [token, PIN_A1, '9753', 'Bearer']) {
      assert.ok(!logged.some((text) => text.includes(secret)), `log holds ${secret}`);
    }
  } finally {
    // This harness is made outside the suites, so no afterEach closes it.
    await h.close();
  }
});
