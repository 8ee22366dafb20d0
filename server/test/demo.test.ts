/*
 * Checks the demo data and the commands around it at two levels. The first suite seeds a fresh
 * database on each engine and reads the result back over the HTTP API as each demo tenant. The
 * second starts the real programs as child processes that share a temporary data directory, and
 * judges them by their output, their exit code and the rows they leave. A database must be
 * migrated before it is seeded, and the coach test closes its own connection before the command
 * opens the same directory.
 */
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { openDatabase } from '../src/db/connection.ts';
import { migrate } from '../src/db/migrations.ts';
import { DEMO_PHONE, DEMO_TENANTS, demoPin, ensureDemoData } from '../src/seed/index.ts';
import { call, engines, harness, me, type Harness } from './helpers.ts';

/**
 * Child processes run from here, so relative paths such as src/main.ts resolve the same way
 * wherever the tests are started.
 */
const SERVER_DIR = path.resolve(import.meta.dirname, '..');

for (const { engine, skip } of engines) {
  describe(`demo data (${engine})`, { skip }, () => {
    let h: Harness;
    beforeEach(async () => {
      // The server's clock and the seeding get the same fixed moment. Seeded history is placed
      // relative to now, so the streak and recent weeks asserted below would shift if the two
      // differed.
      h = await harness(engine, '2026-03-12T10:00:00Z');
      assert.equal(
        await ensureDemoData(h.database.db, { now: h.clock.now(), timeZone: 'Europe/London' }),
        true,
      );
    });
    afterEach(() => h.close());

    test('each demo tenant signs in and has something to show', async () => {
      // The return value tells whether anything was seeded. The setup's call gave true, and a
      // repeat on the same database must give false.
      assert.equal(await ensureDemoData(h.database.db, { now: h.clock.now() }), false);
      // The same PIN everywhere, yet every stored hash has a salt of its own.
      const hashes = await h.database.db.selectFrom('clients').select('pin_hash').execute();
      // Without a salt the shared PIN would give one hash and a set of size 1. Equality with the
      // tenant count also shows one client per tenant, since rows added by a second seeding would
      // raise it.
      assert.equal(new Set(hashes.map((c) => c.pin_hash)).size, DEMO_TENANTS.length);
      for (const tenant of DEMO_TENANTS) {
        const login = await call(h.app, 'POST', '/api/v1/pt/login', {
          body: { tenant: tenant.slug, phone: DEMO_PHONE, pin: demoPin() },
        });
        assert.equal(login.status, 200, tenant.slug);
        assert.equal(login.body.data.tenant.ptTier, tenant.tier);
        const token = login.body.data.token;
        const get = async (p: string) => (await call(h.app, 'GET', me(p), { token })).body.data;

        const library = await get('exercises');
        assert.ok(library.length >= 30);
        // The sort is alphabetical, so the expected list is too. Every level must occur and no
        // other may.
        assert.deepEqual(
          [...new Set(library.map((e: { difficulty: string }) => e.difficulty))].sort(),
          ['advanced', 'beginner', 'intermediate'],
        );
        const urls = library.map((e: { videoUrl: string | null }) => e.videoUrl ?? '');
        // Both link shapes, embed and watch, must occur with an 11-character id. Exercises without
        // a video became empty strings above and match neither pattern.
        assert.ok(urls.some((u: string) => /embed\/[\w-]{11}/.test(u)));
        assert.ok(urls.some((u: string) => /watch\?v=[\w-]{11}/.test(u)));

        const today = await get('today');
        assert.equal(today.program.dayLabels.length, 3);
        assert.ok(today.todayItems.length > 0);
        // Looked up by its exact name: renaming this exercise in the seed leaves squat undefined,
        // and the next line throws.
        const squat = library.find((e: { name: string }) => e.name === 'Barbell Back Squat');
        assert.ok((await get(`exercise/${squat.id}/substitutes`)).length > 0);
        assert.ok((await get(`exercise/${squat.id}/last-set`)).sets.length > 0);

        assert.ok((await get('streak')).streak >= 3, 'streak');
        const history = await get('sessions/history?limit=25');
        assert.ok(history.length >= 12, 'history');
        const volume = await get('volume?weeks=8');
        // Asks for eight weeks and wants weight in at least six, so up to two empty weeks are
        // accepted.
        assert.ok(volume.filter((w: { totalKg: number }) => w.totalKg > 0).length >= 6);
        assert.ok((await get('records')).length >= 5);
        const checkIns = await get('checkins?limit=50');
        assert.ok(checkIns.some((c: { trainerReply: string | null }) => c.trainerReply));
        assert.ok((await get('measurements?limit=20')).length >= 2);
        const messages = await get('messages?limit=100');
        assert.ok(messages.some((m: { reactions: unknown[] }) => m.reactions.length > 0));
        assert.ok(messages.some((m: { readAt: string | null }) => m.readAt));
        const plan = await get('meal-plan');
        // Works in both directions: the stride tier must have no meal plan, and a tenant of any
        // other tier must have one.
        assert.equal(plan === null, tenant.tier === 'stride', `meal plan of ${tenant.slug}`);
      }
    });
  });
}

