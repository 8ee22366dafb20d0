// The sign-in page's first load: every script index.html loads or preloads, gzipped, must stay
// within the budget. The signed-in pages load on demand and are not counted.
//
//   node scripts/check_bundle.mjs [dist]
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

export const BUDGET_BYTES = 200 * 1000;

/** The scripts an index.html loads before anything is drawn: its module entry and preloads. */
export function firstLoadScripts(html) {
  const found = [];
  for (const m of html.matchAll(/<script[^>]*\bsrc="([^"]+)"[^>]*>/g)) found.push(m[1]);
  for (const m of html.matchAll(/<link[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"[^>]*>/g)) {
    found.push(m[1]);
  }
  return [...new Set(found)];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = path.resolve(
    process.argv[2] ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist'),
  );
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  let total = 0;
  for (const src of firstLoadScripts(html)) {
    const file = path.join(dist, src.replace(/^\/coach\//, ''));
    const size = gzipSync(fs.readFileSync(file), { level: 9 }).length;
    total += size;
    console.log(`  ${(size / 1000).toFixed(1).padStart(7)} KB  ${src}`);
  }
  const verdict = total <= BUDGET_BYTES ? 'within' : 'OVER';
  console.log(
    `check_bundle: sign-in page ${(total / 1000).toFixed(1)} KB gzip, ${verdict} the ${BUDGET_BYTES / 1000} KB budget`,
  );
  if (total > BUDGET_BYTES || total === 0) process.exit(1);
}
