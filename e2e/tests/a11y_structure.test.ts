// What a screen reader makes of the pages' structure: dialog roles and names, headings, lists,
// names that say what a tap does, and the browser tab's title.
import type { Page } from '@playwright/test';
import { apiGet, apiSignIn, expect, signIn, test } from '../support/fixtures.js';

// The tile names follow from today's count, so it is read from the API first. With 3 glasses
// drunk, the last tile must say "Log glass 4" and take the count to 4 / 8; the first tile then
// says "Remove glass 4" and takes it back to 3 / 8.
test('each glass is named by what a tap on it does, not by its place', async ({
  page,
  request,
  baseURL,
}) => {
  const session = await apiSignIn(request, baseURL!, 'demo-coach');
  const { glasses } = (await apiGet(request, baseURL!, session.token, '/api/v1/pt/me/water')) as {
    glasses: number;
  };
  // At 6 the tap below reaches 7 of 8, so one glass still stays unlogged; from 7 on it would fill
  // the day.
  test.skip(glasses > 6, 'the demo client has drunk nearly all of today');
  await signIn(page, 'demo-coach');
  await page.getByRole('tab', { name: 'Meals' }).click();
  // Hidden copies would upset both the count of 8 and the places that `nth` picks, so only the
  // tiles on view are kept.
  const tiles = page.getByTestId(/^water-tile-/).filter({ visible: true });
  await expect(tiles).toHaveCount(8);
  const count = page.getByTestId('water-count').filter({ visible: true });
  await expect(count).toHaveText(`${glasses} / 8 glasses`);

  // The last tile is empty, and logs the next glass, whichever that is.
  await expect(tiles.nth(7)).toHaveAccessibleName(`Log glass ${glasses + 1}`);
  await tiles.nth(7).click();
  await expect(count).toHaveText(`${glasses + 1} / 8 glasses`);
  // A filled tile takes the last glass away.
  await expect(tiles.nth(0)).toHaveAccessibleName(`Remove glass ${glasses + 1}`);
  // This also undoes the glass logged above, so a passing run leaves the client's count as it
  // found it.
  await tiles.nth(0).click();
  await expect(count).toHaveText(`${glasses} / 8 glasses`);
});

test("an exercise page's browser tab names the exercise", async ({ page }) => {
  await signIn(page, 'demo-stride');
  const card = page.getByTestId('today-item-0');
  // Read before the click, while the card is still on view: the first text block in it is taken as
  // the exercise's name, and the title must repeat it exactly.
  const name = (await card.locator('div[dir="auto"]').first().textContent())!;
  await card.click();
  await expect(page.getByTestId('exercise-detail-screen')).toBeVisible();
  await expect(page).toHaveTitle(`${name} · Kivo PT`);
  // Going back has to put the tab's own title back, or the exercise's name would outlive its page.
  await page.goBack();
  await expect(page).toHaveTitle('Today · Kivo PT');
});

interface Item {
  exerciseId: string;
  name: string;
}

