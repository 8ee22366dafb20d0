// The backend as `npm start` runs it, with WORKERS=1 and WORKERS=3 on one PostgreSQL, with the
// demo data: the three demo clients read their Today, history, messages and streak in a loop,
// on 127.0.0.1, for a bounded time. The two servers run side by side and take turns, with the
// answer cache on and off; it prints the median requests per second of each and their ratio.
//
//   node --import tsx bench/workers_bench.mjs
//   settings: BENCH_PAIRS (4), BENCH_SECONDS (3, per turn), BENCH_CONNECTIONS (30),
//   BENCH_DATABASE_URL (PostgreSQL; unset or `embedded` starts a throwaway one)
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { dropSchema, openDatabase } from '../server/src/db/connection.ts';
import { startEmbeddedPostgres } from '../server/test/postgres.ts';

const PAIRS = Math.min(10, Math.max(1, Number(process.env.BENCH_PAIRS) || 4));
const SECONDS = Math.min(10, Math.max(1, Number(process.env.BENCH_SECONDS) || 3));
const CONNECTIONS = Math.min(200, Math.max(1, Number(process.env.BENCH_CONNECTIONS) || 30));
const PROCESSES = [1, 3];
const GENERATOR_THREADS = 3;
const TENANTS = ['demo-stride', 'demo-coach', 'demo-elite'];
const READS = ['today', 'sessions/history?limit=25', 'messages?limit=100', 'streak'];
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const autocannon = createRequire(import.meta.url)('autocannon');
const servers = [];

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** `npm start`'s server (its TypeScript, through tsx) on a free port; answers its address. */
async function startServer(env) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'warn',
      // Three clients send every request: the per-client read limit would answer 429.
      READS_PER_MINUTE: String(1e9),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise((resolve, reject) => {
    let text = '';
    child.stdout.setEncoding('utf8').on('data', (chunk) => {
      text += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(text);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
  child.stdout.resume();
  return {
    url,
    kill: () => child.kill('SIGKILL'),
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', resolve);
        child.kill('SIGTERM');
      }),
  };
}

async function signIn(url, tenant) {
  const res = await fetch(`${url}/api/v1/pt/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ tenant, phone: '07700900123', pin: '2468' }),
  });
  if (res.status !== 200) throw new Error(`sign-in to ${tenant} answered ${res.status}`);
  return (await res.json()).data.token;
}

async function run() {
  const setting = process.env.BENCH_DATABASE_URL;
  const embedded = !setting || setting === 'embedded' ? await startEmbeddedPostgres() : undefined;
  const base = embedded?.url ?? setting;
  const schema = `bench_${crypto.randomBytes(4).toString('hex')}`;
  await (await openDatabase({ databaseUrl: base, schema })).close();
  const databaseUrl = new URL(base);
  databaseUrl.searchParams.set('options', `-c search_path=${schema}`);
  let failures = 0;
  try {
    const rows = [];
    for (const cache of ['on', 'off']) {
      const started = {};
      // One after the other: the first start seeds the demo data.
      for (const workers of PROCESSES) {
        started[workers] = await startServer({
          DATABASE_URL: databaseUrl.toString(),
          WORKERS: String(workers),
          ...(cache === 'off' ? { RESPONSE_CACHE_MB: '0' } : {}),
        });
        servers.push(started[workers]);
      }
      const tokens = await Promise.all(TENANTS.map((t) => signIn(started[1].url, t)));
      const requests = tokens.flatMap((token) =>
        READS.map((read) => ({
          path: `/api/v1/pt/me/${read}`,
          headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, br' },
        })),
      );
      const turn = async (workers) => {
        const r = await autocannon({
          url: started[workers].url,
          requests,
          connections: CONNECTIONS,
          duration: SECONDS,
          // The load comes from threads of its own, so it does not cap what three processes serve.
          workers: GENERATOR_THREADS,
        });
        failures += r.non2xx + r.errors;
        return r.requests.total / r.duration;
      };
      for (const workers of PROCESSES) await turn(workers);
      const rates = Object.fromEntries(PROCESSES.map((w) => [w, []]));
      for (let pair = 0; pair < PAIRS; pair += 1) {
        const order = pair % 2 ? [...PROCESSES].reverse() : PROCESSES;
        for (const workers of order) rates[workers].push(await turn(workers));
      }
      rows.push({ cache, one: median(rates[1]), three: median(rates[3]), rates });
      for (const workers of PROCESSES) await started[workers].stop();
    }
    console.log(
      `PostgreSQL, demo data, 3 clients × ${READS.length} reads, ${CONNECTIONS} connections from ${GENERATOR_THREADS} threads; ` +
        `${PAIRS} pairs of ${SECONDS} s turns (${new Set(PROCESSES).size} servers side by side)`,
    );
    for (const r of rows) {
      const ratios = r.rates[3].map((x, i) => x / r.rates[1][i]);
      console.log(
        `answer cache ${r.cache.padEnd(3)}  1 process ${r.one.toFixed(0).padStart(6)} req/s  ` +
          `3 processes ${r.three.toFixed(0).padStart(6)} req/s  ratio ${(r.three / r.one).toFixed(2)} ` +
          `(pairs ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`,
      );
    }
    if (failures > 0) console.log(`${failures} requests failed or answered outside 2xx`);
  } finally {
    for (const server of servers) await server.stop();
    await dropSchema(base, schema);
    await embedded?.stop();
  }
}

const timer = setTimeout(() => {
  console.error('the benchmark ran past 10 minutes; stopping');
  for (const server of servers) server.kill();
  process.exit(1);
}, 10 * 60_000);
timer.unref();
await run();
