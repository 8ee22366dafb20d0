/*
 * Checks the week arithmetic, session marks, deload rule and training-day texts by feeding fixed
 * clocks and hand-made data to pure functions. The clocks are TZDate values, so date-fns works out
 * weekdays and calendar steps in London or Athens time whatever zone the machine runs in. Many
 * cases are table rows that put a clock or a session list next to the expected result. Session
 * histories are plain objects made by one small builder.
 */
import { TZDate } from '@date-fns/tz';
import { format } from 'date-fns';
import { TodayWorkout } from '../../models/workout';
import type { JsonObject } from '../../models/workout';
import {
  completedDays,
  dayCellLabel,
  dayLabelFor,
  dayShortName,
  deloadSuggested,
  planNameFor,
  todayIndex,
  weekDays,
  weekOfLine,
  weekStart,
} from './schedule_rules';

// The machine's own zone may have no daylight saving, so the clock is a date in a zone that has
// it: every date-fns step on a TZDate happens in that zone.
const LONDON = 'Europe/London';
/**
 * Takes the month from 1 to 12, while the TZDate constructor counts from 0, so london(2026, 1, 7)
 * is 7 January. Without an hour the clock is noon.
 */
const london = (y: number, m: number, d: number, h = 12, min = 0) =>
  new TZDate(y, m - 1, d, h, min, 0, LONDON);

/**
 * Prints the wall-clock time in the date's own zone, so one comparison covers weekday, date and
 * hour. An hour lost or gained in a clock change shows up in the text.
 */
const stamp = (date: Date) => format(date, 'EEE d MMM yyyy HH:mm');

describe('the week from a fixed clock in London', () => {
  test('the zone really has daylight saving here', () => {
    // toBe compares with Object.is, which tells -0 from 0; toBeCloseTo accepts both.
    expect(london(2026, 1, 7).getTimezoneOffset()).toBeCloseTo(0);
    expect(london(2026, 7, 1).getTimezoneOffset()).toBe(-60);
  });

  // Each row holds the case name, the clock, the expected Monday with its time of day, the seven
  // dates of the strip and the date in the heading.
  test.each<[string, TZDate, string, number[], string]>([
    [
      'a Wednesday',
      london(2026, 1, 7, 15),
      'Mon 5 Jan 2026 15:00',
      [5, 6, 7, 8, 9, 10, 11],
      '5 Jan',
    ],
    [
      'a Monday at midnight',
      london(2026, 1, 5, 0),
      'Mon 5 Jan 2026 00:00',
      [5, 6, 7, 8, 9, 10, 11],
      '5 Jan',
    ],
    [
      'a Sunday just before midnight',
      london(2026, 1, 11, 23, 59),
      'Mon 5 Jan 2026 23:59',
      [5, 6, 7, 8, 9, 10, 11],
      '5 Jan',
    ],
    [
      'a New Year week',
      london(2026, 1, 1, 9),
      'Mon 29 Dec 2025 09:00',
      [29, 30, 31, 1, 2, 3, 4],
      '29 Dec',
    ],
    // Clocks go forward on Sunday 29 March: a Monday late in the evening plus 6 × 24 h is the
    // next Monday, so the strip would lose its Sunday.
    [
      'spring: late on the Monday',
      london(2026, 3, 23, 23, 30),
      'Mon 23 Mar 2026 23:30',
      [23, 24, 25, 26, 27, 28, 29],
      '23 Mar',
    ],
    [
      'spring: the Sunday after the change',
      london(2026, 3, 29, 12),
      'Mon 23 Mar 2026 12:00',
      [23, 24, 25, 26, 27, 28, 29],
      '23 Mar',
    ],
    // Clocks go back on Sunday 25 October: from the Sunday, 6 × 24 h back is an hour later on
    // the Monday's clock, and from late in the evening it is already Tuesday.
    [
      'autumn: the Sunday just after the change',
      london(2026, 10, 25, 1, 30),
      'Mon 19 Oct 2026 01:30',
      [19, 20, 21, 22, 23, 24, 25],
      '19 Oct',
    ],
    [
      'autumn: late on the Sunday after the change',
      london(2026, 10, 25, 23, 30),
      'Mon 19 Oct 2026 23:30',
      [19, 20, 21, 22, 23, 24, 25],
      '19 Oct',
    ],
  ])('%s', (_, now, monday, dates, weekOf) => {
    // The time of day survives the step back to Monday. Sunday is ISO day 7, so Sunday 11 January
    // 23:59 goes back 7 - 1 = 6 days to Monday 5 January 23:59, and a Monday goes back 0.
    expect(stamp(weekStart(now))).toBe(monday);
    const days = weekDays(now);
    expect(days.map((d) => d.getDate())).toEqual(dates);
    expect(days.map(dayShortName)).toEqual(['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT', 'SUN']);
    expect(weekOfLine(now)).toBe(`Week of ${weekOf}`);
  });

  // Sunday has to map to 6, the last cell, although JavaScript's getDay numbers it 0; ISO day 7
  // minus 1 gives that.
  test.each([
    [london(2026, 1, 5), 0],
    [london(2026, 1, 6), 1],
    [london(2026, 1, 11), 6],
    [london(2026, 10, 25, 23, 30), 6],
  ])('today of %s is cell %i', (now, index) => {
    expect(todayIndex(now)).toBe(index);
  });

  test('a cell reads its day in full and whether it was trained', () => {
    expect(dayCellLabel(london(2026, 3, 2), true)).toBe('Monday 2 March, trained');
    expect(dayCellLabel(london(2026, 3, 8), false)).toBe('Sunday 8 March, not trained');
  });
});

