/*
 * Reads the server's settings from the environment into one object and works out the server and
 * repository folders from this module's own location.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Independent of the working directory, unlike a relative DATA_DIR or WEB_DIR.
 */
export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_DIR = path.resolve(SERVER_DIR, '..');

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl?: string;
  webDir?: string;
  trustProxy: boolean;
  logLevel: string;
  /**
   * Converted from megabytes: 2 gives 2097152. Negative or non-numeric input gives 0.
   */
  responseCacheBytes: number;
}

/** The service's settings from the environment; every one has a working default. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080);
  // 0 is allowed and lets the system choose a free port; text such as "abc" becomes NaN and is
  // refused.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not ${JSON.stringify(env.PORT)}`);
  }
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || path.join(SERVER_DIR, 'data')),
    databaseUrl: env.DATABASE_URL || undefined,
    webDir: env.WEB_DIR ? path.resolve(env.WEB_DIR) : undefined,
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    logLevel: env.LOG_LEVEL || 'warn',
    responseCacheBytes: Math.max(0, Number(env.RESPONSE_CACHE_MB ?? 32) || 0) * 1024 * 1024,
  };
}
