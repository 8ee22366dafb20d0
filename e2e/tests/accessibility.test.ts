/*
 * Walks one page through a table of app states on two tiers, running axe in each and gathering the
 * findings, so that a single failure at the end lists them all. Each entry opens its state, is
 * checked, and closes again to where the next entry starts. The order of the table therefore
 * matters, above all for the workout entries, which build on one another. The sign-in page and the
 * first-time tour come before the table and are checked on their own.
 */
import type { Page } from '@playwright/test';
import { seriousFindings } from '../support/axe.js';
import type { Finding } from '../support/axe.js';
import { DEMO, expect, signIn, test } from '../support/fixtures.js';
import { passRecord, recordDue } from '../support/logger.js';

type Tier = 'demo-coach' | 'demo-elite';

interface State {
  name: string;
  tiers: Tier[];
  /** From the Today tab, with nothing open; `check` looks at a state met on the way. */
  open(page: Page, check: (name: string) => Promise<void>): Promise<void>;
  /** Back to the Today tab. */
  close(page: Page): Promise<void>;
}

/**
 * Returns a function of the page, so `tab('Library')` can stand in the table as an `open` or
 * `close`, or be called at once inside a longer one.
 */
const tab = (name: string) => async (page: Page) => {
  await page.getByRole('tab', { name }).click();
};
const toToday = tab('Today');
/**
 * Leads to the screen the page was opened from, which is not always Today: the history's `close`
 * still has to change tabs afterwards.
 */
const back = async (page: Page) => {
  await page.getByRole('button', { name: 'Back' }).first().click();
  await expect(page.getByRole('tablist')).toBeVisible();
};
/**
 * Does not wait for anything to disappear; where a dialog must be gone before the next click, the
 * caller checks that itself.
 */
const escape = async (page: Page) => {
  await page.keyboard.press('Escape');
};
const BOTH: Tier[] = ['demo-coach', 'demo-elite'];

/**
 * Entries run from top to bottom, less those of the other tier. A new one must fit between its
 * neighbours: it starts where the entry above it ends.
 */
