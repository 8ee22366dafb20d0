import { format } from 'date-fns';
import type { BodyMeasurement, CheckInEntry, JsonObject } from '../../models/workout';
import { asText, parseUserDecimal } from '../../models/workout';
import { clip, inRange, LIMITS, numberFieldLength, rangeText } from '../../models/limits';
import { contrastTint, MIN_CONTRAST } from '../../services/theme';

// The dashboard's and the check-in dialog's rules: number formats, the weight card, the chart's
// points, the sections' rows and the check-in body. No React here.

/**
 * Fixed point, rounding the number as it is written (its shortest decimal form), halves away
 * from zero: 12.35 gives 12.4 although its binary value lies just below. The sign is the
 * unrounded value's, so -0.04 gives -0.0.
 */
export function fixed(value: number, digits: number): string {
  const abs = Math.abs(value);
  const text = String(abs);
  if (!Number.isFinite(value) || /e/i.test(text)) return value.toFixed(digits);
  const [whole, fraction = ''] = text.split('.');
  const sign = value < 0 ? '-' : '';
  if (fraction.length <= digits) {
    return sign + whole + (digits > 0 ? `.${fraction.padEnd(digits, '0')}` : '');
  }
  const kept = whole + fraction.slice(0, digits);
  if (kept.length > 15) return value.toFixed(digits);
  const scaled = String(Number(kept) + (fraction[digits] >= '5' ? 1 : 0)).padStart(digits + 1, '0');
  const head = scaled.slice(0, scaled.length - digits);
  return sign + head + (digits > 0 ? `.${scaled.slice(scaled.length - digits)}` : '');
}

/** One digit after the point (82 gives 82.0, 81.96 gives 82.0). */
export const oneDecimal = (value: number): string => fixed(value, 1);

/** Rounded to the nearest whole number. */
export const noDecimals = (value: number): string => fixed(value, 0);

/** "+" in front of values that are not negative; negative values bring their own "-". */
export const signedOneDecimal = (value: number): string =>
  `${value >= 0 ? '+' : ''}${oneDecimal(value)}`;

/** A tonnage figure in short: tonnes with one decimal from 1000 kg, otherwise whole kilograms. */
export function compactKg(kg: number): string {
  // Tested on the unrounded value: 999.6 stays in kilograms and reads 1000.
  return kg >= 1000 ? `${oneDecimal(kg / 1000)}t` : noDecimals(kg);
}

/** A tonnage figure as a person says it: "5.5 tonnes", "850 kilograms". */
export function spokenTonnage(kg: number): string {
  return kg >= 1000 ? `${oneDecimal(kg / 1000)} tonnes` : `${noDecimals(kg)} kilograms`;
}

// ---- Check-ins --------------------------------------------------------------------------------

/** A check-in whose date could not be read carries an invalid date. */
export const hasReadableDate = (entry: CheckInEntry): boolean =>
  !Number.isNaN(entry.createdAt.getTime());

/**
 * Oldest first. Entries whose date cannot be read go first of all, so they never count as the
 * newest; otherwise the backend's order is kept among equal dates.
 */
export function sortedOldestFirst(entries: readonly CheckInEntry[]): CheckInEntry[] {
  const key = (e: CheckInEntry) => (hasReadableDate(e) ? e.createdAt.getTime() : -Infinity);
  return entries
    .map((entry, index) => ({ entry, index, at: key(entry) }))
    .sort((a, b) => (a.at === b.at ? a.index - b.index : a.at < b.at ? -1 : 1))
    .map((x) => x.entry);
}

/** "5 Jan", as the date was sent; empty when it could not be read. */
export function checkInDate(entry: CheckInEntry): string {
  return hasReadableDate(entry) ? format(entry.createdAt, 'd MMM') : '';
}

export interface WeightCard {
  current: string;
  /** Absent when there is nothing to compare. */
  change?: { text: string; gain: boolean };
  goal: string;
}

const kgOrDash = (kg: number | undefined) => (kg === undefined ? '—' : `${oneDecimal(kg)} kg`);

