import { TEXT_FORMAT, type Schema } from './validators.ts';

/** A failure that reaches the client as an envelope with this status and short code. */
export class ApiError extends Error {
  readonly statusCode: number;
  readonly code: string;
  readonly data: unknown;
  readonly headers: Record<string, string>;
  constructor(
    statusCode: number,
    code: string,
    options: { data?: unknown; headers?: Record<string, string> } = {},
  ) {
    super(code);
    this.statusCode = statusCode;
    this.code = code;
    this.data = options.data ?? null;
    this.headers = options.headers ?? {};
  }
}

/** The content type of every JSON answer; a handler returning JSON text sets it. */
export const JSON_TYPE = 'application/json; charset=utf-8';

/** An integer field of an answer written by hand, as the response schema writes it: truncated. */
export const jsonInt = (n: number): string => String(Math.trunc(n));

/** The envelope of a list answer written by hand, around its items' JSON texts. */
export const jsonListAnswer = (items: readonly string[]): string =>
  '{"ok":true,"data":[' + items.join(',') + '],"error":null}';

export const notFound = (what = 'not_found') => new ApiError(404, what);

export function ok<T>(data: T) {
  return { ok: true as const, data, error: null };
}

export function failure(code: string, data: unknown = null) {
  return { ok: false as const, data, error: code };
}

// Ids are PostgreSQL `serial` columns (32-bit); a larger number names no record on either engine.
export const MAX_ID = 2 ** 31 - 1;

/** Path ids are decimal texts; anything else, or anything beyond the id range, names no record. */
export function parseId(text: string): number | undefined {
  if (!/^[1-9]\d{0,9}$/.test(text)) return undefined;
  const n = Number(text);
  return n <= MAX_ID ? n : undefined;
}

// Schema helpers, so the route files read like the contract.
export const S = {
  int: (minimum: number, maximum: number, extra: Schema = {}): Schema => ({
    type: 'integer',
    minimum,
    maximum,
    ...extra,
  }),
  num: (minimum: number, maximum: number, extra: Schema = {}): Schema => ({
    type: 'number',
    minimum,
    maximum,
    ...extra,
  }),
  text: (maxLength: number, extra: Schema = {}): Schema => ({
    type: 'string',
    maxLength,
    format: TEXT_FORMAT,
    ...extra,
  }),
  object: (properties: Record<string, Schema>, required: string[] = []): Schema => ({
    type: 'object',
    properties,
    required,
    additionalProperties: false,
  }),
  list: (items: Schema): Schema => ({ type: 'array', items }),
  nullable: (schema: Schema): Schema => ({
    ...schema,
    type: [...[schema.type ?? 'string'].flat(), 'null'],
  }),
  // Output-only shapes (no ranges needed).
  str: { type: 'string' } as Schema,
  strOrNull: { type: ['string', 'null'] } as Schema,
  number: { type: 'number' } as Schema,
  numberOrNull: { type: ['number', 'null'] } as Schema,
  integer: { type: 'integer' } as Schema,
  integerOrNull: { type: ['integer', 'null'] } as Schema,
  bool: { type: 'boolean' } as Schema,
};

/** Output object: every listed key may be present; keys not listed are never sent. */
export function out(properties: Record<string, Schema>, required: string[] = []): Schema {
  return { type: 'object', properties, required, additionalProperties: false };
}

/** A failure answer of one route, described in the document. */
export function failureSchema(description: string): Schema {
  return {
    description,
    type: 'object',
    properties: {
      ok: { type: 'boolean', const: false },
      data: {},
      error: { type: 'string', description: 'short error code' },
    },
    required: ['ok', 'data', 'error'],
  };
}

export function envelope(data: Schema): Schema {
  return {
    type: 'object',
    properties: { ok: { type: 'boolean' }, data, error: { type: ['string', 'null'] } },
    required: ['ok', 'data', 'error'],
  };
}

export const idParam = (name: string): Schema =>
  S.object({ [name]: S.text(32, { minLength: 1 }) }, [name]);
