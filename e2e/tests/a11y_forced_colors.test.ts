// Forced colours (Windows High Contrast): the browser draws text, edges and grounds in the
// system's colours and drops fills. What must survive: icons, and a selection told by its edge.
import type { Locator } from '@playwright/test';
import { expect, signIn, test } from '../support/fixtures.js';

// The emulation is set before each test body runs, so it already holds when the test loads its
// page. Every colour and border read below is therefore the forced one.
test.beforeEach(async ({ page }) => {
  await page.emulateMedia({ forcedColors: 'active' });
});

/**
 * For each icon under `scope`: whether its paths draw in the icon's colour (`currentColor`, which
 * forced colours replace; a colour written on a path would stay), and that colour's contrast
 * against the system's page ground.
 */
async function icons(scope: Locator) {
  // The callback runs inside the browser, so its helpers are declared within it: a function from
  // the test module would not be reachable there.
  return scope.locator('svg').evaluateAll((svgs) => {
    // "rgb(255, 255, 255)" gives [255, 255, 255]; the slice drops an alpha value if there is one.
    const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const lum = (css: string) => {
      const [r, g, b] = rgb(css).map((c) => {
        const s = c / 255;
        // Undoes the sRGB curve before the channels are weighted: 255 stays 1, while 128 (s about
        // 0.502) falls to about 0.216.
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const probe = document.body.appendChild(document.createElement('div'));
    // A system colour has no fixed value to compare with, so an element wears it and the computed
    // style gives the numbers. The probe must be in the document while it is read, hence the
    // removal only afterwards.
    probe.style.backgroundColor = 'Canvas';
    const ground = lum(getComputedStyle(probe).backgroundColor);
    probe.remove();
    return svgs.map((svg) => {
      const l = lum(getComputedStyle(svg).color);
      const paint = [...svg.querySelectorAll('path')].flatMap((p) => [
        p.getAttribute('stroke') ?? 'none',
        p.getAttribute('fill') ?? 'none',
      ]);
      return {
        ownColour: paint.every((v) => v === 'none' || v === 'currentColor'),
        contrast: (Math.max(l, ground) + 0.05) / (Math.min(l, ground) + 0.05),
      };
    });
  });
}

async function expectIconsSeen(scope: Locator, what: string) {
  // `evaluateAll` does not wait, and over an empty list the loop would check nothing and pass.
  // This line waits for a first path and fails if none comes.
  await expect(scope.locator('svg path').first()).toBeAttached();
  for (const { ownColour, contrast } of await icons(scope)) {
    expect(ownColour, `${what}: an icon paints a colour of its own`).toBe(true);
    expect(contrast, `${what}: an icon drawn at ${contrast.toFixed(2)}:1`).toBeGreaterThanOrEqual(
      3,
    );
  }
}

test('icons keep the system colours: tabs, settings, back, the history button', async ({
  page,
}) => {
  await signIn(page, 'demo-elite');
  await expectIconsSeen(page.getByRole('tablist'), 'the tab bar');
  await expectIconsSeen(page.getByRole('button', { name: 'Settings' }), 'Settings');
  await page.getByRole('tab', { name: 'Schedule' }).click();
  await expectIconsSeen(page.getByRole('button', { name: 'History' }), 'History');
  await page.getByRole('button', { name: 'History' }).click();
  // The back button exists to be checked only once History is open, so this step comes last.
  await expectIconsSeen(page.getByRole('button', { name: 'Back' }).first(), 'Back');
});

test('the selected tab is told apart by its edge', async ({ page }) => {
  await signIn(page, 'demo-coach');
  const edges = await page.getByRole('tab').evaluateAll((tabs) =>
    tabs.map((tab) => {
      // The edge is sought on the icon's direct parent, not on the tab itself; wrapping the icon
      // in another element would move the check to that wrapper.
      const pill = tab.querySelector('svg')!.parentElement!;
      const style = getComputedStyle(pill);
      return {
        selected: tab.getAttribute('aria-selected') === 'true',
        edge: style.borderTopStyle !== 'none' && parseFloat(style.borderTopWidth) >= 1,
      };
    }),
  );
  // Comparing with a one-item list also holds the number of selected tabs to exactly one: none or
  // two fail here, as does one without an edge.
  expect(edges.filter((e) => e.selected)).toEqual([{ selected: true, edge: true }]);
  expect(edges.filter((e) => !e.selected && e.edge)).toEqual([]);
});

/** The thickest edge of each element, in CSS pixels. */
const edges = (options: Locator) =>
  options.evaluateAll((els) =>
    els.map((el) => {
      const s = getComputedStyle(el);
      // A side with style `none` counts as 0 whatever its width. Sides of 1, 1, 3 and 1 give 3.
      return Math.max(
        ...['Top', 'Right', 'Bottom', 'Left'].map((side) =>
          s.getPropertyValue(`border-${side.toLowerCase()}-style`) === 'none'
            ? 0
            : parseFloat(s.getPropertyValue(`border-${side.toLowerCase()}-width`)),
        ),
      );
    }),
  );

const CHOICES = [
  { group: 'Muscle group', tab: 'Library' },
  { group: 'Difficulty', tab: 'Library' },
  { group: 'Days of this week', tab: 'Schedule' },
  { group: 'Units', settings: true },
] as const;

test('a chosen chip, day or unit has the thickest edge of its group', async ({ page }) => {
  await signIn(page, 'demo-elite');
  for (const choice of CHOICES) {
    // `as const` keeps the entries as distinct shapes, so `in` both picks the route and lets
    // `choice.tab` type-check.
    if ('tab' in choice) await page.getByRole('tab', { name: choice.tab }).click();
    else {
      await page.getByRole('tab', { name: 'Today' }).click();
      await page.getByRole('button', { name: 'Settings' }).click();
    }
    const options = page.getByRole('radiogroup', { name: choice.group }).getByRole('radio');
    const checked = await options.evaluateAll((els) =>
      els.map((el) => el.getAttribute('aria-checked') === 'true'),
    );
    const widths = await edges(options);
    // Both lists come from the same locator in the same order, so an index in one fits the other.
    // With nothing checked, `indexOf` gives -1, `chosen` is undefined and the expectation fails.
    const chosen = widths[checked.indexOf(true)];
    const others = widths.filter((_, i) => !checked[i]);
    // A full pixel more than the thickest of the rest: with others at 1 and 2, the chosen one
    // needs at least 3.
    expect(chosen, choice.group).toBeGreaterThanOrEqual(Math.max(...others) + 1);
  }
});

test('the travel switch, the macro bars and logged glasses keep their shapes', async ({ page }) => {
  await signIn(page, 'demo-elite');
  await page.getByRole('tab', { name: 'Schedule' }).click();
  const travel = page.getByRole('switch', { name: 'Travel mode' });
  const parts = travel.locator('div > div');
  expect(Math.min(...(await edges(parts)))).toBeGreaterThanOrEqual(1);

  await page.getByRole('tab', { name: 'Meals' }).click();
  const fills = page.locator('[data-testid$="-fill"][data-testid^="macro-bar-"]');
  await expect(fills).toHaveCount(3);
  for (const width of await edges(fills)) expect(width).toBeGreaterThanOrEqual(4);

  const tiles = page.locator('[data-testid^="water-tile-"] > div');
  await expect(tiles).toHaveCount(8);
  // Labels sit on the tiles and edges on their child divs, so the two lists are matched by
  // position. That needs one direct child div per tile.
  const names = await page
    .locator('[data-testid^="water-tile-"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
  const tileEdges = await edges(tiles);
  // A logged glass is one a tap removes.
  const logged = tileEdges.filter((_, i) => names[i].startsWith('Remove glass'));
  const empty = tileEdges.filter((_, i) => names[i].startsWith('Log glass'));
  // Neither group may be empty: `Math.min()` of nothing is Infinity and `Math.max()` of nothing is
  // -Infinity, so the comparison below would pass without comparing anything.
  expect(logged.length).toBeGreaterThan(0);
  expect(empty.length).toBeGreaterThan(0);
  // The thinnest logged glass must beat the thickest empty one, so no single pair can look alike.
  expect(Math.min(...logged)).toBeGreaterThan(Math.max(...empty));
});

test('buttons and fields keep an edge; a focused one keeps its focus ring', async ({ page }) => {
  await page.goto('/');
  // Unlike `edges`, this accepts an outline as well as a border, and answers yes or no for one
  // element.
  const edge = (target: Locator) =>
    target.evaluate((el) => {
      const s = getComputedStyle(el);
      const outline = s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 1;
      const border = s.borderTopStyle !== 'none' && parseFloat(s.borderTopWidth) >= 1;
      return outline || border;
    });
  // Within this test the name hides the imported `signIn` helper; the test stays on the signed-out
  // page.
  const signIn = page.getByRole('button', { name: 'Sign in' });
  expect(await edge(signIn)).toBe(true);
  expect(await edge(page.getByLabel('Trainer code'))).toBe(true);
  // The focus ring is the browser's, not overridden by the edge.
  await page.getByLabel('Trainer code').press('Tab');
  // `press` focuses the field first and Tab then moves on, so this is the control after the field,
  // focused by keyboard.
  const focused = page.locator(':focus-visible');
  await expect(focused).toHaveCount(1);
  expect(await focused.evaluate((el) => getComputedStyle(el).outlineStyle)).not.toBe('solid');
});
