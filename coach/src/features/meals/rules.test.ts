/*
 * Checks that a plan survives the trip through the form and that loosely typed texts are read
 * correctly.
 */
import { expect, it } from 'vitest';
import { EMPTY_MEAL, planBody, planValues } from './rules';

/**
 * Holds a fraction and some nulls on purpose: 160.5 must come back as a number, and a null target
 * must not turn into 0 or an empty text.
 */
const plan = {
  name: 'Cut',
  targetKcal: 2100,
  targetProteinG: 160.5,
  targetCarbsG: null,
  targetFatG: 70,
  meals: [
    {
      slot: 'Breakfast',
      time: '07:30',
      name: null,
      kcal: 450,
      proteinG: 35,
      carbsG: 40,
      fatG: 12,
      items: ['Oats', 'Whey'],
    },
  ],
};

it('reads a plan into the form and writes it back unchanged', () => {
  expect(planBody(planValues(plan))).toEqual(plan);
});

it('reads typed texts: commas, spaces, blank lines and empty fields', () => {
  const values = planValues(null);
  values.targetKcal = ' 1 800 '.replace(/ /g, '');
  values.targetProteinG = '150,5';
  // The blank line is dropped and "  Chicken  " is trimmed, leaving two ingredients.
  values.meals = [{ ...EMPTY_MEAL, slot: ' Lunch ', items: 'Rice\n\n  Chicken  \n' }];
  expect(planBody(values)).toEqual({
    name: null,
    targetKcal: 1800,
    targetProteinG: 150.5,
    targetCarbsG: null,
    targetFatG: null,
    meals: [
      {
        slot: 'Lunch',
        time: null,
        name: null,
        kcal: null,
        proteinG: null,
        carbsG: null,
        fatG: null,
        items: ['Rice', 'Chicken'],
      },
    ],
  });
});
