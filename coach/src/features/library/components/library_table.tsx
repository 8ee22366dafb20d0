/*
 * Lists the active exercises with a search box and lets the coach add, edit or retire them. One
 * query feeds both the table and the dialog: the table shows the rows that match the search, while
 * the dialog gets all of them. The `editing` state alone decides whether the dialog is open and
 * what it edits. Saves and retirements invalidate the query, so the table follows the server
 * without being patched here.
 */
import { useState } from 'react';
import { ConfirmButton } from '../../../components/dialogs';
import { QueryState } from '../../../components/query_state';
import { useExercises, useRetireExercise, type Exercise } from '../api/library';
import { searchExercises } from '../rules';
import { ExerciseDialog } from './exercise_dialog';

export function LibraryTable() {
  const exercises = useExercises();
  // Called through `mutate`, so a failure shows up as `isError` and the alert instead of a
  // rejected promise. A retired exercise leaves the table once the refetch returns, since the
  // query asks for active ones only.
  const retire = useRetireExercise();
  // Filters rows already loaded, so typing sends no request. The empty check and the table body
  // both apply `searchExercises` to this text and must stay in step, or an empty table could
  // appear without its message.
  const [search, setSearch] = useState('');
  // Three states in one: undefined keeps the dialog closed, 'new' opens it blank, and an exercise
  // opens it for editing. Closing sets it back to undefined.
  const [editing, setEditing] = useState<Exercise | 'new'>();
  // Not narrowed by the search, so a substitute can be named even while the search hides it. It is
  // empty until the query has data.
  const library = exercises.data ?? [];
  return (
    <>
      <div className="row row-between">
        <div className="field" style={{ maxWidth: 360 }}>
          <label htmlFor="library-search">Search the library</label>
          <input
            id="library-search"
            type="search"
            value={search}
            onChange={(e) => setSearch(e.target.value)}
          />
        </div>
        <button type="button" className="button-primary" onClick={() => setEditing('new')}>
          Add exercise
        </button>
      </div>
      {retire.isError && (
        <div className="alert" role="alert">
          Could not retire the exercise. Try again.
        </div>
      )}
      <QueryState
        query={exercises}
        label="the library"
        isEmpty={(rows) => searchExercises(rows, search).length === 0}
        empty={
          <p>
            {search.trim() ? `No exercise matches “${search.trim()}”.` : 'The library is empty.'}
          </p>
        }
      >
        {(rows) => (
          <div className="table-wrap">
            <table>
              <thead>
                <tr>
                  <th scope="col">Exercise</th>
                  <th scope="col">Muscle group</th>
                  <th scope="col">Difficulty</th>
                  <th scope="col">Default</th>
                  <th scope="col">Substitutes</th>
                  <th scope="col">
                    <span className="visually-hidden">Actions</span>
                  </th>
                </tr>
              </thead>
              <tbody>
                {searchExercises(rows, search).map((e) => (
                  <tr key={e.id}>
                    <th scope="row">{e.name}</th>
                    <td>{e.muscleGroup ?? '—'}</td>
                    <td>{e.difficulty ?? '—'}</td>
                    <td>
                      {e.defaultSets ?? '—'} × {e.defaultReps ?? '—'}
                    </td>
                    <td>{e.substitutes.map((s) => s.name).join(', ') || '—'}</td>
                    <td>
                      <div className="row">
                        <button
                          type="button"
                          className="button-small"
                          aria-label={`Edit ${e.name}`}
                          onClick={() => setEditing(e)}
                        >
                          Edit
                        </button>
                        <ConfirmButton
                          label="Retire"
                          danger
                          className="button-small button-danger"
                          title={`Retire ${e.name}?`}
                          description="It leaves the library and the exercise picker. Past sessions and programmes that use it keep it."
                          confirmLabel="Retire exercise"
                          onConfirm={() => retire.mutate(e.id)}
                        />
                      </div>
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
      </QueryState>
      <ExerciseDialog
        open={editing !== undefined}
        onOpenChange={(open) => !open && setEditing(undefined)}
        exercise={editing === 'new' ? undefined : editing}
        library={library}
      />
    </>
  );
}