// The expected lengths come from the API, asked as the same client the page signs in with, so each
// list is held against its data and not against a number fixed here. Tips and mistakes are the
// exception, at 5 and 3.
test('coaching tips, swaps, ingredients and cooking steps are lists', async ({
  page,
  request,
  baseURL,
}) => {
  const session = await apiSignIn(request, baseURL!, 'demo-coach');
  const get = (path: string) => apiGet(request, baseURL!, session.token, path);
  const { todayItems = [] } = (await get('/api/v1/pt/me/today')) as { todayItems?: Item[] };
  // The first exercise of today with coach-approved swaps, if there is one.
  let withSwaps: { index: number; count: number } | undefined;
  // The index found here picks the card `today-item-<index>` further down, so the cards must stand
  // in the order of `todayItems`. An empty day never enters the loop and ends in the skip.
  for (const [index, item] of todayItems.entries()) {
    const subs = (await get(`/api/v1/pt/me/exercise/${item.exerciseId}/substitutes`)) as unknown[];
    if (subs.length > 0) {
      withSwaps = { index, count: subs.length };
      break;
    }
  }
  // A skip inside a running test stops it at this line, which is why `withSwaps!` can be relied on
  // afterwards.
  test.skip(!withSwaps, 'no exercise of today has swaps');
  const plan = (await get('/api/v1/pt/me/meal-plan')) as { meals: { items?: string[] }[] };

  await signIn(page, 'demo-coach');
  await page.getByTestId(`today-item-${withSwaps!.index}`).click();
  const detail = page.getByTestId('exercise-detail-screen');
  await expect(detail.getByTestId('detail-swaps')).toBeVisible();
  const items = (testId: string) => detail.getByTestId(testId).getByRole('listitem');
  await expect(detail.getByTestId('detail-steps')).toHaveRole('list');
  await expect(items('detail-steps')).toHaveCount(5);
  await expect(detail.getByTestId('detail-mistakes')).toHaveRole('list');
  await expect(items('detail-mistakes')).toHaveCount(3);
  // Here the test id sits on an element around the list, while the steps and mistakes carry theirs
  // on the list itself. `getByRole` looks only at descendants, hence the different check.
  await expect(detail.getByTestId('detail-swaps').getByRole('list')).toHaveCount(1);
  await expect(items('detail-swaps')).toHaveCount(withSwaps!.count);
  await page.goBack();

  await page.getByRole('tab', { name: 'Meals' }).click();
  const meals = page.getByTestId('meals-screen');
  const ingredients = plan.meals[0].items?.length ?? 0;
  // Without this, a meal with no ingredients would have the item counts below compare 0 with 0 and
  // prove nothing.
  expect(ingredients, 'the first demo meal lists its ingredients').toBeGreaterThan(0);
  const card = meals.getByTestId('meal-card-0');
  await expect(card.getByRole('list')).toHaveCount(1);
  await expect(card.getByRole('listitem')).toHaveCount(ingredients);
  await card.getByRole('button', { name: /, recipe$/ }).click();
  const sheet = page.getByTestId('recipe-sheet');
  // The order matters: the first list is compared with the ingredients, the last with the cooking
  // steps.
  const lists = sheet.getByRole('list');
  await expect(lists).toHaveCount(2);
  await expect(lists.first().getByRole('listitem')).toHaveCount(ingredients);
  // `count()` does not wait; the sheet is already drawn because the two lists were awaited just
  // above.
  const steps = await sheet.getByTestId('recipe-step').count();
  await expect(lists.last().getByRole('listitem')).toHaveCount(steps);
  expect(steps).toBeGreaterThan(2);
});

