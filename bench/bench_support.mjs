// What the browser benchmarks share: the browser, a free loopback port, a reference backend of
// their own on a fresh database serving the web build (or the floor's), and the figures they
// print, each beside the floor's and as a ratio to it.
import { spawn } from 'node:child_process';
import {
  accessSync,
  constants,
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWeb, WEB_DIR } from '../scripts/build_web.mjs';
import { ensureFloorBuild, FLOOR_WEB_DIR } from './floor/build.mjs';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export { FLOOR_WEB_DIR, WEB_DIR };
export const DEMO = { phone: '07700900123', pin: '2468' };

export function findChromium() {
  const usable = (p) => {
    try {
      accessSync(p, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  };
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  if (usable('/usr/bin/chromium')) return '/usr/bin/chromium';
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (usable(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
}

export function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

export const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Builds app/dist when it is missing (a stale build is the caller's to notice). */
export function ensureWebBuild() {
  if (existsSync(join(WEB_DIR, 'index.html'))) return;
  console.log('building the web app (scripts/build_web.mjs) ...');
  const failure = buildWeb();
  if (failure) throw new Error(`the web build failed: ${failure}`);
}

/**
 * Starts the reference backend on 127.0.0.1 with a fresh SQLite database in a temporary folder,
 * serving the web build (or `webDir`). `prepare(dataDir)` may fill the database before the
 * server starts; `env` adds settings; the caller stops it with `stop()`.
 */
export async function startBackend({ env: extraEnv = {}, prepare, webDir = WEB_DIR } = {}) {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'kivo-bench-'));
  try {
    await prepare?.(dataDir);
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    WEB_DIR: webDir,
    ...extraEnv,
  };
  delete env.DATABASE_URL;
  let log = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.on('data', (c) => (log += c));
  child.stderr.on('data', (c) => (log += c));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const gone = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      const hard = setTimeout(() => child.kill('SIGKILL'), 5000);
      await gone;
      clearTimeout(hard);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the backend exited early:\n${log}`);
    try {
      const r = await fetch(`${url}/api/v1/pt/health`, { signal: AbortSignal.timeout(1000) });
      if (r.ok) return { url, dataDir, stop };
    } catch {
      // not up yet
    }
    await sleep(100);
  }
  await stop();
  throw new Error(`the backend did not come up:\n${log}`);
}

/**
 * The floor (bench/floor, built first when missing) served by a backend of its own, so that its
 * files travel as the app's do: the same server, headers and precompressed copies.
 */
export function startFloor() {
  ensureFloorBuild();
  return startBackend({ webDir: FLOOR_WEB_DIR });
}

/** Where the app's backend serves the floor's pages beside the app (`startAppAndFloor`). */
export const FLOOR_PATH = '/floor';
const FLOOR_PAGES = ['echo', 'list', 'save', 'signin'];

/**
 * The app and the floor served by one backend: the app's build with the floor's scripts beside
 * it (their names carry their hashes, so none clash) and the floor's pages as /floor/NAME.html, so the
 * floor's requests go to the very backend the app's do. Builds either when missing.
 */
export async function startAppAndFloor(options = {}) {
  ensureWebBuild();
  ensureFloorBuild();
  const dir = mkdtempSync(join(tmpdir(), 'kivo-bench-web-'));
  try {
    cpSync(WEB_DIR, dir, { recursive: true });
    cpSync(join(FLOOR_WEB_DIR, '_expo'), join(dir, '_expo'), { recursive: true, force: false });
    const index = readdirSync(FLOOR_WEB_DIR).filter((f) => f.startsWith('index.html'));
    mkdirSync(join(dir, 'floor'));
    for (const page of FLOOR_PAGES) {
      for (const f of index) {
        copyFileSync(join(FLOOR_WEB_DIR, f), join(dir, 'floor', f.replace('index', page)));
      }
    }
    const backend = await startBackend({ ...options, webDir: dir });
    return {
      ...backend,
      stop: async () => {
        await backend.stop();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

/** A token of the demo client from the backend itself, as the app's sign-in gets one. */
export async function signInByApi(url, tenant) {
  const r = await fetch(`${url}/api/v1/pt/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ tenant, ...DEMO }),
  });
  const body = await r.json();
  if (!body.ok) throw new Error(`sign-in failed: ${JSON.stringify(body.error)}`);
  return body.data.token;
}

