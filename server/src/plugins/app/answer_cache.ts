// Serialized answers of the client's reads, kept per client, route and validated input. An
// answer is valid for one data version (raised in the database by every write, so several
// server processes stay coherent) and one calendar day of the tenant (streak, tonnage, today's
// workout and water depend on the day). Least recently used answers go first when the budget
// is spent; the budget counts the keys and the bookkeeping too, and one client holds at most
// a fixed number of entries, so no client can fill it with answers of its own. Answers are
// kept as UTF-8 bytes, so a hit is written out without encoding it again, and with each
// compressed copy a client asked for, counted in the budget, so a hit is not compressed again.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { localDay } from '../../domain/time.ts';
import { JSON_TYPE } from '../../schemas/envelope.ts';
import { compressBody, encodingFor, type Encoding } from './compression.ts';

interface Entry {
  key: string;
  owner: number;
  version: string;
  day: string;
  body: Buffer;
  encoded: Partial<Record<Encoding, Buffer>>;
  cost: number;
}

// Map slots, the entry object, the version and day texts: a generous guess of the bytes an
// entry costs beyond its key and body.
const ENTRY_OVERHEAD = 256;

export class ResponseCache {
  private readonly entries = new Map<string, Entry>();
  // Each client's keys, least recently used first.
  private readonly owners = new Map<number, Set<string>>();
  private size = 0;
  private readonly maxBytes: number;
  private readonly perClient: number;

  constructor(maxBytes: number, perClient = 64) {
    this.maxBytes = maxBytes;
    this.perClient = perClient;
  }

  get(key: string, version: string, day: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.version !== version || entry.day !== day) {
      this.remove(key, entry);
      return undefined;
    }
    this.entries.delete(key);
    this.entries.set(key, entry);
    const keys = this.owners.get(entry.owner);
    keys?.delete(key);
    keys?.add(key);
    return entry;
  }

  /** The entry's body in that encoding, made once and then kept with it. */
  encoded(entry: Entry, encoding: Encoding): Buffer {
    let bytes = entry.encoded[encoding];
    if (bytes === undefined) {
      bytes = compressBody(entry.body, encoding);
      entry.encoded[encoding] = bytes;
      if (this.entries.get(entry.key) === entry) {
        entry.cost += bytes.length;
        this.size += bytes.length;
        this.trim();
      }
    }
    return bytes;
  }

  set(key: string, owner: number, version: string, day: string, body: Buffer): Entry | undefined {
    const cost = body.length + key.length * 2 + ENTRY_OVERHEAD;
    if (cost > this.maxBytes / 16) return undefined;
    const old = this.entries.get(key);
    if (old) this.remove(key, old);
    const keys = this.owners.get(owner) ?? new Set<string>();
    for (const oldest of keys) {
      if (keys.size < this.perClient) break;
      this.remove(oldest, this.entries.get(oldest));
    }
    this.owners.set(owner, keys);
    const entry: Entry = { key, owner, version, day, body, encoded: {}, cost };
    this.entries.set(key, entry);
    keys.add(key);
    this.size += cost;
    this.trim();
    return entry;
  }

  private trim(): void {
    for (const [oldest, entry] of this.entries) {
      if (this.size <= this.maxBytes) break;
      this.remove(oldest, entry);
    }
  }

  private remove(key: string, entry: Entry | undefined): void {
    if (!entry) return;
    this.entries.delete(key);
    this.size -= entry.cost;
    const keys = this.owners.get(entry.owner);
    keys?.delete(key);
    if (keys?.size === 0) this.owners.delete(entry.owner);
  }

  get count(): number {
    return this.entries.size;
  }

  /** The bytes the entries are counted as, keys and bookkeeping included. */
  get bytes(): number {
    return this.size;
  }
}

export interface AnswerCacheOptions {
  /** Memory for cached read answers, in bytes; 0 turns the cache off. 32 MB by default. */
  bytes?: number;
}

/**
 * Every read under /me depends only on the client's data, the tenant's and the day, so its
 * serialized answer is kept for that data version and day. A hit is sent without a promise;
 * the handler runs only on a miss. Registered after the token check and before the routes.
 */
async function answerCache(app: FastifyInstance, options: AnswerCacheOptions) {
  const bytes = options.bytes ?? 32 * 1024 * 1024;
  if (bytes <= 0) return;
  const cache = new ResponseCache(bytes);
  const send = (request: FastifyRequest, reply: FastifyReply, entry: Entry) => {
    const encoding = encodingFor(request, reply, entry.body.length);
    return reply.type(JSON_TYPE).send(encoding ? cache.encoded(entry, encoding) : entry.body);
  };
  app.addHook('onRoute', (route) => {
    if (route.method !== 'GET') return;
    const handler = route.handler;
    const fill = async (
      server: FastifyInstance,
      request: FastifyRequest,
      reply: FastifyReply,
      key: string,
      day: string,
    ) => {
      const result = await handler.call(server, request, reply);
      // A handler that writes its JSON itself answers the text or its bytes.
      const body = Buffer.isBuffer(result)
        ? result
        : Buffer.from(typeof result === 'string' ? result : (reply.serialize(result) as string));
      const entry =
        reply.statusCode === 200
          ? cache.set(key, request.auth.clientId, request.auth.dataVersion, day, body)
          : undefined;
      // Returning the reply tells Fastify the answer is sent here, so a later hook (the
      // compression of large answers) works on this body rather than the handler's result.
      if (!entry) return reply.type(JSON_TYPE).send(body);
      return send(request, reply, entry);
    };
    // The key is the route and its validated input only, never what else the client
    // typed: a route without a query schema reads no query, so none goes in its key.
    const readsParams = route.schema?.params !== undefined;
    const readsQuery = route.schema?.querystring !== undefined;
    const prefix = `|${route.url}|`;
    route.handler = function cachedRead(request, reply) {
      const { auth } = request;
      const params = readsParams ? JSON.stringify(request.params) : '';
      const query = readsQuery ? JSON.stringify(request.query) : '';
      const key = `${auth.clientId}${prefix}${params}|${query}`;
      const day = localDay(app.kivo.now(), auth.timeZone);
      const entry = cache.get(key, auth.dataVersion, day);
      if (entry === undefined) return fill(this, request, reply, key, day);
      send(request, reply, entry);
    };
  });
}

export default fp(answerCache, {
  name: 'kivo-answer-cache',
  dependencies: ['kivo-authentication'],
});
