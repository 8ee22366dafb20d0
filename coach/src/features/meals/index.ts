export { MealPlanForm, planBody } from './components/meal_plan_form';
export { useMealPlan, useSaveMealPlan } from './api/meals';
