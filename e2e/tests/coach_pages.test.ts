/*
 * Walks through the console's pages as a coach would and checks their addresses, headings, titles,
 * accessibility and width, then the ways a session or a save can go wrong. The first test signs in
 * by keyboard, visits the table built by pages() at two widths, and uses the history left by that
 * walk before ending the session in two ways. The second test lets two signed-in consoles edit one
 * programme, so that the later save meets a version conflict. Its steps rely on both consoles
 * having loaded the programme before either saves.
 */
import type { Page } from '@playwright/test';
import { seriousFindings } from '../support/axe.js';
import { coachSignIn, DEMO_COACH, openConsole, scrollsSideways } from '../support/coach.js';
import { expect, saveShot, test } from '../support/fixtures.js';

/** The console's pages of the demo client with the most history, and its own pages. */
async function pages(coach: Page): Promise<[string, string, string][]> {
  // Needs the clients page to be open and signed in, since the client's address is taken from the
  // link there.
  const href = await coach
    .getByRole('link', { name: 'Sam Patel', exact: true })
    .getAttribute('href');
  // An href of /coach/clients/7/programme leaves /coach/clients/7, the stem for this client's
  // other pages.
  const client = href!.replace(/\/programme$/, '');
  // Each entry is address, level-1 heading and document title. The order matters: the Back and
  // Forward checks count on Inbox, Library and Settings coming last.
  return [
    ['/coach/clients', 'Clients', 'Clients · Kivo Coach'],
    [`${client}/programme`, 'Sam Patel: programme', 'Programme · Sam Patel · Kivo Coach'],
    [`${client}/progress`, 'Sam Patel: progress', 'Progress · Sam Patel · Kivo Coach'],
    [`${client}/check-ins`, 'Sam Patel: check-ins', 'Check-ins · Sam Patel · Kivo Coach'],
    [`${client}/messages`, 'Sam Patel: messages', 'Messages · Sam Patel · Kivo Coach'],
    [`${client}/meals`, 'Sam Patel: meals', 'Meals · Sam Patel · Kivo Coach'],
    [`${client}/profile`, 'Sam Patel: profile', 'Profile · Sam Patel · Kivo Coach'],
    ['/coach/inbox', 'Inbox', 'Inbox · Kivo Coach'],
    ['/coach/library', 'Library', 'Library · Kivo Coach'],
    ['/coach/settings', 'Studio settings', 'Studio settings · Kivo Coach'],
  ];
}

