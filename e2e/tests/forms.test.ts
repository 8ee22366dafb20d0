/*
 * Tests the phone app's forms at their edges: a check-in that is closed while still being sent,
 * and values too long or out of range. The first test holds the request in the browser and reads
 * the stored check-ins through the API, beside the page. The other two belong together: one proves
 * that the app's LIMITS equal those in the backend's OpenAPI document, the other that the fields
 * enforce them before anything is sent.
 */
import type { Route } from '@playwright/test';
import { LIMITS } from '../../app/src/models/limits.js';
import type { NumberRange } from '../../app/src/models/limits.js';
import { apiGet, apiSignIn, DEMO, expect, signIn, test } from '../support/fixtures.js';

/**
 * Describes the API's answer for the cast below; nothing checks it at run time.
 */
interface CheckIn {
  weightKg: number | null;
  notes: string | null;
}

test('Escape closes the check-in dialog while it is sending; the stored check-in shows after', async ({
  page,
  request,
  baseURL,
}) => {
  // A session of its own for the API calls, apart from the one the page gets by signing in.
  const session = await apiSignIn(request, baseURL!, 'demo-coach');
  const checkIns = async () =>
    (await apiGet(
      request,
      baseURL!,
      session.token,
      '/api/v1/pt/me/checkins?limit=50',
    )) as CheckIn[];
  // The later check expects one more than this. The read asks for 50 at most, so it works only
  // while fewer than 50 are stored.
  const before = (await checkIns()).length;

  // The check-in's request is held, as a hung network would hold it.
  let held: Route | undefined;
  // Reads pass through untouched. The POST is neither continued nor answered, so the page keeps
  // waiting until the test lets it go.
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
  // The handler runs some time after the click, and the route is needed further down, so the test
  // waits until it has been caught.
  await expect.poll(() => held !== undefined).toBe(true);
  await expect(dialog.getByRole('button', { name: 'Submit' })).toBeDisabled();

  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);

  // The answer that comes late is dropped: no message, and the page stays as it was.
  const answered = page.waitForResponse(
    (r) => r.url().includes('/api/v1/pt/me/checkins') && r.request().method() === 'POST',
  );
  // The wait for the response was started first, as an answer arriving before that would be
  // missed.
  await held!.continue();
  // Closing the dialog did not cancel the request: the backend still stores the check-in.
  expect((await answered).status()).toBe(201);
  await expect.poll(async () => (await checkIns()).length).toBe(before + 1);
  // A check for zero messages passes at once, so a late message first gets 300 ms to show up.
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

type Schema = { minimum?: number; maximum?: number; maxLength?: number };

test("the fields' limits are the ones the backend's document gives", async ({
  request,
  baseURL,
}) => {
  const doc = (await (await request.get(`${baseURL}/api/v1/pt/openapi.json`)).json()) as {
    paths: Record<string, Record<string, { requestBody: { content: Record<string, unknown> } }>>;
  };
  // Gives the fields of a POST's JSON body. The path is a key of the document, so {sessionId} is
  // written literally and not filled in.
  const body = (path: string) => {
    const content = doc.paths[path].post.requestBody.content['application/json'] as {
      schema: { properties: Record<string, Schema> };
    };
    return content.schema.properties;
  };
  // If the document lacked a bound, it would be undefined here and the comparison with LIMITS
  // would fail.
  const range = (s: Schema): NumberRange => ({ min: s.minimum!, max: s.maximum! });
  const login = body('/api/v1/pt/login');
  const checkIn = body('/api/v1/pt/me/checkins');
  const set = body('/api/v1/pt/me/sessions/{sessionId}/sets');
  const message = body('/api/v1/pt/me/messages');
  // Compared as a whole, so a limit added to LIMITS also fails here until it is matched with a
  // field of the document.
  expect({
    trainerCodeLength: login.tenant.maxLength,
    phoneLength: login.phone.maxLength,
    checkInWeightKg: range(checkIn.weightKg),
    checkInNotesLength: checkIn.notes.maxLength,
    setReps: range(set.reps),
    setWeightKg: range(set.weightKg),
    messageLength: message.body.maxLength,
  }).toEqual(LIMITS);
});

test('too long a code or phone, or a check-in weight out of range, is never sent', async ({
  page,
}) => {
  // Collects the addresses the API answered with 400. It has to be still empty at the end, which
  // shows that no bad value was sent.
  const refused: string[] = [];
  page.on('response', (r) => {
    if (r.url().includes('/api/v1/pt/') && r.status() === 400) refused.push(r.url());
  });
  await page.goto('/');
  const code = page.getByLabel('Trainer code');
  await code.fill('');
  // Typed key by key, as a user would; of the 80 characters the field keeps the first
  // LIMITS.trainerCodeLength.
  await code.pressSequentially('c'.repeat(80));
  await expect(code).toHaveValue('c'.repeat(LIMITS.trainerCodeLength));
  const phone = page.getByLabel('Phone');
  await phone.pressSequentially('0'.repeat(40));
  await expect(phone).toHaveValue('0'.repeat(LIMITS.phoneLength));
  await page.getByLabel('PIN').fill(DEMO.pin);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // The shortened code is sent and answered as unknown, not refused as malformed.
  await expect(page.getByText('Trainer code not found')).toBeVisible();

  await signIn(page, 'demo-stride');
  await page.getByRole('tab', { name: 'Progress' }).click();
  await page.getByTestId('progress-screen').getByRole('button', { name: 'New check-in' }).click();
  const dialog = page.getByTestId('check-in-dialog');
  const weight = dialog.getByLabel('Weight (kg)');
  // One value below the range, one written with a comma and no leading digit, and one above the
  // range; the same message must answer them.
  for (const typed of ['0', ',5', '999']) {
    await weight.fill(typed);
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('Weight must be between 20 and 400 kg');
  }
  await weight.fill('');
  await weight.pressSequentially('1234567890');
  // The weight field stops after six characters, so the last four keys have no effect.
  await expect(weight).toHaveValue('123456');
  await page.keyboard.press('Escape');
  expect(refused).toEqual([]);
});
