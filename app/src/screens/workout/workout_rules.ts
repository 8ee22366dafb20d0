// The logger's rules, kept apart from React so each can be checked with a table of cases.
import { inRange, LIMITS, numberFieldLength, rangeText } from '../../models/limits';
import { asDate, parseUserDecimal } from '../../models/workout';
import type { JsonObject } from '../../models/workout';
import { BAR_KG, MAX_LOADABLE_KG, PlateCalculator } from '../../services/plate_calculator';
import type { PlateLoadout } from '../../services/plate_calculator';
import { lastSetsOf, setWeight, wholeDaysSince } from '../../services/exercise_payloads';
import { oneDecimal, roundHalfAway } from '../../services/rounding';

/** The targets of an item the lines below need. */
export interface ItemTargets {
  name: string;
  sets: number;
  reps: number;
  restSec: number;
}

const SEP = '  ·  ';

// ---- the session ----

/** The countdown: mm:ss, minutes not capped (6000 s gives 100:00); below zero reads 00:00. */
export function formatTime(seconds: number): string {
  const whole = Math.max(0, Math.trunc(Number.isFinite(seconds) ? seconds : 0));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

/** Reps as typed: a whole number above 0, or undefined when the set cannot be saved. */
export function parseReps(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^\+?\d+$/.test(trimmed)) return undefined;
  const reps = Number(trimmed);
  return Number.isSafeInteger(reps) && reps > 0 ? reps : undefined;
}

/** The weight field as typed ("," is a decimal point); undefined when it does not read. */
export function parseWeight(text: string): number | undefined {
  const weight = parseUserDecimal(text);
  return weight !== undefined && Number.isFinite(weight) ? weight : undefined;
}

export const REPS_MISSING_TEXT = 'Enter reps before saving the set';
export const REPS_RANGE_TEXT = rangeText('Reps', LIMITS.setReps);
export const REPS_FIELD_LENGTH = numberFieldLength(LIMITS.setReps, false);
export const WEIGHT_FIELD_LENGTH = numberFieldLength(LIMITS.setWeightKg);
export const WEIGHT_RANGE_TEXT = rangeText('Weight', LIMITS.setWeightKg, 'kg');

export type SetFields = { ok: true; reps: number; weight?: number } | { ok: false; text: string };

/**
 * What "Save set" sends, or the message instead: reps are needed, and neither field may hold
 * more than the backend takes. A weight that does not read is left out of the set.
 */
export function readSetFields(repsInput: string, weightInput: string): SetFields {
  const reps = parseReps(repsInput);
  if (reps === undefined) return { ok: false, text: REPS_MISSING_TEXT };
  if (!inRange(reps, LIMITS.setReps)) return { ok: false, text: REPS_RANGE_TEXT };
  const weight = parseWeight(weightInput);
  if (weight !== undefined && !inRange(weight, LIMITS.setWeightKg)) {
    return { ok: false, text: WEIGHT_RANGE_TEXT };
  }
  return { ok: true, reps, weight };
}
export const SAVE_FAILED_PREFIX = 'Save failed: ';
export const START_FAILED_PREFIX = 'Start failed: ';
export const WORKOUT_LOGGED_TEXT = 'Workout logged. Nice work.';
/** A set sent to a session that was closed meanwhile (on another device, or a resumed one). */
export const WORKOUT_FINISHED_TEXT = 'This workout is already finished.';
/** A retry whose first try was stored after all, though its answer never came back. */
export const ALREADY_SAVED_TEXT = 'This set was already saved.';

/** The rest added by "+15s". */
export const ADD_REST_SEC = 15;
export const REST_END_VIBRATION_MS = 300;

export const RPE_CHIPS: readonly { label: string; value: number }[] = Object.freeze([
  { label: 'Easy', value: 4 },
  { label: 'Moderate', value: 6 },
  { label: 'Hard', value: 8 },
  { label: 'Max', value: 10 },
]);

/** Tapping the selected chip again clears it. */
export function toggleRpe(selected: number | undefined, tapped: number): number | undefined {
  return selected === tapped ? undefined : tapped;
}

export const SESSION_EFFORT_TITLE = 'How tough was the session?';
export const SESSION_EFFORT_START = 7;
export const SESSION_EFFORT_MIN = 1;
export const SESSION_EFFORT_MAX = 10;

export function sessionEffortLabel(value: number): string {
  if (value <= 3) return 'Felt easy';
  if (value <= 5) return 'Moderate';
  if (value <= 7) return 'Challenging but controlled';
  if (value <= 9) return 'Hard — close to my limit';
  return 'Maximal — could not have done more';
}

