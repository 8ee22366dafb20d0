/*
 * Covers the way into the app: what the login page shows, when the code behind it is fetched, how
 * each tenant looks after sign-in, and what a refused sign-in says. Most tests fill in the form by
 * hand, since the form is their subject; the tenant tests use the signIn fixture and compare the
 * page with the branding the API returns. Colours are read from computed styles and brought to one
 * notation by hexOf before they are compared.
 */
import type { Page, Route } from '@playwright/test';
import {
  alphaOf,
  apiSignIn,
  DEMO,
  expect,
  hexOf,
  saveShot,
  signIn,
  test,
} from '../support/fixtures.js';

/**
 * Compared as a whole list, so the order and the number of tabs matter as much as their names. A
 * tenant added to DEMO.tenants needs an entry here.
 */
const TABS = {
  'demo-stride': ['Today', 'Schedule', 'Library', 'Progress', 'Coach'],
  'demo-coach': ['Today', 'Schedule', 'Library', 'Progress', 'Coach', 'Meals'],
  'demo-elite': ['Today', 'Schedule', 'Library', 'Progress', 'Coach', 'Meals', 'VIP'],
};

/** The colours the selected tab is drawn in: its icon and its indicator's background. */
async function selectedTabColours(page: Page) {
  // The icon's colour is the stroke of its first path, although it is returned as fill. The
  // indicator is the element directly around the svg, so a wrapper put between the two would make
  // this read the wrong background.
  const tab = page.getByRole('tab', { selected: true });
  const fill = await tab
    .locator('svg path')
    .first()
    .evaluate((el) => getComputedStyle(el).stroke);
  const indicator = await tab
    .locator('svg')
    .first()
    .evaluate((el) => getComputedStyle(el.parentElement as Element).backgroundColor);
  return { fill, indicator };
}

test('the login page offers the demo details it needs', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Sign in to your coach')).toBeVisible();
  await expect(page.getByLabel('Trainer code')).toHaveValue('demo-stride');
  const caption = page.getByTestId('login-caption');
  for (const detail of [...DEMO.tenants, DEMO.phone, DEMO.pin]) {
    await expect(caption).toContainText(detail);
  }
  await expect(page.getByLabel('PIN')).toHaveAttribute('type', 'password');
  await saveShot(page, 'login');
});

test('the sign-in form needs only the first script, the rest comes once the client starts on it, and a dropped fetch offers "Try again"', async ({
  page,
}) => {
  // The signed-in code is held back: the form is drawn without it.
  const held: Route[] = [];
  const signedInCode = /\/root_navigator-[^/]*\.js$/;
  // The route is kept and neither continued nor aborted, so the request stays pending and the page
  // has to manage without that script.
  await page.route(signedInCode, (route) => {
    held.push(route);
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expect(page).toHaveURL(/\/sign-in$/);
  await expect(page).toHaveTitle('Sign in · Kivo PT');
  // Nothing more is fetched until the client starts on the form; then the rest is asked for,
  // and the connection drops.
  await page.waitForTimeout(500);
  expect(held).toHaveLength(0);
  await page.getByLabel('Phone').fill(DEMO.phone);
  // Filling in the phone number is what sets off the fetch, and it must do so exactly once.
  await expect.poll(() => held.length).toBe(1);
  await held[0].abort('internetdisconnected');
  // The holding handler gives way to one with a switch. It reads the flag at each request, so
  // setting online to true later is enough to let the next attempt through.
  await page.unroute(signedInCode);
  let online = false;
  await page.route(signedInCode, (route) =>
    online ? route.continue() : route.abort('internetdisconnected'),
  );

  await page.getByLabel('PIN').fill(DEMO.pin);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // Signing in asks for the script again, and that fetch fails as well because online is still
  // false. The error must offer a retry that goes on from here, without a second sign-in.
  await expect(page.getByText('This page could not be loaded. Check your signal.')).toBeVisible();
  online = true;
  await page.getByRole('button', { name: 'Try again' }).click();
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByRole('tablist')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  await expect(page).toHaveTitle('Today · Kivo PT');
});

for (const tenant of DEMO.tenants) {
  test(`${tenant}: its tabs, in its colours`, async ({ page, request, baseURL }) => {
    const session = await apiSignIn(request, baseURL!, tenant);
    const branding = session.tenant.brandingConfig as { primary: string };
    await signIn(page, tenant);

    await expect(page.getByRole('tab')).toHaveText(TABS[tenant]);
    await expect(page.getByRole('tab', { selected: true })).toHaveText('Today');
    // The theme blends to the tenant's colours; wait for the end of it.
    await expect
      .poll(async () => hexOf((await selectedTabColours(page)).fill))
      .toBe(hexOf(branding.primary));
    // Read once, after the poll has seen the icon reach its final colour. The indicator has the
    // same colour at a quarter of its strength; two digits of precision allow a difference of less
    // than 0.005, so 64/255, about 0.251, passes.
    const { indicator } = await selectedTabColours(page);
    expect(hexOf(indicator)).toBe(hexOf(branding.primary));
    expect(alphaOf(indicator)).toBeCloseTo(0.25, 2);
    await expect(
      page.getByTestId('today-screen').getByText(String(session.tenant.name)),
    ).toBeVisible();
    await saveShot(page, `home-${tenant}`);

    // Another tab takes the colours over.
    await page.getByRole('tab', { name: 'Progress' }).click();
    await expect(page.getByRole('tab', { selected: true })).toHaveText('Progress');
    expect(hexOf((await selectedTabColours(page)).fill)).toBe(hexOf(branding.primary));
  });
}

// The trainer code and the phone number are valid, so the PIN is the only reason for the refusal.
test('a wrong PIN says so and keeps the typed values', async ({ page }) => {
  await page.goto('/');
  await page.getByLabel('Trainer code').fill('demo-coach');
  await page.getByLabel('Phone').fill(DEMO.phone);
  await page.getByLabel('PIN').fill('1357');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('alert')).toHaveText('Wrong phone or PIN');
  // The typed PIN must survive the refusal, so that the client can correct it without filling in
  // the form again.
  await expect(page.getByLabel('PIN')).toHaveValue('1357');
  await expect(page.getByRole('tablist')).toHaveCount(0);
  await saveShot(page, 'login-wrong-pin');
});

// Phone and PIN are the demo ones, which leaves the trainer code as the only wrong value. Its
// message differs from the one for a wrong PIN.
test('an unknown trainer code says so', async ({ page }) => {
  await page.goto('/');
  await page.getByLabel('Trainer code').fill('no-such-gym');
  await page.getByLabel('Phone').fill(DEMO.phone);
  await page.getByLabel('PIN').fill(DEMO.pin);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('alert')).toHaveText('Trainer code not found');
});
