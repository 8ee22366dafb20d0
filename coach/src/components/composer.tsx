/*
 * A one-field form that checks its text against the limit, sends it trimmed, and shows one error
 * at a time below the button.
 */
import { useForm } from 'react-hook-form';
import { failureText } from '../utils/failure_text';
import { rulesFor, type Limit } from '../utils/form_limits';

/** A box to write a message or a reply in; the text stays until the server has it. */
export function Composer({
  label,
  send,
  limit,
  submitLabel = 'Send',
}: {
  label: string;
  send: (text: string) => Promise<unknown>;
  limit?: Limit;
  submitLabel?: string;
}) {
  const {
    register,
    handleSubmit,
    reset,
    setError,
    formState: { errors, isSubmitting },
  } = useForm<{ text: string }>({ defaultValues: { text: '' } });
  // The callback runs only once the field's rules pass. `send` has to reject on failure: a promise
  // that resolves empties the box.
  const submit = handleSubmit(async ({ text }) => {
    try {
      await send(text.trim());
      reset();
    } catch (error) {
      // A root error belongs to no field, so it doesn't mark the textarea invalid, and the next
      // submit clears it.
      setError('root', { message: `Not sent. ${failureText(error)}` });
    }
  });
  const error = errors.text?.message ?? errors.root?.message;
  return (
    <form className="composer" onSubmit={(e) => void submit(e)} noValidate>
      <label className="cell cell-wide">
        <span>{label}</span>
        <textarea
          rows={2}
          aria-invalid={Boolean(errors.text)}
          {...register('text', rulesFor('The text', limit, { required: true }))}
          onKeyDown={(e) => {
            // Enter alone still starts a new line; with Ctrl or Cmd it submits through the same
            // checks as the button.
            if (e.key === 'Enter' && (e.ctrlKey || e.metaKey)) void submit();
          }}
        />
      </label>
      <button type="submit" className="button-primary" disabled={isSubmitting}>
        {isSubmitting ? 'Sending…' : submitLabel}
      </button>
      {error && (
        <p className="field-error" role="alert">
          {error}
        </p>
      )}
    </form>
  );
}
