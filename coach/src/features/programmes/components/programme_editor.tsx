import { useMemo, useState } from 'react';
import { ConflictAlert } from '../../../components/conflict_alert';
import { LeaveGuard } from '../../../components/leave_guard';
import { isFailure } from '../../../lib/api_client';
import { failureText } from '../../../utils/failure_text';
import {
  addDay,
  addItem,
  draftErrors,
  isDirty,
  moveDay,
  moveItem,
  nudgeItem,
  removeDay,
  removeItem,
  setRestDay,
  updateDay,
  updateItem,
  type Draft,
  type DraftLimits,
  type ExerciseChoice,
} from '../rules';
import { DayItems } from './day_items';
import { ExercisePicker } from './exercise_picker';

type Status =
  | { kind: 'editing' }
  | { kind: 'saving' }
  | { kind: 'saved' }
  | { kind: 'conflict' }
  | { kind: 'failed'; message: string };

/**
 * A client's programme as a draft: edits stay here until Save. A save another coach beat keeps
 * the draft and offers to reload theirs; any other failed save keeps it too.
 */
export function ProgrammeEditor({
  saved,
  exercises,
  limits,
  save,
  reload,
  extraActions,
}: {
  saved: Draft;
  exercises: readonly ExerciseChoice[];
  limits: DraftLimits;
  save: (draft: Draft) => Promise<unknown>;
  /** Fetches the newest saved programme; the editor starts again from it. */
  reload: () => Promise<unknown>;
  extraActions?: React.ReactNode;
}) {
  const [draft, setDraft] = useState(saved);
  const [status, setStatus] = useState<Status>({ kind: 'editing' });
  const [showErrors, setShowErrors] = useState(false);
  // A newer saved programme (after Save, or Reload) replaces the draft.
  const [shownSaved, setShownSaved] = useState(saved);
  if (shownSaved !== saved) {
    setShownSaved(saved);
    setDraft(saved);
  }

  const dirty = isDirty(draft, saved);
  const errors = useMemo(() => draftErrors(draft, limits), [draft, limits]);
  const shownErrors = showErrors ? errors : {};

  const edit = (next: Draft) => {
    setDraft(next);
    if (status.kind === 'saved' || status.kind === 'failed') setStatus({ kind: 'editing' });
  };

  const onSave = async () => {
    if (Object.keys(errors).length) {
      setShowErrors(true);
      return;
    }
    setStatus({ kind: 'saving' });
    try {
      await save(draft);
      setStatus({ kind: 'saved' });
      setShowErrors(false);
    } catch (error) {
      if (isFailure(error, 409) || isFailure(error, 412)) setStatus({ kind: 'conflict' });
      else setStatus({ kind: 'failed', message: failureText(error) });
    }
  };

  const onReload = async () => {
    try {
      await reload();
      setStatus({ kind: 'editing' });
    } catch (error) {
      setStatus({ kind: 'failed', message: failureText(error) });
    }
  };

  const itemActions = {
    change: (key: string, change: object) => edit(updateItem(draft, key, change)),
    remove: (key: string) => edit(removeItem(draft, key)),
    nudge: (key: string, step: -1 | 1) => edit(nudgeItem(draft, key, step)),
    moveTo: (key: string, index: number) => {
      const day = draft.days.find((d) => d.items.some((i) => i.key === key));
      if (day) edit(moveItem(draft, key, day.key, index));
    },
  };

  return (
    <form
      className="editor"
      aria-label="Programme"
      onSubmit={(event) => {
        event.preventDefault();
        void onSave();
      }}
    >
      <div className="editor-bar">
        <label className="cell cell-wide">
          <span>Programme name</span>
          <input
            value={draft.name}
            aria-invalid={Boolean(shownErrors.name)}
            onChange={(e) => edit({ ...draft, name: e.target.value })}
          />
          {shownErrors.name && <span className="field-error">{shownErrors.name}</span>}
        </label>
        <div className="row">
          {extraActions}
          <span className="muted" aria-live="polite">
            {status.kind === 'saving'
              ? 'Saving…'
              : status.kind === 'saved' && !dirty
                ? 'Saved.'
                : dirty
                  ? 'Unsaved changes'
                  : ''}
          </span>
          <button type="submit" className="button-primary" disabled={status.kind === 'saving'}>
            Save programme
          </button>
        </div>
      </div>

      {status.kind === 'conflict' && (
        <ConflictAlert what="programme" onReload={() => void onReload()} />
      )}
      {status.kind === 'failed' && (
        <div className="alert" role="alert">
          Could not save the programme. {status.message} Your changes are still here; try Save
          again.
        </div>
      )}
      {showErrors && Object.keys(errors).length > 0 && (
        <div className="alert" role="alert">
          Some fields need fixing before the programme can be saved.
        </div>
      )}
      {shownErrors.days && <p className="field-error">{shownErrors.days}</p>}

      <ol className="days">
        {draft.days.map((day, index) => (
          <li key={day.key} className="day card" aria-label={day.label || `Day ${index + 1}`}>
            <div className="row row-between">
              <label className="cell">
                <span>Day label</span>
                <input
                  value={day.label}
                  aria-label={`Label of day ${index + 1}`}
                  aria-invalid={Boolean(shownErrors[`${day.key}.label`])}
                  onChange={(e) => edit(updateDay(draft, day.key, { label: e.target.value }))}
                />
                {shownErrors[`${day.key}.label`] && (
                  <span className="field-error">{shownErrors[`${day.key}.label`]}</span>
                )}
              </label>
              <div className="row">
                <label className="row">
                  <input
                    type="checkbox"
                    checked={day.rest}
                    onChange={(e) => edit(setRestDay(draft, day.key, e.target.checked))}
                  />
                  Rest day
                </label>
                <button
                  type="button"
                  className="button-small"
                  disabled={index === 0}
                  aria-label={`Move day ${index + 1} up`}
                  onClick={() => edit(moveDay(draft, index, index - 1))}
                >
                  ↑
                </button>
                <button
                  type="button"
                  className="button-small"
                  disabled={index === draft.days.length - 1}
                  aria-label={`Move day ${index + 1} down`}
                  onClick={() => edit(moveDay(draft, index, index + 1))}
                >
                  ↓
                </button>
                <button
                  type="button"
                  className="button-small button-danger"
                  aria-label={`Remove day ${index + 1}`}
                  onClick={() => edit(removeDay(draft, day.key))}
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
                {shownErrors[`${day.key}.items`] && (
                  <p className="field-error">{shownErrors[`${day.key}.items`]}</p>
                )}
                <DayItems day={day} errors={shownErrors} actions={itemActions} />
                <ExercisePicker
                  dayLabel={day.label || `day ${index + 1}`}
                  exercises={exercises}
                  onPick={(exercise) => edit(addItem(draft, day.key, exercise))}
                />
              </>
            )}
          </li>
        ))}
      </ol>
      <button type="button" onClick={() => edit(addDay(draft))}>
        Add day
      </button>

      <LeaveGuard dirty={dirty && status.kind !== 'saving'} what="programme" />
    </form>
  );
}
