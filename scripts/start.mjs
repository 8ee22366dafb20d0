// npm start: installs the dependencies when they are missing or stale, builds the web app when
// its export is missing, then starts the reference backend serving it, with the demo data seeded
// on the first start. PORT, HOST, DATA_DIR and DATABASE_URL pass through to the server.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { installIfStale } from './install_if_stale.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const webDir = path.join(appDir, 'dist');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

installIfStale(root);

function buildWeb() {
  console.log('web build not found: running "npx expo export --platform web" in app/ ...');
  const result = spawnSync(npx, ['expo', 'export', '--platform', 'web'], {
    cwd: appDir,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (result.error) return `could not run expo: ${result.error.message}`;
  if (result.status !== 0) return `expo export exited with status ${result.status}`;
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    return 'expo export finished but app/dist/index.html is missing';
  }
  return undefined;
}

let web = fs.existsSync(path.join(webDir, 'index.html'));
if (!web) {
  const failure = buildWeb();
  if (failure) {
    console.error(`\nThe web app could not be built: ${failure}.`);
    console.error('Starting the backend without it: the API works, / answers 404.');
    console.error(
      'Fix the build (cd app && CI=1 npx expo export --platform web) and start again.\n',
    );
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
