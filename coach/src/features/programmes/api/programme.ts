/*
 * Moves a client's training programme between the server and the editor's draft. `toDraft` turns a
 * loaded answer into a draft with its own keys, and `toBody` turns the draft back into a request.
 * Saving and copying both send the version they started from, and both put the server's answer
 * into the cache entry that the query reads. The exercise picker's choices and the programme's
 * limits are supplied here too.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { api, unwrap } from '../../../lib/api_client';
import { LIMITS } from '../../../lib/api/limits';
import { newKey, savedShape, type Draft, type DraftLimits, type ExerciseChoice } from '../rules';

const programmeKey = (clientId: string) => ['clients', clientId, 'programme'] as const;

const fetchProgramme = (clientId: string) =>
  unwrap(api.GET('/api/v1/coach/clients/{clientId}/programme', { params: { path: { clientId } } }));
export type ProgrammeAnswer = Awaited<ReturnType<typeof fetchProgramme>>;

/** The editor's draft of what the server holds; a client with none starts with one empty day. */
export function toDraft(answer: ProgrammeAnswer): Draft {
  const programme = answer.programme;
  if (!programme) {
    return { name: '', days: [{ key: newKey('day'), label: 'Day 1', rest: false, items: [] }] };
  }
  // The keys are made here for the editor and are not the server's ids. The "(retired)" mark is
  // likewise for display only: `toBody` sends neither the keys nor the exercise name.
  return {
    name: programme.name,
    days: programme.days.map((day) => ({
      key: newKey('day'),
      label: day.label,
      rest: day.rest,
      items: day.items.map((item) => ({
        key: newKey('item'),
        exerciseId: item.exerciseId,
        exerciseName: item.retired ? `${item.name} (retired)` : item.name,
        sets: item.sets,
        reps: item.reps,
        restSec: item.restSec,
        notes: item.notes ?? '',
        videoUrl: item.videoUrl,
      })),
    })),
  };
}

/** The body of the replace: what the draft holds, in the server's words. */
export function toBody(draft: Draft) {
  // The body is built from `savedShape` and not from the draft itself. An empty rest is sent as 0
  // seconds, while "90" becomes the number 90.
  const shape = savedShape(draft);
  return {
    name: shape.name,
    days: shape.days.map((day) => ({
      label: day.label,
      rest: day.rest,
      items: day.items.map((item) => ({
        exerciseId: item.exerciseId,
        sets: Number(item.sets),
        reps: Number(item.reps),
        restSec: item.restSec === '' ? 0 : Number(item.restSec),
        notes: item.notes,
        videoUrl: item.videoUrl,
      })),
    })),
  };
}

export function useProgramme(clientId: string) {
  return useQuery({
    queryKey: programmeKey(clientId),
    queryFn: () => fetchProgramme(clientId),
    // A draft is being edited on top of this: never swap it under the coach's hands.
    refetchOnWindowFocus: false,
    staleTime: Infinity,
  });
}

/**
 * Entity tags are written in quotes, so version 7 is sent as "7".
 */
const ifMatch = (version: number) => ({ 'If-Match': `"${version}"` });

export function useSaveProgramme(clientId: string) {
  const queries = useQueryClient();
  return useMutation({
    mutationFn: ({ draft, version }: { draft: Draft; version: number }) =>
      unwrap(
        api.PUT('/api/v1/coach/clients/{clientId}/programme', {
          params: { path: { clientId }, header: ifMatch(version) },
          body: toBody(draft),
        }),
      ),
    // Written straight into the cache because the query never goes stale by itself and would
    // otherwise keep the programme from before the save.
    onSuccess: (answer) => queries.setQueryData(programmeKey(clientId), answer),
  });
}

export function useCopyProgramme(clientId: string) {
  const queries = useQueryClient();
  return useMutation({
    // `clientId` receives the programme and `fromClientId` is where it comes from.
    mutationFn: ({ fromClientId, version }: { fromClientId: string; version: number }) =>
      unwrap(
        api.POST('/api/v1/coach/clients/{clientId}/programme/copy', {
          params: { path: { clientId }, header: ifMatch(version) },
          body: { fromClientId },
        }),
      ),
    onSuccess: (answer) => queries.setQueryData(programmeKey(clientId), answer),
  });
}

/** The library, as the picker offers it. */
export function useExerciseChoices() {
  // Shares its key, and so its cache entry, with the library's `useExercises`. Both must fetch the
  // same raw rows, and a saved or retired exercise refreshes the picker as well.
  return useQuery({
    queryKey: ['exercises', 'active'],
    queryFn: () =>
      unwrap(api.GET('/api/v1/coach/exercises', { params: { query: { status: 'active' } } })),
    // Shaping in `select` leaves the cached rows whole. Done in `queryFn`, it would strip the
    // muscle group and other fields from the library table's rows.
    select: (rows): ExerciseChoice[] =>
      rows.map((e) => ({
        id: e.id,
        name: e.name,
        defaultSets: e.defaultSets ?? undefined,
        defaultReps: e.defaultReps ?? undefined,
      })),
  });
}

/**
 * The limits are looked up by dotted path, such as 'days.items.sets'. If there is no entry for
 * this request, the empty object leaves each limit undefined instead of throwing on load.
 */
const body =
  (LIMITS as Record<string, Record<string, object>>)[
    'PUT /api/v1/coach/clients/{clientId}/programme'
  ] ?? {};

/** The limits the server checks a programme against. */
export const PROGRAMME_LIMITS: DraftLimits = {
  name: body['name'],
  days: body['days'],
  label: body['days.label'],
  items: body['days.items'],
  sets: body['days.items.sets'],
  reps: body['days.items.reps'],
  restSec: body['days.items.restSec'],
  notes: body['days.items.notes'],
  videoUrl: body['days.items.videoUrl'],
};
