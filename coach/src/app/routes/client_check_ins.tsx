/*
 * Shows one client's check-ins, taking the client from the surrounding frame's outlet context, so
 * it works only as a child of that route.
 */
import { useOutletContext } from 'react-router';
import { usePageTitle } from '../../components/page';
import { CheckInList } from '../../features/check_ins';
import type { ClientOutlet } from './client';

export function Component() {
  const { client } = useOutletContext<ClientOutlet>();
  usePageTitle('Check-ins', client.name);
  return (
    <>
      <h1>{client.name}: check-ins</h1>
      <CheckInList clientId={client.id} />
    </>
  );
}
