// The web app's first minute as a new client meets it, in Chromium with the CPU slowed 4×:
//   - cold load to the sign-in form drawn, on a phone network (150 ms latency, 1.6 Mbps down,
//     750 kbps up) and on the unthrottled loopback;
//   - sign-in tapped → the Today tab's workout drawn (phone network), beside the floor's sign-in
//     page, which sends the app's own sign-in and first reads (recorded from an unmeasured
//     sign-in of the app) to the same backend and draws today's workout when its answer is in;
//   - the first-load JavaScript (what the page fetches before the sign-in form), gzip and
//     brotli, as the backend sends it;
//   - a second visit: how many JavaScript files are fetched again (the goal is none).
// The cold loads and the first-load JavaScript are measured beside the floor (bench/floor) in
// the same run, alternating, and printed with the ratio to it; the floor's first view (an echo
// field and a button) stands for the sign-in form. Prints median and spread over several runs
// of each.
//
//   node bench/load_bench.mjs            (BENCH_RUNS=1..15, default 7; CHROMIUM_PATH)
//
// It starts its own reference backend on 127.0.0.1 with a fresh database, serving app/dist
// (built first when missing) with the floor's pages beside it, and a second one serving the
// floor alone (its first view at /, as the app's), and stops them at the end.
import { chromium } from '@playwright/test';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import {
  DEMO,
  FLOOR_PATH,
  replayedHeaders,
  startAppAndFloor,
  ensureWebBuild,
  findChromium,
  FLOOR_WEB_DIR,
  percentile,
  PHONE_CONTEXT,
  ratio,
  startFloor,
  WEB_DIR,
  watchdog,
} from './bench_support.mjs';

const RUNS = Math.min(15, Math.max(1, Number(process.env.BENCH_RUNS) || 7));
const CPU_SLOWDOWN = 4;
const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1000 * 1000) / 8,
  uploadThroughput: (750 * 1000) / 8,
};
// Cold loads as ratios of the medians to the floor's; the first load in KB gzip.
const GOALS = { phone: 1.4, cpuOnly: 1.5, signIn: 1.25, firstLoadKb: 165 };
// What counts as drawn: the app's sign-in button, the floor's button below its field.
const APP_DRAWN = 'login-submit';
const FLOOR_DRAWN = 'floor-tap';
const WHOLE_RUN_TIMEOUT_MS = 15 * 60_000;

/** Runs in the page before its scripts: notes when the element `testId` is first drawn. */
function watchForSignIn(testId) {
  window.__signInDrawn = new Promise((resolveDrawn) => {
    const seen = () => {
      const el = document.querySelector(`[data-testid="${testId}"]`);
      return el !== null && el.checkVisibility();
    };
    const observer = new MutationObserver(() => {
      if (!seen()) return;
      observer.disconnect();
      // The frame that shows it: rAF runs just before it is drawn.
      requestAnimationFrame(() => setTimeout(() => resolveDrawn(performance.now()), 0));
    });
    const start = () =>
      observer.observe(document.documentElement, { childList: true, subtree: true });
    if (document.documentElement) start();
    else document.addEventListener('readystatechange', start, { once: true });
  });
}

async function newPage(
  browser,
  url,
  { network, cpu = CPU_SLOWDOWN, drawn: testId = APP_DRAWN } = {},
) {
  const context = await browser.newContext({ baseURL: url, ...PHONE_CONTEXT });
  await context.addInitScript(watchForSignIn, testId);
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  if (network) await cdp.send('Network.emulateNetworkConditions', network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return { context, page, cdp };
}

/** Bytes on the wire per JavaScript file, and the files answered from the browser's cache. */
function trackScripts(cdp) {
  const byId = new Map();
  const cached = new Set();
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.url.endsWith('.js')) byId.set(e.requestId, { url: e.response.url, bytes: 0 });
    if (e.response.fromDiskCache || e.response.fromPrefetchCache) cached.add(e.requestId);
  });
  cdp.on('Network.requestServedFromCache', (e) => cached.add(e.requestId));
  cdp.on('Network.loadingFinished', (e) => {
    const entry = byId.get(e.requestId);
    if (entry) entry.bytes = e.encodedDataLength;
  });
  return {
    fetched: () => [...byId].filter(([id]) => !cached.has(id)).map(([, v]) => v),
  };
}

async function coldLoad(browser, url, network, drawn = APP_DRAWN) {
  const { context, page } = await newPage(browser, url, { network, drawn });
  try {
    await page.goto('/', { waitUntil: 'commit' });
    // Measured from the navigation's start, as the page's own clock counts.
    return await page.evaluate(() => window.__signInDrawn);
  } finally {
    await context.close();
  }
}

