/*
 * Puts a workout through reloads, a lost answer, the back button and small screens, and checks
 * both what the page shows and what the backend stored. The workout tests first ask the API for
 * today's exercise and for a weight that breaks no record, then log sets in the page with saveSet.
 * The two reload tests also take the ids of the known sessions before the workout starts, so what
 * the test added can be told apart afterwards. Every workout in which a set was saved is finished
 * before its test ends, because the tests share a tenant and an open session would change "Start
 * workout" into "Resume workout" for the next one.
 */
import type { Page } from '@playwright/test';
import { apiGet, apiSignIn, DEMO, expect, saveShot, signIn, test } from '../support/fixtures.js';

// What a gym floor does to a workout: a reload, the browser's back button, small and sideways
// screens. A tenant of its own, so these sessions stay out of the other journeys' history.
const TENANT = 'demo-coach';

interface Item {
  exerciseId: string;
  name: string;
  sets: number;
  reps: number;
  restSec: number;
}

/**
 * Only the fields these tests read. The answer is cast to this shape and not checked against it,
 * so a renamed field would show up as undefined in an assertion.
 */
interface HistorySession {
  id: string;
  finishedAt?: string;
  perceivedExertion?: number;
  sets: { exerciseId: string; setNumber: number; reps: number }[];
}

const history = async (
  request: Parameters<typeof apiGet>[0],
  baseURL: string,
  token: string,
): Promise<HistorySession[]> =>
  (await apiGet(
    request,
    baseURL,
    token,
    '/api/v1/pt/me/sessions/history?limit=100',
  )) as HistorySession[];

/** The heaviest set of the exercise's last session: lifting it again is no record. */
async function lastBest(
  request: Parameters<typeof apiGet>[0],
  baseURL: string,
  token: string,
  exerciseId: string,
): Promise<string> {
  // The answer may be null, may lack sets, and a set may have no weight; each of these counts as
  // 0. Sets of 60, 62.5 and null give "62.5". With nothing above 0 the result is an empty string,
  // which leaves the weight field blank when saveSet fills it in.
  const last = (await apiGet(
    request,
    baseURL,
    token,
    `/api/v1/pt/me/exercise/${exerciseId}/last-set`,
  )) as { sets?: { weightKg?: number | null }[] } | null;
  // The leading 0 keeps Math.max from returning -Infinity when there are no sets.
  const best = Math.max(0, ...(last?.sets ?? []).map((s) => s.weightKg ?? 0));
  return best > 0 ? String(best) : '';
}

/** Saves the set at last time's best, so no record celebration covers the rest view. */
async function saveSet(page: Page, weight: string, setLine?: string) {
  // The line is optional: callers that know which set is due pass it, and so prove that the logger
  // stands at that set before anything is saved.
  if (setLine) await expect(page.getByText(setLine)).toBeVisible();
  // The logger must have finished loading last time's figures before the weight is typed.
  await expect(page.getByTestId('last-time-loading')).toHaveCount(0);
  await page.getByLabel('Weight (kg)').fill(weight);
  const save = page.getByRole('button', { name: 'Save set' });
  // Scrolled to and checked first, so that a button which scrolling cannot bring into view fails
  // here with a clear reason.
  await save.scrollIntoViewIfNeeded();
  await expect(save).toBeInViewport();
  await save.click();
  await expect(page.getByTestId('rest-view')).toBeVisible();
}

/**
 * Today's first exercise, a weight that sets no record, the logger's line for a set of it, and
 * the sessions logged since this was called.
 */
async function firstExercise(request: Parameters<typeof apiGet>[0], baseURL: string) {
  // Call this before the workout starts in the page. The ids noted here decide what counts as new,
  // so a session opened earlier would be missing from added().
  const session = await apiSignIn(request, baseURL, TENANT);
  const today = (await apiGet(request, baseURL, session.token, '/api/v1/pt/me/today')) as {
    todayItems: Item[];
  };
  const [first] = today.todayItems;
  const weight = await lastBest(request, baseURL, session.token, first.exerciseId);
  const before = new Set((await history(request, baseURL, session.token)).map((s) => s.id));
  // For 4 sets of 10 reps with 90 s of rest, line(2) is "Set 2 of 4  ·  target 10 reps  ·  rest
  // 90s". The double spaces belong to the expected text.
  const line = (set: number) =>
    `Set ${set} of ${first.sets}  ·  target ${first.reps} reps  ·  rest ${first.restSec}s`;
  // Reads the history afresh at each call and drops the sessions known before. Comparing ids and
  // not counts also gives the tests the new session itself, with its sets.
  const added = async () =>
    (await history(request, baseURL, session.token)).filter((s) => !before.has(s.id));
  return { first, weight, line, added };
}

