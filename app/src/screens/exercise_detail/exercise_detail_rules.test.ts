/*
 * Exercises the pure rules behind the exercise detail page without rendering anything: coaching
 * texts picked by name, day words, the last-session view, substitutes, and the page input with its
 * chips. Most groups are tables that feed plain values straight into one function. Time comes in
 * through the fixed NOW, and ages are subtracted from it, so results don't depend on the day the
 * tests run. The last group builds its models through fromJson, so the thumbnail and watch
 * addresses the models derive are covered too.
 */
import { LibraryExercise, WorkoutItem } from '../../models/workout';
import {
  detailChips,
  detailInputOf,
  fromLibrary,
  fromWorkoutItem,
  lastSessionView,
  mistakesForExercise,
  relativeDate,
  stepsForExercise,
  substitutesOf,
} from './exercise_detail_rules';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
/**
 * Local noon; month 0 is January. The wire dates below are written from local parts as well, so
 * both sides share one clock.
 */
const NOW = new Date(2026, 0, 20, 12, 0, 0);

// First sentence of each set, enough to tell them apart.
const STEP_LEADS = {
  backSquat: 'Unrack the bar onto your traps',
  deadlift: 'Bar over mid-foot.',
  bench: 'Lie down with eyes under the bar.',
  overheadPress: 'Bar across the front delts.',
  pullUp: 'Grip the bar slightly wider',
  row: 'Hinge at the hips',
  plank: 'Forearms on the floor',
  generic: 'Set up with full attention',
};
/**
 * Fewer keys than STEP_LEADS: pull-ups, rows and planks have no mistakes of their own and use the
 * generic set.
 */
const MISTAKE_LEADS = {
  backSquat: 'Knees caving in',
  deadlift: 'Bar drifting away from the body',
  bench: 'Flaring the elbows out to 90°',
  overhead: 'Leaning back too far',
  generic: 'Going too heavy too fast',
};

describe('coaching content by name', () => {
  // The keyof types tie both expected columns to the lead tables, so a misspelt key fails type
  // checking.
  test.each<[string, keyof typeof STEP_LEADS, keyof typeof MISTAKE_LEADS]>([
    ['Barbell Back Squat', 'backSquat', 'backSquat'],
    ['Front Squat', 'generic', 'generic'],
    ['Goblet squat', 'generic', 'generic'],
    ['Back Extension', 'generic', 'generic'],
    ['Romanian Deadlift', 'deadlift', 'deadlift'],
    ['Incline Bench Press', 'bench', 'bench'],
    ['Overhead Press', 'overheadPress', 'overhead'],
    ['Overhead Triceps Extension', 'generic', 'overhead'],
    ['Pull-Up', 'pullUp', 'generic'],
    ['Pull up', 'pullUp', 'generic'],
    ['Weighted pull-ups', 'pullUp', 'generic'],
    ['Chin-up', 'generic', 'generic'],
    ['Seated Cable Row', 'row', 'generic'],
    // Plain substring rule, kept as it is: narrow holds "row".
    ['Narrow-Stance Leg Press', 'row', 'generic'],
    ['Plank', 'plank', 'generic'],
    // The first rule that matches wins: back squat before deadlift, deadlift before row.
    ['Back squat to deadlift row', 'backSquat', 'backSquat'],
    ['Deadlift row', 'deadlift', 'deadlift'],
    ['', 'generic', 'generic'],
  ])('%j: %s steps, %s mistakes', (name, steps, mistakes) => {
    const s = stepsForExercise(name);
    const m = mistakesForExercise(name);
    // The lengths hold for the empty name too, because the generic sets fill in when no keyword
    // matches.
    expect(s).toHaveLength(5);
    expect(m).toHaveLength(3);
    // Only the opening of the first entry is compared, so later wording can change without
    // touching this table.
    expect(s[0].startsWith(STEP_LEADS[steps])).toBe(true);
    expect(m[0].startsWith(MISTAKE_LEADS[mistakes])).toBe(true);
  });

  // Whole strings are compared here, unlike the leads above, so a changed dash, quote or degree
  // sign fails.
  test('texts keep their quotes, dashes and symbols', () => {
    expect(stepsForExercise('Deadlift')[1]).toBe(
      'Brace and pull the slack out of the bar before you lift (the bar should "click" against the plates).',
    );
    expect(stepsForExercise('Pull-up')[2]).toBe(
      'Drive the elbows down to the floor — think "pull the bar to me", not "pull me to the bar".',
    );
    expect(stepsForExercise('Plank')[4]).toBe('When form breaks, stop. Quality > time.');
    expect(mistakesForExercise('Bench')[0]).toBe(
      'Flaring the elbows out to 90° — keeps them tucked at ~75°.',
    );
    expect(mistakesForExercise('Back squat')[2]).toBe(
      'Lower back rounding at the bottom ("butt wink") — work on hip mobility.',
    );
  });
});

