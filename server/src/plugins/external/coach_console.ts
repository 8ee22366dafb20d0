// The coach console's build at /coach/, its pages answered by their own addresses.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** The coach console's build folder holds an index.html: there is a console to serve. */
export function hasCoachConsole(dir: string | undefined): dir is string {
  return dir !== undefined && fs.existsSync(path.join(dir, 'index.html'));
}

/**
 * Vite names the console's scripts and styles under assets/ by a hash of their content, so a
 * browser may keep them; index.html is checked on every visit.
 */
export function coachCacheControl(relativePath: string): string {
  return relativePath.split(/[\\/]/)[0] === 'assets'
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/**
 * Serves the console's build under the prefix it is registered with (/coach/). Its pages have
 * real addresses, so an address that is not a file gets index.html and the console's router
 * draws the page; a missing file stays a 404.
 */
export default async function coachConsole(app: FastifyInstance, options: { root: string }) {
  const root = path.resolve(options.root);
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    index: 'index.html',
    // The phone app's static files decorate the reply already.
    decorateReply: false,
    cacheControl: false,
    setHeaders: (res, filePath) => {
      res.setHeader('cache-control', coachCacheControl(path.relative(root, filePath)));
    },
  });
  // Relative addresses in the console's pages need the trailing slash.
  app.get('', { schema: { hide: true } }, (_request, reply) => reply.redirect('/coach/', 301));
  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    if (
      (request.method === 'GET' || request.method === 'HEAD') &&
      !/\.[A-Za-z0-9]+$/.test(pathname)
    ) {
      reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8');
      return reply.send(fs.createReadStream(path.join(root, 'index.html')));
    }
    app.answerNoRoute(request, reply);
  });
}