/** The headers of a request the app sent that a floor sends as they were. */
export function replayedHeaders(request) {
  const kept = ['authorization', 'content-type', 'idempotency-key', 'accept'];
  return Object.fromEntries(
    Object.entries(request.headers()).filter(([name]) => kept.includes(name)),
  );
}

/** Slows the page's CPU `rate` times. */
export async function throttleCpu(context, page, rate) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** The phone-sized browser context every benchmark page uses. */
export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
};

/** A phone-sized page of a new browser context, signed in as the demo client, past the tour. */
export async function signedInPage(browser, baseURL, tenant, timeoutMs) {
  const context = await browser.newContext({ baseURL, ...PHONE_CONTEXT });
  const page = await context.newPage();
  page.setDefaultTimeout(timeoutMs);
  await page.goto('/');
  await page.getByLabel('Trainer code').fill(tenant);
  await page.getByLabel('Phone').fill(DEMO.phone);
  await page.getByLabel('PIN').fill(DEMO.pin);
  // The tour opens over the shell a moment after it is drawn, so seeing the tab bar first does
  // not mean it will not open: whether it is due is read from the device's store instead.
  const tourDue = await page.evaluate(() => localStorage.getItem('pt.tourDone') !== 'true');
  await page.getByRole('button', { name: 'Sign in' }).click();
  if (tourDue) {
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.getByTestId('first-time-tour').waitFor({ state: 'detached' });
  }
  await page.getByRole('tablist').waitFor();
  return { context, page };
}

export function percentile(sorted, p) {
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

/** The app's figure over the floor's, as printed beside them. */
export function ratio(app, floor) {
  return `${(app / floor).toFixed(2)}×`;
}

/**
 * One line for a timed step and one for its floor: median and 95th percentile of each, the
 * ratios, and the verdict against a goal on the ratio (`goalRatio`, of the 95th percentiles or,
 * with `goalOn: 'median'`, of the medians) or on the app's own 95th percentile (`goalMs`).
 */
export function reportBeside(
  name,
  samples,
  floorName,
  floorSamples,
  { goalRatio, goalOn = 'p95', goalMs } = {},
) {
  const stats = (values) => {
    const sorted = [...values].sort((a, b) => a - b);
    return { n: sorted.length, median: percentile(sorted, 50), p95: percentile(sorted, 95) };
  };
  const app = stats(samples);
  const floor = stats(floorSamples);
  const line = (label, s) =>
    `${label.padEnd(40)} n=${String(s.n).padStart(3)}  median ${s.median.toFixed(1).padStart(6)} ms  ` +
    `p95 ${s.p95.toFixed(1).padStart(6)} ms`;
  let verdict = '';
  if (goalRatio !== undefined) {
    const met = app[goalOn] / floor[goalOn] <= goalRatio;
    verdict = `  (goal ${goalOn} ≤ ${goalRatio}× the floor: ${met ? 'met' : 'NOT met'})`;
  } else if (goalMs !== undefined) {
    verdict = `  (goal p95 < ${goalMs} ms: ${app.p95 < goalMs ? 'met' : 'NOT met'})`;
  }
  console.log(line(name, app));
  console.log(line(`  floor: ${floorName}`, floor));
  console.log(
    `  ratio to the floor: median ${ratio(app.median, floor.median)}, p95 ${ratio(app.p95, floor.p95)}${verdict}`,
  );
}

/** Ends the process if the run hangs; returns a function that disarms it. */
export function watchdog(ms) {
  const timer = setTimeout(() => {
    console.error(`the bench did not finish within ${Math.round(ms / 60_000)} minutes`);
    process.exit(2);
  }, ms);
  timer.unref();
  return () => clearTimeout(timer);
}
