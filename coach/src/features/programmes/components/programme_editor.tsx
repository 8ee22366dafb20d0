/*
 * Holds the draft of a programme and is the single place where it changes, is checked and is sent
 * off. Day cards and item rows report edits upwards; these become new drafts through the rules
 * helpers and flow down again as props. Unsaved changes and errors are derived from the draft on
 * render, while `status` follows the save alone. A new `saved` object from the parent starts the
 * draft afresh.
 */
import { useMemo, useState } from 'react';
import { ConflictAlert } from '../../../components/conflict_alert';
import { LeaveGuard } from '../../../components/leave_guard';
import { isFailure } from '../../../lib/api_client';
import { failureText } from '../../../utils/failure_text';
import {
  addDay,
  draftErrors,
  isDirty,
  moveItem,
  nudgeItem,
  removeItem,
  updateItem,
  type Draft,
  type DraftLimits,
  type ExerciseChoice,
} from '../rules';
import { DayCard } from './day_card';

/**
 * One value and not several flags, so that the editor can't be saving and failed at once. Whether
 * there are unsaved changes isn't part of it; `dirty` tells that.
 */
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
  /**
   * Compared by reference. The parent must pass the same object until there is a newer programme,
   * since a fresh object with equal content would also discard the edits.
   */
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
  // Setting state during render makes React render again at once, before the old draft reaches the
  // children. `shownSaved` has to be updated too, or the condition would stay true and the renders
  // would never end.
  if (shownSaved !== saved) {
    setShownSaved(saved);
    setDraft(saved);
  }

  const dirty = isDirty(draft, saved);
  const errors = useMemo(() => draftErrors(draft, limits), [draft, limits]);
  // Errors are computed all along but stay hidden until a save is refused. From then on they
  // follow the typing, so a message goes away as soon as its field is put right.
  const shownErrors = showErrors ? errors : {};

  // Expects a complete draft built from the one of the current render; it replaces the state and
  // doesn't merge.
  const edit = (next: Draft) => {
    setDraft(next);
    // An edit clears "saved" and "failed", but a conflict stays, so the offer to reload remains in
    // view while the coach goes on typing.
    if (status.kind === 'saved' || status.kind === 'failed') setStatus({ kind: 'editing' });
  };

  const onSave = async () => {
    // Checks the current errors, shown or not, and returns before `save` is called.
    if (Object.keys(errors).length) {
      setShowErrors(true);
      return;
    }
    setStatus({ kind: 'saving' });
    try {
      // The draft goes out as it stands, with its keys, untrimmed texts and the items of rest
      // days.
      await save(draft);
      setStatus({ kind: 'saved' });
      setShowErrors(false);
    } catch (error) {
      // 409 and 412 both mean that the saved programme changed in the meantime. Either way the
      // draft is left alone.
      if (isFailure(error, 409) || isFailure(error, 412)) setStatus({ kind: 'conflict' });
      else setStatus({ kind: 'failed', message: failureText(error) });
    }
  };

  const onReload = async () => {
    try {
      await reload();
      // Only the status is reset here; the draft changes when the reloaded programme arrives as a
      // new `saved`.
      setStatus({ kind: 'editing' });
    } catch (error) {
      setStatus({ kind: 'failed', message: failureText(error) });
    }
  };

  const itemActions = {
    change: (key: string, change: object) => edit(updateItem(draft, key, change)),
    remove: (key: string) => edit(removeItem(draft, key)),
    nudge: (key: string, step: -1 | 1) => edit(nudgeItem(draft, key, step)),
    // DayItems gives no day, so the day holding the item is looked up and passed as the target,
    // which keeps a drag within its day. An unknown key changes nothing.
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
        // Stops the browser from submitting the form and reloading the page, which would lose the
        // draft.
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
          <DayCard
            key={day.key}
            day={day}
            index={index}
            count={draft.days.length}
            errors={shownErrors}
            exercises={exercises}
            itemActions={itemActions}
            edit={(change) => edit(change(draft))}
          />
        ))}
      </ol>
      <button type="button" onClick={() => edit(addDay(draft))}>
        Add day
      </button>

      <LeaveGuard dirty={dirty && status.kind !== 'saving'} what="programme" />
    </form>
  );
}
