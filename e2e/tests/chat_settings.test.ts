import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Locator, Page } from '@playwright/test';
import { apiGet, apiSignIn, expect, saveShot, signIn, test } from '../support/fixtures.js';
import type { Backend } from '../support/fixtures.js';
import { REPO_ROOT } from '../support/paths.js';

const run = promisify(execFile);

/** What the coach does from the coaching side, through the backend's own command line. */
async function coach(backend: Backend, ...args: string[]): Promise<string> {
  const { stdout } = await run(
    'npm',
    ['run', '--silent', 'coach', '--', ...args, '--tenant', 'demo-coach'],
    { cwd: REPO_ROOT, env: backend.commandEnv(), timeout: 60_000 },
  );
  return stdout;
}

interface WireMessage {
  id: string;
  body: string;
  reactions: { emoji: string; by: string }[];
}

/** The bubble holding this text (the newest, should the text occur twice). */
const bubbleWith = (page: Page, text: string): Locator =>
  page
    .getByTestId(/^bubble-/)
    .filter({ hasText: text })
    .last();

async function longPress(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('the bubble is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

// The poll runs every 8 s; an answer may take up to two rounds to show.
const POLL_WAIT = { timeout: 20_000 };

test('chat with the coach, settings, sign-out, and a session the coach ends', async ({
  page,
  backend,
  request,
}) => {
  test.setTimeout(120_000);
  await signIn(page, 'demo-coach');
  await page.getByRole('tab', { name: 'Coach' }).click();
  const composer = page.getByLabel('Message your coach…');
  await expect(composer).toBeVisible();
  await expect(
    page.getByRole('button', { name: 'Hold to record voice (tap for demo)' }),
  ).toBeVisible();

  // A text goes out and shows with a single check until the coach reads it.
  const question = `Is soreness normal after leg day? ${Date.now()}`;
  await composer.fill(`  ${question}  `);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  const mine = bubbleWith(page, question);
  await expect(mine).toBeVisible();
  await expect(composer).toHaveValue('');
  await expect(mine.getByTestId('read-mark-sent')).toHaveCount(1);

  const answer = `Totally normal, keep moving ${Date.now()}`;
  await coach(backend, 'read');
  await coach(backend, 'message', '--text', answer);
  const theirs = bubbleWith(page, answer);
  await expect(theirs).toBeVisible(POLL_WAIT);
  await expect(mine.getByTestId('read-mark-read')).toHaveCount(1);
  await expect(theirs.getByTestId(/read-mark/)).toHaveCount(0);

  // A long-press on the coach's answer reacts to it.
  await longPress(page, theirs);
  await page.getByRole('menuitem', { name: '🔥' }).click();
  await expect(page.getByRole('menuitem', { name: '🔥' })).toHaveCount(0);
  const chips = page.getByTestId(
    `reactions-${(await theirs.getAttribute('data-testid'))!.slice(7)}`,
  );
  await expect(chips).toHaveText('🔥');
  await saveShot(page, 'chat');
  const api = await apiSignIn(request, backend.url, 'demo-coach');
  const stored = (await apiGet(
    request,
    backend.url,
    api.token,
    '/api/v1/pt/me/messages?limit=100',
  )) as WireMessage[];
  const reacted = stored.find((m) => m.body === answer);
  expect(reacted?.reactions).toEqual([expect.objectContaining({ emoji: '🔥', by: 'client' })]);

  // From the keyboard, a focused bubble opens the picker too; Escape closes it unchanged.
  await theirs.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menuitem', { name: '👍' })).toBeVisible();
  await page.waitForTimeout(500); // the sheet takes keys once it has slid in
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menuitem', { name: '👍' })).toHaveCount(0);
  await expect(chips).toHaveText('🔥');

  // The video form check sends one message per tap, with its fixed text.
  await page.getByRole('button', { name: 'Send video form check' }).click();
  await expect(bubbleWith(page, 'Quick form check — squat from set 3')).toBeVisible();

  // Settings: the goal and the weights, then a confirmed sign-out.
  await page.getByRole('tab', { name: 'Today' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await page.getByRole('button', { name: /^Goal/ }).click();
  await page.getByRole('textbox', { name: 'Your goal' }).fill('  Squat 120 kg by June ');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('button', { name: 'Goal, Squat 120 kg by June' })).toBeVisible();

  await page.getByRole('button', { name: /^Start \/ goal weight/ }).click();
  await page.getByLabel('Start (kg)').fill('82,5');
  await page.getByLabel('Goal (kg)').fill('75');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(
    page.getByRole('button', { name: 'Start / goal weight, 82.5 kg → 75.0 kg' }),
  ).toBeVisible();

  await page.getByRole('radio', { name: 'lbs/in' }).click();
  await expect(page.getByRole('radio', { name: 'lbs/in' })).toBeChecked();
  await expect(page.getByRole('radio', { name: 'kg/cm' })).not.toBeChecked();
  const reminders = page.getByRole('switch', { name: 'Workout reminders' });
  await expect(reminders).toBeChecked();
  await reminders.click();
  await expect(reminders).not.toBeChecked();
  await saveShot(page, 'settings');

  await page.getByRole('button', { name: 'Sign out' }).click();
  const confirm = page.getByTestId('sign-out-dialog');
  await expect(confirm.getByText('Sign out?')).toBeVisible();
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await confirm.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expect(page.getByRole('tablist')).toHaveCount(0);

  // Signed in again, the coach signs the client out: the next call lands on the login page.
  await signIn(page, 'demo-coach');
  await page.getByRole('tab', { name: 'Coach' }).click();
  await expect(bubbleWith(page, answer)).toBeVisible();
  expect(await coach(backend, 'signout')).toMatch(/signed out of \d+ session/);
  await expect(page.getByText('Your session has ended. Please sign in again.')).toBeVisible(
    POLL_WAIT,
  );
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expect(page.getByRole('tablist')).toHaveCount(0);
  await saveShot(page, 'session-ended');
  // The token is gone from the browser too.
  expect(await page.evaluate(() => window.sessionStorage.getItem('pt.token'))).toBeNull();
});
