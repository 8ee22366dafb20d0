/*
 * Checks the Progress and Schedule tabs as the demo-coach account, each group signing in and
 * waiting for its list before every test. Chart columns and touch targets are measured from
 * bounding boxes; dialogs, day radios, the travel switch and the history list are worked by
 * keyboard, with focus and checked state asserted after the keys.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test } from '../support/fixtures.js';

const box = async (locator: Locator) => {
  const b = await locator.boundingBox();
  // Fails with a readable message when the element is not visible, which makes the non-null return
  // below hold.
  expect(b, 'drawn on the page').not.toBeNull();
  return b!;
};

/** The page's level-1 headings as shown (hidden tabs stay in the page under aria-hidden). */
const levelOneHeadings = (page: Page) => page.getByRole('heading', { level: 1 });

async function expectTouchTarget(locator: Locator) {
  const { width, height } = await box(locator);
  // Rounding forgives fractional layout: 43.5 passes as 44, 43.4 fails.
  expect(Math.round(width), 'target width').toBeGreaterThanOrEqual(44);
  expect(Math.round(height), 'target height').toBeGreaterThanOrEqual(44);
}

test.describe('Progress', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, 'demo-coach');
    await page.getByRole('tab', { name: 'Progress' }).click();
    await expect(page.getByTestId('progress-list')).toBeVisible();
  });

  test('each weekly tonnage value sits just above its own bar, the bottoms aligned', async ({
    page,
  }) => {
    const chart = page.getByTestId('progress-volume-chart');
    await expect(chart).toBeVisible();
    // A name such as "Weekly tonnage: w12 8.4 tonnes" matches: week, number, then the unit as a
    // full word.
    await expect(chart).toHaveAccessibleName(/^Weekly tonnage: w\d+ [\d.]+ (tonnes|kilograms)/);
    expect(await chart.getAttribute('aria-label')).not.toMatch(/t kg/);

    const columns = await chart.getByTestId(/^progress-volume-chart-column-\d+$/).all();
    // Two columns are the least that can be compared with each other.
    expect(columns.length).toBeGreaterThanOrEqual(2);
    const drawn = [];
    for (const column of columns) {
      // Relies on the order of a column's direct children: value, bar, label. An element added
      // before or between them would shift what is measured.
      const [value, bar, label] = await column.locator(':scope > *').all();
      drawn.push({ value: await box(value), bar: await box(bar), label: await box(label) });
    }
    const heights = drawn.map((d) => Math.round(d.bar.height));
    // With bars all of one height, values placed in a fixed row would pass the gap check too, so
    // at least two heights are required first.
    expect(new Set(heights).size, 'bars of different heights').toBeGreaterThan(1);
    for (const { value, bar, label } of drawn) {
      // A value at y 100 that is 14 high ends at 114; a bar starting at 118 leaves a gap of 4,
      // inside the allowed 0 to 6.
      const gap = bar.y - (value.y + value.height);
      expect(gap).toBeGreaterThanOrEqual(0);
      expect(gap).toBeLessThanOrEqual(6);
      // Label bottoms are compared with the first column's and must match exactly.
      expect(Math.abs(label.y + label.height - (drawn[0].label.y + drawn[0].label.height))).toBe(0);
    }
    expect((await box(chart)).height).toBeGreaterThanOrEqual(120);
  });

  test('one level-1 heading: the page title; the sections are level 2', async ({ page }) => {
    await expect(levelOneHeadings(page)).toHaveText(['Progress']);
    await expect(page.getByRole('heading', { name: 'WEEKLY TONNAGE', level: 2 })).toBeVisible();
  });

  test('the check-in dialog: tooltip, name, focus in, and focus back on closing', async ({
    page,
  }) => {
    const newCheckIn = page.getByRole('button', { name: 'New check-in' });
    await expect(newCheckIn).toHaveAttribute('title', 'New check-in');

    // The dialog is opened twice, so both ways of closing it are shown to return the focus.
    for (const close of ['Escape', 'Cancel'] as const) {
      // The button holds the focus when Enter opens the dialog, which is what the last assertion
      // of the pass expects to get back.
      await newCheckIn.focus();
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: 'Weekly check-in' });
      await expect(dialog).toBeVisible();
      // Into the form, not onto the backdrop.
      await expect(dialog.getByLabel('Weight (kg)')).toBeFocused();
      await expect(page.getByTestId('check-in-backdrop')).not.toHaveAttribute('tabindex', '0');
      // Without a value, toHaveAttribute tests for presence, so any aria-label on the backdrop
      // fails.
      await expect(page.getByTestId('check-in-backdrop')).not.toHaveAttribute('aria-label');
      if (close === 'Escape') await page.keyboard.press('Escape');
      else await dialog.getByRole('button', { name: 'Cancel' }).press(' ');
      await expect(page.getByTestId('check-in-dialog')).toHaveCount(0);
      await expect(newCheckIn, `focus back after ${close}`).toBeFocused();
    }
  });
});

