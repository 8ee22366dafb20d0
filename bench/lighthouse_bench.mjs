// Lighthouse on the web app's sign-in page, on its Today tab signed in (a session in the tab, the
// page loaded afresh), and on the floor (bench/floor), with its default mobile settings (a phone
// screen, a slow 4G network and a 4× slower CPU, simulated), three runs each, alternating.
// Prints the median score of each category for each, and the audits the app's median runs did
// not pass.
//
//   node bench/lighthouse_bench.mjs           (BENCH_RUNS=1..9, default 3; CHROMIUM_PATH)
//
// It starts its own reference backend on 127.0.0.1 with a fresh database, serving app/dist
// (built first when missing), and a second one serving the floor, and stops them at the end.
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  DEMO,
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
const TENANT = 'demo-stride';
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

/**
 * A tab of the browser at `port` signed in to the app as the demo client, past the tour: its
 * session lives in the tab, so Lighthouse loads Today in this very tab, keeping its storage.
 */
async function signedInTab(port, baseUrl) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  const page = await browser.newPage();
  await page.goto(`${baseUrl}/`);
  await page.evaluate(() => localStorage.setItem('pt.tourDone', 'true'));
  await page.reload();
  await page.locator('[aria-label="Trainer code"]').fill(TENANT);
  await page.locator('[aria-label="Phone"]').fill(DEMO.phone);
  await page.locator('[aria-label="PIN"]').fill(DEMO.pin);
  await page.locator('[data-testid="login-submit"]').click();
  await page.waitForSelector('[data-testid="today-item-0"]');
  return {
    page,
    close: async () => {
      await page.close();
      await browser.disconnect();
    },
  };
}

async function audit(port, url, page) {
  const result = await lighthouse(
    url,
    {
      port,
      hostname: '127.0.0.1',
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
      // The session is in the tab's storage, which Lighthouse would otherwise clear.
      ...(page ? { disableStorageReset: true } : {}),
    },
    undefined,
    page,
  );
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
    const today = [];
    const floorRuns = [];
    for (let i = 0; i < RUNS; i += 1) {
      app.push(await audit(browser.port, `${backend.url}/`));
      const tab = await signedInTab(browser.port, backend.url);
      try {
        today.push(await audit(browser.port, `${backend.url}/`, tab.page));
      } finally {
        await tab.close();
      }
      floorRuns.push(await audit(browser.port, `${floor.url}/`));
    }
    const show = (v) => (v === undefined ? '–' : String(v));
    console.log(`Lighthouse ${lighthouseVersion()}, mobile, median of ${RUNS} runs`);
    console.log(
      `${'category'.padEnd(16)} ${'sign-in'.padStart(8)} ${'Today'.padStart(6)} ${'floor'.padStart(6)}  goal`,
    );
    for (const id of CATEGORIES) {
      const verdict = (runs) => {
        const mine = medianOf(runs, id);
        return mine !== undefined && mine >= GOALS[id] ? 'met' : 'NOT met';
      };
      console.log(
        `${id.padEnd(16)} ${show(medianOf(app, id)).padStart(8)} ${show(medianOf(today, id)).padStart(6)} ` +
          `${show(medianOf(floorRuns, id)).padStart(6)}  ≥ ${GOALS[id]}: sign-in ${verdict(app)}, ` +
          `Today ${verdict(today)}`,
      );
    }
    // The run whose performance score is the median stands for the page.
    for (const [name, runs] of [
      ['sign-in', app],
      ['Today', today],
    ]) {
      const byPerformance = [...runs].sort(
        (a, b) => (a.scores.performance ?? 0) - (b.scores.performance ?? 0),
      );
      const median = byPerformance[Math.ceil(byPerformance.length / 2) - 1];
      console.log(`not passed in ${name}'s median run: ${median.failed.join(', ') || 'none'}`);
    }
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
