// What a screen reader makes of the pages' structure: dialog roles and names, headings, lists,
// names that say what a tap does, and the browser tab's title.
import { apiGet, apiSignIn, expect, signIn, test } from '../support/fixtures.js';

test('each glass is named by what a tap on it does, not by its place', async ({
  page,
  request,
  baseURL,
}) => {
  const session = await apiSignIn(request, baseURL!, 'demo-coach');
  const { glasses } = (await apiGet(request, baseURL!, session.token, '/api/v1/pt/me/water')) as {
    glasses: number;
  };
  test.skip(glasses > 6, 'the demo client has drunk nearly all of today');
  await signIn(page, 'demo-coach');
  await page.getByRole('tab', { name: 'Meals' }).click();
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
  await tiles.nth(0).click();
  await expect(count).toHaveText(`${glasses} / 8 glasses`);
});

test("an exercise page's browser tab names the exercise", async ({ page }) => {
  await signIn(page, 'demo-stride');
  const card = page.getByTestId('today-item-0');
  const name = (await card.locator('div[dir="auto"]').first().textContent())!;
  await card.click();
  await expect(page.getByTestId('exercise-detail-screen')).toBeVisible();
  await expect(page).toHaveTitle(`${name} · Kivo PT`);
  await page.goBack();
  await expect(page).toHaveTitle('Today · Kivo PT');
});
