/*
 * Edits a client's name, goal and weights, with the phone shown but not editable. The saved client
 * fills the form as text, react-hook-form validates against the API's limits, and submitting
 * converts the text back to the types the API takes. Weights pass through `parseKg` twice, once to
 * validate and once to send, so both steps read the typed text alike.
 */
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { Field } from '../../../components/field';
import { LIMITS } from '../../../lib/api/limits';
import { failureText } from '../../../utils/failure_text';
import { limitError, rulesFor } from '../../../utils/form_limits';
import { useEditClient, type Client } from '../api/clients';

/**
 * Taken from the endpoint the form writes to, so the checks here match that request's limits.
 */
const L = LIMITS['PATCH /api/v1/coach/clients/{clientId}'];

/**
 * All strings, because that is what inputs hold; a missing value in the client becomes an empty
 * field.
 */
interface Values {
  name: string;
  goalText: string;
  startWeightKg: string;
  goalWeightKg: string;
}

/** Kilograms as typed ("82,5" too), or null for an empty field; NaN for anything else. */
export function parseKg(text: string): number | null {
  // Only the first comma is replaced, so "82,5" becomes 82.5 while "1,234.5" becomes "1.234.5",
  // fails the pattern and gives NaN.
  const t = text.trim().replace(',', '.');
  if (t === '') return null;
  // Digits are needed on both sides of the point: "-5", ".5", "82." and "1e3" all give NaN,
  // although `Number` would accept them.
  return /^\d+(\.\d+)?$/.test(t) ? Number(t) : Number.NaN;
}

export function ProfileForm({ client }: { client: Client }) {
  const edit = useEditClient(client.id);
  // The form takes the saved client back (a reset), which forgets that it was submitted.
  const [saved, setSaved] = useState(false);
  // `values`, unlike `defaultValues`, keeps following the `client` prop: when it changes, the form
  // resets to it and `isDirty` becomes false.
  const {
    register,
    handleSubmit,
    setError,
    formState: { errors, isSubmitting, isDirty },
  } = useForm<Values>({
    values: {
      name: client.name,
      goalText: client.goalText ?? '',
      startWeightKg: client.startWeightKg?.toString() ?? '',
      goalWeightKg: client.goalWeightKg?.toString() ?? '',
    },
  });
  // An empty field is passed on as '' rather than null. In react-hook-form a returned string is
  // the error message and `true` means valid, hence the final `?? true`.
  const kg = (label: string, limit?: { minimum?: number; maximum?: number }) => ({
    validate: (v: string) => limitError(label, parseKg(v) ?? '', limit) ?? true,
  });
  // Runs only after every field validates. A blank goal or weight is sent as null, not as an empty
  // string.
  const submit = handleSubmit(async (values) => {
    setSaved(false);
    try {
      await edit.mutateAsync({
        name: values.name.trim(),
        goalText: values.goalText.trim() || null,
        startWeightKg: parseKg(values.startWeightKg),
        goalWeightKg: parseKg(values.goalWeightKg),
      });
      setSaved(true);
    } catch (error) {
      // A `root` error belongs to no field and is cleared by the next submit; the typed values
      // stay for another try.
      setError('root', { message: `Not saved. ${failureText(error)}` });
    }
  });
  // `noValidate` turns off the browser's own popups so the messages appear in the fields. "Saved."
  // goes away as soon as something is edited.
  return (
    <form
      onSubmit={(e) => void submit(e)}
      noValidate
      aria-label="Profile"
      style={{ maxWidth: 480 }}
    >
      {errors.root && (
        <div className="alert" role="alert">
          {errors.root.message}
        </div>
      )}
      <p className="muted">Phone: {client.phone}</p>
      <Field label="Name" error={errors.name?.message}>
        {(p) => (
          <input {...p} {...register('name', rulesFor('Name', L.name, { required: true }))} />
        )}
      </Field>
      <Field label="Goal" error={errors.goalText?.message}>
        {(p) => (
          <textarea {...p} rows={2} {...register('goalText', rulesFor('Goal', L.goalText))} />
        )}
      </Field>
      <div className="row">
        <Field label="Start weight (kg)" error={errors.startWeightKg?.message}>
          {(p) => (
            <input
              {...p}
              inputMode="decimal"
              {...register('startWeightKg', kg('Start weight', L.startWeightKg))}
            />
          )}
        </Field>
        <Field label="Goal weight (kg)" error={errors.goalWeightKg?.message}>
          {(p) => (
            <input
              {...p}
              inputMode="decimal"
              {...register('goalWeightKg', kg('Goal weight', L.goalWeightKg))}
            />
          )}
        </Field>
      </div>
      <div className="row">
        <button type="submit" className="button-primary" disabled={isSubmitting}>
          {isSubmitting ? 'Saving…' : 'Save profile'}
        </button>
        <span className="muted" aria-live="polite">
          {saved && !isDirty ? 'Saved.' : ''}
        </span>
      </div>
    </form>
  );
}
