import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CONSOLE_DIR, REPO_ROOT, WEB_DIR } from './paths.js';

const READY_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 5_000;

/** The reference backend on a fresh database, serving the web build from the same origin. */
export interface Backend {
  /** "http://127.0.0.1:<port>", no trailing slash. */
  readonly url: string;
  readonly port: number;
  /** Its SQLite database's folder, for the coach's command line (`npm run coach`). */
  readonly dataDir: string;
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

async function healthy(url: string): Promise<boolean> {
  try {
    const response = await fetch(`${url}/api/v1/pt/health`, { signal: AbortSignal.timeout(1000) });
    return response.ok;
  } catch {
    return false;
  }
}

export async function startBackend(): Promise<Backend> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'kivo-e2e-'));
  let child: ChildProcess | undefined;
  let log = '';

  const killOnExit = () => child?.kill('SIGKILL');
  process.on('exit', killOnExit);

  async function start(): Promise<void> {
    if (child) return;
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR,
      COACH_DIR: CONSOLE_DIR,
    };
    // A fresh SQLite database every time, whatever the shell points at.
    delete env.DATABASE_URL;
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
      if (await healthy(url)) return;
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

  await start();
  return {
    url,
    port,
    dataDir,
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
    },
    output: () => log,
  };
}
