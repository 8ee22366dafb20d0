/*
 * Shows one form for both adding and editing an exercise, all of it held as text. The exercise is
 * turned into texts by `valuesOf`, the fields are checked against the server's limits, and
 * `exerciseBody` turns the texts back into a request body. Only when every substitute name is
 * known does the save go out, and only a successful save closes the dialog. Failures stay in the
 * form, either at the substitutes field or in the alert on top.
 */
import { useForm } from 'react-hook-form';
import { Modal } from '../../../components/dialogs';
import { Field } from '../../../components/field';
import { failureText } from '../../../utils/failure_text';
import { rulesFor } from '../../../utils/form_limits';
import { EXERCISE_LIMITS, useSaveExercise, type Exercise } from '../api/library';
import { exerciseBody, type ExerciseValues } from '../rules';

/**
 * Null or absent values become empty texts, which `exerciseBody` later turns back into null.
 * Substitutes become one name a line: Back Squat and Lunge fill the box with two lines. The
 * difficulty cast is for the type checker only and checks nothing at run time.
 */
const valuesOf = (e?: Exercise): ExerciseValues => ({
  name: e?.name ?? '',
  muscleGroup: e?.muscleGroup ?? '',
  difficulty: (e?.difficulty as ExerciseValues['difficulty']) ?? '',
  defaultSets: e?.defaultSets?.toString() ?? '',
  defaultReps: e?.defaultReps?.toString() ?? '',
  videoUrl: e?.videoUrl ?? '',
  description: e?.description ?? '',
  substitutes: e?.substitutes.map((s) => s.name).join('\n') ?? '',
});

const L = EXERCISE_LIMITS;

/** Adds an exercise, or edits one; what was typed stays when the save fails. */
export function ExerciseDialog({
  exercise,
  library,
  open,
  onOpenChange,
}: {
  /**
   * Absent when adding. When present, its `id` makes the save an edit.
   */
  exercise?: Exercise;
  /**
   * Substitute names are looked up here, so this has to be the whole library and not a searched
   * part of it.
   */
  library: readonly Exercise[];
  open: boolean;
  onOpenChange: (open: boolean) => void;
}) {
  const save = useSaveExercise();
  // `values` refills the form when the content of the given exercise changes, so opening another
  // exercise replaces the texts of the last one.
  const {
    register,
    handleSubmit,
    setError,
    formState: { errors, isSubmitting },
  } = useForm<ExerciseValues>({ values: valuesOf(exercise) });
  const submit = handleSubmit(async (values) => {
    // The exercise is taken out of its own lookup list, so naming itself as a substitute is
    // reported as unknown. Passing `exercise` last carries over its equipment and thumbnail, which
    // the form does not show and the save would otherwise set to null.
    const { body, unknown } = exerciseBody(
      values,
      library.filter((e) => e.id !== exercise?.id),
      exercise,
    );
    // One unknown name stops the save before any request, so a mistyped substitute is not silently
    // dropped.
    if (unknown.length) {
      setError('substitutes', { message: `Not in the library: ${unknown.join(', ')}.` });
      return;
    }
    try {
      // `mutateAsync` rejects on failure, which the catch below needs; awaiting it also keeps
      // `isSubmitting` true and the save button disabled.
      await save.mutateAsync({ id: exercise?.id, body });
      onOpenChange(false);
    } catch (error) {
      // A root error belongs to no field, and the next submit clears it.
      setError('root', { message: `Not saved. ${failureText(error)}` });
    }
  });
  // Rules for an optional whole number. The pattern lets only digits through, so "2.5" is refused
  // there and `Number` gets plain digits.
  const number = (label: string, limit?: { minimum?: number; maximum?: number }) => ({
    ...rulesFor(label, limit),
    pattern: { value: /^\d*$/, message: `${label} is a whole number.` },
    // Empty passes and is later sent as null. A missing bound counts as infinite; with a range of
    // 1 to 10, "10" passes and "12" gives the message.
    validate: (v: string) =>
      v === '' ||
      ((limit?.minimum ?? -Infinity) <= Number(v) && Number(v) <= (limit?.maximum ?? Infinity)) ||
      `${label} must be from ${limit?.minimum} to ${limit?.maximum}.`,
  });
  return (
    <Modal
      open={open}
      onOpenChange={onOpenChange}
      title={exercise ? `Edit ${exercise.name}` : 'Add exercise'}
    >
      <form onSubmit={(e) => void submit(e)} noValidate>
        {errors.root && (
          <div className="alert" role="alert">
            {errors.root.message}
          </div>
        )}
        <Field label="Name" error={errors.name?.message}>
          {(p) => (
            <input {...p} {...register('name', rulesFor('Name', L.name, { required: true }))} />
          )}
        </Field>
        <div className="row">
          <Field label="Muscle group" error={errors.muscleGroup?.message}>
            {(p) => (
              <input {...p} {...register('muscleGroup', rulesFor('Muscle group', L.muscleGroup))} />
            )}
          </Field>
          <Field label="Difficulty">
            {(p) => (
              <select {...p} {...register('difficulty')}>
                <option value="">Not set</option>
                <option value="beginner">Beginner</option>
                <option value="intermediate">Intermediate</option>
                <option value="advanced">Advanced</option>
              </select>
            )}
          </Field>
        </div>
        <div className="row">
          <Field label="Default sets" error={errors.defaultSets?.message}>
            {(p) => (
              <input
                {...p}
                inputMode="numeric"
                {...register('defaultSets', number('Default sets', L.defaultSets))}
              />
            )}
          </Field>
          <Field label="Default reps" error={errors.defaultReps?.message}>
            {(p) => (
              <input
                {...p}
                inputMode="numeric"
                {...register('defaultReps', number('Default reps', L.defaultReps))}
              />
            )}
          </Field>
        </div>
        <Field label="Video address" hint="An https:// address" error={errors.videoUrl?.message}>
          {(p) => (
            <input
              {...p}
              type="url"
              {...register('videoUrl', rulesFor('Video address', L.videoUrl))}
            />
          )}
        </Field>
        <Field label="Coaching notes" error={errors.description?.message}>
          {(p) => (
            <textarea
              {...p}
              rows={3}
              {...register('description', rulesFor('Coaching notes', L.description))}
            />
          )}
        </Field>
        <Field
          label="Substitutes"
          hint="Names of library exercises, one a line"
          error={errors.substitutes?.message}
        >
          {(p) => <textarea {...p} rows={3} {...register('substitutes')} />}
        </Field>
        <div className="dialog-actions">
          <button type="button" onClick={() => onOpenChange(false)}>
            Cancel
          </button>
          <button type="submit" className="button-primary" disabled={isSubmitting}>
            {isSubmitting ? 'Saving…' : 'Save exercise'}
          </button>
        </div>
      </form>
    </Modal>
  );
}
