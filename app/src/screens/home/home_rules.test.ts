/*
 * Checks the home page's rules with plain values and no rendering: which tabs a tier gets, which
 * tab is shown when the chosen one no longer exists, and the texts for prescriptions, rest days,
 * the title and a workout in progress.
 */
import {
  prescriptionLine,
  resumeProgress,
  restDayHeadline,
  shownTabIndex,
  tabsFor,
  todayTitle,
} from './home_rules';

describe('tabsFor', () => {
  const labels = (isCoachTier: boolean, isEliteTier: boolean) =>
    tabsFor({ isCoachTier, isEliteTier }).map((t) => t.label);

  // Order matters as well as content. Meals and VIP come after the five shared tabs, so a change
  // of tier does not shift the positions of those five.
  test.each([
    ['stride', false, false, ['Today', 'Schedule', 'Library', 'Progress', 'Coach']],
    ['coach', true, false, ['Today', 'Schedule', 'Library', 'Progress', 'Coach', 'Meals']],
    ['elite', true, true, ['Today', 'Schedule', 'Library', 'Progress', 'Coach', 'Meals', 'VIP']],
  ])('tier %s', (_, coach, elite, expected) => {
    expect(labels(coach, elite)).toEqual(expected);
  });

  test('each tab has its icon', () => {
    expect(tabsFor({ isCoachTier: true, isEliteTier: true }).map((t) => t.icon)).toEqual([
      'dumbbell',
      'calendar',
      'video-library',
      'chart-line',
      'chat',
      'restaurant',
      'premium',
    ]);
  });
});

// Positions count from zero, so one equal to the count is already out of range. It falls back to
// the first tab, not to the nearest remaining one.
test.each([
  [0, 5, 0],
  [4, 5, 4],
  [6, 7, 6],
  [6, 6, 0], // VIP chosen, then the tier drops to coach
  [5, 5, 0], // Meals chosen, then the tier drops to stride
])('chosen %i of %i tabs shows %i', (selected, count, shown) => {
  expect(shownTabIndex(selected, count)).toBe(shown);
});

test.each([
  [{ sets: 4, reps: 8, restSec: 120 }, '4 × 8  ·  120s rest'],
  [{ sets: 3, reps: 10, restSec: 90 }, '3 × 10  ·  90s rest'],
  [{ sets: 0, reps: 0, restSec: 0 }, '0 × 0  ·  0s rest'],
])('prescription of %o', (item, line) => {
  expect(prescriptionLine(item)).toBe(line);
});

// The first word of the name is used; an empty name changes the whole headline.
test.each([
  ['Sam Lee', 'Rest day, Sam'],
  ['Jo Anne Smith', 'Rest day, Jo'],
  ['Sam', 'Rest day, Sam'],
  ['', 'No active plan'],
])('rest day for %j', (name, headline) => {
  expect(restDayHeadline(name)).toBe(headline);
});

test.each([
  ['Sam Lee', 'Sam Lee'],
  ['', 'Today'],
])('title for %j', (name, title) => {
  expect(todayTitle(name)).toBe(title);
});

describe('how far a workout in progress got', () => {
  const items = [
    { name: 'Bench Press', sets: 4 },
    { name: 'Row', sets: 3 },
  ];
  // Both positions count from zero while the text counts from one: item 1, set 2 reads "Set 3 of
  // 3" for the row. Set 3 is past its three sets, so there is no text.
  test.each<[string, { itemIndex: number; setIndex: number }, string | undefined]>([
    ['the first set', { itemIndex: 0, setIndex: 0 }, 'Set 1 of 4 · Bench Press'],
    ['a later exercise', { itemIndex: 1, setIndex: 2 }, 'Set 3 of 3 · Row'],
    ['past the last set', { itemIndex: 1, setIndex: 3 }, undefined],
    ['past the last exercise', { itemIndex: 2, setIndex: 0 }, undefined],
    ['a negative set', { itemIndex: 0, setIndex: -1 }, undefined],
  ])('%s', (_, at, text) => {
    expect(resumeProgress(at, items)).toBe(text);
  });
});
