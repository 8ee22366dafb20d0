// Radio groups and the tab list are one Tab stop each, and arrows move the choice within them, as
// a screen reader announces they will: Home and End go to the ends, the arrows wrap round.
import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test } from '../support/fixtures.js';

interface Group {
  name: string;
  /** From the Today tab, the group on screen. */
  open(page: Page): Promise<Locator>;
  role: 'radio' | 'tab';
}

const radios = (name: string) => (page: Page) => page.getByRole('radiogroup', { name });

const GROUPS: Group[] = [
  { name: 'the tab list', role: 'tab', open: async (page) => page.getByRole('tablist') },
  {
    name: 'the muscle chips',
    role: 'radio',
    open: async (page) => {
      await page.getByRole('tab', { name: 'Library' }).click();
      return radios('Muscle group')(page);
    },
  },
  {
    name: 'the difficulty chips',
    role: 'radio',
    open: async (page) => {
      await page.getByRole('tab', { name: 'Library' }).click();
      return radios('Difficulty')(page);
    },
  },
  {
    name: "the week's days",
    role: 'radio',
    open: async (page) => {
      await page.getByRole('tab', { name: 'Schedule' }).click();
      return radios('Days of this week')(page);
    },
  },
  {
    name: 'the effort chips',
    role: 'radio',
    open: async (page) => {
      await page.getByRole('button', { name: 'Start workout' }).click();
      return radios('How did it feel?')(page);
    },
  },
  {
    name: 'the units',
    role: 'radio',
    open: async (page) => {
      await page.getByRole('button', { name: 'Settings' }).click();
      return radios('Units')(page);
    },
  },
];

const checkedOf = (role: Group['role']) => (role === 'tab' ? 'aria-selected' : 'aria-checked');

for (const group of GROUPS) {
  test(`${group.name}: one Tab stop; arrows, Home and End choose and focus`, async ({ page }) => {
    await signIn(page, 'demo-elite');
    const box = await group.open(page);
    const options = box.getByRole(group.role);
    const count = await options.count();
    expect(count).toBeGreaterThanOrEqual(2);
    const attribute = checkedOf(group.role);
    const chosen = async () => {
      const states = await options.evaluateAll(
        (els, a) => els.map((el) => el.getAttribute(a) === 'true'),
        attribute,
      );
      return states.indexOf(true);
    };
    const focused = () =>
      options.evaluateAll((els) => els.findIndex((el) => el === document.activeElement));

    // Only the chosen option is in the Tab order.
    const stops = await options.evaluateAll(
      (els) => els.filter((el) => (el as HTMLElement).tabIndex >= 0).length,
    );
    expect(stops).toBe(1);

    // Nothing chosen yet (the effort), the first option is the Tab stop.
    const start = Math.max(0, await chosen());
    await options.nth(start).focus();
    for (const [key, expected] of [
      ['End', count - 1],
      ['ArrowRight', 0],
      ['ArrowLeft', count - 1],
      ['Home', 0],
      ['ArrowDown', 1 % count],
      ['ArrowUp', 0],
    ] as const) {
      await page.keyboard.press(key);
      await expect.poll(chosen, `${key} chooses`).toBe(expected);
      await expect.poll(focused, `${key} focuses`).toBe(expected);
    }
    // Each option is seen whole once focused, also at the end of a sideways row (a scroll offset is
    // a whole pixel, so a fraction of one may stay out).
    await page.keyboard.press('End');
    await expect(options.nth(count - 1)).toBeInViewport({ ratio: 0.99 });
  });
}