describe('relativeDate', () => {
  // The rows sit on both sides of each edge: 23 and 24 hours, 47 and 48 hours, an hour short of 7
  // days and 7 days, 13 days 5 hours and 14 days.
  test.each<[string, number, string]>([
    ['just now', 0, 'today'],
    ['23 hours ago', 23 * HOUR, 'today'],
    ['24 hours ago', DAY, 'yesterday'],
    ['47 hours ago', 47 * HOUR, 'yesterday'],
    ['2 days', 2 * DAY, '2 days ago'],
    ['6 days 23 hours', 7 * DAY - HOUR, '6 days ago'],
    ['7 days', 7 * DAY, 'last week'],
    ['8 days', 8 * DAY, 'last week'],
    ['13 days', 13 * DAY + 5 * HOUR, 'last week'],
    ['14 days', 14 * DAY, '14 days ago'],
    ['15 days', 15 * DAY, '15 days ago'],
    ['400 days', 400 * DAY, '400 days ago'],
    // A clock behind the server's: never a negative count.
    ['an hour ahead', -HOUR, 'today'],
    ['three days ahead', -3 * DAY, 'today'],
  ])('%s reads %j', (_, agoMs, text) => {
    // A negative age moves the date past NOW: -3 * DAY lands three days later, and its count of -3
    // is raised to 0.
    expect(relativeDate(new Date(NOW.getTime() - agoMs), NOW)).toBe(text);
  });
});

describe('lastSessionView', () => {
  const at = (agoMs: number) => {
    // Seconds are written as 00 below, which loses nothing because NOW and the ages used are whole
    // minutes.
    const d = new Date(NOW.getTime() - agoMs);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
  };
  // One whole weight, one half kilo that the expected line shows as 103, and a null weight that
  // leaves just the reps.
  const sets = [
    { reps: 8, weightKg: 100 },
    { reps: 8, weightKg: 102.5 },
    { reps: 8, weightKg: null },
  ];

  // The payload type is loose so that malformed shapes can be passed. One bad member spoils the
  // whole list: { reps: 8 } next to 5 reads as a first time, and the good set isn't kept.
  test.each<[string, Record<string, unknown> | undefined, unknown]>([
    ['no payload', undefined, { kind: 'first' }],
    ['no sets', { sessionStartedAt: at(DAY) }, { kind: 'first' }],
    ['empty sets', { sets: [] }, { kind: 'first' }],
    ['sets not a list', { sets: { reps: 8 } }, { kind: 'first' }],
    ['a set not an object', { sets: [{ reps: 8 }, 5] }, { kind: 'first' }],
    [
      '8 days ago',
      { sessionStartedAt: at(8 * DAY), sets },
      { kind: 'sets', line: '8×100kg  ·  8×103kg  ·  8', logged: 'Logged last week' },
    ],
    [
      '15 days ago',
      { sessionStartedAt: at(15 * DAY), sets: [{ reps: 5, weightKg: 60 }] },
      { kind: 'sets', line: '5×60kg', logged: 'Logged 15 days ago' },
    ],
    [
      'no date',
      { sets: [{ reps: 5, weightKg: 60 }] },
      { kind: 'sets', line: '5×60kg', logged: undefined },
    ],
    [
      'a date that does not parse',
      { sessionStartedAt: 'last Tuesday', sets: [{ reps: 5 }] },
      { kind: 'sets', line: '5', logged: undefined },
    ],
    [
      'a date in the future',
      { sessionStartedAt: at(-2 * DAY), sets: [{ reps: 5 }] },
      { kind: 'sets', line: '5', logged: 'Logged today' },
    ],
  ])('%s', (_, payload, view) => {
    // toEqual treats a key holding undefined like an absent key, so the rows without a date check
    // that there is no text, not that the key exists.
    expect(lastSessionView(payload, NOW)).toEqual(view);
  });
});

