// Renders the store and web images from the drawings in app/assets/art, so that changing an
// icon is an edit to an SVG and one command. The PNGs are committed: the builds read them.
//
//   node scripts/render_assets.mjs
import { Resvg } from '@resvg/resvg-js';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const APP = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'app');

/** Each image: the drawing it comes from, where it goes, and its width and height in pixels. */
export const IMAGES = [
  { art: 'icon.svg', out: 'assets/icon.png', size: 1024 },
  { art: 'adaptive_icon.svg', out: 'assets/adaptive_icon.png', size: 1024 },
  { art: 'splash_icon.svg', out: 'assets/splash_icon.png', size: 1024 },
  // Expo makes favicon.ico (16, 32 and 48 px) from this one.
  { art: 'favicon.svg', out: 'assets/favicon.png', size: 256 },
  // The web manifest's icons, for "add to home screen".
  { art: 'icon.svg', out: 'public/icon-192.png', size: 192 },
  { art: 'icon.svg', out: 'public/icon-512.png', size: 512 },
  // For launchers that cut the icon to their own shape.
  { art: 'maskable_icon.svg', out: 'public/icon-maskable-192.png', size: 192 },
  { art: 'maskable_icon.svg', out: 'public/icon-maskable-512.png', size: 512 },
];

export function render(svg, size) {
  return new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const { art, out, size } of IMAGES) {
    const png = render(readFileSync(join(APP, 'assets', 'art', art), 'utf8'), size);
    writeFileSync(join(APP, out), png);
    console.log(`${out}: ${size} px, ${png.length} bytes`);
  }
}
