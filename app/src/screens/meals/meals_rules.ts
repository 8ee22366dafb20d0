// The Meals tab's rules: sums and targets of the meal plan, what the cards and the water
// tracker say, the recipes' steps.
import { writtenNumber } from '../../models/raw_json';
import { asText, isJsonObject } from '../../models/workout';
import type { JsonObject } from '../../models/workout';

// ---- The meal plan ----------------------------------------------------------------------------

export type MacroKey = 'kcal' | 'proteinG' | 'carbsG' | 'fatG';

export interface Macros {
  kcal: number;
  proteinG: number;
  carbsG: number;
  fatG: number;
}

const MACRO_KEYS: readonly MacroKey[] = ['kcal', 'proteinG', 'carbsG', 'fatG'];

const TARGET_KEYS: Record<MacroKey, string> = {
  kcal: 'targetKcal',
  proteinG: 'targetProteinG',
  carbsG: 'targetCarbsG',
  fatG: 'targetFatG',
};

/** The object entries of the plan's "meals"; anything that is not a list is no meals. */
export function mealsOf(plan: JsonObject | undefined): JsonObject[] {
  const meals = plan?.meals;
  return Array.isArray(meals) ? meals.filter(isJsonObject) : [];
}

/** A figure cut toward zero; absent, null and anything that is not a finite number count as 0. */
export function wholeOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
}

/** The key of a meal's eaten mark: its "id" as text, the empty text when it has none. */
export function mealId(meal: JsonObject): string {
  return asText(meal.id, '');
}

export function sumOf(meals: readonly JsonObject[], key: MacroKey): number {
  return meals.reduce((total, meal) => total + wholeOf(meal[key]), 0);
}

/** The sum over the meals marked eaten; a meal without an "id" never counts. */
export function eatenSumOf(
  meals: readonly JsonObject[],
  key: MacroKey,
  eatenIds: ReadonlySet<string>,
): number {
  const eaten = meals.filter(
    (meal) => meal.id !== undefined && meal.id !== null && eatenIds.has(mealId(meal)),
  );
  return sumOf(eaten, key);
}

/** Each target truncated; an absent or null target is the meals' sum. */
export function targetsOf(plan: JsonObject | undefined, meals: readonly JsonObject[]): Macros {
  const out = {} as Macros;
  for (const key of MACRO_KEYS) {
    const target = plan?.[TARGET_KEYS[key]];
    out[key] = target === undefined || target === null ? sumOf(meals, key) : wholeOf(target);
  }
  return out;
}

export function eatenOf(meals: readonly JsonObject[], eatenIds: ReadonlySet<string>): Macros {
  const out = {} as Macros;
  for (const key of MACRO_KEYS) out[key] = eatenSumOf(meals, key, eatenIds);
  return out;
}

/** How full a ring or bar is: eaten ÷ target within 0..1, and empty for a target of 0. */
export function fractionOf(eaten: number, target: number): number {
  if (!(target > 0)) return 0;
  return Math.min(1, Math.max(0, eaten / target));
}

/** The macro card's title: the plan's name in capitals, or "DAILY PLAN". */
export function planTitle(plan: JsonObject | undefined): string {
  return asText(plan?.name, 'Daily plan').toUpperCase();
}

/** A meal's figure as it was sent (450.0 stays 450.0); 0 when absent, null or not a number. */
export function figureOf(meal: JsonObject, key: MacroKey): string {
  const value = meal[key];
  if (typeof value !== 'number') return '0';
  return writtenNumber(meal, key) ?? String(value + 0);
}

/** Text form as sent: texts as they are, numbers as written, lists and objects as JSON. */
export function textAsSent(value: unknown, holder?: unknown, key?: string | number): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') {
    return (key === undefined ? undefined : writtenNumber(holder, key)) ?? String(value + 0);
  }
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) {
    return `[${value.map((v, i) => jsonAsSent(v, value, i)).join(',')}]`;
  }
  if (typeof value === 'object') {
    const members = Object.entries(value as JsonObject).map(
      ([k, v]) => `${JSON.stringify(k)}:${jsonAsSent(v, value, k)}`,
    );
    return `{${members.join(',')}}`;
  }
  return String(value);
}

function jsonAsSent(value: unknown, holder: unknown, key: string | number): string {
  return typeof value === 'string' ? JSON.stringify(value) : textAsSent(value, holder, key);
}

/** The meal's ingredient lines, each in its text form; none when "items" is not a list. */
export function itemTextsOf(meal: JsonObject): string[] {
  const items = meal.items;
  if (!Array.isArray(items)) return [];
  return items.map((item, index) => textAsSent(item, items, index));
}

/** Every distinct ingredient text, in first-seen order; texts compare exactly. */
export function shoppingListOf(meals: readonly JsonObject[]): string[] {
  const seen = new Set<string>();
  for (const meal of meals) for (const text of itemTextsOf(meal)) seen.add(text);
  return [...seen];
}

