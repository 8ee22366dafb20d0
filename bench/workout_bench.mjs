// The workout logger's two hot paths, in the web build, in Chromium with the CPU slowed 4×:
//   1. tapping "Save set" until the rest view is drawn: from the finger lifting (pointerup, when
//      a tap is complete and the button acts) to the first frame painted with the rest view,
//      the set's POST to a loopback backend included; by mouse and by touch, in turns;
//   2. a keystroke in the weight field (keydown) until the bar-loadout card shows the new weight.
// Each beside the floor (bench/floor) in the same run, alternating, and as a ratio to it: the
// save beside the floor's save page, which sends the app's very set POST (its body and headers,
// its own token and session) to the same backend and switches view when the answer is in, tapped
// the same way; the keystroke beside the floor's keystroke → text echoed. Prints the median and
// the 95th percentile of each over a bounded number of sets.
//
//   node bench/workout_bench.mjs            (BENCH_SETS=2..60, default 30; CHROMIUM_PATH)
//
// It starts its own reference backend on 127.0.0.1 with a fresh database in a temporary folder,
// serving app/dist (built first when missing) and the floor's pages beside it, and stops it at
// the end.
import { chromium } from '@playwright/test';
import {
  FLOOR_PATH,
  findChromium,
  percentile,
  PHONE_CONTEXT,
  replayedHeaders,
  reportBeside,
  sleep,
  signInByApi,
  signedInPage,
  startAppAndFloor,
  throttleCpu,
  watchdog,
} from './bench_support.mjs';

