/*
 * Tests how coaches sign in, stay signed in and are refused, by sending requests to the coach
 * routes and looking at status, headers and stored rows. The main suite runs once per database
 * engine, each test with new sessions for several coaches and clients; time limits are reached by
 * advancing the harness clock. The password rules are tested as a plain function, and the log and
 * rate budget tests build their own SQLite harness because they need special options.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { passwordProblem } from '../src/security/passwords.ts';
import {
  COACH_PASSWORD,
  ORIGIN,
  coachCall,
  coachSignIn,
  coachesSignedIn,
  cookieOf,
} from './coach_fixture.ts';
import { call, engines, harness, HOUR, me, MINUTE, type Harness } from './helpers.ts';

/**
 * Builds call options, so a test can spread them and add an address, an origin or a host. The
 * password defaults to the right one.
 */
const login = (tenant: string, email: string, password = COACH_PASSWORD) => ({
  body: { tenant, email, password },
});

for (const { engine, skip } of engines) {
  describe(`coach sign-in and session (${engine})`, { skip }, () => {
    let h: Harness;
    let t: Awaited<ReturnType<typeof coachesSignedIn>>;
    beforeEach(async () => {
      h = await harness(engine);
      // Signs in before each test, so t already holds session cookies such as alpha and alpha2 as
      // well as client tokens.
      t = await coachesSignedIn(h);
    });
    afterEach(() => h.close());

    test('a sign-in sets an HttpOnly, SameSite=Strict cookie the session reads back', async () => {
      // The stray blanks and capitals are deliberate: trainer code and address are both normalised
      // before the lookup, as the answers below show.
      const res = await coachCall(h, 'POST', 'login', login('ALPHA ', ' Ann.Coach@Alpha.test'));
      assert.equal(res.status, 200);
      assert.equal(res.body.data.coach.email, 'ann.coach@alpha.test');
      assert.equal(res.body.data.tenant.slug, 'alpha');
      const set = String(res.raw.headers['set-cookie']);
      // 43 characters of this alphabet are 32 bytes in base64url without padding. The Path keeps
      // the browser from sending the cookie to routes outside the coach API. The $ rules out a
      // further attribute such as Secure, which the next test expects for another host.
      assert.match(
        set,
        /^kivo_coach=[A-Za-z0-9_-]{43}; Path=\/api\/v1\/coach; HttpOnly; SameSite=Strict$/,
      );
      const session = await coachCall(h, 'GET', 'session', { cookie: cookieOf(res) });
      assert.equal(session.body.data.coach.name, 'Ann Coach');
      // The token is stored only as its hash.
      const stored = await h.database.db
        .selectFrom('coach_sessions')
        .select('token_hash')
        .execute();
      // The cookie has the form name=token, and the token's alphabet has no equals sign, so the
      // second part is the whole token.
      const token = cookieOf(res).split('=')[1];
      assert.ok(stored.every((s) => s.token_hash !== token));
    });

    test('the cookie is Secure when the server is reached by another name than loopback', async () => {
      // The origin has to match the changed host, or the request would be refused with 403 before
      // any cookie is set.
      const res = await coachCall(h, 'POST', 'login', {
        ...login('alpha', 'ann.coach@alpha.test'),
        headers: { host: 'coach.example.com' },
        origin: 'http://coach.example.com',
      });
      assert.equal(res.status, 200);
      assert.match(String(res.raw.headers['set-cookie']), /; Secure/);
    });

    test('wrong credentials of every kind answer the same 401', async () => {
      // Each case has one thing wrong. The answers must be equal, or they would tell a caller
      // which addresses and trainer codes exist.
      const cases: [string, string, string, string][] = [
        ['wrong password', 'alpha', 'ann.coach@alpha.test', 'not the password'],
        ['unknown address', 'alpha', 'nobody@alpha.test', COACH_PASSWORD],
        ["another tenant's coach", 'alpha', 'bea.coach@beta.test', COACH_PASSWORD],
        ['unknown trainer code', 'nowhere', 'ann.coach@alpha.test', COACH_PASSWORD],
        ['a tenant of another kind', 'gymchain', 'ann.coach@alpha.test', COACH_PASSWORD],
      ];
      for (const [name, tenant, email, password] of cases) {
        const res = await coachCall(h, 'POST', 'login', login(tenant, email, password));
        assert.deepEqual([res.status, res.body.error], [401, 'invalid_credentials'], name);
        assert.equal(res.raw.headers['set-cookie'], undefined, name);
      }
    });

    test('wrong passwords have a rolling budget per account, right one included', async () => {
      const wrong = login('alpha', 'ann.coach@alpha.test', 'not the password');
      // The fifth wrong password still answers 401; the budget is used up from the sixth attempt
      // on.
      for (let i = 0; i < 5; i += 1) {
        assert.equal((await coachCall(h, 'POST', 'login', wrong)).status, 401);
      }
      // Sent with the right password, to show that the refusal does not depend on it.
      const refused = await coachCall(h, 'POST', 'login', login('alpha', 'ann.coach@alpha.test'));
      assert.equal(refused.status, 429);
      assert.equal(refused.body.data.reason, 'wait');
      // The clock has not moved since the failures, so the whole window is left: 900 seconds.
      assert.equal(refused.raw.headers['retry-after'], String(15 * 60));
      // The other coach of the tenant is not held back.
      assert.equal(
        (await coachCall(h, 'POST', 'login', login('alpha', 'second@alpha.test'))).status,
        200,
      );
      // One second past the window, so the five failures no longer hold the account back.
      h.clock.advance(15 * MINUTE + 1000);
      assert.equal(
        (await coachCall(h, 'POST', 'login', login('alpha', 'ann.coach@alpha.test'))).status,
        200,
      );
      // Twenty within a day wait for the oldest of them to leave the day.
      for (let round = 0; round < 3; round += 1) {
        // With the five from the start, three rounds of five make twenty. The successful sign-in
        // in between has not cleared the earlier ones.
        for (let i = 0; i < 5; i += 1) await coachCall(h, 'POST', 'login', wrong);
        // Sixteen minutes outlast the 15-minute window, so each round is counted again and, after
        // the last one, the daily limit alone can refuse.
        h.clock.advance(16 * MINUTE);
      }
      const daily = await coachCall(h, 'POST', 'login', login('alpha', 'ann.coach@alpha.test'));
      assert.equal(daily.status, 429);
      // The short window would give at most 900 seconds. The oldest failure is a little over an
      // hour old here, so the wait is nearly 23 hours.
      assert.ok(Number(daily.raw.headers['retry-after']) > HOUR / 1000);
    });

    test('an address past its hourly budget is refused before any password is checked', async () => {
      // Stands for 100 failures from this address in an hour that has just begun, without sending
      // them.
      await h.database.db
        .insertInto('login_address_attempts')
        .values({
          address: '203.0.113.9',
          window_start: h.clock.now().toISOString(),
          failures: 100,
        })
        .execute();
      // The credentials are right and this account has no failures, so the address is the one
      // reason left to refuse.
      const res = await coachCall(h, 'POST', 'login', {
        ...login('alpha', 'ann.coach@alpha.test'),
        address: '203.0.113.9',
      });
      assert.equal(res.status, 429);
      // The wording tells this refusal from the one for a single account, which has the same
      // status.
      assert.match(res.body.error!, /from this network/);
    });

    test('sign-out ends the session; an idle one ends after 12 hours', async () => {
      // The read at 11 hours counts as use and restarts the idle time. The next one, at 22 hours,
      // therefore passes, though it is more than 12 hours after the sign-in.
      h.clock.advance(11 * HOUR);
      assert.equal((await coachCall(h, 'GET', 'session', { cookie: t.alpha })).status, 200);
      // Used an hour before, so 12 hours from then is still in time.
      h.clock.advance(11 * HOUR);
      assert.equal((await coachCall(h, 'GET', 'session', { cookie: t.alpha })).status, 200);
      // One minute over the limit since the last use.
      h.clock.advance(12 * HOUR + MINUTE);
      const idle = await coachCall(h, 'GET', 'session', { cookie: t.alpha });
      assert.deepEqual([idle.status, idle.body.error], [401, 'unauthorized']);

      const out = await coachCall(h, 'POST', 'logout', { cookie: t.alpha2 });
      // An empty value with Max-Age=0 makes the browser drop the cookie at once.
      assert.match(String(out.raw.headers['set-cookie']), /^kivo_coach=; .*Max-Age=0/);
      assert.equal((await coachCall(h, 'GET', 'session', { cookie: t.alpha2 })).status, 401);
    });

    test("a client's token opens no coach route, a coach's cookie no client route", async () => {
      const coachRoute = await coachCall(h, 'GET', 'clients', {
        headers: { authorization: `Bearer ${t.a1}` },
      });
      assert.deepEqual([coachRoute.status, coachRoute.body.error], [401, 'unauthorized']);
      const token = t.alpha.split('=')[1];
      // The coach's token is tried both as its cookie and as a bearer token, so that neither form
      // is taken for a client's token.
      const tries: Record<string, string>[] = [
        { cookie: t.alpha },
        { authorization: `Bearer ${token}` },
      ];
      for (const headers of tries) {
        const clientRoute = await call(h.app, 'GET', me('today'), { headers });
        assert.equal(clientRoute.status, 401);
      }
    });

    test('a method a coach path does not list answers 405 with Allow', async () => {
      // Allow names the methods of that one path, with HEAD wherever GET is listed; login takes
      // POST alone.
      const cases: [string, string, string][] = [
        ['DELETE', 'clients', 'GET, HEAD, POST'],
        ['POST', `clients/${t.fx.alpha.a1}/programme`, 'GET, HEAD, PUT'],
        ['GET', 'login', 'POST'],
      ];
      for (const [method, path, allow] of cases) {
        // The cast lets a method held in a plain string through coachCall's narrower type.
        const res = await coachCall(h, method as 'GET', path, { cookie: t.alpha });
        assert.deepEqual([res.status, res.raw.headers.allow], [405, allow], `${method} ${path}`);
      }
    });

    test("every write needs the server's own origin", async () => {
      const path = `clients/${t.fx.alpha.a1}/messages`;
      // An Origin has to match in scheme, host and port, where a port of 80 spelt out equals the
      // default for http. Without an Origin, Sec-Fetch-Site decides, and without either the write
      // is refused.
      const cases: [string, Record<string, string>, number][] = [
        ['no Origin and no Sec-Fetch-Site', {}, 403],
        ['another site', { origin: 'https://evil.example' }, 403],
        ['another port', { origin: 'http://localhost:8081' }, 403],
        ['another scheme', { origin: 'https://localhost' }, 403],
        ['an opaque origin', { origin: 'null' }, 403],
        ['a cross-site fetch without Origin', { 'sec-fetch-site': 'cross-site' }, 403],
        ['the same origin', { origin: ORIGIN }, 201],
        ['the same origin, default port spelt out', { origin: 'http://localhost:80' }, 201],
        ['a same-origin fetch without Origin', { 'sec-fetch-site': 'same-origin' }, 201],
      ];
      for (const [name, headers, status] of cases) {
        // origin: false holds back the Origin header the helper would otherwise add, so the
        // request carries just the headers of the case.
        const res = await coachCall(h, 'POST', path, {
          cookie: t.alpha,
          origin: false,
          headers,
          body: { body: 'hello' },
        });
        assert.equal(res.status, status, name);
        if (status === 403) assert.equal(res.body.error, 'origin_refused', name);
      }
      const messages = await h.database.db.selectFrom('messages').select('id').execute();
      // Three cases were accepted, so the six refused ones stored nothing.
      assert.equal(messages.length, 3);
      // The sign-in too: another site cannot sign a browser in to its own account.
      const foreign = await coachCall(h, 'POST', 'login', {
        ...login('alpha', 'ann.coach@alpha.test'),
        origin: 'https://evil.example',
      });
      assert.equal(foreign.status, 403);
    });

    test('a new password: the current one checked, the rules kept, other sessions end', async () => {
      // Every change is sent with the cookie in t.alpha, which makes that the session expected to
      // survive.
      const change = (currentPassword: string, newPassword: string) =>
        coachCall(h, 'POST', 'password', {
          cookie: t.alpha,
          body: { currentPassword, newPassword },
        });
      // The last two passwords are 11 and 12 characters long, so they pass the length rule and are
      // refused as too common. No refusal may change the password, because the accepted change
      // below still gives the old one as current.
      const refusals: [string, string, number, string][] = [
        ['wrong current password', 'not it at all', 403, 'wrong_password'],
        [COACH_PASSWORD, 'short', 422, 'password_too_short'],
        [COACH_PASSWORD, 'Password123', 422, 'password_too_common'],
        [COACH_PASSWORD, 'zzzzzzzzzzzz', 422, 'password_too_common'],
      ];
      for (const [current, next, status, error] of refusals) {
        const res = await change(current, next);
        assert.deepEqual([res.status, res.body.error], [status, error], next);
      }
      // A second session of the same coach, opened before the change so that there is one to end.
      const other = await coachSignIn(h, 'alpha', 'ann.coach@alpha.test');
      assert.equal((await change(COACH_PASSWORD, 'a much better one')).status, 200);
      assert.equal((await coachCall(h, 'GET', 'session', { cookie: t.alpha })).status, 200);
      assert.equal((await coachCall(h, 'GET', 'session', { cookie: other })).status, 401);
      assert.equal(
        (await coachCall(h, 'POST', 'login', login('alpha', 'ann.coach@alpha.test'))).status,
        401,
      );
      // Signing in with the new password shows that it was really stored, after the old one has
      // just been refused.
      await coachSignIn(h, 'alpha', 'ann.coach@alpha.test', 'a much better one');
    });
  });
}

