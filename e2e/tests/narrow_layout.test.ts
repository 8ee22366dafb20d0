import type { Page } from '@playwright/test';
import { expect, saveShot, signIn, test } from '../support/fixtures.js';

// The VIP and Meals pages on the narrowest phones, and with the browser's text enlarged: every
// text whole, inside its card or tag, clear of its neighbours, and no word broken across lines.

/**
 * Draws no text under `px` pixels, as a reader's minimum font size does, leaving line heights as
 * the page set them. The headless Chromium of the tests reads no profile preference, so a script
 * applies it to each element as it is drawn.
 */
async function textAtLeast(page: Page, px: number): Promise<void> {
  await page.addInitScript((minimum: number) => {
    const enlarge = () => {
      for (const el of document.querySelectorAll<HTMLElement>('body *')) {
        if (parseFloat(getComputedStyle(el).fontSize) < minimum)
          el.style.setProperty('font-size', `${minimum}px`, 'important');
      }
    };
    const start = () => {
      enlarge();
      new MutationObserver(enlarge).observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['style', 'class'],
      });
    };
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
    else start();
  }, px);
}

/** What is wrong with the texts of one page, one line each; empty when all is well. */
function textFaults(page: Page, screenTestId: string): Promise<string[]> {
  return page.getByTestId(screenTestId).evaluate((screen) => {
    const faults: string[] = [];
    const texts = [...screen.querySelectorAll<HTMLElement>('[dir="auto"]')].filter(
      (el) =>
        !el.parentElement?.closest('[dir="auto"]') &&
        (el.textContent ?? '').replace(/\u200B/g, '').trim() !== '' &&
        el.getClientRects().length > 0,
    );
    const name = (el: HTMLElement) => JSON.stringify((el.textContent ?? '').slice(0, 30));
    /** The card, tile or tag the text sits on: the nearest box with a fill or a border. */
    const boxOf = (el: HTMLElement): HTMLElement | null => {
      for (let p = el.parentElement; p && p !== screen; p = p.parentElement) {
        const s = getComputedStyle(p);
        const filled = s.backgroundColor !== 'rgba(0, 0, 0, 0)' || s.backgroundImage !== 'none';
        if (filled || parseFloat(s.borderTopWidth) > 0) return p;
      }
      return null;
    };
    const rects = texts.map((el) => el.getBoundingClientRect());
    texts.forEach((el, i) => {
      const r = rects[i];
      const style = getComputedStyle(el);
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
        faults.push(`${name(el)} is cut short`);
      const lineHeight = parseFloat(style.lineHeight);
      if (!Number.isNaN(lineHeight) && lineHeight < parseFloat(style.fontSize))
        faults.push(`${name(el)}: lines ${lineHeight}px apart at ${style.fontSize}`);
      const box = boxOf(el)?.getBoundingClientRect();
      if (box && (r.left < box.left - 0.5 || r.right > box.right + 0.5))
        faults.push(`${name(el)} runs out of its card`);
      // A word drawn on two lines has a box on each.
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        // A hyphen is a place to break ("check-" and "in"); inside a word there is none.
        for (const m of text.matchAll(/[^\s\u200B-]+-?/g)) {
          const range = document.createRange();
          range.setStart(node, m.index);
          range.setEnd(node, m.index + m[0].length);
          const lines = new Set([...range.getClientRects()].map((b) => Math.round(b.top)));
          if (lines.size > 1) faults.push(`${name(el)} breaks "${m[0]}" across lines`);
        }
      }
    });
    for (let i = 0; i < texts.length; i++)
      for (let j = i + 1; j < texts.length; j++) {
        const a = rects[i];
        const b = rects[j];
        const apart =
          a.right <= b.left + 0.5 ||
          b.right <= a.left + 0.5 ||
          a.bottom <= b.top + 0.5 ||
          b.bottom <= a.top + 0.5;
        if (!apart) faults.push(`${name(texts[i])} and ${name(texts[j])} overlap`);
      }
    return faults;
  });
}

const CASES = [
  { width: 320, text: 0 },
  { width: 340, text: 0 },
  { width: 320, text: 24 },
] as const;

for (const { width, text } of CASES) {
  const enlarged = text ? `, text at ${text} px at least` : '';
  test(`VIP, Meals and a recipe at ${width} px${enlarged}: every text whole and in its place`, async ({
    browser,
    baseURL,
  }) => {
    const context = await browser.newContext({
      baseURL,
      viewport: { width, height: 700 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
    });
    try {
      const page = await context.newPage();
      if (text) await textAtLeast(page, text);
      await signIn(page, 'demo-elite');
      for (const [tab, screen] of [
        ['VIP', 'vip-screen'],
        ['Meals', 'meals-list'],
      ] as const) {
        await page.getByRole('tab', { name: tab }).click();
        await expect(page.getByTestId(screen)).toBeVisible();
        await page.waitForTimeout(300);
        await saveShot(page, `narrow-${tab.toLowerCase()}-${width}${text ? `-text${text}` : ''}`);
        expect.soft(await textFaults(page, screen), `${tab} at ${width} px${enlarged}`).toEqual([]);
      }
      // The first meal's recipe, over the Meals page.
      await page.getByTestId('meal-open-recipe').first().click();
      await expect(page.getByTestId('recipe-sheet')).toBeVisible();
      await page.waitForTimeout(400);
      expect
        .soft(await textFaults(page, 'recipe-sheet'), `the recipe at ${width} px${enlarged}`)
        .toEqual([]);
    } finally {
      await context.close();
    }
  });
}
