/*
 * Runs the Meals and VIP tabs on the elite tier and checks that the stride tier has neither. The
 * Meals test first reads the plan and the water count through the API, then uses those figures as
 * the expected text in the browser, so it doesn't depend on fixed demo numbers. It adds one glass
 * of water on the backend, while eaten marks vanish with a reload. The recipe sheet is dragged
 * with the mouse and its height read back from the handle's accessible value.
 */
import type { Locator, Page } from '@playwright/test';
import { apiGet, apiSignIn, expect, saveShot, signIn, test } from '../support/fixtures.js';

/**
 * Only the fields the test reads. The API answer is cast to this shape and not checked at run
 * time, so a renamed field would surface as undefined in the expected texts.
 */
interface DemoMeal {
  id: string;
  name: string;
  kcal: number;
}

interface DemoPlan {
  targetKcal: number;
  meals: DemoMeal[];
}

/**
 * Returns only once the tab reports itself selected, so callers can look for its content straight
 * away.
 */
async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
  await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
}

/** The sheet's height as its handle tells a screen reader ("70% of the screen"). */
async function sheetPercent(handle: Locator): Promise<number> {
  const text = (await handle.getAttribute('aria-valuetext')) ?? '';
  // "70% of the screen" gives 70. A missing or differently worded value gives NaN, which fails
  // every comparison used below, so a poll keeps trying until its timeout instead of passing.
  return Number(/^(\d+)%/.exec(text)?.[1] ?? Number.NaN);
}

/**
 * Drags from the middle of the element by dy pixels: negative is up, positive down. The element
 * must be in view, since the mouse works in viewport coordinates.
 */
async function drag(page: Page, from: Locator, dy: number): Promise<void> {
  const box = await from.boundingBox();
  if (!box) throw new Error('nothing to drag');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = 8;
  // The way is split into eight moves, so the page sees a gradual drag and not one jump. With dy =
  // -250 each move is 31.25 px, and the last lands exactly on y - 250.
  for (let i = 1; i <= steps; i += 1) await page.mouse.move(x, y + (dy * i) / steps);
  await page.mouse.up();
}

