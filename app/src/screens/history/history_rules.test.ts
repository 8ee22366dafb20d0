/*
 * Pins down how raw session records become the words on a history card, then how cards are
 * gathered under week headings. Most cases are tables that feed wire-format values to one pure
 * function and compare the exact text, separators included. Malformed values sit beside good ones,
 * because the functions are expected to fall back to a default or leave a part out instead of
 * throwing. Later tests check the assembled card and the order of the blocks.
 */
import { parseWireDate } from '../../models/workout';
import {
  effortLine,
  groupSets,
  historyBlocks,
  joinSets,
  planLine,
  sessionCardModel,
  sessionMinutes,
  startedText,
  weekHeading,
} from './history_rules';
import type { SessionCardModel } from './history_rules';

// The offset row is the telling one: 01:30 on Tuesday 3 March at +02:00 is 23:30 UTC the evening
// before, so weekday, day and hour all change. A text without a zone keeps the clock it was
// written with.
test.each<[string, string, string | undefined]>([
  ['a local time', '2026-03-02T18:05:00', 'Mon 2 Mar · 18:05'],
  ['a UTC time keeps its UTC clock', '2026-03-02T23:30:00Z', 'Mon 2 Mar · 23:30'],
  ['an offset is shown in UTC fields', '2026-03-03T01:30:00+02:00', 'Mon 2 Mar · 23:30'],
  ['a leading-zero day and hour', '2026-03-09T07:04:09.123', 'Mon 9 Mar · 07:04'],
  ['an unreadable text', 'last Tuesday', '—'],
])('the start of %s reads %j', (_, text, shown) => {
  expect(startedText(parseWireDate(text))).toBe(shown);
});

describe('minutes', () => {
  // Minutes are cut down, not rounded: 59 min 59 s is 59, and 40 seconds is 0, which must stay
  // distinct from undefined. In the mixed-zone row 12:30 at +02:00 is 10:30 UTC, half an hour
  // after the start.
  test.each<[string, string | undefined, string | undefined, number | undefined]>([
    ['59 min 59 s', '2026-03-02T18:00:00', '2026-03-02T18:59:59', 59],
    ['exactly an hour', '2026-03-02T18:00:00', '2026-03-02T19:00:00', 60],
    ['under a minute', '2026-03-02T18:00:00', '2026-03-02T18:00:40', 0],
    [
      'a zone on one side, an offset on the other',
      '2026-03-02T10:00:00Z',
      '2026-03-02T12:30:00+02:00',
      30,
    ],
    // A finish before the start is a broken record; a negative duration would be nonsense.
    ['a finish before the start', '2026-03-02T18:30:00', '2026-03-02T18:00:00', undefined],
    ['no finish', '2026-03-02T18:00:00', undefined, undefined],
    ['no start', undefined, '2026-03-02T18:00:00', undefined],
  ])('%s', (_, start, finish, minutes) => {
    // Passes an absent time on as undefined, so the last two rows test a missing date and not an
    // unreadable one.
    const read = (t: string | undefined) => (t === undefined ? undefined : parseWireDate(t));
    expect(sessionMinutes(read(start), read(finish))).toBe(minutes);
  });
});

// The day index counts from zero, so 2 reads "Day 3", and 0 must not be taken for a missing day. A
// day that is not a number drops out and leaves the plan's name standing.
test.each<[unknown, unknown, string]>([
  ['Push Pull Legs', 2, 'Push Pull Legs  ·  Day 3'],
  ['Push Pull Legs', 0, 'Push Pull Legs  ·  Day 1'],
  ['Push Pull Legs', undefined, 'Push Pull Legs'],
  ['Push Pull Legs', null, 'Push Pull Legs'],
  ['Push Pull Legs', 'two', 'Push Pull Legs'],
  [undefined, 1, 'Workout  ·  Day 2'],
  [42, undefined, '42'],
])('plan %j on day index %j reads %j', (plan, day, line) => {
  expect(planLine(plan, day)).toBe(line);
});

// A number sent as text is accepted, while null or an object gives no line at all.
test.each<[unknown, string | undefined]>([
  [7, 'Session RPE: 7 / 10'],
  [7.5, 'Session RPE: 7.5 / 10'],
  ['8', 'Session RPE: 8 / 10'],
  [undefined, undefined],
  [null, undefined],
  [{ value: 7 }, undefined],
])('effort %j', (effort, line) => {
  expect(effortLine(effort)).toBe(line);
});

