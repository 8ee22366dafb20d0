/*
 * Checks the meal plan rules as plain functions, with no rendering and no mocks. Most cases are
 * tables in which a row holds an input and the result expected of it. Plans are mostly written as
 * JSON text and go through readJson, because some rules depend on how a number was spelled and not
 * just on its value. The sums share one parsed plan and the figures another; the tests only read
 * them, so their order does not matter.
 */
import { readJson } from '../../models/raw_json';
import type { JsonObject } from '../../models/workout';
import {
  eatenOf,
  figureOf,
  fractionOf,
  glassAction,
  iconForSlot,
  itemTextsOf,
  macroLineOf,
  mealsOf,
  planTitle,
  recipeStepsForMeal,
  shoppingListOf,
  sumOf,
  targetsOf,
  waterDelta,
  waterHeader,
  waterHint,
  waterShown,
} from './meals_rules';

/**
 * JSON.parse would return the same number for 450 and 450.0, and the spelling would be lost. The
 * cast is unchecked, so pass only text that holds an object.
 */
const plan = (text: string) => readJson(text) as JsonObject;

describe('iconForSlot', () => {
  // "Pre-Breakfast Snack" contains two keywords and pins the order of the table. "LUNCH" pins the
  // lower-casing, and "Supper" and '' reach the fallback.
  test.each([
    ['Breakfast', '🥣'],
    ['Pre-Breakfast Snack', '🥣'],
    ['Afternoon snack', '🍎'],
    ['LUNCH', '🥗'],
    ['Dinner', '🍽\uFE0F'],
    ['Supper', '🍴'],
    ['', '🍴'],
  ])('%j gets %s', (slot, emoji) => {
    // The comparison is exact, so the U+FE0F after the dinner emoji has to be present on both
    // sides.
    expect(iconForSlot(slot)).toBe(emoji);
  });
});

describe('recipeStepsForMeal', () => {
  // The first step is enough to tell which recipe was picked, since the six lists open
  // differently.
  const first = (name: string) => recipeStepsForMeal(name)[0];
  // The rows with two matches fix the order of the rules: yoghurt wins over whey, and chicken with
  // rice wins over rice cake. "Chicken Salad" shows that chicken alone is not enough, and "yogurt"
  // without the h falls through to the general steps.
  test.each([
    ['Greek Yoghurt with Whey', 'Spoon the Greek yoghurt into a wide bowl.'],
    ['Greek yogurt bowl', 'Prep all your ingredients before cooking — measure portions to plan.'],
    ['Protein Oats', 'Wash the apple, eat as-is.'],
    ['Whey shake', 'Wash the apple, eat as-is.'],
    ['Chicken Rice Cake', 'Rinse the rice; cook in 1.5× water until fluffy (~12 min).'],
    ['Chicken Salad', 'Prep all your ingredients before cooking — measure portions to plan.'],
    ['Rice cakes', 'Spread peanut butter evenly on both rice cakes.'],
    ['Peanut Butter Toast', 'Spread peanut butter evenly on both rice cakes.'],
    ['SALMON BOWL', 'Pre-heat oven to 200°C. Line a tray with baking paper.'],
    ['', 'Prep all your ingredients before cooking — measure portions to plan.'],
  ])('%j starts with %j', (name, step) => {
    expect(first(name)).toBe(step);
  });

  test('the lists keep their length and their characters outside ASCII', () => {
    // One name for each branch; "steak" matches no keyword and so gets the general list.
    const lists = {
      yoghurt: recipeStepsForMeal('yoghurt'),
      shake: recipeStepsForMeal('whey'),
      chicken: recipeStepsForMeal('chicken rice'),
      cakes: recipeStepsForMeal('rice cake'),
      salmon: recipeStepsForMeal('salmon'),
      general: recipeStepsForMeal('steak'),
    };
    // Object.values keeps the order in which the keys are written above, so the lengths line up
    // with the lists from yoghurt to general.
    expect(Object.values(lists).map((l) => l.length)).toEqual([4, 3, 5, 3, 5, 5]);
    // Collects the characters above 0x7F from all lists as padded code points. The equal width
    // makes the text sort agree with numeric order.
    const nonAscii = Object.values(lists)
      .flat()
      .flatMap((step) => [...step].filter((c) => c.charCodeAt(0) > 0x7f))
      .map((c) => `U+${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`);
    // × after 1.5, ° twice, – in three ranges, — twice.
    expect(nonAscii.sort()).toEqual(
      ['00B0', '00B0', '00D7', '2013', '2013', '2013', '2014', '2014'].map((h) => `U+${h}`),
    );
    // The escapes make the en dash visible; a plain hyphen in its place would look almost the same
    // and fail.
    expect(lists.chicken[2]).toBe(
      'Grill the chicken 4\u20135 min per side until 74\u00B0C internal. Rest 3 min.',
    );
    expect(lists.general[4]).toBe(
      "Plate, photograph for the coach if you're on Elite, eat within 20 min.",
    );
  });
});

