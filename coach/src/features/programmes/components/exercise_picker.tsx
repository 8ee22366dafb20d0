/*
 * Turns typed text into one exercise of the library and passes it to `onPick`. Enter and the Add
 * button run the same lookup, and text that names no single exercise leaves a message and the text
 * in place for correction.
 */
import { useId, useState } from 'react';
import type { ExerciseChoice } from '../rules';

/** Finds an exercise of the library by its name (the browser's own list suggests as one types). */
export function findExercise(
  exercises: readonly ExerciseChoice[],
  text: string,
): ExerciseChoice | undefined {
  const wanted = text.trim().toLowerCase();
  // Every name contains the empty string, so blank text would otherwise pick the exercise of a
  // library that holds just one.
  if (!wanted) return undefined;
  // A full match wins over partial ones: with "Row" and "Barbell row" in the library, "row" finds
  // "Row" and isn't ambiguous.
  return (
    exercises.find((e) => e.name.toLowerCase() === wanted) ??
    (() => {
      // Part of a name is enough if only one exercise has it; two or more matches count as none,
      // so nothing is guessed.
      const matches = exercises.filter((e) => e.name.toLowerCase().includes(wanted));
      return matches.length === 1 ? matches[0] : undefined;
    })()
  );
}

export function ExercisePicker({
  dayLabel,
  exercises,
  onPick,
}: {
  dayLabel: string;
  exercises: readonly ExerciseChoice[];
  onPick: (exercise: ExerciseChoice) => void;
}) {
  const id = useId();
  const [text, setText] = useState('');
  const [error, setError] = useState<string>();
  const pick = () => {
    const exercise = findExercise(exercises, text);
    if (!exercise) {
      setError(
        text.trim()
          ? `No single exercise in the library matches “${text.trim()}”.`
          : 'Type a name.',
      );
      return;
    }
    onPick(exercise);
    setText('');
    setError(undefined);
  };
  return (
    <div className="picker">
      <label htmlFor={`${id}-input`}>Add exercise to {dayLabel}</label>
      <div className="row">
        <input
          id={`${id}-input`}
          list={`${id}-list`}
          value={text}
          placeholder="Search the library"
          aria-invalid={Boolean(error)}
          aria-describedby={error ? `${id}-error` : undefined}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              // Enter in an input submits the surrounding form, which in the editor would save the
              // programme.
              e.preventDefault();
              pick();
            }
          }}
        />
        <button type="button" onClick={pick}>
          Add
        </button>
      </div>
      <datalist id={`${id}-list`}>
        {exercises.map((e) => (
          <option key={e.id} value={e.name} />
        ))}
      </datalist>
      {error && (
        <span id={`${id}-error`} className="field-error">
          {error}
        </span>
      )}
    </div>
  );
}
