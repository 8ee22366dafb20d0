/*
 * Starts one sqlite server with a signed-in client and checks the OpenAPI document it generates,
 * then the answers it gives to awkward requests. The document is linted and searched for the
 * status codes it must list. The other tests send real requests and compare the status, the error
 * code and the Allow header. The server and the tokens are set up once and shared, so the
 * suite-level setup has to finish before a test runs, and messages posted by one test are still
 * there for the next.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { signedIn } from './fixture.ts';
import { call, harness, me, type Harness } from './helpers.ts';

/**
 * ES modules have no built-in require. This one is needed for its resolve, which finds where a
 * package is installed.
 */
const require = createRequire(import.meta.url);

describe('the OpenAPI document and the server agree (sqlite)', () => {
  let h: Harness;
  let t: Awaited<ReturnType<typeof signedIn>>;
  before(async () => {
    h = await harness('sqlite');
    t = await signedIn(h);
  });
  after(() => h.close());

  test('the document lints clean with the recommended rules', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-openapi-'));
    try {
      const file = path.join(dir, 'openapi.json');
      fs.writeFileSync(file, JSON.stringify(h.app.swagger()));
      // The command's path in bin is relative to the package's own folder, so the manifest is
      // located first and its directory joined with that entry.
      const manifest = require.resolve('@redocly/cli/package.json');
      const { bin } = JSON.parse(fs.readFileSync(manifest, 'utf8')) as {
        bin: Record<string, string>;
      };
      const cli = path.join(path.dirname(manifest), bin.redocly ?? Object.values(bin)[0]);
      // Runs the lint with the same Node binary, without a shell or a PATH lookup. spawnSync does
      // not throw on a non-zero exit code, so lint findings still reach the report parsed below.
      const run = spawnSync(
        process.execPath,
        [cli, 'lint', '--extends=recommended', '--format=json', file],
        {
          encoding: 'utf8',
          // No usage data and no update check: the lint reads one local file and nothing else.
          env: {
            ...process.env,
            REDOCLY_TELEMETRY: 'off',
            REDOCLY_SUPPRESS_NOTIFICATIONS: 'true',
            CI: 'true',
          },
          timeout: 60_000,
        },
      );
      // Text printed ahead of the JSON would break the parse, so reading starts at the first
      // brace.
      const report = JSON.parse(run.stdout.slice(run.stdout.indexOf('{'))) as {
        totals: { errors: number; warnings: number };
        problems: { ruleId: string; message: string }[];
      };
      // Comparing the mapped list with an empty one makes a failure print each broken rule and its
      // message, where a bare count would not.
      assert.deepEqual(
        report.problems.map((p) => `${p.ruleId}: ${p.message}`),
        [],
      );
      // Spreading the report's own totals into the expected value lets other counters through and
      // pins errors and warnings to 0.
      assert.deepEqual(report.totals, { ...report.totals, errors: 0, warnings: 0 });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the document names no format it does not define, and the failures it can meet', () => {
    const doc = h.app.swagger() as unknown as {
      paths: Record<string, Record<string, { responses: Record<string, unknown> }>>;
    };
    // The validator in contract.ts has no formats registered, so a format keyword in a schema
    // would go unchecked there.
    assert.doesNotMatch(JSON.stringify(doc), /"format"/);
    const statuses = (p: string, m: string) => Object.keys(doc.paths[p][m].responses).sort();
    const sets = '/api/v1/pt/me/sessions/{sessionId}/sets';
    const cases: [string, string, string[]][] = [
      [sets, 'post', ['201', '400', '401', '404', '409', '415', '422', '429', '503']],
      ['/api/v1/pt/me/sessions/{sessionId}/finish', 'post', ['409']],
      ['/api/v1/pt/me/favorites/{exerciseId}', 'post', ['400', '415', '429']],
      ['/api/v1/pt/me/streak', 'get', ['200', '401', '429', '503']],
      ['/api/v1/pt/health', 'get', ['200', '400', '503']],
    ];
    // Each list is a required subset: further statuses in the document do not fail the test. The
    // finish operation, for example, is checked here for 409 alone.
    for (const [p, m, expected] of cases) {
      for (const status of expected)
        assert.ok(statuses(p, m).includes(status), `${m} ${p} ${status}`);
    }
    // Whatever the operation: Node's parser's 400, a request too slow (408), a fault (500).
    for (const [p, methods] of Object.entries(doc.paths)) {
      for (const m of Object.keys(methods)) {
        for (const status of ['400', '408', '500']) {
          assert.ok(statuses(p, m).includes(status), `${m} ${p} ${status}`);
        }
      }
    }
    // The loop variable hides the imported path module inside this block. Each value must equal a
    // key of the document's paths, or reading post from it throws.
    for (const path of [sets, ...['messages', 'messages/media', 'checkins', 'water'].map(me)]) {
      // find stops at the first header parameter, so the key has to come before any other header
      // the operation declares.
      const header = (
        doc.paths[path].post as unknown as { parameters: { in: string; name: string }[] }
      ).parameters.find((p) => p.in === 'header');
      assert.equal(header?.name, 'Idempotency-Key', path);
    }
  });

  test('a method a path does not list answers 405 with Allow', async () => {
    const cases: [string, string, string][] = [
      ['DELETE', me('favorites'), 'GET, HEAD'],
      ['GET', me('favorites/1'), 'POST'],
      ['PUT', me('messages'), 'GET, HEAD, POST'],
      ['POST', '/api/v1/pt/health', 'GET, HEAD'],
      ['OPTIONS', '/api/v1/pt/login', 'POST'],
    ];
    // Allow is compared as one exact string, so the order of the methods matters, and HEAD is
    // expected wherever GET is served.
    for (const [method, url, allow] of cases) {
      const res = await call(h.app, method as 'GET', url, { token: t.a1 });
      assert.deepEqual(
        [res.status, res.body.error],
        [405, 'method_not_allowed'],
        `${method} ${url}`,
      );
      assert.equal(res.raw.headers.allow, allow, `${method} ${url}`);
    }
    // An unknown path must stay a 404: 405 is for a known path with the wrong method.
    assert.equal((await call(h.app, 'DELETE', me('nowhere'), { token: t.a1 })).status, 404);
  });

  test('a body in another charset than UTF-8 answers 415; UTF-8 is read', async () => {
    const send = (type: string, payload: Buffer | string) =>
      h.app.inject({
        method: 'POST',
        url: me('messages'),
        headers: { authorization: `Bearer ${t.a1}`, 'content-type': type },
        payload,
      });
    // Each of the 13 characters becomes two bytes, 26 in all. The same bytes also go out labelled
    // iso-8859-1, and the answer must still be 415, not a complaint about malformed JSON.
    const utf16 = Buffer.from('{"body":"hi"}', 'utf16le');
    for (const type of [
      'application/json; charset=utf-16',
      'application/json; charset="UTF-16LE"',
      'application/json;charset=iso-8859-1',
    ]) {
      const res = await send(type, utf16);
      assert.deepEqual([res.statusCode, res.json().error], [415, 'unsupported_media_type'], type);
    }
    // The accented letter takes two bytes in UTF-8, and the second type shows that quotes and
    // capitals in the charset name make no difference.
    for (const type of ['application/json; charset=utf-8', 'application/json; charset="UTF-8"']) {
      assert.equal((await send(type, '{"body":"hé"}')).statusCode, 201, type);
    }
  });

  test('a message of only invisible characters answers 400', async () => {
    // String.trim removes U+FEFF and ordinary spaces but not U+200B, so a plain trim followed by
    // an empty check would accept the first of these.
    for (const body of ['\u200b\u200b', '\u200d', '\u2060\ufeff', ' \u200b\t\u200c ', '\u00ad']) {
      const res = await call(h.app, 'POST', me('messages'), { token: t.a1, body: { body } });
      assert.deepEqual([res.status, res.body.error], [400, 'invalid_body'], JSON.stringify(body));
    }
    // Joiners inside real text stay.
    for (const body of ['👨\u200d👩\u200d👧', 'a\u200bb', '.']) {
      const res = await call(h.app, 'POST', me('messages'), { token: t.a1, body: { body } });
      assert.equal(res.status, 201, JSON.stringify(body));
    }
  });
});
