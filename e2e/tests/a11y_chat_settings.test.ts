import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { seriousFindings } from '../support/axe.js';
import { apiSignIn, expect, signIn, test } from '../support/fixtures.js';

const MESSAGES = '/api/v1/pt/me/messages';

// The poll runs every 8 s; an answer may take up to two rounds to show.
const POLL_WAIT = { timeout: 20_000 };

/** Messages the client sends from another device, which the page sees on its next poll. */
async function sendFromElsewhere(
  request: APIRequestContext,
  baseURL: string,
  token: string,
  bodies: string[],
): Promise<void> {
  for (const body of bodies) {
    const response = await request.post(`${baseURL}${MESSAGES}`, {
      headers: { Authorization: `Bearer ${token}` },
      data: { body },
    });
    expect(response.ok(), `sending ${body}`).toBe(true);
  }
}

const bubbleWith = (page: Page, text: string): Locator =>
  page.getByTestId(/^bubble-/).filter({ hasText: text });

/** The chat list's scroll offset, and how far it could go. */
const scrollOf = (page: Page) =>
  page
    .getByTestId('chat-list')
    .evaluate((el) => ({ top: el.scrollTop, max: el.scrollHeight - el.clientHeight }));

/**
 * The chat list's offset once it has come to rest: the same over three frames in a row. A wheel
 * scrolls smoothly, over frames that a loaded machine draws late, so a fixed wait may read it
 * on the way.
 */
const restingOffset = (page: Page) =>
  page.getByTestId('chat-list').evaluate(async (el) => {
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    let top = el.scrollTop;
    for (let same = 0; same < 3;) {
      await frame();
      same = el.scrollTop === top ? same + 1 : 0;
      top = el.scrollTop;
    }
    return top;
  });

/** Level-1 headings a screen reader finds (hidden tabs and pages are not among them). */
const levelOneHeadings = (page: Page) => page.getByRole('heading', { level: 1 });

/**
 * Axe's critical and serious findings inside one dialog: the layer around it (its backdrop and
 * name) is the dialogs widget's, checked with every page.
 */
