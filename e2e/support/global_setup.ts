import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { APP_DIR, ARTIFACTS_DIR, REPO_ROOT, WEB_DIR } from './paths.js';

// What goes into the web bundle; tests do not.
const INPUTS = [
  'src',
  'index.ts',
  'app.json',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  'public',
  'assets',
];

function newestInput(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return /\.test\.tsx?$/.test(path) ? 0 : stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestInput(join(path, entry)));
  return newest;
}

/** True when there is no web build, or a source file changed after it was made. */
export function webBuildIsStale(): boolean {
  const index = join(WEB_DIR, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return INPUTS.some((input) => newestInput(join(APP_DIR, input)) > built);
}

/** Builds the coach console when its build is missing or stale. */
function buildConsole(): void {
  const script = join(REPO_ROOT, 'scripts', 'build_coach.mjs');
  const result = spawnSync(process.execPath, [script, '--if-stale'], {
    cwd: REPO_ROOT,
    stdio: 'inherit',
    timeout: 5 * 60_000,
  });
  if (result.status !== 0) {
    throw new Error(`the coach console build failed (exit ${result.status ?? result.signal})`);
  }
}

/**
 * The builds, then one PostgreSQL for the whole run (the one TEST_DATABASE_URL names, or an
 * embedded one started here), named to the workers in TEST_DATABASE_URL. What it returns stops
 * that server once every test has run, failed or not.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  buildConsole();
  buildWeb();
  // Started last: a failed build leaves no server behind.
  const postgres = await startPostgres();
  process.env.TEST_DATABASE_URL = postgres.url;
  return postgres.stop;
}

const POSTGRES_TIMEOUT_MS = 60_000;

/** The backend tests' PostgreSQL, held by a child process that stops it when its input closes. */
async function startPostgres(): Promise<{ url: string; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/test/serve_postgres.ts'], {
    cwd: REPO_ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exited = once(child, 'exit');
  const stop = async () => {
    child.stdin.end();
    const timer = setTimeout(() => child.kill('SIGKILL'), POSTGRES_TIMEOUT_MS);
    await exited;
    clearTimeout(timer);
  };
  const lines = createInterface({ input: child.stdout });
  const timer = setTimeout(() => child.kill('SIGKILL'), POSTGRES_TIMEOUT_MS);
  const [line] = (await Promise.race([once(lines, 'line'), exited.then(() => [''])])) as string[];
  clearTimeout(timer);
  lines.close();
  let answer: { url?: string; error?: string } = {};
  try {
    answer = JSON.parse(line);
  } catch {
    // Said nothing readable: it died or hung, and was killed.
  }
  if (!answer.url) {
    await stop();
    throw new Error(`the browser tests need PostgreSQL: ${answer.error ?? 'it did not start'}`);
  }
  return { url: answer.url, stop };
}

function buildWeb(): void {
  if (!webBuildIsStale()) return;
  console.log('e2e: building the web app (scripts/build_web.mjs)');
  const env: NodeJS.ProcessEnv = { ...process.env };
  // The build must talk to the backend that serves it, and show the demo caption.
  delete env.EXPO_PUBLIC_API_BASE;
  delete env.EXPO_PUBLIC_SIGNIN_CAPTION;
  const result = spawnSync(process.execPath, [join(REPO_ROOT, 'scripts', 'build_web.mjs')], {
    cwd: REPO_ROOT,
    env,
    stdio: 'inherit',
    timeout: 10 * 60_000,
  });
  if (result.status !== 0) {
    throw new Error(`the web build failed (exit ${result.status ?? result.signal})`);
  }
}
