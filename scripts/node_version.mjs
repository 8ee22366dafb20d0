// Runs the rest of `npm start`, `npm test` and `.ci/run` on a Node that will do. On an older
// Node it brings Node 24 from the npm registry (the package holds the binary and its headers)
// into the user's cache, once, and runs the command with it first on PATH. Where it cannot, or
// with KIVO_NO_NODE_DOWNLOAD=1, it stops at once with one line that says what is needed, rather
// than a stack trace from whichever module first trips over it.
//
//   node scripts/node_version.mjs [command ...]
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { npmCommand, rebuildNativeIfStale } from './install_if_stale.mjs';

export const NEEDED = { major: 22, minor: 13 };
/** The major version brought from the npm registry. */
export const BROUGHT = 24;

const HOW_TO_INSTALL =
  `Install Node ${NEEDED.major}.${NEEDED.minor} or later and run it again ` +
  '(with nvm, "nvm install" in this folder takes the version .nvmrc names).';

/** Why this Node will not do, in one line, or undefined when it will. */
export function nodeVersionProblem(versionText) {
  const needed = `Kivo PT needs Node ${NEEDED.major}.${NEEDED.minor} or later`;
  const match = /^v?(\d+)\.(\d+)\.(\d+)/.exec(String(versionText ?? '').trim());
  if (!match) return `${needed}; this Node's version reads "${versionText}".`;
  const [major, minor] = [Number(match[1]), Number(match[2])];
  if (major > NEEDED.major || (major === NEEDED.major && minor >= NEEDED.minor)) return undefined;
  return `${needed}; this is Node ${match[0].replace(/^v?/, '')}.`;
}

/** The npm package with a Node binary for this OS and CPU, or undefined when there is none. */
export function nodePackage(platform, arch) {
  if (!['linux', 'darwin'].includes(platform) || !['x64', 'arm64'].includes(arch)) return undefined;
  return `node-${platform}-${arch}`;
}

/** Where the brought Node lives: the user's cache folder, as XDG asks. */
export function nodeHome(env, home) {
  const xdg = env.XDG_CACHE_HOME;
  const cache = xdg && path.isAbsolute(xdg) ? xdg : path.join(home, '.cache');
  return path.join(cache, 'kivo-pt', `node${BROUGHT}`);
}

/** The Node installed under `home` when it runs and will do: its binary and its package folder. */
export function installedNode(home, name) {
  const dir = path.join(home, 'node_modules', name);
  const bin = path.join(dir, 'bin', 'node');
  const result = spawnSync(bin, ['--version'], { encoding: 'utf8', timeout: 30_000 });
  if (result.status !== 0 || nodeVersionProblem(result.stdout)) return undefined;
  return { bin, dir, version: result.stdout.trim() };
}

/** The environment that puts `node` first on PATH and builds native modules against it. */
export function environmentFor(env, node) {
  const pathKey = Object.keys(env).find((key) => key.toUpperCase() === 'PATH') ?? 'PATH';
  const next = { ...env, npm_config_nodedir: node.dir };
  next[pathKey] = [path.dirname(node.bin), env[pathKey]].filter(Boolean).join(path.delimiter);
  // npm tells its scripts which node runs it; tools that read this must see the new one.
  for (const key of ['npm_node_execpath', 'NODE']) if (key in env) next[key] = node.bin;
  return next;
}

/**
 * Runs `command` on this Node when it will do, or else on Node 24 from the cache, installing it
 * first when it is not there; resolves to the exit status. `io` holds the version, environment
 * and machine, and the steps that act: install, rebuild (native modules) and run.
 */
export async function runOnSupportedNode(command, io) {
  const problem = nodeVersionProblem(io.version);
  if (!problem) return command.length ? io.run(command, { node: io.execPath, env: io.env }) : 0;
  if (io.env.KIVO_NO_NODE_DOWNLOAD === '1' || command.length === 0) {
    io.error(problem);
    return 1;
  }
  const refuse = (why) => {
    io.error(problem);
    io.error(`${why}. ${HOW_TO_INSTALL}`);
    return 1;
  };
  const name = nodePackage(io.platform, io.arch);
  if (!name) return refuse(`The npm registry has no Node for ${io.platform}-${io.arch}`);
  const home = nodeHome(io.env, io.home);
  let node = installedNode(home, name);
  if (!node) {
    io.log(`Installing Node ${BROUGHT} (${name}@${BROUGHT}) from npm into ${home}, once.`);
    const failure = io.install(name, home);
    node = failure ? undefined : installedNode(home, name);
    if (!node) {
      return refuse(
        `Node ${BROUGHT} could not be installed from npm (${failure ?? 'it does not run'})`,
      );
    }
  }
  const env = environmentFor(io.env, node);
  if (!io.rebuild(node, env)) return 1;
  return io.run(command, { node: node.bin, env });
}

/**
 * Installs the package `name` at the brought version under `home` through a folder of its own,
 * so that a failed or concurrent install never leaves a half one there. Returns why it failed.
 */
function installNode(name, home) {
  const wanted = `${name}@${BROUGHT}`;
  fs.mkdirSync(path.dirname(home), { recursive: true });
  const staging = fs.mkdtempSync(`${home}-`);
  const { command, prefix } = npmCommand(process.execPath);
  const result = spawnSync(
    command,
    [...prefix, 'install', '--prefix', staging, '--no-save', '--no-audit', '--no-fund', wanted],
    { cwd: staging, encoding: 'utf8', shell: command.endsWith('.cmd') },
  );
  if (result.status !== 0) {
    fs.rmSync(staging, { recursive: true, force: true });
    // npm's own account takes a dozen lines; its first line of substance says enough.
    const said = /^npm (?:error|ERR!) (?!code |errno |syscall )(.+)$/m.exec(result.stderr ?? '');
    return result.error?.message ?? said?.[1].trim() ?? `npm install exited with ${result.status}`;
  }
  // A broken install in the way is replaced; one that another run has just made is kept.
  if (!installedNode(home, name)) {
    fs.rmSync(home, { recursive: true, force: true });
    try {
      fs.renameSync(staging, home);
    } catch {
      // Another run got there first.
    }
  }
  fs.rmSync(staging, { recursive: true, force: true });
  return undefined;
}

/** Runs the command, handing on the signals that would end this process; resolves to its status. */
function run(command, { node, env }) {
  const [first, ...rest] = command;
  const npm = first === 'npm' ? npmCommand(node) : undefined;
  const program = first === 'node' ? node : (npm?.command ?? first);
  const args = [...(npm?.prefix ?? []), ...rest];
  return new Promise((resolve) => {
    const child = spawn(program, args, { stdio: 'inherit', env, shell: program.endsWith('.cmd') });
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
      process.on(signal, () => child.kill(signal));
    }
    child.on('error', (error) => {
      console.error(`${first}: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => resolve(code ?? 128 + (os.constants.signals[signal] ?? 0)));
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  process.exitCode = await runOnSupportedNode(process.argv.slice(2), {
    version: process.version,
    execPath: process.execPath,
    env: process.env,
    platform: process.platform,
    arch: process.arch,
    home: os.homedir(),
    log: (line) => console.log(line),
    error: (line) => console.error(line),
    install: installNode,
    rebuild: (node, env) => rebuildNativeIfStale(root, node, env),
    run,
  });
}
