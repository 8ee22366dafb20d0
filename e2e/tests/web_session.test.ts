/*
 * Checks that a signed-in client stays with its own browser tab. Pages opened in one context share
 * localStorage but have separate sessionStorage, which is how the tests imitate several tabs of
 * one browser. They compare the name and tabs on screen, then confirm that no profile key is left
 * in the shared storage.
 */
import { apiSignIn, expect, signIn, test } from '../support/fixtures.js';
import type { Page } from '@playwright/test';

// The token lives in the tab (sessionStorage); the client it signs in belongs with it.

const PROFILE_KEYS = [
  'pt.clientId',
  'pt.clientName',
  'pt.goalText',
  'pt.startWeight',
  'pt.goalWeight',
];

/** The Today tab's title (the client's name) and the shell's tabs. */
async function shown(page: Page) {
  // The shell must be up first, because the texts below are read once and the list of tabs would
  // not wait for them.
  await expect(page.getByRole('tablist')).toBeVisible();
  return {
    name: await page.getByTestId('today-screen').getByRole('heading', { level: 1 }).innerText(),
    tabs: await page.getByRole('tab').allInnerTexts(),
  };
}

/**
 * Returns the profile keys found in localStorage, whatever their values; an empty list means none.
 * The keys go in as an argument because the function runs in the browser, where this module's
 * constants don't exist.
 */
const browserWide = (page: Page) =>
  page.evaluate(
    (keys) => keys.filter((k) => window.localStorage.getItem(k) !== null),
    PROFILE_KEYS,
  );

test('two tabs signed in as two clients each keep their own client, also after a reload', async ({
  page,
}) => {
  await signIn(page, 'demo-elite');
  const other = await page.context().newPage();
  await signIn(other, 'demo-stride');

  // Both reload only after both have signed in, so anything the second sign-in wrote to shared
  // storage would show in the first tab.
  for (const tab of [page, other]) await tab.reload();
  expect(await shown(page)).toEqual({
    name: 'Jordan Lee',
    tabs: ['Today', 'Schedule', 'Library', 'Progress', 'Coach', 'Meals', 'VIP'],
  });
  expect(await shown(other)).toEqual({
    name: 'Alex Morgan',
    tabs: ['Today', 'Schedule', 'Library', 'Progress', 'Coach'],
  });
  expect(await browserWide(page)).toEqual([]);
});

test('a closed tab leaves no client for the next tab', async ({ page }) => {
  await signIn(page, 'demo-coach');
  const context = page.context();
  // Closing the page ends its sessionStorage, while the context keeps localStorage for the next
  // one.
  await page.close();

  const next = await context.newPage();
  await next.goto('/');
  await expect(next.getByRole('button', { name: 'Sign in' })).toBeVisible();
  expect(await browserWide(next)).toEqual([]);
});

test("a profile an earlier build left for the whole browser is never shown over another client's token", async ({
  page,
  request,
  baseURL,
}) => {
  // The token comes from the API, so no sign-in in the browser has filled the storage beforehand.
  const alex = await apiSignIn(request, baseURL!, 'demo-stride');
  // Storage belongs to an origin, so the app has to be open before the old entries can be planted.
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  // As the earlier build left them: Jordan's profile browser-wide, Alex's token in this tab.
  await page.evaluate((token) => {
    const old: Record<string, string> = {
      'pt.tenantName': 'Elite Forge Performance',
      'pt.tenantPtTier': 'elite',
      'pt.clientId': 'jordan',
      'pt.clientName': 'Jordan Lee',
      'pt.goalText': 'Squat 1.5× bodyweight by summer',
      'pt.startWeight': '76',
      'pt.goalWeight': '80',
      'pt.tourDone': 'true',
    };
    for (const [key, value] of Object.entries(old)) window.localStorage.setItem(key, value);
    window.sessionStorage.setItem('pt.token', token);
  }, alex.token);
  // The planted entries matter at start-up, so the app is loaded again with them in place.
  await page.reload();

  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expect(page.getByText('Jordan Lee')).toHaveCount(0);
  // The old profile must be gone from storage too, not merely kept off the screen.
  expect(await browserWide(page)).toEqual([]);
});
