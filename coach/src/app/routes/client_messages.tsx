/*
 * Shows the conversation with one client, whose id and name come from the outlet context that the
 * client's frame fills once loaded.
 */
import { useOutletContext } from 'react-router';
import { usePageTitle } from '../../components/page';
import { Conversation } from '../../features/inbox';
import type { ClientOutlet } from './client';

export function Component() {
  const { client } = useOutletContext<ClientOutlet>();
  usePageTitle('Messages', client.name);
  return (
    <>
      <h1>{client.name}: messages</h1>
      <Conversation clientId={client.id} clientName={client.name} />
    </>
  );
}
