/** The meal plan form's texts to the server's numbers, and back. */

export interface MealValues {
  slot: string;
  time: string;
  name: string;
  /**
   * Text and not a number, so the field can be empty or hold "1,5" while it is being typed.
   */
  kcal: string;
  proteinG: string;
  carbsG: string;
  fatG: string;
  /** One ingredient a line. */
  items: string;
}

export interface PlanValues {
  name: string;
  targetKcal: string;
  targetProteinG: string;
  targetCarbsG: string;
  targetFatG: string;
  meals: MealValues[];
}

/**
 * Trims, and sends a field of nothing but spaces as null.
 */
const text = (v: string) => (v.trim() === '' ? null : v.trim());
/** "1,5" reads as 1.5; an empty field is no value. */
export const amount = (v: string) => (v.trim() === '' ? null : Number(v.trim().replace(',', '.')));
/**
 * Tests for null and undefined and not for falsy, so a target of 0 shows as "0" and not as an
 * empty field.
 */
const shown = (n: number | null | undefined) => (n === null || n === undefined ? '' : String(n));

/**
 * A shared object: copy it before adding it to a form, so that meals do not share one instance.
 */
export const EMPTY_MEAL: MealValues = {
  slot: '',
  time: '',
  name: '',
  kcal: '',
  proteinG: '',
  carbsG: '',
  fatG: '',
  items: '',
};

type Meal = {
  slot: string | null;
  time: string | null;
  name: string | null;
  kcal: number | null;
  proteinG: number | null;
  carbsG: number | null;
  fatG: number | null;
  items: string[];
};
type Plan = {
  name: string | null;
  targetKcal: number | null;
  targetProteinG: number | null;
  targetCarbsG: number | null;
  targetFatG: number | null;
  meals: Meal[];
};

/**
 * A null plan gives empty texts and no meals. Ingredients are joined one a line, which `planBody`
 * splits again.
 */
export function planValues(plan: Plan | null): PlanValues {
  return {
    name: plan?.name ?? '',
    targetKcal: shown(plan?.targetKcal),
    targetProteinG: shown(plan?.targetProteinG),
    targetCarbsG: shown(plan?.targetCarbsG),
    targetFatG: shown(plan?.targetFatG),
    meals: (plan?.meals ?? []).map((m) => ({
      slot: m.slot ?? '',
      time: m.time ?? '',
      name: m.name ?? '',
      kcal: shown(m.kcal),
      proteinG: shown(m.proteinG),
      carbsG: shown(m.carbsG),
      fatG: shown(m.fatG),
      items: m.items.join('\n'),
    })),
  };
}

/**
 * The reverse of `planValues`, with meals kept in order. It checks no ranges; that is left to the
 * form's validation, which has to run first.
 */
export function planBody(values: PlanValues): Plan {
  return {
    name: text(values.name),
    targetKcal: amount(values.targetKcal),
    targetProteinG: amount(values.targetProteinG),
    targetCarbsG: amount(values.targetCarbsG),
    targetFatG: amount(values.targetFatG),
    meals: values.meals.map((m) => ({
      slot: text(m.slot),
      time: text(m.time),
      name: text(m.name),
      kcal: amount(m.kcal),
      proteinG: amount(m.proteinG),
      carbsG: amount(m.carbsG),
      fatG: amount(m.fatG),
      items: m.items
        .split('\n')
        .map((i) => i.trim())
        .filter(Boolean),
    })),
  };
}
