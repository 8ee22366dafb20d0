export { useClients, useClient, useAddClient, type Client } from './api/clients';
export { ClientsTable } from './components/clients_table';
export { AddClientDialog } from './components/add_client_dialog';
export { ProfileForm } from './components/profile_form';
