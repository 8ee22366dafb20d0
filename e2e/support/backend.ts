import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { choosePostgres, scratchDatabase } from '../../server/test/postgres.js';
import type { ScratchDatabase } from '../../server/test/postgres.js';
import { CONSOLE_DIR, REPO_ROOT, WEB_DIR } from './paths.js';

const READY_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 5_000;

/** The backend's engine, as its health check names it. */
export type Engine = 'sqlite' | 'postgres';

/** The first line of the run names the databases; a server's address may hold a password. */
export function describeDatabases(postgresFiles: readonly string[]): string {
  const server =
    choosePostgres().kind === 'embedded'
      ? 'an embedded PostgreSQL'
      : 'the PostgreSQL at TEST_DATABASE_URL';
  return `databases: SQLite, and ${server} for ${postgresFiles.join(', ')}`;
}

/** The reference backend on a fresh database, serving the web build from the same origin. */
export interface Backend {
  /** "http://127.0.0.1:<port>", no trailing slash. */
  readonly url: string;
  readonly port: number;
  readonly engine: Engine;
  /** Its data folder (the SQLite database's, on SQLite). */
  readonly dataDir: string;
  /** The environment for the coach's command line (`npm run coach`) to reach its database. */
  commandEnv(): NodeJS.ProcessEnv;
  readonly running: boolean;
  /** Stops the process; the port and the database stay for `start`. */
  stop(): Promise<void>;
  /** Starts it again on the same port and database, and waits until it answers. */
  start(): Promise<void>;
  restart(): Promise<void>;
  /** Stops it and deletes its database. */
  dispose(): Promise<void>;
  /** What the process printed, for failure messages. */
  output(): string;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The engine the backend answers its health check on; undefined while it does not answer. */
async function healthyOn(url: string): Promise<string | undefined> {
  try {
    const response = await fetch(`${url}/api/v1/pt/health`, { signal: AbortSignal.timeout(1000) });
    if (!response.ok) return undefined;
    const body = (await response.json()) as { data?: { database?: string } };
    return body.data?.database ?? '';
  } catch {
    return undefined;
  }
}

/**
 * A database of its own on the PostgreSQL the global setup named in TEST_DATABASE_URL, so that
 * workers stay apart.
 */
async function postgresDatabase(): Promise<ScratchDatabase> {
  const server = process.env.TEST_DATABASE_URL;
  if (!server || server === 'embedded') {
    throw new Error(
      'no PostgreSQL for the backend: the global setup names it in TEST_DATABASE_URL',
    );
  }
  return scratchDatabase(server, 'kivo_e2e');
}

export async function startBackend(engine: Engine = 'sqlite'): Promise<Backend> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const database = engine === 'postgres' ? await postgresDatabase() : undefined;
  const dataDir = mkdtempSync(join(tmpdir(), 'kivo-e2e-'));
  let child: ChildProcess | undefined;
  let log = '';

  // Whatever the shell points at: a fresh SQLite database in dataDir, or this worker's own.
  const commandEnv = (): NodeJS.ProcessEnv => {
    const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir };
    delete env.DATABASE_URL;
    if (database) env.DATABASE_URL = database.url;
    return env;
  };

  const killOnExit = () => child?.kill('SIGKILL');
  process.on('exit', killOnExit);

  async function start(): Promise<void> {
    if (child) return;
    const env: NodeJS.ProcessEnv = {
      ...commandEnv(),
      PORT: String(port),
      HOST: '127.0.0.1',
      WEB_DIR,
      COACH_DIR: CONSOLE_DIR,
    };
    const proc = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: REPO_ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = proc;
    let exited: number | string | null | undefined;
    proc.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
    proc.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
    proc.once('exit', (code, signal) => {
      exited = code ?? signal;
      if (child === proc) child = undefined;
    });

    const deadline = Date.now() + READY_TIMEOUT_MS;
    while (Date.now() < deadline) {
      if (exited !== undefined) {
        throw new Error(`the backend exited (${exited}) before it was ready:\n${log}`);
      }
      const answered = await healthyOn(url);
      if (answered === engine) return;
      if (answered !== undefined) {
        proc.kill('SIGKILL');
        throw new Error(`the backend runs on ${answered || 'an unnamed engine'}, not ${engine}`);
      }
      await sleep(100);
    }
    proc.kill('SIGKILL');
    throw new Error(`the backend did not answer ${url}/api/v1/pt/health within 30 s:\n${log}`);
  }

  async function stop(): Promise<void> {
    const proc = child;
    if (!proc) return;
    if (proc.exitCode !== null || proc.signalCode !== null) {
      child = undefined;
      return;
    }
    const gone = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
    proc.kill('SIGTERM');
    const timer = setTimeout(() => proc.kill('SIGKILL'), STOP_TIMEOUT_MS);
    await gone;
    clearTimeout(timer);
    child = undefined;
  }

  try {
    await start();
  } catch (error) {
    process.off('exit', killOnExit);
    rmSync(dataDir, { recursive: true, force: true });
    await database?.drop().catch(() => {});
    throw error;
  }
  return {
    url,
    port,
    engine,
    dataDir,
    commandEnv,
    get running() {
      return child !== undefined;
    },
    stop,
    start,
    async restart() {
      await stop();
      await start();
    },
    async dispose() {
      await stop();
      process.off('exit', killOnExit);
      rmSync(dataDir, { recursive: true, force: true });
      await database?.drop();
    },
    output: () => log,
  };
}