test.describe('Schedule', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, 'demo-coach');
    await page.getByRole('tab', { name: 'Schedule' }).click();
    await expect(page.getByTestId('schedule-list')).toBeVisible();
  });

  test('Space selects a day as Enter does', async ({ page }) => {
    const days = page.getByRole('radio');
    // Dropping the test id's first four characters leaves the day's number. It is compared with
    // positions in the radio list, so the two numberings must agree.
    const selected = Number(
      (await page.getByRole('radio', { checked: true }).getAttribute('data-testid'))!.slice(4),
    );
    // Picks two days among the first three that are not selected: 0 and 2 when day 1 is selected,
    // 0 and 1 when it is day 5.
    const [first, second] = [0, 1, 2].filter((i) => i !== selected);
    for (const [key, day] of [
      [' ', first],
      ['Enter', second],
    ] as const) {
      await days.nth(day).focus();
      await page.keyboard.press(key);
      await expect(days.nth(day), `selected by ${JSON.stringify(key)}`).toBeChecked();
      // The day selected at the start must stay cleared after both keys.
      await expect(days.nth(selected)).not.toBeChecked();
    }
  });

  test('"Book", the travel switch and "History" are 44-unit targets; Space toggles the switch', async ({
    page,
  }) => {
    const travel = page.getByRole('switch', { name: 'Travel mode' });
    for (const target of [
      page.getByRole('button', { name: 'Book' }),
      travel,
      page.getByRole('button', { name: 'History' }),
    ]) {
      await expectTouchTarget(target);
    }
    // The switch has to start off, since the steps below expect Space to turn it on, Enter off and
    // a click on again.
    await expect(travel).not.toBeChecked();
    await travel.focus();
    await page.keyboard.press(' ');
    await expect(travel).toBeChecked();
    await page.keyboard.press('Enter');
    await expect(travel).not.toBeChecked();
    await travel.click();
    await expect(travel).toBeChecked();
    // Either view counts as the result of travel mode. Both visible at once would fail, as the
    // assertion accepts a single match.
    await expect(page.getByTestId('hotel-mode').or(page.getByTestId('rest-day'))).toBeVisible();
  });

  test('one level-1 heading on the page and on the history page', async ({ page }) => {
    await expect(levelOneHeadings(page)).toHaveText(['Schedule']);
    await page.getByRole('button', { name: 'History' }).click();
    await expect(page.getByTestId('history-list')).toBeVisible();
    // The exact list also shows that the Schedule heading is no longer exposed once the history is
    // open.
    await expect(levelOneHeadings(page)).toHaveText(['Workout history']);
  });

  test('the history list is reached and scrolled by the keyboard', async ({ page }) => {
    await page.getByRole('button', { name: 'History' }).click();
    const list = page.getByRole('region', { name: 'Workout history' });
    await expect(list).toBeVisible();
    await expect(list).toHaveAttribute('data-testid', 'history-list');
    // From the back button, the next stop is the list.
    await page.getByRole('button', { name: 'Back' }).focus();
    await page.keyboard.press('Tab');
    await expect(list).toBeFocused();
    // Shortens the window so the list overflows; the next line confirms it, since PageDown would
    // otherwise have nothing to scroll.
    await page.setViewportSize({ width: 390, height: 480 });
    expect(await list.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await page.keyboard.press('PageDown');
    // Polled because scrolling may not have happened yet when the key press returns.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  });
});
