/*
 * Edits the studio's name and two brand colours and previews them as they are typed.
 * react-hook-form holds the values: a change re-renders the preview, and submitting validates,
 * trims the name and awaits `save`. Success makes the sent values the new defaults; a failure
 * keeps the typing and shows an alert.
 */
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { Field } from '../../../components/field';
import { failureText } from '../../../utils/failure_text';
import { rulesFor } from '../../../utils/form_limits';
import { TENANT_LIMITS, type TenantSettings } from '../api/tenant';
import { BrandPreview } from './brand_preview';

interface Values {
  name: string;
  primary: string;
  accent: string;
}

/** The studio's name and brand colours, with the phone app's look beside them as they change. */
export function TenantForm({
  tenant,
  save,
}: {
  tenant: TenantSettings;
  /**
   * Has to reject on failure: a promise that resolves counts as saved, whatever its value.
   */
  save: (values: Values) => Promise<unknown>;
}) {
  // The defaults are taken on the first render, so a later `tenant` prop does not refill the
  // fields. A tenant without colours starts from the two fallbacks, and saving sends them.
  const {
    register,
    handleSubmit,
    watch,
    setError,
    reset,
    formState: { errors, isSubmitting, isDirty },
  } = useForm<Values>({
    defaultValues: {
      name: tenant.name,
      primary: tenant.primary ?? '#dc2626',
      accent: tenant.accent ?? '#fbbf24',
    },
  });
  // Stays true after a save; `isDirty` is what hides the notice during a new edit.
  const [saved, setSaved] = useState(false);
  // Watches all the fields. While a colour is unfinished, like "#1e3a", the preview gets an empty
  // string instead.
  const shown = watch();
  const submit = handleSubmit(async (values) => {
    setSaved(false);
    try {
      // " Kaia " goes out as "Kaia", and `reset` puts the same trimmed name in the field.
      const sent = { ...values, name: values.name.trim() };
      await save(sent);
      // What was saved is the form's new starting point.
      reset(sent);
      setSaved(true);
    } catch (error) {
      // A root error belongs to no field, and the next submit clears it.
      setError('root', { message: `Not saved. ${failureText(error)}` });
    }
  });
  // `pattern` comes after the spread, so it replaces one from the server's limits. It wants six
  // hex digits: "#fff" is refused.
  const colour = (label: string) => ({
    ...rulesFor(label, TENANT_LIMITS.primary, { required: true }),
    pattern: { value: /^#[0-9a-fA-F]{6}$/, message: `${label} is a colour like #1e3a8a.` },
  });
  return (
    <div className="two-up">
      <form onSubmit={(e) => void submit(e)} noValidate aria-label="Studio settings">
        {errors.root && (
          <div className="alert" role="alert">
            {errors.root.message}
          </div>
        )}
        <Field label="Studio name" error={errors.name?.message}>
          {(props) => (
            <input
              {...props}
              {...register('name', rulesFor('Studio name', TENANT_LIMITS.name, { required: true }))}
            />
          )}
        </Field>
        <Field label="Primary colour" hint="Like #dc2626" error={errors.primary?.message}>
          {(props) => <input {...props} {...register('primary', colour('Primary colour'))} />}
        </Field>
        <Field label="Accent colour" hint="Like #fbbf24" error={errors.accent?.message}>
          {(props) => <input {...props} {...register('accent', colour('Accent colour'))} />}
        </Field>
        <p className="muted">Clients see new colours the next time they sign in.</p>
        <div className="row">
          <button type="submit" className="button-primary" disabled={isSubmitting}>
            {isSubmitting ? 'Saving…' : 'Save settings'}
          </button>
          <span aria-live="polite" className="muted">
            {saved && !isDirty ? 'Saved.' : ''}
          </span>
        </div>
      </form>
      <BrandPreview
        name={shown.name}
        primary={/^#[0-9a-fA-F]{6}$/.test(shown.primary) ? shown.primary : ''}
        accent={/^#[0-9a-fA-F]{6}$/.test(shown.accent) ? shown.accent : ''}
        elite={tenant.ptTier === 'elite'}
      />
    </div>
  );
}
