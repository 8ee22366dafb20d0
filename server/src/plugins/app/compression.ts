// API answers above a kilobyte travel compressed to clients that accept it (a phone on a slow
// network). Compressed at once, in one call at a speed-first level: the streaming compressor
// at its default level cost more than building the answer. The web build's files are
// compressed once, at build time, and served as stored; other text files (the coach console's
// build) are compressed as they stream.
import { pipeline, type Readable } from 'node:stream';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

export type Encoding = 'br' | 'gzip';

/** Smaller answers go as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

// Preferred first where a client accepts both. Measured on the history and the chat answers
// (bench/server_floor_bench.mjs).
const PREFERENCE: readonly Encoding[] = ['br', 'gzip'];
const BROTLI_QUALITY = 0;
const GZIP_LEVEL = 1;

/** The encoding to answer with, from the client's Accept-Encoding; undefined for none. */
export function chooseEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim());
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const match = /^q=([0-9.]+)$/.exec(param);
      if (match) q = Number(match[1]);
    }
    weights.set(name === 'x-gzip' ? 'gzip' : name, Number.isNaN(q) ? 0 : q);
  }
  const any = weights.get('*') ?? 0;
  return PREFERENCE.find((encoding) => (weights.get(encoding) ?? any) > 0);
}

/**
 * The smallest brotli window that holds the whole answer: it compresses as small as the default
 * 4 MB window, while each call allocates for the answer's size, not for the largest answer
 * brotli could take (large native buffers, freed at once, are what the allocator keeps).
 */
export function brotliWindowBits(length: number): number {
  const { BROTLI_MIN_WINDOW_BITS, BROTLI_DEFAULT_WINDOW } = zlib.constants;
  // A window of 2^bits holds 2^bits - 16 bytes.
  const bits = Math.ceil(Math.log2(length + 16));
  return Math.min(BROTLI_DEFAULT_WINDOW, Math.max(BROTLI_MIN_WINDOW_BITS, bits));
}

export function compressBody(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? zlib.brotliCompressSync(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          [zlib.constants.BROTLI_PARAM_LGWIN]: brotliWindowBits(body.length),
        },
      })
    : zlib.gzipSync(body, { level: GZIP_LEVEL });
}

function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  if (vary === undefined) reply.header('vary', 'accept-encoding');
  else if (!/accept-encoding/i.test(String(vary))) reply.header('vary', `${vary}, accept-encoding`);
}

/**
 * The encoding a body of this size goes out in for this request, with the headers that say so
 * set on the reply (Vary on every answer large enough to be compressed, so a shared cache
 * keeps the two apart); undefined to send it as it is.
 */
export function encodingFor(
  request: FastifyRequest,
  reply: FastifyReply,
  size: number,
): Encoding | undefined {
  if (size < COMPRESS_THRESHOLD || reply.hasHeader('content-encoding')) return undefined;
  addVary(reply);
  const encoding = chooseEncoding(request.headers['accept-encoding']);
  if (encoding) {
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
  }
  return encoding;
}

const TEXT_TYPE = /^(text\/|application\/(json|javascript|xml|manifest\+json)|image\/svg\+xml)/;

/** A whole text file, compressed as it streams; the stream itself when it stays as it is. */
function compressedStream(request: FastifyRequest, reply: FastifyReply, stream: Readable) {
  const type = String(reply.getHeader('content-type') ?? '');
  const length = Number(reply.getHeader('content-length') ?? COMPRESS_THRESHOLD);
  if (reply.statusCode !== 200 || !TEXT_TYPE.test(type)) return stream;
  const encoding = encodingFor(request, reply, length);
  if (!encoding) return stream;
  const compressor =
    encoding === 'br'
      ? zlib.createBrotliCompress({ params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } })
      : zlib.createGzip();
  return pipeline(stream, compressor, () => {});
}

async function compression(app: FastifyInstance) {
  app.addHook('onSend', (request, reply, payload, done) => {
    // Answers sent encoded (the web build's stored copies, the answer cache's compressed
    // bytes) say so in their header.
    if (reply.hasHeader('content-encoding')) return done(null, payload);
    if (payload !== null && typeof (payload as Readable | undefined)?.pipe === 'function') {
      return done(null, compressedStream(request, reply, payload as Readable));
    }
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    const size = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
    const encoding = encodingFor(request, reply, size);
    if (!encoding) return done(null, payload);
    done(
      null,
      compressBody(typeof payload === 'string' ? Buffer.from(payload) : payload, encoding),
    );
  });
}

export default fp(compression, { name: 'kivo-compression' });