/** Every dialog a screen reader finds, of either role, with its name. */
async function dialogsShown(page: Page): Promise<string[]> {
  // The snapshot is text with one line per node. `- dialog "Sign out?"` becomes `dialog Sign
  // out?`, and a dialog without a name becomes plain `dialog`. The optional single quote allows
  // for lines the snapshot puts in quotes, as it does when a name holds a colon, such as "Recipe:
  // …".
  const snapshot = await page.locator('body').ariaSnapshot();
  return [...snapshot.matchAll(/- '?(alertdialog|dialog)(?: "([^"]*)")?/g)].map((m) =>
    `${m[1]} ${m[2] ?? ''}`.trim(),
  );
}

test.describe('a confirm is an alert dialog named by its title and described by its text', () => {
  test('skipping an exercise', async ({ page }) => {
    await signIn(page, 'demo-stride');
    await page.getByRole('button', { name: 'Start workout' }).click();
    await page.getByRole('button', { name: 'Workout menu' }).click();
    await page.getByRole('menuitem', { name: 'Skip exercise' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Skip this exercise?' });
    await expect(confirm).toHaveAccessibleDescription(
      'Move on to the next one in your plan. The sets you already logged stay saved.',
    );
    // Not an alert read out whole, and no second dialog inside it.
    await expect(confirm.getByRole('alert')).toHaveCount(0);
    // Comparing the whole list catches a second dialog anywhere on the page. The snapshot is taken
    // once and not retried, so it must come after the checks that wait for the confirm.
    expect(await dialogsShown(page)).toEqual(['alertdialog Skip this exercise?']);
  });

  test('signing out', async ({ page }) => {
    await signIn(page, 'demo-stride');
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Sign out?' });
    await expect(confirm.getByRole('button', { name: 'Cancel' })).toBeVisible();
    await expect(confirm.getByRole('alert')).toHaveCount(0);
    expect(await dialogsShown(page)).toEqual(['alertdialog Sign out?']);
  });
});

test('a sheet or an overlay is one dialog, and adds no top heading', async ({ page }) => {
  await signIn(page, 'demo-elite');
  // `name` is the name the dialog must carry, and `close` is the name of the button that shuts it.
  const layers: { name: string; open: () => Promise<unknown>; close: string }[] = [
    {
      name: "Today's coach video",
      open: () => page.getByRole('button', { name: /^Today's message from your coach/ }).click(),
      close: 'Close video',
    },
    {
      name: 'Meal photo approval',
      open: () => page.getByRole('button', { name: /^Meal photo approval/ }).click(),
      close: 'Close Meal photo approval',
    },
  ];
  await page.getByRole('tab', { name: 'VIP' }).click();
  for (const layer of layers) {
    await layer.open();
    await expect(page.getByRole('dialog', { name: layer.name })).toBeVisible();
    expect(await dialogsShown(page), layer.name).toEqual([`dialog ${layer.name}`]);
    // The count takes in the page underneath as well as the layer, so a layer that brought its own
    // h1 on top of a visible page heading would make 2 and fail.
    expect(await page.locator('h1:visible').count(), layer.name).toBeLessThanOrEqual(1);
    await page.getByRole('button', { name: layer.close }).click();
    // The next layer's button lies on the page below, so this one must be gone before the loop
    // goes on.
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }

  await page.getByRole('tab', { name: 'Meals' }).click();
  await page
    .getByTestId('meal-card-0')
    .getByRole('button', { name: /, recipe$/ })
    .click();
  await expect(page.getByTestId('recipe-sheet')).toBeVisible();
  const names = await dialogsShown(page);
  expect(names).toHaveLength(1);
  // The rest of the name depends on the meal, so only its beginning is fixed.
  expect(names[0]).toMatch(/^dialog Recipe: /);
});

test('History is a list of sessions under week headings', async ({ page, request, baseURL }) => {
  const session = await apiSignIn(request, baseURL!, 'demo-stride');
  const history = (await apiGet(
    request,
    baseURL!,
    session.token,
    '/api/v1/pt/me/sessions/history?limit=25',
  )) as { startedAt?: string }[];
  test.skip(history.length < 2, 'the demo client has too short a history');

  await signIn(page, 'demo-stride');
  await page.getByRole('tab', { name: 'Schedule' }).click();
  await page.getByRole('button', { name: 'History' }).click();
  const screen = page.getByTestId('history-screen');
  await expect(screen.getByTestId('session-0')).toBeVisible();
  // Matches headings such as "Week of 3 Mar" or "Week of 17 Nov": a day of one or two digits and a
  // three-letter month.
  const weeks = screen.getByRole('heading', { level: 2, name: /^Week of \d{1,2} [A-Z][a-z]{2}$/ });
  const lists = screen.getByRole('list');
  expect(await weeks.count()).toBeGreaterThan(0);
  // Extra lists are allowed, but a week without one is not. Counts say nothing about order, which
  // the snapshot below checks.
  expect(await lists.count()).toBeGreaterThanOrEqual(await weeks.count());
  // A heading, then that week's sessions as a list.
  await expect(screen.getByTestId('history-list')).toMatchAriaSnapshot(`
    - region "Workout history":
      - heading /^Week of \\d{1,2} [A-Z][a-z]{2}$/ [level=2]
      - list:
        - listitem
  `);
  // The test id must be on the list item itself; a session merely wrapped in some other item would
  // fail here.
  await expect(screen.getByRole('listitem').first()).toHaveAttribute('data-testid', 'session-0');
});
