/*
 * Drives the coach's console through client administration, a conversation and a first sign-in
 * with a one-time password. Each test opens its own browser context on the backend it is given,
 * works through the visible controls and closes the context at the end. Where the console needs
 * something from outside, the test prepares it first: a message posted through the client API, or
 * a coach account added by the helper. Names, texts and addresses made from the clock keep these
 * records apart from others on the same backend.
 */
import { addCoach, coachSignIn, DEMO_COACH, openConsole } from '../support/coach.js';
import { seriousFindings } from '../support/axe.js';
import { apiSignIn, expect, test } from '../support/fixtures.js';

test('the clients table sorts, searches, and each action asks first and says what it did', async ({
  browser,
  backend,
}) => {
  const { context, page } = await openConsole(browser, backend);
  await coachSignIn(page);
  for (const name of ['Alex Archive', 'Bea Reset']) {
    await page.getByRole('button', { name: 'Add client' }).click();
    // The page and the dialog both have an "Add client" button, so the form's controls are looked
    // up inside the dialog.
    const add = page.getByRole('dialog', { name: 'Add client' });
    // The dialogs pass axe too, the form with its refusals shown.
    await add.getByRole('button', { name: 'Add client' }).click();
    await expect(add.getByText('Name is needed.')).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);
    await add.getByLabel('Name').fill(name);
    // The last six digits of the clock give each client a different number: a time ending in
    // 123456 becomes 07700123456.
    await add.getByLabel('Phone').fill(`07700${String(Date.now()).slice(-6)}`);
    await add.getByRole('button', { name: 'Add client' }).click();
    await expect(page.getByRole('dialog', { name: 'Client added' })).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);
    await page.getByRole('button', { name: 'Done' }).click();
  }
  const table = page.getByRole('table');
  const names = () => table.locator('tbody th').allInnerTexts();
  // Polled, since the rows are redrawn after the dialog closes. The exact list also holds the
  // starting order, by name, and needs Sam Patel to be the one other client shown.
  await expect.poll(names).toEqual(['Alex Archive', 'Bea Reset', 'Sam Patel']);

  // Streak, most first; the header says how the column is sorted.
  await page.getByRole('button', { name: 'Streak' }).click();
  await expect(page.getByRole('columnheader', { name: 'Streak' })).toHaveAttribute(
    'aria-sort',
    'descending',
  );
  // The names are read once here, without polling; the wait for aria-sort above is what lets the
  // new order arrive first.
  expect((await names())[0]).toBe('Sam Patel');
  await page.getByLabel('Search clients').fill('bea');
  await expect.poll(names).toEqual(['Bea Reset']);
  await page.getByLabel('Search clients').fill('');

  // Reset PIN: cancelled first, then done, and the new PIN shown once.
  const bea = page.getByRole('group', { name: 'Actions for Bea Reset' });
  await bea.getByRole('button', { name: 'Reset PIN' }).click();
  // A locator is looked up anew at each use, so this one serves both openings of the question.
  // Waiting for it to vanish after Cancel proves that the second click opens it again.
  const ask = page.getByRole('alertdialog', { name: "Reset Bea Reset's PIN?" });
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await expect(ask).toHaveCount(0);
  await bea.getByRole('button', { name: 'Reset PIN' }).click();
  expect(await seriousFindings(page)).toEqual([]);
  await ask.getByRole('button', { name: 'Reset PIN' }).click();
  await expect(page.getByTestId('reset-pin')).toHaveText(/^\d{4}$/);
  await page.getByRole('button', { name: 'Done' }).click();

  await page
    .getByRole('group', { name: 'Actions for Alex Archive' })
    .getByRole('button', { name: 'Archive' })
    .click();
  await page
    .getByRole('alertdialog', { name: 'Archive Alex Archive?' })
    .getByRole('button', { name: 'Archive client' })
    .click();
  await expect(page.getByRole('dialog', { name: 'Archived' })).toContainText(
    'Alex Archive is archived.',
  );
  await page.getByRole('button', { name: 'Done' }).click();
  await expect.poll(names).not.toContain('Alex Archive');
  // Their data stays: the archived are there to look at.
  await page.getByLabel('Show archived clients').check();
  await expect(table.getByRole('rowheader', { name: 'Alex Archive (archived)' })).toBeVisible();
  await context.close();
});

