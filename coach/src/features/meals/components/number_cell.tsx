/*
 * Renders one labelled number field of the meal plan form and registers it with a range check,
 * showing the error its parent passes in.
 */
import type { UseFormRegister } from 'react-hook-form';
import { limitError } from '../../../utils/form_limits';
import { amount, type PlanValues } from '../rules';

type Range = { minimum?: number; maximum?: number };
const range = (label: string, limit?: Range) => ({
  // Parses with `amount`, as `planBody` does, so "150,5" is checked as the 150.5 that gets sent.
  // No error from `limitError` becomes true, which the form reads as valid.
  validate: (v: unknown) => limitError(label, amount(String(v ?? '')) ?? '', limit) ?? true,
});

/** A number of the plan (kcal, grams), checked against the server's range as it is typed. */
export function NumberCell({
  label,
  name,
  register,
  limit,
  error,
}: {
  label: string;
  name: Parameters<UseFormRegister<PlanValues>>[0];
  register: UseFormRegister<PlanValues>;
  limit?: Range;
  error?: string;
}) {
  return (
    <label className="cell">
      <span>{label}</span>
      <input
        inputMode="decimal"
        aria-invalid={Boolean(error)}
        {...register(name, range(label, limit))}
      />
      {error && <span className="field-error">{error}</span>}
    </label>
  );
}
