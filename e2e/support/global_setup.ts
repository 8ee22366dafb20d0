import { spawnSync } from 'node:child_process';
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

export default function globalSetup(): void {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  buildConsole();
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
