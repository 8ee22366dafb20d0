import type { Locator, Page } from '@playwright/test';
import { seriousFindings } from '../support/axe.js';
import { apiGet, apiSignIn, expect, signIn, test, tourLocator } from '../support/fixtures.js';

// Today, the Library, Meals (with the recipe sheet), VIP and the first-time tour, by screen
// reader, keyboard and finger: axe on each state, and what axe cannot see.

async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
  // Waiting for the selected state keeps callers from acting on the previous tab's content.
  await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
}

/** The level-1 headings a person can reach on the page as it stands. */
const topHeadings = (page: Page) => page.getByRole('heading', { level: 1 });

// The layers' shared "Dismiss" backdrop is the dialog host's, and the all-pages check holds it;
// here only what these pages draw counts.
const BACKDROP = 'div[aria-label="Dismiss"]';

async function expectNoSeriousFindings(page: Page, state: string): Promise<void> {
  // Each node string begins with its selector and a space, so matching on that prefix drops the
  // backdrop's nodes. A rule reported for the backdrop and a button stays with the button alone;
  // one reported just for the backdrop disappears.
  const findings = (await seriousFindings(page))
    .map((f) => ({ ...f, nodes: f.nodes.filter((n) => !n.startsWith(`${BACKDROP} `)) }))
    .filter((f) => f.nodes.length > 0);
  // The findings go into the message as JSON, so a failure names the state, the rules and the
  // nodes.
  expect(findings, `${state}: ${JSON.stringify(findings, null, 2)}`).toEqual([]);
}

/**
 * The states run one after another on the same page, so a close that leaves a layer up or another
 * tab selected breaks the next open.
 */
interface State {
  name: string;
  /** From the Today tab, with nothing open; leaves the state up. */
  open(page: Page): Promise<void>;
  /** Back to the Today tab. */
  close(page: Page): Promise<void>;
}

const toToday = (page: Page) => openTab(page, 'Today');
/**
 * Playwright actions refuse a locator with several matches, hence the first visible one.
 */
const recipeButton = (page: Page) =>
  page
    .getByRole('button', { name: /, recipe$/ })
    .filter({ visible: true })
    .first();

const PAGES: State[] = [
  {
    name: 'Today',
    open: async (page) => {
      await expect(page.getByTestId('today-item-0')).toBeVisible();
    },
    // Already on Today with nothing opened, so there is nothing to undo.
    close: async () => undefined,
  },
  {
    name: 'Library',
    open: async (page) => {
      await openTab(page, 'Library');
      await expect(page.getByTestId('library-card').first()).toBeVisible();
    },
    close: toToday,
  },
  {
    name: 'Meals',
    open: async (page) => {
      await openTab(page, 'Meals');
      await expect(page.getByTestId('water-count').filter({ visible: true })).toBeVisible();
    },
    close: toToday,
  },
  {
    name: 'recipe sheet',
    open: async (page) => {
      await openTab(page, 'Meals');
      await recipeButton(page).click();
      await expect(page.getByTestId('recipe-sheet')).toBeVisible();
    },
    // The sheet has to be gone before the tab is clicked, so the next state starts with nothing
    // open.
    close: async (page) => {
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('recipe-sheet')).toHaveCount(0);
      await toToday(page);
    },
  },
];

/**
 * Kept out of the shared list because just the demo-elite run visits it.
 */
const VIP: State = {
  name: 'VIP',
  open: async (page) => {
    await openTab(page, 'VIP');
    await expect(page.getByText('LIVE BIOMETRICS')).toBeVisible();
  },
  close: toToday,
};

for (const [tier, states] of [
  ['demo-coach', PAGES],
  ['demo-elite', [...PAGES, VIP]],
] as const) {
  test(`${tier}: the tour and the pages pass axe, each with one level-1 heading`, async ({
    page,
  }) => {
    // One test scans the tour and then four or five states, so it gets two minutes.
    test.setTimeout(120_000);
    // Keeps the first-time tour on screen; the assertions up to the Skip click depend on it.
    await signIn(page, tier, { tour: 'keep' });
    const tour = tourLocator(page);
    await expect(tour).toHaveAttribute('role', 'dialog');
    await expect(page.getByRole('dialog', { name: 'Your trainer, in your pocket' })).toBeVisible();
    // Given an array, toHaveText also checks the count, so a second level-1 heading would fail
    // here.
    await expect(topHeadings(page)).toHaveText(['Your trainer, in your pocket']);
    await expectNoSeriousFindings(page, 'tour');
    // The first Tab lands on one of the tour's own controls, never on something unseen.
    await page.keyboard.press('Tab');
    const focused = page.locator(':focus');
    await expect(focused).toBeVisible();
    // The element handle arrives in the browser as the DOM node itself, so contains compares real
    // nodes and not selectors.
    expect(await tour.evaluate((t, f) => t.contains(f), await focused.elementHandle())).toBe(true);
    await page.getByRole('button', { name: 'Skip' }).click();
    await expect(tour).toHaveCount(0);

    for (const state of states) {
      await state.open(page);
      // The sheet is exempt from the count; its own title is a level 2 heading.
      if (state.name !== 'recipe sheet') await expect(topHeadings(page)).toHaveCount(1);
      await expectNoSeriousFindings(page, `${tier}: ${state.name}`);
      await state.close(page);
    }
  });
}

