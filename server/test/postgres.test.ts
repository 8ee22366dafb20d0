import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import net from 'node:net';
import { describe, test } from 'node:test';
import pg from 'pg';
import { choosePostgres, startEmbeddedPostgres, testPostgres } from './postgres.ts';

async function query(url: string, sql: string): Promise<Record<string, unknown>> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 3000 });
  await client.connect();
  try {
    return (await client.query(sql)).rows[0];
  } finally {
    await client.end();
  }
}

describe('which PostgreSQL the tests use', () => {
  test('the setting wins when given; otherwise an embedded server', () => {
    const url = 'postgres://kivo@db.internal:5433/kivo';
    const cases: [string, NodeJS.ProcessEnv, ReturnType<typeof choosePostgres>][] = [
      ['unset', {}, { kind: 'embedded' }],
      ['empty', { TEST_DATABASE_URL: '' }, { kind: 'embedded' }],
      ['blank', { TEST_DATABASE_URL: '  ' }, { kind: 'embedded' }],
      ['asked for', { TEST_DATABASE_URL: 'embedded' }, { kind: 'embedded' }],
      ['given', { TEST_DATABASE_URL: url }, { kind: 'server', url }],
      ['given with spaces', { TEST_DATABASE_URL: ` ${url}\n` }, { kind: 'server', url }],
    ];
    for (const [name, env, expected] of cases)
      assert.deepEqual(choosePostgres(env), expected, name);
  });

  test('a given server that does not answer fails the run instead of skipping', async () => {
    const port = await new Promise<number>((resolve) => {
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as net.AddressInfo;
        probe.close(() => resolve(port));
      });
    });
    await assert.rejects(
      testPostgres({ TEST_DATABASE_URL: `postgres://postgres:x@127.0.0.1:${port}/postgres` }),
      /not reachable .*unset it to run on an embedded PostgreSQL/,
    );
  });

  test('the embedded server answers on loopback, keeps UTF-8, and leaves nothing behind', async () => {
    const server = await startEmbeddedPostgres();
    assert.equal(server.embedded, true);
    const address = new URL(server.url);
    assert.equal(address.hostname, '127.0.0.1');
    assert.ok(address.password.length >= 20, 'a password of its own for each server');

    const row = await query(
      server.url,
      "select current_setting('data_directory') as dir, 'Ünïcødé 💪'::text as text, current_setting('server_encoding') as encoding",
    );
    assert.equal(row.text, 'Ünïcødé 💪');
    assert.equal(row.encoding, 'UTF8');
    const dataDir = String(row.dir);
    assert.ok(existsSync(dataDir));

    const wrong = new URL(server.url);
    wrong.password = 'not-the-password';
    await assert.rejects(query(wrong.href, 'select 1'), /password authentication failed/);

    // A given address is used as it is, and the run does not stop a server it did not start.
    const given = await testPostgres({ TEST_DATABASE_URL: server.url });
    assert.deepEqual([given.url, given.embedded], [server.url, false]);
    await given.stop();
    assert.equal((await query(server.url, 'select 1 as one')).one, 1);

    await server.stop();
    await server.stop();
    assert.equal(existsSync(dataDir), false, 'the data folder is removed');
    await assert.rejects(query(server.url, 'select 1'), /ECONNREFUSED/);
  });
});
