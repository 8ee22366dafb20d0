/*
 * Loads and saves one client's meal plan through a single cache entry per client. A save sends the
 * version the plan was read at, and the server's answer then replaces the cached one.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { api, unwrap } from '../../../lib/api_client';
import { LIMITS } from '../../../lib/api/limits';
import type { paths } from '../../../lib/api/schema';

export const MEAL_LIMITS = LIMITS['PUT /api/v1/coach/clients/{clientId}/meal-plan'];
const key = (clientId: string) => ['clients', clientId, 'meal-plan'] as const;

const fetchPlan = (clientId: string) =>
  unwrap(api.GET('/api/v1/coach/clients/{clientId}/meal-plan', { params: { path: { clientId } } }));
export type MealPlanAnswer = Awaited<ReturnType<typeof fetchPlan>>;
export type MealPlanBody =
  paths['/api/v1/coach/clients/{clientId}/meal-plan']['put']['requestBody']['content']['application/json'];

export function useMealPlan(clientId: string) {
  // The data never goes stale by itself, because a refetch in the background would replace the
  // plan under a form being edited.
  return useQuery({
    queryKey: key(clientId),
    queryFn: () => fetchPlan(clientId),
    refetchOnWindowFocus: false,
    staleTime: Infinity,
  });
}

export function useSaveMealPlan(clientId: string) {
  const queries = useQueryClient();
  return useMutation({
    // The version goes out in quotes, as an entity tag is written: 4 becomes "4".
    mutationFn: ({ body, version }: { body: MealPlanBody; version: number }) =>
      unwrap(
        api.PUT('/api/v1/coach/clients/{clientId}/meal-plan', {
          params: { path: { clientId }, header: { 'If-Match': `"${version}"` } },
          body,
        }),
      ),
    onSuccess: (answer) => queries.setQueryData(key(clientId), answer),
  });
}