test('a workout left in progress shows at the top of Today after a reload', async ({
  page,
  request,
  baseURL,
}) => {
  const session = await apiSignIn(request, baseURL!, 'demo-coach');
  // Expected names and numbers are read from the API for the same account, so the assertions
  // follow whatever plan the server holds.
  const today = (await apiGet(request, baseURL!, session.token, '/api/v1/pt/me/today')) as {
    program: { todayLabel: string };
    todayItems: { name: string; sets: number; reps: number; restSec: number }[];
  };
  const [first] = today.todayItems;
  await signIn(page, 'demo-coach');
  await expect(page.getByTestId('today-resume-banner')).toHaveCount(0);
  // A card is named by what it shows, its title first, not by its title alone.
  const card = page.getByTestId('today-item-0');
  // With a name of Squat, 3 sets, 5 reps and 90 seconds, the name must start "Squat 3 × 5 · 90s
  // rest"; one or more spaces may surround the dot.
  await expect(card).toHaveAccessibleName(
    new RegExp(`^${first.name} ${first.sets} × ${first.reps} +· +${first.restSec}s rest`),
  );
  await page.getByRole('button', { name: 'Start workout' }).click();
  await expect(page.getByTestId('last-time-loading')).toHaveCount(0);
  await page.getByRole('button', { name: 'Save set' }).click();
  // The rest view shows that the set was taken, so the reload does not race the save.
  await expect(page.getByTestId('rest-view')).toBeVisible();

  await page.reload();
  await expect(page.getByRole('tablist')).toBeVisible();
  const banner = page.getByTestId('today-resume-banner');
  await expect(banner).toContainText(today.program.todayLabel);
  // One set was saved above, so the next is number 2, for example "Set 2 of 3".
  await expect(banner).toContainText(`Set 2 of ${first.sets} · ${first.name}`);
  // At the top, in view without scrolling, above the goal card.
  await expect(banner).toBeInViewport();
  const goal = page.getByTestId('today-goal');
  // The goal card is optional, and the order is checked only when it is there. A smaller y is
  // higher on the page.
  if (await goal.count()) {
    const [b, g] = [await banner.boundingBox(), await goal.boundingBox()];
    expect(b!.y).toBeLessThan(g!.y);
  }
  // The full button at the foot of the list stays.
  await expect(page.getByRole('button', { name: 'Resume workout' })).toBeAttached();
  await expectNoSeriousFindings(page, 'Today with a workout in progress');

  // Resuming lands in the rest after set 1, where the reload interrupted the workout.
  await banner.getByRole('button', { name: `Resume ${today.program.todayLabel}` }).click();
  await expect(page.getByTestId('rest-view')).toBeVisible();
  await expect(page.getByTestId('rest-view')).toContainText(`Set 2 of ${first.sets}`);
});

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  // boundingBox gives null for an element that is not visible; throwing here spares callers the
  // null check.
  if (!b) throw new Error('not laid out');
  return b;
}

test('targets a finger can hit: library chips, the favourite star and the water glasses', async ({
  page,
}) => {
  await signIn(page, 'demo-elite');
  await openTab(page, 'Library');
  const chips = page.getByRole('radio').filter({ visible: true });
  expect(await chips.count()).toBeGreaterThan(4);
  for (const chip of await chips.all()) expect((await box(chip)).height).toBeGreaterThanOrEqual(44);
  const star = page.getByRole('checkbox', { name: /^Favorite / }).first();
  expect(await box(star)).toMatchObject({ width: 44, height: 44 });

  await openTab(page, 'Meals');
  const glasses = page.getByRole('button', { name: /^(Log|Remove) glass \d+$/ });
  await expect(glasses).toHaveCount(8);
  const boxes = await Promise.all((await glasses.all()).map(box));
  for (const b of boxes) {
    expect(b.width).toBeGreaterThanOrEqual(44);
    expect(b.height).toBeGreaterThanOrEqual(44);
  }
  // One row, none over another.
  for (let i = 1; i < boxes.length; i += 1) {
    expect(boxes[i].y).toBe(boxes[0].y);
    expect(boxes[i].x).toBeGreaterThanOrEqual(boxes[i - 1].x + boxes[i - 1].width - 0.5);
  }
});