describe('sets grouped by exercise', () => {
  // Leaves a key out when its argument is undefined but keeps an explicit null, so a missing
  // weight and a null weight are two different inputs.
  const set = (name: string | undefined, reps: unknown, weightKg?: unknown) => ({
    ...(name === undefined ? {} : { exercise: { name } }),
    reps,
    ...(weightKg === undefined ? {} : { weightKg }),
  });

  test('groups keep the order of first appearance, sets their own order', () => {
    const groups = groupSets([
      set('Bench press', 8, 60),
      set('Row', 10, 50),
      set('Bench press', 6, 62.5),
    ]);
    // The third set joins the first group although a row came between them, and 62.5 kg is shown
    // as 63.
    expect(groups).toEqual([
      { name: 'Bench press', sets: ['8×60', '6×63'] },
      { name: 'Row', sets: ['10×50'] },
    ]);
  });

  test('the worked example reads as written', () => {
    const [group] = groupSets([
      set('Squat', 8, 60),
      set('Squat', 8, 60),
      set('Squat', 8, 60),
      set('Squat', 6, 62.5),
    ]);
    expect(joinSets(group.sets)).toBe('8×60  ·  8×60  ·  8×60  ·  6×63');
  });

  // Two kinds of bad data part ways here: a set whose exercise has no usable name is kept under
  // "?", while an element that is not an object is dropped. Anything but a list gives no groups.
  test.each<[string, unknown, { name: string; sets: string[] }[]]>([
    ['a set without an exercise', [set(undefined, 12)], [{ name: '?', sets: ['12'] }]],
    ['an exercise without a name', [{ exercise: {}, reps: 5 }], [{ name: '?', sets: ['5'] }]],
    [
      'an exercise that is not an object',
      [{ exercise: 'Squat', reps: 5 }],
      [{ name: '?', sets: ['5'] }],
    ],
    ['a weight of null', [set('Plank', 3, null)], [{ name: 'Plank', sets: ['3'] }]],
    ['a weight sent as text', [set('Squat', 5, '100.4')], [{ name: 'Squat', sets: ['5×100'] }]],
    [
      'elements that are not objects',
      [7, null, 'x', set('Dip', 10)],
      [{ name: 'Dip', sets: ['10'] }],
    ],
    ['sets that are not a list', { reps: 5 }, []],
    ['no sets', undefined, []],
  ])('%s', (_, sets, groups) => {
    expect(groupSets(sets)).toEqual(groups);
  });
});

describe('a whole card', () => {
  // From 18:05:00 to 19:02:30 is 57.5 minutes, shown as 57.
  test('a full session', () => {
    expect(
      sessionCardModel({
        startedAt: '2026-03-02T18:05:00',
        finishedAt: '2026-03-02T19:02:30',
        planName: 'Push Pull Legs',
        dayIndex: 2,
        perceivedExertion: 7,
        notes: 'Felt strong',
        sets: [{ exercise: { name: 'Bench press' }, reps: 8, weightKg: 60 }],
      }),
    ).toEqual({
      startedText: 'Mon 2 Mar · 18:05',
      week: 'Week of 2 Mar',
      minutes: 57,
      planLine: 'Push Pull Legs  ·  Day 3',
      groups: [{ name: 'Bench press', sets: ['8×60'] }],
      effortLine: 'Session RPE: 7 / 10',
      notes: 'Felt strong',
    });
  });

  test.each<[string, unknown]>([
    ['empty notes', ''],
    ['null notes', null],
  ])('an empty object with %s shows the defaults and no notes', (_, notes) => {
    // `toEqual` treats an undefined property and a missing one alike, so these cases do not settle
    // whether the keys are present.
    expect(sessionCardModel({ notes })).toEqual({
      startedText: '—',
      week: 'Date unknown',
      minutes: undefined,
      planLine: 'Workout',
      groups: [],
      effortLine: undefined,
      notes: undefined,
    });
  });
});

describe('weeks', () => {
  // Weeks start on Monday: Sunday 1 March belongs to 23 February. The UTC row is already Monday 2
  // March on clocks east of UTC, yet stays in the earlier week.
  test.each<[string, string, string]>([
    ['a Monday is its own week', '2026-03-02T18:05:00', 'Week of 2 Mar'],
    ['a Sunday belongs to the Monday before', '2026-03-08T23:59:00', 'Week of 2 Mar'],
    ['across a month', '2026-03-01T09:00:00', 'Week of 23 Feb'],
    ['a UTC start keeps its UTC day', '2026-03-01T23:30:00Z', 'Week of 23 Feb'],
    ['an unreadable start', 'garbage', 'Date unknown'],
  ])('%s: %s is under %j', (_, text, heading) => {
    expect(weekHeading(parseWireDate(text))).toBe(heading);
  });

  // The cast allows a card with nothing but its week, the only field these block cases supply.
  const card = (week: string) => ({ week }) as SessionCardModel;
  // Reduces each block to its heading and card indexes. An index is the card's place in the whole
  // history, not in its block, so B's first card after two A cards is 2.
  const shape = (weeks: string[], size?: number) =>
    historyBlocks(weeks.map(card), size).map((b) => [b.heading, b.cards.map((c) => c.index)]);

  // With a size of 2, three cards of one week split into [0, 1] and [2]; the second block's
  // undefined heading marks it as a continuation.
  test.each<[string, string[], number | undefined, unknown[]]>([
    [
      'one run per week, in the order received',
      ['A', 'A', 'B'],
      undefined,
      [
        ['A', [0, 1]],
        ['B', [2]],
      ],
    ],
    // An out-of-order history keeps its order: a week that comes back is headed again.
    [
      'a week that comes back',
      ['A', 'B', 'A'],
      undefined,
      [
        ['A', [0]],
        ['B', [1]],
        ['A', [2]],
      ],
    ],
    [
      'a long week in blocks, headed once',
      ['A', 'A', 'A'],
      2,
      [
        ['A', [0, 1]],
        [undefined, [2]],
      ],
    ],
    ['nothing', [], undefined, []],
  ])('%s', (_, weeks, size, blocks) => {
    expect(shape(weeks, size)).toEqual(blocks);
  });
});
