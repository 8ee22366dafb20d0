// Loads every read endpoint of the reference backend on 127.0.0.1 for a bounded time and prints
// requests per second and p50/p99 latency beside a bare Fastify route answering a fixed
// envelope, measured next to it: each endpoint and the bare route take turns, so both meet the
// same machine and the ratio holds where the absolute figures do not. The servers run in a child
// process so the load generator does not share their event loop. One client holds the sets.
//
//   node --import tsx bench/server_bench.mjs
//   settings: BENCH_SECONDS (4), BENCH_SETS (20000, 25 to a session), BENCH_DAYS_APART (2:
//   days between sessions; 1 makes every session part of the streak), BENCH_ONLY (endpoints
//   whose path holds one of these comma-separated texts), BENCH_DATABASE_URL (PostgreSQL),
//   BENCH_CACHE=0 (no answer cache)
import { fork } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import { buildServer } from '../server/src/app.ts';
import { benchDatabase, seedClient, SETS } from './server_seed.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const FIXED_RATE = 500;

async function serve() {
  const store = await benchDatabase(process.env.BENCH_DATABASE_URL);
  const { database } = store;
  const seedStart = performance.now();
  const { token, exerciseId } = await seedClient(database);
  const seedMs = performance.now() - seedStart;

  // BENCH_CACHE=0 measures every answer computed afresh.
  const api = buildServer({
    database,
    // One client sends every request here: the per-client read limit would answer 429.
    readsPerMinute: Number.MAX_SAFE_INTEGER,
    ...(process.env.BENCH_CACHE === '0' ? { responseCacheBytes: 0 } : {}),
  });
  const bare = Fastify();
  bare.get('/api/v1/pt/bare', async () => ({ ok: true, data: { status: 'ok' }, error: null }));
  await api.listen({ port: 0, host: '127.0.0.1' });
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const portOf = (s) => s.server.address().port;
  const ready = {
    apiPort: portOf(api),
    barePort: portOf(bare),
    token,
    exerciseId,
    engine: database.engine,
    cache: process.env.BENCH_CACHE !== '0',
    seedMs,
  };
  process.send(ready);
  process.on('message', async () => {
    await api.close();
    await bare.close();
    await store.drop();
    process.exit(0);
  });
}

/**
 * Has to stay above the dispatch at the end of the file: the top-level await there holds the
 * module until `measure` is done, and a constant declared below it would still be uninitialised.
 */
const autocannon = createRequire(import.meta.url)('autocannon');

/**
 * The parent's side: forks the servers, loads each path in alternation with the bare route, stops
 * the child and prints the table. At the defaults an endpoint takes 2 s of warm-up, 8 s at full
 * load and 4 s at the fixed rate, so 14 endpoints need a little over three minutes.
 */
