// Runs "npm ci" when node_modules is missing or does not match package-lock.json, so that
// "npm start" and "npm test" work on a fresh clone and after a pull that changed the lockfile.
// npm records what it installed in node_modules/.package-lock.json; comparing that with the
// lockfile (and the lockfile with the package.json files) is cheap and needs no network.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const DEPENDENCY_FIELDS = [
  'dependencies',
  'devDependencies',
  'optionalDependencies',
  'peerDependencies',
];

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

function sameDependencies(a = {}, b = {}) {
  return DEPENDENCY_FIELDS.every(
    (field) => JSON.stringify(sorted(a[field])) === JSON.stringify(sorted(b[field])),
  );
}

function sorted(map) {
  if (!map || typeof map !== 'object') return {};
  return Object.fromEntries(Object.entries(map).sort(([x], [y]) => (x < y ? -1 : 1)));
}

function sameInstall(locked, installed) {
  return (
    locked.version === installed.version &&
    locked.resolved === installed.resolved &&
    locked.integrity === installed.integrity &&
    Boolean(locked.link) === Boolean(installed.link)
  );
}

/**
 * Why the install must be redone, or undefined when it is current.
 * `lock` is package-lock.json, `installed` node_modules/.package-lock.json, `manifests` the
 * package.json of the root ('') and of each workspace by folder, `exists` tells whether a
 * folder under the root is there.
 */
export function staleReason({ lock, installed, manifests, exists }) {
  if (!lock?.packages) return 'package-lock.json is missing or unreadable';
  if (!installed?.packages) return 'the dependencies are not installed';
  for (const [folder, manifest] of Object.entries(manifests)) {
    const entry = lock.packages[folder];
    if (!entry || !sameDependencies(manifest, entry)) {
      return `${folder ? `${folder}/` : ''}package.json changed since package-lock.json`;
    }
  }
  for (const [key, locked] of Object.entries(lock.packages)) {
    if (key === '') continue;
    const got = installed.packages[key];
    // Optional packages for other platforms are never installed.
    if (!got) {
      if (locked.optional || locked.devOptional) continue;
      return `${key} is not installed`;
    }
    if (!sameInstall(locked, got)) return `${key} differs from package-lock.json`;
    if (!locked.link && !exists(key)) return `${key} is missing`;
  }
  for (const key of Object.keys(installed.packages)) {
    if (!(key in lock.packages)) return `${key} is no longer in package-lock.json`;
  }
  return undefined;
}

export function readState(root) {
  const rootManifest = readJson(path.join(root, 'package.json')) ?? {};
  const manifests = { '': rootManifest };
  for (const folder of rootManifest.workspaces ?? []) {
    const manifest = readJson(path.join(root, folder, 'package.json'));
    if (manifest) manifests[folder] = manifest;
  }
  return {
    lock: readJson(path.join(root, 'package-lock.json')),
    installed: readJson(path.join(root, 'node_modules', '.package-lock.json')),
    manifests,
    exists: (key) => fs.existsSync(path.join(root, key)),
  };
}

/** How to run npm on `node`. */
export function npmCommand(node = process.execPath) {
  // Under npm, npm_execpath is its own script: running it with the node given avoids the shell
  // that npm.cmd needs on Windows, and an npm that a shebang would start on another Node.
  const cli = process.env.npm_execpath;
  if (cli && /\.[cm]?js$/.test(cli)) return { command: node, prefix: [cli] };
  return { command: process.platform === 'win32' ? 'npm.cmd' : 'npm', prefix: [] };
}

/** Installs with "npm ci" when needed; exits the process when that fails. */
export function installIfStale(root) {
  const reason = staleReason(readState(root));
  if (!reason) return false;
  console.log(`Installing the dependencies (${reason}): npm ci`);
  const { command, prefix } = npmCommand();
  const result = spawnSync(command, [...prefix, 'ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
    shell: command.endsWith('.cmd'),
  });
  if (result.status !== 0) {
    const how = result.error ? result.error.message : `exit ${result.status ?? result.signal}`;
    console.error(`npm ci failed (${how}); fix the error above and run it again.`);
    process.exit(1);
  }
  return true;
}

// The native modules, where each is installed and a line that loads it: one built for another
// Node fails to load.
const NATIVE_MODULES = [
  {
    name: 'better-sqlite3',
    from: 'server',
    probe: "new (require('better-sqlite3'))(':memory:').close()",
  },
];

/**
 * Rebuilds the native modules for `node` (the Node 24 brought for an older one) when
 * node_modules is current but was built for another Node; a stale install is left to "npm ci".
 * Returns false, having said why, when a rebuild fails.
 */
export function rebuildNativeIfStale(root, node, env) {
  if (staleReason(readState(root))) return true;
  const version = node.version.replace(/^v/, '');
  for (const { name, from, probe } of NATIVE_MODULES) {
    const cwd = path.join(root, from);
    try {
      createRequire(path.join(cwd, 'package.json')).resolve(name);
    } catch {
      continue;
    }
    const loads = () =>
      spawnSync(node.bin, ['-e', probe], { cwd, env, stdio: 'ignore' }).status === 0;
    if (loads()) continue;
    console.log(`Rebuilding ${name} for Node ${version}: npm rebuild ${name}`);
    const { command, prefix } = npmCommand(node.bin);
    const result = spawnSync(command, [...prefix, 'rebuild', name], {
      cwd: root,
      env,
      stdio: 'inherit',
      shell: command.endsWith('.cmd'),
    });
    if (result.status !== 0 || !loads()) {
      console.error(
        `${name} could not be built for Node ${version}; see the errors above, or run ` +
          `"rm -rf node_modules && npm ci" with ${path.dirname(node.bin)} first on PATH.`,
      );
      return false;
    }
  }
  return true;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  installIfStale(path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..'));
}
