/*
 * Puts the client already loaded by the surrounding frame into the profile form, so this page
 * makes no query of its own.
 */
import { useOutletContext } from 'react-router';
import { usePageTitle } from '../../components/page';
import { ProfileForm } from '../../features/clients';
import type { ClientOutlet } from './client';

export function Component() {
  const { client } = useOutletContext<ClientOutlet>();
  usePageTitle('Profile', client.name);
  return (
    <>
      <h1>{client.name}: profile</h1>
      <ProfileForm client={client} />
    </>
  );
}