async function measure() {
  const self = fileURLToPath(import.meta.url);
  const child = fork(self, ['--serve'], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  // Whichever event comes first settles the promise: a child that dies while migrating or seeding
  // gives an error and not an endless wait, and its ordinary exit later has no effect.
  const ready = await new Promise((resolve, reject) => {
    child.once('message', resolve);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  console.log(
    `database: ${ready.engine}, answer cache ${ready.cache ? 'on' : 'off'}; seeded ${SETS} sets in ${(ready.seedMs / 1000).toFixed(1)} s; ` +
      `${SECONDS} s per endpoint at full load, then ${FIXED_RATE} req/s, each beside the bare route`,
  );
  const me = `http://127.0.0.1:${ready.apiPort}/api/v1/pt/me/`;
  const bareUrl = `http://127.0.0.1:${ready.barePort}/api/v1/pt/bare`;
  // An unset or empty setting leaves an empty list, which selects every path. Texts match anywhere
  // in the path: `exercise` picks `exercises`, `last-set` and `substitutes`.
  const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);
  const paths = [
    'today',
    'exercises',
    'favorites',
    'streak',
    'volume?weeks=8',
    'records',
    'measurements?limit=20',
    'checkins?limit=50',
    'messages?limit=100',
    `exercise/${ready.exerciseId}/last-set`,
    `exercise/${ready.exerciseId}/substitutes`,
    'sessions/history?limit=25',
    'meal-plan',
    'water',
  ].filter((p) => only.length === 0 || only.some((o) => p.includes(o)));
  const headers = { authorization: `Bearer ${ready.token}` };
  let failures = 0;
  // Every request goes through here, warm-ups included, so `failures` covers the whole run. The
  // bare route gets the same authorization header, which keeps the request size alike.
  const run = async (url, options) => {
    const result = await autocannon({ url, headers, ...options });
    failures += result.non2xx + result.errors;
    return result;
  };
  // Full load and then a fixed rate, each in two turns that alternate with the bare route's.
  const half = Math.max(1, SECONDS / 2);
  // A quarter of SECONDS, rounded up, with a floor of one second: 4 gives 1, 6 gives 2.
  const fixedHalf = Math.max(1, Math.ceil(SECONDS / 4));
  // Holds the totals of one target over its turns. The endpoint and the bare route each get their
  // own, and the loops below decide the order.
  async function turns(url) {
    const full = { requests: 0, seconds: 0, p50: [], p99: [] };
    const fixed = { p99: [] };
    return {
      full,
      fixed,
      async fullTurn() {
        const r = await run(url, { connections: 20, duration: half });
        full.requests += r.requests.total;
        // The time the run really took, not the time asked for, so the rate stays right when a run
        // ends late.
        full.seconds += r.duration;
        full.p50.push(r.latency.p50);
        full.p99.push(r.latency.p99);
      },
      async fixedTurn() {
        const r = await run(url, {
          connections: 10,
          overallRate: FIXED_RATE,
          duration: fixedHalf,
        });
        fixed.p99.push(r.latency.p99);
      },
    };
  }
  const mean = (xs) => xs.reduce((a, b) => a + b, 0) / xs.length;
  const rows = [];
  for (const path of paths) {
    const url = me + path;
    // A second of warm-up (compiled code, caches, pooled connections) is not counted.
    await run(url, { connections: 20, duration: 1 });
    await run(bareUrl, { connections: 20, duration: 1 });
    const endpoint = await turns(url);
    const bare = await turns(bareUrl);
    for (let i = 0; i < 2; i += 1) {
      await bare.fullTurn();
      await endpoint.fullTurn();
    }
    for (let i = 0; i < 2; i += 1) {
      await bare.fixedTurn();
      await endpoint.fixedTurn();
    }
    // Requests and seconds are summed before dividing, so a longer turn weighs more: 24000 and
    // 26000 requests in 2 s each give 12500 per second.
    const rate = (t) => t.full.requests / t.full.seconds;
    // Cells are strings in the order of `head`. The p50 is averaged over the two turns, while p99
    // takes the worse turn, since a mean would hide a slow one.
    rows.push([
      path,
      rate(endpoint).toFixed(0),
      rate(bare).toFixed(0),
      (rate(endpoint) / rate(bare)).toFixed(3),
      mean(endpoint.full.p50).toFixed(1),
      Math.max(...endpoint.full.p99).toFixed(1),
      Math.max(...endpoint.fixed.p99).toFixed(1),
      Math.max(...bare.fixed.p99).toFixed(1),
    ]);
  }
  // Waiting for the exit lets the child finish its cleanup before the results are printed.
  child.send('stop');
  await new Promise((resolve) => child.once('exit', resolve));

  const head = [
    'endpoint',
    'req/s',
    'bare req/s',
    'ratio',
    'p50 ms',
    'p99 ms',
    `p99 ms @${FIXED_RATE}/s`,
    `bare p99 @${FIXED_RATE}/s`,
  ];
  // Each column is as wide as its longest cell or heading, which also holds when BENCH_ONLY
  // matched nothing and there are no rows.
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(r));
  // Failed requests do not remove an endpoint's row, so this line is the only sign that some
  // figures above include them.
  if (failures > 0) console.log(`\n${failures} requests failed or answered outside 2xx`);
}

// The same file plays both roles; the flag that `measure` passes to its child selects the server.
if (process.argv.includes('--serve')) await serve();
else await measure();