test('the password rules count characters, not bytes, and fold case for the common list', () => {
  // Nine flexed arms are 18 UTF-16 units and 36 bytes, so counting either would let them through;
  // ten are accepted. The two common passwords are exactly ten characters long, so length is not
  // what refuses them.
  const cases: [string, string | undefined][] = [
    ['nine char', 'password_too_short'],
    ['ten chars!', undefined],
    ['💪💪💪💪💪💪💪💪💪', 'password_too_short'],
    ['💪💪💪💪💪💪💪💪💪💪', undefined],
    ['QWERTYUIOP', 'password_too_common'],
    ['1111111111', 'password_too_common'],
  ];
  for (const [password, problem] of cases)
    assert.equal(passwordProblem(password), problem, password);
});

test('no coach password or session token reaches the log', async () => {
  const lines: string[] = [];
  // Collects what the logger writes. done has to be called for each chunk, or the stream would
  // hold back the ones after it.
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  // Trace is the most detailed level, so a secret logged at any lower level would show here too.
  // The undefined leaves the start time at the harness's default.
  const h = await harness('sqlite', undefined, { logger: true, logLevel: 'trace', logStream });
  try {
    const t = await coachesSignedIn(h);
    await coachCall(h, 'GET', 'clients', { cookie: t.alpha });
    // Carries both the old and the new password in one body, next to the session cookie.
    await coachCall(h, 'POST', 'password', {
      cookie: t.alpha,
      body: { currentPassword: COACH_PASSWORD, newPassword: 'the next long secret' },
    });
    const logged = lines.join('');
    // Shows that requests really reach this log; without it, an empty log would pass the checks
    // below.
    assert.match(logged, /\/api\/v1\/coach\/clients/);
    for (const secret of [t.alpha.split('=')[1], COACH_PASSWORD, 'the next long secret']) {
      assert.ok(!logged.includes(secret), `the log holds ${secret}`);
    }
  } finally {
    await h.close();
  }
});

