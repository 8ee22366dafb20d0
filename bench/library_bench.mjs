// The exercise library's search, in the web build, in Chromium with the CPU slowed 4×: from a
// keystroke in the search field (keydown) to the first frame painted with the filtered list.
// The client's library holds 500 exercises. Prints the median and the 95th percentile.
//
//   node --import tsx bench/library_bench.mjs   (BENCH_ROUNDS=1..40, default 15; CHROMIUM_PATH)
//
// It makes a fresh database in a temporary folder, seeds the demo through the server's own seed
// and fills the demo tenant's library up to 500 exercises, then starts the reference backend on
// 127.0.0.1 on that database, serving app/dist (built first when missing), and stops it at the end.
import { chromium } from '@playwright/test';
import { openDatabase } from '../server/src/db/connection.ts';
import { migrate } from '../server/src/db/migrations.ts';
import { ensureDemoData } from '../server/src/seed/index.ts';
import {
  ensureWebBuild,
  findChromium,
  report as printReport,
  sleep,
  signedInPage,
  startBackend,
  watchdog,
} from './bench_support.mjs';

const TENANT = 'demo-stride';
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

/**
 * Runs in the page. Arms a stopwatch: it starts at the next keydown (its own timestamp, so
 * Playwright's overhead is not counted) and stops on the first frame drawn after the list's
 * text changed.
 */
function armInPage(testId) {
  const read = () => {
    const el = document.querySelector(`[data-testid="${testId}"]`);
    return el && el.checkVisibility({ visibilityProperty: true }) ? el.textContent : null;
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

function report(name, samples) {
  printReport(name, samples, GOAL_MS);
}

async function run() {
  ensureWebBuild();
  const backend = await startBackend({ prepare: seedDatabase });
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const { context, page } = await signedInPage(browser, backend.url, TENANT, STEP_TIMEOUT_MS);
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

const disarm = watchdog(WHOLE_RUN_TIMEOUT_MS);

run().then(disarm, (error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