test('signs in by keyboard alone, and every page names itself, passes axe and fits a desktop and a tablet', async ({
  browser,
  backend,
}) => {
  // Ten pages at two widths make twenty page loads, each with an axe run.
  test.setTimeout(120_000);
  const { context, page: coach } = await openConsole(browser, backend);
  await coach.goto('/coach/clients');
  // A signed-out address leads to sign-in, and back to it afterwards.
  await expect(coach).toHaveURL(/\/coach\/sign-in\?next=%2Fclients$/);
  await expect(coach).toHaveTitle('Sign in · Kivo Coach');
  expect(await seriousFindings(coach)).toEqual([]);
  // The first Tab must land on the trainer code, then e-mail, then password. A new focusable
  // element ahead of or between them would send the typing to the wrong place.
  await coach.keyboard.press('Tab');
  await expect(coach.getByLabel('Trainer code')).toBeFocused();
  await coach.keyboard.type(DEMO_COACH.tenant);
  await coach.keyboard.press('Tab');
  await coach.keyboard.type(DEMO_COACH.email(DEMO_COACH.tenant));
  await coach.keyboard.press('Tab');
  // A wrong password first, to see the error. Only the password is filled in again afterwards, so
  // the form has to keep the code and the e-mail.
  await coach.keyboard.type('not the password');
  await coach.keyboard.press('Enter');
  await expect(coach.getByRole('alert')).toHaveText(
    'The trainer code, e-mail or password is not right.',
  );
  await coach.getByLabel('Password').fill(DEMO_COACH.password);
  await coach.keyboard.press('Enter');
  await expect(coach.getByRole('heading', { level: 1, name: 'Clients' })).toBeVisible();
  await expect(coach).toHaveURL(/\/coach\/clients$/);

  const all = await pages(coach);
  for (const width of [1280, 768]) {
    await coach.setViewportSize({ width, height: 900 });
    for (const [path, heading, title] of all) {
      await coach.goto(path);
      await expect(coach.getByRole('heading', { level: 1, name: heading })).toBeVisible();
      // Waits until no loading notice is left, so that axe and the width check judge the finished
      // page.
      await expect(coach.getByRole('status').filter({ hasText: /^Loading/ })).toHaveCount(0);
      await expect(coach).toHaveTitle(title);
      // The message names the page and the width, as a bare failure in this loop would not tell
      // which round it was.
      expect(await seriousFindings(coach), `${path} at ${width} px`).toEqual([]);
      expect(await scrollsSideways(coach), `${path} at ${width} px`).toBe(false);
      // Pictures are taken at the desktop width only, for addresses with these endings;
      // /coach/settings becomes coach-settings.
      if (width === 1280 && /clients$|programme$|progress$|settings$/.test(path)) {
        await saveShot(coach, `coach-${path.split('/').pop()}`);
      }
    }
  }

  // Back and Forward move between the pages' own addresses.
  await coach.goBack();
  // The loop ended on Studio settings, so one step back is Library, the next is Inbox, and forward
  // is Library again.
  await expect(coach.getByRole('heading', { level: 1, name: 'Library' })).toBeVisible();
  await coach.goBack();
  await expect(coach.getByRole('heading', { level: 1, name: 'Inbox' })).toBeVisible();
  await coach.goForward();
  await expect(coach.getByRole('heading', { level: 1, name: 'Library' })).toBeVisible();

  // A session that ends under the page (here its cookie is gone) leads to sign-in, and back.
  await context.clearCookies();
  await coach.getByRole('link', { name: 'Inbox' }).click();
  // The next parameter leaves out /coach: %2Finbox stands for /inbox, and signing in returns to
  // /coach/inbox.
  await expect(coach).toHaveURL(/\/coach\/sign-in\?next=%2Finbox$/, { timeout: 15_000 });
  await coach.getByLabel('Trainer code').fill(DEMO_COACH.tenant);
  await coach.getByLabel('E-mail').fill(DEMO_COACH.email(DEMO_COACH.tenant));
  await coach.getByLabel('Password').fill(DEMO_COACH.password);
  await coach.getByRole('button', { name: 'Sign in' }).click();
  await expect(coach.getByRole('heading', { level: 1, name: 'Inbox' })).toBeVisible();

  // Sign-out leaves nothing signed in behind.
  await coach.getByRole('button', { name: 'Sign out', exact: true }).click();
  await expect(coach.getByRole('heading', { level: 1, name: 'Sign in' })).toBeVisible();
  // Asking for a page by its address shows that the session is really over, not just that the
  // sign-in form is displayed.
  await coach.goto('/coach/inbox');
  await expect(coach).toHaveURL(/\/coach\/sign-in/);
  await context.close();
});

test('a second coach saving the same programme meets the version conflict, and keeps what they typed', async ({
  browser,
  backend,
}) => {
  const first = await openConsole(browser, backend);
  const second = await openConsole(browser, backend);
  for (const { page } of [first, second]) {
    await coachSignIn(page);
    await page.getByRole('link', { name: 'Sam Patel', exact: true }).click();
    // Waiting here makes sure both consoles have read the programme, and so the same version,
    // before the first save raises it.
    await expect(page.getByLabel('Programme name')).toBeVisible();
  }
  const a = first.page;
  const b = second.page;
  const firstSets = a.getByLabel(/^Sets of /).first();
  await firstSets.fill('5');
  await a.getByRole('button', { name: 'Save programme' }).click();
  await expect(a.getByText('Saved.')).toBeVisible();

  // The second coach changes another field than the first, and the save is refused all the same:
  // the conflict is about the whole programme.
  await b.getByLabel('Programme name').fill('Second coach was here');
  await b.getByRole('button', { name: 'Save programme' }).click();
  const alert = b.getByRole('alert').filter({ hasText: 'Another coach saved this programme' });
  await expect(alert).toBeVisible();
  await expect(b.getByLabel('Programme name')).toHaveValue('Second coach was here');
  expect(await seriousFindings(b)).toEqual([]);

  // Leaving with the unsaved draft asks first.
  await b.getByRole('link', { name: 'Inbox' }).click();
  const leave = b.getByRole('alertdialog', { name: 'Leave without saving?' });
  await expect(leave).toBeVisible();
  expect(await seriousFindings(b)).toEqual([]);
  // Staying must leave both the draft and the conflict alert in place, because the alert's button
  // is used next.
  await leave.getByRole('button', { name: 'Stay' }).click();
  await expect(b.getByLabel('Programme name')).toHaveValue('Second coach was here');

  await alert.getByRole('button', { name: 'Reload their version' }).click();
  // The reload swaps the draft for the stored programme: the first coach's 5 sets appear and the
  // typed name is gone.
  await expect(b.getByLabel(/^Sets of /).first()).toHaveValue('5');
  await expect(b.getByLabel('Programme name')).not.toHaveValue('Second coach was here');
  await first.context.close();
  await second.context.close();
});
