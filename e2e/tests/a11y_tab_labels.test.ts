/*
 * Measures the tab bar's labels as the browser lays them out and checks that each is large enough,
 * uncut, inside the viewport and clear of its neighbours. One helper reads the boxes in the page,
 * a second asserts on them and hands them back, and the tests add what is particular to their
 * case: the number of tabs, a single row, or the enlarged size.
 */
import type { Page } from '@playwright/test';
import { enlargeText, expect, signIn, test } from '../support/fixtures.js';

/** Each tab label's box, font size and whether its text is cut short. */
async function labels(page: Page) {
  return page.getByRole('tab').evaluateAll((tabs) =>
    tabs.map((tab) => {
      const text = tab.querySelector('div[dir="auto"]') as HTMLElement;
      const box = text.getBoundingClientRect();
      // Text counts as cut when its content outgrows its box. The height is allowed one pixel: 15
      // px of text in 14 px passes, 16 px does not.
      return {
        name: tab.getAttribute('aria-label') ?? '',
        fontSize: parseFloat(getComputedStyle(text).fontSize),
        cut: text.scrollWidth > text.clientWidth || text.scrollHeight > text.clientHeight + 1,
        box: { left: box.left, right: box.right, top: box.top, bottom: box.bottom },
      };
    }),
  );
}

async function expectWholeLabels(page: Page) {
  const found = await labels(page);
  const width = await page.evaluate(() => document.documentElement.clientWidth);
  for (const label of found) {
    expect(label.fontSize, label.name).toBeGreaterThanOrEqual(11);
    expect(label.cut, `${label.name} cut short`).toBe(false);
    expect(label.box.left, label.name).toBeGreaterThanOrEqual(0);
    expect(label.box.right, label.name).toBeLessThanOrEqual(width);
  }
  // Each pair is compared once, 21 pairs for 7 labels. Labels that only touch count as apart.
  for (const [i, a] of found.entries())
    for (const b of found.slice(i + 1)) {
      const apart =
        a.box.right <= b.box.left ||
        b.box.right <= a.box.left ||
        a.box.bottom <= b.box.top ||
        b.box.bottom <= a.box.top;
      expect(apart, `${a.name} and ${b.name} overlap`).toBe(true);
    }
  return found;
}

const CASES = [
  { tenant: 'demo-elite', width: 390, tabs: 7 },
  { tenant: 'demo-elite', width: 320, tabs: 7 },
  { tenant: 'demo-coach', width: 320, tabs: 6 },
] as const;

for (const { tenant, width, tabs } of CASES) {
  test(`${tenant} at ${width} px: ${tabs} tab labels at 11 px or more, whole, apart`, async ({
    browser,
    baseURL,
  }) => {
    // The context is made by hand, so the test closes it itself.
    const context = await browser.newContext({
      baseURL,
      viewport: { width, height: 700 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
    });
    const page = await context.newPage();
    await signIn(page, tenant);
    const found = await expectWholeLabels(page);
    // The checks above pass on an empty list, so the count must be pinned too.
    expect(found).toHaveLength(tabs);
    // Unenlarged, the bar is one row.
    expect(new Set(found.map((l) => Math.round(l.box.top))).size).toBe(1);
    await context.close();
  });
}

test.describe('with the browser enlarging text to 24 px', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('every tab label stays whole at 320 px', async ({ page }) => {
    await enlargeText(page);
    await signIn(page, 'demo-elite');
    const found = await expectWholeLabels(page);
    expect(found).toHaveLength(7);
    expect(Math.min(...found.map((l) => l.fontSize))).toBeGreaterThanOrEqual(24);
  });
});
