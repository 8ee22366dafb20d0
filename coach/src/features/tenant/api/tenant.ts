/*
 * Reads and saves the studio's settings through one cache entry. A save writes the server's answer
 * into the entry useTenant reads, so its readers update without another request.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { api, unwrap } from '../../../lib/api_client';
import { LIMITS } from '../../../lib/api/limits';

export const TENANT_LIMITS = LIMITS['PUT /api/v1/coach/tenant'];
const key = ['tenant'] as const;

const fetchTenant = () => unwrap(api.GET('/api/v1/coach/tenant'));
export type TenantSettings = Awaited<ReturnType<typeof fetchTenant>>;

export function useTenant() {
  return useQuery({ queryKey: key, queryFn: fetchTenant });
}

export function useSaveTenant(onSaved: () => unknown) {
  const queries = useQueryClient();
  return useMutation({
    mutationFn: (body: { name: string; primary: string; accent: string }) =>
      unwrap(api.PUT('/api/v1/coach/tenant', { body })),
    onSuccess: (tenant) => {
      queries.setQueryData(key, tenant);
      // The mutation waits for a promise returned here before it counts as done.
      return onSaved();
    },
  });
}
