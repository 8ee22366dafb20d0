// The native builds still bundle and their projects still generate, offline:
// - checks every Expo and native module against the SDK's own list of versions
//   (`expo install --check`; the packages not yet published at the SDK's pins are excluded in
//   app/package.json);
// - exports the app for Android and iOS, so an import only the web can resolve, or a web-only
//   API in shared code, fails here;
// - runs `expo prebuild --clean` for both in a temporary copy of the app, failing on any warning
//   it prints (a config plugin that is missing, an asset that is not there), and checks that the
//   Android manifest asks for no permission beyond those the app uses.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_DIR } from './build_web.mjs';

const ROOT = resolve(APP_DIR, '..');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

/** What the app needs: the API (internet) and the buzz at the end of a rest (vibrate). */
export const ANDROID_PERMISSIONS = ['android.permission.INTERNET', 'android.permission.VIBRATE'];

/** The permissions a manifest asks for, leaving out those it removes from the libraries'. */
export function requestedPermissions(manifestXml) {
  const asked = [];
  for (const tag of manifestXml.match(/<uses-permission\b[^>]*>/g) ?? []) {
    if (/tools:node\s*=\s*"remove"/.test(tag)) continue;
    const name = /android:name\s*=\s*"([^"]+)"/.exec(tag);
    if (name) asked.push(name[1]);
  }
  return asked;
}

/** The lines of a tool's output that warn, whatever the tool's way of marking them. */
export function warningLines(output) {
  return output
    .split(/\r?\n/)
    .filter((line) => /\bwarn(ing)?\b|»|⚠/i.test(line))
    .map((line) => line.trim());
}

function run(args, cwd, timeoutMinutes) {
  return spawnSync(npx, args, {
    cwd,
    env: { ...process.env, CI: '1' },
    encoding: 'utf8',
    timeout: timeoutMinutes * 60_000,
  });
}

function exportBundle(platform, out) {
  const result = run(
    ['expo', 'export', '--platform', platform, '--output-dir', join(out, platform)],
    APP_DIR,
    10,
  );
  if (result.status !== 0) {
    process.stderr.write(result.stderr ?? '');
    return `native export for ${platform} failed (${result.status ?? result.signal})`;
  }
  return undefined;
}

/**
 * A copy of the app beside links to the installed packages, so that prebuild can write its
 * android/ and ios/ folders without touching the work tree.
 */
function copyOfApp(into) {
  cpSync(join(ROOT, 'package.json'), join(into, 'package.json'));
  symlinkSync(join(ROOT, 'node_modules'), join(into, 'node_modules'), 'junction');
  const app = join(into, 'app');
  mkdirSync(app);
  const skip = new Set(['node_modules', 'dist', 'android', 'ios', '.expo']);
  cpSync(APP_DIR, app, {
    recursive: true,
    filter: (source) => source === APP_DIR || !skip.has(basename(source)),
  });
  symlinkSync(join(APP_DIR, 'node_modules'), join(app, 'node_modules'), 'junction');
  return app;
}

function prebuild(platform, app) {
  const result = run(
    ['expo', 'prebuild', '--no-install', '--clean', '--platform', platform],
    app,
    5,
  );
  const output = `${result.stdout ?? ''}\n${result.stderr ?? ''}`;
  if (result.status !== 0) {
    process.stderr.write(output);
    return [`prebuild for ${platform} failed (${result.status ?? result.signal})`];
  }
  const problems = warningLines(output).map((line) => `prebuild for ${platform} warned: ${line}`);
  if (platform === 'android') {
    const manifest = readFileSync(join(app, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    for (const permission of requestedPermissions(manifest)) {
      if (!ANDROID_PERMISSIONS.includes(permission)) {
        problems.push(`the Android manifest asks for ${permission}, which the app does not use`);
      }
    }
  }
  return problems;
}

function main() {
  const out = mkdtempSync(join(tmpdir(), 'kivo-native-'));
  const problems = [];
  const versions = run(['expo', 'install', '--check'], APP_DIR, 2);
  if (versions.status === 0) console.log('expo install --check: ok');
  else {
    process.stderr.write(`${versions.stdout ?? ''}${versions.stderr ?? ''}`);
    problems.push("expo install --check found packages off the SDK's versions");
  }
  try {
    for (const platform of ['android', 'ios']) {
      const started = Date.now();
      const failure = exportBundle(platform, out);
      if (failure) problems.push(failure);
      else console.log(`native export for ${platform}: ok (${(Date.now() - started) / 1000} s)`);
    }
    const app = copyOfApp(mkdtempSync(join(tmpdir(), 'kivo-prebuild-')));
    try {
      for (const platform of ['android', 'ios']) {
        const found = prebuild(platform, app);
        problems.push(...found);
        if (found.length === 0) console.log(`prebuild for ${platform}: ok, no warnings`);
      }
    } finally {
      rmSync(resolve(app, '..'), { recursive: true, force: true });
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
  for (const problem of problems) console.error(problem);
  return problems.length === 0 ? 0 : 1;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(main());
}