/** A slider position as a whole effort in range. */
export function clampEffort(position: number): number {
  const whole = roundHalfAway(Number.isFinite(position) ? position : SESSION_EFFORT_START);
  return Math.min(SESSION_EFFORT_MAX, Math.max(SESSION_EFFORT_MIN, whole));
}

/** What a screen reader hears for the slider: the value with the words under it. */
export function sessionEffortValueText(value: number): string {
  return `${value} / 10, ${sessionEffortLabel(value)}`;
}

/** The slider's keys on the web: arrows step by one, Home and End jump to the ends. */
export function effortAfterKey(value: number, key: string): number | undefined {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return clampEffort(value + 1);
    case 'ArrowLeft':
    case 'ArrowDown':
      return clampEffort(value - 1);
    case 'PageUp':
      return clampEffort(value + 3);
    case 'PageDown':
      return clampEffort(value - 3);
    case 'Home':
      return SESSION_EFFORT_MIN;
    case 'End':
      return SESSION_EFFORT_MAX;
    default:
      return undefined;
  }
}

export const LEAVE_TITLE = 'Leave workout?';
export const LEAVE_TEXT = 'Your sets are saved; you can resume from Today.';

/** A resumed session that the backend no longer knows takes no more sets. */
export const RESTART_TITLE = "This workout can't be continued";
export const RESTART_TEXT =
  'The server no longer knows this session. Start the workout again from the first exercise?';
export const RESTART_LABEL = 'Start again';

/** Spoken at the start of a rest ("Rest started, 1 minute 30 seconds") and at its end. */
export function restStartedText(seconds: number): string {
  const whole = Math.max(0, Math.trunc(Number.isFinite(seconds) ? seconds : 0));
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  const parts: string[] = [];
  if (minutes > 0) parts.push(`${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`);
  if (rest > 0 || minutes === 0) parts.push(`${rest} ${rest === 1 ? 'second' : 'seconds'}`);
  return `Rest started, ${parts.join(' ')}`;
}

export const REST_OVER_TEXT = 'Rest over. Time for the next set.';

export type Advance =
  | { kind: 'nextSet'; setIndex: number }
  | { kind: 'nextItem'; itemIndex: number }
  | { kind: 'finish' };

/** Where a saved set leads: the next set, the next item, or the end of the workout. */
export function advanceAfterSave(
  itemIndex: number,
  setIndex: number,
  setsOfItem: number,
  itemCount: number,
): Advance {
  if (setIndex + 1 < setsOfItem) return { kind: 'nextSet', setIndex: setIndex + 1 };
  if (itemIndex + 1 >= itemCount) return { kind: 'finish' };
  return { kind: 'nextItem', itemIndex: itemIndex + 1 };
}

/**
 * The rest that saving set `setIndex` of item `itemIndex` starts: the set it leads to and its
 * length. Undefined when that save is the workout's last.
 */
export function restAfter<T extends ItemTargets>(
  itemIndex: number,
  setIndex: number,
  items: readonly T[],
): { item: T; setIndex: number; restLeft: number } | undefined {
  const item = items[itemIndex];
  if (!item) return undefined;
  const next = advanceAfterSave(itemIndex, setIndex, item.sets, items.length);
  if (next.kind === 'finish') return undefined;
  if (next.kind === 'nextSet') return { item, setIndex: next.setIndex, restLeft: item.restSec };
  const nextItem = items[next.itemIndex];
  return { item: nextItem, setIndex: 0, restLeft: nextItem.restSec };
}

export function exerciseTitle(itemIndex: number, itemCount: number): string {
  return `Exercise ${itemIndex + 1} of ${itemCount}`;
}

export function loggerSetLine(setIndex: number, item: ItemTargets): string {
  return `Set ${setIndex + 1} of ${item.sets}${SEP}target ${item.reps} reps${SEP}rest ${item.restSec}s`;
}

export function restSetLine(setIndex: number, item: ItemTargets): string {
  return `Set ${setIndex + 1} of ${item.sets}${SEP}target ${item.reps}`;
}

export function nextItemLine(item: ItemTargets): string {
  return `${item.sets} × ${item.reps}`;
}

// ---- last time, suggestion and record ----

type Payload = JsonObject;

/**
 * The heaviest set of the last session, 0 when there is none (no payload, no sets, no weights).
 * Throws on a malformed payload, which the screen reads as a first time.
 */
export function bestWeightOf(payload: Payload | undefined): number {
  if (!payload) return 0;
  let best = 0;
  for (const set of lastSetsOf(payload)) {
    const weight = setWeight(set) ?? 0;
    if (weight > best) best = weight;
  }
  return best;
}