// A bad member is dropped here while its neighbours stay, unlike a bad set in lastSessionView. An
// empty object is still an object, so it survives with the fallback texts.
test('substitutes drop members that are not objects and fill in missing texts', () => {
  expect(
    substitutesOf([{ name: 'Goblet squat', rationale: 'Easier on the back' }, 3, null, {}]),
  ).toEqual([
    { name: 'Goblet squat', rationale: 'Easier on the back' },
    { name: '?', rationale: '' },
  ]);
});

describe('input and chips', () => {
  // The video address is in its embed form; the watch and thumbnail addresses expected below both
  // come from its id, abcdefghijk.
  const item = WorkoutItem.fromJson({
    exerciseId: 'sq',
    name: 'Back squat',
    muscleGroup: 'Legs',
    sets: 4,
    reps: 8,
    restSec: 120,
    notes: 'Brace',
    videoUrl: 'https://www.youtube.com/embed/abcdefghijk',
  });
  // The id is a number and is expected back as the string '7'. Default sets without default reps
  // is the half-filled case for the sets chip.
  const exercise = LibraryExercise.fromJson({
    id: 7,
    name: 'Plank',
    muscleGroup: 'Core',
    equipment: 'Bodyweight',
    description: 'Hold it',
    defaultSets: 3,
    thumbnailUrl: 'https://img.test/p.jpg',
  });

  test('a workout item brings its targets, rest and notes; no equipment or description', () => {
    const input = fromWorkoutItem(item);
    // Comparing the whole object also shows that equipment and description hold no value, since an
    // extra defined key would fail.
    expect(input).toEqual({
      exerciseId: 'sq',
      name: 'Back squat',
      muscleGroup: 'Legs',
      thumbnailUrl: 'https://img.youtube.com/vi/abcdefghijk/hqdefault.jpg',
      watchUrl: 'https://www.youtube.com/watch?v=abcdefghijk',
      sets: 4,
      reps: 8,
      restSec: 120,
      notes: 'Brace',
    });
    expect(detailChips(input).map((c) => c.text)).toEqual(['LEGS', '4 × 8', '120s rest']);
  });

  test('a library exercise without default reps shows no sets chip and never a rest chip', () => {
    const input = fromLibrary(exercise);
    expect(input).toMatchObject({
      exerciseId: '7',
      equipment: 'Bodyweight',
      description: 'Hold it',
      sets: 3,
      thumbnailUrl: 'https://img.test/p.jpg',
    });
    // toMatchObject ignores keys it isn't given, so the absent values need this separate check.
    expect([input.reps, input.restSec, input.notes, input.watchUrl]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(detailChips(input)).toEqual([
      { text: 'CORE', tone: 'primary' },
      { text: 'BODYWEIGHT', tone: 'grey' },
    ]);
  });

  test('the route decides: an item first, then an exercise, else an empty id', () => {
    expect(detailInputOf({ item }).exerciseId).toBe('sq');
    expect(detailInputOf({ exercise }).exerciseId).toBe('7');
    expect(detailInputOf(undefined)).toEqual({ exerciseId: '', name: '?' });
  });
});
