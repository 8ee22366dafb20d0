// The exercise library's search, in the web build, in Chromium with the CPU slowed 4×: from a
// keystroke in the search field (keydown) to the first frame painted with the filtered list.
// The client's library holds 500 exercises. Prints the median and the 95th percentile.
//
//   node --import tsx bench/library_bench.mjs   (BENCH_ROUNDS=1..40, default 15; CHROMIUM_PATH)
//
// It makes a fresh database in a temporary folder, seeds the demo through the server's own seed
// and fills the demo tenant's library up to 500 exercises, then starts the reference backend on
// 127.0.0.1 on that database, serving app/dist (built first when missing), and stops it at the end.
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { openDatabase } from '../server/src/db/connection.ts';
import { migrate } from '../server/src/db/migrations.ts';
import { ensureDemoData } from '../server/src/seed/index.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const APP_DIR = join(ROOT, 'app');
const WEB_DIR = join(APP_DIR, 'dist');
const TENANT = 'demo-stride';
const PHONE = '07700900123';
const PIN = '2468';
const LIBRARY_SIZE = 500;
const CPU_SLOWDOWN = 4;
const GOAL_MS = 50;
const MAX_ROUNDS = 40;
const ROUNDS = Math.min(MAX_ROUNDS, Math.max(1, Number(process.env.BENCH_ROUNDS) || 15));
// A person types a few characters a second; the list settles between keystrokes.
const BETWEEN_KEYS_MS = 250;
const STEP_TIMEOUT_MS = 15_000;
const WHOLE_RUN_TIMEOUT_MS = 5 * 60_000;

const MUSCLES = ['legs', 'back', 'chest', 'shoulders', 'arms', 'core', 'glutes'];
const DIFFICULTIES = ['beginner', 'intermediate', 'advanced'];
const MOVES = ['Press', 'Row', 'Curl', 'Squat', 'Hinge', 'Raise', 'Carry', 'Lunge', 'Fly'];
const STYLES = ['Tempo', 'Paused', 'Banded', 'Cable', 'Dumbbell', 'Kettlebell', 'Landmine'];

function findChromium() {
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

function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** The demo, and the demo tenant's library filled up to LIBRARY_SIZE numbered exercises. */
async function seedDatabase(dataDir) {
  const database = await openDatabase({ dataDir });
  try {
    await migrate(database);
    await ensureDemoData(database.db, { now: new Date() });
    const { db } = database;
    const tenant = await db
      .selectFrom('tenants')
      .select('id')
      .where('slug', '=', TENANT)
      .executeTakeFirstOrThrow();
    const { count } = await db
      .selectFrom('exercises')
      .select((eb) => eb.fn.countAll().as('count'))
      .where('tenant_id', '=', tenant.id)
      .executeTakeFirstOrThrow();
    const rows = [];
    for (let n = Number(count) + 1; n <= LIBRARY_SIZE; n += 1) {
      rows.push({
        tenant_id: tenant.id,
        name: `${STYLES[n % STYLES.length]} ${MOVES[n % MOVES.length]} #${String(n).padStart(3, '0')}`,
        muscle_group: MUSCLES[n % MUSCLES.length],
        equipment: 'mixed',
        difficulty: DIFFICULTIES[n % DIFFICULTIES.length],
        video_url: null,
        thumbnail_url: null,
        description: 'A benchmark exercise.',
        default_sets: 3,
        default_reps: 10,
      });
    }
    for (let i = 0; i < rows.length; i += 100) {
      await db
        .insertInto('exercises')
        .values(rows.slice(i, i + 100))
        .execute();
    }
  } finally {
    await database.close();
  }
}

async function startBackend() {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'kivo-bench-'));
  try {
    await seedDatabase(dataDir);
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const env = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, WEB_DIR };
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
      if (r.ok) return { url, stop };
    } catch {
      // not up yet
    }
    await sleep(100);
  }
  await stop();
  throw new Error(`the backend did not come up:\n${log}`);
}

function ensureWebBuild() {
  if (existsSync(join(WEB_DIR, 'index.html'))) return;
  console.log('building the web app (expo export --platform web) ...');
  const env = { ...process.env, CI: '1' };
  delete env.EXPO_PUBLIC_API_BASE;
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web'], {
    cwd: APP_DIR,
    env,
    stdio: 'inherit',
    timeout: 10 * 60_000,
  });
  if (result.status !== 0) throw new Error('the web build failed');
}

