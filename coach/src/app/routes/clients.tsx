/*
 * Lists the coach's clients and lets them add one through a dialog. The checkbox picks which list
 * the query asks for, and the page keeps the dialog's open state, which both the header button and
 * the dialog itself can change.
 */
import { useState } from 'react';
import { Page } from '../../components/page';
import { QueryState } from '../../components/query_state';
import { AddClientDialog, ClientsTable, useAddClient, useClients } from '../../features/clients';
import { LIMITS } from '../../lib/api/limits';

export function Component() {
  const [withArchived, setWithArchived] = useState(false);
  // Ticking the box changes the argument from 'active' to 'all', so the choice is made by the
  // query and the rows are not filtered here.
  const clients = useClients(withArchived ? 'all' : 'active');
  // The dialog gets the mutateAsync promise, which rejects when adding fails.
  const addClient = useAddClient();
  const [adding, setAdding] = useState(false);
  return (
    <Page
      title="Clients"
      actions={
        <button type="button" className="button-primary" onClick={() => setAdding(true)}>
          Add client
        </button>
      }
    >
      <label className="row">
        <input
          type="checkbox"
          checked={withArchived}
          onChange={(e) => setWithArchived(e.target.checked)}
        />
        Show archived clients
      </label>
      <QueryState
        query={clients}
        label="the clients"
        isEmpty={(rows) => rows.length === 0}
        empty={<p>No clients yet. Add your first client to give them a programme.</p>}
      >
        {(rows) => <ClientsTable clients={rows} />}
      </QueryState>
      <AddClientDialog
        open={adding}
        onOpenChange={setAdding}
        add={(values) => addClient.mutateAsync(values)}
        limits={LIMITS['POST /api/v1/coach/clients']}
      />
    </Page>
  );
}
