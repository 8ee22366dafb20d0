// Request validation through Ajv, the validator Fastify itself ships with, compiled per route.
// Bodies are checked as sent (a "7" is not a number); query and path values arrive as text and
// are read as numbers where the schema asks for one and the text is a plain decimal. Unknown
// keys are refused, as the schemas say.
import { Ajv, type ErrorObject, type Options, type ValidateFunction } from 'ajv';

export interface Schema {
  type?: string | string[];
  properties?: Record<string, Schema>;
  required?: string[];
  additionalProperties?: boolean;
  items?: Schema;
  [key: string]: unknown;
}

export interface Issue {
  path: string;
  message: string;
}

export class ValidationError extends Error {
  readonly issues: Issue[];
  constructor(issues: Issue[]) {
    super(issues.map((i) => `${i.path} ${i.message}`).join('; '));
    this.issues = issues;
  }
}

/**
 * The format of every text the API accepts: no NUL (PostgreSQL cannot store it in text) and no
 * lone surrogate (SQLite would store it as invalid UTF-8, and no client could read it back).
 */
export const TEXT_FORMAT = 'plain-text';

// A surrogate half not paired with its other half.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export function isPlainText(text: string): boolean {
  return !text.includes('\u0000') && !LONE_SURROGATE.test(text);
}

function newAjv(options: Options): Ajv {
  const ajv = new Ajv({
    strict: true,
    // One issue is enough to answer, and stopping there bounds the work on hostile input.
    allErrors: false,
    removeAdditional: false,
    coerceTypes: false,
    useDefaults: false,
    strictNumbers: true,
    ...options,
  });
  ajv.addFormat(TEXT_FORMAT, { type: 'string', validate: isPlainText });
  return ajv;
}

const ajv = newAjv({});

// Decimal texts only: Number() would also read "0x10", " 7", "1e1" and "".
const INTEGER_TEXT = /^-?(0|[1-9]\d{0,15})$/;
const NUMBER_TEXT = /^-?(0|[1-9]\d{0,15})(\.\d{1,15})?$/;

/**
 * Query and path values as the schema reads them: a decimal text becomes a number where the
 * property is a number; anything else stays text and fails the type check. A repeated key
 * arrives as a list and is refused rather than read as one of its values.
 */
function readTexts(schema: Schema, input: unknown): unknown {
  if (input === null || typeof input !== 'object' || Array.isArray(input)) return input;
  const result: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(input)) {
    const types = [schema.properties?.[key]?.type ?? []].flat();
    const read =
      typeof value === 'string' &&
      ((types.includes('integer') && INTEGER_TEXT.test(value)) ||
        (types.includes('number') && NUMBER_TEXT.test(value)))
        ? Number(value)
        : value;
    // Defined rather than assigned: a key named __proto__ stays a key (assigned, it would set
    // the prototype and vanish), so it is refused like any other key the schema does not list.
    Object.defineProperty(result, key, {
      value: read,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return result;
}

function issuesOf(errors: ErrorObject[] | null | undefined): Issue[] {
  return (errors ?? []).slice(0, 10).map((e) => {
    if (e.keyword === 'required') {
      return {
        path: `${e.instancePath}/${String(e.params.missingProperty)}`,
        message: 'is required',
      };
    }
    return { path: e.instancePath || '/', message: e.message ?? 'is not valid' };
  });
}

export type Validator = (data: unknown) => { value: unknown } | { error: ValidationError };

/** A validator for one part of a request; `body` parts are checked as sent. */
export function compileValidator(schema: Schema, httpPart: string | undefined): Validator {
  const validate: ValidateFunction = ajv.compile(schema);
  const acceptsAbsent =
    [schema.type ?? []].flat().includes('object') && (schema.required ?? []).length === 0;
  const texts = httpPart === 'querystring' || httpPart === 'params';
  return (data) => {
    // A body-less request to a route whose keys are all optional reads as {} (Fastify hands an
    // absent body over as null; a JSON null sent as the body is refused before this).
    const absent = (data === null || data === undefined) && acceptsAbsent ? {} : data;
    const input = texts ? readTexts(schema, absent) : absent;
    if (!validate(input)) return { error: new ValidationError(issuesOf(validate.errors)) };
    return { value: input };
  };
}
