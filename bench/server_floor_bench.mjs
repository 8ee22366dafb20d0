// The history and chat reads, uncached, beside the bare server floor (bench/floor/server_floor.mjs:
// node:http, the same statements, JSON.stringify), and with the Accept-Encoding a phone sends
// beside the same read without it. Each pair runs the three in turn (the order rotating), on
// 127.0.0.1, for a bounded time; the figures are ratios of the medians over the pairs.
//
//   node --import tsx bench/server_floor_bench.mjs
//   settings: BENCH_PAIRS (7), BENCH_SECONDS (2, per turn), BENCH_SETS (20000),
//   BENCH_ONLY (history, messages), BENCH_DATABASE_URL (PostgreSQL; `embedded` starts a throwaway one), BENCH_FLOOR_TOKEN (1 on PostgreSQL, 0 on SQLite: whether
//   the floor reads the token first), BENCH_PG_SHARE (the connections one client may hold:
//   the whole pool, 10, unless set; the backend's default is 3, but here one client stands for
//   the many that share the pool in use, as the read limit is lifted for it)
import { fork } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../server/src/app.ts';
import { startEmbeddedPostgres } from '../server/test/postgres.ts';
import { startServerFloor } from './floor/server_floor.mjs';
import { benchDatabase, seedClient, SETS } from './server_seed.mjs';

const PAIRS = Math.min(15, Math.max(1, Number(process.env.BENCH_PAIRS) || 7));
const SECONDS = Math.min(10, Math.max(1, Number(process.env.BENCH_SECONDS) || 2));
const CONNECTIONS = 20;
const PHONE_ACCEPT = 'gzip, br';
const GOALS = { compressed: 0.8, floor: { sqlite: 0.9, postgres: 0.8 } };

async function serve() {
  const setting = process.env.BENCH_DATABASE_URL;
  const embedded = setting === 'embedded' ? await startEmbeddedPostgres() : undefined;
  const url = embedded?.url ?? setting;
  const share = Number(process.env.BENCH_PG_SHARE) || 10;
  const store = await benchDatabase(url, { connectionsPerClient: share });
  const { database } = store;
  const { clientId, token } = await seedClient(database);
  const tokenRead = (process.env.BENCH_FLOOR_TOKEN ?? (url ? '1' : '0')) === '1';
  const api = buildServer({
    database,
    // One client sends every request: the per-client read limit would answer 429.
    readsPerMinute: Number.MAX_SAFE_INTEGER,
    responseCacheBytes: 0,
  });
  await api.listen({ port: 0, host: '127.0.0.1' });
  const floor = await startServerFloor(database, { clientId, tokenRead });
  process.send({
    apiPort: api.server.address().port,
    floorPort: floor.port,
    token,
    engine: database.engine,
    tokenRead,
    share,
  });
  process.on('message', async () => {
    await api.close();
    await floor.close();
    await store.drop();
    await embedded?.stop();
    process.exit(0);
  });
}

const autocannon = createRequire(import.meta.url)('autocannon');
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

async function measure() {
  const child = fork(fileURLToPath(import.meta.url), ['--serve'], {
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
  });
  const ready = await new Promise((resolve, reject) => {
    child.once('message', resolve);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  const engine = ready.engine === 'postgres' ? 'PostgreSQL' : 'SQLite';
  console.log(
    `${engine}, no answer cache, ${SETS} sets; ${PAIRS} pairs of ${SECONDS} s turns at ` +
      `${CONNECTIONS} connections; the floor ${ready.tokenRead ? 'reads the token first' : 'reads no token'}` +
      (ready.engine === 'postgres' ? `; ${ready.share} connections per client` : ''),
  );
  const authorization = `Bearer ${ready.token}`;
  let failures = 0;
  const turn = async (url, headers) => {
    const r = await autocannon({ url, headers, connections: CONNECTIONS, duration: SECONDS });
    failures += r.non2xx + r.errors;
    return { rate: r.requests.total / r.duration, bytes: r.throughput.total / r.requests.total };
  };
  const endpoints = [
    ['history', 'sessions/history?limit=25', '/history'],
    ['messages', 'messages?limit=100', '/messages'],
  ];
  const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);
  const rows = [];
  for (const [name, apiPath, floorPath] of endpoints) {
    if (only.length > 0 && !only.includes(name)) continue;
    const kinds = {
      floor: () => turn(`http://127.0.0.1:${ready.floorPort}${floorPath}`, { authorization }),
      plain: () =>
        turn(`http://127.0.0.1:${ready.apiPort}/api/v1/pt/me/${apiPath}`, { authorization }),
      compressed: () =>
        turn(`http://127.0.0.1:${ready.apiPort}/api/v1/pt/me/${apiPath}`, {
          authorization,
          'accept-encoding': PHONE_ACCEPT,
        }),
    };
    const order = Object.keys(kinds);
    const rates = { floor: [], plain: [], compressed: [] };
    const bytes = {};
    // Compiled code, statement caches and pooled connections first, not counted.
    for (const kind of order) await kinds[kind]();
    for (let pair = 0; pair < PAIRS; pair += 1) {
      for (let i = 0; i < order.length; i += 1) {
        const kind = order[(pair + i) % order.length];
        const r = await kinds[kind]();
        rates[kind].push(r.rate);
        bytes[kind] = r.bytes;
      }
    }
    const m = Object.fromEntries(order.map((k) => [k, median(rates[k])]));
    const pairRatios = (a, b) => rates[a].map((x, i) => x / rates[b][i]);
    const span = (xs) => `${Math.min(...xs).toFixed(2)}–${Math.max(...xs).toFixed(2)}`;
    rows.push({
      name,
      m,
      bytes,
      floorRatio: m.plain / m.floor,
      floorSpan: span(pairRatios('plain', 'floor')),
      compressedRatio: m.compressed / m.plain,
      compressedSpan: span(pairRatios('compressed', 'plain')),
      compressedFloor: m.compressed / m.floor,
    });
  }
  child.send('stop');
  await new Promise((resolve) => child.once('exit', resolve));

  const floorGoal = GOALS.floor[ready.engine];
  const verdict = (value, goal) => `(goal ≥ ${goal}: ${value >= goal ? 'met' : 'NOT met'})`;
  for (const r of rows) {
    const kb = (n) => `${(n / 1000).toFixed(1)} KB`;
    console.log(
      `\n${r.name}: median req/s floor ${r.m.floor.toFixed(0)}, backend ${r.m.plain.toFixed(0)}, ` +
        `backend with "${PHONE_ACCEPT}" ${r.m.compressed.toFixed(0)}; ` +
        `${kb(r.bytes.plain)} an answer on the wire, ${kb(r.bytes.compressed)} compressed`,
    );
    console.log(
      `  backend ÷ floor           ${r.floorRatio.toFixed(3)}  pairs ${r.floorSpan}  ${verdict(r.floorRatio, floorGoal)}`,
    );
    console.log(
      `  compressed ÷ uncompressed ${r.compressedRatio.toFixed(3)}  pairs ${r.compressedSpan}  ${verdict(r.compressedRatio, GOALS.compressed)}`,
    );
    console.log(`  compressed ÷ floor        ${r.compressedFloor.toFixed(3)}`);
  }
  if (failures > 0) console.log(`\n${failures} requests failed or answered outside 2xx`);
}

if (process.argv.includes('--serve')) await serve();
else await measure();
