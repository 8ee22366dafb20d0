/*
 * Checks what the browser gets apart from the running app: the colours of the first paint and the
 * icons in the web manifest. Both tests go beyond the declared values by drawing an image on a
 * canvas inside a page and inspecting its pixels. The first does this for a screenshot taken with
 * scripts turned off, the second for each maskable icon.
 */
import { expect, test } from '../support/fixtures.js';

// The page itself, before and beside the app: its first paint and what "add to home screen" takes.

const DARK = 'rgb(10, 10, 10)';

test('before any script runs the page is the dark ground, and says so to the browser', async ({
  browser,
  baseURL,
}) => {
  // With scripts off, whatever is seen comes from the served HTML and CSS alone.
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
    // The picture is decoded in a second page because the first has no scripts to run. The
    // screenshot is already in memory, so its context can be closed before this.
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
      // One pixel inside the 4 by 4 clip, without its alpha value; it must equal the three numbers
      // in DARK.
      return Array.from(g.getImageData(1, 1, 1, 1).data.slice(0, 3));
    }, shot.toString('base64'));
    await check.close();
    expect(colour).toEqual([10, 10, 10]);
  } finally {
    // On the normal path the context is already closed. Swallowing an error here also keeps it
    // from hiding the failure that led to this block.
    await context.close().catch(() => undefined);
  }
});

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

test('the manifest offers a maskable icon: full-bleed, its mark inside the safe circle', async ({
  page,
  request,
  baseURL,
}) => {
  const manifest = (await (await request.get(`${baseURL}/manifest.json`)).json()) as {
    icons: ManifestIcon[];
  };
  // Purpose is a list separated by spaces and counts as "any" when absent, so an icon marked "any
  // maskable" belongs to both groups.
  const maskable = manifest.icons.filter((i) =>
    (i.purpose ?? 'any').split(' ').includes('maskable'),
  );
  // Also ensures that the loop below has at least one icon to examine.
  expect(maskable.map((i) => i.sizes)).toContain('512x512');
  // The plain icons stay for launchers that do not mask.
  expect(manifest.icons.some((i) => (i.purpose ?? 'any').split(' ').includes('any'))).toBe(true);

  // Opened so that a relative icon address resolves against the site, and so that an icon from the
  // same origin leaves the canvas readable.
  await page.goto('/');
  for (const icon of maskable) {
    const found = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      const size = image.naturalWidth;
      const canvas = document.createElement('canvas');
      canvas.width = size;
      canvas.height = image.naturalHeight;
      const g = canvas.getContext('2d')!;
      g.drawImage(image, 0, 0);
      const { data } = g.getImageData(0, 0, size, size);
      // Four bytes per pixel, row after row: in a 512 px wide image, pixel (3, 2) starts at (2 ×
      // 512 + 3) × 4 = 4108.
      const at = (x: number, y: number) =>
        Array.from(data.slice((y * size + x) * 4, (y * size + x) * 4 + 4));
      // The top left corner stands for the background. A channel must differ from it by more than
      // 8 to count as the mark, so slight shading is ignored.
      const ground = at(0, 0);
      let transparent = 0;
      let markOutsideSafeZone = 0;
      let markInside = 0;
      for (let y = 0; y < size; y++) {
        for (let x = 0; x < size; x++) {
          const p = at(x, y);
          if (p[3] < 255) transparent++;
          const differs = p.some((c, i) => Math.abs(c - ground[i]) > 8);
          // The safe zone: a circle of 40 % of the size around the centre.
          const inside = Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) <= size * 0.4;
          // At 512 px the circle has a radius of 204.8 around (256, 256), measured to the middle
          // of each pixel.
          if (differs && !inside) markOutsideSafeZone++;
          if (differs && inside) markInside++;
        }
      }
      return {
        size: `${size}x${image.naturalHeight}`,
        transparent,
        markOutsideSafeZone,
        hasMark: markInside > 0,
      };
    }, icon.src);
    // The file's real width and height must match the declared size, and hasMark rejects an icon
    // that is one flat colour.
    expect(found, icon.src).toEqual({
      size: icon.sizes,
      transparent: 0,
      markOutsideSafeZone: 0,
      hasMark: true,
    });
    expect(icon.type).toBe('image/png');
  }
});
