// npm start: installs the dependencies when they are missing or stale, builds the web app when
// its export is missing, then starts the reference backend serving it, with the demo data seeded
// on the first start. PORT, HOST, DATA_DIR and DATABASE_URL pass through to the server.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWeb, WEB_DIR } from './build_web.mjs';
import { installIfStale } from './install_if_stale.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webDir = WEB_DIR;

installIfStale(root);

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

const env = { ...process.env };
if (web) env.WEB_DIR = webDir;
else delete env.WEB_DIR;

const server = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'main.ts')], {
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
