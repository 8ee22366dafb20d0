/*
 * Drives the workout logger in a real browser and checks the outcome against the backend's own
 * record. The page signs in and logs sets through its controls, while a separate API session reads
 * the day's plan, the last loads and the newest stored session. The first test walks the plan from
 * start to finish, the second holds back a set's request to check the order of saving and
 * finishing, and the last group counts the requests that a press on "Save set" causes. The history
 * reads rely on the session just logged being the newest one.
 */
import type { Page } from '@playwright/test';
import { apiGet, apiSignIn, expect, saveShot, signIn, test } from '../support/fixtures.js';
import { passRecord, recordDue } from '../support/logger.js';

interface Item {
  exerciseId: string;
  name: string;
  sets: number;
  reps: number;
  restSec: number;
}

/**
 * Serves both for the sets the test expects and for those the history returns. A set saved without
 * a load or an effort leaves `weightKg` or `rpe` undefined.
 */
interface LoggedSet {
  exerciseId: string;
  setNumber: number;
  reps: number;
  weightKg?: number;
  rpe?: number;
}

interface HistorySession {
  id: string;
  finishedAt?: string;
  perceivedExertion?: number;
  sets: LoggedSet[];
}

/**
 * Page and API sign in with the same tenant, so what the page logs can be read back through the
 * API.
 */
const TENANT = 'demo-stride';

/** The heaviest set of the exercise's last session, 0 when it has none with a load. */
async function lastBest(
  request: Parameters<typeof apiGet>[0],
  baseURL: string,
  token: string,
  exerciseId: string,
): Promise<number> {
  const last = (await apiGet(
    request,
    baseURL,
    token,
    `/api/v1/pt/me/exercise/${exerciseId}/last-set`,
  )) as {
    sets?: { weightKg?: number | null }[];
  } | null;
  // The leading 0 covers a null answer, an empty list and sets without a load: loads of 60, null
  // and 62.5 give 62.5, and no sets at all give 0 instead of -Infinity.
  return Math.max(0, ...(last?.sets ?? []).map((s) => s.weightKg ?? 0));
}

/** The client's newest session, as the history gives it. */
async function latestSession(
  request: Parameters<typeof apiGet>[0],
  baseURL: string,
  token: string,
): Promise<HistorySession> {
  const [latest] = (await apiGet(
    request,
    baseURL,
    token,
    '/api/v1/pt/me/sessions/history?limit=1',
  )) as HistorySession[];
  return latest;
}

async function setEffort(page: Page, value: number) {
  const slider = page.getByRole('slider', { name: 'Session effort' });
  const box = (await slider.boundingBox())!;
  // The ten values lie on nine equal steps, 1 at the left edge and 10 at the right, so 9 is
  // clicked at 8/9 of the width. The text check then proves that the click landed on the value
  // meant.
  await page.mouse.click(box.x + (box.width * (value - 1)) / 9, box.y + box.height / 2);
  await expect(page.getByTestId('effort-value')).toHaveText(`${value} / 10`);
}