/**
 * The weight card. Current is the newest weighed check-in: a newer check-in without a weight
 * says nothing about the weight, so it must not reset the change to zero.
 */
export function weightCard(
  sorted: readonly CheckInEntry[],
  startWeightKg: number | undefined,
  goalWeightKg: number | undefined,
): WeightCard {
  const weighed = sorted.filter((e) => e.weightKg !== undefined);
  const current = weighed.length > 0 ? weighed[weighed.length - 1].weightKg : startWeightKg;
  const card: WeightCard = { current: kgOrDash(current), goal: kgOrDash(goalWeightKg) };
  if (current !== undefined && startWeightKg !== undefined) {
    const change = current - startWeightKg;
    card.change = { text: `${signedOneDecimal(change)} kg from start`, gain: change > 0 };
  }
  return card;
}

export interface ChartPoint {
  x: number;
  y: number;
  /** The check-in's date ("" when unreadable). */
  date: string;
}

/** The weighed check-ins, oldest first, evenly spaced. */
export function chartPoints(sorted: readonly CheckInEntry[]): ChartPoint[] {
  return sorted
    .filter((e) => e.weightKg !== undefined)
    .map((e, x) => ({ x, y: e.weightKg as number, date: checkInDate(e) }));
}

/** The y axis: one kilogram of room below the lowest and above the highest weight. */
export function chartRange(points: readonly ChartPoint[]): { min: number; max: number } {
  const ys = points.map((p) => p.y);
  return { min: Math.min(...ys) - 1, max: Math.max(...ys) + 1 };
}

/** A readable step for about four to six labels: 1, 2 or 5 times a power of ten. */
export function labelStep(min: number, max: number, target = 5): number {
  const span = max - min;
  if (!(span > 0) || !Number.isFinite(span)) return 1;
  const raw = span / target;
  const power = 10 ** Math.floor(Math.log10(raw));
  const step = [1, 2, 5, 10].map((m) => m * power).find((s) => s >= raw) ?? 10 * power;
  return step;
}

/** The left-axis values from min to max, on multiples of the step. */
export function axisLabels(min: number, max: number): { value: number; text: string }[] {
  const step = labelStep(min, max);
  const digits = step >= 1 ? 0 : Math.min(3, Math.ceil(-Math.log10(step)));
  const out: { value: number; text: string }[] = [];
  for (let i = Math.ceil(min / step); i * step <= max + step * 1e-9; i += 1) {
    const value = i * step;
    out.push({ value, text: (value + 0).toFixed(digits) });
    if (out.length > 50) break;
  }
  return out;
}

/** One sentence for a screen reader: first and last weights with dates, lowest, highest. */
export function weightTrendSummary(points: readonly ChartPoint[]): string {
  if (points.length === 0) return 'Weight trend: no weights yet';
  const first = points[0];
  const last = points[points.length - 1];
  const ys = points.map((p) => p.y);
  const at = (p: ChartPoint) => (p.date ? ` on ${p.date}` : '');
  return (
    `Weight trend, ${points.length} check-ins: first ${oneDecimal(first.y)} kg${at(first)}, ` +
    `last ${oneDecimal(last.y)} kg${at(last)}, lowest ${oneDecimal(Math.min(...ys))} kg, ` +
    `highest ${oneDecimal(Math.max(...ys))} kg`
  );
}

const SCORES = ['energy', 'sleep', 'stress', 'mood'] as const;

/** "energy: 7/10" for each score the check-in has, in a fixed order. */
export function scoreChips(entry: CheckInEntry): string[] {
  return SCORES.filter((k) => entry[k] !== undefined).map((k) => `${k}: ${entry[k]}/10`);
}

/** Notes and replies show only when they hold something. */
export const nonEmpty = (text: string | undefined): string | undefined =>
  text === undefined || text === '' ? undefined : text;

// ---- Streak -----------------------------------------------------------------------------------

export interface StreakCard {
  hot: boolean;
  emoji: string;
  headline: string;
  total: string;
}

