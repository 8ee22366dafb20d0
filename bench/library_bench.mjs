// The exercise library's search, in the web build, in Chromium with the CPU slowed 4×, beside
// the floor (bench/floor) in the same run, alternating, and as ratios to it. From a keystroke in
// the search field (keydown):
//   - echo: to the first frame painted with the keystroke in the field;
//   - list drawn: to the first frame painted with the filtered list;
//   - list settled: to the frame after the list's last change (no change for a while after it).
// The floor is a search over as many plain cards with the library's list settings, whose field
// hands its text to the list in a transition as the library's does (two frames: echo, list).
// Once with 500 exercises in the client's library, once with 35. Prints the median and the 95th
// percentile of each.
//
//   node --import tsx bench/library_bench.mjs   (BENCH_ROUNDS=1..40, default 15;
//   BENCH_SIZES=500,35; CHROMIUM_PATH)
//
// For each size it makes a fresh database in a temporary folder, seeds the demo through the
// server's own seed and fills the demo tenant's library up to that size, then starts the
// reference backend on 127.0.0.1 on that database, serving app/dist (built first when missing)
// and the floor's pages beside it, and stops it at the end.
import { chromium } from '@playwright/test';
import { openDatabase } from '../server/src/db/connection.ts';
import { migrate } from '../server/src/db/migrations.ts';
import { ensureDemoData } from '../server/src/seed/index.ts';
import {
  FLOOR_PATH,
  findChromium,
  PHONE_CONTEXT,
  reportBeside,
  sleep,
  signedInPage,
  startAppAndFloor,
  throttleCpu,
  watchdog,
} from './bench_support.mjs';

const TENANT = 'demo-stride';
const SIZES = (process.env.BENCH_SIZES ?? '500,35')
  .split(',')
  .map(Number)
  .filter((n) => n > 0 && n <= 2000);
const CPU_SLOWDOWN = 4;
// At the 95th percentile, within these many times the floor's.
const GOALS = { echo: 1.3, settled: 1.2 };
const MAX_ROUNDS = 40;
const ROUNDS = Math.min(MAX_ROUNDS, Math.max(1, Number(process.env.BENCH_ROUNDS) || 15));
// A person types a few characters a second; the list settles between keystrokes. A list that
// has not changed for this long after a frame has settled at that frame.
const BETWEEN_KEYS_MS = 250;
const QUIET_MS = 250;
const STEP_TIMEOUT_MS = 15_000;
const WHOLE_RUN_TIMEOUT_MS = 20 * 60_000;

const MUSCLES = ['legs', 'back', 'chest', 'shoulders', 'arms', 'core', 'glutes'];
const DIFFICULTIES = ['beginner', 'intermediate', 'advanced'];
const MOVES = ['Press', 'Row', 'Curl', 'Squat', 'Hinge', 'Raise', 'Carry', 'Lunge', 'Fly'];
const STYLES = ['Tempo', 'Paused', 'Banded', 'Cable', 'Dumbbell', 'Kettlebell', 'Landmine'];

