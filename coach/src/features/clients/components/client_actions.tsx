/*
 * Offers a coach the account actions for one client and shows what each one did. Each confirm
 * button hands its mutation to the shared `run` helper, which calls the API with the client's id
 * and turns either outcome into an `ActionResult`. That result goes up through `onResult` to the
 * parent, which keeps it and passes it to the dialog below. The buttons hold no result of their
 * own, so a row that disappears does not take the message with it.
 */
import { ConfirmButton, Modal } from '../../../components/dialogs';
import { failureText } from '../../../utils/failure_text';
import { useClientAction } from '../api/clients';
import type { ClientRow } from '../rules';

/**
 * Success and failure share this shape; a failure differs only in its text and has no `pin`.
 */
export interface ActionResult {
  title: string;
  text: string;
  pin?: string;
}

/**
 * Reset PIN, unlock, sign out everywhere and archive: each asks first, then says what it did
 * through `onResult` (the row may be gone by then: an archived client leaves the table).
 */
export function ClientActions({
  client,
  onResult: setResult,
}: {
  client: ClientRow;
  onResult: (result: ActionResult) => void;
}) {
  // One mutation per action, each with its own pending and error state, all taking the client id
  // as their argument.
  const resetPin = useClientAction('pin');
  const unlock = useClientAction('unlock');
  const signOut = useClientAction('signout');
  const archive = useClientAction('archive');

  // `mutation` is typed by `mutateAsync` alone, so mutations with different response types all
  // fit; the price is that `data` is unknown and each caller casts it. `pinOf` is passed by Reset
  // PIN alone.
  const run = (
    mutation: { mutateAsync: (id: string) => Promise<unknown> },
    title: string,
    text: (data: unknown) => string,
    pinOf?: (data: unknown) => string | undefined,
  ) => {
    // The promise is used rather than callbacks given to `mutate`, because React Query skips those
    // once the component has unmounted, as happens when the row leaves the table.
    mutation.mutateAsync(client.id).then(
      (data) => setResult({ title, text: text(data), pin: pinOf?.(data) }),
      (error: unknown) => setResult({ title, text: `It did not work. ${failureText(error)}` }),
    );
  };

  return (
    <div className="row" role="group" aria-label={`Actions for ${client.name}`}>
      <ConfirmButton
        label="Reset PIN"
        title={`Reset ${client.name}'s PIN?`}
        description="Kivo makes a new PIN and shows it once. The old PIN stops working, and the client's phones are signed out."
        confirmLabel="Reset PIN"
        onConfirm={() =>
          run(
            resetPin,
            'New PIN',
            () => `${client.name}'s new PIN is below. This is the only time it is shown.`,
            (data) => (data as { pin?: string | null }).pin ?? undefined,
          )
        }
      />
      {client.signInBlocked && (
        <ConfirmButton
          label="Unlock"
          title={`Unlock ${client.name}?`}
          description="The wrong PINs so far are forgotten and the client can sign in again at once."
          confirmLabel="Unlock"
          onConfirm={() => run(unlock, 'Unlocked', () => `${client.name} can sign in again.`)}
        />
      )}
      <ConfirmButton
        label="Sign out everywhere"
        title={`Sign ${client.name} out everywhere?`}
        description="Every phone signed in as this client is signed out; the client signs in again with their PIN."
        confirmLabel="Sign out everywhere"
        onConfirm={() =>
          run(signOut, 'Signed out', (data) => {
            // A response without `revoked` counts as 0. The plural follows the number: 0 gives "0
            // sessions", 1 gives "1 session", 2 gives "2 sessions".
            const n = (data as { revoked?: number }).revoked ?? 0;
            return `${n} session${n === 1 ? '' : 's'} of ${client.name} ended.`;
          })
        }
      />
      {!client.archived && (
        <ConfirmButton
          label="Archive"
          danger
          className="button-small button-danger"
          title={`Archive ${client.name}?`}
          description="The client can no longer sign in. Their workouts, messages and check-ins are kept."
          confirmLabel="Archive client"
          onConfirm={() => run(archive, 'Archived', () => `${client.name} is archived.`)}
        />
      )}
    </div>
  );
}

/** What an action did, with the new PIN when it made one. */
export function ActionResultDialog({
  result,
  onClose,
}: {
  /**
   * Undefined means closed; there is no separate open flag to keep in step.
   */
  result: ActionResult | undefined;
  onClose: () => void;
}) {
  return (
    <Modal open={result !== undefined} onOpenChange={onClose} title={result?.title ?? ''}>
      <p>{result?.text}</p>
      {result?.pin && (
        <p className="pin">
          <strong data-testid="reset-pin">{result.pin}</strong>
        </p>
      )}
      <div className="dialog-actions">
        <button type="button" className="button-primary" onClick={onClose}>
          Done
        </button>
      </div>
    </Modal>
  );
}
