// Builds the coach console into coach/dist with Vite, when it has no build or a source of it
// changed after the build was made. Used by `npm start` and the browser tests.
//
//   node scripts/build_coach.mjs [--if-stale]
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const COACH_DIR = join(ROOT, 'coach');
export const CONSOLE_DIR = join(COACH_DIR, 'dist');
const INPUTS = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'];

function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return /\.test\.tsx?$/.test(path) ? 0 : stat.mtimeMs;
  return readdirSync(path).reduce((n, entry) => Math.max(n, newest(join(path, entry))), 0);
}

/** True when there is no build, or a source changed after it was made. */
export function coachBuildIsStale() {
  const index = join(CONSOLE_DIR, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return INPUTS.some((input) => newest(join(COACH_DIR, input)) > built);
}

/** Runs the build; a failure's description, or undefined. */
export function buildCoach() {
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const result = spawnSync(npx, ['vite', 'build', '--logLevel', 'warn'], {
    cwd: COACH_DIR,
    stdio: 'inherit',
    timeout: 5 * 60_000,
  });
  return result.status === 0
    ? undefined
    : `vite build exited with ${result.status ?? result.signal}`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (process.argv.includes('--if-stale') && !coachBuildIsStale()) process.exit(0);
  console.log('building the coach console (vite build in coach/) ...');
  const failure = buildCoach();
  if (failure) {
    console.error(`The coach console could not be built: ${failure}.`);
    process.exit(1);
  }
}