export function streakCard(streak: number, totalDaysLogged: number): StreakCard {
  const hot = streak >= 3;
  return {
    hot,
    emoji: hot ? '🔥' : '💪',
    headline: streak === 0 ? 'Start a streak today' : `${streak}-day streak`,
    total: `${totalDaysLogged} workouts logged total`,
  };
}

// ---- Personal records -------------------------------------------------------------------------

export const RECORDS_SHOWN = 5;

export interface RecordRow {
  name: string;
  detail: string;
  chip: string;
}

/** A number of the payload; anything else counts as missing. */
const numberOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

export function recordRow(record: JsonObject): RecordRow {
  const kg = numberOr(record.maxWeightKg, 0);
  const reps = Math.trunc(numberOr(record.maxWeightReps, 0)) + 0;
  const est = numberOr(record.est1rm, 0);
  return {
    name: asText(record.name, '?'),
    detail: `${oneDecimal(kg)} kg × ${reps} · est 1RM ${oneDecimal(est)} kg`,
    chip: noDecimals(kg),
  };
}

/** The first five rows, and "+2 more" when there are seven. */
export function recordsView(records: readonly JsonObject[]): { rows: RecordRow[]; more?: string } {
  const rows = records.slice(0, RECORDS_SHOWN).map(recordRow);
  const extra = records.length - RECORDS_SHOWN;
  return extra > 0 ? { rows, more: `+${extra} more` } : { rows };
}

// ---- Weekly tonnage ---------------------------------------------------------------------------

/** "w07" from "2026-W07"; a key without "-W" is used whole. */
export function weekLabel(weekKey: string): string {
  const at = weekKey.lastIndexOf('-W');
  return `w${at < 0 ? weekKey : weekKey.slice(at + 2)}`;
}

export interface VolumeColumn {
  label: string;
  value: string;
  /** Bar height, 0 to 110. */
  height: number;
  totalKg: number;
}

export const BAR_MAX_HEIGHT = 110;
/** The row the columns stand in; bottoms aligned, so short bars carry their value down. */
export const VOLUME_ROW_HEIGHT = 120;

/**
 * One column per week in the order received. Weeks whose total is not a number are left out
 * rather than drawn as a zero week; a key that is not text shows as its text form.
 */
export function volumeColumns(volume: readonly JsonObject[]): VolumeColumn[] {
  const weeks = volume
    .filter((w) => typeof w.totalKg === 'number' && Number.isFinite(w.totalKg))
    .map((w) => ({ key: asText(w.weekKey, ''), totalKg: w.totalKg as number }));
  if (weeks.length < 2) return [];
  const max = Math.max(...weeks.map((w) => w.totalKg));
  return weeks.map((w) => ({
    label: weekLabel(w.key),
    value: compactKg(w.totalKg),
    height: max > 0 ? Math.max(0, (w.totalKg / max) * BAR_MAX_HEIGHT) : 0,
    totalKg: w.totalKg,
  }));
}

export function volumeSummary(columns: readonly VolumeColumn[]): string {
  return `Weekly tonnage: ${columns.map((c) => `${c.label} ${spokenTonnage(c.totalKg)}`).join(', ')}`;
}

// ---- Colours on the cards --------------------------------------------------------------------

/** The dark card every section stands on. */
export const CARD_ARGB = 0xff1a1a1a;

