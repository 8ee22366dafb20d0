// A small, strict validator for the JSON-schema subset the routes use. Bodies are checked as
// sent (a "7" is not a number); query and path values arrive as text and are read as integers
// where the schema asks for one. Unknown body keys are dropped before the handler sees them.

export interface Schema {
  type?: string | string[];
  properties?: Record<string, Schema>;
  required?: string[];
  additionalProperties?: boolean;
  items?: Schema;
  maxItems?: number;
  enum?: unknown[];
  minimum?: number;
  maximum?: number;
  exclusiveMinimum?: number;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  /**
   * Lets a schema carry other keywords, but check ignores them, so adding one here constrains
   * nothing.
   */
  [key: string]: unknown;
}

export interface Issue {
  path: string;
  message: string;
}

interface Context {
  coerce: boolean;
  issues: Issue[];
  patterns: Map<string, RegExp>;
}

/**
 * Integers get a type name of their own. NaN and the infinities come out as "number", so they pass
 * a "number" type and are caught later by the finite check.
 */
function typeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value;
}

function matchesType(actual: string, wanted: string): boolean {
  return actual === wanted || (wanted === 'number' && actual === 'integer');
}

/**
 * At most 15 digits, which stays below 2^53, so each accepted integer converts exactly. Forms such
 * as "1e3", "+5" or " 7" do not match.
 */
const INTEGER_TEXT = /^-?\d{1,15}$/;
const NUMBER_TEXT = /^-?\d{1,15}(\.\d{1,15})?$/;

/**
 * Text that does not match is returned unchanged and then fails the type check in the usual way,
 * so no error is raised here.
 */
function coerceText(value: unknown, types: string[]): unknown {
  if (typeof value !== 'string') return value;
  if (types.includes('integer') && INTEGER_TEXT.test(value)) return Number(value);
  if (types.includes('number') && NUMBER_TEXT.test(value)) return Number(value);
  return value;
}

/**
 * Returns the value to use, coerced or rebuilt, and collects problems in ctx.issues. A value stops
 * at its first failure, but its siblings are still checked, so one pass can report several fields.
 * The result counts only if no issue was recorded.
 */
function check(schema: Schema, input: unknown, path: string, ctx: Context): unknown {
  const types = schema.type === undefined ? [] : [schema.type].flat();
  const value = ctx.coerce ? coerceText(input, types) : input;
  const actual = typeOf(value);
  const fail = (message: string) => {
    ctx.issues.push({ path: path || '/', message });
    return value;
  };
  if (types.length > 0 && !types.some((t) => matchesType(actual, t))) {
    return fail(`must be ${types.join(' or ')}`);
  }
  if (schema.enum && !schema.enum.includes(value)) return fail('must be one of the allowed values');
  if (typeof value === 'number') {
    // JSON.parse reads 1e999 as Infinity, so a body can bring one in.
    if (!Number.isFinite(value)) return fail('must be a finite number');
    if (schema.minimum !== undefined && value < schema.minimum) {
      return fail(`must be >= ${schema.minimum}`);
    }
    if (schema.exclusiveMinimum !== undefined && value <= schema.exclusiveMinimum) {
      return fail(`must be > ${schema.exclusiveMinimum}`);
    }
    if (schema.maximum !== undefined && value > schema.maximum) {
      return fail(`must be <= ${schema.maximum}`);
    }
  }
  if (typeof value === 'string') {
    // Counts code points instead of UTF-16 units: "💪" has a length of 2 in JavaScript but counts
    // as 1 here.
    const length = [...value].length;
    if (schema.minLength !== undefined && length < schema.minLength) {
      return fail(`must have at least ${schema.minLength} characters`);
    }
    if (schema.maxLength !== undefined && length > schema.maxLength) {
      return fail(`must have at most ${schema.maxLength} characters`);
    }
    if (schema.pattern !== undefined) {
      // Compiled on first use and kept for the validator's lifetime. Patterns are not anchored for
      // the schema, so a full match needs its own ^ and $.
      let re = ctx.patterns.get(schema.pattern);
      if (!re) {
        re = new RegExp(schema.pattern, 'u');
        ctx.patterns.set(schema.pattern, re);
      }
      if (!re.test(value)) return fail('has an unexpected form');
    }
  }
  if (Array.isArray(value)) {
    if (schema.maxItems !== undefined && value.length > schema.maxItems) {
      return fail(`must have at most ${schema.maxItems} items`);
    }
    if (schema.items) {
      const itemSchema = schema.items;
      return value.map((v, i) => check(itemSchema, v, `${path}/${i}`, ctx));
    }
  }
  // Objects are copied into a new one, leaving the input unmodified. A schema with neither
  // properties nor required returns the object as it came.
  if (actual === 'object' && (schema.properties || schema.required)) {
    const source = value as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    // A key set to undefined counts as missing, while null counts as present and is left to the
    // type check.
    for (const key of schema.required ?? []) {
      if (!Object.hasOwn(source, key) || source[key] === undefined) {
        ctx.issues.push({ path: `${path}/${key}`, message: 'is required' });
      }
    }
    for (const [key, propSchema] of Object.entries(schema.properties ?? {})) {
      if (Object.hasOwn(source, key) && source[key] !== undefined) {
        out[key] = check(propSchema, source[key], `${path}/${key}`, ctx);
      }
    }
    // Keys without a schema are copied over unchecked unless additionalProperties is false; then
    // they are left out without an issue.
    if (schema.additionalProperties !== false) {
      for (const key of Object.keys(source)) if (!(key in out)) out[key] = source[key];
    }
    return out;
  }
  return value;
}

export type Validator = (data: unknown) => { value: unknown } | { error: ValidationError };

export class ValidationError extends Error {
  readonly issues: Issue[];
  constructor(issues: Issue[]) {
    // Joins the issues into one line, such as "/reps must be >= 1; /name is required".
    super(issues.map((i) => `${i.path} ${i.message}`).join('; '));
    this.issues = issues;
  }
}

/**
 * Call once per schema and keep the result: the pattern cache is shared by all its runs, while
 * each run gets its own issue list.
 */
export function compileValidator(schema: Schema, options: { coerce: boolean }): Validator {
  const patterns = new Map<string, RegExp>();
  const acceptsAbsent =
    [schema.type ?? []].flat().includes('object') && (schema.required ?? []).length === 0;
  return (data) => {
    // A body-less request to a route whose keys are all optional reads as {}.
    const input = data === null && acceptsAbsent ? {} : data;
    const ctx: Context = { coerce: options.coerce, issues: [], patterns };
    const value = check(schema, input, '', ctx);
    // Reports the first ten issues only, which bounds the message for a long array of bad items.
    if (ctx.issues.length > 0) return { error: new ValidationError(ctx.issues.slice(0, 10)) };
    return { value };
  };
}
