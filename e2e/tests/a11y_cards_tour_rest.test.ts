// Exercise cards once their stills load, the tour under reduced motion, and the rest view at
// 400 % zoom: states the happy-path tests never reach.
import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test, tourLocator } from '../support/fixtures.js';

// A 1×1 PNG: the video site is out of reach here, so every still would otherwise fail and the
// card fall back to its placeholder, which draws no picture.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

async function stillsLoad(page: Page): Promise<void> {
  await page.route('https://img.youtube.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL }),
  );
}

test.describe('an exercise card with its still loaded is named once', () => {
  // Today's cards draw their still as an image; on the web the library's draw it as the card's
  // background, so there the card is found by the box its picture is drawn in.
  for (const { tab, scope, still } of [
    { tab: 'Today', scope: 'today-screen', still: 'img' },
    { tab: 'Library', scope: 'library-screen', still: '[data-testid="thumbnail-image"]' },
  ]) {
    test(tab, async ({ page }) => {
      await stillsLoad(page);
      await signIn(page, 'demo-coach');
      await page.getByRole('tab', { name: tab }).click();
      const screen = page.getByTestId(scope);
      const card = screen
        .getByRole('button')
        .filter({ has: page.locator(still) })
        .first();
      await expect(card).toBeAttached();
      const image = card.locator('img');
      if (still === 'img') {
        // Loaded: the spinner over it is gone.
        await expect
          .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
          .toBe(1);
      }
      const name = await buttonName(card);
      const title = (await card.locator('div[dir="auto"]').first().textContent()) ?? '';
      expect(title.length).toBeGreaterThan(0);
      // "Bench Press 4 × 6 · 150s rest CHEST", not "… Bench Press CHEST".
      expect(name.split(title).length - 1, name).toBe(1);
      // The still only decorates the card: nothing in the tree to land on.
      await expect(card.getByRole('img')).toHaveCount(0);
    });
  }

  test("the exercise page's video header", async ({ page }) => {
    await stillsLoad(page);
    await signIn(page, 'demo-coach');
    await page.getByTestId('today-item-0').click();
    const header = page.getByRole('button', { name: 'Play demo video' }).first();
    // Named by its action; the still under the play mark says nothing of its own.
    await expect(header.locator('img')).toHaveAttribute('alt', '');
  });
});

/** A button's accessible name, as the accessibility tree has it. */
async function buttonName(button: Locator): Promise<string> {
  const snapshot = await button.ariaSnapshot();
  return /^- button "(.*)"/m.exec(snapshot)?.[1] ?? '';
}

test.describe('the tour turns its page', () => {
  for (const { motion, slides } of [
    // A plain change: the row and the dots jump from one page to the next.
    { motion: 'reduce' as const, slides: false },
    { motion: 'no-preference' as const, slides: true },
  ]) {
    test(`with prefers-reduced-motion: ${motion}`, async ({ page }) => {
      await page.emulateMedia({ reducedMotion: motion });
      await signIn(page, 'demo-stride', { tour: 'keep' });
      const tour = tourLocator(page);
      await expect(
        tour.getByRole('heading', { name: 'Your trainer, in your pocket' }),
      ).toBeVisible();
      // Every frame's look of the pager and the dots, from before the tap until it has settled.
      await page.evaluate(() => {
        const root = document.querySelector('[data-testid="first-time-tour"]')!;
        const row = root.querySelector('[data-testid="tour-pager"]')!.firstElementChild!;
        const looks = new Set<string>();
        const dots = () =>
          [...root.querySelectorAll('[data-testid^="tour-dot"]')]
            .filter((d) => d.getAttribute('data-testid') !== 'tour-dots')
            .map((d) => getComputedStyle(d).width);
        const sample = () => {
          looks.add(`${getComputedStyle(row).transform} ${dots().join(' ')}`);
          requestAnimationFrame(sample);
        };
        sample();
        (window as unknown as { tourLooks: Set<string> }).tourLooks = looks;
      });
      await tour.getByRole('button', { name: 'Next' }).click();
      await expect(tour.getByRole('heading', { name: 'Beat last time, every time' })).toBeVisible();
      await page.waitForTimeout(500);
      const looks = await page.evaluate(() => [
        ...(window as unknown as { tourLooks: Set<string> }).tourLooks,
      ]);
      if (slides) expect(looks.length, looks.join('\n')).toBeGreaterThan(2);
      else expect(looks, looks.join('\n')).toHaveLength(2);
    });
  }
});

/**
 * Starts today's workout and saves its first set at last time's best, which is no record. (Without
 * a weight, it left the exercise no best at all for a later test on the same backend to beat.)
 */
async function saveFirstSet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Start workout' }).click();
  await expect(page.getByTestId('last-time-loading')).toHaveCount(0);
  const beat = await page.getByText(/^Beat \d+(\.\d+)? kg for a new PR/).innerText();
  await page.getByLabel('Weight (kg)').fill(/\d+(\.\d+)?/.exec(beat)![0]);
  await page.getByRole('button', { name: 'Save set' }).click();
  await expect(page.getByTestId('rest-view')).toBeVisible();
}

test.describe('at 400 % zoom', () => {
  // A 1280 × 800 screen at 400 %: 320 × 200 CSS pixels, each four device pixels.
  test.use({ viewport: { width: 320, height: 200 }, deviceScaleFactor: 4 });

  test('the rest view opens at its top, its focus on "I\'m ready"', async ({ page }) => {
    await signIn(page, 'demo-stride');
    await saveFirstSet(page);
    const rest = page.getByTestId('rest-view');
    await expect(page.getByRole('button', { name: "I'm ready" })).toBeFocused();
    await expect(rest.getByRole('heading', { name: 'REST', level: 1 })).toBeInViewport();
    // Twice: a rest that was scrolled down opens at its top the next time too.
    await rest.getByRole('button', { name: "I'm ready" }).click();
    await page.getByRole('button', { name: 'Save set' }).click();
    await expect(page.getByRole('button', { name: "I'm ready" })).toBeFocused();
    await expect(rest.getByRole('heading', { name: 'REST', level: 1 })).toBeInViewport();
  });
});

test.describe('Tab goes round inside a view that stands alone', () => {
  for (const { name, open, first, last } of [
    {
      name: 'the tour',
      open: (page: Page) => signIn(page, 'demo-stride', { tour: 'keep' }),
      first: 'Skip',
      last: 'Next',
    },
    { name: 'the rest view', open: openRest, first: '+15s', last: "I'm ready" },
  ]) {
    test(name, async ({ page }) => {
      await open(page);
      const button = (label: string) =>
        page.getByRole('button', { name: label, exact: true }).filter({ visible: true });
      await button(last).focus();
      await page.keyboard.press('Tab');
      await expect(button(first)).toBeFocused();
      await page.keyboard.press('Shift+Tab');
      await expect(button(last)).toBeFocused();
    });
  }
});

async function openRest(page: Page): Promise<void> {
  await signIn(page, 'demo-stride');
  await saveFirstSet(page);
}
