/*
 * Checks sign-out, page titles, keyboard use and dialog focus through the accessible roles and
 * names a screen reader would get. Each test starts with its own sign-in as the same tenant and
 * shares no state with the others. Listeners for responses and console messages are attached
 * before sign-in, so the closing checks cover the whole run and not just the last step.
 */
import { expect, signIn, test } from '../support/fixtures.js';

const TENANT = 'demo-coach';

for (const start of ['signed in on this page', 'signed in before a reload'] as const) {
  test(`after sign-out the browser back leaves the app or stays on the sign-in page (${start})`, async ({
    page,
    baseURL,
  }) => {
    // Collects the address of each 401 from here to the end of the test; a request sent without a
    // valid session after sign-out would leave its address here and show up in the failure
    // message.
    const unauthorized: string[] = [];
    page.on('response', (r) => {
      if (r.status() === 401) unauthorized.push(r.url());
    });
    await signIn(page, TENANT);
    if (start === 'signed in before a reload') {
      // The app starts from the splash straight into the home shell: no sign-in page in the history.
      await page.reload();
      await expect(page.getByRole('tablist')).toBeVisible();
    }
    // The chat polls while it is open: a shell that came back would poll without a session.
    await page.getByRole('tab', { name: 'Coach' }).click();
    await page.getByRole('tab', { name: 'Today' }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByTestId('sign-out-dialog').getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();

    // Up to four steps back, since the history may hold several entries. A failed navigation is
    // swallowed, because the address and the page decide the result. Once the address no longer
    // starts with the base URL the loop ends; until then each step must show the sign-in button
    // and no tabs.
    for (let i = 0; i < 4; i++) {
      await page.goBack().catch(() => undefined);
      if (!page.url().startsWith(baseURL!)) break; // left the app
      await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
      await expect(page.getByRole('tablist')).toHaveCount(0);
    }
    // Gives a poll from a shell still alive in the background a second to go out and be answered;
    // checked at once, the list could be empty merely because it was too early.
    await page.waitForTimeout(1000);
    expect(unauthorized).toEqual([]);
  });
}

test('the browser tab names the page, and a new page takes the focus to its heading', async ({
  page,
}) => {
  const messages: string[] = [];
  page.on('console', (m) => messages.push(m.text()));
  await signIn(page, TENANT);
  await expect(page).toHaveTitle('Today · Kivo PT');
  await page.getByRole('tab', { name: 'Progress' }).click();
  await expect(page).toHaveTitle('Progress · Kivo PT');
  await page.getByRole('tab', { name: 'Today' }).click();
  await expect(page).toHaveTitle('Today · Kivo PT');

  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page).toHaveTitle('Settings · Kivo PT');
  await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeFocused();
  await page.goBack();
  await expect(page).toHaveTitle('Today · Kivo PT');
  expect(messages.filter((m) => m.includes('BackHandler'))).toEqual([]);
});

test('Space chooses a tab as Enter does, once per press', async ({ page }) => {
  await signIn(page, TENANT);
  const schedule = page.getByRole('tab', { name: 'Schedule' });
  await schedule.focus();
  await page.keyboard.press('Space');
  await expect(schedule).toHaveAttribute('aria-selected', 'true');
  const library = page.getByRole('tab', { name: 'Library' });
  await library.focus();
  // Enter follows on a second tab, so both keys are tried in one run. Schedule must then read
  // false, which shows that the selection moved.
  await page.keyboard.press('Enter');
  await expect(library).toHaveAttribute('aria-selected', 'true');
  await expect(schedule).toHaveAttribute('aria-selected', 'false');
});

test('a confirm dialog is named by its title, and closing it gives the focus back', async ({
  page,
}) => {
  await signIn(page, TENANT);
  await page.getByRole('button', { name: 'Settings' }).click();
  const signOut = page.getByRole('button', { name: 'Sign out' });
  // Opened from the keyboard so that this button surely holds the focus beforehand; the last line
  // needs a known element for the focus to return to.
  await signOut.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('alertdialog', { name: 'Sign out?' });
  await expect(dialog).toBeVisible();
  // The first focus is inside the dialog, on a control, not on the dimmed backdrop.
  await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(signOut).toBeFocused();
});