test("a client's messages are read when shown, answered and reacted to", async ({
  browser,
  backend,
  request,
}) => {
  // A message of the client's own, as other tests on this backend send theirs to the same coach.
  const client = await apiSignIn(request, backend.url, 'demo-coach');
  // The stamp singles out this message in the list, where the same client may have written others.
  const question = `Legs are sore today ${Date.now()}`;
  const sent = await request.post(`${backend.url}/api/v1/pt/me/messages`, {
    headers: { Authorization: `Bearer ${client.token}` },
    data: { body: question },
  });
  expect(sent.ok()).toBe(true);
  const { context, page } = await openConsole(browser, backend);
  await coachSignIn(page);
  // Any number is accepted, because messages from other tests may be unread as well.
  await page.getByRole('link', { name: /^\d+ unread from Sam Patel$/ }).click();
  await expect(page).toHaveTitle('Messages · Sam Patel · Kivo Coach');
  const messages = page.getByRole('list', { name: 'Messages' });
  const theirs = messages.getByRole('listitem').filter({ hasText: question });
  await theirs.getByRole('button', { name: 'React with 💪' }).click();
  await expect(theirs.getByLabel('Reactions')).toContainText('💪');
  const answer = `Stretch and walk it off ${Date.now()}`;
  await page.getByLabel('Message to Sam Patel').fill(answer);
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(messages.getByRole('listitem').last()).toContainText(answer);
  await expect(page.getByLabel('Message to Sam Patel')).toHaveValue('');

  await page.getByRole('link', { name: 'Clients' }).first().click();
  // Opening the conversation is what marks it read, so back on the table the unread link must be
  // gone, whatever its count was.
  await expect(page.getByRole('link', { name: /unread from Sam Patel/ })).toHaveCount(0);
  await context.close();
});

test('a coach added by the command chooses a new password at the first sign-in', async ({
  browser,
  backend,
}) => {
  // A fresh address for each run, so that adding the coach does not meet an account from an
  // earlier one.
  const email = `new.coach.${Date.now()}@example.com`;
  const oneTime = await addCoach(backend, email);
  const { context, page } = await openConsole(browser, backend);
  await page.goto('/coach/sign-in');
  await page.getByLabel('Trainer code').fill(DEMO_COACH.tenant);
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill(oneTime);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(
    page.getByRole('heading', { level: 1, name: 'Choose a new password' }),
  ).toBeVisible();
  await page.getByLabel('Current password').fill(oneTime);
  // Labels match by substring, so without exact this would also find "New password again" and the
  // fill would fail on two fields.
  await page.getByLabel('New password', { exact: true }).fill('password123');
  await page.getByLabel('New password again').fill('password123');
  await page.getByRole('button', { name: 'Change password' }).click();
  await expect(page.getByText('That password is one of the most common ones.')).toBeVisible();
  const chosen = `squat-day-${Date.now()}`;
  // Only the new password is typed again: the form has to keep the current one through the
  // refusal, or this second attempt could not succeed.
  await page.getByLabel('New password', { exact: true }).fill(chosen);
  await page.getByLabel('New password again').fill(chosen);
  await page.getByRole('button', { name: 'Change password' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Clients' })).toBeVisible();

  // The one-time password is spent; the chosen one signs in.
  await page.getByRole('button', { name: 'Sign out', exact: true }).click();
  // Signing in afresh shows that the chosen password was stored, which the session opened with the
  // one-time password could not prove.
  await coachSignIn(page, DEMO_COACH.tenant, { email, password: chosen });
  await context.close();
});
