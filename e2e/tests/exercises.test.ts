/*
 * Checks the exercise pages and the Library against what the backend itself reports. The first two
 * tests sign in through the API, read the plan, last sets, library or favourites, and work out
 * from them what the browser should show. They then drive the same account through the page, so
 * they follow changes in the demo data instead of fixing it. The last test needs no API data: it
 * checks that a scrolled list comes back drawn and in place after a tab switch.
 */
import { apiGet, apiSignIn, expect, saveShot, signIn, test } from '../support/fixtures.js';

/** An exercise card: named by its texts, the exercise's name first. */
function cardNamed(name: string): RegExp {
  // Escapes regular expression characters, so "Row (cable)" becomes "Row \(cable\)". The space
  // added after it keeps "Goblet Squat" from matching a card named "Goblet Squats".
  const literal = name.replace(/[.*+?^$()|[\]{}\\]/g, '\\$&');
  return new RegExp(`^${literal} `);
}

interface Item {
  exerciseId: string;
  name: string;
}

/**
 * Describes the last-set answer, which may also be null. The test treats null, missing sets and an
 * empty list alike: the exercise has not been done.
 */
interface LastSets {
  sets?: { reps: number; weightKg?: number | null }[];
}

interface Exercise {
  id: string;
  name: string;
  muscleGroup?: string;
  difficulty?: string;
}

const TENANT = 'demo-stride';

test('from Today a card opens its exercise page, with what was lifted last time, and back', async ({
  page,
  request,
  baseURL,
}) => {
  const session = await apiSignIn(request, baseURL!, TENANT);
  const today = (await apiGet(request, baseURL!, session.token, '/api/v1/pt/me/today')) as {
    todayItems?: Item[];
  };
  const item = today.todayItems?.[0];
  // A true condition ends the test here, which is why the lines below may use item! without
  // another check.
  test.skip(!item, 'the demo plan has no exercise today');
  const last = (await apiGet(
    request,
    baseURL!,
    session.token,
    `/api/v1/pt/me/exercise/${item!.exerciseId}/last-set`,
  )) as LastSets | null;

  await signIn(page, TENANT);
  // The same exercise may stand in the plan more than once, so the first card is taken.
  await page
    .getByRole('button', { name: cardNamed(item!.name) })
    .first()
    .click();

  const detail = page.getByTestId('exercise-detail-screen');
  await expect(detail.getByRole('heading', { name: item!.name })).toBeVisible();
  await expect(detail.getByRole('heading', { name: 'How to do it' })).toBeVisible();
  await expect(detail.getByRole('heading', { name: 'Common mistakes' })).toBeVisible();
  // The branch follows the API's answer, so the test holds for an account with history and for one
  // without.
  if (last?.sets?.length) {
    await expect(detail.getByText('Last time you did this')).toBeVisible();
    // Looks for the first set's repetitions as part of the text, so the wording and the weight
    // format around them are free.
    await expect(detail.getByTestId('detail-last-time')).toContainText(`${last.sets[0].reps}`);
  } else {
    await expect(detail.getByText("You haven't done this exercise yet.")).toBeVisible();
  }
  await expect(detail.getByRole('button', { name: 'Watch demo video' })).toBeVisible();
  await saveShot(page, 'exercise-detail');

  await detail.getByRole('button', { name: 'Back' }).click();
  // The page must be removed, not just covered, before Today is checked.
  await expect(detail).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Start workout' })).toBeVisible();
});

