/*
 * Takes the console's exercise library, check-ins and meal plans through their edits, including
 * the input and the saves that must be refused. The library test follows one exercise from
 * creation to retirement, so its steps build on each other. The second test first answers a
 * check-in, then has two signed-in consoles save the same meal plan to show that the later save
 * does not silently overwrite the earlier one.
 */
import { coachSignIn, openConsole } from '../support/coach.js';
import { expect, test } from '../support/fixtures.js';

test('the library: an exercise is added with a substitute, edited and retired', async ({
  browser,
  backend,
}) => {
  const { context, page } = await openConsole(browser, backend);
  await coachSignIn(page);
  await page.getByRole('link', { name: 'Library' }).click();
  await page.getByRole('button', { name: 'Add exercise' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add exercise' });
  await dialog.getByLabel('Name').fill('Sled Push');
  await dialog.getByLabel('Muscle group').fill('Legs');
  // One above what the form allows would do; 25 is well past the limit of 20. The check below
  // accepts either of two wordings for the refusal.
  await dialog.getByLabel('Default sets').fill('25');
  // Substitutes are written one to a line. The first name is in the library and the second is not,
  // but that complaint is only looked for once the sets are put right.
  await dialog.getByLabel('Substitutes').fill('Walking Lunge\nNo Such Exercise');
  await dialog.getByRole('button', { name: 'Save exercise' }).click();
  await expect(
    dialog.getByText(/Default sets must be from 1 to 20|can be at most 20/),
  ).toBeVisible();
  await dialog.getByLabel('Default sets').fill('4');
  await dialog.getByRole('button', { name: 'Save exercise' }).click();
  await expect(dialog.getByText('Not in the library: No Such Exercise.')).toBeVisible();
  await dialog.getByLabel('Substitutes').fill('Walking Lunge');
  await dialog.getByRole('button', { name: 'Save exercise' }).click();
  // The dialog closing is the sign that the save was accepted; after the two refusals it had
  // stayed open.
  await expect(dialog).toHaveCount(0);
  const row = page.getByRole('row', { name: /Sled Push/ });
  await expect(row).toContainText('Walking Lunge');

  await row.getByRole('button', { name: 'Edit Sled Push' }).click();
  const edit = page.getByRole('dialog', { name: 'Edit Sled Push' });
  // Reads back the corrected 4, not the refused 25.
  await expect(edit.getByLabel('Default sets')).toHaveValue('4');
  await edit.getByLabel('Coaching notes').fill('Low hips, drive through the balls of the feet.');
  await edit.getByRole('button', { name: 'Save exercise' }).click();
  await expect(edit).toHaveCount(0);

  // Retiring asks first, so the row goes only after the button in the alert dialog is pressed as
  // well.
  await row.getByRole('button', { name: 'Retire' }).click();
  await page
    .getByRole('alertdialog', { name: 'Retire Sled Push?' })
    .getByRole('button', { name: 'Retire exercise' })
    .click();
  await expect(page.getByRole('row', { name: /Sled Push/ })).toHaveCount(0);
  await context.close();
});

test('a check-in is answered in place, and the meal plan saves with its version', async ({
  browser,
  backend,
}) => {
  // Two separate contexts share no cookies, so each console has its own session.
  const first = await openConsole(browser, backend);
  const second = await openConsole(browser, backend);
  const page = first.page;
  await coachSignIn(page);
  await page.getByRole('link', { name: 'Sam Patel', exact: true }).click();
  await page.getByRole('link', { name: 'Check-ins' }).click();
  // Matches only check-ins that still have a reply field. It is evaluated at each use, so an
  // answered check-in drops out by itself.
  const open = page
    .getByRole('listitem')
    .filter({ has: page.getByLabel('Reply to this check-in') });
  await expect(page.getByRole('heading', { level: 1, name: 'Sam Patel: check-ins' })).toBeVisible();
  await expect(page.getByRole('listitem', { name: /^Check-in of/ }).first()).toBeVisible();
  // count() does not wait, so the list has to be on screen first; the two checks above see to
  // that.
  const count = await open.count();
  expect(count).toBeGreaterThan(0);
  const reply = `Great sleep trend ${Date.now()}`;
  await open.first().getByLabel('Reply to this check-in').fill(reply);
  await open.first().getByRole('button', { name: 'Reply' }).click();
  await expect(page.getByText(reply)).toBeVisible();
  // With 3 open check-ins, 2 must remain after the reply.
  await expect(open).toHaveCount(count - 1);

  // Two coaches on the same meal plan: the second save meets the first.
  await second.page.goto(page.url().replace(/check-ins$/, 'meals'));
  await coachSignIn(second.page);
  // Signing in came in between, so the meals address is opened again. This page must hold the plan
  // before the first coach saves, or there would be no older version to conflict with.
  await second.page.goto(page.url().replace(/check-ins$/, 'meals'));
  await page.getByRole('link', { name: 'Meals' }).click();
  await page.getByLabel('Calories (kcal)').fill('2222');
  await page.getByRole('button', { name: 'Save meal plan' }).click();
  await expect(page.getByText('Saved.')).toBeVisible();
  // A reload drops what the page held, so the 2222 seen next comes from the backend.
  await page.reload();
  await expect(page.getByLabel('Calories (kcal)')).toHaveValue('2222');

  await second.page.getByLabel('Protein (g)').fill('180');
  await second.page.getByRole('button', { name: 'Save meal plan' }).click();
  await expect(second.page.getByText('Another coach saved this meal plan')).toBeVisible();
  // The refused save leaves the typed 180 in place until the coach chooses to reload.
  await expect(second.page.getByLabel('Protein (g)')).toHaveValue('180');
  await second.page.getByRole('button', { name: 'Reload their version' }).click();
  // The reload brings in the first coach's calories, which this page had not seen before.
  await expect(second.page.getByLabel('Calories (kcal)')).toHaveValue('2222');
  await first.context.close();
  await second.context.close();
});
