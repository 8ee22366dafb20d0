/*
 * Shows one client's progress, passing on the id of the client that the surrounding frame provides
 * through its outlet context.
 */
import { useOutletContext } from 'react-router';
import { usePageTitle } from '../../components/page';
import { ProgressView } from '../../features/progress';
import type { ClientOutlet } from './client';

export function Component() {
  const { client } = useOutletContext<ClientOutlet>();
  usePageTitle('Progress', client.name);
  return (
    <>
      <h1>{client.name}: progress</h1>
      <ProgressView clientId={client.id} />
    </>
  );
}
