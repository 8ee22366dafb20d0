// The security headers of the web build and of every answer for an unknown address. Registered
// in their context only: @fastify/helmet builds its middleware anew on every request, which
// halved the cached reads' rate in the benchmark, so the API's routes stay outside it.
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

// The web build may load only its own files, plus the video site's thumbnails it shows.
const CONTENT_SECURITY_POLICY = {
  useDefaults: false,
  directives: {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    // React Native Web writes its styles into a style element at run time.
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', 'https://img.youtube.com'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'"],
    mediaSrc: ["'self'", 'blob:'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  },
};

async function helmet(app: FastifyInstance) {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: CONTENT_SECURITY_POLICY,
    referrerPolicy: { policy: 'no-referrer' },
    // TLS ends at the proxy in front, which owns the HSTS promise for its host names.
    strictTransportSecurity: false,
  });
}

export default fp(helmet, { name: 'kivo-helmet' });
