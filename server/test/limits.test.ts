import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { afterEach, describe, test } from 'node:test';
import { PHONE, PIN_A1, signedIn, signIn } from './fixture.ts';
import { call, engines, harness, me, MINUTE, type Harness } from './helpers.ts';
import { buildServer } from '../src/app.ts';
import { ResponseCache } from '../src/plugins/app/answer_cache.ts';

describe('limits per client (sqlite)', () => {
  let h: Harness;
  afterEach(() => h.close());

  test('writes count per client over all its tokens; other clients have their own', async () => {
    h = await harness('sqlite', undefined, { writesPerMinute: 6 });
    const t = await signedIn(h);
    const second = await signIn(h, 'alpha', PHONE, PIN_A1);
    const third = await signIn(h, 'alpha', PHONE, PIN_A1);
    const water = (token: string) =>
      call(h.app, 'POST', me('water'), { token, body: { glasses: 1 } });
    // Writes without a body count too.
    const favorite = (token: string) =>
      call(h.app, 'POST', me(`favorites/${t.fx.alpha.ex.squat}`), { token });
    const statuses: number[] = [];
    for (const token of [t.a1, second, third]) {
      statuses.push((await water(token)).status, (await favorite(token)).status);
    }
    assert.deepEqual(statuses, Array(6).fill(200));
    for (const token of [t.a1, second, third]) {
      const refused = await favorite(token);
      assert.equal(refused.status, 429);
      assert.match(refused.body.error ?? '', /Wait a minute/);
      assert.ok(Number(refused.raw.headers['retry-after']) > 0);
    }
    assert.equal((await water(t.a2)).status, 200);
    assert.equal((await call(h.app, 'GET', me('water'), { token: t.a1 })).body.data.glasses, 3);
    h.clock.advance(MINUTE);
    assert.equal((await water(third)).status, 200);
  });

  test('reads have a budget of their own per client', async () => {
    h = await harness('sqlite', undefined, { readsPerMinute: 5, writesPerMinute: 5 });
    const t = await signedIn(h);
    const second = await signIn(h, 'alpha', PHONE, PIN_A1);
    for (let i = 0; i < 5; i += 1) {
      const token = i % 2 ? t.a1 : second;
      assert.equal((await call(h.app, 'GET', me('streak'), { token })).status, 200);
    }
    const refused = await call(h.app, 'GET', me('today'), { token: t.a1 });
    assert.equal(refused.status, 429);
    assert.deepEqual(refused.body.data.reason, 'rate');
    // Writes and other clients are not held back by the reads.
    assert.equal(
      (await call(h.app, 'POST', me('water'), { token: t.a1, body: { glasses: 1 } })).status,
      200,
    );
    assert.equal((await call(h.app, 'GET', me('streak'), { token: t.a2 })).status, 200);
    h.clock.advance(MINUTE);
    assert.equal((await call(h.app, 'GET', me('streak'), { token: t.a1 })).status, 200);
  });

  test('a client keeps at most 10 live tokens: a new sign-in ends the oldest', async () => {
    h = await harness('sqlite');
    const t = await signedIn(h);
    const tokens = [t.a1];
    for (let i = 0; i < 10; i += 1) {
      h.clock.advance(MINUTE);
      tokens.push(await signIn(h, 'alpha', PHONE, PIN_A1));
    }
    const status = async (token: string) =>
      (await call(h.app, 'GET', me('streak'), { token })).status;
    assert.equal(await status(tokens[0]), 401, 'the oldest ended');
    for (const token of tokens.slice(1)) assert.equal(await status(token), 200);
    const rows = await h.database.db
      .selectFrom('auth_tokens')
      .select('client_id')
      .where('client_id', '=', t.fx.alpha.a1)
      .execute();
    assert.equal(rows.length, 10);
    // Other clients keep theirs.
    assert.equal(await status(t.a2), 200);
  });
});

