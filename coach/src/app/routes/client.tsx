import { NavLink, Outlet, useParams } from 'react-router';
import { QueryState } from '../../components/query_state';
import { useSession } from '../../features/auth';
import { useClient, type Client } from '../../features/clients';

const TABS = [
  { path: 'programme', label: 'Programme' },
  { path: 'progress', label: 'Progress' },
  { path: 'check-ins', label: 'Check-ins' },
  { path: 'messages', label: 'Messages' },
  { path: 'meals', label: 'Meals', mealsOnly: true },
  { path: 'profile', label: 'Profile' },
];

/** What the client's pages get from their frame. */
export interface ClientOutlet {
  client: Client;
}

/** A client's frame: their name and the tabs; each tab is a page with its own address. */
export function Component() {
  const { clientId = '' } = useParams();
  const client = useClient(clientId);
  const tier = useSession().data?.tenant.ptTier;
  // Meal plans come with the coach and elite tiers.
  const meals = tier === 'coach' || tier === 'elite';
  return (
    <QueryState query={client} label="the client">
      {(data) => (
        <>
          <p className="muted">
            <NavLink to="/clients">Clients</NavLink> / {data.name}
            {data.archived && ' (archived)'}
          </p>
          <nav aria-label={`${data.name}'s pages`} className="tabs-list">
            {TABS.filter((t) => !t.mealsOnly || meals).map((tab) => (
              <NavLink key={tab.path} to={tab.path}>
                {tab.label}
              </NavLink>
            ))}
          </nav>
          <Outlet context={{ client: data } satisfies ClientOutlet} />
        </>
      )}
    </QueryState>
  );
}