const SLOT_EMOJI: readonly (readonly [string, string])[] = [
  // Breakfast before snack: a pre-breakfast snack is a breakfast.
  ['breakfast', '🥣'],
  ['snack', '🍎'],
  ['lunch', '🥗'],
  ['dinner', '🍽\uFE0F'],
];

export function iconForSlot(slot: string): string {
  const n = slot.toLowerCase();
  return SLOT_EMOJI.find(([word]) => n.includes(word))?.[1] ?? '🍴';
}

/** "450.0 kcal · P32 C40 F12": each figure as sent, no units after the grams. */
export function macroLineOf(meal: JsonObject): string {
  const f = (key: MacroKey) => figureOf(meal, key);
  return `${f('kcal')} kcal · P${f('proteinG')} C${f('carbsG')} F${f('fatG')}`;
}

// ---- Recipes ----------------------------------------------------------------------------------

const STEPS = {
  yoghurtBowl: [
    'Spoon the Greek yoghurt into a wide bowl.',
    'Sprinkle the granola evenly across the top.',
    'Add the blueberries and almonds.',
    'Drizzle the honey over everything. Done.',
  ],
  shake: [
    'Wash the apple, eat as-is.',
    'Shake the whey with 300 ml water in a shaker for 10 seconds.',
    'Drink the shake within 5 minutes of mixing.',
  ],
  chickenAndRice: [
    'Rinse the rice; cook in 1.5\u00D7 water until fluffy (~12 min).',
    'Heat a non-stick pan dry, no oil. Season the chicken with salt + pepper.',
    'Grill the chicken 4\u20135 min per side until 74\u00B0C internal. Rest 3 min.',
    'Steam the broccoli 4 min \u2014 should still have a bite.',
    'Plate, drizzle olive oil and lemon, herbs to finish.',
  ],
  riceCakes: [
    'Spread peanut butter evenly on both rice cakes.',
    'Slice the banana into rounds and arrange on top.',
    'Eat 30\u201345 min before your training session.',
  ],
  salmon: [
    'Pre-heat oven to 200\u00B0C. Line a tray with baking paper.',
    'Pat the salmon dry, season with salt, pepper, lemon zest.',
    'Bake 12\u201314 min until just opaque in the middle.',
    'While salmon cooks: pierce the sweet potato, microwave 8 min until soft.',
    'Toss the salad with olive oil; crumble feta on top. Plate everything.',
  ],
  general: [
    'Prep all your ingredients before cooking \u2014 measure portions to plan.',
    'Cook the protein first; lean meats benefit from a hot pan, no oil.',
    'Add complex carbs (rice/sweet potato/oats) once the protein is resting.',
    'Finish with veg + healthy fat (olive oil, avocado, nuts).',
    "Plate, photograph for the coach if you're on Elite, eat within 20 min.",
  ],
} as const;

/** The cooking steps for a meal, by keywords in its name; the first rule that holds wins. */
export function recipeStepsForMeal(name: string): readonly string[] {
  const n = name.toLowerCase();
  const has = (word: string) => n.includes(word);
  if (has('yoghurt')) return STEPS.yoghurtBowl;
  if (has('whey') || has('protein')) return STEPS.shake;
  if (has('chicken') && has('rice')) return STEPS.chickenAndRice;
  if (has('rice cake') || has('peanut butter')) return STEPS.riceCakes;
  if (has('salmon')) return STEPS.salmon;
  return STEPS.general;
}

// ---- Water ------------------------------------------------------------------------------------

export const WATER_GOAL = 8;
export const WATER_MAX = 99;

export function clampWater(glasses: number): number {
  return Math.min(WATER_MAX, Math.max(0, glasses));
}

/** How many of the eight tiles are filled. */
export function waterShown(glasses: number): number {
  return Math.min(WATER_GOAL, Math.max(0, glasses));
}

/** A tap on a filled tile takes a glass away; on an empty one it adds a glass. */
export function waterDelta(tileFilled: boolean): 1 | -1 {
  return tileFilled ? -1 : 1;
}

/**
 * A tile's name says what a tap does, whichever tile it is: any empty tile logs the next glass,
 * any filled one takes the last glass away (a count past the goal included).
 */
export function glassAction(glasses: number, tileFilled: boolean): string {
  const count = clampWater(glasses);
  return tileFilled ? `Remove glass ${count}` : `Log glass ${count + 1}`;
}

/** "5 / 8 glasses", never more than the goal; the stored count may go on to 99. */
export function waterHeader(glasses: number): string {
  return `${waterShown(glasses)} / ${WATER_GOAL} glasses`;
}

export function waterHint(glasses: number): string {
  const shown = waterShown(glasses);
  return shown < WATER_GOAL
    ? `Tap a glass to log it. ${WATER_GOAL - shown} more to hit 2 L.`
    : '✓ Daily goal hit. Bonus glasses count!';
}
