// Request validation through Ajv, the validator Fastify itself ships with, compiled per route.
// Bodies are checked as sent (a "7" is not a number); query and path values arrive as text and
// are coerced where the schema asks for a number. Unknown body keys are removed.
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
    removeAdditional: true,
    useDefaults: false,
    strictNumbers: true,
    ...options,
  });
  ajv.addFormat(TEXT_FORMAT, { type: 'string', validate: isPlainText });
  return ajv;
}

const compilers = {
  body: newAjv({ coerceTypes: false }),
  // A repeated key arrives as a list and is refused rather than read as one of its values.
  text: newAjv({ coerceTypes: true }),
};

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

/** A validator for one part of a request; `body` parts are not coerced. */
export function compileValidator(schema: Schema, httpPart: string | undefined): Validator {
  const ajv = httpPart === 'body' ? compilers.body : compilers.text;
  const validate: ValidateFunction = ajv.compile(schema);
  const acceptsAbsent =
    [schema.type ?? []].flat().includes('object') && (schema.required ?? []).length === 0;
  const coerced = httpPart !== 'body';
  return (data) => {
    // A body-less request to a route whose keys are all optional reads as {}.
    const input = (data === null || data === undefined) && acceptsAbsent ? {} : data;
    if (!validate(input)) return { error: new ValidationError(issuesOf(validate.errors)) };
    // Ajv skips the range checks of a text it coerced to Infinity ("1e309"); query and path
    // values are one level deep, so they are looked at here.
    if (coerced && input !== null && typeof input === 'object') {
      for (const [key, value] of Object.entries(input)) {
        if (typeof value === 'number' && !Number.isFinite(value)) {
          return { error: new ValidationError([{ path: `/${key}`, message: 'must be finite' }]) };
        }
      }
    }
    return { value: input };
  };
}
