// The workout logger's two hot paths, in the web build, in Chromium with the CPU slowed 4×:
//   1. tapping "Save set" until the rest view is drawn: from the finger lifting (pointerup, when
//      a tap is complete and the button acts) to the first frame painted with the rest view,
//      the set's POST to a loopback backend included;
//   2. a keystroke in the weight field (keydown) until the bar-loadout card shows the new weight.
// Each beside the floor (bench/floor) in the same run, alternating, and as a ratio to it: the
// save beside the floor's tap → view switch (no request: the ratio holds the set's POST), the
// keystroke beside the floor's keystroke → text echoed. Prints the median and the 95th
// percentile of each over a bounded number of sets.
//
//   node bench/workout_bench.mjs            (BENCH_SETS=1..60, default 30; CHROMIUM_PATH)
//
// It starts its own reference backend on 127.0.0.1 with a fresh database in a temporary folder,
// serving app/dist (built first when missing), and a second one serving the floor, and stops
// them at the end.
import { chromium } from '@playwright/test';
import {
  ensureWebBuild,
  findChromium,
  percentile,
  PHONE_CONTEXT,
  reportBeside,
  sleep,
  signedInPage,
  startBackend,
  startFloor,
  watchdog,
} from './bench_support.mjs';

const TENANT = 'demo-stride';
const CPU_SLOWDOWN = 4;
// Medians, as ratios to the floor's.
const GOALS = { saveToRest: 2.0, typeToCard: 1.2 };
// The demo day has 16 sets and the last one closes the workout instead of resting, so a round
// logs at most 15; then the client leaves and starts the workout again (a new session).
const SETS_PER_ROUND = 15;
const MAX_SETS = 60;
const SETS = Math.min(MAX_SETS, Math.max(1, Number(process.env.BENCH_SETS) || 30));
const STEP_TIMEOUT_MS = 15_000;
// A finger rests on the glass for about this long in a tap.
const TAP_HOLD_MS = 80;
const WHOLE_RUN_TIMEOUT_MS = 8 * 60_000;

/**
 * Runs in the page. Arms a stopwatch: it starts at the next `startEvent` (its own timestamp, so
 * Playwright's overhead is not counted) and stops on the first frame drawn after `changed()`.
 * With `request`, it also splits the time at the first request whose address matches: until it
 * went out, until its answer was in, and from there to the frame.
 */
function armInPage({ startEvent, testId, mode, request }) {
  // Views may stay mounted while hidden; only a displayed one counts.
  const read = () => {
    const el = document.querySelector(`[data-testid="${testId}"]`);
    return el && el.checkVisibility({ visibilityProperty: true }) ? el.textContent : null;
  };
  const before = read();
  const changed = () => (mode === 'appears' ? read() !== null : read() !== before);
  window.__benchResult = new Promise((resolveResult, rejectResult) => {
    let start;
    const timer = setTimeout(() => rejectResult(new Error(`${testId}: no change`)), 15_000);
    const finish = () => {
      observer.disconnect();
      clearTimeout(timer);
      // rAF runs just before the frame is drawn; a task queued from it runs once the frame is
      // out. Ahead of ordinary tasks where the browser allows it, so work queued by the app
      // after the frame (a deferred redraw of a hidden view) is not counted against it.
      const done = () => {
        const ms = performance.now() - start;
        const sent = request
          ? performance
              .getEntriesByType('resource')
              .find((e) => e.startTime >= start && new RegExp(request).test(e.name))
          : undefined;
        resolveResult({
          ms,
          split: sent && [
            sent.startTime - start,
            sent.responseEnd - sent.startTime,
            start + ms - sent.responseEnd,
          ],
        });
      };
      requestAnimationFrame(() => {
        if (globalThis.scheduler?.postTask) {
          globalThis.scheduler.postTask(done, { priority: 'user-blocking' });
        } else {
          setTimeout(done, 0);
        }
      });
    };
    const observer = new MutationObserver(() => {
      if (start !== undefined && changed()) finish();
    });
    document.addEventListener(
      startEvent,
      (e) => {
        start = e.timeStamp;
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        queueMicrotask(() => {
          if (changed()) finish();
        });
      },
      { capture: true, once: true },
    );
  });
}

async function measure(page, arm, act) {
  await page.evaluate(armInPage, arm);
  await act();
  return page.evaluate(() => window.__benchResult);
}

