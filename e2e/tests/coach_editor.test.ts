/*
 * Drives the coach console's programme editor in a browser: reordering exercises, living through
 * failed reads and saves, and copying one client's programme to another. Each test opens its own
 * console, signs in as the coach and closes the context last. The reorder test saves nothing and
 * ends in the order it found, while the failure test does store a new programme name for Sam
 * Patel. The 503 answers are made up by route handlers inside the browser, so the backend keeps
 * running and lifting the route is enough to recover.
 */
import type { Page } from '@playwright/test';
import { coachSignIn, openConsole } from '../support/coach.js';
import { expect, test } from '../support/fixtures.js';

/**
 * Returns the names in the order they stand on screen, so two reads can be compared to prove a
 * move. allInnerTexts does not wait for anything, which is why the reads after a drag are wrapped
 * in expect.poll.
 */
const names = (page: Page, day: string) =>
  page
    .getByRole('list', { name: `Exercises of ${day}` })
    .locator('.item-name')
    .allInnerTexts();

test('the programme editor reorders by dragging with the mouse and with the keyboard', async ({
  browser,
  backend,
}) => {
  const { context, page } = await openConsole(browser, backend);
  await coachSignIn(page);
  await page.getByRole('link', { name: 'Sam Patel', exact: true }).click();
  // The list's accessible name contains the day's label, so the label is read from the page
  // instead of being fixed here.
  const day = (await page.getByLabel('Label of day 1').inputValue()).trim();
  const before = await names(page, day);
  // Three or more are needed: the first two swap places, and at least one more has to stay where
  // it is.
  expect(before.length).toBeGreaterThan(2);

  // The mouse drags the first exercise below the second.
  const handle = page.getByRole('button', { name: `Drag ${before[0]}` });
  const target = page.getByRole('button', { name: `Drag ${before[1]}` });
  // Both boxes are measured before the button goes down, because the mouse takes viewport
  // coordinates and rows may shift during a drag.
  const from = (await handle.boundingBox())!;
  const to = (await target.boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // With steps the pointer sends several move events on its way, so the page sees a drag in
  // progress and not one jump.
  await page.mouse.move(from.x + from.width / 2, from.y + 20, { steps: 4 });
  await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2 + 10, { steps: 8 });
  await page.mouse.up();
  // With A, B, C on screen the list must now read B, A, C.
  await expect.poll(() => names(page, day)).toEqual([before[1], before[0], ...before.slice(2)]);
  await expect(page.getByText('Unsaved changes')).toBeVisible();

  // Space picks the exercise up, an arrow moves it, Space drops it.
  await page.getByRole('button', { name: `Drag ${before[1]}` }).focus();
  await page.keyboard.press('Space');
  // Picked up: it is over its own place until it moves.
  await expect(page.getByText(`${before[1]} is over ${before[1]}.`)).toBeAttached();
  // The sensor starts listening for arrows on a timer queued by the pick-up, and a busy Chromium
  // runs a queued key press before timers: an arrow sent at once could land before it listens.
  await page.evaluate(() => new Promise((done) => setTimeout(done, 0)));
  // The picked-up exercise stands first since the mouse drag, so a single step down puts it back
  // in second place.
  await page.keyboard.press('ArrowDown');
  await expect(page.getByText(`${before[1]} is over ${before[0]}.`)).toBeAttached();
  await page.keyboard.press('Space');
  await expect.poll(() => names(page, day)).toEqual(before);
  // The order equals the stored one again, so the notice goes away without a save.
  await expect(page.getByText('Unsaved changes')).toHaveCount(0);
  await context.close();
});

test('a failed read offers Try again, and a failed save keeps the draft', async ({
  browser,
  backend,
}) => {
  const { context, page } = await openConsole(browser, backend);
  await coachSignIn(page);
  // The common part of both faked failures; the bodies are added where the routes are set.
  const busy = { status: 503, contentType: 'application/json', headers: { 'retry-after': '1' } };
  // Set before the Library link is clicked, or the first read would get through to the backend.
  await page.route('**/api/v1/coach/exercises?*', (route) =>
    route.fulfill({
      ...busy,
      body: JSON.stringify({ ok: false, data: null, error: 'database_unavailable' }),
    }),
  );
  await page.getByRole('link', { name: 'Library' }).click();
  const failed = page.getByRole('alert').filter({ hasText: 'Could not load the library' });
  await expect(failed).toContainText('The server is busy for a moment.', { timeout: 15_000 });
  // Must come before Try again, which would otherwise meet the same 503.
  await page.unroute('**/api/v1/coach/exercises?*');
  await failed.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('row', { name: /Barbell Back Squat/ })).toBeVisible();

  await page.getByRole('link', { name: 'Clients' }).click();
  await page.getByRole('link', { name: 'Sam Patel', exact: true }).click();
  await page.getByLabel('Programme name').fill('Kept through a failure');
  // Only the PUT fails; other methods on this address still reach the backend.
  await page.route('**/api/v1/coach/clients/*/programme', (route) =>
    route.request().method() === 'PUT'
      ? route.fulfill({
          ...busy,
          body: JSON.stringify({ ok: false, data: null, error: 'database_unavailable' }),
        })
      : route.continue(),
  );
  await page.getByRole('button', { name: 'Save programme' }).click();
  await expect(
    page.getByRole('alert').filter({ hasText: 'Could not save the programme' }),
  ).toBeVisible();
  await expect(page.getByLabel('Programme name')).toHaveValue('Kept through a failure');
  // From here the same draft can be stored, without typing it again.
  await page.unroute('**/api/v1/coach/clients/*/programme');
  await page.getByRole('button', { name: 'Save programme' }).click();
  await expect(page.getByText('Saved.')).toBeVisible();
  await context.close();
});

test("a new client's programme is copied from another client's", async ({ browser, backend }) => {
  const { context, page } = await openConsole(browser, backend);
  await coachSignIn(page);
  await page.getByRole('button', { name: 'Add client' }).click();
  const add = page.getByRole('dialog', { name: 'Add client' });
  await add.getByLabel('Name').fill('Casey Copy');
  // The last six digits of the clock fill up an eleven-digit number: a time ending in 123456 gives
  // 07700123456. That keeps runs from clashing over one phone number.
  await add.getByLabel('Phone').fill(`07700${String(Date.now()).slice(-6)}`);
  await add.getByLabel('PIN (optional)').fill('4321');
  await add.getByRole('button', { name: 'Add client' }).click();
  // A PIN the coach chose is the one shown.
  await expect(page.getByTestId('new-client-pin')).toHaveText('4321');
  await page.getByRole('button', { name: 'Done' }).click();

  await page.getByRole('link', { name: 'Casey Copy', exact: true }).click();
  // A new client starts with no programme name, which gives the later check for a filled name its
  // meaning.
  await expect(page.getByLabel('Programme name')).toHaveValue('');
  await page.getByRole('button', { name: 'Copy from another client' }).click();
  const copy = page.getByRole('dialog', { name: 'Copy a programme' });
  await copy.getByLabel('Copy the programme of').selectOption({ label: 'Sam Patel' });
  await copy.getByRole('button', { name: 'Copy programme' }).click();
  await expect(copy).toHaveCount(0);
  await expect(page.getByLabel('Programme name')).not.toHaveValue('');
  await expect(page.getByTestId('programme-item').first()).toBeVisible();
  await context.close();
});
