// API answers above a kilobyte travel compressed to clients that accept it (a phone on a slow
// network); the web build's files are compressed once, at build time, and served as stored.
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

async function compress(app: FastifyInstance) {
  await app.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
}

export default fp(compress, { name: 'kivo-compress' });