/** `color` at `alpha` laid over the opaque `base`, as one opaque colour. */
export function blendOver(color: number, alpha: number, base: number): number {
  const channel = (shift: number) =>
    Math.round(((color >>> shift) & 0xff) * alpha + ((base >>> shift) & 0xff) * (1 - alpha));
  return ((0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

/**
 * A record's chip: the brand colour at 20 % on the card, and the brand colour's figure tinted to
 * read as small text on that lighter patch (a tint made for the bare card falls short on it).
 */
export function recordChipColors(primary: number): { background: number; text: number } {
  const background = blendOver(primary, 0.2, CARD_ARGB);
  return { background, text: contrastTint(primary, background, MIN_CONTRAST.text) };
}

// ---- Body measurements ------------------------------------------------------------------------

type MetricKey = 'waistCm' | 'chestCm' | 'hipsCm' | 'armCm' | 'thighCm' | 'bodyFatPct';

export const METRICS: readonly { label: string; key: MetricKey; unit: string }[] = [
  { label: 'Waist', key: 'waistCm', unit: 'cm' },
  { label: 'Chest', key: 'chestCm', unit: 'cm' },
  { label: 'Hips', key: 'hipsCm', unit: 'cm' },
  { label: 'Arm', key: 'armCm', unit: 'cm' },
  { label: 'Thigh', key: 'thighCm', unit: 'cm' },
  { label: 'Body fat', key: 'bodyFatPct', unit: '%' },
];

export interface MetricRow {
  label: string;
  value: string;
  change?: { text: string; gain: boolean };
}

/**
 * The backend lists the newest measurement first: the first entry is current, the last one the
 * baseline. A metric the current entry lacks has no row.
 */
export function metricRows(measurements: readonly BodyMeasurement[]): MetricRow[] {
  if (measurements.length === 0) return [];
  const current = measurements[0];
  const baseline = measurements[measurements.length - 1];
  const rows: MetricRow[] = [];
  for (const { label, key, unit } of METRICS) {
    const now = current[key];
    if (now === undefined) continue;
    const row: MetricRow = { label, value: `${oneDecimal(now)} ${unit}` };
    const then = baseline[key];
    if (then !== undefined) {
      const delta = now - then;
      row.change = { text: `${signedOneDecimal(delta)} ${unit}`, gain: delta > 0 };
    }
    rows.push(row);
  }
  return rows;
}

// ---- The check-in dialog ----------------------------------------------------------------------

export const SCORE_MIN = 1;
export const SCORE_MAX = 10;

export interface Scores {
  energy: number;
  sleep: number;
  stress: number;
  mood: number;
}

export const INITIAL_SCORES: Scores = { energy: 7, sleep: 7, stress: 4, mood: 7 };

/** A slider position as a whole score from 1 to 10. */
export function wholeScore(position: number): number {
  if (!Number.isFinite(position)) return SCORE_MIN;
  return Math.min(SCORE_MAX, Math.max(SCORE_MIN, Math.round(position)));
}

export const WEIGHT_FIELD_LENGTH = numberFieldLength(LIMITS.checkInWeightKg);

/** What the weight field lets through: digits, points and commas, as many as a weight needs. */
export const weightFieldFilter = (text: string): string =>
  text.replace(/[^0-9.,]/g, '').slice(0, WEIGHT_FIELD_LENGTH);

/** The notes, no longer than the backend takes. */
export const notesFieldFilter = (text: string): string => clip(text, LIMITS.checkInNotesLength);

export const UNREADABLE_WEIGHT = 'Enter your weight as a number, for example 72.5';
export const WEIGHT_RANGE = rangeText('Weight', LIMITS.checkInWeightKg, 'kg');

export type CheckInDraft =
  | { ok: true; weightKg?: number; notes?: string; scores: Scores }
  | { ok: false; weightError: string };

/**
 * The check-in to send. An empty weight is left out; a weight that does not read as a number
 * stops the submission, so the client is never told a weight was saved when it was dropped, and
 * so does one the backend would refuse.
 */
export function checkInDraft(weightText: string, notesText: string, scores: Scores): CheckInDraft {
  const typed = weightText.trim();
  let weightKg: number | undefined;
  if (typed !== '') {
    weightKg = parseUserDecimal(typed);
    if (weightKg === undefined) return { ok: false, weightError: UNREADABLE_WEIGHT };
    if (!inRange(weightKg, LIMITS.checkInWeightKg)) return { ok: false, weightError: WEIGHT_RANGE };
  }
  const notes = notesText.trim();
  return { ok: true, weightKg, notes: notes === '' ? undefined : notes, scores };
}
