// The workout logger and the exercise detail by keyboard and for screen readers: axe on each
// state, one top heading, the menu's focus and Escape, the effort chips as radios, and where the
// focus goes when the rest and the dialogs come and go.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { seriousFindings } from '../support/axe.js';
import { expect, signIn, test } from '../support/fixtures.js';
import { recordDue } from '../support/logger.js';

/** Axe's critical and serious findings inside one layer, leaving out the host's backdrop. */
async function layerFindings(page: Page, testId: string): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .include(`[data-testid="${testId}"]`)
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  return results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** What the page's findings say, as plain lines for a readable failure. */
async function pageFindings(page: Page): Promise<string[]> {
  // Fades and the theme blend settle first: axe reads the colours as drawn.
  await page.waitForTimeout(400);
  return (await seriousFindings(page)).map((f) => `${f.rule}: ${f.nodes.join(', ')}`);
}

/** The visible level-1 headings' texts. */
const topHeadings = (page: Page) => page.locator('h1:visible').allTextContents();

for (const tier of ['demo-coach', 'demo-elite'] as const) {
  test(`${tier}: the exercise detail reads in order, its sections empty while they load`, async ({
    page,
  }) => {
    await signIn(page, tier);
    // Hold both reads, so the loading state stays up long enough to look at.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/me\/exercise\/[^/]+\/(last-set|substitutes)$/, async (route) => {
      await held;
      await route.continue();
    });
    await page
      .getByTestId('today-screen')
      .getByRole('button')
      .filter({ hasText: /rest/ })
      .first()
      .click();
    const detail = page.getByTestId('exercise-detail-screen');
    // While they load, the two sections show nothing, not a spinner.
    await expect(detail.getByTestId('detail-loading')).toHaveCount(1);
    await expect(detail.getByRole('progressbar')).toHaveCount(0);
    expect(await pageFindings(page)).toEqual([]);

    release();
    await expect(detail.getByTestId('detail-loading')).toHaveCount(0);
    expect(await pageFindings(page)).toEqual([]);
    const title = await detail.getByRole('heading', { level: 1 }).textContent();
    expect(await topHeadings(page)).toEqual([title]);
    await expect(detail.getByRole('heading', { level: 2, name: 'How to do it' })).toBeVisible();
    await expect(detail.getByRole('heading', { level: 2, name: 'Common mistakes' })).toBeVisible();
  });

  test(`${tier}: the logger by keyboard, with the focus kept on the page throughout`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await signIn(page, tier);
    await page.getByRole('button', { name: 'Start workout' }).click();
    const save = page.getByRole('button', { name: 'Save set' });
    await expect(save).toBeVisible();
    await expect(page.getByTestId('last-time-loading')).toHaveCount(0);
    expect(await pageFindings(page)).toEqual([]);
    expect(await topHeadings(page)).toEqual([expect.stringMatching(/^Exercise 1 of \d+$/)]);

    // The menu: focus moves in, the arrows move it on, Escape closes it and gives it back.
    const menuButton = page.getByRole('button', { name: 'Workout menu' });
    await menuButton.focus();
    await page.keyboard.press('Enter');
    const entry = (name: string) => page.getByRole('menuitem', { name });
    await expect(entry('Swap exercise')).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(entry('Skip exercise')).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await expect(entry('Finish workout')).toBeFocused();
    expect(await pageFindings(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu')).toHaveCount(0);
    await expect(menuButton).toBeFocused();

    // A dialog an entry opens gives the focus back to the menu button when it closes.
    await page.keyboard.press('Space');
    await expect(entry('Swap exercise')).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(page.getByText('Skip this exercise?')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByText('Skip this exercise?')).toHaveCount(0);
    await expect(menuButton).toBeFocused();
    await expect(page.getByText(/^Exercise 1 of/)).toBeVisible();

    // The swaps come in a sheet (or a message when there are none); either way the focus is
    // back on the menu button afterwards.
    await page.keyboard.press('Enter');
    await expect(entry('Swap exercise')).toBeFocused();
    await page.keyboard.press('Enter');
    const sheet = page.getByTestId('bottom-sheet');
    const none = page.getByText('No coach-approved swaps for this exercise yet.');
    await expect(sheet.or(none)).toBeVisible();
    if (await sheet.isVisible()) {
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
    }
    await expect(menuButton).toBeFocused();

    // The effort chips: one radio group, Space and Enter choose, the chosen one again clears.
    const chip = (name: string) => page.getByRole('radio', { name });
    await expect(page.getByRole('radiogroup', { name: 'How did it feel?' })).toBeVisible();
    await chip('Hard').focus();
    await page.keyboard.press('Space');
    await expect(chip('Hard')).toHaveAttribute('aria-checked', 'true');
    await chip('Max').focus();
    await page.keyboard.press('Enter');
    await expect(chip('Max')).toHaveAttribute('aria-checked', 'true');
    await expect(chip('Hard')).toHaveAttribute('aria-checked', 'false');
    await page.keyboard.press('Space');
    await expect(chip('Max')).toHaveAttribute('aria-checked', 'false');

    // A weight above any last best: where there is a last best, the record comes up too.
    await page.getByLabel('Weight (kg)').fill('400');
    const record = await recordDue(page);
    await save.focus();
    await page.keyboard.press('Enter');
    const ready = page.getByRole('button', { name: "I'm ready" });
    await expect(ready).toBeVisible();
    if (record) {
      const send = page.getByRole('button', { name: 'Send it' });
      await expect(send).toBeVisible();
      await page.waitForTimeout(400);
      expect(await layerFindings(page, 'pr-overlay')).toEqual([]);
      await send.focus();
      await page.keyboard.press('Enter');
      await expect(send).toHaveCount(0);
    }
    await expect(ready).toBeFocused();
    expect(await pageFindings(page)).toEqual([]);
    expect(await topHeadings(page)).toEqual(['REST']);

    await page.keyboard.press('Space');
    await expect(save).toBeVisible();
    await expect(save).toBeFocused();

    // Finishing: the effort dialog, named parts and all.
    await menuButton.focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('End');
    await expect(entry('Finish workout')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('slider', { name: 'Session effort' })).toBeVisible();
    await page.waitForTimeout(400);
    expect(await layerFindings(page, 'session-effort-dialog')).toEqual([]);
    await page.getByRole('button', { name: 'Skip' }).click();
    await expect(page.getByRole('tablist')).toBeVisible();
  });
}
