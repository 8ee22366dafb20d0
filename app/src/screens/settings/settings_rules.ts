import { parseUserDecimal } from '../../models/workout';
import { oneDecimal as withOneDecimal } from '../../services/rounding';

export const SETTINGS_TITLE = 'Settings';
export const TAP_TO_SET = 'Tap to set';
export const GOAL_DIALOG_TITLE = 'Your goal';
export const GOAL_HINT = 'Lose 8 kg by August';
export const WEIGHTS_DIALOG_TITLE = 'Weight goals';
export const START_FIELD_LABEL = 'Start (kg)';
export const GOAL_FIELD_LABEL = 'Goal (kg)';
export const REMINDERS_SUBTITLE = 'Notify 1 hour before scheduled training';
export const SIGN_OUT_TITLE = 'Sign out?';
export const SIGN_OUT_LABEL = 'Sign out';

export const UNITS = [
  { value: 'metric', label: 'kg/cm' },
  { value: 'imperial', label: 'lbs/in' },
] as const;

export type UnitsValue = (typeof UNITS)[number]['value'];

/**
 * The segment shown as chosen. Exactly one always is: a stored value the control does not know
 * shows as metric.
 */
export function selectedUnits(units: string): UnitsValue {
  return units === 'imperial' ? 'imperial' : 'metric';
}

/** A weight with exactly one decimal, or `absent` when there is none. */
export function oneDecimal(kg: number | undefined, absent: string): string {
  return kg === undefined ? absent : withOneDecimal(kg);
}

export function weightsRowText(startKg: number | undefined, goalKg: number | undefined): string {
  return `${oneDecimal(startKg, '—')} kg → ${oneDecimal(goalKg, '—')} kg`;
}

export function goalRowText(goalText: string): string {
  return goalText === '' ? TAP_TO_SET : goalText;
}

export function coachTitle(tenantName: string): string {
  return tenantName === '' ? '—' : tenantName;
}

export function tierText(tier: string): string {
  return `Tier: ${tier.toUpperCase()}`;
}

export interface WeightTexts {
  start: string;
  goal: string;
}

/**
 * What the weights dialog saves: only a field the client changed, and only when it reads as a
 * number ("," counts as the point). An untouched field is left alone, so a stored 82.55 is not
 * rounded to the 82.6 the field showed; an emptied or unreadable field keeps the stored value.
 */
export function changedWeights(
  before: WeightTexts,
  after: WeightTexts,
): { startWeightKg?: number; goalWeightKg?: number } {
  const read = (was: string, now: string) => (now === was ? undefined : parseUserDecimal(now));
  const changes: { startWeightKg?: number; goalWeightKg?: number } = {};
  const start = read(before.start, after.start);
  const goal = read(before.goal, after.goal);
  if (start !== undefined) changes.startWeightKg = start;
  if (goal !== undefined) changes.goalWeightKg = goal;
  return changes;
}