const STATES: State[] = [
  { name: 'Today', tiers: BOTH, open: async () => undefined, close: async () => undefined },
  { name: 'Schedule', tiers: BOTH, open: tab('Schedule'), close: toToday },
  {
    name: 'Workout history',
    tiers: ['demo-coach'],
    open: async (page) => {
      await tab('Schedule')(page);
      await page.getByRole('button', { name: 'History' }).click();
      await expect(page.getByRole('heading', { name: 'Workout history' })).toBeVisible();
    },
    close: async (page) => {
      await back(page);
      await toToday(page);
    },
  },
  { name: 'Library', tiers: BOTH, open: tab('Library'), close: toToday },
  { name: 'Progress', tiers: BOTH, open: tab('Progress'), close: toToday },
  {
    name: 'check-in dialog',
    tiers: ['demo-coach'],
    open: async (page) => {
      await tab('Progress')(page);
      await page.getByRole('button', { name: 'New check-in' }).click();
      await expect(page.getByTestId('check-in-dialog')).toBeVisible();
    },
    close: async (page) => {
      await escape(page);
      await expect(page.getByTestId('check-in-dialog')).toHaveCount(0);
      await toToday(page);
    },
  },
  { name: 'Coach', tiers: BOTH, open: tab('Coach'), close: toToday },
  { name: 'Meals', tiers: ['demo-elite'], open: tab('Meals'), close: toToday },
  {
    name: 'recipe sheet',
    tiers: ['demo-elite'],
    open: async (page) => {
      await tab('Meals')(page);
      await page
        .getByRole('button', { name: /, recipe$/ })
        .first()
        .click();
      await expect(page.getByTestId('recipe-sheet')).toBeVisible();
    },
    close: async (page) => {
      await escape(page);
      await expect(page.getByTestId('recipe-sheet')).toHaveCount(0);
      await toToday(page);
    },
  },
  { name: 'VIP', tiers: ['demo-elite'], open: tab('VIP'), close: toToday },
  {
    name: 'VIP video',
    tiers: ['demo-elite'],
    open: async (page) => {
      await tab('VIP')(page);
      await page.getByRole('button', { name: /^Today's message from your coach/ }).click();
      await expect(page.getByTestId('vip-video-dialog')).toBeVisible();
    },
    close: async (page) => {
      await page.getByRole('button', { name: 'Close video' }).click();
      await toToday(page);
    },
  },
  {
    name: 'exercise detail',
    tiers: BOTH,
    open: async (page) => {
      await page
        .getByTestId('today-screen')
        .getByRole('button')
        .filter({ hasText: /rest/ })
        .first()
        .click();
      await expect(page.getByTestId('exercise-detail-screen')).toBeVisible();
      // Waits for the last-time section, so that axe does not judge the screen before it is there.
      await expect(page.getByTestId('detail-last-time')).toBeVisible();
    },
    close: back,
  },
  {
    name: 'Settings',
    tiers: BOTH,
    open: async (page) => {
      await page.getByRole('button', { name: 'Settings' }).click();
      await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    },
    close: back,
  },
  {
    name: 'sign-out dialog',
    tiers: ['demo-coach'],
    open: async (page) => {
      await page.getByRole('button', { name: 'Settings' }).click();
      await page.getByRole('button', { name: 'Sign out' }).click();
      await expect(page.getByTestId('sign-out-dialog')).toBeVisible();
    },
    close: async (page) => {
      // Cancels rather than confirms, as the states after this one need the session.
      await page.getByRole('button', { name: 'Cancel' }).click();
      await back(page);
    },
  },
  {
    name: 'workout logger',
    tiers: BOTH,
    open: async (page) => {
      await page.getByRole('button', { name: 'Start workout' }).click();
      await expect(page.getByRole('button', { name: 'Save set' })).toBeVisible();
      await expect(page.getByTestId('last-time-loading')).toHaveCount(0);
    },
    // Stays in the logger on purpose: the menu, the rest view and the effort dialog all open from
    // there, and only the last of them returns to the tabs.
    close: async () => undefined,
  },
  {
    name: 'workout menu',
    tiers: BOTH,
    open: async (page) => {
      await page.getByRole('button', { name: 'Workout menu' }).click();
      await expect(page.getByRole('menuitem', { name: 'Finish workout' })).toBeVisible();
    },
    close: escape,
  },
  {
    name: 'rest view',
    tiers: BOTH,
    open: async (page, check) => {
      // A set past the best of last time brings the record's celebration over the rest view,
      // in the same step.
      const record = await recordDue(page);
      await page.getByRole('button', { name: 'Save set' }).click();
      await expect(page.getByTestId('rest-view')).toBeVisible();
      if (record) {
        await expect(page.getByText('NEW PERSONAL RECORD')).toBeVisible();
        // Has to be checked here, while the celebration is up; what is on screen once `open`
        // returns is reported as the rest view.
        await check('record celebration');
      }
      await passRecord(page, record);
    },
    close: async (page) => {
      // Ends the rest, since the effort dialog is reached through the logger's menu.
      await page.getByRole('button', { name: "I'm ready" }).click();
    },
  },
  {
    name: 'effort dialog',
    tiers: BOTH,
    open: async (page) => {
      await page.getByRole('button', { name: 'Workout menu' }).click();
      await page.getByRole('menuitem', { name: 'Finish workout' }).click();
      await expect(page.getByRole('slider', { name: 'Session effort' })).toBeVisible();
    },
    close: async (page) => {
      // Skipping the effort ends the workout and brings the tab bar back, so the run through the
      // table finishes outside the logger.
      await page.getByRole('button', { name: 'Skip' }).click();
      await expect(page.getByRole('tablist')).toBeVisible();
    },
  },
];

/**
 * Gives one block per rule, with its nodes indented below: `color-contrast (serious):` and then a
 * line for each node. The two spaces in the last `join` line up with those put before the first
 * block by `checkState`.
 */
function describe(findings: Finding[]): string {
  return findings
    .map((f) => `${f.rule} (${f.impact}):\n${f.nodes.map((n) => `    ${n}`).join('\n')}`)
    .join('\n  ');
}

test('axe finds nothing critical or serious on any page, dialog or sheet, on two tiers', async ({
  page,
}) => {
  // One test makes 31 checks or more: the sign-in page, the tour, 14 states on the first tier and
  // 15 on the second. The settling pauses alone take over 12 seconds.
  test.setTimeout(240_000);
  const found: string[] = [];
  const checkState = async (name: string) => {
    // Let fades and the theme blend settle: axe reads the colours as drawn.
    await page.waitForTimeout(400);
    const findings = await seriousFindings(page);
    if (findings.length > 0) {
      found.push(`${name}:\n  ${describe(findings)}`);
      // Printed at once as well, because a later step that times out would end the test before the
      // final `expect` shows the list.
      console.log(found.at(-1));
    }
  };

  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await checkState('sign-in page');

  for (const tier of ['demo-coach', 'demo-elite'] as const) {
    // The first tier signs in through the form, step by step, so that the tour can be checked
    // before it is skipped.
    if (tier === 'demo-coach') {
      await page.getByLabel('Trainer code').fill(tier);
      await page.getByLabel('Phone').fill(DEMO.phone);
      await page.getByLabel('PIN').fill(DEMO.pin);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
      await checkState(`${tier}: first-time tour`);
      await page.getByRole('button', { name: 'Skip' }).click();
      await expect(page.getByRole('tablist')).toBeVisible();
    } else {
      // Drops what the first tier's run kept in this browser tab's session storage before signing
      // in as the second.
      await page.evaluate(() => window.sessionStorage.clear());
      await signIn(page, tier);
    }
    for (const state of STATES.filter((s) => s.tiers.includes(tier))) {
      await state.open(page, (name) => checkState(`${tier}: ${name}`));
      await checkState(`${tier}: ${state.name}`);
      await state.close(page);
    }
  }
  // An empty array is the pass; otherwise the joined findings serve as the failure message.
  expect(found, found.join('\n\n')).toEqual([]);
});