test('in the Library: search, filter, star an exercise, reload, and the star is kept', async ({
  page,
  request,
  baseURL,
}) => {
  const session = await apiSignIn(request, baseURL!, TENANT);
  const library = (await apiGet(
    request,
    baseURL!,
    session.token,
    '/api/v1/pt/me/exercises',
  )) as Exercise[];
  const before = (await apiGet(
    request,
    baseURL!,
    session.token,
    '/api/v1/pt/me/favorites',
  )) as string[];
  const goblet = library.find((e) => e.name === 'Goblet Squat')!;
  expect(goblet, 'the demo library has a goblet squat').toBeTruthy();
  // The star may be on or off when the test starts, and the test leaves it flipped. The star
  // checks below are therefore relative to this value.
  const wasFavorite = before.includes(goblet.id);

  await signIn(page, TENANT);
  await page.getByRole('tab', { name: 'Library' }).click();
  await expect(page.getByRole('heading', { name: 'Exercise library' })).toBeVisible();

  const search = page.getByLabel('Search exercises');
  // The stray spaces and capitals are deliberate input: the expected count comes from a plain
  // lower-case "squat", so the search has to trim and ignore case.
  await search.fill('  SQUAT ');
  const squats = library.filter((e) => e.name.toLowerCase().includes('squat'));
  const list = page.getByTestId('library-list');
  await expect(list.getByTestId('library-card')).toHaveCount(squats.length);

  await page.getByRole('radio', { name: 'BEGINNER' }).click();
  await expect(page.getByRole('radio', { name: 'BEGINNER' })).toBeChecked();
  // Taken from the squats, not the whole library, because the search text and the difficulty chip
  // must apply together.
  const beginnerSquats = squats.filter((e) => e.difficulty === 'beginner');
  await expect(list.getByTestId('library-card')).toHaveCount(beginnerSquats.length);

  const star = page.getByRole('checkbox', { name: 'Favorite Goblet Squat' });
  await expect(star).toBeChecked({ checked: wasFavorite });
  // Registered before the click, since a quick answer could otherwise arrive before anyone
  // listens. It is awaited only after the star has changed.
  const answered = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().endsWith(`/favorites/${goblet.id}`),
  );
  await star.click();
  await expect(star).toBeChecked({ checked: !wasFavorite });
  expect((await answered).ok()).toBe(true);
  await saveShot(page, 'library-starred');

  // With favourites only, the starred exercise is the one left (or gone, when unstarred).
  await page.getByRole('switch', { name: 'Favorites only' }).click();
  // The search and BEGINNER are still active, so at most Goblet Squat is expected. The count would
  // be off if another beginner squat were already a favourite.
  await expect(list.getByTestId('library-card')).toHaveCount(wasFavorite ? 0 : 1);

  // The reference backend holds the star across a reload; the filters start over.
  await page.reload();
  await expect(page.getByRole('tablist')).toBeVisible();
  await page.getByRole('tab', { name: 'Library' }).click();
  await expect(page.getByLabel('Search exercises')).toHaveValue('');
  await page.getByLabel('Search exercises').fill('goblet');
  await expect(page.getByRole('checkbox', { name: 'Favorite Goblet Squat' })).toBeChecked({
    checked: !wasFavorite,
  });
  // Asked of the backend directly, so a star remembered only by the browser would not pass.
  const after = (await apiGet(
    request,
    baseURL!,
    session.token,
    '/api/v1/pt/me/favorites',
  )) as string[];
  expect(after.includes(goblet.id)).toBe(!wasFavorite);

  // By keyboard: Space flips the favourites-only switch and picks a chip, as a tap does.
  const favoritesOnly = page.getByRole('switch', { name: 'Favorites only' });
  await favoritesOnly.focus();
  await page.keyboard.press('Space');
  await expect(favoritesOnly).toBeChecked();
  // Enter must work as Space does; here it switches the filter off again, so it cannot hide the
  // card opened below.
  await page.keyboard.press('Enter');
  await expect(favoritesOnly).toBeChecked({ checked: false });
  const legs = page.getByRole('radio', { name: 'LEGS' });
  await legs.focus();
  await page.keyboard.press('Space');
  await expect(legs).toBeChecked();

  // A card opens its detail page from the library too.
  await page.getByRole('button', { name: cardNamed('Goblet Squat') }).click();
  const detail = page.getByTestId('exercise-detail-screen');
  await expect(detail.getByRole('heading', { name: 'Goblet Squat' })).toBeVisible();
  // With exact off the match ignores case and accepts part of a text, so no spelling of the
  // difficulty may appear on this page.
  await expect(detail.getByText('BEGINNER', { exact: false })).toHaveCount(0);
  await expect(detail.getByText('DUMBBELL')).toBeVisible();
  await detail.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Exercise library' })).toBeVisible();
});

test('a Library scrolled down and left at once is drawn where it was when the tab comes back', async ({
  page,
}) => {
  await signIn(page, TENANT);
  await page.getByRole('tab', { name: 'Library' }).click();
  const list = page.getByTestId('library-list');
  await expect(list.getByTestId('library-card').first()).toBeVisible();

  // Left within moments of the scroll, before the list has noted where the scroll stopped.
  const today = (await page.getByRole('tab', { name: 'Today' }).boundingBox())!;
  // Twenty steps of 150 px make 3000 px, the position checked at the end. Two animation frames per
  // step let the list draw rows as it goes; the content must be tall enough, or scrollTop would
  // stop short.
  await list.evaluate(async (el) => {
    for (let i = 0; i < 20; i += 1) {
      el.scrollTop += 150;
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    }
  });
  await page.mouse.click(today.x + today.width / 2, today.y + today.height / 2);
  await page.waitForTimeout(300);
  await page.getByRole('tab', { name: 'Library' }).click();

  // Counts cards that overlap the list's visible box, not those merely present in the page. With a
  // box from 100 to 700, a card from 60 to 120 counts and one starting at 700 does not.
  const cardsInView = () =>
    list.evaluate((el) => {
      const box = el.getBoundingClientRect();
      return [...el.querySelectorAll('[data-testid="library-card"]')].filter((card) => {
        const r = card.getBoundingClientRect();
        return r.bottom > box.top && r.top < box.bottom;
      }).length;
    });
  // Once the list has settled, not only after the client scrolls again.
  await page.waitForTimeout(500);
  // A list that kept its position but drew no rows there would give 0.
  expect(await cardsInView()).toBeGreaterThan(0);
  // Where it was, give or take a row measured anew.
  const top = await list.evaluate((el) => el.scrollTop);
  // 2920 passes and 2900 does not, since the difference must stay below 100.
  expect(Math.abs(top - 3000)).toBeLessThan(100);
});