async function seedDatabase(dataDir, size) {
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
    for (let n = Number(count) + 1; n <= size; n += 1) {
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
 * Playwright's overhead is not counted) and notes the frames drawn after it: the echo (after the
 * field's input event, or after the text of `echoId` changed) and, with `listId`, the first and
 * the last frame after the list's text changed, the last once no change followed for `quietMs`.
 */
function armInPage({ echoId, listId, quietMs }) {
  const read = (testId) => {
    const el = document.querySelector(`[data-testid="${testId}"]`);
    return el && el.checkVisibility({ visibilityProperty: true }) ? el.textContent : null;
  };
  const echoBefore = echoId ? read(echoId) : null;
  let listText = listId ? read(listId) : null;
  window.__benchResult = new Promise((resolveResult, rejectResult) => {
    let start;
    const times = {};
    let quiet;
    const timer = setTimeout(() => {
      observer.disconnect();
      rejectResult(new Error(`no change: ${JSON.stringify(times)}`));
    }, 15_000);
    // rAF runs just before the frame is drawn; a task queued from it runs once it is out.
    const afterFrame = (then) =>
      requestAnimationFrame(() => {
        const done = () => then(performance.now() - start);
        if (globalThis.scheduler?.postTask) {
          globalThis.scheduler.postTask(done, { priority: 'user-blocking' });
        } else {
          setTimeout(done, 0);
        }
      });
    const settle = () => {
      if (times.echo === undefined || (listId && times.settled === undefined)) return;
      clearTimeout(quiet);
      quiet = setTimeout(
        () => {
          observer.disconnect();
          clearTimeout(timer);
          resolveResult(times);
        },
        listId ? quietMs : 0,
      );
    };
    const echoed = () => {
      if (times.echoSeen) return;
      times.echoSeen = true;
      afterFrame((ms) => {
        times.echo = ms;
        settle();
      });
    };
    const changed = () => {
      if (start === undefined) return;
      if (echoId && read(echoId) !== echoBefore) echoed();
      if (!listId) return;
      const now = read(listId);
      if (now === listText) return;
      listText = now;
      clearTimeout(quiet);
      afterFrame((ms) => {
        times.drawn ??= ms;
        times.settled = ms;
        settle();
      });
    };
    const observer = new MutationObserver(changed);
    document.addEventListener(
      'keydown',
      (e) => {
        start = e.timeStamp;
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        queueMicrotask(changed);
      },
      { capture: true, once: true },
    );
    if (!echoId) document.addEventListener('input', echoed, { capture: true, once: true });
  });
}

/** A page of the floor at `path`, its field focused, the CPU slowed as the app's. */
async function floorPage(browser, url, path, fieldId) {
  const context = await browser.newContext({ baseURL: url, ...PHONE_CONTEXT });
  const page = await context.newPage();
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  await page.goto(path);
  await page.getByTestId(fieldId).waitFor();
  await throttleCpu(context, page, CPU_SLOWDOWN);
  await page.getByTestId(fieldId).focus();
  return page;
}

async function runSize(browser, size) {
  const backend = await startAppAndFloor({ prepare: (dir) => seedDatabase(dir, size) });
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

    await throttleCpu(context, page, CPU_SLOWDOWN);
    await page.getByLabel('Search exercises').focus();
    const floorList = await floorPage(
      browser,
      backend.url,
      `${FLOOR_PATH}/list.html?n=${count || size}`,
      'floor-search',
    );

    const app = [];
    const list = [];
    const press = async (on, arm, key, into) => {
      await on.evaluate(armInPage, { ...arm, quietMs: QUIET_MS });
      await on.keyboard.press(key);
      into.push(await on.evaluate(() => window.__benchResult));
      await sleep(BETWEEN_KEYS_MS);
    };
    const keys = (round) => {
      const [a, b] = String(10 + ((round * 7) % 40));
      return [a, b, 'Backspace', 'Backspace'];
    };
    // Every keystroke changes what the list shows: all → "#1…" → "#12…" → "#1…" → all. The
    // app and the floor take turns, a round of four keys each.
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const key of keys(round)) await press(page, { listId: 'library-list' }, key, app);
      for (const key of keys(round)) await press(floorList, { listId: 'floor-list' }, key, list);
    }
    await context.close();
    await floorList.context().close();

    console.log(
      `exercise library, web build, Chromium, CPU ${CPU_SLOWDOWN}× slower, ${count || '?'} exercises; ` +
        `floor: as many cards`,
    );
    const field = (samples, name) => samples.map((s) => s[name]);
    reportBeside(
      'search keystroke → echo in the field',
      field(app, 'echo'),
      'keystroke → echo',
      field(list, 'echo'),
      { goalRatio: GOALS.echo },
    );
    reportBeside(
      'search keystroke → filtered list',
      field(app, 'drawn'),
      'keystroke → list drawn',
      field(list, 'drawn'),
    );
    reportBeside(
      'search keystroke → list settled',
      field(app, 'settled'),
      'keystroke → list settled',
      field(list, 'settled'),
      { goalRatio: GOALS.settled },
    );
  } finally {
    await backend.stop();
  }
}

async function run() {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    for (const size of SIZES) await runSize(browser, size);
  } finally {
    await browser.close();
  }
}

const disarm = watchdog(WHOLE_RUN_TIMEOUT_MS);

run().then(disarm, (error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