/**
 * Runs in the page. Arms a stopwatch: it starts at the next keydown (its own timestamp, so
 * Playwright's overhead is not counted) and stops on the first frame drawn after the list's
 * text changed.
 */
function armInPage(testId) {
  const read = () => {
    const el = document.querySelector(`[data-testid="${testId}"]`);
    return el && el.checkVisibility() ? el.textContent : null;
  };
  const before = read();
  window.__benchResult = new Promise((resolveResult, rejectResult) => {
    let start;
    const timer = setTimeout(() => rejectResult(new Error(`${testId}: no change`)), 15_000);
    const finish = () => {
      observer.disconnect();
      clearTimeout(timer);
      // rAF runs just before the frame is drawn; a task queued from it runs once it is out.
      const done = () => resolveResult(performance.now() - start);
      requestAnimationFrame(() => {
        if (globalThis.scheduler?.postTask) {
          globalThis.scheduler.postTask(done, { priority: 'user-blocking' });
        } else {
          setTimeout(done, 0);
        }
      });
    };
    const observer = new MutationObserver(() => {
      if (start !== undefined && read() !== before) finish();
    });
    document.addEventListener(
      'keydown',
      (e) => {
        start = e.timeStamp;
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        queueMicrotask(() => {
          if (read() !== before) finish();
        });
      },
      { capture: true, once: true },
    );
  });
}

function percentile(sorted, p) {
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

function report(name, samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  const median = percentile(sorted, 50);
  const p95 = percentile(sorted, 95);
  const verdict = p95 < GOAL_MS ? 'met' : 'NOT met';
  console.log(
    `${name.padEnd(34)} n=${String(sorted.length).padStart(3)}  median ${median.toFixed(1).padStart(6)} ms  ` +
      `p95 ${p95.toFixed(1).padStart(6)} ms  (goal p95 < ${GOAL_MS} ms: ${verdict})`,
  );
}

async function run() {
  ensureWebBuild();
  const backend = await startBackend();
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const context = await browser.newContext({
      baseURL: backend.url,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
    });
    const page = await context.newPage();
    page.setDefaultTimeout(STEP_TIMEOUT_MS);

    await page.goto('/');
    await page.getByLabel('Trainer code').fill(TENANT);
    await page.getByLabel('Phone').fill(PHONE);
    await page.getByLabel('PIN').fill(PIN);
    await page.getByRole('button', { name: 'Sign in' }).click();
    const skipTour = page.getByRole('button', { name: 'Skip' });
    const tabs = page.getByRole('tablist');
    await skipTour.or(tabs).first().waitFor();
    if (await skipTour.isVisible()) await skipTour.click();
    await page.getByRole('tab', { name: 'Library' }).click();
    await page.getByTestId('library-list').waitFor();
    const count = await page.evaluate(async () => {
      const r = await fetch('/api/v1/pt/me/exercises', {
        headers: { Authorization: `Bearer ${sessionStorage.getItem('pt.token') ?? ''}` },
      });
      return r.ok ? ((await r.json()).data?.length ?? 0) : 0;
    });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const search = page.getByLabel('Search exercises');
    await search.focus();
    const samples = [];
    const press = async (key) => {
      await page.evaluate(armInPage, 'library-list');
      await page.keyboard.press(key);
      samples.push(await page.evaluate(() => window.__benchResult));
      await sleep(BETWEEN_KEYS_MS);
    };
    // Every keystroke changes what the list shows: all → "#1…" → "#12…" → "#1…" → all.
    for (let round = 0; round < ROUNDS; round += 1) {
      const [a, b] = String(10 + ((round * 7) % 40));
      await press(a);
      await press(b);
      await press('Backspace');
      await press('Backspace');
    }

    console.log(
      `exercise library, web build, Chromium, CPU ${CPU_SLOWDOWN}× slower, ${count || '?'} exercises`,
    );
    report('search keystroke → filtered list', samples);
  } finally {
    await browser.close();
    await backend.stop();
  }
}

const watchdog = setTimeout(() => {
  console.error(`the bench did not finish within ${WHOLE_RUN_TIMEOUT_MS / 60_000} minutes`);
  process.exit(2);
}, WHOLE_RUN_TIMEOUT_MS);
watchdog.unref();

run().then(
  () => clearTimeout(watchdog),
  (error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
