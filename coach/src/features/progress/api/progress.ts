/*
 * Polls one client's progress and recent sessions from the coach API. Both fetchers go through
 * `unwrap`, so a refusal reaches the query as an ApiFailure, and the exported types follow what
 * the fetchers resolve to.
 */
import { useQuery } from '@tanstack/react-query';
import { api, unwrap } from '../../../lib/api_client';

const fetchProgress = (clientId: string) =>
  unwrap(
    api.GET('/api/v1/coach/clients/{clientId}/progress', {
      params: { path: { clientId }, query: { weeks: 12 } },
    }),
  );
const fetchSessions = (clientId: string) =>
  unwrap(
    api.GET('/api/v1/coach/clients/{clientId}/sessions', {
      params: { path: { clientId }, query: { limit: 25 } },
    }),
  );
export type Progress = Awaited<ReturnType<typeof fetchProgress>>;
/**
 * The endpoint answers with a list; `[number]` takes the type of one row.
 */
export type Session = Awaited<ReturnType<typeof fetchSessions>>[number];

export function useProgress(clientId: string) {
  return useQuery({
    queryKey: ['clients', clientId, 'progress'],
    queryFn: () => fetchProgress(clientId),
    refetchInterval: 30_000,
  });
}

export function useSessions(clientId: string) {
  return useQuery({
    queryKey: ['clients', clientId, 'sessions'],
    queryFn: () => fetchSessions(clientId),
    refetchInterval: 30_000,
  });
}
