/*
 * Edits a whole meal plan as text: name, daily targets and a list of meals that can grow and
 * shrink. The loaded answer is turned into form values, and a submit hands the checked values to
 * `save`, which the parent supplies. A 409 from it raises the conflict alert with a reload, while
 * other failures become a message above the fields; both leave the typed text in place. The
 * shopping list at the end comes straight from the answer and is not part of the form.
 */
import { useState } from 'react';
import { useFieldArray, useForm } from 'react-hook-form';
import { ConflictAlert } from '../../../components/conflict_alert';
import { LeaveGuard } from '../../../components/leave_guard';
import { isFailure } from '../../../lib/api_client';
import { failureText } from '../../../utils/failure_text';
import { MEAL_LIMITS as L, type MealPlanAnswer } from '../api/meals';
import { EMPTY_MEAL, planBody, planValues, type PlanValues } from '../rules';
import { NumberCell } from './number_cell';

/** The client's meal plan as a whole, saved with the version it was read at. */
export function MealPlanForm({
  answer,
  save,
  reload,
}: {
  /**
   * Its `plan` may be null, which gives a blank form without meals.
   */
  answer: MealPlanAnswer;
  /**
   * Must reject when the save fails; a promise that resolves is taken as saved.
   */
  save: (values: PlanValues) => Promise<unknown>;
  /**
   * Should settle only when the newer plan has been fetched, since the conflict alert is taken
   * down as soon as it resolves.
   */
  reload: () => Promise<unknown>;
}) {
  // Kept apart from the form's errors because a conflict offers a reload and not just a message.
  const [conflict, setConflict] = useState(false);
  // The form takes the saved plan back (a reset), which forgets that it was submitted.
  const [saved, setSaved] = useState(false);
  // `planValues` builds a new object on each render, but the form compares by content and resets
  // only when the plan really differs. With `keepDirtyValues` false such a reset also overwrites
  // edited fields, so a reload after a conflict shows the server's plan and drops the local
  // changes.
  const {
    register,
    control,
    handleSubmit,
    setError,
    formState: { errors, isSubmitting, isDirty },
  } = useForm<PlanValues>({
    values: planValues(answer.plan),
    resetOptions: { keepDirtyValues: false },
  });
  // Adding appends a copy of `EMPTY_MEAL`, and the button is disabled once the list reaches the
  // server's maximum, or 12 if the limits name none.
  const meals = useFieldArray({ control, name: 'meals' });
  const submit = handleSubmit(async (values) => {
    // Both flags are cleared before the request. Otherwise a failed save of an unchanged form
    // would still show "Saved." next to the error.
    setConflict(false);
    setSaved(false);
    try {
      // Awaited so that `isSubmitting` lasts as long as the request, which disables the save
      // button and holds back the leave guard.
      await save(values);
      // Shows only while the form is not dirty: the status line puts "Unsaved changes" first, so
      // the next edit hides "Saved." without this flag being reset.
      setSaved(true);
    } catch (error) {
      // 409 means the plan changed since it was read, so trying again with the same version would
      // not help.
      if (isFailure(error, 409)) setConflict(true);
      else
        setError('root', {
          message: `Not saved. ${failureText(error)} Your changes are still here.`,
        });
    }
  });
  const e = errors;
  return (
    <form onSubmit={(ev) => void submit(ev)} noValidate aria-label="Meal plan">
      {conflict && (
        <ConflictAlert
          what="meal plan"
          onReload={() => void reload().then(() => setConflict(false))}
        />
      )}
      {e.root && (
        <div className="alert" role="alert">
          {e.root.message}
        </div>
      )}
      <div className="row">
        <label className="cell cell-wide">
          <span>Plan name</span>
          <input
            {...register('name', {
              maxLength: {
                value: L.name.maxLength,
                message: `Plan name can be at most ${L.name.maxLength} characters.`,
              },
            })}
          />
          {e.name && <span className="field-error">{e.name.message}</span>}
        </label>
      </div>
      <h2>Daily targets</h2>
      <div className="row">
        <NumberCell
          label="Calories (kcal)"
          name="targetKcal"
          register={register}
          limit={L.targetKcal}
          error={e.targetKcal?.message}
        />
        <NumberCell
          label="Protein (g)"
          name="targetProteinG"
          register={register}
          limit={L.targetProteinG}
          error={e.targetProteinG?.message}
        />
        <NumberCell
          label="Carbs (g)"
          name="targetCarbsG"
          register={register}
          limit={L.targetCarbsG}
          error={e.targetCarbsG?.message}
        />
        <NumberCell
          label="Fat (g)"
          name="targetFatG"
          register={register}
          limit={L.targetFatG}
          error={e.targetFatG?.message}
        />
      </div>
      <h2>Meals</h2>
      {meals.fields.length === 0 && <p className="muted">No meals yet.</p>}
      <ol className="days">
        {meals.fields.map((field, i) => {
          // Errors sit at the meal's index and are undefined for a meal without any, hence the
          // optional chaining in the cells below.
          const me = e.meals?.[i];
          // The key is the field array's own id and not the index. Removing meal 1 of 3 moves the
          // others up, and with index keys React would match the remaining inputs to the wrong
          // meals.
          return (
            <li key={field.id} className="card day" aria-label={`Meal ${i + 1}`}>
              <div className="row">
                <label className="cell">
                  <span>Slot</span>
                  <input aria-label={`Slot of meal ${i + 1}`} {...register(`meals.${i}.slot`)} />
                </label>
                <label className="cell">
                  <span>Time</span>
                  <input aria-label={`Time of meal ${i + 1}`} {...register(`meals.${i}.time`)} />
                </label>
                <label className="cell cell-wide">
                  <span>Name</span>
                  <input aria-label={`Name of meal ${i + 1}`} {...register(`meals.${i}.name`)} />
                </label>
                <button
                  type="button"
                  className="button-small button-danger"
                  onClick={() => meals.remove(i)}
                >
                  Remove meal {i + 1}
                </button>
              </div>
              <div className="row">
                <NumberCell
                  label={`Calories of meal ${i + 1}`}
                  name={`meals.${i}.kcal`}
                  register={register}
                  limit={L['meals.kcal']}
                  error={me?.kcal?.message}
                />
                <NumberCell
                  label={`Protein of meal ${i + 1}`}
                  name={`meals.${i}.proteinG`}
                  register={register}
                  limit={L['meals.proteinG']}
                  error={me?.proteinG?.message}
                />
                <NumberCell
                  label={`Carbs of meal ${i + 1}`}
                  name={`meals.${i}.carbsG`}
                  register={register}
                  limit={L['meals.carbsG']}
                  error={me?.carbsG?.message}
                />
                <NumberCell
                  label={`Fat of meal ${i + 1}`}
                  name={`meals.${i}.fatG`}
                  register={register}
                  limit={L['meals.fatG']}
                  error={me?.fatG?.message}
                />
              </div>
              <label className="cell cell-wide">
                <span>Ingredients of meal {i + 1}, one a line</span>
                <textarea rows={3} {...register(`meals.${i}.items`)} />
              </label>
            </li>
          );
        })}
      </ol>
      <div className="row">
        <button
          type="button"
          disabled={meals.fields.length >= (L.meals.maxItems ?? 12)}
          onClick={() => meals.append({ ...EMPTY_MEAL })}
        >
          Add meal
        </button>
        <button type="submit" className="button-primary" disabled={isSubmitting}>
          {isSubmitting ? 'Saving…' : 'Save meal plan'}
        </button>
        <span className="muted" aria-live="polite">
          {isDirty ? 'Unsaved changes' : saved ? 'Saved.' : ''}
        </span>
      </div>
      <LeaveGuard dirty={isDirty && !isSubmitting} what="meal plan" />
      {answer.plan && answer.plan.shoppingList.length > 0 && (
        <section aria-labelledby="shopping-heading">
          <h2 id="shopping-heading">Shopping list</h2>
          <ul>
            {answer.plan.shoppingList.map((item) => (
              <li key={item}>{item}</li>
            ))}
          </ul>
        </section>
      )}
    </form>
  );
}

/**
 * `save` receives the form's texts while the API takes numbers and nulls, so whoever supplies
 * `save` can convert them with this.
 */
export { planBody };