describe('sums and targets', () => {
  // Holds four objects and two entries that are not meals. The ids cover a text, a number, none
  // and null, and the figures include fractions and a negative.
  const twoMeals = plan(
    '{"meals":[{"id":"a","kcal":500,"proteinG":30.9},{"id":7,"kcal":700.0,"fatG":-1.5},' +
      '{"kcal":512.7},"junk",null,{"id":null,"kcal":100}]}',
  );
  const meals = mealsOf(twoMeals);

  test('only object entries of a list are meals', () => {
    // "junk" and null are dropped; the two meals without a usable id still count.
    expect(meals).toHaveLength(4);
    expect(mealsOf(plan('{"meals":{"a":1}}'))).toEqual([]);
    expect(mealsOf(undefined)).toEqual([]);
  });

  test('each value is cut toward zero before it is added', () => {
    // 512.7 enters as 512, for a total of 1812.
    expect(sumOf(meals, 'kcal')).toBe(500 + 700 + 512 + 100);
    expect(sumOf(meals, 'proteinG')).toBe(30);
    // -1.5 becomes -1; rounding down would give -2.
    expect(sumOf(meals, 'fatG')).toBe(-1);
    // A number in quotes is not converted, and 1e400 is too large for a double, so both count as
    // 0.
    expect(sumOf(mealsOf(plan('{"meals":[{"kcal":"450"},{"kcal":1e400}]}')), 'kcal')).toBe(0);
  });

  // Without an id a meal's key is '', so a set holding '' would match the meals of 512 and 100
  // kcal if eatenSumOf did not rule them out first.
  test.each<[string, string[], number]>([
    ['nothing eaten', [], 0],
    ['a text id', ['a'], 500],
    ['a number id as text', ['7'], 700],
    ['the empty id never counts, nor a null id', [''], 0],
    ['both', ['a', '7'], 1200],
  ])('eaten: %s', (_, ids, kcal) => {
    expect(eatenOf(meals, new Set(ids)).kcal).toBe(kcal);
  });

  // A target of 0 is a real target and stays 0, while null falls back to the meals' sum, here 40 g
  // of carbs.
  test.each<[string, string, Record<string, number>]>([
    [
      'absent targets are the sums',
      '{"meals":[{"kcal":500,"proteinG":20},{"kcal":700,"carbsG":9.9}]}',
      { kcal: 1200, proteinG: 20, carbsG: 9, fatG: 0 },
    ],
    [
      'given targets are cut',
      '{"targetKcal":2200.9,"targetProteinG":0,"targetCarbsG":null,"targetFatG":70,"meals":[{"carbsG":40}]}',
      { kcal: 2200, proteinG: 0, carbsG: 40, fatG: 70 },
    ],
  ])('%s', (_, text, expected) => {
    const p = plan(text);
    expect(targetsOf(p, mealsOf(p))).toEqual(expected);
  });

  // Covers both ends of the clamp, and targets of 0 and below, which return 0 before any division.
  test.each([
    [0, 1200, 0],
    [500, 1200, 500 / 1200],
    [1500, 1200, 1],
    [-50, 100, 0],
    [10, 0, 0],
    [10, -5, 0],
  ])('%d of %d fills %d', (eaten, target, fraction) => {
    expect(fractionOf(eaten, target)).toBeCloseTo(fraction);
  });

  // The fallback passes through the same upper-casing as a real name, and a number is accepted as
  // a name.
  test.each([
    ['{"name":"Lean Cut"}', 'LEAN CUT'],
    ['{"name":null}', 'DAILY PLAN'],
    ['{"name":12}', '12'],
    ['{}', 'DAILY PLAN'],
  ])('title of %s is %j', (text, title) => {
    expect(planTitle(plan(text))).toBe(title);
  });
});

