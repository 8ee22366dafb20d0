/*
 * Draws one day of a programme draft and holds no state of its own. Day-level controls hand `edit`
 * a function from one draft to the next, built with the helpers of the rules module, so the owner
 * decides which draft the change is applied to. Item edits take another path: `itemActions` goes
 * through to DayItems untouched. A rest day shows a short note in place of the list and the
 * picker, while its items stay in the draft.
 */
import {
  addItem,
  moveDay,
  removeDay,
  setRestDay,
  updateDay,
  type Draft,
  type DraftDay,
  type ExerciseChoice,
} from '../rules';
import { DayItems, type ItemActions } from './day_items';
import { ExercisePicker } from './exercise_picker';

/** One day of the programme: its label, rest day, place, and exercises. */
export function DayCard({
  day,
  index,
  count,
  errors,
  exercises,
  itemActions,
  edit,
}: {
  day: DraftDay;
  /**
   * Zero-based place in the draft's days. Labels show `index + 1`, so index 0 reads "Day 1", but
   * moveDay gets the raw index.
   */
  index: number;
  /**
   * Number of days in the draft, needed only to disable the down button on the last one: with 3
   * days that is index 2.
   */
  count: number;
  /**
   * Looked up by `<day key>.label` and `<day key>.items` here, and by `<item key>.<field>` in the
   * rows below. A missing key means no message.
   */
  errors: Record<string, string>;
  exercises: readonly ExerciseChoice[];
  itemActions: ItemActions;
  /**
   * Takes a function and not a finished draft, because the card sees only its own day.
   */
  edit: (change: (draft: Draft) => Draft) => void;
}) {
  return (
    <li className="day card" aria-label={day.label || `Day ${index + 1}`}>
      <div className="row row-between">
        <label className="cell">
          <span>Day label</span>
          <input
            value={day.label}
            aria-label={`Label of day ${index + 1}`}
            aria-invalid={Boolean(errors[`${day.key}.label`])}
            onChange={(e) => edit((d) => updateDay(d, day.key, { label: e.target.value }))}
          />
          {errors[`${day.key}.label`] && (
            <span className="field-error">{errors[`${day.key}.label`]}</span>
          )}
        </label>
        <div className="row">
          <label className="row">
            <input
              type="checkbox"
              checked={day.rest}
              onChange={(e) => edit((d) => setRestDay(d, day.key, e.target.checked))}
            />
            Rest day
          </label>
          <button
            type="button"
            className="button-small"
            disabled={index === 0}
            aria-label={`Move day ${index + 1} up`}
            onClick={() => edit((d) => moveDay(d, index, index - 1))}
          >
            ↑
          </button>
          <button
            type="button"
            className="button-small"
            disabled={index === count - 1}
            aria-label={`Move day ${index + 1} down`}
            onClick={() => edit((d) => moveDay(d, index, index + 1))}
          >
            ↓
          </button>
          <button
            type="button"
            className="button-small button-danger"
            aria-label={`Remove day ${index + 1}`}
            onClick={() => edit((d) => removeDay(d, day.key))}
          >
            Remove day
          </button>
        </div>
      </div>
      {day.rest ? (
        <p className="muted">
          Rest day.
          {day.items.length > 0 &&
            ` Its ${day.items.length} exercise(s) are kept here but not saved while it is a rest day.`}
        </p>
      ) : (
        <>
          {day.items.length === 0 && <p className="muted">No exercises yet.</p>}
          {errors[`${day.key}.items`] && (
            <p className="field-error">{errors[`${day.key}.items`]}</p>
          )}
          <DayItems day={day} errors={errors} actions={itemActions} />
          <ExercisePicker
            dayLabel={day.label || `day ${index + 1}`}
            exercises={exercises}
            onPick={(exercise) => edit((d) => addItem(d, day.key, exercise))}
          />
        </>
      )}
    </li>
  );
}
