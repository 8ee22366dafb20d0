import { expect, test } from '../support/fixtures.js';

// The page itself, before and beside the app: its first paint and what "add to home screen" takes.

const DARK = 'rgb(10, 10, 10)';

test('before any script runs the page is the dark ground, and says so to the browser', async ({
  browser,
  baseURL,
}) => {
  const context = await browser.newContext({ baseURL, javaScriptEnabled: false });
  try {
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', /^#0a0a0a$/i);
    await expect(page.locator('meta[name="color-scheme"]')).toHaveAttribute('content', 'dark');
    for (const element of ['html', 'body']) {
      await expect(page.locator(element)).toHaveCSS('background-color', DARK);
      await expect(page.locator(element)).toHaveCSS('color-scheme', 'dark');
    }
    // What is painted, not only what is declared.
    const shot = await page.screenshot({ clip: { x: 0, y: 400, width: 4, height: 4 } });
    await context.close();
    const check = await browser.newPage();
    const colour = await check.evaluate(async (png) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const g = canvas.getContext('2d')!;
      g.drawImage(image, 0, 0);
      return Array.from(g.getImageData(1, 1, 1, 1).data.slice(0, 3));
    }, shot.toString('base64'));
    await check.close();
    expect(colour).toEqual([10, 10, 10]);
  } finally {
    await context.close().catch(() => undefined);
  }
});
