/*
 * Shows a client's programme in an editor and offers to replace it with a copy of another
 * client's. The loaded answer supplies both the draft and the version, and that version goes with
 * a save as well as a copy. The exercise list is a separate query: if it fails, the editor still
 * works with an empty list and an alert below offers another try.
 */
import { useMemo, useState } from 'react';
import { useOutletContext } from 'react-router';
import { Modal } from '../../components/dialogs';
import { usePageTitle } from '../../components/page';
import { QueryState } from '../../components/query_state';
import { useClients } from '../../features/clients';
import {
  PROGRAMME_LIMITS,
  ProgrammeEditor,
  toDraft,
  useCopyProgramme,
  useExerciseChoices,
  useProgramme,
  useSaveProgramme,
} from '../../features/programmes';
import { failureText } from '../../utils/failure_text';
import type { ClientOutlet } from './client';

export function Component() {
  const { client } = useOutletContext<ClientOutlet>();
  usePageTitle('Programme', client.name);
  const programme = useProgramme(client.id);
  const exercises = useExerciseChoices();
  const save = useSaveProgramme(client.id);
  // The draft is rebuilt only when the query's data changes. Without the memo the editor would
  // receive a new `saved` object on every render, even when nothing had been loaded. It is
  // undefined until the data arrives, and is read only inside QueryState's render function.
  const saved = useMemo(() => programme.data && toDraft(programme.data), [programme.data]);
  return (
    <>
      <h1>{client.name}: programme</h1>
      <QueryState query={programme} label="the programme">
        {(answer) => (
          <ProgrammeEditor
            saved={saved!}
            exercises={exercises.data ?? []}
            limits={PROGRAMME_LIMITS}
            save={(draft) => save.mutateAsync({ draft, version: answer.version })}
            reload={() => programme.refetch({ throwOnError: true })}
            extraActions={<CopyFrom clientId={client.id} version={answer.version} />}
          />
        )}
      </QueryState>
      {exercises.isError && (
        <div className="alert" role="alert">
          Could not load the exercise library.{' '}
          <button type="button" onClick={() => void exercises.refetch()}>
            Try again
          </button>
        </div>
      )}
    </>
  );
}

/**
 * The dialog stays open until the copy succeeds, so a failure is shown beside the choice that
 * caused it. A 404 gets its own message; other failures go through failureText. The copy button is
 * off while no client is chosen or a copy is running.
 */
function CopyFrom({ clientId, version }: { clientId: string; version: number }) {
  const [open, setOpen] = useState(false);
  const [from, setFrom] = useState('');
  const clients = useClients();
  const copy = useCopyProgramme(clientId);
  // A client can't be copied onto itself, so it is left out; until the list has loaded there is
  // nothing to choose.
  const others = (clients.data ?? []).filter((c) => c.id !== clientId);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Copy from another client
      </button>
      <Modal
        open={open}
        onOpenChange={setOpen}
        title="Copy a programme"
        description="The copy replaces this client's programme once you confirm; unsaved changes here are lost."
      >
        <div className="field">
          <label htmlFor="copy-from">Copy the programme of</label>
          <select id="copy-from" value={from} onChange={(e) => setFrom(e.target.value)}>
            <option value="">Choose a client</option>
            {others.map((c) => (
              <option key={c.id} value={c.id}>
                {c.name}
              </option>
            ))}
          </select>
        </div>
        {copy.isError && (
          <div className="alert" role="alert">
            {copy.error && 'status' in copy.error && copy.error.status === 404
              ? 'That client has no programme to copy.'
              : `Could not copy. ${failureText(copy.error)}`}
          </div>
        )}
        <div className="dialog-actions">
          <button type="button" onClick={() => setOpen(false)}>
            Cancel
          </button>
          <button
            type="button"
            className="button-primary"
            disabled={!from || copy.isPending}
            onClick={() =>
              copy.mutate({ fromClientId: from, version }, { onSuccess: () => setOpen(false) })
            }
          >
            Copy programme
          </button>
        </div>
      </Modal>
    </>
  );
}