test("a coach's reads and writes have budgets of their own, as a client's do", async () => {
  // Small budgets, so that a few requests reach the limits.
  const h = await harness('sqlite', undefined, { readsPerMinute: 3, writesPerMinute: 2 });
  try {
    const t = await coachesSignedIn(h);
    for (let i = 0; i < 3; i += 1) {
      assert.equal((await coachCall(h, 'GET', 'clients', { cookie: t.alpha })).status, 200);
    }
    // The fourth read within the minute is refused. Its reason is 'rate', where a held-back
    // sign-in says 'wait'.
    const over = await coachCall(h, 'GET', 'clients', { cookie: t.alpha });
    assert.deepEqual([over.status, over.body.data.reason], [429, 'rate']);
    assert.ok(Number(over.raw.headers['retry-after']) >= 1);
    // Another coach of the same tenant, and the clients, keep theirs.
    assert.equal((await coachCall(h, 'GET', 'clients', { cookie: t.alpha2 })).status, 200);
    // The client's read passes although the coach's budget is used up, so the two are counted
    // apart.
    assert.equal((await call(h.app, 'GET', me('today'), { token: t.a1 })).status, 200);
    const path = `clients/${t.fx.alpha.a1}/messages`;
    const statuses: number[] = [];
    // The coach has no reads left, yet two writes still pass before the third is refused: reads
    // and writes are counted separately.
    for (let i = 0; i < 3; i += 1) {
      statuses.push(
        (await coachCall(h, 'POST', path, { cookie: t.alpha, body: { body: 'hi' } })).status,
      );
    }
    assert.deepEqual(statuses, [201, 201, 429]);
    // A minute later the coach can read again.
    h.clock.advance(MINUTE);
    assert.equal((await coachCall(h, 'GET', 'clients', { cookie: t.alpha })).status, 200);
  } finally {
    await h.close();
  }
});
