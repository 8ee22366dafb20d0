// The connections the process accepts: per address, in all, and how long each may take.
// The time limits are the HTTP server's own options, so they are handed to Fastify() at
// construction; the caps hook into the server's connection events.
import { BlockList, isIPv4, isIPv6, type Socket } from 'node:net';
import type { FastifyHttpOptions, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type http from 'node:http';
import type { TrustProxy } from '../../config/settings.ts';

export interface Timeouts {
  /** The request line and headers must arrive within this. */
  headersMs: number;
  /** The whole request, body included, must arrive within this. */
  requestMs: number;
  /** An idle keep-alive connection is closed after this. */
  keepAliveMs: number;
  /** A connection with no traffic at all is closed after this. */
  idleMs: number;
  /** How often the server looks for requests over their time. */
  checkEveryMs: number;
}

// Bodies are at most 16 KB, so even a slow phone connection sends one in well under these.
const DEFAULT_TIMEOUTS: Timeouts = {
  headersMs: 10_000,
  requestMs: 30_000,
  keepAliveMs: 10_000,
  idleMs: 60_000,
  checkEveryMs: 2_000,
};

/** The options of Fastify() that set the connections' time limits and sizes. */
export function connectionOptions(
  given: Partial<Timeouts> | undefined,
): Pick<
  FastifyHttpOptions<http.Server>,
  'connectionTimeout' | 'keepAliveTimeout' | 'requestTimeout' | 'http'
> {
  const timeouts = { ...DEFAULT_TIMEOUTS, ...given };
  return {
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    requestTimeout: timeouts.requestMs,
    http: {
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      connectionsCheckingInterval: timeouts.checkEveryMs,
      maxHeaderSize: 16 * 1024,
      // Node would answer a request without Host with a bare 400; the envelope's hook does.
      requireHostHeader: false,
    },
  };
}

// The names proxy-addr (behind Fastify's trustProxy) accepts for address ranges.
const NAMED_RANGES: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
};

/** Whether an address is one of the trusted proxies (addresses, ranges or range names). */
function proxyMatcher(entries: string[]): (address: string) => boolean {
  const list = new BlockList();
  for (const entry of entries) {
    for (const [network, prefix, type] of NAMED_RANGES[entry] ?? []) {
      list.addSubnet(network, prefix, type);
    }
    if (NAMED_RANGES[entry]) continue;
    const [network, prefix] = entry.split('/');
    const type = isIPv6(network) ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(network, type);
    else list.addSubnet(network, Number(prefix), type);
  }
  return (address) => {
    const plain =
      address.startsWith('::ffff:') && isIPv4(address.slice(7)) ? address.slice(7) : address;
    return list.check(plain, isIPv6(plain) ? 'ipv6' : 'ipv4');
  };
}

/**
 * Caps the open connections per client address, so one client cannot hold every file
 * descriptor. Trusted proxies carry many clients and are not capped (nor is anyone behind a
 * hop count, where every connection comes from a proxy).
 */
function capConnections(server: http.Server, max: number, trustProxy: TrustProxy): void {
  if (typeof trustProxy === 'number') return;
  const isProxy = trustProxy === false ? () => false : proxyMatcher(trustProxy);
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || isProxy(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

export interface ConnectionOptions {
  trustProxy: TrustProxy;
  /** Open connections one address may hold (trusted proxies are not counted). */
  maxConnectionsPerAddress?: number;
  /** Open connections of the whole process, kept well under its file limit. */
  maxConnections?: number;
}

async function connections(app: FastifyInstance, options: ConnectionOptions) {
  capConnections(app.server, options.maxConnectionsPerAddress ?? 100, options.trustProxy);
  // Past the cap Node closes new connections at once, so the process keeps file descriptors
  // for its database and its files, and serves again as soon as connections end.
  app.server.maxConnections = options.maxConnections ?? 4096;
  let dropping = false;
  app.server.on('drop', () => {
    if (dropping) return;
    dropping = true;
    app.log.warn(
      { maxConnections: app.server.maxConnections },
      'connection cap reached: new connections are closed until others end',
    );
  });
}

export default fp(connections, { name: 'kivo-connections' });