/**
 * The values are typed unknown so that a row can also send null, a number or unreadable text as
 * the start.
 */
const started = (...texts: unknown[]): JsonObject[] => texts.map((t) => ({ startedAt: t }));

describe('completedOn', () => {
  // A device at UTC+2 on Wednesday 7 January.
  const athens = new TZDate(2026, 0, 7, 12, 0, 0, 'Europe/Athens');
  // The last column is the one index expected to be marked, counted from Monday as 0; undefined
  // means that no day of the week may match.
  test.each<[string, unknown, number | undefined]>([
    ['a local time on Wednesday', '2026-01-07T08:00:00', 2],
    ['a date alone', '2026-01-09', 4],
    ['a space instead of the T', '2026-01-05 18:05', 0],
    // 23:30 UTC is already 01:30 on Wednesday in Athens, but the UTC date is the one shown.
    ['23:30 UTC on Tuesday', '2026-01-06T23:30:00Z', 1],
    ['an offset, read as its UTC date', '2026-01-05T23:30:00-05:00', 1],
    ['last Sunday', '2026-01-04T10:00:00', undefined],
    ['next Monday', '2026-01-12T07:00:00', undefined],
    ['the same day a year before', '2025-01-07T08:00:00', undefined],
    ['an unreadable text', 'yesterday', undefined],
    ['a number', 20260107, undefined],
    ['null', null, undefined],
  ])('%s', (_, startedAt, day) => {
    const marks = completedDays(started(startedAt), athens);
    expect(marks).toEqual(Array.from({ length: 7 }, (__, i) => i === day));
  });

  test('several sessions mark several days; objects without a start are skipped', () => {
    const history = [
      ...started('2026-01-05T07:00:00', '2026-01-05T19:00:00', '2026-01-11T09:00:00'),
      {},
    ];
    expect(completedDays(history, athens)).toEqual([true, false, false, false, false, false, true]);
  });

  test('the Sunday of a week whose clocks went forward is still matched', () => {
    // Monday 23:30 plus six calendar days is Sunday 29 March 23:30. Six steps of 24 hours would
    // give Monday 30 March 00:30 and match the wrong session.
    const now = london(2026, 3, 23, 23, 30);
    expect(completedDays(started('2026-03-29T10:00:00'), now)[6]).toBe(true);
    expect(completedDays(started('2026-03-30T10:00:00'), now)).not.toContain(true);
  });
});

