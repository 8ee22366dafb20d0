import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Locator, Page } from '@playwright/test';
import { seriousFindings } from '../support/axe.js';
import { apiGet, apiSignIn, expect, signIn, test } from '../support/fixtures.js';
import type { Backend } from '../support/fixtures.js';
import { REPO_ROOT } from '../support/paths.js';

const run = promisify(execFile);
const MESSAGES = '/api/v1/pt/me/messages';
const TENANT = 'demo-stride';

/**
 * Coach messages posted from the coaching side, as the backend's coach command (`npm run coach`)
 * posts them, in one process: the command starts once per message, and a hundred of them would
 * take minutes. Each is a millisecond older than the next, the last one now.
 */
async function coachPosts(backend: Backend, texts: string[], tenant = TENANT): Promise<void> {
  const script = `
    import { postCoachMessage } from './server/src/cli/coach_actions.ts';
    import { openDatabase } from './server/src/db/connection.ts';
    import { migrate } from './server/src/db/migrations.ts';
    import { DEMO_PHONE } from './server/src/seed/index.ts';
    const texts = JSON.parse(process.env.TEXTS);
    const database = await openDatabase({ dataDir: process.env.DATA_DIR });
    await migrate(database);
    const now = Date.now();
    for (const [i, text] of texts.entries()) {
      const at = new Date(now - (texts.length - 1 - i));
      await postCoachMessage(database.db, process.env.TENANT, DEMO_PHONE, text, at);
    }
    await database.close();
  `;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATA_DIR: backend.dataDir,
    TENANT: tenant,
    TEXTS: JSON.stringify(texts),
  };
  delete env.DATABASE_URL;
  await run(process.execPath, ['--import', 'tsx', '--input-type=module', '--eval', script], {
    cwd: REPO_ROOT,
    env,
    timeout: 60_000,
  });
}

const bubbleWith = (page: Page, text: string): Locator =>
  page.getByTestId(/^bubble-/).filter({ hasText: text });

/** The next poll answer that holds this text. */
const pollBringing = (page: Page, text: string) =>
  page.waitForResponse(async (r) => r.url().includes(MESSAGES) && (await r.text()).includes(text), {
    timeout: 20_000,
  });

// Well before another poll could draw it.
const AT_ONCE = { timeout: 2000 };

test('a long conversation draws a reply that came while Coach was hidden at once, and follows new ones', async ({
  page,
  backend,
  request,
}) => {
  test.setTimeout(150_000);
  const api = await apiSignIn(request, backend.url, TENANT);
  const stamp = Date.now();
  let signedIn = false;
  // 78 messages: more than the list draws at once. 200: more than a load brings (the newest 100).
  for (const total of [78, 200]) {
    const stored = (await apiGet(request, backend.url, api.token, `${MESSAGES}?limit=200`)) as [];
    const older = Array.from(
      { length: total - stored.length },
      (_, i) => `Note ${i + 1} of ${total} · ${stamp}`,
    );
    const newest = older[older.length - 1];
    if (signedIn) {
      const brought = pollBringing(page, newest);
      await coachPosts(backend, older);
      await brought;
    } else {
      await coachPosts(backend, older);
      await signIn(page, TENANT);
      signedIn = true;
    }
    await page.getByRole('tab', { name: 'Coach' }).click();
    await expect(bubbleWith(page, newest)).toBeInViewport();
    await page.waitForTimeout(500); // the client reads a moment

    // Away on Progress while a poll brings the reply.
    await page.getByRole('tab', { name: 'Progress' }).click();
    const reply = `Reply while you were away, ${total} · ${stamp}`;
    const brought = pollBringing(page, reply);
    await coachPosts(backend, [reply]);
    await brought;
    await page.waitForTimeout(300);
    await page.getByRole('tab', { name: 'Coach' }).click();
    await expect(bubbleWith(page, reply), `${total} messages`).toBeInViewport(AT_ONCE);

    // Still at its end, it follows what the next poll brings.
    const next = `Next reply, ${total} · ${stamp}`;
    const polled = pollBringing(page, next);
    await coachPosts(backend, [next]);
    await polled;
    await expect(bubbleWith(page, next), `${total} messages`).toBeInViewport(AT_ONCE);
  }

  // From the keyboard, Home and End reach both ends of the hundred drawn, far apart.
  const focused = () => page.evaluate(() => document.activeElement?.textContent ?? '');
  await page.getByRole('button', { name: 'Send video form check' }).focus();
  await page.keyboard.press('Shift+Tab');
  await expect.poll(focused).toContain(`Next reply, 200 · ${stamp}`);
  // The oldest of the newest hundred: 202 are stored by now.
  await page.keyboard.press('Home');
  await expect.poll(focused).toContain(`Note 23 of 200 · ${stamp}`);
  await page.keyboard.press('End');
  await expect.poll(focused).toContain(`Next reply, 200 · ${stamp}`);
  await expect(bubbleWith(page, `Next reply, 200 · ${stamp}`)).toBeInViewport();
});

test('a coach message brought by the poll is said once by a polite live region; own sends are not', async ({
  page,
  backend,
}) => {
  test.setTimeout(120_000);
  const tenant = 'demo-elite';
  await signIn(page, tenant);
  await page.getByRole('tab', { name: 'Coach' }).click();
  const region = page.getByTestId('chat-arrivals');
  await expect(region).toHaveAttribute('aria-live', 'polite');
  // Every text the region takes, as a screen reader would be handed it.
  await region.evaluate((node) => {
    const said: string[] = [];
    (window as unknown as { said: string[] }).said = said;
    new MutationObserver(() => said.push(node.textContent ?? '')).observe(node, {
      childList: true,
      characterData: true,
      subtree: true,
    });
  });
  const said = () => page.evaluate(() => (window as unknown as { said: string[] }).said);
  // The conversation already there is not read out.
  await expect(region).toHaveText('');

  const stamp = Date.now();
  const mine = `Can I swap the lunges? ${stamp}`;
  await page.getByLabel('Message your coach…').fill(mine);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(bubbleWith(page, mine)).toHaveCount(1);

  const answer = `Yes, split squats instead ${stamp}`;
  const brought = pollBringing(page, answer);
  await coachPosts(backend, [answer], tenant);
  await brought;
  await expect(region).toHaveText(
    /^New message\. Coach, \d\d:\d\d, Yes, split squats instead \d+$/,
  );
  // Another poll with nothing new says nothing more.
  await page.waitForResponse((r) => r.url().includes(MESSAGES), { timeout: 20_000 });
  await page.waitForTimeout(300);
  const texts = (await said()).filter((t) => t !== '');
  expect(texts).toHaveLength(1);
  expect(texts[0]).toContain(answer);
  expect(texts.join(' ')).not.toContain(mine);
  expect(await seriousFindings(page), 'after an arrival').toEqual([]);
});