describe('the read cache', () => {
  test('holds at most its budget, keys included, and a fixed number of entries per client', () => {
    const cache = new ResponseCache(64 * 1024, 4);
    const body = Buffer.alloc(100);
    for (let i = 0; i < 10; i += 1) cache.set(`1|/r|{}|{"n":${i}}`, 1, 'v', 'd', body);
    assert.equal(cache.count, 4);
    // The newest four are kept, the least recently used went first.
    assert.equal(cache.get('1|/r|{}|{"n":9}', 'v', 'd')?.body, body);
    assert.equal(cache.get('1|/r|{}|{"n":5}', 'v', 'd'), undefined);
    // Long keys count against the budget: many clients with long keys stay within it.
    const longKey = 'k'.repeat(1000);
    for (let client = 2; client < 500; client += 1) {
      cache.set(`${client}|${longKey}`, client, 'v', 'd', body);
    }
    assert.ok(cache.bytes <= 64 * 1024, `${cache.bytes} bytes`);
    assert.ok(cache.count < 40, `${cache.count} entries`);
  });

  test('keeps each compressed copy once, counted in its budget', () => {
    const cache = new ResponseCache(256 * 1024);
    // Barely compressible, so the copies weigh about what the bodies do.
    const body = (seed: number) =>
      Buffer.from(
        Array.from({ length: 1000 }, (_, i) => ((i * 7919 + seed) % 100003).toString(36)).join(),
      );
    const first = cache.set('1|/a||', 1, 'v', 'd', body(1))!;
    const before = cache.bytes;
    const gzip = cache.encoded(first, 'gzip');
    assert.equal(zlib.gunzipSync(gzip).toString(), first.body.toString());
    assert.equal(cache.bytes, before + gzip.length);
    const br = cache.encoded(first, 'br');
    assert.equal(zlib.brotliDecompressSync(br).toString(), first.body.toString());
    // Asked again, the kept bytes, at no further cost.
    assert.equal(cache.encoded(first, 'gzip'), gzip);
    assert.equal(cache.bytes, before + gzip.length + br.length);
    // Copies made later still keep the whole cache within its budget.
    for (let i = 2; i < 60; i += 1) {
      const entry = cache.set(`1|/a${i}||`, 1, 'v', 'd', body(i))!;
      cache.encoded(entry, 'gzip');
      cache.encoded(entry, 'br');
      assert.ok(cache.bytes <= 256 * 1024, `${cache.bytes} bytes after ${i}`);
    }
    assert.equal(cache.get('1|/a||', 'v', 'd'), undefined);
  });

  test('the key is the route and its validated input: unknown query keys are refused', async () => {
    const h = await harness('sqlite');
    try {
      const t = await signedIn(h);
      const get = (query: string) =>
        call(h.app, 'GET', me(`sessions/history${query}`), { token: t.a1 });
      assert.equal((await get('?limit=5')).status, 200);
      const padded = await get(`?limit=5&pad=${'x'.repeat(8000)}`);
      assert.deepEqual([padded.status, padded.body.error], [400, 'invalid_query']);
      // Texts that Number() reads as the same integer are not the same query.
      for (const odd of ['0x5', '%205', '5e0', '05']) {
        assert.equal((await get(`?limit=${odd}`)).status, 400, odd);
      }
    } finally {
      await h.close();
    }
  });
});

for (const { engine, skip } of engines) {
  test(`two server processes share one client's write budget (${engine})`, { skip }, async () => {
    const h = await harness(engine, undefined, { writesPerMinute: 4 });
    const other = buildServer({ database: h.database, now: h.clock.now, writesPerMinute: 4 });
    try {
      await other.ready();
      const t = await signedIn(h);
      const water = (app: typeof other) =>
        call(app, 'POST', me('water'), { token: t.a1, body: { glasses: 1 } });
      // Four writes at once over the two processes fill the minute; every later one is refused.
      const first = await Promise.all([water(h.app), water(other), water(h.app), water(other)]);
      assert.deepEqual(
        first.map((r) => r.status),
        [200, 200, 200, 200],
      );
      for (const app of [h.app, other]) {
        const refused = await water(app);
        assert.equal(refused.status, 429);
        assert.ok(Number(refused.raw.headers['retry-after']) > 0);
      }
      h.clock.advance(MINUTE);
      assert.equal((await water(other)).status, 200);
    } finally {
      await other.close();
      await h.close();
    }
  });
}
