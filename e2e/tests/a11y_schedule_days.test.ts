// A trained day is told by its mark as well as its name, in every state of its cell: chosen or
// not, in colour and in forced colours.
import type { Page } from '@playwright/test';
import { expect, signIn, test } from '../support/fixtures.js';

/** The history as read, with one session started now, so that today is a trained day. */
async function trainedToday(page: Page) {
  await page.route('**/api/v1/pt/me/sessions/history*', async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { ok: boolean; data: Record<string, unknown>[] };
    const now = new Date();
    const local = new Date(now.getTime() - now.getTimezoneOffset() * 60_000)
      .toISOString()
      .slice(0, 19);
    const today = { ...(body.data[0] ?? {}), id: 'today', startedAt: local };
    await route.fulfill({ response: answer, json: { ...body, data: [today, ...body.data] } });
  });
}

/** The contrast of each day's mark with its cell, and what the cell is called. */
async function marks(page: Page) {
  return page.getByRole('radio').evaluateAll((cells) => {
    const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    const lum = (css: string) => {
      const [r, g, b] = rgb(css)
        .slice(0, 3)
        .map((c) => {
          const s = c / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // A translucent ground is seen over its nearest opaque ancestor's.
    const ground = (el: Element | null): number[] => {
      if (!el) return [0, 0, 0];
      const [r, g, b, a = 1] = rgb(getComputedStyle(el).backgroundColor);
      if (a >= 1) return [r, g, b];
      const under = ground(el.parentElement);
      return [r, g, b].map((c, i) => c * a + under[i] * (1 - a));
    };
    return cells.map((cell) => {
      const dot = cell.querySelector('[data-testid$="-dot"]') as HTMLElement;
      const style = getComputedStyle(dot);
      // The dot is its fill, or an edge as thick as half the dot, which then fills it (the
      // browser draws an edge in whole pixels, so half a pixel less).
      const solidEdge = parseFloat(style.borderTopWidth) * 2 >= dot.offsetWidth - 1;
      const mark = solidEdge ? style.borderTopColor : style.backgroundColor;
      const [a, b] = [lum(mark), lum(`rgb(${ground(cell).join(',')})`)];
      return {
        name: cell.getAttribute('aria-label') ?? '',
        chosen: cell.getAttribute('aria-checked') === 'true',
        contrast: (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05),
      };
    });
  });
}

for (const colours of ['in colour', 'forced colours'] as const) {
  test(`${colours}: a trained day's mark stands 3:1 from its cell, chosen or not`, async ({
    page,
  }) => {
    if (colours === 'forced colours') await page.emulateMedia({ forcedColors: 'active' });
    await trainedToday(page);
    // The coach tier's brand is a green, as the trained mark's is.
    await signIn(page, 'demo-coach');
    await page.getByRole('tab', { name: 'Schedule' }).click();
    const today = page.getByRole('radio', { name: /, trained$/ }).first();
    await expect(today).toBeChecked();
    for (const state of ['chosen', 'not chosen']) {
      if (state === 'not chosen') {
        await page
          .getByRole('radio', { name: /, not trained$/ })
          .first()
          .click();
        await expect(today).not.toBeChecked();
      }
      const trained = (await marks(page)).filter((m) => m.name.endsWith(', trained'));
      expect(trained.length, state).toBeGreaterThan(0);
      for (const mark of trained)
        expect(mark.contrast, `${state}: ${mark.name}`).toBeGreaterThanOrEqual(3);
    }
  });
}
