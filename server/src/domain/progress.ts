import { addDays, daysBetween, isoWeekKey, mondayOf } from './time.ts';

export interface StreakInfo {
  streak: number;
  totalDaysLogged: number;
  lastLoggedOn: string | null;
}

/** A logged day with its place in the client's history, kept beside the day's totals. */
export interface DayRun {
  day: string;
  /** Logged days in the unbroken run that ends on this day, this one included. */
  runDays: number;
  /** This day's place among the client's logged days, the first being 1. */
  dayNumber: number;
}

/** The runs and places of distinct logged days, given oldest first. */
export function dayRuns(daysOldestFirst: readonly string[]): DayRun[] {
  const runs: DayRun[] = [];
  for (const day of daysOldestFirst) {
    const prev = runs[runs.length - 1];
    runs.push({
      day,
      runDays: prev && daysBetween(prev.day, day) === 1 ? prev.runDays + 1 : 1,
      dayNumber: (prev?.dayNumber ?? 0) + 1,
    });
  }
  return runs;
}

/**
 * Consecutive calendar days with a logged session, ending today, from the newest logged day
 * up to today. A run that ends yesterday still counts: the day is not over, so today's workout
 * can extend it.
 */
export function streakFrom(newest: DayRun | undefined, today: string): StreakInfo {
  if (!newest) return { streak: 0, totalDaysLogged: 0, lastLoggedOn: null };
  return {
    streak: daysBetween(newest.day, today) <= 1 ? newest.runDays : 0,
    totalDaysLogged: newest.dayNumber,
    lastLoggedOn: newest.day,
  };
}

export interface WeekVolume {
  weekKey: string;
  weekStart: string;
  totalKg: number;
  sets: number;
}

/** The first day of the oldest of the last `weeks` ISO weeks, the current week included. */
export function volumeWindowStart(today: string, weeks: number): string {
  return addDays(mondayOf(today), -7 * (weeks - 1));
}

/** Tonnage of the last `weeks` ISO weeks, oldest first, empty weeks as 0. */
export function weeklyVolume(
  dayTotals: readonly { day: string; tonnageKg: number; sets: number }[],
  today: string,
  weeks: number,
): WeekVolume[] {
  const start = volumeWindowStart(today, weeks);
  const result: WeekVolume[] = [];
  const byStart = new Map<string, WeekVolume>();
  for (let i = 0; i < weeks; i += 1) {
    const weekStart = addDays(start, 7 * i);
    const week = { weekKey: isoWeekKey(weekStart), weekStart, totalKg: 0, sets: 0 };
    result.push(week);
    byStart.set(weekStart, week);
  }
  for (const t of dayTotals) {
    const week = byStart.get(mondayOf(t.day));
    if (!week) continue;
    week.totalKg += t.tonnageKg;
    week.sets += t.sets;
  }
  for (const week of result) week.totalKg = round2(week.totalKg);
  return result;
}

export function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

/** Tonnage of one set: reps × load; sets without a load lift nothing for this figure. */
export function setTonnage(reps: number, weightKg: number | null): number {
  return weightKg && weightKg > 0 ? reps * weightKg : 0;
}

/** Epley's estimate of the one-repetition maximum; a single is its own maximum. */
export function estimateOneRepMax(weightKg: number, reps: number): number {
  if (reps <= 1) return round2(weightKg);
  return round2(weightKg * (1 + reps / 30));
}

export interface RecordState {
  maxWeightKg: number;
  maxWeightReps: number;
  est1rm: number;
}

/** Sets that can count towards a record: a load and at least one repetition. */
export function countsForRecord(reps: number, weightKg: number | null): weightKg is number {
  return weightKg !== null && weightKg > 0 && reps > 0;
}

/**
 * Folds one set into an exercise's record: the heaviest load, the most reps done with that
 * load, and the best estimated maximum over all sets.
 */
export function mergeRecord(
  record: RecordState | undefined,
  weightKg: number,
  reps: number,
): RecordState {
  const est = estimateOneRepMax(weightKg, reps);
  if (!record) return { maxWeightKg: weightKg, maxWeightReps: reps, est1rm: est };
  let { maxWeightKg, maxWeightReps } = record;
  if (weightKg > maxWeightKg) {
    maxWeightKg = weightKg;
    maxWeightReps = reps;
  } else if (weightKg === maxWeightKg && reps > maxWeightReps) {
    maxWeightReps = reps;
  }
  return { maxWeightKg, maxWeightReps, est1rm: Math.max(record.est1rm, est) };
}

export interface RecordRow extends RecordState {
  exerciseId: string;
  name: string;
  muscleGroup: string | null;
}

/** Heaviest first; ties by name so the order is stable. */
export function orderRecords<T extends { maxWeightKg: number; name: string }>(rows: T[]): T[] {
  return [...rows].sort(
    (a, b) => b.maxWeightKg - a.maxWeightKg || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0),
  );
}

/**
 * Which programme day is today's: the day after the last one logged, in rotation; the same
 * day again when it was logged today (so the Today tab does not jump ahead mid-day). A rest
 * day is never logged, so each one the coach planned is passed by a calendar day going by:
 * the rest day after Monday's session is Tuesday's, and Wednesday has the day after it.
 */
export function programDayForToday(
  dayCount: number,
  last: { dayIndex: number | null; localDay: string } | undefined,
  today: string,
  restDays: readonly boolean[] = [],
): number {
  if (dayCount <= 0 || !last || last.dayIndex === null) return 0;
  const logged = ((last.dayIndex % dayCount) + dayCount) % dayCount;
  if (last.localDay === today) return logged;
  let index = (logged + 1) % dayCount;
  let days = daysBetween(last.localDay, today);
  for (let passed = 1; restDays[index] && days > 1 && passed < dayCount; passed += 1) {
    index = (index + 1) % dayCount;
    days -= 1;
  }
  return index;
}
