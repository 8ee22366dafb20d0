// Builds the web app into app/dist: Expo's export with tree shaking, a compile hint on every
// script, then a brotli and a gzip copy of every text file beside it, so the backend can serve
// them compressed without spending CPU on each request. Used by `npm start`, the browser tests
// and the benchmarks.
//
//   node scripts/build_web.mjs [--out DIR]
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { flattenMap, shiftMapDown } from './source_maps.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const APP_DIR = join(ROOT, 'app');
export const WEB_DIR = join(APP_DIR, 'dist');
const COMPRESSIBLE = /\.(js|html|css|json|map|svg|txt)$/;
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

function* files(dir) {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

/** Writes NAME.br and NAME.gz beside every compressible file of the folder. */
export function precompress(dir) {
  for (const path of files(dir)) {
    if (!COMPRESSIBLE.test(path)) continue;
    const body = readFileSync(path);
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 11,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
    );
    writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }));
  }
}

// Asks the browser to compile every function of a script while it streams the script in, on a
// background thread. Nearly all of the first-load script runs before the sign-in form is drawn,
// and the signed-in pages' script before Today is, and compiling them lazily on the main thread
// was a large part of those times. Browsers that do not know the comment ignore it.
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * The script with the compile hint as its first line, and its source map (plain or indexed) moved
 * down by that line. Hinting twice changes nothing.
 */
export function withCompileHint(code, map) {
  if (code.startsWith(COMPILE_HINT)) return { code, map };
  return {
    code: COMPILE_HINT + code,
    map: map === undefined ? undefined : shiftMapDown(map, 1),
  };
}

function hintScripts(dir) {
  for (const path of files(dir)) {
    if (!path.endsWith('.js')) continue;
    const mapPath = `${path}.map`;
    const map = existsSync(mapPath) ? JSON.parse(readFileSync(mapPath, 'utf8')) : undefined;
    const hinted = withCompileHint(readFileSync(path, 'utf8'), map);
    writeFileSync(path, hinted.code);
    // As one plain map: the export writes an indexed one, which Lighthouse cannot read.
    if (hinted.map !== undefined) writeFileSync(mapPath, JSON.stringify(flattenMap(hinted.map)));
  }
}

/** Exports the web app; returns undefined on success, else what went wrong. */
export function buildWeb({
  out = WEB_DIR,
  env: extraEnv = {},
  stdio = 'inherit',
  // Served beside the scripts: a browser fetches a map only when its developer tools are open, so
  // the first load is not heavier, and a stack trace from a client's report can be read back.
  sourceMaps = true,
} = {}) {
  const env = {
    ...process.env,
    CI: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    ...extraEnv,
  };
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', out];
  if (sourceMaps) args.push('--source-maps');
  const result = spawnSync(npx, args, { cwd: APP_DIR, env, stdio, timeout: 10 * 60_000 });
  if (result.error) return `could not run expo: ${result.error.message}`;
  if (result.status !== 0) return `expo export exited with status ${result.status}`;
  // The file names keep Expo's hash: the hinted file is a fixed function of the hashed one.
  hintScripts(out);
  precompress(out);
  return undefined;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const at = process.argv.indexOf('--out');
  const failure = buildWeb({ out: at > 0 ? resolve(process.argv[at + 1]) : WEB_DIR });
  if (failure) {
    console.error(`the web build failed: ${failure}`);
    process.exit(1);
  }
}
