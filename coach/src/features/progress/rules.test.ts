/*
 * Pins the kilogram wording and the grouping of sets that the progress page shows.
 */
import { expect, it } from 'vitest';
import { formatKg, setText, setsByExercise } from './rules';

// 12345.6 is over 100, so it loses its decimal and rounds up; 62.5 keeps one.
it.each([
  [0, '0 kg'],
  [62.5, '62.5 kg'],
  [12345.6, '12,346 kg'],
  [Number.NaN, '—'],
])('%d reads %s', (kg, text) => {
  expect(formatKg(kg)).toBe(text);
});

it('groups sets by exercise in the order first done', () => {
  const set = (name: string, reps: number, weightKg = 0) => ({
    exercise: { name },
    reps,
    weightKg,
  });
  // The second Squat comes after Dips and must join the first group.
  const groups = setsByExercise([set('Squat', 5, 100), set('Dips', 10), set('Squat', 4, 100)]);
  expect(groups.map((g) => [g.name, g.sets.map(setText)])).toEqual([
    ['Squat', ['5 × 100 kg', '4 × 100 kg']],
    ['Dips', ['10 reps']],
  ]);
});
