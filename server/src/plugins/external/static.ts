// The web build at /, with index.html for the app's client-side routes, and the answer for
// every address no route takes.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/**
 * The web build's file names under _expo/static carry a hash of their content, so a browser may
 * keep them for a year without asking; everything else (index.html) is checked on every visit.
 */
export function webCacheControl(relativePath: string): string {
  const parts = relativePath.split(/[\\/]/);
  return parts[0] === '_expo' && parts[1] === 'static'
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

async function webBuild(app: FastifyInstance, options: { webDir?: string }) {
  const webDir = options.webDir && path.resolve(options.webDir);
  const hasWeb = webDir !== undefined && fs.existsSync(path.join(webDir, 'index.html'));
  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    const isFile = /\.[A-Za-z0-9]+$/.test(pathname);
    if (
      hasWeb &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !pathname.startsWith('/api/') &&
      !isFile
    ) {
      // Client-side routes of the web app all load its one page; a missing file stays a 404.
      reply.header('cache-control', 'no-cache');
      return reply.sendFile('index.html');
    }
    app.answerNoRoute(request, reply);
  });
  if (!hasWeb) return;
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: true,
    index: 'index.html',
    // NAME.br and NAME.gz made by the build are sent to browsers that accept them.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, filePath) => {
      res.setHeader('cache-control', webCacheControl(path.relative(webDir, filePath)));
    },
  });
}

export default fp(webBuild, { name: 'kivo-static', dependencies: ['kivo-errors'] });
