// What one card of the history shows, derived from one session object as the backend sent it.
// The payload is read key by key and never trusted: a wrong type gives the key's "absent" look.
import { format, startOfWeek } from 'date-fns';
import { asDate, asReal, asText, isJsonObject, textForm } from '../../models/workout';
import type { JsonObject } from '../../models/workout';
import { roundHalfAway } from '../../services/rounding';

export const NO_WORKOUTS_TEXT = 'No workouts logged yet. Hit Start workout to begin.';
const SEP = '  ·  ';
const UNKNOWN_EXERCISE = '?';

export interface ExerciseGroup {
  name: string;
  /** Each set as it reads: "8" or "8×60". */
  sets: string[];
}

export interface SessionCardModel {
  /** "Mon 3 Mar · 18:05", or "—" without a readable start. */
  startedText: string;
  /** The heading of the week it was started in: "Week of 3 Mar". */
  week: string;
  minutes?: number;
  /** "Push Pull Legs  ·  Day 3", or the plan alone. */
  planLine: string;
  groups: ExerciseGroup[];
  /** "Session RPE: 7 / 10". */
  effortLine?: string;
  notes?: string;
}

export function startedText(started: Date | undefined): string {
  return started === undefined ? '—' : format(started, 'EEE d MMM · HH:mm');
}

export const NO_DATE_WEEK = 'Date unknown';

/** "Week of 3 Mar": the Monday of the start's calendar week, as the schedule names a week. */
export function weekHeading(started: Date | undefined): string {
  if (started === undefined) return NO_DATE_WEEK;
  return `Week of ${format(startOfWeek(started, { weekStartsOn: 1 }), 'd MMM')}`;
}

/**
 * Whole minutes between start and finish, the remainder dropped. A finish before the start is a
 * broken record, not a negative duration, so it shows none.
 */
export function sessionMinutes(
  started: Date | undefined,
  finished: Date | undefined,
): number | undefined {
  if (started === undefined || finished === undefined) return undefined;
  const ms = finished.getTime() - started.getTime();
  if (!(ms >= 0)) return undefined;
  return Math.trunc(ms / 60_000);
}

/** `dayIndex` + 1; absent for anything but a number. */
export function programmeDay(dayIndex: unknown): number | undefined {
  if (typeof dayIndex !== 'number' || !Number.isFinite(dayIndex)) return undefined;
  return Math.trunc(dayIndex) + 1;
}

export function planLine(planName: unknown, dayIndex: unknown): string {
  const plan = asText(planName, 'Workout');
  const day = programmeDay(dayIndex);
  return day === undefined ? plan : `${plan}${SEP}Day ${day}`;
}

/** The effort as sent (7.5 stays 7.5); a value that is not a number or a text shows no line. */
export function effortLine(perceivedExertion: unknown): string | undefined {
  if (typeof perceivedExertion === 'number' && Number.isFinite(perceivedExertion)) {
    return `Session RPE: ${perceivedExertion} / 10`;
  }
  if (typeof perceivedExertion === 'string' && perceivedExertion.trim() !== '') {
    return `Session RPE: ${perceivedExertion} / 10`;
  }
  return undefined;
}

function exerciseNameOf(set: JsonObject): string {
  const exercise = set.exercise;
  if (!isJsonObject(exercise)) return UNKNOWN_EXERCISE;
  return asText(exercise.name, UNKNOWN_EXERCISE);
}

/** "8" without a weight, "8×60" with one (the weight rounded to a whole kilo). */
export function setText(set: JsonObject): string {
  const reps = asText(set.reps, '?');
  const weight = asReal(set.weightKg);
  return weight === undefined ? reps : `${reps}×${roundHalfAway(weight)}`;
}

/** Sets grouped by exercise name, groups in order of first appearance, sets in their order. */
export function groupSets(sets: unknown): ExerciseGroup[] {
  if (!Array.isArray(sets)) return [];
  const groups = new Map<string, ExerciseGroup>();
  for (const set of sets) {
    if (!isJsonObject(set)) continue;
    const name = exerciseNameOf(set);
    let group = groups.get(name);
    if (!group) {
      group = { name, sets: [] };
      groups.set(name, group);
    }
    group.sets.push(setText(set));
  }
  return [...groups.values()];
}

export function joinSets(sets: readonly string[]): string {
  return sets.join(SEP);
}

export function sessionCardModel(session: JsonObject): SessionCardModel {
  const started = asDate(session.startedAt);
  const finished = asDate(session.finishedAt);
  const notes =
    session.notes === undefined || session.notes === null ? '' : textForm(session.notes);
  return {
    startedText: startedText(started),
    week: weekHeading(started),
    minutes: sessionMinutes(started, finished),
    planLine: planLine(session.planName, session.dayIndex),
    groups: groupSets(session.sets),
    effortLine: effortLine(session.perceivedExertion),
    notes: notes === '' ? undefined : notes,
  };
}

/** A run of cards of one week, drawn as one list; the first run of a week carries its heading. */
export interface HistoryBlock {
  heading?: string;
  /** Each card with its place in the whole history. */
  cards: { index: number; card: SessionCardModel }[];
}

/**
 * The cards in the order received, under the heading of each run of one week. A week is cut
 * into blocks of at most `size` cards, so a long history is still built as it scrolls.
 */
export function historyBlocks(cards: readonly SessionCardModel[], size = 5): HistoryBlock[] {
  const blocks: HistoryBlock[] = [];
  let week: string | undefined;
  cards.forEach((card, index) => {
    const last = blocks[blocks.length - 1];
    if (card.week !== week) {
      week = card.week;
      blocks.push({ heading: week, cards: [{ index, card }] });
    } else if (last.cards.length >= size) {
      blocks.push({ cards: [{ index, card }] });
    } else {
      last.cards.push({ index, card });
    }
  });
  return blocks;
}
