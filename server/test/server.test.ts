/*
 * Checks the HTTP service from the outside: the API envelope, the OpenAPI document, the static web
 * build, compression and response headers. The main suite builds one temporary web directory and
 * one harness in its before hook, and its tests share them without changing the files. Requests go
 * through call or inject, except in the path test, which needs a real socket. The last two tests
 * stand apart: one starts a harness with no web build, the other calls the compression functions
 * directly.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { call, documented, harness, type Harness } from './helpers.ts';

/**
 * 400 repeats of 11 characters plus the wrapper make 4,417 characters, repetitive enough to shrink
 * well. The same string is written, compressed and later compared with what the decoded responses
 * hold.
 */
const BUNDLE = `(function(){${'var kivo=1;'.repeat(400)}})();`;

/**
 * Each entry is operationId, method, path. Methods are lower case and paths keep their
 * {placeholders} because both are used as keys into the OpenAPI document. The /me/ segment matters
 * too: the contract test derives from it whether an operation must require credentials.
 */
const CONTRACT: [string, string, string][] = [
  ['login', 'post', '/api/v1/pt/login'],
  ['fetchTodayWorkout', 'get', '/api/v1/pt/me/today'],
  ['fetchExerciseLibrary', 'get', '/api/v1/pt/me/exercises'],
  ['fetchFavorites', 'get', '/api/v1/pt/me/favorites'],
  ['toggleFavorite', 'post', '/api/v1/pt/me/favorites/{exerciseId}'],
  ['fetchStreak', 'get', '/api/v1/pt/me/streak'],
  ['fetchVolume', 'get', '/api/v1/pt/me/volume'],
  ['fetchRecords', 'get', '/api/v1/pt/me/records'],
  ['fetchMeasurements', 'get', '/api/v1/pt/me/measurements'],
  ['fetchCheckIns', 'get', '/api/v1/pt/me/checkins'],
  ['submitCheckIn', 'post', '/api/v1/pt/me/checkins'],
  ['fetchMessages', 'get', '/api/v1/pt/me/messages'],
  ['sendMessage', 'post', '/api/v1/pt/me/messages'],
  ['sendMediaMessage', 'post', '/api/v1/pt/me/messages/media'],
  ['reactToMessage', 'post', '/api/v1/pt/me/messages/{messageId}/react'],
  ['startSession', 'post', '/api/v1/pt/me/sessions'],
  ['logSet', 'post', '/api/v1/pt/me/sessions/{sessionId}/sets'],
  ['finishSession', 'post', '/api/v1/pt/me/sessions/{sessionId}/finish'],
  ['fetchLastSetsFor', 'get', '/api/v1/pt/me/exercise/{exerciseId}/last-set'],
  ['fetchSubstitutes', 'get', '/api/v1/pt/me/exercise/{exerciseId}/substitutes'],
  ['fetchSessionHistory', 'get', '/api/v1/pt/me/sessions/history'],
  ['fetchMealPlanRaw', 'get', '/api/v1/pt/me/meal-plan'],
  ['fetchWaterToday', 'get', '/api/v1/pt/me/water'],
  ['addWater', 'post', '/api/v1/pt/me/water'],
];

/**
 * Keyed by the content-encoding value a response carries, so a test can undo whichever encoding it
 * has just asserted.
 */
const decode: Record<string, (b: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
};

