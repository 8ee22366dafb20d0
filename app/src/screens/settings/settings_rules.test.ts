/*
 * Checks the pure text and comparison rules of the settings page as tables of input and expected
 * output, with no rendering. The last group covers the step from the dialog's texts to the values
 * that are saved.
 */
import {
  changedWeights,
  coachTitle,
  goalRowText,
  selectedUnits,
  tierText,
  UNITS,
  weightsRowText,
} from './settings_rules';

// Zero counts as a weight and reads "0.0"; only undefined gives the dash. Each side is formatted
// independently of the other.
test.each<[number | undefined, number | undefined, string]>([
  [82.5, 75, '82.5 kg → 75.0 kg'],
  [undefined, undefined, '— kg → — kg'],
  [82.55, undefined, '82.6 kg → — kg'],
  [undefined, 70.04, '— kg → 70.0 kg'],
  [100, 0, '100.0 kg → 0.0 kg'],
])('weights %p and %p read %j', (start, goal, text) => {
  expect(weightsRowText(start, goal)).toBe(text);
});

test('units labels, in order', () => {
  expect(UNITS.map((u) => [u.value, u.label])).toEqual([
    ['metric', 'kg/cm'],
    ['imperial', 'lbs/in'],
  ]);
});

// The match is exact, so "Imperial" with a capital falls back to metric just as an empty value
// does.
test.each([
  ['metric', 'metric'],
  ['imperial', 'imperial'],
  ['Imperial', 'metric'],
  ['', 'metric'],
])('stored units %j select %s', (stored, shown) => {
  expect(selectedUnits(stored)).toBe(shown);
});

test.each([
  ['stride', 'Tier: STRIDE'],
  ['coach', 'Tier: COACH'],
  ['elite', 'Tier: ELITE'],
])('tier %s reads %j', (tier, text) => {
  expect(tierText(tier)).toBe(text);
});

test.each([
  ['', 'Tap to set', '—'],
  ['Run 10k', 'Run 10k', 'Run 10k'],
])('%j as goal reads %j and as tenant %j', (value, goal, coach) => {
  expect(goalRowText(value)).toBe(goal);
  expect(coachTitle(value)).toBe(coach);
});

describe('what the weights dialog saves', () => {
  // The columns are the texts first shown, the texts on "Save", and the changes expected.
  // Unreadable text yields no key at all, not a zero.
  test.each<[string, [string, string], [string, string], object]>([
    [
      'both typed, with a comma',
      ['', ''],
      ['82,5', '75'],
      { startWeightKg: 82.5, goalWeightKg: 75 },
    ],
    ['an untouched field is not rewritten', ['82.6', '75.0'], ['82.6', '72'], { goalWeightKg: 72 }],
    ['an emptied field keeps the stored value', ['82.6', '75.0'], ['', '70'], { goalWeightKg: 70 }],
    ['unreadable text is ignored', ['82.6', '75.0'], ['lots', '7o'], {}],
    ['nothing changed', ['82.6', '75.0'], ['82.6', '75.0'], {}],
    ['blanks around a number', ['', ''], [' 80 ', ''], { startWeightKg: 80 }],
  ])('%s', (_, [start0, goal0], [start, goal], saved) => {
    expect(changedWeights({ start: start0, goal: goal0 }, { start, goal })).toEqual(saved);
  });
});
