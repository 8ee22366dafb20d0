/*
 * Compares the Progress screen with the backend's own answers, then adds a check-in through the
 * dialog. Each test signs in twice: once over the API, for a token that reads the expected
 * figures, and once in the page that is checked. The expected texts are built from the API data
 * rather than fixed, so they follow whatever the demo client holds. The accepted check-in is read
 * back from the API before the screen is compared with it, and the refused one is proved by an
 * unchanged count. The two tests use different tenants, so the check-in stored by one does not
 * alter the count of the other.
 */
import { apiGet, apiSignIn, expect, saveShot, signIn, test } from '../support/fixtures.js';

interface DemoRecord {
  name: string;
  maxWeightKg: number;
  maxWeightReps: number;
  est1rm: number;
}

interface DemoCheckIn {
  createdAt: string;
  weightKg: number | null;
  notes: string | null;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "5 Jan" from the wall-clock fields of an ISO text. */
function dayMonth(iso: string): string {
  // Works on the text and not on a Date, so the time zone of the test machine cannot move the day.
  // "2024-01-05T23:30:00Z" gives month "01" and day "05"; Number drops the zeros and index 0 is
  // "Jan", hence "5 Jan". Text that does not start with a date gives "NaN undefined", which
  // matches nothing on the screen.
  const [, month, day] = /^\d{4}-(\d{2})-(\d{2})/.exec(iso) ?? [];
  return `${Number(day)} ${MONTHS[Number(month) - 1]}`;
}

test('Progress shows what the backend computed, and takes a weekly check-in', async ({
  page,
  request,
  baseURL,
}) => {
  const session = await apiSignIn(request, baseURL!, 'demo-coach');
  // Every read goes through the same session token, so the figures before and after the check-in
  // belong to the same client.
  const get = (path: string) => apiGet(request, baseURL!, session.token, `/api/v1/pt/me${path}`);
  const streak = (await get('/streak')) as { streak: number; totalDaysLogged: number };
  const records = (await get('/records')) as DemoRecord[];
  const before = (await get('/checkins?limit=50')) as DemoCheckIn[];
  // These two guards stop the test with a readable message before records[0] and before[0] are
  // used below.
  expect(records.length, 'the demo client has personal records').toBeGreaterThan(0);
  expect(before.length, 'the demo client has check-ins').toBeGreaterThan(1);

  await signIn(page, 'demo-coach');
  await page.getByRole('tab', { name: 'Progress' }).click();
  const progress = page.getByTestId('progress-screen');

  const streakCard = progress.getByTestId('progress-streak');
  await expect(streakCard).toContainText(
    streak.streak === 0 ? 'Start a streak today' : `${streak.streak}-day streak`,
  );
  await expect(streakCard).toContainText(`${streak.totalDaysLogged} workouts logged total`);

  const recordsCard = progress.getByTestId('progress-records');
  for (const record of records.slice(0, 5)) {
    await expect(recordsCard.getByText(record.name, { exact: true })).toBeVisible();
  }
  const first = records[0];
  await expect(recordsCard).toContainText(
    `${first.maxWeightKg.toFixed(1)} kg × ${first.maxWeightReps} · est 1RM ${first.est1rm.toFixed(1)} kg`,
  );
  // The card names five records at most and counts the rest: with 7 records it must read "+2
  // more", with 5 or fewer the line is not looked for.
  if (records.length > 5) await expect(recordsCard).toContainText(`+${records.length - 5} more`);

  // The newest check-in leads the history, as the backend listed it.
  await expect(progress.getByTestId('progress-checkin-0')).toContainText(
    dayMonth(before[0].createdAt),
  );
  await expect(progress.getByRole('img', { name: /^Weight trend/ })).toBeVisible();
  await saveShot(page, 'progress');

  // A check-in: weight with a comma, one score raised by keyboard, notes.
  await progress.getByRole('button', { name: 'New check-in' }).click();
  const dialog = page.getByTestId('check-in-dialog');
  await expect(dialog.getByText('Weekly check-in')).toBeVisible();
  await dialog.getByLabel('Weight (kg)').fill('71,4');
  const energy = dialog.getByRole('slider', { name: 'Energy' });
  await energy.focus();
  await page.keyboard.press('ArrowRight');
  // One key press must land on 8, the same score the history entry is expected to show further
  // down.
  await expect(energy).toHaveAttribute('aria-valuenow', '8');
  await dialog.getByLabel('Notes (optional)').fill('  Knee felt fine  ');
  await saveShot(page, 'check-in-dialog');
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(dialog).toHaveCount(0);

  // Read once the dialog has closed. The typed "71,4" must have become the number 71.4, and the
  // spaces around the notes must be gone.
  const after = (await get('/checkins?limit=50')) as DemoCheckIn[];
  expect(after).toHaveLength(before.length + 1);
  expect(after[0]).toMatchObject({ weightKg: 71.4, notes: 'Knee felt fine' });

  const newest = progress.getByTestId('progress-checkin-0');
  await expect(newest).toContainText(dayMonth(after[0].createdAt));
  await expect(newest).toContainText('71.4 kg');
  await expect(newest).toContainText('energy: 8/10');
  await expect(newest).toContainText('Knee felt fine');
  await expect(progress.getByTestId('progress-weight')).toContainText('71.4 kg');
  // The doubled backslash reaches the RegExp as an escaped point, so only "71.4" matches. The
  // closing comma pins the end of the date.
  await expect(progress.getByRole('img', { name: /^Weight trend/ })).toHaveAccessibleName(
    new RegExp(`last 71\\.4 kg on ${dayMonth(after[0].createdAt)},`),
  );
  await saveShot(page, 'progress-after-check-in');
});

test('an unreadable weight is refused in the dialog and nothing is stored', async ({
  page,
  request,
  baseURL,
}) => {
  const session = await apiSignIn(request, baseURL!, 'demo-stride');
  // Asks the backend again at each call, so the two counts are separate reads and not one stored
  // value.
  const count = async () =>
    ((await apiGet(request, baseURL!, session.token, '/api/v1/pt/me/checkins')) as unknown[])
      .length;
  const before = await count();

  await signIn(page, 'demo-stride');
  await page.getByRole('tab', { name: 'Progress' }).click();
  const progress = page.getByTestId('progress-screen');
  await progress.getByRole('button', { name: 'New check-in' }).click();
  const dialog = page.getByTestId('check-in-dialog');
  // Letters are dropped as they are typed; two points are not a number.
  await dialog.getByLabel('Weight (kg)').pressSequentially('7x.5.1kg');
  await expect(dialog.getByLabel('Weight (kg)')).toHaveValue('7.5.1');
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(dialog.getByRole('alert')).toHaveText(
    'Enter your weight as a number, for example 72.5',
  );
  // The refused dialog stays open, so it is closed by hand; the count after that shows that
  // neither Submit nor closing it stored anything.
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  expect(await count()).toBe(before);
});