/** Runs in the page: a promise of the time today's first card is drawn. */
function watchForToday() {
  window.__todayDrawn = new Promise((resolveDrawn) => {
    // The first sign-in opens the tour over Today, which is drawn beneath it all the same
    // (present in the page, hidden): its first card counts.
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="today-item-0"]')) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolveDrawn(performance.now()), 0));
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  return performance.now();
}

// The requests the app sends from the sign-in tap until its first reads are out.
const RECORD_MS = 3000;

/**
 * Sign-in tapped → Today drawn, in the app; with `record`, also the sign-in and the reads it
 * sent, as the floor replays them.
 */
async function signInToToday(browser, url, { record = false } = {}) {
  const { context, page } = await newPage(browser, url, { network: PHONE_NETWORK });
  try {
    await page.goto('/');
    await page.getByTestId('login-submit').waitFor();
    await page.getByLabel('Trainer code').fill('demo-stride');
    await page.getByLabel('Phone').fill(DEMO.phone);
    await page.getByLabel('PIN').fill(DEMO.pin);
    // The fetches of the signed-in pages that start while the form is read are part of reading.
    await page.waitForLoadState('networkidle');
    const sent = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) sent.push(r);
    });
    const started = await page.evaluate(watchForToday);
    await page.getByTestId('login-submit').click();
    const ms = (await page.evaluate(() => window.__todayDrawn)) - started;
    if (!record) return { ms };
    await page.waitForTimeout(RECORD_MS);
    const plain = (r) => ({
      url: new URL(r.url()).pathname + new URL(r.url()).search,
      method: r.method(),
      headers: replayedHeaders(r),
      ...(r.postData() ? { body: r.postData() } : {}),
    });
    const login = sent.find((r) => r.method() === 'POST' && r.url().endsWith('/login'));
    const reads = sent.filter((r) => r.method() === 'GET').map(plain);
    if (!login || !reads.some((r) => r.url.endsWith('/me/today'))) {
      throw new Error('the sign-in or its reads were not seen');
    }
    return { ms, plan: { login: plain(login), reads, today: '/api/v1/pt/me/today' } };
  } finally {
    await context.close();
  }
}

/** The floor's sign-in tapped → its Today drawn, with the app's requests. */
async function floorSignInToToday(browser, url, plan) {
  const { context, page } = await newPage(browser, url, { network: PHONE_NETWORK });
  try {
    await page.addInitScript((signIn) => {
      window.__floorPlan = { signIn };
    }, plan);
    await page.goto(`${FLOOR_PATH}/signin.html`);
    await page.getByTestId('floor-signin').waitFor();
    await page.waitForLoadState('networkidle');
    const started = await page.evaluate(watchForToday);
    await page.getByTestId('floor-signin').click();
    return (await page.evaluate(() => window.__todayDrawn)) - started;
  } finally {
    await context.close();
  }
}

async function firstLoadAndSecondVisit(browser, url) {
  const { context, page, cdp } = await newPage(browser, url, { cpu: 1 });
  try {
    const first = trackScripts(cdp);
    await page.goto('/');
    await page.evaluate(() => window.__signInDrawn);
    const beforeForm = first.fetched();
    await page.waitForLoadState('networkidle');
    const wire = beforeForm.reduce((sum, f) => sum + f.bytes, 0);
    // A second visit in the same browser: a new navigation, as a client opening the app again.
    const page2 = await context.newPage();
    const cdp2 = await context.newCDPSession(page2);
    await cdp2.send('Network.enable');
    const second = trackScripts(cdp2);
    await page2.goto('/');
    await page2.evaluate(() => window.__signInDrawn);
    await page2.waitForLoadState('networkidle');
    return {
      files: beforeForm.map((f) => f.url.split('/').pop()),
      wire,
      refetched: second.fetched(),
    };
  } finally {
    await context.close();
  }
}

/** The scripts a build's index.html names: what its first page needs. */
function entryScripts(webDir) {
  const index = readFileSync(join(webDir, 'index.html'), 'utf8');
  return [...index.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1].split('/').pop());
}

/** The size of the first-load files as built, compressed both ways. */
function builtSizes(webDir, names) {
  const dir = join(webDir, '_expo', 'static', 'js', 'web');
  const size = (p) => {
    try {
      return statSync(p).size;
    } catch {
      return NaN;
    }
  };
  let gzip = 0;
  let brotli = 0;
  for (const name of names) {
    gzip += size(join(dir, `${name}.gz`));
    brotli += size(join(dir, `${name}.br`));
  }
  return { gzip, brotli };
}

