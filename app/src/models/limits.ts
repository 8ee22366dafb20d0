// What the backend accepts in the fields a client types into, so that a field can say so before
// anything is sent. The numbers are the request schemas of the reference backend
// (server/src/routes/: auth.ts for sign-in, progress.ts for check-ins, training.ts for sets,
// chat.ts for messages);
// the browser tests compare them with the OpenAPI document the backend serves.

export interface NumberRange {
  readonly min: number;
  readonly max: number;
}

export const LIMITS = {
  /** Sign-in `tenant`, in characters. */
  trainerCodeLength: 64,
  /** Sign-in `phone`, in characters, spaces included. */
  phoneLength: 32,
  checkInWeightKg: { min: 20, max: 400 },
  /** Check-in `notes`, in characters. */
  checkInNotesLength: 2000,
  setReps: { min: 1, max: 1000 },
  setWeightKg: { min: 0, max: 1000 },
  /** A chat message's `body`, in characters. */
  messageLength: 2000,
} as const satisfies Record<string, number | NumberRange>;

export function inRange(value: number, range: NumberRange): boolean {
  return value >= range.min && value <= range.max;
}

/** "Weight must be between 20 and 400 kg": the field, its range and its unit, if it has one. */
export function rangeText(field: string, range: NumberRange, unit?: string): string {
  return `${field} must be between ${range.min} and ${range.max}${unit ? ` ${unit}` : ''}`;
}

/**
 * Room for a number field: the digits of the largest value, a decimal point and two decimals
 * (reps, which are whole, need only the digits).
 */
export function numberFieldLength(range: NumberRange, decimals = true): number {
  const digits = String(Math.trunc(range.max)).length;
  return decimals ? digits + 3 : digits;
}

/**
 * The first `max` characters of a text. The backend counts characters as code points, so an
 * emoji counts once and is never cut in half (half of one would be refused).
 */
export function clip(text: string, max: number): string {
  const points = Array.from(text);
  return points.length <= max ? text : points.slice(0, max).join('');
}
