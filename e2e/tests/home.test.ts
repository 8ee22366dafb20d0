/*
 * Covers the phone app's first screens: the introductory tour and the Today tab. The expected
 * workout is read from the API and compared with what the page shows, so the demo data can change
 * without breaking the test. Other tests take the backend away and bring it back, or reach the
 * refresh button with the keyboard alone. Where something must not appear, the test waits a moment
 * before looking.
 */
import {
  apiGet,
  apiSignIn,
  expect,
  saveShot,
  serveWebBuildFromDisk,
  signIn,
  test,
  tourLocator,
} from '../support/fixtures.js';

/** An exercise card: named by its texts, the exercise's name first. */
function cardNamed(name: string): RegExp {
  // Escapes what a regular expression would treat as special, so "Press (wide)" is matched with
  // its brackets as plain characters.
  const literal = name.replace(/[.*+?^$()|[\]{}\\]/g, '\\$&');
  // The anchor keeps "Squat" from matching "Front Squat", and the space after the name keeps it
  // from matching "Squats".
  return new RegExp(`^${literal} `);
}

/**
 * The numbers may be missing from the answer; the Today test then expects the defaults shown on
 * the card.
 */
interface DemoItem {
  name: string;
  sets?: number;
  reps?: number;
  restSec?: number;
}

interface DemoToday {
  program: { planName?: string; todayLabel?: string } | null;
  todayItems?: DemoItem[];
}

test('the tour shows once, and not again after signing out and in', async ({ page, browser }) => {
  await signIn(page, 'demo-stride', { tour: 'keep' });
  const tour = tourLocator(page);
  await expect(tour.getByRole('heading', { name: 'Your trainer, in your pocket' })).toBeVisible();
  await saveShot(page, 'tour');

  // A swipe to the left turns the page, as "Next" does.
  await page.mouse.move(320, 420);
  await page.mouse.down();
  // Seven moves from x = 300 down to 60 in steps of 40, at one height, so the page sees a steady
  // sideways swipe.
  for (let x = 300; x >= 60; x -= 40) await page.mouse.move(x, 420);
  await page.mouse.up();
  await expect(tour.getByRole('heading', { name: 'Beat last time, every time' })).toBeVisible();

  // The swipe already reached the second page, so two presses of Next lead to the last one.
  for (const title of ['Library with form videos', 'Talk to your coach']) {
    await tour.getByRole('button', { name: 'Next' }).click();
    await expect(tour.getByRole('heading', { name: title })).toBeVisible();
  }
  await tour.getByRole('button', { name: "Let's go" }).click();
  await expect(tour).toHaveCount(0);
  await expect(page.getByRole('tablist')).toBeVisible();

  // Sign out through the app (the settings page's sign-out), then in again.
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByTestId('sign-out-dialog').getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await signIn(page, 'demo-stride', { tour: 'keep' });
  // A tour that is not there yet also counts as none, so it gets a second to appear before the
  // check.
  await page.waitForTimeout(1000);
  await expect(tour).toHaveCount(0);

  // A new browser session keeps the device's preferences but not the session token.
  const next = await browser.newContext({ storageState: await page.context().storageState() });
  // This context is made by hand, so the finally closes it even when a check fails.
  try {
    const again = await next.newPage();
    // Another trainer's demo than the one the tour was seen with: having seen it belongs to the
    // device, not to the account.
    await signIn(again, 'demo-coach', { tour: 'keep' });
    await again.waitForTimeout(1000);
    await expect(tourLocator(again)).toHaveCount(0);
  } finally {
    await next.close();
  }
});

test('the Today tab lists the demo workout', async ({ page, request, baseURL }) => {
  const session = await apiSignIn(request, baseURL!, 'demo-stride');
  const today = (await apiGet(
    request,
    baseURL!,
    session.token,
    '/api/v1/pt/me/today',
  )) as DemoToday;
  const items = today.todayItems ?? [];
  // Checked before the page is opened, so missing demo data is reported as such and not as a fault
  // of the screen. An empty list would also let the loop below pass without checking a card.
  expect(today.program, 'the demo client has a plan today').not.toBeNull();
  expect(items.length, 'the demo plan has exercises').toBeGreaterThan(0);

  await signIn(page, 'demo-stride');
  await expect(page.getByRole('heading', { name: String(session.client.name) })).toBeVisible();
  // Scoped: the Schedule tab, mounted beside it, may show the same label on a training day.
  await expect(
    page.getByTestId('today-screen').getByText(today.program?.todayLabel ?? 'Workout', {
      exact: true,
    }),
  ).toBeVisible();
  for (const item of items) {
    const card = page.getByRole('button', { name: cardNamed(item.name) });
    await expect(card).toBeVisible();
    // Missing numbers fall back to 3 sets, 10 reps and 90 s: an item with only 4 sets and 8 reps
    // must read "4 × 8  ·  90s rest".
    await expect(card).toContainText(
      `${item.sets ?? 3} × ${item.reps ?? 10}  ·  ${item.restSec ?? 90}s rest`,
    );
  }
  await expect(page.getByRole('button', { name: 'Start workout' })).toBeEnabled();
  await saveShot(page, 'today');

  // A card opens the exercise's page.
  await page.getByRole('button', { name: cardNamed(items[0].name) }).click();
  // The name may be found more than once, as on the card just pressed; last() takes the match that
  // comes latest in the page.
  await expect(page.getByText(items[0].name).last()).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Start workout' })).toBeVisible();
});

test('with the backend down the Today tab offers "Try again", which recovers', async ({
  page,
  backend,
  baseURL,
}) => {
  // Signing in needs the backend, so it comes before the stop.
  await signIn(page, 'demo-coach');
  await expect(page.getByRole('button', { name: 'Start workout' })).toBeVisible();

  await backend.stop();
  // The page itself comes from disk now; only the API is gone.
  await serveWebBuildFromDisk(page, baseURL!);
  // The reload makes Today read its data again, this time with nothing to answer.
  await page.reload();
  const error = page.getByTestId('today-error');
  await expect(error.getByText("Could not load today's workout")).toBeVisible();
  await expect(error).toContainText(/Could not reach the server/);
  await saveShot(page, 'today-error');

  // Awaited before the button is pressed, so that the retry finds the backend running.
  await backend.start();
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('button', { name: 'Start workout' })).toBeVisible();
  await expect(page.getByTestId('today-error')).toHaveCount(0);
});

test('on the web Today refreshes from a top-bar button that the keyboard reaches', async ({
  page,
}) => {
  await signIn(page, 'demo-coach');
  await expect(page.getByRole('button', { name: 'Start workout' })).toBeVisible();
  const refresh = page.getByTestId('today-screen').getByRole('button', { name: 'Refresh' });
  await expect(refresh).toBeVisible();

  // Tab by Tab from the page's start, as a keyboard user gets there.
  await page.locator('body').focus();
  let reached = false;
  // Gives up after 15 presses, and stops as soon as the button has the focus, since one more Tab
  // would move past it and Enter would go elsewhere.
  for (let i = 0; i < 15 && !reached; i++) {
    await page.keyboard.press('Tab');
    reached = await refresh.evaluate((el) => el === document.activeElement);
  }
  expect(reached).toBe(true);
  // The wait starts before Enter and is awaited after it; started later, it could miss a quick
  // request.
  const reread = page.waitForRequest((r) => r.url().endsWith('/api/v1/pt/me/today'));
  await page.keyboard.press('Enter');
  await reread;
  await expect(page.getByRole('button', { name: 'Start workout' })).toBeVisible();
});
