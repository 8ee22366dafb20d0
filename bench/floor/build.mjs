// Builds the floor into bench/floor/dist with the app's build steps: Expo's web export with tree
// shaking, the compile hint on every script, and brotli and gzip copies beside every text file.
//
//   node bench/floor/build.mjs
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompress, withCompileHint } from '../../scripts/build_web.mjs';

export const FLOOR_DIR = dirname(fileURLToPath(import.meta.url));
export const FLOOR_WEB_DIR = join(FLOOR_DIR, 'dist');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

function* scripts(dir) {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) yield* scripts(path);
    else if (path.endsWith('.js')) yield path;
  }
}

/** Exports the floor; returns undefined on success, else what went wrong. */
export function buildFloor({ stdio = 'inherit' } = {}) {
  rmSync(FLOOR_WEB_DIR, { recursive: true, force: true });
  const env = {
    ...process.env,
    CI: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
  };
  const result = spawnSync(
    npx,
    ['expo', 'export', '--platform', 'web', '--output-dir', FLOOR_WEB_DIR],
    { cwd: FLOOR_DIR, env, stdio, timeout: 10 * 60_000 },
  );
  if (result.error) return `could not run expo: ${result.error.message}`;
  if (result.status !== 0) return `expo export exited with status ${result.status}`;
  for (const path of scripts(FLOOR_WEB_DIR)) {
    writeFileSync(path, withCompileHint(readFileSync(path, 'utf8')).code);
  }
  precompress(FLOOR_WEB_DIR);
  return undefined;
}

// What the floor is made of; a change of the installed packages is not noticed (build again).
const SOURCES = [
  'index.tsx',
  'list_page.tsx',
  'request_pages.tsx',
  'floor_styles.ts',
  'app.json',
  'metro.config.js',
  'public/index.html',
];

/** Builds the floor when it has not been built, or a source of it changed since. */
export function ensureFloorBuild() {
  const built = join(FLOOR_WEB_DIR, 'index.html');
  if (
    existsSync(built) &&
    SOURCES.every((name) => statSync(join(FLOOR_DIR, name)).mtimeMs <= statSync(built).mtimeMs)
  ) {
    return;
  }
  console.log('building the floor (bench/floor/build.mjs) ...');
  const failure = buildFloor();
  if (failure) throw new Error(`the floor's build failed: ${failure}`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const failure = buildFloor();
  if (failure) {
    console.error(`the floor's build failed: ${failure}`);
    process.exit(1);
  }
}
