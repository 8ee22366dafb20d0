// Axe beyond the happy path: every tab of every tier in its error, loading and narrow states, at
// high zoom, with text enlarged, with reduced motion and in forced colours. A state is reached the
// way a client meets it; the table fails on any critical or serious finding, all listed at once.
import type { Page } from '@playwright/test';
import { seriousFindings } from '../support/axe.js';
import { enlargeText, expect, signIn, test } from '../support/fixtures.js';

const TIERS = ['demo-stride', 'demo-coach', 'demo-elite'] as const;

/** The API's reads after sign-in, which the conditions below answer in their own way. */
const READS = /\/api\/v1\/pt\/(me|tenant)\b/;

interface Condition {
  name: string;
  viewport?: { width: number; height: number };
  deviceScaleFactor?: number;
  /** Before the page loads. */
  prepare?(page: Page): Promise<void>;
  /** After sign-in, before the tabs are visited (their reads start as the shell appears). */
  reads?: 'fail' | 'refuse' | 'hold';
  /** Axe rules that cannot judge this condition. */
  skipRules?: string[];
}

const CONDITIONS: Condition[] = [
  { name: 'reads answer 500', reads: 'fail' },
  { name: 'backend unreachable', reads: 'refuse' },
  { name: 'reads still loading', reads: 'hold' },
  { name: '320×568', viewport: { width: 320, height: 568 } },
  { name: 'landscape 844×390', viewport: { width: 844, height: 390 } },
  // A 1280×800 screen zoomed: the page reflows into a quarter or a half of its width.
  { name: 'zoom 200 %', viewport: { width: 640, height: 400 }, deviceScaleFactor: 2 },
  { name: 'zoom 400 %', viewport: { width: 320, height: 200 }, deviceScaleFactor: 4 },
  { name: 'text enlarged to 24 px', prepare: (page) => enlargeText(page) },
  {
    name: 'reduced motion',
    prepare: (page) => page.emulateMedia({ reducedMotion: 'reduce' }),
  },
  {
    name: 'forced colours',
    prepare: (page) => page.emulateMedia({ forcedColors: 'active' }),
    // Axe measures the page's own colours, which the browser replaces by the system's here; what
    // forced colours must keep (icons, edges, selection) is checked on its own.
    skipRules: ['color-contrast'],
  },
];

async function answerReads(page: Page, how: Condition['reads']) {
  if (!how) return;
  await page.route(READS, async (route) => {
    if (how === 'fail')
      return route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ ok: false, data: null, error: { code: 'internal_error' } }),
      });
    if (how === 'refuse') return route.abort('connectionrefused');
    // Held for the rest of the test: the page stays in its loading state.
    await new Promise(() => undefined);
  });
}

/** Findings on the page as drawn now, as readable lines. */
async function findings(page: Page, where: string, skipRules?: string[]): Promise<string[]> {
  // Fades and the theme blend settle first: axe reads the colours as drawn.
  await page.waitForTimeout(400);
  return (await seriousFindings(page, skipRules)).map(
    (f) => `${where}: ${f.rule} (${f.impact})\n    ${f.nodes.join('\n    ')}`,
  );
}

for (const condition of CONDITIONS) {
  test.describe(condition.name, () => {
    if (condition.viewport) test.use({ viewport: condition.viewport });
    if (condition.deviceScaleFactor) test.use({ deviceScaleFactor: condition.deviceScaleFactor });

    for (const tier of TIERS) {
      test(`${tier}: every tab and sheet has no serious finding`, async ({ page }) => {
        test.setTimeout(120_000);
        await condition.prepare?.(page);
        await signIn(page, tier);
        await answerReads(page, condition.reads);
        // Reads already on their way when the route was set are answered anew by a reload.
        if (condition.reads) {
          await page.reload();
          await expect(page.getByRole('tablist')).toBeVisible();
        }
        const found: string[] = [];
        const tabs = await page.getByRole('tab').all();
        for (const tab of tabs) {
          const name = (await tab.getAttribute('aria-label')) ?? '?';
          await tab.click();
          found.push(...(await findings(page, name, condition.skipRules)));
          if (name === 'Meals' && !condition.reads) {
            await page
              .getByRole('button', { name: /, recipe$/ })
              .first()
              .click();
            await expect(page.getByTestId('recipe-sheet')).toBeVisible();
            found.push(...(await findings(page, 'recipe sheet', condition.skipRules)));
            await page.keyboard.press('Escape');
            await expect(page.getByTestId('recipe-sheet')).toHaveCount(0);
          }
        }
        expect(found, found.join('\n')).toEqual([]);
      });
    }
  });
}