function summary(name, samples, floorSamples, goalRatio) {
  const line = (label, values) => {
    const sorted = [...values].sort((a, b) => a - b);
    console.log(
      `${label.padEnd(44)} median ${percentile(sorted, 50).toFixed(0).padStart(5)} ms  ` +
        `min ${sorted[0].toFixed(0).padStart(5)}  max ${sorted.at(-1).toFixed(0).padStart(5)}  n=${sorted.length}`,
    );
    return percentile(sorted, 50);
  };
  const app = line(name, samples);
  if (!floorSamples) return;
  const floor = line('  floor', floorSamples);
  const verdict =
    goalRatio === undefined
      ? ''
      : `  (goal ≤ ${goalRatio}×: ${app / floor <= goalRatio ? 'met' : 'NOT met'})`;
  console.log(`  ratio of the medians to the floor: ${ratio(app, floor)}${verdict}`);
}

async function run() {
  ensureWebBuild();
  if (!readdirSync(join(WEB_DIR, '_expo', 'static', 'js', 'web')).some((f) => f.endsWith('.br'))) {
    console.log('note: the build has no precompressed files (scripts/build_web.mjs makes them)');
  }
  const backend = await startAppAndFloor();
  const floor = await startFloor();
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    // One unmeasured load each warms the backends' file reads and Chromium's code caches alike.
    await coldLoad(browser, backend.url);
    await coldLoad(browser, floor.url, undefined, FLOOR_DRAWN);
    const phone = [];
    const cpuOnly = [];
    const floorPhone = [];
    const floorCpuOnly = [];
    const today = [];
    const floorToday = [];
    const { plan } = await signInToToday(browser, backend.url, { record: true });
    for (let i = 0; i < RUNS; i += 1) {
      phone.push(await coldLoad(browser, backend.url, PHONE_NETWORK));
      floorPhone.push(await coldLoad(browser, floor.url, PHONE_NETWORK, FLOOR_DRAWN));
      cpuOnly.push(await coldLoad(browser, backend.url));
      floorCpuOnly.push(await coldLoad(browser, floor.url, undefined, FLOOR_DRAWN));
      today.push((await signInToToday(browser, backend.url)).ms);
      floorToday.push(await floorSignInToToday(browser, backend.url, plan));
    }
    const visit = await firstLoadAndSecondVisit(browser, backend.url);
    // What the sign-in page needs is what index.html names; later files are fetched ahead.
    const entry = entryScripts(WEB_DIR);
    const built = builtSizes(WEB_DIR, entry);
    const floorBuilt = builtSizes(FLOOR_WEB_DIR, entryScripts(FLOOR_WEB_DIR));

    console.log(`web first load, Chromium, CPU ${CPU_SLOWDOWN}× slower, ${RUNS} runs`);
    summary('cold load → sign-in form (phone network)', phone, floorPhone, GOALS.phone);
    summary('cold load → sign-in form (CPU only)', cpuOnly, floorCpuOnly, GOALS.cpuOnly);
    summary('sign-in tap → Today drawn (phone network)', today, floorToday, GOALS.signIn);
    console.log(`  the floor's sign-in sends the app's ${plan.reads.length} reads`);
    const kb = (n) => `${(n / 1000).toFixed(1)} KB`;
    console.log(
      `first-load JavaScript: ${entry.length} files, ${kb(built.gzip)} gzip, ` +
        `${kb(built.brotli)} brotli; fetched before the form was drawn: ${visit.files.length} ` +
        `files, ${kb(visit.wire)} on the wire ` +
        `(goal ≤ ${GOALS.firstLoadKb} KB gzip: ${built.gzip / 1000 <= GOALS.firstLoadKb ? 'met' : 'NOT met'})`,
    );
    console.log(
      `  floor: ${kb(floorBuilt.gzip)} gzip, ${kb(floorBuilt.brotli)} brotli; ` +
        `ratio to the floor: ${ratio(built.gzip, floorBuilt.gzip)} gzip, ${ratio(built.brotli, floorBuilt.brotli)} brotli`,
    );
    console.log(
      `second visit: ${visit.refetched.length} JavaScript files fetched again` +
        (visit.refetched.length ? ` (${visit.refetched.map((f) => f.url).join(', ')})` : ''),
    );
  } finally {
    await browser.close();
    await backend.stop();
    await floor.stop();
  }
}

const disarm = watchdog(WHOLE_RUN_TIMEOUT_MS);
run().then(disarm, (error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
