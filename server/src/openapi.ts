import type { RouteOptions } from 'fastify';
import type { Schema } from './validation.ts';

interface CollectedRoute {
  method: string;
  url: string;
  schema: Record<string, unknown>;
}

const errorEnvelope: Schema = {
  type: 'object',
  properties: {
    ok: { type: 'boolean', const: false },
    data: {},
    error: { type: 'string', description: 'short error code' },
  },
  required: ['ok', 'data', 'error'],
};

/** Collects the routes as they are added; `document()` builds the OpenAPI 3.1 description. */
export class OpenApiCollector {
  private readonly routes: CollectedRoute[] = [];

  onRoute = (route: RouteOptions) => {
    if (!route.schema || (route.schema as { hide?: boolean }).hide) return;
    for (const method of [route.method].flat()) {
      if (method === 'HEAD') continue;
      this.routes.push({
        method: method.toLowerCase(),
        url: route.url,
        schema: route.schema as Record<string, unknown>,
      });
    }
  };

  document(info: { title: string; version: string }) {
    const paths: Record<string, Record<string, unknown>> = {};
    for (const route of this.routes) {
      const path = route.url.replace(/:([A-Za-z0-9_]+)/g, '{$1}');
      const s = route.schema;
      const parameters = [
        ...parametersOf(s.params as Schema | undefined, 'path'),
        ...parametersOf(s.querystring as Schema | undefined, 'query'),
      ];
      const responses: Record<string, unknown> = {};
      for (const [status, schema] of Object.entries((s.response ?? {}) as Record<string, Schema>)) {
        responses[status] = {
          description: status.startsWith('2') ? 'success' : 'failure',
          content: { 'application/json': { schema } },
        };
      }
      const secured = route.url.startsWith('/api/v1/pt/me/');
      const errors: Record<string, string> = {
        ...(s.body || parameters.length > 0 ? { 400: 'invalid input' } : {}),
        ...(secured ? { 401: 'missing or unknown token' } : {}),
        ...(route.url.includes(':') ? { 404: 'unknown id' } : {}),
      };
      for (const [status, description] of Object.entries(errors)) {
        if (responses[status]) continue;
        responses[status] = {
          description,
          content: { 'application/json': { schema: { $ref: '#/components/schemas/Failure' } } },
        };
      }
      paths[path] ??= {};
      paths[path][route.method] = {
        operationId: s.operationId,
        summary: s.summary,
        tags: s.tags,
        ...(secured ? { security: [{ bearer: [] }] } : {}),
        ...(parameters.length > 0 ? { parameters } : {}),
        ...(s.body
          ? {
              requestBody: {
                required: ((s.body as Schema).required ?? []).length > 0,
                content: { 'application/json': { schema: s.body } },
              },
            }
          : {}),
        responses,
      };
    }
    return {
      openapi: '3.1.0',
      info,
      paths,
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
        schemas: { Failure: errorEnvelope },
      },
    };
  }
}

function parametersOf(schema: Schema | undefined, where: 'path' | 'query') {
  if (!schema?.properties) return [];
  return Object.entries(schema.properties).map(([name, s]) => ({
    name,
    in: where,
    required: where === 'path' || (schema.required ?? []).includes(name),
    schema: s,
  }));
}
