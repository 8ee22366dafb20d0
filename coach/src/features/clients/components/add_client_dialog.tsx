/*
 * Runs the add-client dialog in two steps within one modal: first the form, then the sign-in
 * details of the client just added. `added` decides which step is shown, so storing the result is
 * what swaps the form for the PIN. The caller owns `open` and does the saving through `add`, which
 * has to reject when the client was not added.
 */
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { Modal } from '../../../components/dialogs';
import { Field } from '../../../components/field';
import { failureText } from '../../../utils/failure_text';
import { rulesFor, type Limit } from '../../../utils/form_limits';
import { isFailure } from '../../../lib/api_client';

export interface AddClientValues {
  name: string;
  phone: string;
  pin: string;
}

/**
 * Name, phone and an optional PIN. The PIN the client signs in with is shown once, here, after
 * the client is added: the server keeps only its hash.
 */
export function AddClientDialog({
  open,
  onOpenChange,
  add,
  limits = {},
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  add: (values: { name: string; phone: string; pin?: string }) => Promise<{
    client: { name: string; phone: string };
    pin: string | null;
  }>;
  limits?: Partial<Record<keyof AddClientValues, Limit>>;
}) {
  // Undefined while the form is shown. It holds the PIN in component state only, and closing the
  // dialog drops it.
  const [added, setAdded] = useState<{ name: string; phone: string; pin: string }>();
  const {
    register,
    handleSubmit,
    setError,
    reset,
    formState: { errors, isSubmitting },
  } = useForm<AddClientValues>({ defaultValues: { name: '', phone: '', pin: '' } });

  // All ways out come through here: Escape, a click outside, Cancel and Done.
  const close = (next: boolean) => {
    onOpenChange(next);
    if (!next) {
      // Without this, the next opening would show the previous client's PIN instead of an empty
      // form.
      setAdded(undefined);
      // Clears the typed values and the errors too, so a cancelled entry does not come back.
      reset();
    }
  };

  const submit = handleSubmit(async (values) => {
    try {
      // An empty PIN is left out of the call altogether, not sent as an empty string, so the
      // receiver can tell that none was chosen.
      const pin = values.pin.trim();
      const result = await add({
        name: values.name.trim(),
        phone: values.phone.trim(),
        ...(pin ? { pin } : {}),
      });
      // A PIN in the answer wins, and null falls back to the typed one. Leaving the field empty
      // and getting `4821` back shows `4821`; typing `1234` and getting null shows `1234`. Name
      // and phone come from the answer, not from the form.
      setAdded({ ...result.client, pin: result.pin ?? pin });
    } catch (error) {
      // A conflict is put at the phone field, where the coach can fix it. Other failures go above
      // the form, and in both cases the typed values stay.
      if (isFailure(error, 409)) setError('phone', { message: 'A client already has this phone.' });
      else setError('root', { message: `Could not add the client. ${failureText(error)}` });
    }
  });

  // The PIN's label spaces out its digits, `1234` becoming `1 2 3 4`, so that a screen reader can
  // read them one by one instead of as a number. In the form, the PIN pattern accepts nothing or
  // exactly four digits: `123` is held back, an empty field is not.
  return (
    <Modal open={open} onOpenChange={close} title={added ? 'Client added' : 'Add client'}>
      {added ? (
        <div>
          <p>
            {added.name} signs in to the Kivo app with the phone <strong>{added.phone}</strong> and
            this PIN:
          </p>
          <p className="pin" aria-label={`PIN ${added.pin.split('').join(' ')}`}>
            <strong data-testid="new-client-pin">{added.pin}</strong>
          </p>
          <p className="muted">
            This is the only time the PIN is shown. Give it to the client now; you can set a new one
            later with Reset PIN.
          </p>
          <div className="dialog-actions">
            <button type="button" className="button-primary" onClick={() => close(false)}>
              Done
            </button>
          </div>
        </div>
      ) : (
        <form onSubmit={(e) => void submit(e)} noValidate aria-label="Add client">
          {errors.root && (
            <div className="alert" role="alert">
              {errors.root.message}
            </div>
          )}
          <Field label="Name" error={errors.name?.message}>
            {(props) => (
              <input
                {...props}
                autoComplete="off"
                {...register('name', rulesFor('Name', limits.name, { required: true }))}
              />
            )}
          </Field>
          <Field label="Phone" error={errors.phone?.message}>
            {(props) => (
              <input
                {...props}
                type="tel"
                autoComplete="off"
                {...register('phone', rulesFor('Phone', limits.phone, { required: true }))}
              />
            )}
          </Field>
          <Field
            label="PIN (optional)"
            hint="Four digits. Leave it empty and Kivo makes one."
            error={errors.pin?.message}
          >
            {(props) => (
              <input
                {...props}
                inputMode="numeric"
                autoComplete="off"
                {...register('pin', {
                  ...rulesFor('PIN', limits.pin),
                  pattern: { value: /^([0-9]{4})?$/, message: 'PIN must be four digits.' },
                })}
              />
            )}
          </Field>
          <div className="dialog-actions">
            <button type="button" onClick={() => close(false)}>
              Cancel
            </button>
            <button type="submit" className="button-primary" disabled={isSubmitting}>
              {isSubmitting ? 'Adding…' : 'Add client'}
            </button>
          </div>
        </form>
      )}
    </Modal>
  );
}
