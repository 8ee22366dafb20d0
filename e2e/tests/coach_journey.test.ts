/*
 * Plays one whole story across two browser contexts: the coach's console and the client's phone
 * app, talking through one backend. The coach creates a client and a programme, the client signs
 * in with the PIN from the console and logs a set, and then a message and its answer cross over.
 * The steps form a chain, so their order is fixed: the PIN, the squat's numbers and the message
 * texts made early are what the later checks look for.
 */
import { expect, saveShot, signIn, test } from '../support/fixtures.js';
import { coachSignIn, openConsole } from '../support/coach.js';

// The phone polls its chat every 8 s, the console every 10 s: two rounds at most.
const POLL_WAIT = { timeout: 25_000 };

test('a coach adds a client and gives them a programme the phone app trains from; the set, a message and its answer go both ways', async ({
  page: phone,
  browser,
  backend,
}) => {
  // The story is long, and two of its checks may each wait 25 s for a poll.
  test.setTimeout(180_000);
  const { context, page: coach } = await openConsole(browser, backend);
  await coachSignIn(coach);
  await expect(coach).toHaveTitle('Clients · Kivo Coach');

  // A new client, whose PIN the console shows once.
  const phoneNumber = `07700${String(Date.now()).slice(-6)}`;
  await coach.getByRole('button', { name: 'Add client' }).click();
  const add = coach.getByRole('dialog', { name: 'Add client' });
  await add.getByLabel('Name').fill('Robin Journey');
  await add.getByLabel('Phone').fill(phoneNumber);
  await add.getByRole('button', { name: 'Add client' }).click();
  const added = coach.getByRole('dialog', { name: 'Client added' });
  // The PIN field was left empty, so the value is not known beforehand and has to be read here for
  // the phone's sign-in.
  const pin = (await added.getByTestId('new-client-pin').innerText()).trim();
  expect(pin).toMatch(/^\d{4}$/);
  await added.getByRole('button', { name: 'Done' }).click();

  // A two-day programme.
  await coach.getByRole('link', { name: 'Robin Journey', exact: true }).click();
  await expect(coach).toHaveTitle('Programme · Robin Journey · Kivo Coach');
  await coach.getByLabel('Programme name').fill('Robin block A');
  await coach.getByLabel('Label of day 1').fill('Lower');
  await coach.getByLabel('Add exercise to Lower').fill('Barbell Back Squat');
  await coach.getByLabel('Add exercise to Lower').press('Enter');
  await coach.getByLabel('Add exercise to Lower').fill('Romanian Deadlift');
  await coach.getByLabel('Add exercise to Lower').press('Enter');
  // These numbers come back later: 2 sets become "Set 1 of 2" on the phone, and 5 reps become "5 ×
  // 62.5 kg" in Progress.
  await coach.getByLabel('Sets of Barbell Back Squat').fill('2');
  await coach.getByLabel('Reps of Barbell Back Squat').fill('5');
  await coach.getByRole('button', { name: 'Add day' }).click();
  await coach.getByLabel('Label of day 2').fill('Upper');
  await coach.getByLabel('Add exercise to Upper').fill('Bench Press');
  // Both days have an Add button, and last() takes the one of day 2. The exact name keeps "Add
  // day" out.
  await coach.getByRole('button', { name: 'Add', exact: true }).last().click();
  // The keyboard puts the deadlift first.
  await coach.getByRole('button', { name: 'Move Romanian Deadlift up' }).press('Enter');
  // Squat, Deadlift became Deadlift, Squat with the first press; this one turns it back, so the
  // squat leads day 1 and is the exercise the phone starts with.
  await coach.getByRole('button', { name: 'Move Barbell Back Squat up' }).press('Enter');
  await coach.getByRole('button', { name: 'Save programme' }).click();
  // The save has to be done before the phone signs in, or Today could be read without the
  // programme.
  await expect(coach.getByText('Saved.')).toBeVisible();
  await saveShot(coach, 'coach-programme');

  // The phone app, signed in as the new client, shows day 1 on Today and logs a set.
  await signIn(phone, 'demo-coach', { phone: phoneNumber, pin });
  await expect(phone.getByText('Barbell Back Squat').first()).toBeVisible();
  await phone.getByRole('button', { name: 'Start workout' }).click();
  await expect(phone.getByText('Set 1 of 2', { exact: false })).toBeVisible();
  // Only the weight is typed; the 5 reps expected in Progress are the programme's own.
  await phone.getByLabel('Weight (kg)').fill('62.5');
  await phone.getByRole('button', { name: 'Save set' }).click();
  await expect(phone.getByTestId('rest-view')).toBeVisible();

  // The coach sees the set in Progress.
  await coach.getByRole('link', { name: 'Progress' }).click();
  await expect(coach).toHaveTitle('Progress · Robin Journey · Kivo Coach');
  await expect(
    coach.getByRole('region', { name: 'Sessions' }).getByText('5 × 62.5 kg'),
  ).toBeVisible(POLL_WAIT);

  // The client writes; the coach answers from the inbox; the phone shows the answer.
  await phone.goto('/');
  await phone.getByRole('tab', { name: 'Coach' }).click();
  // The time makes the text unique, so an older message cannot satisfy the check in the inbox.
  const question = `Knees cave on the squat, tips? ${Date.now()}`;
  await phone.getByLabel('Message your coach…').fill(question);
  await phone.getByRole('button', { name: 'Send', exact: true }).click();

  await coach.getByRole('link', { name: 'Inbox' }).click();
  // The locator is looked up anew at each use and asks for an unread count in the name, so it
  // stops matching once the conversation is read or gone.
  const row = coach.getByRole('listitem', { name: /Robin Journey, \d+ unread/ });
  await expect(row).toContainText(question, POLL_WAIT);
  const answer = `Push the knees out over the toes ${Date.now()}`;
  await row.getByLabel('Reply to Robin Journey').fill(answer);
  await row.getByRole('button', { name: 'Send' }).click();
  // Answered is read: the conversation leaves the inbox.
  await expect(row).toHaveCount(0);

  // Looks inside chat bubbles only, so the answer's text elsewhere on the phone would not count.
  await expect(phone.getByTestId(/^bubble-/).filter({ hasText: answer })).toBeVisible(POLL_WAIT);
  await context.close();
});
