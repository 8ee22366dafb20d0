/*
 * Builds one typed Settings object from environment variables, so other code need not parse them.
 * readSettings is the entry point and hands single values to parseTrustProxy and wholeNumber,
 * which throw an error naming the variable when a value does not fit. A bad number or proxy list
 * therefore stops the caller at once, before any settings object exists.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { POSTGRES_DEFAULTS } from '../db/connection.ts';

/**
 * Two levels up from this module's directory, server/src/config, is server; moving the module to
 * another depth would shift this path, REPO_DIR and the default data directory.
 */
export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const REPO_DIR = path.resolve(SERVER_DIR, '..');

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl?: string;
  webDir?: string;
  coachDir?: string;
  trustProxy: TrustProxy;
  logLevel: string;
  responseCacheBytes: number;
  tokenIdleDays: number;
  coachSessionIdleHours: number;
  writesPerMinute: number;
  readsPerMinute: number;
  maxConnectionsPerAddress: number;
  maxConnections: number;
  statementTimeoutMs: number;
  lockTimeoutMs: number;
  connectionsPerClient: number;
  /** Processes serving the one port (node:cluster); 1 serves from this process alone. */
  workers: number;
}

/**
 * Which proxies may say who the client is (X-Forwarded-For): none, the named addresses or
 * CIDR ranges, or a count of proxy hops in front of the server.
 */
export type TrustProxy = false | number | string[];

export function parseTrustProxy(text: string | undefined): TrustProxy {
  const value = (text ?? '').trim();
  if (value === '' || value === '0' || value === 'false') return false;
  if (/^[1-9]$/.test(value)) return Number(value);
  if (value === 'true') {
    throw new Error(
      "TRUST_PROXY=true would trust any client's X-Forwarded-For: name the proxy addresses or a hop count",
    );
  }
  // A trailing comma leaves an empty entry, which fails the check below and throws.
  const entries = value.split(',').map((e) => e.trim());
  for (const entry of entries) {
    if (
      !/^[0-9A-Fa-f:.]+(\/\d{1,3})?$/.test(entry) &&
      !['loopback', 'linklocal', 'uniquelocal'].includes(entry)
    ) {
      throw new Error(
        `TRUST_PROXY: ${JSON.stringify(entry)} is not an address, a range or a hop count`,
      );
    }
  }
  return entries;
}

/**
 * Unset and empty both give the fallback, which is not itself compared with min. With min 1, "0",
 * "2.5" and "ten" all throw, the last because Number makes it NaN, which is no integer.
 */
function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < min) {
    throw new Error(
      `${name} must be a whole number of at least ${min}, not ${JSON.stringify(text)}`,
    );
  }
  return n;
}

/** The service's settings from the environment; every one has a working default. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  // Port 0 is accepted: it asks the operating system for a free port.
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not ${JSON.stringify(env.PORT)}`);
  }
  // Read where the PINs are hashed (security/secrets.ts); checked here so a weak one stops the start.
  if (env.PIN_PEPPER !== undefined && env.PIN_PEPPER !== '' && env.PIN_PEPPER.length < 16) {
    throw new Error('PIN_PEPPER must have at least 16 characters');
  }
  // Using || makes an empty variable count as unset. The cache size is given in megabytes and kept
  // in bytes, so 8 becomes 8388608, while a negative or unreadable size becomes 0 instead of
  // throwing. WORKERS is capped without an error: 100 gives 64.
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || path.join(SERVER_DIR, 'data')),
    databaseUrl: env.DATABASE_URL || undefined,
    webDir: env.WEB_DIR ? path.resolve(env.WEB_DIR) : undefined,
    coachDir: env.COACH_DIR ? path.resolve(env.COACH_DIR) : undefined,
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    logLevel: env.LOG_LEVEL || 'warn',
    responseCacheBytes: Math.max(0, Number(env.RESPONSE_CACHE_MB ?? 32) || 0) * 1024 * 1024,
    tokenIdleDays: wholeNumber(env, 'TOKEN_IDLE_DAYS', 60, 1),
    coachSessionIdleHours: wholeNumber(env, 'COACH_SESSION_IDLE_HOURS', 12, 1),
    writesPerMinute: wholeNumber(env, 'WRITES_PER_MINUTE', 120, 1),
    readsPerMinute: wholeNumber(env, 'READS_PER_MINUTE', 600, 1),
    maxConnectionsPerAddress: wholeNumber(env, 'MAX_CONNECTIONS_PER_ADDRESS', 100, 1),
    maxConnections: wholeNumber(env, 'MAX_CONNECTIONS', 4096, 1),
    statementTimeoutMs: wholeNumber(
      env,
      'PG_STATEMENT_TIMEOUT_MS',
      POSTGRES_DEFAULTS.statementTimeoutMs,
      100,
    ),
    lockTimeoutMs: wholeNumber(env, 'PG_LOCK_TIMEOUT_MS', POSTGRES_DEFAULTS.lockTimeoutMs, 1),
    connectionsPerClient: wholeNumber(
      env,
      'PG_CONNECTIONS_PER_CLIENT',
      POSTGRES_DEFAULTS.connectionsPerClient,
      1,
    ),
    workers: Math.min(64, wholeNumber(env, 'WORKERS', 1, 1)),
  };
}