test('a workout survives a reload: resumed on the same session, every set logged once', async ({
  page,
  request,
  baseURL,
}) => {
  // Several sets, a reload and many waits run in one test, so it gets two minutes.
  test.setTimeout(120_000);
  const { first, weight, line, added: addedSessions } = await firstExercise(request, baseURL!);
  // Three sets of this exercise are logged below, and the rest view must still announce a third
  // after the reload.
  expect(first.sets).toBeGreaterThan(2);

  await signIn(page, TENANT);
  await page.getByRole('button', { name: 'Start workout' }).click();
  await saveSet(page, weight, line(1));
  await page.getByRole('button', { name: "I'm ready" }).click();
  await saveSet(page, weight, line(2));
  // Taken just before the reload, as the upper bound for the time the resumed rest may show.
  const restBefore = await page.getByTestId('rest-time').innerText();

  await page.reload();
  // The reload lands on the home shell, which offers the workout in progress.
  await expect(page.getByRole('tablist')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Start over' })).toBeVisible();
  await saveShot(page, 'resilience-resume');
  await page.getByRole('button', { name: 'Resume workout' }).click();

  // Back in the rest that was running, counting on from where it was.
  await expect(page.getByTestId('rest-view')).toBeVisible();
  await expect(page.getByTestId('rest-view')).toContainText(`Set 3 of ${first.sets}`);
  // Folds the parts from the left: "1:30" goes from 0 to 1, then to 1 * 60 + 30 = 90 seconds.
  const toSeconds = (t: string) => t.split(':').reduce((acc, part) => acc * 60 + Number(part), 0);
  const restAfter = await page.getByTestId('rest-time').innerText();
  // A rest that started over would show more than before, and one that was lost would show 0.
  // Equal is allowed, because the reload may take less than a second of the clock.
  expect(toSeconds(restAfter)).toBeLessThanOrEqual(toSeconds(restBefore));
  expect(toSeconds(restAfter)).toBeGreaterThan(0);
  await page.getByRole('button', { name: "I'm ready" }).click();
  await saveSet(page, weight, line(3));
  await page.getByRole('button', { name: "I'm ready" }).click();

  await page.getByRole('button', { name: 'Workout menu' }).click();
  await page.getByRole('menuitem', { name: 'Finish workout' }).click();
  // The effort slider answers the keyboard.
  const slider = page.getByRole('slider', { name: 'Session effort' });
  await slider.focus();
  // End jumps to the top of the scale and ArrowLeft takes one step down, from 10 to 9. The same 9
  // is expected in the stored session.
  await page.keyboard.press('End');
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByTestId('effort-value')).toHaveText('9 / 10');
  await expect(slider).toHaveAttribute('aria-valuetext', '9 / 10, Hard — close to my limit');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Workout logged. Nice work.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Start workout' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Resume workout' })).toHaveCount(0);

  // Exactly one new session proves that resuming went on with the first one. The list of sets is
  // compared whole and in order, so a set logged twice or left out fails as well.
  const added = await addedSessions();
  expect(added).toHaveLength(1);
  expect(added[0].finishedAt).toBeTruthy();
  expect(added[0].perceivedExertion).toBe(9);
  expect(added[0].sets.map((s) => [s.exerciseId, s.setNumber])).toEqual([
    [first.exerciseId, 1],
    [first.exerciseId, 2],
    [first.exerciseId, 3],
  ]);
});

test('a set stored while its answer was lost is logged once, though the page reloaded before a retry', async ({
  page,
  request,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const { first, weight, line, added: addedSessions } = await firstExercise(request, baseURL!);

  await signIn(page, TENANT);
  await page.getByRole('button', { name: 'Start workout' }).click();
  await expect(page.getByTestId('last-time-loading')).toHaveCount(0);
  // The backend stores the set; its answer never comes back.
  const sets = '**/api/v1/pt/me/sessions/*/sets';
  // route.fetch carries the request to the backend and waits for its answer; the abort then makes
  // the page see a broken connection. The order matters: aborting alone would test a set that was
  // never stored.
  await page.route(sets, async (route) => {
    await route.fetch();
    await route.abort('connectionreset');
  });
  await page.getByLabel('Weight (kg)').fill(weight);
  await page.getByRole('button', { name: 'Save set' }).click();
  await expect(page.getByText(/^Save failed: /)).toBeVisible();
  // Removed before the reload, so that the retry reaches the backend and its answer comes back.
  await page.unroute(sets);

  await page.reload();
  await page.getByRole('button', { name: 'Resume workout' }).click();
  // The page never learned that set 1 was stored, so after the reload the logger must still stand
  // at set 1 and the same set is saved a second time. The history below must hold it once.
  await saveSet(page, weight, line(1));
  await page.getByRole('button', { name: "I'm ready" }).click();
  await page.getByRole('button', { name: 'Workout menu' }).click();
  await page.getByRole('menuitem', { name: 'Finish workout' }).click();
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByText('Workout logged. Nice work.')).toBeVisible();

  const added = await addedSessions();
  expect(added).toHaveLength(1);
  expect(added[0].sets.map((s) => [s.exerciseId, s.setNumber])).toEqual([[first.exerciseId, 1]]);
});

