/*
 * Collects the sign-in values, checks them in the browser and passes them to `onSignIn`. What
 * happens after success is left to the caller: the form neither stores the session nor navigates.
 * A rejected promise is the one sign of failure it understands.
 */
import { useForm } from 'react-hook-form';
import { Field } from '../../../components/field';
import { failureText } from '../../../utils/failure_text';
import { rulesFor, type Limit } from '../../../utils/form_limits';

export interface SignInValues {
  tenant: string;
  email: string;
  password: string;
}

/** Trainer code, e-mail and password; a refusal is said in plain words and the typing stays. */
export function SignInForm({
  onSignIn,
  limits = {},
}: {
  onSignIn: (values: SignInValues) => Promise<unknown>;
  /**
   * Keyed by field name. A field without an entry still has its `required` rule, so the form works
   * with no limits given.
   */
  limits?: Partial<Record<keyof SignInValues, Limit>>;
}) {
  const {
    register,
    handleSubmit,
    setError,
    formState: { errors, isSubmitting },
  } = useForm<SignInValues>({ defaultValues: { tenant: '', email: '', password: '' } });

  const submit = handleSubmit(async (values) => {
    try {
      // The code and the e-mail lose surrounding spaces, as pasted text often has them. The
      // password goes exactly as typed, since a space can be part of it.
      await onSignIn({ ...values, tenant: values.tenant.trim(), email: values.email.trim() });
    } catch (error) {
      // Any failure is shown above the form instead of at a field, so a refusal does not point to
      // which of the three entries was wrong.
      setError('root', { message: failureText(error) });
    }
  });

  return (
    <form onSubmit={(e) => void submit(e)} noValidate aria-label="Sign in">
      {errors.root && (
        <div className="alert" role="alert">
          {errors.root.message}
        </div>
      )}
      <Field label="Trainer code" error={errors.tenant?.message}>
        {(props) => (
          <input
            {...props}
            autoComplete="organization"
            autoCapitalize="none"
            {...register('tenant', rulesFor('Trainer code', limits.tenant, { required: true }))}
          />
        )}
      </Field>
      <Field label="E-mail" error={errors.email?.message}>
        {(props) => (
          <input
            {...props}
            type="email"
            autoComplete="username"
            {...register('email', {
              ...rulesFor('E-mail', limits.email, { required: true }),
              pattern: { value: /^[^\s@]+@[^\s@]+$/, message: 'E-mail needs an @ and a domain.' },
            })}
          />
        )}
      </Field>
      <Field label="Password" error={errors.password?.message}>
        {(props) => (
          <input
            {...props}
            type="password"
            autoComplete="current-password"
            {...register('password', rulesFor('Password', limits.password, { required: true }))}
          />
        )}
      </Field>
      <button type="submit" className="button-primary" disabled={isSubmitting}>
        {isSubmitting ? 'Signing in…' : 'Sign in'}
      </button>
    </form>
  );
}
