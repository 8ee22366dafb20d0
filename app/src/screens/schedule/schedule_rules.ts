// The week's rules, apart from React. Each takes the current time as a Date; arithmetic goes
// through date-fns so that a zoned date (tests pass one in a zone with daylight saving) keeps its
// zone, and the device's own local Date behaves the same way.
import { addDays, format, getISODay, subDays } from 'date-fns';
import { asDate } from '../../models/workout';
import type { JsonObject, TodayWorkout, WorkoutItem } from '../../models/workout';

/** Monday, Wednesday and Friday, whatever the programme says. */
export const TRAINING_DAYS: readonly number[] = Object.freeze([0, 2, 4]);

/** Sessions received before a deload is worth suggesting. */
export const DELOAD_MIN_SESSIONS = 12;
/** Sessions since this week's start that make it one. */
export const DELOAD_MIN_THIS_WEEK = 3;

export const REST_DAY_TEXT =
  'Use it for sleep, mobility, and food. Recovery is when you build muscle.';
export const HOTEL_MODE_TEXT = 'Hotel mode: bodyweight + dumbbell variants swapped in';
export const DELOAD_HEADING = 'Deload week suggested';
export const DELOAD_TEXT =
  "You've crushed 4 weeks. Drop weights ~40% this week, keep movement quality high.";
export const BOOKING_TIME_TEXT = 'Thursday 18:30 · 30 min';
export const BOOKING_MESSAGE = 'Booking flow opens in the Coach build (Calendly integration)';

/** 1 for Monday to 7 for Sunday, in the date's own zone. */
export function weekdayOf(now: Date): number {
  return getISODay(now);
}

/** The index (0 = Monday) of today's cell: the day selected when the screen opens. */
export function todayIndex(now: Date): number {
  return weekdayOf(now) - 1;
}

/**
 * This week's Monday at the current time of day (not midnight). Calendar days, not 24-hour
 * steps: across a daylight-saving change a 24-hour step can land on Tuesday or on Sunday.
 */
export function weekStart(now: Date): Date {
  return subDays(now, weekdayOf(now) - 1);
}

/** The seven days of the strip, Monday to Sunday. */
export function weekDays(now: Date): Date[] {
  const monday = weekStart(now);
  return Array.from({ length: 7 }, (_, i) => addDays(monday, i));
}

export function weekOfLine(now: Date): string {
  return `Week of ${format(weekStart(now), 'd MMM')}`;
}

/** MON … SUN. */
export function dayShortName(day: Date): string {
  return format(day, 'EEE').toUpperCase();
}

/** What a screen reader says for a cell: "Monday 3 March, trained". */
export function dayCellLabel(day: Date, trained: boolean): string {
  return `${format(day, 'EEEE d MMMM')}, ${trained ? 'trained' : 'not trained'}`;
}

/** A session's `startedAt`, when it reads as a date-time. */
export function startedAtOf(session: JsonObject): Date | undefined {
  return asDate(session.startedAt);
}

/**
 * True when a session started on day i of this week. The start's calendar fields are taken as
 * sent (a "Z" time keeps its UTC date), and compared with the local date of the day.
 */
export function completedOn(history: readonly JsonObject[], now: Date, i: number): boolean {
  const target = addDays(weekStart(now), i);
  return history.some((session) => {
    const started = startedAtOf(session);
    return (
      started !== undefined &&
      started.getFullYear() === target.getFullYear() &&
      started.getMonth() === target.getMonth() &&
      started.getDate() === target.getDate()
    );
  });
}

/** Which of the seven days have a logged session. */
export function completedDays(history: readonly JsonObject[], now: Date): boolean[] {
  return Array.from({ length: 7 }, (_, i) => completedOn(history, now, i));
}

/**
 * A deload is suggested after 12 sessions (whatever their dates, unreadable ones too) when at
 * least 3 of them started at or after this week's Monday at the current time of day.
 */
export function deloadSuggested(history: readonly JsonObject[], now: Date): boolean {
  if (history.length < DELOAD_MIN_SESSIONS) return false;
  const from = weekStart(now).getTime() - 1000;
  let thisWeek = 0;
  for (const session of history) {
    const started = startedAtOf(session);
    if (started !== undefined && started.getTime() > from) thisWeek += 1;
  }
  return thisWeek >= DELOAD_MIN_THIS_WEEK;
}

export function isTrainingDay(day: number): boolean {
  return TRAINING_DAYS.includes(day);
}

/** The label of a training day: the programme's labels taken in turn by the day's index. */
export function dayLabelFor(selectedDay: number, today: TodayWorkout | undefined): string {
  const labels = today?.program?.dayLabels ?? [];
  if (labels.length === 0) return 'Workout';
  return labels[selectedDay % labels.length];
}

export function planNameFor(today: TodayWorkout | undefined): string {
  return today?.program?.planName ?? 'Workout';
}

/** "4 × 8". */
export function itemPrescription(item: Pick<WorkoutItem, 'sets' | 'reps'>): string {
  return `${item.sets} × ${item.reps}`;
}

export function bookingTitle(tier: string): string {
  return tier === 'elite' ? 'Next 1:1 video call' : '1:1 form check call';
}