const exec = promisify(execFile);

describe('commands', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-data-'));
  });
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  test('main seeds on the first start only, listens and stops on SIGTERM', async () => {
    // Both rounds use the same data directory, so the second start finds the first one's data and
    // must not report seeding again.
    for (const expectSeed of [true, false]) {
      // Port 0 makes the system pick a free port, which is why the address has to be read from the
      // output.
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: SERVER_DIR,
        env: { ...process.env, PORT: '0', DATA_DIR: dataDir, DATABASE_URL: '' },
      });
      let out = '';
      const address = await new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no address in ${out}`)), 20_000);
        // Output can arrive split at any point, so chunks are collected and the whole text is
        // tested each time. Waiting for the sign-in text as well keeps the later checks on the
        // output from running too early.
        child.stdout.on('data', (chunk) => {
          out += String(chunk);
          const match = /^listening on (http:\/\/\S+)$/m.exec(out);
          if (match && out.includes('demo sign-in')) {
            clearTimeout(timer);
            resolve(match[1]);
          }
        });
        // Fails at once if the program dies while starting, without waiting for the timer. After
        // the address has resolved the promise, this reject has no effect.
        child.on('exit', () => reject(new Error(`exited: ${out}`)));
      });
      const health = await fetch(`${address}/api/v1/pt/health`);
      assert.equal(health.status, 200);
      assert.equal(out.includes('demo data seeded'), expectSeed);
      assert.match(out, /PIN \d{4}/);
      // The listener is attached before the signal is sent, so the exit cannot be missed. A
      // process killed by an unhandled SIGTERM reports a null code, so 0 shows that it shut itself
      // down.
      const exited = new Promise((resolve) => child.on('exit', resolve));
      child.kill('SIGTERM');
      assert.equal(await exited, 0);
    }
  });

  test('the coach command posts a message the client then reads', async () => {
    const database = await openDatabase({ dataDir });
    await migrate(database);
    await ensureDemoData(database.db, { now: new Date() });
    await database.close();

    const env = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' };
    const run = (...args: string[]) =>
      exec(process.execPath, ['--import', 'tsx', 'src/cli/coach.ts', ...args], {
        cwd: SERVER_DIR,
        env,
      });
    const posted = await run('message', '--tenant', 'demo-stride', '--text', 'See you Thursday');
    assert.match(posted.stdout, /posted message \d+/);
    // The promisified execFile rejects on a non-zero exit code, with the command's stderr in the
    // error message, and that is what the pattern is matched against.
    await assert.rejects(run('message', '--tenant', 'nobody', '--text', 'x'), /no tenant/);

    const check = await openDatabase({ dataDir });
    try {
      // Reading the newest row also shows that the refused call for the unknown tenant stored
      // nothing: its text would have been last.
      const last = await check.db
        .selectFrom('messages')
        .select(['direction', 'body'])
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirstOrThrow();
      assert.deepEqual(last, { direction: 'coach', body: 'See you Thursday' });
    } finally {
      await check.close();
    }
  });
});
