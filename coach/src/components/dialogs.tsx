/*
 * Wraps the Radix dialog parts into a plain modal and two kinds of question. `Modal` and
 * `AskDialog` are controlled: the caller holds `open` and changes it when told. `ConfirmButton`
 * keeps its own open state beside its trigger. Both question forms render the same `Question`
 * body, which has to sit inside an `AlertDialog.Root` because the Radix parts read their state
 * from it.
 */
import * as AlertDialog from '@radix-ui/react-alert-dialog';
import * as Dialog from '@radix-ui/react-dialog';
import { useState, type ReactNode } from 'react';

/** A modal dialog named by its title. */
export function Modal({
  open,
  onOpenChange,
  title,
  description,
  children,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: string;
  /**
   * May be left out. `aria-describedby` is then set to undefined on purpose, which tells Radix
   * that the dialog has no description, so it does not warn about a missing one.
   */
  description?: string;
  children: ReactNode;
}) {
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay className="dialog-overlay" />
        <Dialog.Content
          className="dialog"
          {...(description ? {} : { 'aria-describedby': undefined })}
        >
          <Dialog.Title asChild>
            <h2>{title}</h2>
          </Dialog.Title>
          {description && <Dialog.Description>{description}</Dialog.Description>}
          {children}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

export const ModalClose = Dialog.Close;

/**
 * A button that asks before it acts: the dialog names the action, and the action runs only on
 * its confirm button.
 */
export function ConfirmButton({
  label,
  className = 'button-small',
  disabled,
  ...question
}: {
  label: string;
  title: string;
  description: string;
  confirmLabel: string;
  onConfirm: () => void;
  danger?: boolean;
  className?: string;
  disabled?: boolean;
}) {
  // Local to each button, so several on one page open separately. Cancel, Escape and the confirm
  // button all close through `setOpen`; the dialog does not wait for work that `onConfirm` starts.
  const [open, setOpen] = useState(false);
  return (
    <AlertDialog.Root open={open} onOpenChange={setOpen}>
      <AlertDialog.Trigger asChild>
        <button type="button" className={className} disabled={disabled}>
          {label}
        </button>
      </AlertDialog.Trigger>
      <Question cancelLabel="Cancel" {...question} />
    </AlertDialog.Root>
  );
}

/** A question with two answers, open while `open` is true (leaving with unsaved changes). */
export function AskDialog({
  open,
  onCancel,
  cancelLabel = 'Stay',
  ...question
}: {
  open: boolean;
  title: string;
  description: string;
  confirmLabel: string;
  cancelLabel?: string;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  // Only a request to close is passed on, as `onCancel`; opening is up to the caller's `open`. The
  // `danger` flag is fixed here, so the confirm button gets the danger style.
  return (
    <AlertDialog.Root open={open} onOpenChange={(next) => !next && onCancel()}>
      <Question cancelLabel={cancelLabel} danger {...question} />
    </AlertDialog.Root>
  );
}

/**
 * `asChild` merges Radix's own click handling into the plain buttons, so one click on the confirm
 * button runs `onConfirm` and also closes the dialog.
 */
function Question({
  title,
  description,
  confirmLabel,
  cancelLabel,
  onConfirm,
  danger,
}: {
  title: string;
  description: string;
  confirmLabel: string;
  cancelLabel: string;
  onConfirm: () => void;
  danger?: boolean;
}) {
  return (
    <AlertDialog.Portal>
      <AlertDialog.Overlay className="dialog-overlay" />
      <AlertDialog.Content className="dialog">
        <AlertDialog.Title asChild>
          <h2>{title}</h2>
        </AlertDialog.Title>
        <AlertDialog.Description>{description}</AlertDialog.Description>
        <div className="dialog-actions">
          <AlertDialog.Cancel asChild>
            <button type="button">{cancelLabel}</button>
          </AlertDialog.Cancel>
          <AlertDialog.Action asChild>
            <button
              type="button"
              className={danger ? 'button-danger' : 'button-primary'}
              onClick={onConfirm}
            >
              {confirmLabel}
            </button>
          </AlertDialog.Action>
        </div>
      </AlertDialog.Content>
    </AlertDialog.Portal>
  );
}