test('logs the whole demo workout set by set and finishes it with an effort', async ({
  page,
  request,
  baseURL,
}) => {
  // Each set goes through the form and the rest view, so the time needed grows with the plan.
  test.setTimeout(180_000);
  const session = await apiSignIn(request, baseURL!, TENANT);
  const today = (await apiGet(request, baseURL!, session.token, '/api/v1/pt/me/today')) as {
    todayItems: Item[];
  };
  const items = today.todayItems;
  expect(items.length).toBeGreaterThan(1);
  // Read before the page logs anything, since afterwards the new sets could themselves count as
  // the last session. The results keep the order of `items`, so `bests[i]` belongs to `items[i]`.
  const bests = await Promise.all(
    items.map((i) => lastBest(request, baseURL!, session.token, i.exerciseId)),
  );
  // the record falls on the first set; every other exercise repeats last time's best
  expect(bests[0]).toBeGreaterThan(0);

  await signIn(page, TENANT);
  await page.getByRole('button', { name: 'Start workout' }).click();

  // Filled in the order of logging and compared with the stored session at the end, so order
  // matters as well as content.
  const expected: LoggedSet[] = [];
  for (const [i, item] of items.entries()) {
    for (let set = 1; set <= item.sets; set += 1) {
      await expect(page.getByText(`Exercise ${i + 1} of ${items.length}`)).toBeVisible();
      await expect(
        page.getByText(
          `Set ${set} of ${item.sets}  ·  target ${item.reps} reps  ·  rest ${item.restSec}s`,
        ),
      ).toBeVisible();
      // Last time's sets must have arrived before the weight is dealt with: `inputValue` below
      // reads the field once and does not wait.
      await expect(page.getByTestId('last-time-loading')).toHaveCount(0);
      await expect(page.getByLabel('Reps')).toHaveValue(String(item.reps));

      const weight = page.getByLabel('Weight (kg)');
      let weightKg: number | undefined;
      if (i === 0) {
        if (set === 1) {
          // the suggestion: last best × 1.025 to the half kilo, which beats it
          const suggested = Math.round((bests[0] * 1025) / 500) / 2;
          // A last best of 60 gives 61500 / 500 = 123 half kilos, shown as "61.5"; a whole number
          // keeps its decimal, as in "82.0" for 80.
          await expect(weight).toHaveValue(suggested.toFixed(1));
          await expect(page.getByTestId('plate-card')).toBeVisible();
          await saveShot(page, 'workout-logger');
        }
        // Takes whatever the field offers, on later sets too, so the stored load must equal what
        // the form showed.
        weightKg = Number(await weight.inputValue());
      } else if (bests[i] > 0) {
        weightKg = bests[i];
        // Typed with a decimal comma, 62.5 as "62,5", while the expected value stays the number
        // 62.5; the final comparison thus also checks that the comma is understood.
        await weight.fill(String(bests[i]).replace('.', ','));
      } else {
        // Clears any load offered. `weightKg` stays undefined, which `toEqual` treats like a
        // property that is absent.
        await weight.fill('');
      }
      let rpe: number | undefined;
      // Effort is chosen on the first set only, so the later sets also check that the choice does
      // not carry over.
      if (set === 1) {
        await page.getByRole('radio', { name: 'Hard' }).click();
        rpe = 8;
      }
      expected.push({
        exerciseId: item.exerciseId,
        setNumber: set,
        reps: item.reps,
        weightKg,
        rpe,
      });

      await page.getByRole('button', { name: 'Save set' }).click();
      const lastOfAll = i === items.length - 1 && set === item.sets;
      // The last set leads to the effort question, not to a rest. As this is also the last
      // exercise, leaving the inner loop ends the outer one too.
      if (lastOfAll) break;

      await expect(page.getByTestId('rest-view')).toBeVisible();
      // `items[i + 1]` exists here, because the last set of the last exercise has already left the
      // loop.
      const nextItem = set === item.sets ? items[i + 1] : item;
      // the rest of the exercise that comes next, and already its name
      await expect(page.getByTestId('rest-view')).toContainText(nextItem.name);
      const [mm, ss] = (await page.getByTestId('rest-time').innerText()).split(':').map(Number);
      // The clock is already running when read: for a rest of 90 s, "1:28" is 88 s, so 2 s have
      // passed, within the limit.
      expect(nextItem.restSec - (mm * 60 + ss)).toBeLessThan(5);
      if (i === 0 && set === 1) {
        await expect(page.getByText('NEW PERSONAL RECORD')).toBeVisible();
        await saveShot(page, 'workout-record');
        // The record must be gone before the rest view's own buttons are used.
        await page.getByRole('button', { name: 'Send it' }).click();
        await expect(page.getByText('NEW PERSONAL RECORD')).toHaveCount(0);
        await page.getByRole('button', { name: '+15s' }).click();
        await saveShot(page, 'workout-rest');
      } else {
        await expect(page.getByText('NEW PERSONAL RECORD')).toHaveCount(0);
      }
      await page.getByRole('button', { name: "I'm ready" }).click();
    }
  }

  await expect(page.getByText('How tough was the session?')).toBeVisible();
  await setEffort(page, 9);
  await expect(page.getByText('Hard — close to my limit')).toBeVisible();
  await saveShot(page, 'workout-effort');
  await page.getByRole('button', { name: 'Save', exact: true }).click();

  await expect(page.getByText('Workout logged. Nice work.')).toBeVisible();
  await expect(page.getByRole('tablist')).toBeVisible();

  const latest = await latestSession(request, baseURL!, session.token);
  expect(latest.finishedAt).toBeTruthy();
  expect(latest.perceivedExertion).toBe(9);
  // Keeps just the fields of `LoggedSet`, so anything else the backend returns with a set cannot
  // fail the strict comparison.
  const logged = latest.sets.map((s) => ({
    exerciseId: s.exerciseId,
    setNumber: s.setNumber,
    reps: s.reps,
    weightKg: s.weightKg,
    rpe: s.rpe,
  }));
  expect(logged).toEqual(expected);
});

