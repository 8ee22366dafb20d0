// The whole day by keyboard alone: sign in, the tour, a set logged, the workout finished, a
// message to the coach, and sign-out. No click or tap anywhere; each control is reached by Tab
// (or the arrows, in a group) and used by Enter.
import type { Locator, Page } from '@playwright/test';
import { DEMO, expect, test } from '../support/fixtures.js';

/** Presses Tab until `target` has the focus; fails after `most` presses. */
async function tabTo(page: Page, target: Locator, most = 60) {
  for (let i = 0; i < most; i += 1) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press('Tab');
  }
  await expect(target, `reached by Tab within ${most} presses`).toBeFocused();
}

/** Tab to a control and press Enter on it. */
async function use(page: Page, target: Locator) {
  await tabTo(page, target);
  await page.keyboard.press('Enter');
}

test('sign in, the tour, a set, finish, a message and sign-out, by keyboard alone', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await tabTo(page, page.getByLabel('Trainer code'));
  await page.keyboard.type('demo-coach');
  await page.keyboard.press('Enter');
  await page.keyboard.type(DEMO.phone);
  await page.keyboard.press('Enter');
  await page.keyboard.type(DEMO.pin);
  await page.keyboard.press('Enter');

  // The tour, page by page, then into the app.
  const tour = page.getByTestId('first-time-tour');
  await expect(tour).toBeVisible();
  for (let shown = 1; shown < 4; shown += 1) {
    await use(page, tour.getByRole('button', { name: 'Next' }));
    // The page has turned before the next press: mid-slide the button may still say "Next".
    await expect(tour.getByTestId('tour-dots')).toHaveAccessibleName(`Page ${shown + 1} of 4`);
  }
  await use(page, tour.getByRole('button', { name: "Let's go" }));
  await expect(tour).toHaveCount(0);
  await expect(page.getByRole('tablist')).toBeVisible();

  // A set, then the workout finished without an effort.
  await use(page, page.getByRole('button', { name: 'Start workout' }));
  await expect(page.getByTestId('last-time-loading')).toHaveCount(0);
  await use(page, page.getByRole('button', { name: 'Save set' }));
  await expect(page.getByTestId('rest-view')).toBeVisible();
  const record = page.getByRole('button', { name: 'Send it' });
  if (
    await record.waitFor({ timeout: 3000 }).then(
      () => true,
      () => false,
    )
  ) {
    await use(page, record);
    await expect(record).toHaveCount(0);
  }
  await use(page, page.getByRole('button', { name: "I'm ready" }));
  await use(page, page.getByRole('button', { name: 'Workout menu' }));
  const finish = page.getByRole('menuitem', { name: 'Finish workout' });
  await expect(finish).toBeVisible();
  await use(page, finish);
  await use(page, page.getByRole('button', { name: 'Skip' }));
  await expect(page.getByText('Workout logged. Nice work.')).toBeVisible();

  // To Coach along the tab list by its arrows; a message sent from the composer.
  const tabs = page.getByRole('tablist');
  await tabTo(page, tabs.getByRole('tab', { selected: true }));
  for (let i = 0; i < 7; i += 1) {
    if ((await tabs.getByRole('tab', { name: 'Coach' }).getAttribute('aria-selected')) === 'true')
      break;
    await page.keyboard.press('ArrowRight');
  }
  await expect(tabs.getByRole('tab', { name: 'Coach' })).toBeFocused();
  const composer = page.getByLabel('Message your coach…');
  await tabTo(page, composer);
  await page.keyboard.type('Done for today, by keyboard.');
  await use(page, page.getByRole('button', { name: 'Send', exact: true }));
  await expect(page.getByText('Done for today, by keyboard.')).toBeVisible();

  // Back to Today for Settings, and out.
  await tabTo(page, tabs.getByRole('tab', { selected: true }));
  await page.keyboard.press('Home');
  await expect(tabs.getByRole('tab', { name: 'Today' })).toBeFocused();
  await use(page, page.getByRole('button', { name: 'Settings' }));
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await use(page, page.getByRole('button', { name: 'Sign out' }));
  const dialog = page.getByTestId('sign-out-dialog');
  await expect(dialog).toBeVisible();
  await use(page, dialog.getByRole('button', { name: 'Sign out' }));
  await expect(page.getByLabel('Trainer code')).toBeVisible();
});
