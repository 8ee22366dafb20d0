// npm start: installs the dependencies when they are missing or stale, builds the web app when
// its export is missing and the coach console when it is missing or stale, compiles the backend
// when its build is missing or older than its sources, then starts it serving both, with the
// demo data seeded on the first start.
// PORT, HOST, DATA_DIR and DATABASE_URL pass through to the server.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildCoach, coachBuildIsStale, CONSOLE_DIR } from './build_coach.mjs';
import { buildWeb, WEB_DIR } from './build_web.mjs';
import { installIfStale } from './install_if_stale.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webDir = WEB_DIR;
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

installIfStale(root);

/** True when server/dist is missing or a source of the backend changed after it was made. */
function serverBuildIsStale(serverDir) {
  const built = path.join(serverDir, 'dist', 'main.js');
  if (!fs.existsSync(built)) return true;
  const madeAt = fs.statSync(built).mtimeMs;
  const newest = (dir) =>
    fs.readdirSync(dir, { withFileTypes: true }).reduce((latest, entry) => {
      const p = path.join(dir, entry.name);
      return Math.max(latest, entry.isDirectory() ? newest(p) : fs.statSync(p).mtimeMs);
    }, 0);
  const sources = [path.join(serverDir, 'src')];
  const configs = ['package.json', 'tsconfig.json', 'tsconfig.build.json'].map(
    (f) => fs.statSync(path.join(serverDir, f)).mtimeMs,
  );
  return Math.max(...sources.map(newest), ...configs) > madeAt;
}

function buildWebApp() {
  console.log('web build not found: running scripts/build_web.mjs (expo export for the web) ...');
  const failure = buildWeb();
  if (failure) return failure;
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    return 'the export finished but app/dist/index.html is missing';
  }
  return undefined;
}

let web = fs.existsSync(path.join(webDir, 'index.html'));
if (!web) {
  const failure = buildWebApp();
  if (failure) {
    console.error(`\nThe web app could not be built: ${failure}.`);
    console.error('Starting the backend without it: the API works, / answers 404.');
    console.error('Fix the build (node scripts/build_web.mjs) and start again.\n');
  } else {
    web = true;
  }
}

// The coach console is quick to build, so it is rebuilt whenever a source of it changed.
let coachConsole = !coachBuildIsStale();
if (!coachConsole) {
  console.log('coach console build missing or stale: running vite build in coach/ ...');
  const failure = buildCoach();
  if (failure) {
    console.error(`\nThe coach console could not be built: ${failure}.`);
    console.error('Starting without it: /coach/ answers 404.\n');
  } else {
    coachConsole = true;
  }
}

const env = { ...process.env };
if (web) env.WEB_DIR = webDir;
else delete env.WEB_DIR;
if (coachConsole) env.COACH_DIR = CONSOLE_DIR;
else delete env.COACH_DIR;

// The backend runs as compiled JavaScript: measured here it starts in about a third of the time
// and with about 35 MB less memory than compiling its TypeScript at run time.
const serverDir = path.join(root, 'server');
if (serverBuildIsStale(serverDir)) {
  console.log('compiling the backend (server/tsconfig.build.json) ...');
  const tsc = spawnSync(npx, ['tsc', '-p', 'tsconfig.build.json'], {
    cwd: serverDir,
    stdio: 'inherit',
  });
  if (tsc.status !== 0) {
    console.error('The backend could not be compiled; see the errors above.');
    process.exit(1);
  }
}

const server = spawn(process.execPath, [path.join('server', 'dist', 'main.js')], {
  cwd: root,
  stdio: 'inherit',
  env,
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 1 : 0));
});
