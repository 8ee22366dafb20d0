import type { Route } from '@playwright/test';
import { apiGet, apiSignIn, expect, signIn, test } from '../support/fixtures.js';

interface CheckIn {
  weightKg: number | null;
  notes: string | null;
}

test('Escape closes the check-in dialog while it is sending; the stored check-in shows after', async ({
  page,
  request,
  baseURL,
}) => {
  const session = await apiSignIn(request, baseURL!, 'demo-coach');
  const checkIns = async () =>
    (await apiGet(
      request,
      baseURL!,
      session.token,
      '/api/v1/pt/me/checkins?limit=50',
    )) as CheckIn[];
  const before = (await checkIns()).length;

  // The check-in's request is held, as a hung network would hold it.
  let held: Route | undefined;
  await page.route('**/api/v1/pt/me/checkins', async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    held = route;
  });
  await signIn(page, 'demo-coach');
  await page.getByRole('tab', { name: 'Progress' }).click();
  const progress = page.getByTestId('progress-screen');
  await progress.getByRole('button', { name: 'New check-in' }).click();
  const dialog = page.getByTestId('check-in-dialog');
  await dialog.getByLabel('Weight (kg)').fill('72.5');
  await dialog.getByLabel('Notes (optional)').fill('Sent while the line hung');
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect.poll(() => held !== undefined).toBe(true);
  await expect(dialog.getByRole('button', { name: 'Submit' })).toBeDisabled();

  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);

  // The answer that comes late is dropped: no message, and the page stays as it was.
  const answered = page.waitForResponse(
    (r) => r.url().includes('/api/v1/pt/me/checkins') && r.request().method() === 'POST',
  );
  await held!.continue();
  expect((await answered).status()).toBe(201);
  await expect.poll(async () => (await checkIns()).length).toBe(before + 1);
  await page.waitForTimeout(300);
  await expect(page.getByTestId('transient-message')).toHaveCount(0);
  await expect(dialog).toHaveCount(0);

  // The next read of the dashboard shows it.
  await page.reload();
  await page.getByRole('tab', { name: 'Progress' }).click();
  await expect(progress.getByTestId('progress-checkin-0')).toContainText(
    'Sent while the line hung',
  );
});
