/*
 * Reads the coach's clients and sends the changes made to them, keeping the cached lists in step.
 * The lists share the prefix `['clients', 'list']`, while a single client sits under `['clients',
 * clientId]`. Invalidating the lists therefore reloads each status variant but leaves the single
 * reads alone.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { api, unwrap } from '../../../lib/api_client';

/** Every list of clients (active, or with the archived); a client's own reads sit beside them. */
export const clientsKey = ['clients', 'list'] as const;
/**
 * Also the prefix for reads that belong to one client, so invalidating it reaches those as well.
 */
export const clientKey = (clientId: string) => ['clients', clientId] as const;

type Status = 'active' | 'all';
const fetchClients = (status: Status) =>
  unwrap(api.GET('/api/v1/coach/clients', { params: { query: { status } } }));
export type Client = Awaited<ReturnType<typeof fetchClients>>[number];

export function useClients(status: Status = 'active') {
  // The status is part of the key, so the `active` and `all` lists are cached apart. Both are
  // fetched again every 30 seconds while in use.
  return useQuery({
    queryKey: [...clientsKey, status],
    queryFn: () => fetchClients(status),
    refetchInterval: 30_000,
  });
}

export function useClient(clientId: string) {
  return useQuery({
    queryKey: clientKey(clientId),
    queryFn: () =>
      unwrap(api.GET('/api/v1/coach/clients/{clientId}', { params: { path: { clientId } } })),
  });
}

export interface NewClient {
  name: string;
  phone: string;
  /**
   * Left out when the coach chose none.
   */
  pin?: string;
}

export function useAddClient() {
  const queries = useQueryClient();
  return useMutation({
    mutationFn: (body: NewClient) => unwrap(api.POST('/api/v1/coach/clients', { body })),
    onSuccess: () => queries.invalidateQueries({ queryKey: clientsKey }),
  });
}

type Action = 'pin' | 'unlock' | 'signout' | 'archive';

/** The per-client actions; each answers with what it did and refreshes the table. */
export function useClientAction(action: Action) {
  // The action is fixed per hook and the client is given per call, so one hook can serve a whole
  // table.
  const queries = useQueryClient();
  return useMutation({
    mutationFn: (clientId: string): Promise<unknown> => {
      const params = { params: { path: { clientId } } };
      switch (action) {
        case 'pin':
          // The empty body names no PIN.
          return unwrap(api.POST('/api/v1/coach/clients/{clientId}/pin', { ...params, body: {} }));
        case 'unlock':
          return unwrap(api.POST('/api/v1/coach/clients/{clientId}/unlock', params));
        case 'signout':
          return unwrap(api.POST('/api/v1/coach/clients/{clientId}/signout', params));
        case 'archive':
          return unwrap(api.POST('/api/v1/coach/clients/{clientId}/archive', params));
      }
    },
    // Only the lists reload; a cached single client keeps its old data until it is next fetched.
    onSuccess: () => queries.invalidateQueries({ queryKey: clientsKey }),
  });
}

/**
 * All four fields go with each edit, and null stands for an empty goal or weight.
 */
export interface ClientEdit {
  name: string;
  goalText: string | null;
  startWeightKg: number | null;
  goalWeightKg: number | null;
}

export function useEditClient(clientId: string) {
  const queries = useQueryClient();
  return useMutation({
    mutationFn: (body: ClientEdit) =>
      unwrap(
        api.PATCH('/api/v1/coach/clients/{clientId}', { params: { path: { clientId } }, body }),
      ),
    onSuccess: (client) => {
      // The answer is the updated client, so it goes straight into the cache without a second
      // read. The lists hold their own copies and must be reloaded.
      queries.setQueryData(clientKey(clientId), client);
      return queries.invalidateQueries({ queryKey: clientsKey });
    },
  });
}