const TENANT = 'demo-stride';
const CPU_SLOWDOWN = 4;
// Medians, as ratios to the floor's.
const GOALS = { saveToRest: 1.3, typeToCard: 1.2 };
const INPUTS = ['mouse', 'touch'];
// The demo day has 16 sets and the last one closes the workout instead of resting, so a round
// logs at most 15; then the client leaves and starts the workout again (a new session).
const SETS_PER_ROUND = 15;
const MAX_SETS = 60;
const SETS = Math.min(MAX_SETS, Math.max(2, Number(process.env.BENCH_SETS) || 30));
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
function armInPage({ startEvent, testId, mode, request, styled }) {
  // Views may stay mounted while hidden; only a displayed one counts.
  const read = () => {
    const el = document.querySelector(`[data-testid="${testId}"]`);
    return el && el.checkVisibility({ visibilityProperty: true }) ? el.textContent : null;
  };
  const before = read();
  // The browser keeps a bounded list of requests, which the app's pictures fill: the split
  // looks for this one in a list of its own.
  if (request) performance.clearResourceTimings();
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
        if (!request) {
          resolveResult({ ms });
          return;
        }
        // A request is listed once its answer's body is done with, which for a page that acts
        // on the answer's headers and drops its body may be after the frame: looked for until
        // then, and split at the headers, which both pages act on.
        const until = performance.now() + 2000;
        const split = () => {
          const sent = performance
            .getEntriesByType('resource')
            .find((e) => e.startTime >= start && new RegExp(request).test(e.name));
          if (!sent && performance.now() < until) {
            setTimeout(split, 20);
            return;
          }
          resolveResult({
            ms,
            split: sent && [
              sent.startTime - start,
              sent.responseStart - sent.startTime,
              start + ms - sent.responseStart,
            ],
          });
        };
        split();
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
        // A view kept mounted is shown by its style alone: with `styled`, inline style changes
        // are watched too, so that no other change is needed for it to be seen.
        observer.observe(document.body, {
          childList: true,
          subtree: true,
          characterData: true,
          ...(styled && { attributes: true, attributeFilter: ['style'] }),
        });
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

/** A page of the floor at `path`, the CPU slowed as the app's. */
async function floorPage(browser, url, path, ready) {
  const context = await browser.newContext({ baseURL: url, ...PHONE_CONTEXT });
  const page = await context.newPage();
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  await page.goto(path);
  await page.getByTestId(ready).waitFor();
  const cdp = await throttleCpu(context, page, CPU_SLOWDOWN);
  return { page, cdp };
}

/**
 * A tap at the middle of `box`, held as a finger holds it, by mouse or by touch; the stopwatch
 * `arm` is set before the lift.
 */
async function tap({ page, cdp }, box, input, arm) {
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  if (input === 'mouse') {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await sleep(TAP_HOLD_MS);
    return measure(page, arm, () => page.mouse.up());
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await sleep(TAP_HOLD_MS);
  return measure(page, arm, () =>
    cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
  );
}

/** The floor's turn after each set: as many keystrokes into its echo field. */
async function floorEchoes({ page }, typed, echo) {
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
}

/** The floor's save: the app's last set POST, sent again to the floor's own session. */
async function floorSave(floor, request, input, into) {
  await floor.page.evaluate((save) => {
    window.__floorPlan = { save };
  }, request);
  const box = await floor.page.getByTestId('floor-tap').boundingBox();
  into.push(
    await tap(floor, box, input, {
      startEvent: 'pointerup',
      testId: 'floor-view',
      mode: 'appears',
      request: '/sets$',
      styled: true,
    }),
  );
  await floor.page.getByTestId('floor-back').click();
  await floor.page.getByTestId('floor-tap').waitFor();
}

async function run() {
  const backend = await startAppAndFloor();
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const floorEcho = [];
    const floorSaves = Object.fromEntries(INPUTS.map((i) => [i, []]));
    const echoFloor = await floorPage(
      browser,
      backend.url,
      `${FLOOR_PATH}/echo.html`,
      'floor-input',
    );
    const saveFloor = await floorPage(browser, backend.url, `${FLOOR_PATH}/save.html`, 'floor-tap');
    // The floor logs its sets into a session of its own, with a token of its own.
    const floorToken = await signInByApi(backend.url, TENANT);
    const started = await fetch(`${backend.url}/api/v1/pt/me/sessions`, {
      method: 'POST',
      headers: { authorization: `Bearer ${floorToken}`, 'content-type': 'application/json' },
      body: '{}',
    }).then((r) => r.json());
    const floorSets = `/api/v1/pt/me/sessions/${started.data.id}/sets`;

    const { context, page } = await signedInPage(browser, backend.url, TENANT, STEP_TIMEOUT_MS);
    let lastSet;
    page.on('request', (r) => {
      if (r.method() === 'POST' && /\/sets$/.test(r.url())) lastSet = r;
    });
    await page.getByRole('button', { name: 'Start workout' }).click();
    await page.getByTestId('workout-logger').waitFor();
    const app = { page, cdp: await throttleCpu(context, page, CPU_SLOWDOWN) };

    const saveToRest = Object.fromEntries(INPUTS.map((i) => [i, []]));
    const typeToCard = [];
    const weight = page.getByLabel('Weight (kg)');
    for (let set = 0; set < SETS; set += 1) {
      const input = INPUTS[set % INPUTS.length];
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
      lastSet = undefined;
      saveToRest[input].push(
        await tap(app, box, input, {
          startEvent: 'pointerup',
          testId: 'rest-view',
          mode: 'appears',
          request: '/sets$',
          styled: true,
        }),
      );
      if (!lastSet) throw new Error('the set was not sent');
      const request = {
        url: floorSets,
        method: 'POST',
        headers: { ...replayedHeaders(lastSet), authorization: `Bearer ${floorToken}` },
        body: lastSet.postData(),
      };
      // A new record's overlay comes up in the same frame as the rest view and sits over it.
      const record = page.getByRole('button', { name: 'Send it' });
      if (await record.isVisible()) await record.click();
      await page.getByRole('button', { name: "I'm ready" }).click();
      await page.getByTestId('workout-logger').waitFor();
      await floorEchoes(echoFloor, typed, floorEcho);
      await floorSave(saveFloor, request, input, floorSaves[input]);
    }

    console.log(
      `workout logger, web build, Chromium, CPU ${CPU_SLOWDOWN}× slower, ${SETS} sets; goals on medians`,
    );
    const median = (values) =>
      percentile(
        [...values].sort((a, b) => a - b),
        50,
      ).toFixed(1);
    const splitLine = (samples) => {
      const splits = samples.map((r) => r.split).filter(Boolean);
      return (
        `  of which, medians over ${splits.length}: tap → request out ${median(splits.map((x) => x[0]))} ms, ` +
        `request → answer's headers in ${median(splits.map((x) => x[1]))} ms, headers → frame ${median(splits.map((x) => x[2]))} ms`
      );
    };
    for (const input of INPUTS) {
      reportBeside(
        `"Save set" ${input} tap → rest view drawn`,
        saveToRest[input].map((r) => r.ms),
        'the same POST → view switched',
        floorSaves[input].map((r) => r.ms),
        { goalRatio: GOALS.saveToRest, goalOn: 'median' },
      );
      console.log(splitLine(saveToRest[input]));
      console.log(splitLine(floorSaves[input]).replace('of which', 'floor, of which'));
    }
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
  }
}

const disarm = watchdog(WHOLE_RUN_TIMEOUT_MS);

run().then(disarm, (error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