describe('figures as received', () => {
  // The fallback to {} satisfies the type of an indexed read; should the plan yield no meal, the
  // expectations below would fail.
  const meal = (mealsOf(
    plan(
      '{"meals":[{"kcal":450.0,"proteinG":32,"carbsG":40.50,"fatG":null,"items":["80 g oats",2.0,{"g":5.0},["a",1]]}]}',
    ),
  )[0] ?? {}) as JsonObject;

  // Trailing zeros must survive, and null shows as '0'. The const assertion keeps the keys as
  // literals, which figureOf requires.
  test.each([
    ['kcal', '450.0'],
    ['proteinG', '32'],
    ['carbsG', '40.50'],
    ['fatG', '0'],
  ] as const)('%s shows %j', (key, text) => {
    expect(figureOf(meal, key)).toBe(text);
  });

  test('the macro line', () => {
    expect(macroLineOf(meal)).toBe('450.0 kcal · P32 C40.50 F0');
    expect(macroLineOf({})).toBe('0 kcal · P0 C0 F0');
    // This object never went through readJson, so the figures are in their ordinary number form.
    expect(macroLineOf({ kcal: 450, proteinG: 32, carbsG: 40, fatG: 12 })).toBe(
      '450 kcal · P32 C40 F12',
    );
    expect(macroLineOf({ kcal: 'lots', proteinG: true })).toBe('0 kcal · P0 C0 F0');
  });

  test('ingredients of any type read as text, never "[object Object]"', () => {
    // A text is bare at the top level but quoted inside a list or object, and 5.0 keeps its
    // spelling even when nested.
    expect(itemTextsOf(meal)).toEqual(['80 g oats', '2.0', '{"g":5.0}', '["a",1]']);
    expect(itemTextsOf({ items: null })).toEqual([]);
    expect(itemTextsOf({ items: 'oats' })).toEqual([]);
    // A null inside the list still gives a line, unlike a null in place of the list.
    expect(itemTextsOf({ items: [null, true] })).toEqual(['null', 'true']);
  });
});

describe('shopping list', () => {
  test.each<[string, unknown[][], string[]]>([
    ['same text in two meals is one chip', [['1 banana', 'oats'], ['oats']], ['1 banana', 'oats']],
    ['case and spaces count', [['Oats', 'oats', 'oats ']], ['Oats', 'oats', 'oats ']],
    [
      'first-seen order',
      [
        ['b', 'a'],
        ['c', 'b'],
      ],
      ['b', 'a', 'c'],
    ],
    ['a number and its text are the same text', [[2], ['2']], ['2']],
    ['no items', [[]], []],
  ])('%s', (_, itemLists, expected) => {
    // Each inner array becomes the items of one meal, so duplicates are tested within a meal and
    // across meals.
    expect(shoppingListOf(itemLists.map((items) => ({ items })))).toEqual(expected);
  });
});

describe('water', () => {
  // Counts past 8 fill no more tiles and leave the header at 8, though the count itself may go
  // higher. At 5 the hint asks for 8 - 5 = 3 more.
  test.each([
    // glasses, filled tiles, header, hint
    [0, 0, '0 / 8 glasses', 'Tap a glass to log it. 8 more to hit 2 L.'],
    [5, 5, '5 / 8 glasses', 'Tap a glass to log it. 3 more to hit 2 L.'],
    [8, 8, '8 / 8 glasses', '✓ Daily goal hit. Bonus glasses count!'],
    [12, 8, '8 / 8 glasses', '✓ Daily goal hit. Bonus glasses count!'],
    [99, 8, '8 / 8 glasses', '✓ Daily goal hit. Bonus glasses count!'],
  ])('%d glasses', (glasses, shown, header, hint) => {
    expect([waterShown(glasses), waterHeader(glasses), waterHint(glasses)]).toEqual([
      shown,
      header,
      hint,
    ]);
  });

  test('a filled tile takes a glass away, an empty one adds one', () => {
    expect([waterDelta(true), waterDelta(false)]).toEqual([-1, 1]);
  });

  // Not the tile's own place: with 4 logged, the eighth tile logs the fifth glass.
  test.each([
    [0, false, 'Log glass 1'],
    [4, false, 'Log glass 5'],
    [4, true, 'Remove glass 4'],
    [12, true, 'Remove glass 12'],
  ])('with %d glasses a tile filled %s is named %s', (glasses, filled, name) => {
    // The name uses the real count, not the number of tiles shown: with 12 logged, a filled tile
    // removes glass 12.
    expect(glassAction(glasses, filled)).toBe(name);
  });
});
