/*
 * Exercises how a coach manages clients: listing, adding, editing, PIN resets, unlocking, signing
 * out and archiving. The suite repeats for each entry in `engines`, and every test gets a new
 * harness and new sign-ins, so one may block or archive Ann without touching the next. Most tests
 * write through one API and check through the other: the coach acts with a cookie from `t` and the
 * client's sign-in or token shows the effect, or the client acts and the coach's list reports it.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { coachCall, coachesSignedIn } from './coach_fixture.ts';
import { PHONE, PIN_A1, signIn } from './fixture.ts';
import { call, engines, harness, me, type Harness } from './helpers.ts';

for (const { engine, skip } of engines) {
  describe(`coach: clients (${engine})`, { skip }, () => {
    let h: Harness;
    let t: Awaited<ReturnType<typeof coachesSignedIn>>;
    // The harness comes first, because the fixture signs clients and coaches in through its app.
    // The ids, tokens and cookies in `t` belong to that one database.
    beforeEach(async () => {
      h = await harness(engine);
      t = await coachesSignedIn(h);
    });
    afterEach(() => h.close());

    // Hands back the reply unchecked, so a test can expect 401 or 429 as well as 200.
    const clientSignIn = (phone: string, pin: string) =>
      call(h.app, 'POST', '/api/v1/pt/login', { body: { tenant: 'alpha', phone, pin } });
    // Reads the client again through the coach API, so an assertion sees the stored state and not
    // the reply to the write before it.
    const summaryOf = async (id: number | string) =>
      (await coachCall(h, 'GET', `clients/${id}`, { cookie: t.alpha })).body.data;

    test('the list shows each client as a coach scans it', async () => {
      // Only Ann acts here. The list must then show one client with every field filled and one
      // with each at its empty value.
      const started = await call(h.app, 'POST', me('sessions'), { token: t.a1, body: {} });
      const session = started.body.data.id as string;
      await call(h.app, 'POST', me(`sessions/${session}/sets`), {
        token: t.a1,
        body: { exerciseId: String(t.fx.alpha.ex.squat), setNumber: 1, reps: 5, weightKg: 60 },
      });
      await call(h.app, 'POST', me('messages'), { token: t.a1, body: { body: 'Done!' } });
      await call(h.app, 'POST', me('checkins'), {
        token: t.a1,
        body: { energy: 7, sleep: 6, stress: 3, mood: 8 },
      });

      // Abe is expected first although only Ann has been active, so recent activity does not
      // decide the order.
      const list = await coachCall(h, 'GET', 'clients', { cookie: t.alpha });
      assert.deepEqual(
        list.body.data.map((c: { name: string }) => c.name),
        ['Abe Alpha', 'Ann Alpha'],
      );
      const ann = list.body.data[1];
      // One logged set is enough for today's date and a streak of 1, even while the session is
      // still open.
      assert.deepEqual(
        [ann.lastWorkoutOn, ann.streak, ann.unreadMessages, ann.lastCheckInAt],
        ['2026-03-11', 1, 1, '2026-03-11T12:00:00'],
      );
      assert.equal(ann.openSessionStartedAt, '2026-03-11T12:00:00');
      const abe = list.body.data[0];
      // Strict equality tells null from undefined, so these fields must be present in the reply
      // even for a client who has done nothing.
      assert.deepEqual(
        [
          abe.lastWorkoutOn,
          abe.streak,
          abe.unreadMessages,
          abe.lastCheckInAt,
          abe.openSessionStartedAt,
        ],
        [null, 0, 0, null, null],
      );

      await call(h.app, 'POST', me(`sessions/${session}/finish`), { token: t.a1, body: {} });
      await coachCall(h, 'POST', `clients/${t.fx.alpha.a1}/messages/read`, { cookie: t.alpha });
      const after = await summaryOf(t.fx.alpha.a1);
      assert.deepEqual([after.openSessionStartedAt, after.unreadMessages], [null, 0]);
    });

    test('a client added with a PIN, or with one made and shown once, can sign in', async () => {
      // The name has outer spaces and the phone inner ones. The reply must hold both without them,
      // and the sign-in below uses the phone as digits alone.
      const chosen = await coachCall(h, 'POST', 'clients', {
        cookie: t.alpha,
        body: { name: ' Cleo Client ', phone: '07000 111 222', pin: '9090', goalWeightKg: 70 },
      });
      assert.equal(chosen.status, 201);
      // A PIN the coach chose is not repeated back; the field carries a value only when the server
      // made the PIN.
      assert.equal(chosen.body.data.pin, null);
      assert.deepEqual(
        [
          chosen.body.data.client.name,
          chosen.body.data.client.phone,
          chosen.body.data.client.goalWeightKg,
        ],
        ['Cleo Client', '07000111222', 70],
      );
      assert.equal((await clientSignIn('07000111222', '9090')).status, 200);

      const made = await coachCall(h, 'POST', 'clients', {
        cookie: t.alpha,
        body: { name: 'Dev', phone: '07000333444' },
      });
      assert.match(made.body.data.pin, /^[0-9]{4}$/);
      assert.equal((await clientSignIn('07000333444', made.body.data.pin)).status, 200);
      // Shown once: the PIN is stored only as its hash, and a read does not tell it.
      assert.equal((await summaryOf(made.body.data.client.id)).pin, undefined);

      // Without its spaces this is 07000000001, a phone already in use at alpha, so the clash is
      // found on the cleaned number and not on the text as typed.
      const taken = await coachCall(h, 'POST', 'clients', {
        cookie: t.alpha,
        body: { name: 'Copy', phone: '0700 0000 001' },
      });
      assert.deepEqual([taken.status, taken.body.error], [409, 'phone_taken']);
      // The same phone at another tenant is another client.
      const elsewhere = await coachCall(h, 'POST', 'clients', {
        cookie: t.beta,
        body: { name: 'Dev at beta', phone: '07000333444' },
      });
      assert.equal(elsewhere.status, 201);
    });

    test('new clients and edits are checked as sent', async () => {
      const cases: [string, 'POST' | 'PATCH', unknown][] = [
        ['a name of spaces', 'POST', { name: '  ', phone: '07000999000' }],
        ['a phone of letters', 'POST', { name: 'X', phone: 'call me' }],
        ['a PIN of three digits', 'POST', { name: 'X', phone: '07000999000', pin: '123' }],
        ['a weight out of range', 'POST', { name: 'X', phone: '07000999000', startWeightKg: 5 }],
        ['an unknown key', 'POST', { name: 'X', phone: '07000999000', tier: 'elite' }],
        ['an empty edit', 'PATCH', {}],
        ['a weight as text', 'PATCH', { goalWeightKg: '80' }],
      ];
      for (const [name, method, body] of cases) {
        // The edits aim at Ann, who exists, so a 400 comes from the body and not from an unknown
        // client.
        const path = method === 'POST' ? 'clients' : `clients/${t.fx.alpha.a1}`;
        const res = await coachCall(h, method, path, { cookie: t.alpha, body });
        assert.deepEqual([res.status, res.body.error], [400, 'invalid_body'], name);
      }
      // Counted in the table itself, across tenants: the fixture's three clients are still the
      // only ones, so no refused POST left a row.
      const clients = await h.database.db.selectFrom('clients').select('id').execute();
      assert.equal(clients.length, 3);
    });

    test('an edit changes what the phone app reads at sign-in', async () => {
      // The start weight is not sent, so it must keep the fixture's 90.
      const res = await coachCall(h, 'PATCH', `clients/${t.fx.alpha.a1}`, {
        cookie: t.alpha,
        body: { name: 'Ann A.', goalText: 'Run 10k', goalWeightKg: 80.5 },
      });
      assert.deepEqual(
        [
          res.body.data.name,
          res.body.data.goalText,
          res.body.data.goalWeightKg,
          res.body.data.startWeightKg,
        ],
        ['Ann A.', 'Run 10k', 80.5, 90],
      );
      const signedIn = await clientSignIn(PHONE, PIN_A1);
      assert.deepEqual(signedIn.body.data.client, {
        id: String(t.fx.alpha.a1),
        name: 'Ann A.',
        goalText: 'Run 10k',
        startWeightKg: 90,
        goalWeightKg: 80.5,
      });
      // An explicit null clears the text, while a key left out keeps its value, as the start
      // weight did above.
      await coachCall(h, 'PATCH', `clients/${t.fx.alpha.a1}`, {
        cookie: t.alpha,
        body: { goalText: null },
      });
      assert.equal((await summaryOf(t.fx.alpha.a1)).goalText, null);
    });

    test('a PIN reset, an unlock and a sign-out everywhere', async () => {
      const reset = await coachCall(h, 'POST', `clients/${t.fx.alpha.a1}/pin`, {
        cookie: t.alpha,
        body: { pin: '2222' },
      });
      assert.deepEqual(reset.body.data, { pin: null });
      assert.equal((await clientSignIn(PHONE, PIN_A1)).status, 401);
      assert.equal((await clientSignIn(PHONE, '2222')).status, 200);
      const made = await coachCall(h, 'POST', `clients/${t.fx.alpha.a1}/pin`, {
        cookie: t.alpha,
        body: {},
      });
      assert.equal((await clientSignIn(PHONE, made.body.data.pin)).status, 200);

      // After these wrong PINs even the right one gets 429, so a correct PIN does not lift the
      // block; the coach's unlock does.
      for (let i = 0; i < 5; i += 1) await clientSignIn(PHONE, '0000');
      assert.equal((await summaryOf(t.fx.alpha.a1)).signInBlocked, true);
      assert.equal((await clientSignIn(PHONE, made.body.data.pin)).status, 429);
      const unlocked = await coachCall(h, 'POST', `clients/${t.fx.alpha.a1}/unlock`, {
        cookie: t.alpha,
      });
      // A lower bound, because the old PIN tried after the reset was a failed sign-in as well.
      assert.ok(unlocked.body.data.cleared >= 5);
      assert.equal((await summaryOf(t.fx.alpha.a1)).signInBlocked, false);
      // Shows that the PIN works again after the unlock, and gives a second token that the
      // sign-out must end beside `t.a1`.
      const token = await signIn(h, 'alpha', PHONE, made.body.data.pin);

      const out = await coachCall(h, 'POST', `clients/${t.fx.alpha.a1}/signout`, {
        cookie: t.alpha,
      });
      assert.ok(out.body.data.revoked >= 2);
      for (const old of [t.a1, token]) {
        assert.equal((await call(h.app, 'GET', me('today'), { token: old })).status, 401);
      }
      // Abe's token still works: the sign-out reaches one client, not the whole tenant.
      assert.equal((await call(h.app, 'GET', me('today'), { token: t.a2 })).status, 200);
    });

    test('an archived client is signed out, cannot sign in, and keeps their data', async () => {
      // Written before the archiving, since the token stops working with it. The end of the test
      // reads this message back.
      await call(h.app, 'POST', me('messages'), { token: t.a1, body: { body: 'bye' } });
      const res = await coachCall(h, 'POST', `clients/${t.fx.alpha.a1}/archive`, {
        cookie: t.alpha,
      });
      assert.equal(res.body.data.archived, true);
      assert.equal((await call(h.app, 'GET', me('today'), { token: t.a1 })).status, 401);
      // The PIN is right, yet the error is the one for bad credentials, so the reply does not tell
      // that the account is archived.
      const again = await clientSignIn(PHONE, PIN_A1);
      assert.deepEqual([again.status, again.body.error], [401, 'invalid_credentials']);

      // Without a status the list leaves archived clients out; they have to be asked for.
      const listed = async (status?: string) =>
        (
          await coachCall(h, 'GET', `clients${status ? `?status=${status}` : ''}`, {
            cookie: t.alpha,
          })
        ).body.data.map((c: { name: string }) => c.name);
      assert.deepEqual(await listed(), ['Abe Alpha']);
      assert.deepEqual(await listed('archived'), ['Ann Alpha']);
      assert.deepEqual(await listed('all'), ['Abe Alpha', 'Ann Alpha']);
      const page = await coachCall(h, 'GET', `clients/${t.fx.alpha.a1}/messages`, {
        cookie: t.alpha,
      });
      assert.equal(page.body.data.messages[0].body, 'bye');
      // Archiving again changes nothing.
      const twice = await coachCall(h, 'POST', `clients/${t.fx.alpha.a1}/archive`, {
        cookie: t.alpha,
      });
      assert.equal(twice.status, 200);
    });
  });
}
