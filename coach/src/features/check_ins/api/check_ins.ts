/*
 * Reads one client's check-ins and posts the coach's reply to one of them. Both hooks share a
 * cache key, so a sent reply makes the list load again.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { api, unwrap } from '../../../lib/api_client';
import { LIMITS } from '../../../lib/api/limits';

export const REPLY_LIMIT =
  LIMITS['POST /api/v1/coach/clients/{clientId}/checkins/{checkInId}/reply'].text;

/**
 * Starts with the client's own key, so invalidating `['clients', clientId]` reaches the check-ins
 * too.
 */
const key = (clientId: string) => ['clients', clientId, 'check-ins'] as const;

/**
 * Asks for at most 50 check-ins and does not page further.
 */
const fetchCheckIns = (clientId: string) =>
  unwrap(
    api.GET('/api/v1/coach/clients/{clientId}/checkins', {
      params: { path: { clientId }, query: { limit: 50 } },
    }),
  );
export type CheckIn = Awaited<ReturnType<typeof fetchCheckIns>>[number];

export function useCheckIns(clientId: string) {
  return useQuery({ queryKey: key(clientId), queryFn: () => fetchCheckIns(clientId) });
}

export function useReply(clientId: string) {
  const queries = useQueryClient();
  return useMutation({
    mutationFn: ({ checkInId, text }: { checkInId: string; text: string }) =>
      unwrap(
        api.POST('/api/v1/coach/clients/{clientId}/checkins/{checkInId}/reply', {
          params: { path: { clientId, checkInId } },
          body: { text },
        }),
      ),
    // Returning the promise keeps `mutateAsync` pending until the list has reloaded.
    onSuccess: () => queries.invalidateQueries({ queryKey: key(clientId) }),
  });
}
