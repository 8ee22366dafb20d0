/*
 * Starts the server as a child process with two workers and checks it from outside, through its
 * printed output, its exit code and HTTP requests. Each test first gets database settings of its
 * own, passes them to the child as environment variables, then waits for printed lines or for the
 * exit. Databases and child processes are cleaned up through `after` hooks registered while the
 * test runs, so a failed assertion does not leave them behind.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { dropSchema, openDatabase } from '../src/db/connection.ts';
import { engines, PG_URL } from './helpers.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The environment naming a database of its own: a SQLite folder, or a PostgreSQL schema. */
async function databaseEnv(engine: string): Promise<Record<string, string>> {
  if (engine === 'sqlite') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-workers-'));
    after(() => fs.rmSync(dir, { recursive: true, force: true }));
    return { DATA_DIR: dir };
  }
  // The process id and eight random hex digits keep runs on one PostgreSQL server from sharing a
  // schema.
  const schema = `w_${process.pid}_${crypto.randomBytes(4).toString('hex')}`;
  await (await openDatabase({ databaseUrl: PG_URL, schema })).close();
  after(() => dropSchema(PG_URL, schema));
  const url = new URL(PG_URL);
  // The child receives only a URL, so the schema travels inside it: a connection opened from it
  // starts with this `search_path`, and unqualified table names resolve there.
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { DATABASE_URL: url.toString() };
}

interface Started {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
  /** Resolves with the first match of the pattern in what the server printed. */
  printed: (pattern: RegExp) => Promise<RegExpMatchArray>;
}

function start(env: Record<string, string>): Started {
  // Port 0 lets the system pick a free port, which is then read from the output. `env` is spread
  // last so a caller can replace it with a fixed port.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const waiting = new Set<() => void>();
  for (const stream of [child.stdout!, child.stderr!]) {
    stream.setEncoding('utf8').on('data', (chunk: string) => {
      text += chunk;
      for (const check of waiting) check();
    });
  }
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  after(() => {
    // A child ended by a signal keeps `exitCode` at null, so both fields must be null for it to be
    // still running.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  });
  return {
    child,
    output: () => text,
    exited,
    printed: (pattern) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiting.delete(check);
          reject(new Error(`not printed: ${pattern}\n${text}`));
        }, 60_000);
        const check = () => {
          const match = text.match(pattern);
          if (!match) return;
          clearTimeout(timer);
          waiting.delete(check);
          resolve(match);
        };
        waiting.add(check);
        // The text may have arrived before this call, so waiting for the next chunk alone could
        // time out.
        check();
      }),
  };
}

/** Health answers of `count` requests, each on a connection of its own. */
async function health(base: string, count: number): Promise<number[]> {
  const one = () =>
    new Promise<number>((resolve, reject) => {
      // `agent: false` opens a new connection for each request; a reused one would stay with a
      // single worker.
      http
        .get(`${base}/api/v1/pt/health`, { agent: false }, (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        })
        .on('error', reject);
    });
  const statuses: number[] = [];
  for (let i = 0; i < count; i += 1) statuses.push(await one());
  return statuses;
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; the call throws when no such process exists.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

for (const { engine, skip } of engines) {
  describe(`WORKERS (${engine})`, { skip }, () => {
    test('the workers share one port, one that crashes is replaced, and a stop ends them all', async () => {
      const server = start({ ...(await databaseEnv(engine)), WORKERS: '2' });
      const [, base] = await server.printed(/listening on (http:\/\/\S+)/);
      const [, list] = await server.printed(/2 worker processes \(WORKERS\): ([\d, ]+)/);
      const pids = list.split(', ').map(Number);
      assert.equal(pids.length, 2);
      assert.deepEqual(await health(base, 6), Array(6).fill(200));

      // Each worker in turn: the other goes on serving the port, and a new one takes its place.
      const replacements: number[] = [];
      for (const pid of pids) {
        process.kill(pid, 'SIGKILL');
        // The pid in the pattern matters: output is searched from its start, so a general pattern
        // would match the first round's line again in the second.
        const [, next] = await server.printed(
          new RegExp(`worker ${pid} ended .*; starting (\\d+)`),
        );
        assert.deepEqual(await health(base, 4), Array(4).fill(200), server.output());
        // The replacement must be listening before the next round, which kills the other original
        // worker and leaves this one to answer.
        await server.printed(new RegExp(`worker ${next} listening`));
        replacements.push(Number(next));
      }
      assert.deepEqual(await health(base, 4), Array(4).fill(200), server.output());

      server.child.kill('SIGTERM');
      assert.equal(await server.exited, 0, server.output());
      for (const pid of replacements) assert.equal(alive(pid), false, `worker ${pid} still runs`);
    });

    test('a worker that cannot listen stops the server instead of starting again', async () => {
      // Holding a port the system chose makes the workers' attempt to listen on it fail.
      const taken = net.createServer().listen(0, '127.0.0.1');
      await new Promise((resolve) => taken.once('listening', resolve));
      try {
        const port = String((taken.address() as net.AddressInfo).port);
        const server = start({ ...(await databaseEnv(engine)), WORKERS: '2', PORT: port });
        assert.equal(await server.exited, 1, server.output());
        assert.match(server.output(), /before it listened; stopping/);
      } finally {
        taken.close();
      }
    });
  });
}