test('Meals on the elite tier: eat, drink, reload, read a recipe', async ({
  page,
  request,
  baseURL,
}) => {
  const session = await apiSignIn(request, baseURL!, 'demo-elite');
  const plan = (await apiGet(
    request,
    baseURL!,
    session.token,
    '/api/v1/pt/me/meal-plan',
  )) as DemoPlan;
  // Read before the browser touches anything: this is the starting count, and each later
  // expectation is this number or one more. A fixed number would break on a second run against the
  // same backend.
  const water = (await apiGet(request, baseURL!, session.token, '/api/v1/pt/me/water')) as {
    glasses: number;
  };
  const [first] = plan.meals;

  await signIn(page, 'demo-elite');
  await openTab(page, 'Meals');
  // Hidden elements with the same test id are left out, because a text assertion needs the locator
  // to match a single element. The locator is evaluated anew at each use, so it still works after
  // the reload.
  const kcal = page.getByTestId('macro-kcal').filter({ visible: true });
  await expect(kcal).toHaveText(`0 / ${plan.targetKcal} kcal`);
  // A figure with a fraction shows as it was sent.
  const fractional = plan.meals.find((m) => !Number.isInteger(m.kcal));
  if (fractional)
    await expect(page.getByText(`${fractional.kcal} kcal`, { exact: true })).toBeVisible();

  await page.getByRole('checkbox', { name: `Eaten, ${first.name}` }).click();
  await expect(page.getByRole('checkbox', { name: `Eaten, ${first.name}` })).toBeChecked();
  // The total drops the fraction while the meal's own figure keeps it: a meal of 412.5 kcal counts
  // as 412 here.
  await expect(kcal).toHaveText(`${Math.trunc(first.kcal)} / ${plan.targetKcal} kcal`);

  const count = page.getByTestId('water-count').filter({ visible: true });
  await expect(count).toHaveText(`${water.glasses} / 8 glasses`);
  // The wait is set up before the click, as a quick answer could otherwise arrive unseen. The
  // method is checked too, because reading the count uses the same address.
  const logged = page.waitForResponse(
    (r) => r.url().endsWith('/api/v1/pt/me/water') && r.request().method() === 'POST',
  );
  await page
    .getByRole('button', { name: `Log glass ${water.glasses + 1}` })
    .first()
    .click();
  await expect(count).toHaveText(`${water.glasses + 1} / 8 glasses`);
  // The write must have succeeded before the reload below, which expects the backend to return the
  // new count.
  expect((await logged).ok()).toBe(true);
  await saveShot(page, 'meals-tab');

  // After a reload the count is the backend's, and the eaten mark (kept on the device only) is gone.
  await page.reload();
  await expect(page.getByRole('tablist')).toBeVisible();
  await openTab(page, 'Meals');
  await expect(count).toHaveText(`${water.glasses + 1} / 8 glasses`);
  await expect(kcal).toHaveText(`0 / ${plan.targetKcal} kcal`);

  // The recipe sheet opens at 70% and drags between 40% and 95%.
  await page.getByRole('button', { name: new RegExp(`${first.name}, recipe$`) }).click();
  const sheet = page.getByTestId('recipe-sheet');
  await expect(sheet.getByRole('heading', { name: first.name })).toBeVisible();
  await expect(sheet.getByText('INGREDIENTS')).toBeVisible();
  await expect(sheet.getByText('HOW TO COOK')).toBeVisible();
  const handle = sheet.getByRole('slider', { name: 'Sheet height' });
  expect(await sheetPercent(handle)).toBe(70);
  await saveShot(page, 'recipe-sheet');

  // Every drag stays inside the page, so that the browser delivers its release.
  await drag(page, handle, -250);
  // Polled, since the height may still be settling after the release. The upward drag must end at
  // exactly 95, the upper limit.
  await expect.poll(() => sheetPercent(handle)).toBe(95);
  await drag(page, handle, 300);
  await expect.poll(() => sheetPercent(handle)).toBeLessThan(95);
  await expect.poll(() => sheetPercent(handle)).toBeGreaterThanOrEqual(40);
  // Far past 40% it closes.
  await drag(page, handle, 440);
  await expect(sheet).toHaveCount(0);

  // Escape (the web's back action) closes it too.
  await page.getByRole('button', { name: new RegExp(`${first.name}, recipe$`) }).click();
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
});

test('VIP on the elite tier: the daily video and the demo tiles', async ({ page }) => {
  await signIn(page, 'demo-elite');
  await openTab(page, 'VIP');
  await expect(page.getByText('ELITE', { exact: true })).toBeVisible();
  await expect(page.getByText('LIVE BIOMETRICS')).toBeVisible();

  const tile = page.getByRole('button', { name: /^Today's message from your coach/ });
  await tile.click();
  const dialog = page.getByTestId('vip-video-dialog');
  await expect(dialog.getByText("Today's coach video")).toBeVisible();
  const box = await dialog.boundingBox();
  // Checks a 9:16 portrait frame: 360 by 640 gives 0.5625 × 16 = 9. Rounding absorbs fractions of
  // a pixel, and a missing box yields null, which fails.
  expect(box && Math.round((box.width / box.height) * 16)).toBe(9);
  await saveShot(page, 'vip-video');
  await page.getByRole('button', { name: 'Close video' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('WATCHED', { exact: true })).toBeVisible();
  // The same tile must open the video again after it was watched, so its accessible name has to
  // keep its beginning. This second round closes with Escape instead of the button.
  await tile.click();
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);

  await page.getByRole('button', { name: /^Meal photo approval/ }).click();
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText("Sent to coach. You'll hear back within 15 min.")).toBeVisible();
  await expect(page.getByText('Photo sent — coach replying soon')).toBeVisible();
  await saveShot(page, 'vip-tab');
});

test('the stride tier has neither tab', async ({ page }) => {
  await signIn(page, 'demo-stride');
  // Waiting for a tab that must exist comes first; on a page not yet drawn, the two zero counts
  // would pass at once.
  await expect(page.getByRole('tab', { name: 'Today' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Meals' })).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'VIP' })).toHaveCount(0);
});