test('a set still on its way when the workout is finished is stored first, then the finish', async ({
  page,
  request,
  baseURL,
}) => {
  await signIn(page, TENANT);
  const session = await apiSignIn(request, baseURL!, TENANT);
  // The set's request waits here until the test lets it go on to the backend.
  let release!: () => void;
  // A promise runs its executor at once, so `release` and `arrived` are assigned before the route
  // can call them.
  const held = new Promise<void>((resolve) => (release = resolve));
  let arrived!: () => void;
  const setSent = new Promise<void>((resolve) => (arrived = resolve));
  await page.route(/\/me\/sessions\/[^/]+\/sets$/, async (route) => {
    arrived();
    await held;
    await route.continue();
  });

  await page.getByRole('button', { name: 'Start workout' }).click();
  const record = await recordDue(page);
  await page.getByRole('button', { name: 'Save set' }).click();
  // Without this wait, the workout could be finished before the set's request had left the page,
  // and the order would not be tested.
  await setSent;
  await page.getByRole('button', { name: 'Workout menu' }).click();
  await page.getByRole('menuitem', { name: 'Finish workout' }).click();
  // Asked now, the effort would send the finish ahead of the set, which the backend then refuses.
  const effort = page.getByRole('slider', { name: 'Session effort' });
  await expect(effort).toHaveCount(0);

  release();
  await expect(effort).toBeVisible();
  // A record comes up over the effort dialog.
  await passRecord(page, record);
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByText('Workout logged. Nice work.')).toBeVisible();

  const latest = await latestSession(request, baseURL!, session.token);
  expect(latest.finishedAt).toBeTruthy();
  expect(latest.sets).toHaveLength(1);
});

test.describe('"Save set" acts on the release', () => {
  /** A finger put down on the button's middle, moved by `dx`, held `holdMs`, lifted. */
  async function touch(page: Page, dx: number, holdMs = 80) {
    const box = (await page.getByRole('button', { name: 'Save set' }).boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    if (dx !== 0) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: x + dx, y }],
      });
    }
    await page.waitForTimeout(holdMs);
    // `touchPoints` lists the fingers still down, so lifting the only one sends an empty list.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  /** The set requests the page sends from now on. */
  function setsSent(page: Page): string[] {
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && /\/sets$/.test(r.url())) sent.push(r.postData() ?? '');
    });
    return sent;
  }

  test('by mouse: let go off the button, nothing; let go on it, the set once', async ({ page }) => {
    await signIn(page, TENANT);
    const sent = setsSent(page);
    await page.getByRole('button', { name: 'Start workout' }).click();
    const record = await recordDue(page);
    const box = (await page.getByRole('button', { name: 'Save set' }).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y - 120);
    await page.mouse.up();
    // A request that should not come cannot be awaited, so a short pause gives a late one time to
    // show up. The pause after the real click catches a second send in the same way.
    await page.waitForTimeout(300);
    expect(sent).toHaveLength(0);
    await expect(page.getByTestId('rest-view')).toBeHidden();

    await page.getByRole('button', { name: 'Save set' }).click();
    await passRecord(page, record);
    await expect(page.getByTestId('rest-view')).toBeVisible();
    await page.waitForTimeout(300);
    expect(sent).toHaveLength(1);
  });

  test('by touch: a tap logs the set once, as the finger lifts; a finger that slides away, nothing', async ({
    page,
  }) => {
    await signIn(page, TENANT);
    const sent = setsSent(page);
    await page.getByRole('button', { name: 'Start workout' }).click();
    const record = await recordDue(page);
    const weight = page.getByLabel('Weight (kg)');
    await weight.focus();

    // Moved past a tap's reach and lifted on the button: the browser clicks nothing, nor do we.
    await touch(page, 40);
    await page.waitForTimeout(300);
    expect(sent).toHaveLength(0);
    await expect(page.getByTestId('rest-view')).toBeHidden();

    // A slip of 4 px still counts as a tap, unlike the 40 px above.
    await touch(page, 4);
    await passRecord(page, record);
    await expect(page.getByTestId('rest-view')).toBeVisible();
    await expect(page.getByRole('button', { name: "I'm ready" })).toBeFocused();
    await page.waitForTimeout(300);
    expect(sent).toHaveLength(1);
    expect(JSON.parse(sent[0])).toMatchObject({ setNumber: 1 });
  });
});