/** The floor's echo page, the CPU slowed as the app's. */
async function floorPage(browser, url) {
  const context = await browser.newContext({ baseURL: url, ...PHONE_CONTEXT });
  const page = await context.newPage();
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  await page.goto('/');
  await page.getByTestId('floor-input').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** The floor's turn after each set: as many keystrokes into its echo field, then a tap. */
async function floorSet(page, typed, echo, tap) {
  const field = page.getByTestId('floor-input');
  await field.fill('');
  await field.focus();
  for (const key of typed) {
    echo.push(
      await measure(page, { startEvent: 'keydown', testId: 'floor-echo', mode: 'changes' }, () =>
        page.keyboard.press(key),
      ),
    );
  }
  const box = await page.getByTestId('floor-tap').boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await sleep(TAP_HOLD_MS);
  tap.push(
    await measure(page, { startEvent: 'pointerup', testId: 'floor-view', mode: 'appears' }, () =>
      page.mouse.up(),
    ),
  );
  await page.getByTestId('floor-back').click();
  await page.getByTestId('floor-input').waitFor();
}

async function run() {
  ensureWebBuild();
  const backend = await startBackend();
  const floor = await startFloor();
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const floorEcho = [];
    const floorTap = [];
    const floorPg = await floorPage(browser, floor.url);
    const { context, page } = await signedInPage(browser, backend.url, TENANT, STEP_TIMEOUT_MS);
    await page.getByRole('button', { name: 'Start workout' }).click();
    await page.getByTestId('workout-logger').waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const saveToRest = [];
    const typeToCard = [];
    const weight = page.getByLabel('Weight (kg)');
    for (let set = 0; set < SETS; set += 1) {
      if (set > 0 && set % SETS_PER_ROUND === 0) {
        // Leaving with sets logged asks first; Today then offers to resume or start over.
        await page.getByRole('button', { name: 'Back' }).click();
        await page.getByRole('button', { name: 'Leave' }).click();
        await page.getByRole('button', { name: 'Start over' }).click();
        await page.getByTestId('workout-logger').waitFor();
      }
      await page.getByTestId('last-time-loading').waitFor({ state: 'detached' });
      await weight.fill('');
      await page.getByTestId('plate-card').waitFor({ state: 'detached' });
      // Three digits, so every keystroke changes what the card says.
      const typed = String(100 + ((set * 5) % 40));
      await weight.focus();
      for (const [i, key] of [...typed].entries()) {
        typeToCard.push(
          await measure(
            page,
            { startEvent: 'keydown', testId: 'plate-card', mode: i === 0 ? 'appears' : 'changes' },
            () => page.keyboard.press(key),
          ),
        );
      }
      // Raw input at the button's centre: a locator's click would run its own checks inside
      // the measured window.
      const save = page.getByRole('button', { name: 'Save set' });
      await save.scrollIntoViewIfNeeded();
      const box = await save.boundingBox();
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await sleep(TAP_HOLD_MS);
      saveToRest.push(
        await measure(
          page,
          { startEvent: 'pointerup', testId: 'rest-view', mode: 'appears', request: '/sets$' },
          () => page.mouse.up(),
        ),
      );
      // A new record's overlay comes up in the same frame as the rest view and sits over it.
      const record = page.getByRole('button', { name: 'Send it' });
      if (await record.isVisible()) await record.click();
      await page.getByRole('button', { name: "I'm ready" }).click();
      await page.getByTestId('workout-logger').waitFor();
      await floorSet(floorPg, typed, floorEcho, floorTap);
    }

    console.log(
      `workout logger, web build, Chromium, CPU ${CPU_SLOWDOWN}× slower, ${SETS} sets; goals on medians`,
    );
    reportBeside(
      '"Save set" tap → rest view drawn',
      saveToRest.map((r) => r.ms),
      'tap → view switched',
      floorTap.map((r) => r.ms),
      { goalRatio: GOALS.saveToRest, goalOn: 'median' },
    );
    const splits = saveToRest.map((r) => r.split).filter(Boolean);
    const median = (values) =>
      percentile(
        [...values].sort((a, b) => a - b),
        50,
      ).toFixed(1);
    console.log(
      `  of which, medians over ${splits.length}: tap → request out ${median(splits.map((x) => x[0]))} ms, ` +
        `request → answer in ${median(splits.map((x) => x[1]))} ms, answer → frame ${median(splits.map((x) => x[2]))} ms`,
    );
    reportBeside(
      'weight keystroke → loadout card',
      typeToCard.map((r) => r.ms),
      'keystroke → echo',
      floorEcho.map((r) => r.ms),
      { goalRatio: GOALS.typeToCard, goalOn: 'median' },
    );
  } finally {
    await browser.close();
    await backend.stop();
    await floor.stop();
  }
}

const disarm = watchdog(WHOLE_RUN_TIMEOUT_MS);

run().then(disarm, (error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
