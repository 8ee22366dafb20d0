import { expect, signIn, test, tourLocator } from '../support/fixtures.js';
import type { Page } from '@playwright/test';

// The browser's back and forward against the app's pages: the address always names the page shown.

/** The address of the page in view, as the app names it. */
async function pageShown(page: Page): Promise<string> {
  if (await tourLocator(page).count()) return '/welcome';
  if (await page.getByRole('button', { name: 'Sign in' }).count()) return '/sign-in';
  if (await page.getByRole('button', { name: 'Sign out' }).count()) return '/settings';
  if (await page.getByRole('tablist').count()) return '/';
  return 'nothing';
}

/** Waits for the page and the address to settle, and gives both. */
async function settled(page: Page) {
  await page.waitForTimeout(600);
  return { address: new URL(page.url()).pathname, shown: await pageShown(page) };
}

/** Signed in on a device that has seen the tour, on the settings page. */
async function openSettings(page: Page) {
  await page.goto('/');
  await page.evaluate(() => window.localStorage.setItem('pt.tourDone', 'true'));
  await signIn(page, 'demo-coach');
  await page.getByRole('button', { name: 'Settings' }).click();
}

test('Forward does not reopen a tour that was skipped', async ({ page }) => {
  await signIn(page, 'demo-stride', { tour: 'keep' });
  await expect(page).toHaveURL(/\/welcome$/);
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(tourLocator(page)).toHaveCount(0);

  await page.goForward();
  expect(await settled(page)).toEqual({ address: '/', shown: '/' });
  await expect(page.getByRole('tablist')).toBeVisible();
});

test('Escape closes the tour as Back does: not marked done, so the next start shows it again', async ({
  page,
}) => {
  await signIn(page, 'demo-coach', { tour: 'keep' });
  await expect(tourLocator(page)).toBeVisible();
  await page.keyboard.press('Escape');
  expect(await settled(page)).toEqual({ address: '/', shown: '/' });
  expect(await page.evaluate(() => window.localStorage.getItem('pt.tourDone'))).toBeNull();

  await page.reload();
  await expect(tourLocator(page)).toBeVisible();
});

test('back and forward over pages of an earlier load keep the address on the page shown', async ({
  page,
}) => {
  await openSettings(page);
  await expect(page).toHaveURL(/\/settings$/);
  await page.goBack();
  await expect(page.getByRole('tablist')).toBeVisible();
  // The entries before a reload belong to the page as it was: the app cannot rebuild them.
  await page.reload();
  await expect(page.getByRole('tablist')).toBeVisible();

  await page.goForward();
  const forward = await settled(page);
  expect(forward.address).toBe(forward.shown);
  await page.goBack();
  const back = await settled(page);
  expect(back.address).toBe(back.shown);
});

test('on the sign-in page after a reload, back and forward keep the address on it', async ({
  page,
}) => {
  await openSettings(page);
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByTestId('sign-out-dialog').getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/sign-in$/);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();

  for (const move of ['forward', 'back', 'back'] as const) {
    if (move === 'forward') await page.goForward();
    else await page.goBack();
    expect(await settled(page), move).toEqual({ address: '/sign-in', shown: '/sign-in' });
  }
});
