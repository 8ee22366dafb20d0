import type { SwaggerOptions } from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import type { Schema } from './validators.ts';

const failure: Schema = {
  type: 'object',
  properties: {
    ok: { type: 'boolean', const: false },
    data: {},
    error: { type: 'string', description: 'short error code' },
  },
  required: ['ok', 'data', 'error'],
};

const ME_PREFIX = '/api/v1/pt/me/';

/**
 * The OpenAPI 3.1 document, built by @fastify/swagger from the route schemas. The failures
 * every route may answer (bad input, no token, unknown id) are added here, once.
 */
export function openApiOptions(version: string): SwaggerOptions {
  return {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Kivo PT client API', version },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
    transform: ({ schema, url }) => {
      if (!schema) return { schema, url };
      const secured = url.startsWith(ME_PREFIX);
      const response: Record<string, unknown> = {};
      for (const [status, answer] of Object.entries(schema.response ?? {})) {
        // The spread comes last, so a description the route declares itself replaces this default.
        response[status] = {
          description: status.startsWith('2') ? 'success' : 'failure',
          ...answer,
        };
      }
      // Keeps a status the route already declares. A GET on /api/v1/pt/me/x/:id with a params
      // schema and only a 200 gains 400, 401 and 404, but no 429, as it has no body.
      const add = (status: number, description: string) => {
        response[status] ??= { description, ...failure };
      };
      if (schema.body || schema.params || schema.querystring) add(400, 'invalid input');
      if (secured) {
        add(401, 'missing, unknown or expired token');
        if (schema.body) add(429, 'too many writes; the text says how long to wait');
      }
      if (url.includes(':')) add(404, 'unknown id');
      return {
        schema: { ...schema, response, ...(secured ? { security: [{ bearer: [] }] } : {}) },
        url,
      };
    },
  };
}

export function documentRoute(app: FastifyInstance, url: string): void {
  // The hide flag keeps this route out of the document it serves.
  app.get(url, { schema: { hide: true } }, async () => app.swagger());
}
