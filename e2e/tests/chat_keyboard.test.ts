import type { Page } from '@playwright/test';
import { seriousFindings } from '../support/axe.js';
import { apiGet, apiSignIn, expect, signIn, test } from '../support/fixtures.js';

const MESSAGES = '/api/v1/pt/me/messages';

/** The bubbles' names, oldest first, and which of them holds the focus. */
const bubbles = (page: Page) => page.getByRole('listitem');
const focusedName = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

test('Send from the keyboard leaves the focus in the composer, sent or failed', async ({
  page,
}) => {
  await signIn(page, 'demo-coach');
  await page.getByRole('tab', { name: 'Coach' }).click();
  const composer = page.getByLabel('Message your coach…');

  const stamp = Date.now();
  await composer.fill(`Sent from the keys ${stamp}`);
  await composer.focus();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Send', exact: true })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(bubbles(page).filter({ hasText: `Sent from the keys ${stamp}` })).toHaveCount(1);
  await expect(composer).toHaveValue('');
  await expect(composer).toBeFocused();

  await page.route(`**${MESSAGES}`, (route) =>
    route.request().method() === 'POST' ? route.abort('connectionreset') : route.continue(),
  );
  await composer.fill(`Lost on the way ${stamp}`);
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('transient-message')).toContainText('Send failed: ');
  await expect(composer).toBeFocused();
  await expect(composer).toHaveValue(`Lost on the way ${stamp}`);
});

test('the conversation is one Tab stop, the arrows move between messages, the composer comes next', async ({
  page,
  request,
  baseURL,
}) => {
  const api = await apiSignIn(request, baseURL!, 'demo-coach');
  const stored = (await apiGet(request, baseURL!, api.token, MESSAGES)) as { body: string }[];
  await signIn(page, 'demo-coach');
  await page.getByRole('tab', { name: 'Coach' }).click();
  const items = bubbles(page);
  // The list drawn to its newest message (the rows between may not be drawn: the first ones are).
  await expect(items.last()).toContainText(stored[stored.length - 1].body);
  await expect(items.last()).toBeInViewport();
  await page.waitForTimeout(300);
  const names = await items.evaluateAll((nodes) =>
    nodes.map((n) => n.getAttribute('aria-label') ?? ''),
  );
  expect(names.length).toBeGreaterThan(3);
  await expect(page.locator('[role="listitem"][tabindex="0"]')).toHaveCount(1);

  // Back from the composer's first button: the newest message, then out of the list at once.
  const video = page.getByRole('button', { name: 'Send video form check' });
  await video.focus();
  await page.keyboard.press('Shift+Tab');
  expect(await focusedName(page)).toBe(names[names.length - 1]);
  await page.keyboard.press('Shift+Tab');
  expect(names).not.toContain(await focusedName(page));
  await page.keyboard.press('Tab');
  expect(await focusedName(page)).toBe(names[names.length - 1]);

  for (const [key, at] of [
    ['ArrowUp', names.length - 2],
    ['ArrowUp', names.length - 3],
    ['ArrowDown', names.length - 2],
    ['Home', 0],
    ['ArrowUp', 0],
    ['End', names.length - 1],
    ['ArrowDown', names.length - 1],
    ['Home', 0],
  ] as const) {
    await page.keyboard.press(key);
    // A message not drawn yet takes the focus once the list has drawn it.
    await expect
      .poll(() => focusedName(page), { message: `${key} to message ${at}` })
      .toBe(names[at]);
  }
  await expect(items.first()).toBeInViewport();
  // The stop stays where the arrows left it, and Tab goes on to the composer.
  await expect(page.locator('[role="listitem"][tabindex="0"]')).toHaveAttribute(
    'aria-label',
    names[0],
  );
  await page.keyboard.press('Tab');
  await expect(video).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  expect(await focusedName(page)).toBe(names[0]);
  // A message clicked is the stop too: Tab goes on from it to the composer.
  await items.nth(1).click();
  expect(await focusedName(page)).toBe(names[1]);
  await page.keyboard.press('Tab');
  await expect(video).toBeFocused();
  await page.waitForTimeout(400); // axe reads the colours as drawn
  expect(await seriousFindings(page), 'a message focused').toEqual([]);
});
