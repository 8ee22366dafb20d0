/*
 * Checks a new password in the browser, hands it to `change`, and turns a refusal into a message
 * at the field it concerns. `change` has to reject on failure, since a resolved promise counts as
 * success and empties the form. The repeated password is only compared here and is not passed on.
 */
import { useForm } from 'react-hook-form';
import { Field } from '../../../components/field';
import { isFailure } from '../../../lib/api_client';
import { LIMITS } from '../../../lib/api/limits';
import { failureText } from '../../../utils/failure_text';
import { rulesFor } from '../../../utils/form_limits';

const L = LIMITS['POST /api/v1/coach/password'];
/** The server's floor for a new password. */
export const MIN_PASSWORD = 10;

interface Values {
  currentPassword: string;
  newPassword: string;
  repeat: string;
}

/**
 * Texts for the 422 codes that concern the new password. A code without an entry here falls
 * through to the general alert, so a new refusal needs a line to show by its field.
 */
const REFUSALS: Record<string, string> = {
  password_too_short: `The new password needs at least ${MIN_PASSWORD} characters.`,
  password_too_common: 'That password is one of the most common ones. Choose another.',
};

/** A new password in place of the one-time one (or any other); the server has the last word. */
export function PasswordForm({
  change,
}: {
  change: (body: { currentPassword: string; newPassword: string }) => Promise<unknown>;
}) {
  const {
    register,
    handleSubmit,
    setError,
    reset,
    formState: { errors, isSubmitting },
  } = useForm<Values>({ defaultValues: { currentPassword: '', newPassword: '', repeat: '' } });
  // Runs only once the field rules pass. Awaiting `change` keeps `isSubmitting` true, which
  // disables the button against a second submit.
  const submit = handleSubmit(async ({ currentPassword, newPassword }) => {
    try {
      await change({ currentPassword, newPassword });
      // Clears all three passwords, but only on success; after a refusal the typed values stay.
      reset();
    } catch (error) {
      // Status and code must both match. A 403 with another code says nothing about the current
      // password, so it goes to the general alert.
      if (isFailure(error, 403) && error.code === 'wrong_password')
        setError('currentPassword', { message: 'This is not your current password.' });
      else if (isFailure(error, 422) && REFUSALS[error.code])
        setError('newPassword', { message: REFUSALS[error.code] });
      else setError('root', { message: `Not changed. ${failureText(error)}` });
    }
  });
  // `noValidate` turns off the browser's own bubbles, leaving the messages to `Field`. In the new
  // password's rules `minLength` comes after the spread, so it wins over one from `rulesFor`.
  return (
    <form
      onSubmit={(e) => void submit(e)}
      noValidate
      aria-label="Change password"
      style={{ maxWidth: 420 }}
    >
      {errors.root && (
        <div className="alert" role="alert">
          {errors.root.message}
        </div>
      )}
      <Field label="Current password" error={errors.currentPassword?.message}>
        {(p) => (
          <input
            {...p}
            type="password"
            autoComplete="current-password"
            {...register(
              'currentPassword',
              rulesFor('Current password', L?.currentPassword, { required: true }),
            )}
          />
        )}
      </Field>
      <Field
        label="New password"
        hint={`At least ${MIN_PASSWORD} characters`}
        error={errors.newPassword?.message}
      >
        {(p) => (
          <input
            {...p}
            type="password"
            autoComplete="new-password"
            {...register('newPassword', {
              ...rulesFor('New password', L?.newPassword, { required: true }),
              minLength: {
                value: MIN_PASSWORD,
                message: `The new password needs at least ${MIN_PASSWORD} characters.`,
              },
            })}
          />
        )}
      </Field>
      <Field label="New password again" error={errors.repeat?.message}>
        {(p) => (
          <input
            {...p}
            type="password"
            autoComplete="new-password"
            {...register('repeat', {
              // Needs no `required` rule: an empty repeat already differs from a filled new
              // password, and an empty new password is caught by its own rule.
              validate: (v, all) => v === all.newPassword || 'The two new passwords differ.',
            })}
          />
        )}
      </Field>
      <button type="submit" className="button-primary" disabled={isSubmitting}>
        {isSubmitting ? 'Changing…' : 'Change password'}
      </button>
    </form>
  );
}