describe('service routes', () => {
  let h: Harness;
  let webDir: string;
  before(async () => {
    // mkdtemp adds a random suffix, so parallel or repeated runs do not share a directory.
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Kivo PT</title>');
    fs.mkdirSync(path.join(webDir, 'assets'));
    fs.writeFileSync(path.join(webDir, 'assets', 'app.js'), 'console.log(1)');
    // A hashed bundle as the build leaves it: the file and its two compressed copies.
    const js = path.join(webDir, '_expo', 'static', 'js', 'web');
    fs.mkdirSync(js, { recursive: true });
    fs.writeFileSync(path.join(js, 'index-0a1b2c.js'), BUNDLE);
    // The stored copies are real compressions of BUNDLE, so decoding a response must give back the
    // exact source text.
    fs.writeFileSync(path.join(js, 'index-0a1b2c.js.br'), zlib.brotliCompressSync(BUNDLE));
    fs.writeFileSync(path.join(js, 'index-0a1b2c.js.gz'), zlib.gzipSync(BUNDLE));
    // The harness comes last, once the directory it is pointed at is complete.
    h = await harness('sqlite', undefined, { webDir });
  });
  after(async () => {
    // Close the server before deleting the directory it serves from.
    await h.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test('health answers with the envelope', async () => {
    const res = await call(h.app, 'GET', '/api/v1/pt/health');
    assert.equal(res.status, 200);
    assert.equal(res.body.ok, true);
    assert.equal(res.body.data.database, 'sqlite');
  });

  test('the OpenAPI document describes every operation of the contract', async () => {
    // The document is served bare, without the ok/data/error envelope, hence the cast away from
    // the body type that call returns.
    const doc = (await call(h.app, 'GET', '/api/v1/pt/openapi.json')).body as unknown as {
      openapi: string;
      paths: Record<string, Record<string, Record<string, any>>>; // eslint-disable-line @typescript-eslint/no-explicit-any
    };
    assert.equal(doc.openapi, '3.1.0');
    for (const [operationId, method, url] of CONTRACT) {
      // A missing path or method gives undefined here, so the next assertion fails naming the
      // operation instead of throwing a TypeError.
      const op = doc.paths[url]?.[method];
      assert.equal(op?.operationId, operationId, `${method} ${url}`);
      // Login has no /me/ in its path, so its security list must be present but empty: 0 > 0 is
      // false, which equals false. The other operations need at least one entry.
      assert.equal(op.security.length > 0, url.includes('/me/'), `${operationId} security`);
    }
    const logSet = doc.paths['/api/v1/pt/me/sessions/{sessionId}/sets'].post;
    assert.deepEqual(logSet.requestBody.content['application/json'].schema.required, [
      'exerciseId',
      'setNumber',
      'reps',
    ]);
    // An exact list: an extra documented parameter fails as surely as a missing one.
    assert.deepEqual(
      doc.paths['/api/v1/pt/me/volume'].get.parameters.map((p: { name: string }) => p.name),
      ['weeks'],
    );
  });

  test('the web build is served, with index.html for client routes', async () => {
    const index = await h.app.inject({ url: '/' });
    assert.equal(index.statusCode, 200);
    assert.match(index.body, /Kivo PT/);
    const asset = await h.app.inject({ url: '/assets/app.js' });
    assert.equal(asset.body, 'console.log(1)');
    // No such file exists in the web directory. The HTML page is returned so that the client's own
    // router can handle the address.
    const route = await h.app.inject({ url: '/schedule/history' });
    assert.equal(route.statusCode, 200);
    assert.match(route.headers['content-type'] as string, /text\/html/);
    // A missing asset must not get that same fallback, or a browser would receive HTML where it
    // asked for a script.
    const missing = await h.app.inject({ url: '/assets/missing.js' });
    assert.equal(missing.statusCode, 404);
  });

  test('a path that leaves the web build names no file: 404 not_found, as the table says', async () => {
    // Port 0 lets the system choose a free port; the next line reads back which one it chose.
    await h.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = h.app.server.address() as AddressInfo;
    // Sent as written (fetch and inject would tidy the dots away).
    const get = (url: string) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        http
          .get({ host: '127.0.0.1', port, path: url }, (res) => {
            let body = '';
            res.on('data', (chunk) => (body += chunk));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
          })
          .on('error', reject);
      });
    // Plain dots, percent-encoded dots, and a path that starts inside assets and then climbs two
    // levels, one more than it went down. A client that tidied /../x to /x would be asking for an
    // ordinary client route instead.
    for (const url of ['/../../etc/passwd', '/%2e%2e/x', '/../x', '/assets/%2e%2e/%2e%2e/x']) {
      const res = await get(url);
      assert.equal(res.status, 404, url);
      assert.deepEqual(JSON.parse(res.body), { ok: false, data: null, error: 'not_found' }, url);
    }
  });

  test('the bundle is sent compressed as stored, and kept by the browser for a year', async () => {
    const url = '/_expo/static/js/web/index-0a1b2c.js';
    // With both encodings accepted, br wins even though gzip is listed first. An undefined accept
    // value means the header is not sent at all.
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
      [undefined, undefined],
    ] as const) {
      const res = await h.app.inject({
        url,
        headers: accept ? { 'accept-encoding': accept } : {},
      });
      assert.equal(res.statusCode, 200, String(accept));
      assert.equal(res.headers['content-encoding'], encoding, String(accept));
      // rawPayload keeps the bytes; reading a compressed body as text would corrupt it before
      // decoding.
      const body = encoding ? decode[encoding](res.rawPayload) : res.rawPayload;
      assert.equal(body.toString(), BUNDLE, String(accept));
      // 31,536,000 seconds is 365 days. Such long caching suits a name that carries a hash, since
      // changed content gets a new name.
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.match(String(res.headers['content-type']), /javascript/);
    }
    // The page keeps its address between builds, so browsers must revalidate it. Otherwise they
    // could go on loading old bundle names.
    for (const page of ['/', '/schedule/history']) {
      const res = await h.app.inject({ url: page, headers: { 'accept-encoding': 'br' } });
      assert.equal(res.headers['cache-control'], 'no-cache', page);
    }
  });

  test('API answers above a kilobyte are compressed as the client accepts, smaller ones not', async () => {
    const url = '/api/v1/pt/openapi.json';
    const plain = await h.app.inject({ url });
    assert.equal(plain.headers['content-encoding'], undefined);
    // Guards the cases below: if the document shrank under the threshold, they would no longer
    // exercise compression.
    assert.ok(plain.body.length > 1024);
    // Covers the header's grammar: names and q are case-insensitive, x-gzip is an alias answered
    // as gzip, q=0 refuses an encoding, and * stands for those not named. So "br;q=0, gzip" must
    // give gzip, and refusing both gives an unencoded answer.
    for (const [accept, encoding] of [
      ['gzip, br', 'br'],
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['x-gzip', 'gzip'],
      ['GZIP;Q=0.5', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['*', 'br'],
      ['*;q=0, gzip', 'gzip'],
      ['br;q=0, gzip;q=0', undefined],
      ['deflate', undefined],
      ['identity', undefined],
      [undefined, undefined],
    ] as const) {
      const res = await h.app.inject({
        url,
        headers: accept ? { 'accept-encoding': accept } : {},
      });
      assert.equal(res.headers['content-encoding'], encoding, String(accept));
      // Vary is required on the unencoded answers too, so a shared cache does not hand one
      // client's encoding to another.
      assert.match(String(res.headers.vary), /accept-encoding/i, String(accept));
      const body = encoding ? decode[encoding](res.rawPayload) : res.rawPayload;
      assert.deepEqual(JSON.parse(body.toString()), plain.json(), String(accept));
      // The length must count the bytes sent, not those before compression.
      assert.equal(Number(res.headers['content-length']), res.rawPayload.length, String(accept));
    }
    // A small answer is not worth the work.
    const health = documented(
      h.app,
      'GET',
      '/api/v1/pt/health',
      await h.app.inject({ url: '/api/v1/pt/health', headers: { 'accept-encoding': 'gzip, br' } }),
    );
    assert.equal(health.headers['content-encoding'], undefined);
  });

  test('the web build comes with the security headers', async () => {
    // A client route, a real file and a 404: the headers must be there in all three cases.
    for (const url of ['/schedule/history', '/assets/app.js', '/assets/missing.js']) {
      const res = await h.app.inject({ url });
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
      assert.match(String(res.headers['content-security-policy']), /frame-ancestors 'none'/, url);
    }
    const index = await h.app.inject({ url: '/' });
    assert.equal(index.headers['x-content-type-options'], 'nosniff');
    assert.equal(index.headers['referrer-policy'], 'no-referrer');
    // Turns "name value value; name value" into an object of value lists. The trim matters: the
    // space after a semicolon would otherwise become an empty directive name.
    const policy = Object.fromEntries(
      String(index.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
    // Exact comparison, so adding a further source to these directives fails the test. For img-src
    // only the presence of one host is checked.
    assert.deepEqual(policy['default-src'], ["'self'"]);
    assert.deepEqual(policy['script-src'], ["'self'"]);
    assert.deepEqual(policy['connect-src'], ["'self'"]);
    assert.deepEqual(policy['frame-ancestors'], ["'none'"]);
    assert.ok(policy['img-src'].includes('https://img.youtube.com'));
  });

  test('unknown API paths answer 404 with the envelope, not the web page', async () => {
    // The second path is a prefix of real routes but no route itself. Neither may fall back to
    // index.html, although this harness has a web build.
    for (const url of ['/api/v1/pt/nothing', '/api/v1/pt/me']) {
      const res = await call(h.app, 'GET', url);
      assert.deepEqual([res.status, res.body.error], [404, 'not_found'], url);
    }
  });
});

test('without a web build, / is a 404 envelope', async () => {
  const h = await harness('sqlite');
  try {
    const res = await call(h.app, 'GET', '/');
    assert.deepEqual([res.status, res.body.error], [404, 'not_found']);
  } finally {
    await h.close();
  }
});

test("brotli's window fits the answer, and compresses it as small as the default window", async () => {
  const { brotliWindowBits, compressBody } = await import('../src/plugins/app/compression.ts');
  // A brotli window of n bits holds 2^n - 16 bytes. So 1,000 fits in 10 bits (1,008), while 1,009
  // needs 11; 82,700 exceeds 65,520 and needs 17. Ten bits is the floor, even for an empty body,
  // and 22 the cap, though 10,000,000 bytes would need 24 to fit whole.
  for (const [length, bits] of [
    [0, 10],
    [1_000, 10],
    [1_009, 11],
    [82_700, 17],
    [10_000_000, 22],
  ] as const) {
    assert.equal(brotliWindowBits(length), bits, String(length));
  }
  const rows = Array.from({ length: 3000 }, (_, i) => ({ id: i, name: `Bench Press ${i}` }));
  const body = Buffer.from(JSON.stringify(rows));
  // Sets only the quality, leaving the window at the default 22 bits. The quality has to match the
  // one compressBody uses for the lengths to be comparable.
  const plain = zlib.brotliCompressSync(body, {
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 0 },
  });
  const fitted = compressBody(body, 'br');
  // Only the stream's header, which names the window, differs.
  assert.equal(fitted.length, plain.length);
  assert.deepEqual(zlib.brotliDecompressSync(fitted), body);
});
