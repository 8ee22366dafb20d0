// What the logger draws, held outside React so that each part subscribes to its own slice: a
// keystroke redraws its field and the plate card, not the screen around them. Updates from an
// external store render synchronously, so an answer is drawn in the task it arrives in rather
// than one scheduled behind it.
import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { LoggerState } from './logger_machine';

export interface Drawn {
  /** The state to draw. */
  view: LoggerState;
  /** While a rest comes up, what the hidden logger last drew. */
  held: LoggerState | undefined;
}

/** The fields typed into: drawn by the fields themselves and the plate card. */
export type InputKey = 'repsInput' | 'weightInput';

export class LoggerStore {
  private drawn: Drawn;
  private readonly listeners = new Set<() => void>();

  constructor(view: LoggerState) {
    this.drawn = { view, held: undefined };
  }

  get = (): Drawn => this.drawn;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  set(drawn: Drawn): void {
    if (drawn.view === this.drawn.view && drawn.held === this.drawn.held) return;
    this.drawn = drawn;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The state the logger's fields show: while a rest comes up, what they last drew. */
export const shownLogger = ({ view, held }: Drawn): LoggerState =>
  (view.phase === 'rest' && held) || view;

// What the screen around the fields does not draw: a change of these alone redraws only the
// parts that subscribe to them.
const UNDRAWN = new Set<keyof LoggerState>([
  'repsInput',
  'weightInput',
  'pending',
  'finishQueued',
  'setKey',
  'restEndsAt',
  'restRound',
  'lastTimeTicket',
  'setsLogged',
  'savedWeight',
  'sessionDay',
]);
// A set on its way changes only the Save button.
const drawnPhase = (s: LoggerState) => (s.phase === 'saving' ? 'logging' : s.phase);

function drawsTheSame(a: LoggerState | undefined, b: LoggerState | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  for (const key of Object.keys(b) as (keyof LoggerState)[]) {
    if (UNDRAWN.has(key)) continue;
    if (key === 'phase' ? drawnPhase(a) !== drawnPhase(b) : a[key] !== b[key]) return false;
  }
  return true;
}

/**
 * The drawn state for the screen around the fields: it changes only when something it draws
 * does, so the rest of it may be stale; the typed fields are read through `useLoggerInput`.
 */
export function useScreenDrawn(store: LoggerStore): Drawn {
  const last = useRef<Drawn | undefined>(undefined);
  const snapshot = useCallback(() => {
    const now = store.get();
    const before = last.current;
    if (before && drawsTheSame(before.view, now.view) && drawsTheSame(before.held, now.held)) {
      return before;
    }
    last.current = now;
    return now;
  }, [store]);
  return useSyncExternalStore(store.subscribe, snapshot, snapshot);
}

/** One typed field as the logger shows it. */
export function useLoggerInput(store: LoggerStore, key: InputKey): string {
  const snapshot = useCallback(() => shownLogger(store.get())[key], [store, key]);
  return useSyncExternalStore(store.subscribe, snapshot, snapshot);
}

/** Whether the set shown in the logger is on its way. */
export function useSetSending(store: LoggerStore): boolean {
  const snapshot = useCallback(() => shownLogger(store.get()).phase === 'saving', [store]);
  return useSyncExternalStore(store.subscribe, snapshot, snapshot);
}
