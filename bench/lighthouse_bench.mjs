// Lighthouse on the web app's sign-in page and on the floor (bench/floor), with its default
// mobile settings (a phone screen, a slow 4G network and a 4× slower CPU, simulated), three runs
// each, alternating. Prints the median score of each category for both, and the audits the
// app's median run did not pass.
//
//   node bench/lighthouse_bench.mjs           (BENCH_RUNS=1..9, default 3; CHROMIUM_PATH)
//
// It starts its own reference backend on 127.0.0.1 with a fresh database, serving app/dist
// (built first when missing), and a second one serving the floor, and stops them at the end.
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  ensureWebBuild,
  findChromium,
  percentile,
  sleep,
  startBackend,
  startFloor,
  watchdog,
} from './bench_support.mjs';

const RUNS = Math.min(9, Math.max(1, Number(process.env.BENCH_RUNS) || 3));
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const GOALS = { performance: 98, accessibility: 100, 'best-practices': 100, seo: 100 };
const WHOLE_RUN_TIMEOUT_MS = 10 * 60_000;

/**
 * A browser Lighthouse can reach: launched by Playwright (so it runs as the other benchmarks'
 * does) with its DevTools port on a free loopback port, which Chromium names in its profile.
 */
async function launchForLighthouse() {
  const profile = mkdtempSync(join(tmpdir(), 'kivo-lighthouse-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: ['--remote-debugging-address=127.0.0.1', '--remote-debugging-port=0'],
  });
  const close = async () => {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  };
  for (let tries = 0; tries < 100; tries += 1) {
    try {
      const [port] = readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n');
      if (Number(port) > 0) return { port: Number(port), close };
    } catch {
      // not written yet
    }
    await sleep(100);
  }
  await close();
  throw new Error('Chromium did not open its DevTools port');
}

async function audit(port, url) {
  const result = await lighthouse(url, {
    port,
    hostname: '127.0.0.1',
    output: 'json',
    logLevel: 'error',
    onlyCategories: CATEGORIES,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const scores = Object.fromEntries(
    CATEGORIES.map((id) => {
      const score = lhr.categories[id]?.score;
      return [id, typeof score === 'number' ? Math.round(score * 100) : undefined];
    }),
  );
  // The audits that count towards a score and did not pass in full, and the pass-or-fail ones
  // outside performance that count for nothing (such as valid-source-maps).
  const failed = [];
  for (const id of CATEGORIES) {
    for (const ref of lhr.categories[id]?.auditRefs ?? []) {
      const a = lhr.audits[ref.id];
      const shown = ref.weight > 0 || (id !== 'performance' && a?.scoreDisplayMode === 'binary');
      if (shown && typeof a?.score === 'number' && a.score < 1) {
        failed.push(`${ref.id}${a.displayValue ? ` (${a.displayValue})` : ''}`);
      }
    }
  }
  return { scores, failed };
}

function medianOf(runs, id) {
  const values = runs.map((r) => r.scores[id]).filter((v) => v !== undefined);
  if (!values.length) return undefined;
  return percentile(
    values.sort((a, b) => a - b),
    50,
  );
}

async function run() {
  ensureWebBuild();
  const backend = await startBackend();
  const floor = await startFloor();
  const browser = await launchForLighthouse();
  try {
    const app = [];
    const floorRuns = [];
    for (let i = 0; i < RUNS; i += 1) {
      app.push(await audit(browser.port, `${backend.url}/`));
      floorRuns.push(await audit(browser.port, `${floor.url}/`));
    }
    const show = (v) => (v === undefined ? '–' : String(v));
    console.log(`Lighthouse ${lighthouseVersion()}, mobile, median of ${RUNS} runs`);
    console.log(`${'category'.padEnd(16)} ${'app'.padStart(5)} ${'floor'.padStart(6)}  goal`);
    for (const id of CATEGORIES) {
      const mine = medianOf(app, id);
      const verdict = mine !== undefined && mine >= GOALS[id] ? 'met' : 'NOT met';
      console.log(
        `${id.padEnd(16)} ${show(mine).padStart(5)} ${show(medianOf(floorRuns, id)).padStart(6)}  ` +
          `≥ ${GOALS[id]}: ${verdict}`,
      );
    }
    // The run whose performance score is the median stands for the app.
    const byPerformance = [...app].sort(
      (a, b) => (a.scores.performance ?? 0) - (b.scores.performance ?? 0),
    );
    const median = byPerformance[Math.ceil(byPerformance.length / 2) - 1];
    console.log(`not passed in the app's median run: ${median.failed.join(', ') || 'none'}`);
  } finally {
    await browser.close();
    await backend.stop();
    await floor.stop();
  }
}

function lighthouseVersion() {
  const url = new URL(import.meta.resolve('lighthouse/package.json'));
  return JSON.parse(readFileSync(url, 'utf8')).version;
}

const disarm = watchdog(WHOLE_RUN_TIMEOUT_MS);
run().then(disarm, (error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