/** Last best × 1.025 to the nearest half kilo, always with its fraction: 80 gives "82.0". */
export function suggestedWeightText(bestKg: number): string {
  // × 1025 / 500 keeps the halves exact: 50 × 1.025 × 2 in floats is 102.49999…, not 102.5.
  return (roundHalfAway((bestKg * 1025) / 500) / 2).toFixed(1);
}

/** A record beats last session's best strictly, once per exercise visit, never on a first time. */
export function isNewRecord(
  prShown: boolean,
  weightKg: number | undefined,
  bestKg: number,
): weightKg is number {
  return !prShown && weightKg !== undefined && bestKg > 0 && weightKg > bestKg;
}

/**
 * "today", "yesterday", "N days ago" from whole 24-hour periods, a date ahead of the clock
 * reading "today" as on the exercise detail; "last time" without a date.
 */
export function dayWord(sessionStartedAt: unknown, now: Date): string {
  const then = asDate(sessionStartedAt);
  if (!then) return 'last time';
  const days = wholeDaysSince(then, now);
  if (days === 0) return 'today';
  if (days === 1) return 'yesterday';
  return `${days} days ago`;
}

export function lastTimeHeading(sessionStartedAt: unknown, now: Date): string {
  return `LAST TIME · ${dayWord(sessionStartedAt, now)}`.toUpperCase();
}

export function beatLine(bestKg: number): string {
  return `Beat ${oneDecimal(bestKg)} kg for a new PR 🏆`;
}

export const LOADING_LAST_TIME_TEXT = 'Loading last time…';
export const FIRST_TIME_TEXT = 'First time doing this — set the bar.';

export const PR_VIBRATION_PATTERN: readonly number[] = Object.freeze([0, 80, 60, 80]);

/** The pieces of the celebration's comparison line. */
export function recordLine(previousKg: number, newKg: number) {
  return {
    lead: 'Previous best ',
    previous: `${oneDecimal(previousKg)} kg`,
    arrow: '   →   ',
    next: `${oneDecimal(newKg)} kg`,
  };
}

// ---- swap and skip ----

export const NO_SWAPS_TEXT = 'No coach-approved swaps for this exercise yet.';
export const SWAP_SHEET_TITLE = 'Swap for';

export function swappedText(name: string): string {
  return `Swapped to ${name}. Keep logging like before.`;
}

export const SKIP_TITLE = 'Skip this exercise?';
export const SKIP_TEXT =
  'Move on to the next one in your plan. The sets you already logged stay saved.';

// ---- bar loadout ----

/** Written without decimals when whole, else with two: 2.5 is 2.50. */
export function formatPlate(kg: number): string {
  return Number.isInteger(kg) ? String(kg) : kg.toFixed(2);
}

/** The orange note by the heading; undefined when the bar meets the weight. */
export function plateNote(loadout: PlateLoadout): string | undefined {
  if (loadout.isExact) return undefined;
  const difference = loadout.totalKg - loadout.targetKg;
  if (Math.abs(difference) < 0.6) return 'closest possible';
  // Below the bare bar the loadout is heavier than asked, so "short" would mislead.
  return `${difference > 0 ? 'over' : 'short'} ${oneDecimal(Math.abs(difference))} kg`;
}

export type PlateBody =
  { kind: 'bar'; text: string } | { kind: 'plates'; lead: string; plates: string; tail: string };

export function plateBody(loadout: PlateLoadout): PlateBody {
  if (loadout.perSide.length === 0) return { kind: 'bar', text: `Empty bar (${BAR_KG} kg)` };
  return {
    kind: 'plates',
    lead: 'Per side: ',
    plates: loadout.perSide.map(formatPlate).join(' + '),
    tail: ` kg = ${oneDecimal(loadout.totalKg)} kg total`,
  };
}

export function plateBodyText(body: PlateBody): string {
  return body.kind === 'bar' ? body.text : body.lead + body.plates + body.tail;
}

export interface PlateCard {
  loadout: PlateLoadout;
  note: string | undefined;
  body: PlateBody;
}

/** The card for the weight field, or undefined when it shows nothing. */
export function plateCardFor(weightInput: string): PlateCard | undefined {
  const weight = parseWeight(weightInput);
  // No bar takes more than this; the card would only be a wall of "25 +".
  if (weight === undefined || weight <= 0 || weight > MAX_LOADABLE_KG) return undefined;
  const loadout = PlateCalculator.compute(weight);
  return { loadout, note: plateNote(loadout), body: plateBody(loadout) };
}
