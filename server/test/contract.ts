// Every answer the backend's tests and the fuzz run receive is checked against the served
// OpenAPI document: the status must be one the operation lists, and the JSON body must match
// that status's schema. Answers for paths or methods the document does not list must be the
// failure envelope (404, or 405 with Allow).
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';

interface Operation {
  responses: Record<string, { content?: Record<string, { schema?: unknown }> }>;
}

interface Document {
  paths: Record<string, Record<string, Operation>>;
}

const FAILURE = {
  type: 'object',
  properties: { ok: { const: false }, data: {}, error: { type: 'string' } },
  required: ['ok', 'data', 'error'],
};

export interface Answer {
  method: string;
  url: string;
  status: number;
  headers: Record<string, string | string[] | number | undefined>;
  body: string;
}

export class Contract {
  private readonly ajv = new Ajv2020({ strict: false, allErrors: false });
  private readonly paths: { pattern: RegExp; methods: Record<string, Operation> }[];
  private readonly compiled = new Map<unknown, ValidateFunction>();

  constructor(document: Document) {
    this.paths = Object.entries(document.paths).map(([path, methods]) => ({
      pattern: new RegExp(`^${path.replace(/\{\w+\}/g, '[^/]+')}$`),
      methods,
    }));
  }

  private validator(schema: unknown): ValidateFunction {
    let validate = this.compiled.get(schema);
    if (!validate) this.compiled.set(schema, (validate = this.ajv.compile(schema as object)));
    return validate;
  }

  /** What is wrong with the answer, or undefined when the document allows it. */
  problem(answer: Answer): string | undefined {
    const where = `${answer.method} ${answer.url.slice(0, 120)} -> ${answer.status}`;
    const pathname = answer.url.split('?')[0];
    const path = this.paths.find((p) => p.pattern.test(pathname));
    const method = answer.method.toLowerCase() === 'head' ? 'get' : answer.method.toLowerCase();
    const operation = path?.methods[method];
    // The document itself is served outside the document.
    if (!path && pathname.endsWith('/openapi.json') && answer.status === 200) return undefined;
    if (!operation) {
      if (path && (answer.status !== 405 || !answer.headers.allow)) {
        return `${where}: a method the document does not list must answer 405 with Allow`;
      }
      return this.check(where, FAILURE, answer);
    }
    const response = operation.responses[String(answer.status)] ?? operation.responses.default;
    if (!response) return `${where}: the document lists no such status for the operation`;
    if (answer.method === 'HEAD') return undefined;
    const schema = response.content?.['application/json']?.schema ?? FAILURE;
    return this.check(where, schema, answer);
  }

  private check(where: string, schema: unknown, answer: Answer): string | undefined {
    if (answer.method === 'HEAD') return undefined;
    const type = String(answer.headers['content-type'] ?? '');
    if (!type.startsWith('application/json')) return `${where}: content type ${type}`;
    let body: unknown;
    try {
      body = JSON.parse(answer.body);
    } catch {
      return `${where}: the body is not JSON`;
    }
    const validate = this.validator(schema);
    if (validate(body)) return undefined;
    const [error] = validate.errors ?? [];
    return `${where}: ${error?.instancePath || '/'} ${error?.message ?? 'does not match'} (${answer.body.slice(0, 200)})`;
  }
}