test('the browser back button closes the top page and stays in the app', async ({
  page,
  request,
  baseURL,
}) => {
  const session = await apiSignIn(request, baseURL!, TENANT);
  const today = (await apiGet(request, baseURL!, session.token, '/api/v1/pt/me/today')) as {
    todayItems: Item[];
  };
  const weight = await lastBest(request, baseURL!, session.token, today.todayItems[0].exerciseId);
  await signIn(page, TENANT);
  // The address of the home shell, compared again after going back from settings and after leaving
  // the logger.
  const home = page.url();

  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('tablist')).toBeHidden();
  await page.goBack();
  await expect(page.getByRole('tablist')).toBeVisible();
  expect(page.url()).toBe(home);

  // Nothing logged: back simply closes the logger.
  await page.getByRole('button', { name: 'Start workout' }).click();
  await expect(page.getByRole('button', { name: 'Save set' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('tablist')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Start workout' })).toBeVisible();

  // With a set logged it asks first; "Stay" keeps the logger, "Leave" keeps the way back.
  await page.getByRole('button', { name: 'Start workout' }).click();
  // No set line is passed, so the helper does not check which set is due.
  await saveSet(page, weight);
  await page.getByRole('button', { name: "I'm ready" }).click();
  await page.goBack();
  await expect(page.getByText('Your sets are saved; you can resume from Today.')).toBeVisible();
  await page.getByRole('button', { name: 'Stay' }).click();
  await expect(page.getByRole('button', { name: 'Save set' })).toBeVisible();
  // Goes back a second time: choosing "Stay" must not use up the question, or there would be no
  // "Leave" to press.
  await page.goBack();
  await page.getByRole('button', { name: 'Leave' }).click();
  await expect(page.getByRole('tablist')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Resume workout' })).toBeVisible();
  expect(page.url()).toBe(home);

  // Finished, so the shared demo history holds no session left open.
  await page.getByRole('button', { name: 'Resume workout' }).click();
  await page.getByRole('button', { name: 'Workout menu' }).click();
  await page.getByRole('menuitem', { name: 'Finish workout' }).click();
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByText('Workout logged. Nice work.')).toBeVisible();
});

// Each row gives a name, a screen size and a tenant of its own. The width also goes into the
// screenshot names, so the two runs do not overwrite each other.
for (const [name, viewport, tenant] of [
  ['landscape 844×390', { width: 844, height: 390 }, 'demo-coach'],
  ['320 px wide', { width: 320, height: 640 }, 'demo-elite'],
] as const) {
  test(`${name}: sign-in and the logger are reachable by scrolling`, async ({
    browser,
    baseURL,
  }) => {
    // Touch, mobile mode and pixel ratio are fixed when a context is created, so the ready-made
    // page cannot be switched to them. The test therefore owns this context and closes it in the
    // finally block, also when an assertion fails.
    const context = await browser.newContext({
      baseURL,
      viewport,
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
    });
    const page = await context.newPage();
    try {
      await page.goto('/');
      const signInButton = page.getByRole('button', { name: 'Sign in' });
      await signInButton.scrollIntoViewIfNeeded();
      await expect(signInButton).toBeInViewport();
      // Enter moves from field to field and signs in from the PIN.
      await page.getByLabel('Trainer code').fill(tenant);
      await page.getByLabel('Trainer code').press('Enter');
      await expect(page.getByLabel('Phone')).toBeFocused();
      // The keyboard types into whatever has the focus, so the focus check before it matters:
      // without it a failed jump would put the phone number into the wrong field.
      await page.keyboard.type(DEMO.phone);
      await page.keyboard.press('Enter');
      await expect(page.getByLabel('PIN')).toBeFocused();
      await page.keyboard.type(DEMO.pin);
      await page.keyboard.press('Enter');
      const skipTour = page.getByRole('button', { name: 'Skip' });
      await expect(skipTour).toBeVisible();
      await skipTour.click();
      await expect(page.getByRole('tablist')).toBeVisible();

      // Every tab's label is whole, none cut short.
      for (const tab of await page.getByRole('tab').all()) {
        // Text wider than its box has a scrollWidth above its clientWidth: a label needing 52 px
        // in a 48 px box counts as cut. The tab's aria-label is passed as the message, so a
        // failure names the tab.
        const cut = await tab.evaluate((el) =>
          [...el.querySelectorAll('div[dir="auto"]')].some((t) => t.scrollWidth > t.clientWidth),
        );
        expect(cut, (await tab.getAttribute('aria-label')) ?? 'a tab').toBe(false);
      }
      await saveShot(page, `resilience-tabs-${viewport.width}`);

      const start = page.getByRole('button', { name: 'Start workout' });
      await start.scrollIntoViewIfNeeded();
      await expect(start).toBeInViewport();
      await start.click();
      await expect(page.getByTestId('last-time-loading')).toHaveCount(0);
      await saveShot(page, `resilience-logger-${viewport.width}`);
      const save = page.getByRole('button', { name: 'Save set' });
      await save.scrollIntoViewIfNeeded();
      await expect(save).toBeInViewport();
      // Nothing logged, so nothing is left behind in the demo tenant's history.
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByRole('tablist')).toBeVisible();
    } finally {
      await context.close();
    }
  });
}
