import { buildServer } from './app.ts';
import { openDatabase } from './db/connection.ts';
import { migrate } from './db/migrations.ts';
import { demoSignInText, ensureDemoData } from './seed/index.ts';
import { readSettings } from './config/settings.ts';

async function main() {
  const settings = readSettings();
  const database = await openDatabase({
    databaseUrl: settings.databaseUrl,
    dataDir: settings.dataDir,
    statementTimeoutMs: settings.statementTimeoutMs,
    lockTimeoutMs: settings.lockTimeoutMs,
    connectionsPerClient: settings.connectionsPerClient,
  });
  await migrate(database);
  const seeded = await ensureDemoData(database.db, { now: new Date() });

  const app = buildServer({
    database,
    webDir: settings.webDir,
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
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;

  console.log(`listening on http://${host}:${port}`);
  console.log(
    `database: ${database.engine === 'postgres' ? 'PostgreSQL (DATABASE_URL)' : `SQLite in ${settings.dataDir}`}${seeded ? ', demo data seeded' : ''}`,
  );
  console.log(demoSignInText());
  if (!settings.webDir) console.log('no WEB_DIR set: serving the API only');

  let closing = false;
  const stop = async () => {
    if (closing) return;
    closing = true;
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
