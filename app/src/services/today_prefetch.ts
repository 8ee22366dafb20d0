import type { TodayWorkout } from '../models/workout';
import { ApiService } from './api_service';
import type { ApiSettings } from './api_service';

/** How long a read started at sign-in may stand in for the first read of the home shell. */
export const PREFETCH_FRESH_MS = 10_000;

interface Prefetch {
  apiBase: string;
  token: string;
  startedAt: number;
  workout: Promise<TodayWorkout>;
}

let current: Prefetch | undefined;

/**
 * Starts today's workout read the moment sign-in answers, while the session is still being saved
 * and the home shell drawn: the first tabs to read it then wait for this answer instead of
 * sending their own, which saves the client a round trip on a slow network.
 */
export function prefetchToday(session: ApiSettings, now = Date.now()): void {
  const workout = new ApiService(session).fetchTodayWorkout();
  // A failure is the reader's to show; nobody may be waiting for it.
  workout.catch(() => undefined);
  current = { apiBase: session.apiBase, token: session.token, startedAt: now, workout };
}

/**
 * The first read of a tab: the answer started at sign-in when it belongs to this session and is
 * fresh, otherwise a new read. Later reloads always ask the backend.
 */
export function firstTodayRead(settings: ApiSettings, now = Date.now()): Promise<TodayWorkout> {
  const prefetch = current;
  if (
    prefetch &&
    prefetch.token === settings.token &&
    prefetch.apiBase === settings.apiBase &&
    now - prefetch.startedAt >= 0 &&
    now - prefetch.startedAt < PREFETCH_FRESH_MS
  ) {
    return prefetch.workout;
  }
  return new ApiService(settings).fetchTodayWorkout();
}

/**
 * A tab's reads of today's workout: the first may take the answer started at sign-in, every later
 * one (a reload) asks the backend.
 */
export function todayReader(): (settings: ApiSettings) => Promise<TodayWorkout> {
  let first = true;
  return (settings) => {
    const read = first ? firstTodayRead(settings) : new ApiService(settings).fetchTodayWorkout();
    first = false;
    return read;
  };
}

/** Forgets a read started at sign-in (for tests: another session's token never matches it). */
export function forgetTodayPrefetch(): void {
  current = undefined;
}
