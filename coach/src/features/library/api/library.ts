/*
 * Reads and changes the coach's exercise library, with React Query holding the list. The query
 * loads only active exercises under one cache key, and both mutations invalidate the shared
 * `exercises` prefix, so a save or a retirement makes the list load again.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { api, unwrap } from '../../../lib/api_client';
import { LIMITS } from '../../../lib/api/limits';
import type { paths } from '../../../lib/api/schema';

export const EXERCISE_LIMITS = LIMITS['POST /api/v1/coach/exercises'];

const fetchExercises = () =>
  unwrap(api.GET('/api/v1/coach/exercises', { params: { query: { status: 'active' } } }));
export type Exercise = Awaited<ReturnType<typeof fetchExercises>>[number];
export type ExerciseBody =
  paths['/api/v1/coach/exercises']['post']['requestBody']['content']['application/json'];

export function useExercises() {
  return useQuery({ queryKey: ['exercises', 'active'], queryFn: fetchExercises });
}

export function useSaveExercise() {
  const queries = useQueryClient();
  return useMutation({
    // An `id` picks the call: with one the exercise is replaced by PUT, without one a new exercise
    // is posted.
    mutationFn: ({ id, body }: { id?: string; body: ExerciseBody }) =>
      id
        ? unwrap(
            api.PUT('/api/v1/coach/exercises/{exerciseId}', {
              params: { path: { exerciseId: id } },
              body,
            }),
          )
        : unwrap(api.POST('/api/v1/coach/exercises', { body })),
    // Returning the promise keeps the mutation pending until the active lists have refetched, so
    // `mutateAsync` resolves with fresh rows in place.
    onSuccess: () => queries.invalidateQueries({ queryKey: ['exercises'] }),
  });
}

export function useRetireExercise() {
  const queries = useQueryClient();
  return useMutation({
    mutationFn: (exerciseId: string) =>
      unwrap(
        api.POST('/api/v1/coach/exercises/{exerciseId}/retire', {
          params: { path: { exerciseId } },
        }),
      ),
    onSuccess: () => queries.invalidateQueries({ queryKey: ['exercises'] }),
  });
}