describe('deload rule', () => {
  // Wednesday 7 January 15:00 in London (UTC in winter): the week counts from Monday 15:00.
  const now = london(2026, 1, 7, 15);
  const older = (n: number) => started(...Array.from({ length: n }, () => '2025-12-01T10:00:00Z'));

  // A suggestion needs at least 12 sessions in all and at least 3 since Monday 15:00. The bound in
  // the code is one second earlier, 14:59:59, compared with a strict greater-than, so 15:00:00
  // counts and 14:59:59 does not.
  test.each<[string, JsonObject[], boolean]>([
    [
      '12 sessions, 3 since Monday at this time of day',
      [
        ...older(9),
        ...started('2026-01-05T15:00:00Z', '2026-01-06T08:00:00Z', '2026-01-07T09:00:00Z'),
      ],
      true,
    ],
    [
      'the same with one on Monday two hours earlier',
      [
        ...older(9),
        ...started('2026-01-05T13:00:00Z', '2026-01-06T08:00:00Z', '2026-01-07T09:00:00Z'),
      ],
      false,
    ],
    [
      'one second before the week starts does not count',
      [
        ...older(9),
        ...started('2026-01-05T14:59:59Z', '2026-01-06T08:00:00Z', '2026-01-07T09:00:00Z'),
      ],
      false,
    ],
    [
      '11 sessions with 5 this week',
      [
        ...older(6),
        ...started(
          '2026-01-05T16:00:00Z',
          '2026-01-06T08:00:00Z',
          '2026-01-06T18:00:00Z',
          '2026-01-07T09:00:00Z',
          '2026-01-07T10:00:00Z',
        ),
      ],
      false,
    ],
    [
      'unreadable starts count towards the 12, not towards the week',
      [
        ...started(null, 'soon', undefined),
        ...older(6),
        ...started('2026-01-05T16:00:00Z', '2026-01-06T08:00:00Z', '2026-01-07T09:00:00Z'),
      ],
      true,
    ],
    [
      '25 sessions, only 2 this week',
      [...older(23), ...started('2026-01-06T08:00:00Z', '2026-01-07T09:00:00Z')],
      false,
    ],
    ['an empty history', [], false],
  ])('%s', (_, history, shown) => {
    expect(deloadSuggested(history, now)).toBe(shown);
  });

  test('across the spring change the week still starts at Monday at the same clock time', () => {
    // Sunday 29 March 12:00 BST; Monday 23 March 12:00 GMT is 12:00 UTC (6 × 24 h gives 11:00).
    const sunday = london(2026, 3, 29, 12);
    // Nine old sessions and these two make 11, so the one added below brings the total to 12 and
    // decides whether the week reaches 3.
    const week = started('2026-03-24T08:00:00Z', '2026-03-25T08:00:00Z');
    expect(
      deloadSuggested([...older(9), ...week, ...started('2026-03-23T11:30:00Z')], sunday),
    ).toBe(false);
    expect(
      deloadSuggested([...older(9), ...week, ...started('2026-03-23T12:00:00Z')], sunday),
    ).toBe(true);
  });
});

describe('training day content', () => {
  // Called without an argument, it builds a programme whose dayLabels is undefined but which still
  // has its plan name.
  const withLabels = (dayLabels?: string[]) =>
    TodayWorkout.fromJson({ program: { planName: 'Strength block', dayLabels } });

  test.each<[string, TodayWorkout | undefined, [string, string, string], string]>([
    [
      'three labels take turns by the day',
      withLabels(['A', 'B', 'C']),
      ['A', 'C', 'B'],
      'Strength block',
    ],
    [
      'two labels give the first every day',
      withLabels(['Upper', 'Lower']),
      ['Upper', 'Upper', 'Upper'],
      'Strength block',
    ],
    [
      'one label',
      withLabels(['Full body']),
      ['Full body', 'Full body', 'Full body'],
      'Strength block',
    ],
    [
      'a programme without labels',
      withLabels(),
      ['Workout', 'Workout', 'Workout'],
      'Strength block',
    ],
    ['no programme', TodayWorkout.fromJson({}), ['Workout', 'Workout', 'Workout'], 'Workout'],
    ['nothing loaded', undefined, ['Workout', 'Workout', 'Workout'], 'Workout'],
  ])('%s', (_, today, labels, plan) => {
    // The label is picked by day index modulo label count. With three labels, 0, 2 and 4 % 3 = 1
    // give A, C, B; with two, every training index is even and lands on the first.
    expect([0, 2, 4].map((day) => dayLabelFor(day, today))).toEqual(labels);
    expect(planNameFor(today)).toBe(plan);
  });
});
