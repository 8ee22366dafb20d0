import cluster from 'node:cluster';
import { buildServer } from './app.ts';
import { openDatabase } from './db/connection.ts';
import { migrate } from './db/migrations.ts';
import { demoSignInText, ensureDemoData } from './seed/index.ts';
import { readSettings, type Settings } from './config/settings.ts';

// A worker that has not stopped this long after being asked to is ended.
const STOP_GRACE_MS = 10_000;

function open(settings: Settings) {
  return openDatabase({
    databaseUrl: settings.databaseUrl,
    dataDir: settings.dataDir,
    statementTimeoutMs: settings.statementTimeoutMs,
    lockTimeoutMs: settings.lockTimeoutMs,
    connectionsPerClient: settings.connectionsPerClient,
  });
}

/** Migrates and seeds on the first start; answers whether the demo data was seeded. */
async function prepare(settings: Settings): Promise<boolean> {
  const database = await open(settings);
  try {
    await migrate(database);
    return await ensureDemoData(database.db, { now: new Date() });
  } finally {
    await database.close();
  }
}

function announce(settings: Settings, port: number, seeded: boolean, workers: number[] = []) {
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`listening on http://${host}:${port}`);
  console.log(
    `database: ${settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `SQLite in ${settings.dataDir}`}${seeded ? ', demo data seeded' : ''}`,
  );
  if (workers.length > 0) {
    console.log(`${workers.length} worker processes (WORKERS): ${workers.join(', ')}`);
  }
  console.log(demoSignInText());
  if (!settings.webDir) console.log('no WEB_DIR set: serving the API only');
  if (settings.coachDir) console.log(`coach console: http://${host}:${port}/coach/`);
}

/** Serves the port from this process; in a cluster, one of its workers. */
async function serve(settings: Settings, seeded: boolean | undefined) {
  const database = await open(settings);
  const app = buildServer({
    database,
    webDir: settings.webDir,
    coachDir: settings.coachDir,
    logger: true,
    logLevel: settings.logLevel,
    closeDatabase: true,
    trustProxy: settings.trustProxy,
    responseCacheBytes: settings.responseCacheBytes,
    tokenIdleDays: settings.tokenIdleDays,
    coachSessionIdleHours: settings.coachSessionIdleHours,
    writesPerMinute: settings.writesPerMinute,
    readsPerMinute: settings.readsPerMinute,
    maxConnectionsPerAddress: settings.maxConnectionsPerAddress,
    maxConnections: settings.maxConnections,
  });
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  if (seeded !== undefined) announce(settings, port, seeded);

  let closing = false;
  const stop = async () => {
    if (closing) return;
    closing = true;
    await app.close();
    process.exit(0);
  };
  process.on('SIGTERM', stop);
  // A terminal's Ctrl-C reaches every process of the group: a worker waits for the primary's
  // SIGTERM, so the primary does not take its end for a crash and start another.
  process.on('SIGINT', cluster.isWorker ? () => {} : stop);
}

/**
 * Starts the workers, which share the one port (the primary hands out the connections), and
 * starts another when one ends unasked. A worker that ends before it ever listened would only
 * end again: then the whole server stops.
 */
async function primary(settings: Settings) {
  const seeded = await prepare(settings);
  let stopping = false;
  let announced = false;
  const listened = new Set<number>();
  const stopAll = (code: number) => {
    if (stopping) return;
    stopping = true;
    process.exitCode = code;
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(code);
    for (const worker of workers) worker?.process.kill('SIGTERM');
    setTimeout(() => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
    }, STOP_GRACE_MS).unref();
  };
  // Once every first worker listens, so the line means the whole server is up.
  cluster.on('listening', (worker, address) => {
    listened.add(worker.id);
    if (announced) {
      console.error(`worker ${worker.process.pid} listening`);
      return;
    }
    if (listened.size < settings.workers) return;
    announced = true;
    const pids = Object.values(cluster.workers ?? {}).map((w) => w?.process.pid);
    announce(settings, address.port, seeded, pids as number[]);
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(process.exitCode ?? 0);
      return;
    }
    const how = signal ? `signal ${signal}` : `code ${code}`;
    if (!listened.has(worker.id)) {
      console.error(`worker ${worker.process.pid} ended (${how}) before it listened; stopping`);
      stopAll(1);
      return;
    }
    listened.delete(worker.id);
    const next = cluster.fork();
    console.error(`worker ${worker.process.pid} ended (${how}); starting ${next.process.pid}`);
  });
  for (let i = 0; i < settings.workers; i += 1) cluster.fork();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stopAll(0));
}

async function main() {
  const settings = readSettings();
  if (cluster.isWorker) return serve(settings, undefined);
  if (settings.workers > 1) return primary(settings);
  await serve(settings, await prepare(settings));
}

main().catch((error: unknown) => {
  console.error(`failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
