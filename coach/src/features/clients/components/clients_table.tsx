/*
 * Shows the clients as a table that can be searched and sorted, with the account actions at the
 * end of each row. The search text and the sort are local state; the rows on screen are derived
 * from them and the `clients` prop through the functions in `../rules`, so nothing derived is
 * stored. Clicking a heading replaces the sort, which recomputes the rows, the caption and
 * `aria-sort` together. A row's action reports back into `result`, which opens the one dialog
 * shared by the whole table.
 */
import { useMemo, useState } from 'react';
import { Link } from 'react-router';
import { formatDay, formatWhen } from '../../../utils/dates';
import {
  nextSort,
  searchClients,
  sortClients,
  type ClientRow,
  type Sort,
  type SortKey,
} from '../rules';
import { ActionResultDialog, ClientActions, type ActionResult } from './client_actions';

/**
 * Column order on screen, for headings only: the cells in the body are written out by hand and
 * must stay in the same order. Each `SortKey` needs an entry here, since the caption looks up the
 * current key with `find(...)!` and would throw without one.
 */
const COLUMNS: { key: SortKey; label: string }[] = [
  { key: 'name', label: 'Name' },
  { key: 'lastWorkoutOn', label: 'Last workout' },
  { key: 'streak', label: 'Streak' },
  { key: 'unreadMessages', label: 'Unread' },
  { key: 'lastCheckInAt', label: 'Last check-in' },
];

/** The table a coach scans: sortable by each column, searchable by name or phone. */
export function ClientsTable({ clients }: { clients: readonly ClientRow[] }) {
  // Kept exactly as typed so the input does not fight the typist; `searchClients` does the folding
  // and splitting.
  const [search, setSearch] = useState('');
  // The same order `nextSort` gives when a coach comes back to the name column.
  const [sort, setSort] = useState<Sort>({ key: 'name', direction: 'ascending' });
  // Held above the rows because archiving or searching can unmount the row that started the
  // action, while its message and any new PIN must stay readable.
  const [result, setResult] = useState<ActionResult>();
  // Filters before sorting, so only matches are compared. Both functions return new arrays, which
  // leaves the `clients` prop unchanged.
  const shown = useMemo(
    () => sortClients(searchClients(clients, search), sort),
    [clients, search, sort],
  );
  // The dialog sits outside the choice between table and "no match" text, so a result stays open
  // even when the last matching row goes. The live region reads out the count as the search
  // narrows, for example "2 of 5 clients shown". From the default sort, a click on Streak shows
  // the highest first with ▼, and a second click turns it to ▲.
  return (
    <>
      <div className="field" style={{ maxWidth: 360 }}>
        <label htmlFor="client-search">Search clients</label>
        <input
          id="client-search"
          type="search"
          value={search}
          placeholder="Name or phone"
          onChange={(e) => setSearch(e.target.value)}
        />
      </div>
      <p className="visually-hidden" aria-live="polite">
        {shown.length} of {clients.length} clients shown.
      </p>
      {shown.length === 0 ? (
        <p className="state">No client matches “{search.trim()}”.</p>
      ) : (
        <div className="table-wrap">
          <table>
            <caption className="visually-hidden">
              Clients, sorted by {COLUMNS.find((c) => c.key === sort.key)!.label.toLowerCase()}
            </caption>
            <thead>
              <tr>
                {COLUMNS.map((column) => (
                  <th
                    key={column.key}
                    scope="col"
                    aria-sort={sort.key === column.key ? sort.direction : 'none'}
                  >
                    <button type="button" onClick={() => setSort(nextSort(sort, column.key))}>
                      {column.label}
                      <span aria-hidden="true">
                        {sort.key === column.key
                          ? sort.direction === 'ascending'
                            ? ' ▲'
                            : ' ▼'
                          : ''}
                      </span>
                    </button>
                  </th>
                ))}
                <th scope="col">Session</th>
                <th scope="col">
                  <span className="visually-hidden">Actions</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {shown.map((client) => (
                <tr key={client.id}>
                  <th scope="row">
                    <Link to={`/clients/${client.id}/programme`}>{client.name}</Link>
                    {client.signInBlocked && <span className="muted"> (locked out)</span>}
                    {client.archived && <span className="muted"> (archived)</span>}
                  </th>
                  <td>{client.lastWorkoutOn ? formatDay(client.lastWorkoutOn) : '—'}</td>
                  <td>{client.streak}</td>
                  <td>
                    {client.unreadMessages > 0 ? (
                      <Link
                        to={`/clients/${client.id}/messages`}
                        aria-label={`${client.unreadMessages} unread from ${client.name}`}
                      >
                        <span className="badge">{client.unreadMessages}</span>
                      </Link>
                    ) : (
                      0
                    )}
                  </td>
                  <td>{client.lastCheckInAt ? formatWhen(client.lastCheckInAt) : '—'}</td>
                  <td>
                    {client.openSessionStartedAt
                      ? `Training since ${formatWhen(client.openSessionStartedAt)}`
                      : '—'}
                  </td>
                  <td>
                    <ClientActions client={client} onResult={setResult} />
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      <ActionResultDialog result={result} onClose={() => setResult(undefined)} />
    </>
  );
}