test('the keyboard: Space marks a meal eaten as Enter does; chips take Space', async ({ page }) => {
  await signIn(page, 'demo-coach');
  await openTab(page, 'Meals');
  // The meal must start uneaten: Space has to tick it and Enter untick it, which also leaves it as
  // it was found.
  const eaten = page.getByRole('checkbox', { name: /^Eaten, / }).first();
  await eaten.focus();
  await page.keyboard.press('Space');
  await expect(eaten).toBeChecked();
  await page.keyboard.press('Enter');
  await expect(eaten).not.toBeChecked();

  await openTab(page, 'Library');
  const level = page.getByRole('radio', { name: 'BEGINNER' });
  await level.focus();
  await page.keyboard.press('Space');
  await expect(level).toBeChecked();
  await expect(page.getByRole('radio', { name: 'Any level' })).not.toBeChecked();
});

/** The sheet's height as its handle tells a screen reader ("70% of the screen"). */
async function sheetPercent(handle: Locator): Promise<number> {
  // "70% of the screen" gives 70. A missing or unexpected text gives NaN, which fails every
  // comparison made on it, so a poll goes on retrying.
  const text = (await handle.getAttribute('aria-valuetext')) ?? '';
  return Number(/^(\d+)%/.exec(text)?.[1] ?? Number.NaN);
}

/** A mouse drag from the middle of `from`, in steps, staying inside the page. */
async function drag(page: Page, from: Locator, dy: number): Promise<void> {
  const b = await box(from);
  const x = b.x + b.width / 2;
  // Grabs the vertical middle, but at most 40 px below the top edge: 15 px down in a 30 px title,
  // 40 px down in a 200 px block.
  const y = b.y + Math.min(b.height / 2, 40);
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = 8;
  // A negative dy drags upward; -250 becomes eight moves of 31.25 px.
  for (let i = 1; i <= steps; i += 1) await page.mouse.move(x, y + (dy * i) / steps);
  await page.mouse.up();
}

test('the recipe sheet moves when its content is dragged, not only its handle', async ({
  page,
}) => {
  await signIn(page, 'demo-coach');
  await openTab(page, 'Meals');
  await recipeButton(page).click();
  const sheet = page.getByTestId('recipe-sheet');
  const handle = sheet.getByRole('slider', { name: 'Sheet height' });
  expect(await sheetPercent(handle)).toBe(70);
  const title = sheet.getByRole('heading', { level: 2 });
  // The sheet slides in at its height already: a drag begun while it slides starts on a moving
  // title and moves it less. Wait until it lies still.
  await expect
    .poll(async () => {
      const before = (await title.boundingBox())!.y;
      await page.waitForTimeout(100);
      return (await title.boundingBox())!.y - before;
    })
    .toBe(0);

  await drag(page, title, -250);
  await expect.poll(() => sheetPercent(handle)).toBe(95);
  await drag(page, title, 300);
  await expect.poll(() => sheetPercent(handle)).toBeLessThan(95);
  await expect.poll(() => sheetPercent(handle)).toBeGreaterThanOrEqual(40);
  // A tap on the content is still a tap: the sheet stays where it is.
  const before = await sheetPercent(handle);
  await title.click();
  expect(await sheetPercent(handle)).toBe(before);
  // The handle keeps its keyboard.
  await handle.focus();
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => sheetPercent(handle)).toBeGreaterThan(before);
  // Far down it closes.
  await drag(page, title, 500);
  await expect(sheet).toHaveCount(0);
});

test.describe('at 320 px', () => {
  // The narrow viewport applies to this group alone.
  test.use({ viewport: { width: 320, height: 640 } });

  test('the VIP figures stand apart, whole', async ({ page }) => {
    await signIn(page, 'demo-elite');
    await openTab(page, 'VIP');
    // Takes the first div inside each metric, the figure itself. Besides standing clear of its
    // neighbour, its scrollWidth must not exceed its clientWidth, which would mean content wider
    // than its box.
    const figures = page.locator('[data-testid^="vip-metric-"] > div:first-child');
    await expect(figures).toHaveCount(4);
    const boxes = await Promise.all((await figures.all()).map(box));
    for (let i = 1; i < boxes.length; i += 1)
      expect(boxes[i].x).toBeGreaterThanOrEqual(boxes[i - 1].x + boxes[i - 1].width);
    // Not cut short either.
    for (const figure of await figures.all())
      expect(await figure.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  });
});