async function dialogFindings(page: Page, testID: string): Promise<string[]> {
  await page.waitForTimeout(400);
  const results = await new AxeBuilder({ page })
    .include(`[data-testid="${testID}"]`)
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  return results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.failureSummary).join(' | ')}`);
}

async function expectNoSeriousFindings(page: Page, state: string): Promise<void> {
  // Let fades and the theme blend settle: axe reads the colours as drawn.
  await page.waitForTimeout(400);
  expect(await seriousFindings(page), state).toEqual([]);
}

test('Coach opens at its newest message, follows new ones there, and leaves a scrolled-up list alone', async ({
  page,
  backend,
  request,
}) => {
  test.setTimeout(120_000);
  const api = await apiSignIn(request, backend.url, 'demo-coach');
  const stamp = Date.now();
  const older = Array.from({ length: 40 }, (_, i) => `Earlier question ${i + 1} · ${stamp}`);
  await sendFromElsewhere(request, backend.url, api.token, older);

  // The conversation loads with the shell, while the Today tab is the one shown.
  const firstLoad = page.waitForResponse((r) => r.url().includes(MESSAGES));
  await signIn(page, 'demo-coach');
  await firstLoad;
  await page.waitForTimeout(300);
  await page.getByRole('tab', { name: 'Coach' }).click();
  await expect(bubbleWith(page, older[39])).toBeInViewport();
  await expect(bubbleWith(page, older[0])).not.toBeInViewport();
  // Shown again, the list is back at its end.
  await page.getByRole('tab', { name: 'Today' }).click();
  await page.getByRole('tab', { name: 'Coach' }).click();
  await expect(bubbleWith(page, older[39])).toBeInViewport();

  // Hidden within moments of a scroll that ends where it began: the list's late note of its
  // offset is taken while hidden, when the browser reads 0. Shown again, the end is still drawn.
  const today = (await page.getByRole('tab', { name: 'Today' }).boundingBox())!;
  await page.getByTestId('chat-list').evaluate(async (el) => {
    const frames = () =>
      new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    el.scrollTop -= 1;
    await frames();
    el.scrollTop += 1;
    await frames();
  });
  await page.mouse.click(today.x + today.width / 2, today.y + today.height / 2);
  await page.waitForTimeout(300);
  await page.getByRole('tab', { name: 'Coach' }).click();
  await page.waitForTimeout(300);
  await expect(bubbleWith(page, older[39])).toBeInViewport();

  // At its end, the list follows what a poll brings.
  const followed = `Following along ${stamp}`;
  await sendFromElsewhere(request, backend.url, api.token, [followed]);
  await expect(bubbleWith(page, followed)).toBeInViewport(POLL_WAIT);

  // Scrolled up by the client, it stays where it was.
  const list = page.getByTestId('chat-list');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -1200);
  await expect
    .poll(async () => (await scrollOf(page)).top)
    .toBeLessThan((await scrollOf(page)).max - 600);
  const before = await restingOffset(page);
  const unseen = `While you read back ${stamp}`;
  const poll = page.waitForResponse((r) => r.url().includes(MESSAGES), POLL_WAIT);
  await sendFromElsewhere(request, backend.url, api.token, [unseen]);
  await poll;
  await expect(bubbleWith(page, unseen)).toHaveCount(1, POLL_WAIT);
  await page.waitForTimeout(300);
  expect((await scrollOf(page)).top).toBe(before);
  await expect(bubbleWith(page, unseen)).not.toBeInViewport();
  // Nor does showing the tab again move it.
  await page.getByRole('tab', { name: 'Today' }).click();
  await page.getByRole('tab', { name: 'Coach' }).click();
  await expect.poll(async () => (await scrollOf(page)).top).toBe(before);

  // Sending brings the newest into view again.
  await page.getByLabel('Message your coach…').fill(`Back at the end ${stamp}`);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(bubbleWith(page, `Back at the end ${stamp}`)).toBeInViewport();
});

test('chat: bubbles are named list items, opened from the keyboard once per key press; tooltips; axe', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const reactions: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/react')) reactions.push(r.url());
  });
  await signIn(page, 'demo-coach');
  await page.getByRole('tab', { name: 'Coach' }).click();
  await expect(levelOneHeadings(page)).toHaveText(['Coach']);

  for (const name of ['Send video form check', 'Hold to record voice (tap for demo)']) {
    await expect(page.getByRole('button', { name })).toHaveAttribute('title', name);
  }

  const text = `Form looks off on squats ${Date.now()}`;
  await page.getByLabel('Message your coach…').fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await page.getByRole('button', { name: 'Hold to record voice (tap for demo)' }).click();
  await page.waitForTimeout(2400);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await page.getByRole('button', { name: 'Send video form check' }).click();

  const list = page.getByRole('list');
  await expect(
    list.getByRole('listitem', { name: new RegExp(`^You, \\d\\d:\\d\\d, ${text}, (sent|read)$`) }),
  ).toHaveCount(1);
  await expect(
    list.getByRole('listitem', { name: /^You, \d\d:\d\d, voice note 2 seconds, (sent|read)$/ }),
  ).toHaveCount(1);
  // The demo conversation may hold form checks already: this one is the newest.
  const video = list
    .getByRole('listitem', {
      name: /^You, \d\d:\d\d, video 12 seconds, Quick form check — squat from set 3, (sent|read)$/,
    })
    .last();
  await expect(video).toBeInViewport();

  const menus = page.getByRole('menu');
  const closeMenu = async () => {
    await page.waitForTimeout(500); // the sheet takes keys once it has slid in
    await page.keyboard.press('Escape');
    await expect(menus).toHaveCount(0);
  };
  for (const key of ['Enter', ' ', 'ContextMenu']) {
    await video.focus();
    await page.keyboard.press(key);
    await expect(menus, `${key} opens the picker`).toHaveCount(1);
    await page.waitForTimeout(300);
    await expect(menus).toHaveCount(1);
    await closeMenu();
  }
  // A key held down repeats: still one picker, and nothing is picked by the repeats.
  await video.focus();
  await page.keyboard.down('Enter');
  await page.keyboard.down('Enter');
  await page.keyboard.down('Enter');
  await page.keyboard.up('Enter');
  await expect(menus).toHaveCount(1);
  await closeMenu();
  expect(reactions).toEqual([]);

  // With a reaction chip on a bubble (whose name then changes).
  const reacted = page.getByTestId((await video.getAttribute('data-testid'))!);
  await reacted.focus();
  await page.keyboard.press('Enter');
  expect(await dialogFindings(page, 'reaction-sheet')).toEqual([]);
  await page.getByRole('menuitem', { name: '🔥' }).click();
  await expect(reacted).toHaveAccessibleName(/, reactions 🔥$/);
  await expectNoSeriousFindings(page, 'chat with messages');

  await page.getByRole('button', { name: 'Hold to record voice (tap for demo)' }).click();
  await expect(page.getByTestId('chat-recording')).toBeVisible();
  await expectNoSeriousFindings(page, 'chat while recording');
  await page.getByRole('button', { name: 'Cancel' }).click();
});

test('sign-in, Coach and settings in other brand colours: axe, one level-1 heading, units from the keyboard', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expect(levelOneHeadings(page)).toHaveText(['Kivo PT']);
  await expectNoSeriousFindings(page, 'sign-in page');

  for (const tenant of ['demo-stride', 'demo-elite'] as const) {
    await signIn(page, tenant);
    // Own bubbles stand on the brand colour, a voice note's length in white on top.
    await page.getByRole('tab', { name: 'Coach' }).click();
    await page.getByRole('button', { name: 'Hold to record voice (tap for demo)' }).click();
    await page.waitForTimeout(1300);
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expect(page.getByRole('listitem', { name: /voice note 1 second/ })).toBeVisible();
    await expectNoSeriousFindings(page, `${tenant}: Coach`);
    await page.getByRole('tab', { name: 'Today' }).click();

    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await expect(levelOneHeadings(page)).toHaveText(['Settings']);
    await expectNoSeriousFindings(page, `${tenant}: settings`);

    // A radio group: Space and Enter both choose, and each segment is a full touch target.
    const imperial = page.getByRole('radio', { name: 'lbs/in' });
    const metric = page.getByRole('radio', { name: 'kg/cm' });
    for (const [radio, key, other] of [
      [imperial, ' ', metric],
      [metric, 'Enter', imperial],
    ] as const) {
      await radio.focus();
      await page.keyboard.press(key);
      await expect(radio).toBeChecked();
      await expect(other).not.toBeChecked();
      const size = (await radio.boundingBox())!;
      expect(Math.min(size.width, size.height)).toBeGreaterThanOrEqual(44);
    }
    await expect(page.getByRole('radiogroup', { name: 'Units' })).toBeVisible();

    // The reminders switch is drawn 40 × 20; a tap just beside it still reaches it.
    const reminders = page.getByRole('switch', { name: 'Workout reminders' });
    const wasOn = await reminders.isChecked();
    const frame = (await page.getByTestId('reminders-switch-frame').boundingBox())!;
    expect(Math.min(frame.width, frame.height)).toBeGreaterThanOrEqual(44);
    await page.mouse.click(frame.x + 2, frame.y + 2);
    await expect(reminders).toBeChecked({ checked: !wasOn });
    await reminders.click();
    await expect(reminders).toBeChecked({ checked: wasOn });
    // The frame is no stop of its own on the way from the units to the switch.
    await page.getByRole('radio', { name: 'lbs/in' }).focus();
    await page.keyboard.press('Tab');
    await expect(reminders).toBeFocused();
    await page.keyboard.press(' ');
    await expect(reminders).toBeChecked({ checked: !wasOn });

    // The dialogs' buttons in the brand colour.
    for (const [row, testID] of [
      [/^Goal/, 'goal-dialog'],
      [/^Start \/ goal weight/, 'weights-dialog'],
    ] as const) {
      await page.getByRole('button', { name: row }).click();
      await expect(page.getByTestId(testID)).toBeVisible();
      expect(await dialogFindings(page, testID), `${tenant}: ${testID}`).toEqual([]);
      await page.getByTestId(testID).getByRole('button', { name: 'Cancel' }).click();
      await expect(page.getByTestId(testID)).toHaveCount(0);
    }

    await page.getByRole('button', { name: 'Sign out' }).click();
    const confirm = page.getByTestId('sign-out-dialog');
    await expect(confirm).toBeVisible();
    expect(await dialogFindings(page, 'sign-out-dialog'), `${tenant}: sign-out`).toEqual([]);
    await confirm.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    // The sign-in page now wears the tenant's colours.
    await expectNoSeriousFindings(page, `sign-in page after ${tenant}`);
    await page.evaluate(() => window.sessionStorage.clear());
  }
});
