/*
 * Checks how the server hosts the coach console under /coach/ beside the phone app at / and the
 * API. One SQLite harness serves the whole suite, pointed at two temporary folders whose index
 * pages have different titles, so a body tells which app answered. Requests go in through
 * `inject`, without a network port.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { harness, type Harness } from './helpers.ts';

describe('the coach console at /coach/', () => {
  let h: Harness;
  let webDir: string;
  let coachDir: string;
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Kivo PT</title>');
    coachDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-coach-'));
    fs.writeFileSync(path.join(coachDir, 'index.html'), '<!doctype html><title>Kivo Coach</title>');
    fs.mkdirSync(path.join(coachDir, 'assets'));
    fs.writeFileSync(path.join(coachDir, 'assets', 'index-abc123.js'), 'console.log("coach")');
    h = await harness('sqlite', undefined, { webDir, coachDir });
  });
  after(async () => {
    await h.close();
    fs.rmSync(webDir, { recursive: true, force: true });
    fs.rmSync(coachDir, { recursive: true, force: true });
  });

  test('serves its pages, its files, and leaves the phone app and the API their own', async () => {
    // A string must equal the whole body, a pattern need only occur in it. A missing asset is a
    // 404, unlike an unknown page address, which gets the index page.
    const cases: [string, number, RegExp | string, string?][] = [
      ['/coach/', 200, /Kivo Coach/, 'no-cache'],
      // Its pages have real addresses: reloading one draws the console.
      ['/coach/clients/12/programme', 200, /Kivo Coach/, 'no-cache'],
      ['/coach/sign-in?next=%2Finbox', 200, /Kivo Coach/, 'no-cache'],
      [
        '/coach/assets/index-abc123.js',
        200,
        'console.log("coach")',
        'public, max-age=31536000, immutable',
      ],
      ['/coach/assets/missing.js', 404, /not_found/],
      ['/coach/../../etc/passwd', 200, /Kivo PT/],
      ['/', 200, /Kivo PT/],
      ['/schedule', 200, /Kivo PT/],
      ['/api/v1/coach/nothing-here', 404, /not_found/],
    ];
    for (const [url, status, body, cache] of cases) {
      const res = await h.app.inject({ url });
      assert.equal(res.statusCode, status, url);
      if (typeof body === 'string') assert.equal(res.body, body, url);
      else assert.match(res.body, body, url);
      // The address with dots resolves to a path outside /coach/, so the phone app's page answers
      // it. No reply may hold a line from a system password file.
      assert.doesNotMatch(res.body, /root:/, url);
      if (cache) assert.equal(res.headers['cache-control'], cache, url);
    }
  });

  test('its files over a kilobyte go compressed as they stream', async () => {
    const script = `console.log(${JSON.stringify('coach '.repeat(400))});`;
    // Written after the server started, so it must be found at request time. The text is 400 times
    // 6 characters, 2400 in all, well over the kilobyte.
    fs.writeFileSync(path.join(coachDir, 'assets', 'big-def456.js'), script);
    const decode = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync };
    // Brotli is expected when both are accepted, although gzip is named first. Without the header
    // the file goes uncompressed.
    for (const [accept, encoding] of [
      ['gzip, br', 'br'],
      ['gzip', 'gzip'],
      [undefined, undefined],
    ] as const) {
      const res = await h.app.inject({
        url: '/coach/assets/big-def456.js',
        headers: accept ? { 'accept-encoding': accept } : {},
      });
      assert.equal(res.statusCode, 200, accept);
      assert.equal(res.headers['content-encoding'], encoding, accept);
      // Works on the raw bytes, because reading compressed data as text would damage it.
      const body = encoding ? decode[encoding](res.rawPayload) : res.rawPayload;
      assert.equal(body.toString(), script, accept);
    }
    // A small one goes as it is.
    const small = await h.app.inject({
      url: '/coach/assets/index-abc123.js',
      headers: { 'accept-encoding': 'gzip, br' },
    });
    assert.equal(small.headers['content-encoding'], undefined);
  });

  test('sends /coach on to /coach/', async () => {
    const res = await h.app.inject({ url: '/coach' });
    assert.equal(res.statusCode, 301);
    assert.equal(res.headers.location, '/coach/');
  });
});
