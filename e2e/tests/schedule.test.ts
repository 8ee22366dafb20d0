import type { Page } from '@playwright/test';
import { expect, saveShot, signIn, test } from '../support/fixtures.js';
import { passRecord, recordDue } from '../support/logger.js';

const TENANT = 'demo-coach';

/** "Sun 20 Dec" for a date, as the history card starts. */
function cardDay(date: Date): string {
  // Each part is formatted by itself and joined here, because en-US would put the month before the
  // day if asked for all three at once. Date parts come from the machine's local time zone.
  const part = (options: Intl.DateTimeFormatOptions) =>
    new Intl.DateTimeFormat('en-US', options).format(date);
  return `${part({ weekday: 'short' })} ${part({ day: 'numeric' })} ${part({ month: 'short' })}`;
}

async function setEffort(page: Page, value: number) {
  const slider = page.getByRole('slider', { name: 'Session effort' });
  // The scale runs from 1 at the left edge to 10 at the right, nine steps apart. For 8 the click
  // falls at 7/9 of the width, halfway down the track, and the shown value confirms that it hit
  // the right step.
  const box = (await slider.boundingBox())!;
  await page.mouse.click(box.x + (box.width * (value - 1)) / 9, box.y + box.height / 2);
  await expect(page.getByTestId('effort-value')).toHaveText(`${value} / 10`);
}

/**
 * Saves the set as the logger fills it in, and sends off its record celebration when it brings
 * one; returns how the set reads in the history, and whether the exercise visit has had its record.
 */
async function saveSet(page: Page, celebrated: boolean): Promise<[string, boolean]> {
  const record = await recordDue(page, celebrated);
  const reps = await page.getByLabel('Reps').inputValue();
  const weight = await page.getByLabel('Weight (kg)').inputValue();
  await page.getByRole('button', { name: 'Save set' }).click();
  await expect(page.getByTestId('rest-view')).toBeVisible();
  await passRecord(page, record);
  await page.getByRole('button', { name: "I'm ready" }).click();
  const kg = Number(weight.replace(',', '.'));
  return [weight.trim() === '' ? reps : `${reps}×${Math.round(kg)}`, celebrated || record];
}

test('a logged workout marks today in the week and tops the history', async ({ page }) => {
  test.setTimeout(120_000);
  await signIn(page, TENANT);

  // The tab loads with the shell: this is the week before the workout.
  await page.getByRole('tab', { name: 'Schedule' }).click();
  const today = page.getByRole('radio', { checked: true });
  await expect(today).toBeVisible();
  await expect(page.getByText(/^Week of \d{1,2} [A-Z][a-z]{2}$/)).toBeVisible();
  await expect(page.getByRole('radio')).toHaveCount(7);
  const todayName = new Intl.DateTimeFormat('en-US', { weekday: 'long' }).format(new Date());
  await expect(today).toHaveAccessibleName(new RegExp(`^${todayName} `));

  // The coach tier's booking card; "Book" only says where booking lives.
  await expect(page.getByText('1:1 form check call')).toBeVisible();
  await page.getByRole('button', { name: 'Book' }).click();
  await expect(
    page.getByText('Booking flow opens in the Coach build (Calendly integration)'),
  ).toBeVisible();

  const travel = page.getByRole('switch', { name: 'Travel mode' });
  await travel.click();
  await expect(travel).toBeChecked();
  // The keyboard reaches the days too.
  await page.getByRole('radio', { name: /^Wednesday / }).press('Enter');
  await expect(page.getByRole('radio', { name: /^Wednesday / })).toBeChecked();
  await page.getByRole('radio', { name: /^Monday / }).click();
  await expect(
    page.getByText('Hotel mode: bodyweight + dumbbell variants swapped in'),
  ).toBeVisible();
  await saveShot(page, 'schedule-week');

  // Two sets of the first exercise, then the session is finished from the menu.
  await page.getByRole('tab', { name: 'Today' }).click();
  await page.getByRole('button', { name: 'Start workout' }).click();
  const exercise = (await page.getByTestId('item-name').innerText()).trim();
  const [first, celebrated] = await saveSet(page, false);
  const [second] = await saveSet(page, celebrated);
  const sets = [first, second];
  await page.getByRole('button', { name: 'Workout menu' }).click();
  await page.getByRole('menuitem', { name: 'Finish workout' }).click();
  await setEffort(page, 8);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Workout logged. Nice work.')).toBeVisible();

  // The week was read again when the logger closed.
  await page.getByRole('tab', { name: 'Schedule' }).click();
  await expect(
    page.getByRole('radio', { name: new RegExp(`^${todayName} .*, trained$`) }),
  ).toBeVisible();
  await saveShot(page, 'schedule-trained');

  await page.getByRole('button', { name: 'History' }).click();
  await expect(page.getByRole('heading', { name: 'Workout history' })).toBeVisible();
  const top = page.getByTestId('session-0');
  await expect(top).toContainText(cardDay(new Date()));
  await expect(top).toContainText(exercise);
  await expect(top).toContainText(sets.join('  ·  '));
  await expect(top).toContainText('Session RPE: 8 / 10');
  await saveShot(page, 'workout-history');

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Schedule' })).toBeVisible();
});
