type Rule<T> = { value: T; message: string };

/** The validation rules react-hook-form's `register` takes, as far as limits go. */
export interface LimitRules {
  required?: string;
  minLength?: Rule<number>;
  maxLength?: Rule<number>;
  min?: Rule<number>;
  max?: Rule<number>;
  pattern?: Rule<RegExp>;
}

/** A property's limits as the server's schema states them. */
export interface Limit {
  readonly minLength?: number;
  readonly maxLength?: number;
  readonly minimum?: number;
  readonly maximum?: number;
  readonly pattern?: string;
}

/**
 * react-hook-form rules from the server's limits, with messages a coach can act on. `required`
 * adds the "is needed" rule (a schema's minLength of 1 reads the same).
 */
export function rulesFor(
  label: string,
  limit: Limit | undefined,
  { required = false }: { required?: boolean } = {},
): LimitRules {
  const rules: LimitRules = {};
  const needed = required || (limit?.minLength ?? 0) >= 1;
  if (needed) rules.required = `${label} is needed.`;
  if (!limit) return rules;
  if (limit.minLength !== undefined && limit.minLength > 1)
    rules.minLength = {
      value: limit.minLength,
      message: `${label} needs at least ${limit.minLength} characters.`,
    };
  if (limit.maxLength !== undefined)
    rules.maxLength = {
      value: limit.maxLength,
      message: `${label} can be at most ${limit.maxLength} characters.`,
    };
  if (limit.minimum !== undefined)
    rules.min = { value: limit.minimum, message: `${label} must be at least ${limit.minimum}.` };
  if (limit.maximum !== undefined)
    rules.max = { value: limit.maximum, message: `${label} can be at most ${limit.maximum}.` };
  if (limit.pattern !== undefined)
    rules.pattern = {
      value: new RegExp(limit.pattern, 'u'),
      message: `${label} is not in the right form.`,
    };
  return rules;
}

/** The first broken limit's message for a value checked outside a form (a table cell), if any. */
export function limitError(
  label: string,
  value: string | number | '',
  limit: Limit | undefined,
  required = false,
): string | undefined {
  if (value === '' || value === undefined) return required ? `${label} is needed.` : undefined;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return `${label} must be a number.`;
    if (limit?.minimum !== undefined && value < limit.minimum)
      return `${label} must be at least ${limit.minimum}.`;
    if (limit?.maximum !== undefined && value > limit.maximum)
      return `${label} can be at most ${limit.maximum}.`;
    return undefined;
  }
  const length = [...value].length;
  if (required && value.trim() === '') return `${label} is needed.`;
  if (limit?.minLength !== undefined && length < limit.minLength)
    return limit.minLength === 1
      ? `${label} is needed.`
      : `${label} needs at least ${limit.minLength} characters.`;
  if (limit?.maxLength !== undefined && length > limit.maxLength)
    return `${label} can be at most ${limit.maxLength} characters.`;
  if (limit?.pattern !== undefined && !new RegExp(limit.pattern, 'u').test(value))
    return `${label} is not in the right form.`;
  return undefined;
}
