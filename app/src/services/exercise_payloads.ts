// The last-set and substitutes payloads, read by the workout logger and the exercise detail.
import { asReal, asText, isJsonObject } from '../models/workout';
import type { JsonObject } from '../models/workout';
import { roundHalfAway } from './rounding';

type Payload = JsonObject;

const SEP = '  ·  ';

/** The `sets` of a last-set payload; throws when it is not a list of objects. */
export function lastSetsOf(payload: Payload): Payload[] {
  const sets = payload.sets;
  if (sets === undefined || sets === null) return [];
  if (!Array.isArray(sets)) throw new TypeError('last sets: sets is not a list');
  return sets.map((set) => {
    if (!isJsonObject(set)) throw new TypeError('last sets: a set is not an object');
    return set;
  });
}

/** A set's load: a number as it is, any other value read from its text; undefined when none. */
export function setWeight(set: Payload): number | undefined {
  const value = set.weightKg;
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return value;
  return asReal(value);
}

/** 8×100kg  ·  8×103kg  ·  8 — loads to the whole kilo; a set without a load shows its reps. */
export function setLine(sets: readonly Payload[]): string {
  return sets
    .map((set) => {
      const weight = setWeight(set);
      const reps = asText(set.reps, '?');
      return weight === undefined ? reps : `${reps}×${roundHalfAway(weight)}kg`;
    })
    .join(SEP);
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Whole 24-hour periods from the last session's start until `now`, fractions dropped. A start
 * ahead of the clock (the phone's clock is behind the server's) counts as 0, never negative.
 */
export function wholeDaysSince(then: Date, now: Date): number {
  return Math.max(0, Math.trunc((now.getTime() - then.getTime()) / DAY_MS));
}

export interface Substitute {
  name: string;
  rationale: string;
}

export function substituteOf(raw: Payload): Substitute {
  return { name: asText(raw.name, '?'), rationale: asText(raw.rationale, '') };
}
