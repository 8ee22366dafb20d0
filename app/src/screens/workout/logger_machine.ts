// The logger's states and transitions as a pure reducer: no React, no timers, no I/O. The screen
// draws the state and carries out the effects; answers come back as events. Past 400 lines on
// purpose: the states, events, effects and every transition read together, as one table.
import type { JsonObject, WorkoutItem } from '../../models/workout';
import type { Substitute } from '../../services/exercise_payloads';
import { restLeftOf } from '../../services/workout_record';
import type { WorkoutRecord } from '../../services/workout_record';
import {
  ADD_REST_SEC,
  ALREADY_SAVED_TEXT,
  NO_SWAPS_TEXT,
  SAVE_FAILED_PREFIX,
  START_FAILED_PREFIX,
  WORKOUT_LOGGED_TEXT,
  advanceAfterSave,
  bestWeightOf,
  isNewRecord,
  readSetFields,
  suggestedWeightText,
  swappedText,
  toggleRpe,
} from './workout_rules';

export type LoggerPhase =
  | 'starting'
  | 'logging'
  // Logging, with a set on its way: the fields and the menu stay usable, "Save set" waits.
  | 'saving'
  | 'rest'
  | 'effort'
  // The effort is in; the finish call is on its way.
  | 'finishing'
  | 'closed';

/** The set on its way to the backend, and where the logger stood when it was sent. */
export interface PendingSet {
  itemIndex: number;
  setIndex: number;
  weight: number | undefined;
}

/**
 * The Idempotency-Key of the set being logged, and which set it was made for. Every try of one
 * set sends the same key, even with its fields edited between tries, so that a try stored but
 * never answered is not stored twice; another set, item or session takes a fresh one.
 */
export interface SetKey {
  key: string;
  sessionId: string;
  itemIndex: number;
  setIndex: number;
}

export interface LoggerState {
  items: readonly WorkoutItem[];
  phase: LoggerPhase;
  itemIndex: number;
  setIndex: number;
  sessionId: string | undefined;
  restLeft: number;
  /** When the running rest ends (ms since the epoch), for the device record. */
  restEndsAt: number | undefined;
  /** Counts rests begun and left, so that a rest's late end cannot end a newer one. */
  restRound: number;
  repsInput: string;
  weightInput: string;
  selectedRpe: number | undefined;
  lastTime: JsonObject | undefined;
  lastTimeLoading: boolean;
  /** Only the newest last-time load may fill the card. */
  lastTimeTicket: number;
  bestKg: number;
  prShown: boolean;
  pending: PendingSet | undefined;
  /** A finish asked for while a set was on its way: it goes on once that set has settled. */
  finishQueued: boolean;
  setKey: SetKey | undefined;
  /** Sets saved under the session, by this screen or before a resume. */
  setsLogged: number;
  /** The weight field after the last saved set of the item, which a resume brings back. */
  savedWeight: string;
  /** The device's local day the session was started on. */
  sessionDay: string;
}

/** The place kept on the device; the screen adds whose and which session it is. */
export interface RecordPlace {
  itemIndex: number;
  setIndex: number;
  setsLogged: number;
  restEndsAt: number | undefined;
  weightInput: string;
  date: string;
  /** The key sent for the set at this place while its answer is still owed. */
  setKey: string | undefined;
}

export type LoggerEffect =
  | { type: 'acquireWakeLock' }
  | { type: 'releaseWakeLock' }
  | { type: 'startSession'; dayIndex: number | undefined; planName: string | undefined }
  | {
      type: 'logSet';
      sessionId: string;
      exerciseId: string;
      setNumber: number;
      reps: number;
      weightKg: number | undefined;
      rpe: number | undefined;
      idempotencyKey: string;
    }
  | { type: 'loadLastTime'; exerciseId: string; ticket: number; afterPaint: boolean }
  | { type: 'startRestTimer'; round: number }
  | { type: 'stopRestTimer' }
  | { type: 'vibrateRestEnd'; round: number }
  | { type: 'celebrate'; exerciseName: string; newKg: number; previousKg: number }
  | { type: 'writeRecord'; place: RecordPlace }
  | { type: 'removeRecord' }
  | { type: 'message'; text: string; background?: 'red' | 'green' | 'primary' }
  | { type: 'fetchSubstitutes'; exerciseId: string }
  | { type: 'offerSubstitutes'; substitutes: Substitute[] }
  /** `itemIndex`: the item the client is asked to skip. */
  | { type: 'confirmSkip'; itemIndex: number }
  | { type: 'offerRestart' }
  | { type: 'askEffort' }
  | { type: 'finishSession'; sessionId: string; effort: number | undefined }
  | { type: 'closeScreen' }
  | { type: 'closeLayers' };

export type LoggerEvent =
  | {
      type: 'open';
      program: { todayIndex: number; planName: string } | undefined;
      resume: WorkoutRecord | undefined;
      now: number;
      /** The device's local day at `now`. */
      today: string;
    }
  | { type: 'startAnswered'; sessionId: string }
  | { type: 'startFailed'; text: string }
  | { type: 'repsTyped'; text: string }
  | { type: 'weightTyped'; text: string }
  | { type: 'rpeTapped'; value: number }
  /** `freshKey`: made by the screen, taken only when this set has no key yet. */
  | { type: 'saveTapped'; freshKey: string }
  | { type: 'setSaved'; now: number }
  /** The backend refused the set's key for other content: an earlier try of it was stored. */
  | { type: 'setAlreadySaved'; now: number }
  /** `finished`: the backend says the session takes no more sets. */
  | { type: 'saveFailed'; text: string; finished: boolean }
  /** The backend no longer knows the session (a resumed one it has dropped). */
  | { type: 'sessionGone' }
  | {
      type: 'restartConfirmed';
      program: { todayIndex: number; planName: string } | undefined;
      today: string;
    }
  | { type: 'lastTimeLoaded'; ticket: number; payload: JsonObject | undefined }
  | { type: 'lastTimeFailed'; ticket: number }
  | { type: 'tick' }
  | { type: 'restEndVibrated'; round: number }
  | { type: 'addTime' }
  | { type: 'ready' }
  | { type: 'swap' }
  | { type: 'substitutesLoaded'; substitutes: Substitute[] }
  | { type: 'substituteChosen'; name: string }
  | { type: 'skip' }
  | { type: 'skipConfirmed'; itemIndex: number }
  | { type: 'finish' }
  | { type: 'effortAnswered'; effort: number | undefined }
  | { type: 'sessionFinished' }
  | { type: 'closed' };

export interface Step {
  state: LoggerState;
  effects: LoggerEffect[];
}

export function initialLoggerState(items: readonly WorkoutItem[]): LoggerState {
  return {
    items,
    phase: 'starting',
    itemIndex: 0,
    setIndex: 0,
    sessionId: undefined,
    restLeft: 0,
    restEndsAt: undefined,
    restRound: 0,
    repsInput: '',
    weightInput: '',
    selectedRpe: undefined,
    lastTime: undefined,
    lastTimeLoading: false,
    lastTimeTicket: 0,
    bestKg: 0,
    prShown: false,
    pending: undefined,
    finishQueued: false,
    setKey: undefined,
    setsLogged: 0,
    savedWeight: '',
    sessionDay: '',
  };
}

/** The logger's fields and menu are on screen and take input. */
const logs = (s: LoggerState) => s.phase === 'logging' || s.phase === 'saving';
/** The last set, the menu and a skip can all ask to finish; one dialog and one call is enough. */
const finishingPhases: readonly LoggerPhase[] = ['effort', 'finishing', 'closed'];
export const isFinishing = (s: LoggerState) => finishingPhases.includes(s.phase);

const digitsOnly = (text: string) => text.replace(/[^0-9]/g, '');
const decimalOnly = (text: string) => text.replace(/[^0-9.,]/g, '');

/** The key kept for the set at the logger's place, if it was made for that set. */
function keyHere(s: LoggerState): SetKey | undefined {
  const k = s.setKey;
  const here =
    k && k.sessionId === s.sessionId && k.itemIndex === s.itemIndex && k.setIndex === s.setIndex;
  return here ? k : undefined;
}

function placeOf(s: LoggerState, changes: Partial<RecordPlace> = {}): RecordPlace {
  return {
    itemIndex: s.itemIndex,
    setIndex: s.setIndex,
    setsLogged: s.setsLogged,
    restEndsAt: s.phase === 'rest' ? s.restEndsAt : undefined,
    weightInput: s.savedWeight,
    date: s.sessionDay,
    setKey: keyHere(s)?.key,
    ...changes,
  };
}

/** Keeps the place on the device after a change; never once the session is being finished. */
function keepRecord(s: LoggerState): LoggerEffect[] {
  if (s.sessionId === undefined || isFinishing(s)) return [];
  return [{ type: 'writeRecord', place: placeOf(s) }];
}

/** A new last-time load: the card shows loading, and a record may be celebrated once again. */
function beginLastTime(s: LoggerState, afterPaint: boolean): Step {
  const ticket = s.lastTimeTicket + 1;
  const state = {
    ...s,
    lastTimeTicket: ticket,
    lastTimeLoading: true,
    lastTime: undefined,
    bestKg: 0,
    prShown: false,
  };
  const exerciseId = s.items[s.itemIndex].exerciseId;
  return { state, effects: [{ type: 'loadLastTime', exerciseId, ticket, afterPaint }] };
}

/** Moves to another item, with its targets, an empty weight and its last time. */
function enterItem(s: LoggerState, itemIndex: number, afterPaint: boolean): Step {
  const item = s.items[itemIndex];
  return beginLastTime(
    {
      ...s,
      itemIndex,
      setIndex: 0,
      selectedRpe: undefined,
      repsInput: String(item.reps),
      weightInput: '',
      savedWeight: '',
    },
    afterPaint,
  );
}

function startRest(s: LoggerState, seconds: number, endsAt: number): Step {
  const round = s.restRound + 1;
  return {
    state: { ...s, phase: 'rest', restLeft: seconds, restEndsAt: endsAt, restRound: round },
    effects: [{ type: 'startRestTimer', round }],
  };
}

function leaveRest(s: LoggerState): LoggerState {
  return { ...s, phase: 'logging', restEndsAt: undefined };
}

/** The finish: the effort first, but never while a set is on its way, which it would overtake. */
function askEffort(s: LoggerState): Step {
  if (isFinishing(s)) return { state: s, effects: [] };
  if (s.pending) return { state: { ...s, finishQueued: true }, effects: [] };
  return {
    state: { ...s, phase: 'effort', finishQueued: false },
    effects: [{ type: 'askEffort' }],
  };
}

const same = (state: LoggerState): Step => ({ state, effects: [] });

function open(s: LoggerState, e: Extract<LoggerEvent, { type: 'open' }>): Step {
  const acquire: LoggerEffect = { type: 'acquireWakeLock' };
  // The Today tab never opens an empty workout; there is nothing to start if one arrives.
  if (s.items.length === 0) return { state: { ...s, phase: 'logging' }, effects: [acquire] };
  const record = e.resume;
  const item = record && s.items[record.itemIndex];
  if (!record || !item) {
    // A record of a place this workout does not have is not resumed: a new session, counted
    // and dated afresh.
    return {
      state: { ...s, sessionDay: e.today },
      effects: [
        acquire,
        { type: 'startSession', dayIndex: e.program?.todayIndex, planName: e.program?.planName },
      ],
    };
  }
  // Back on a session already open: its place, its weight and what is left of its rest.
  let state: LoggerState = {
    ...s,
    phase: 'logging',
    sessionId: record.sessionId,
    itemIndex: record.itemIndex,
    setIndex: record.setIndex,
    repsInput: String(item.reps),
    weightInput: record.weightInput ?? '',
    savedWeight: record.weightInput ?? '',
    setsLogged: record.setsLogged,
    sessionDay: record.date,
    // A try of this set may have been stored with its answer lost: the next try sends its key.
    setKey:
      record.setKey === undefined
        ? undefined
        : {
            key: record.setKey,
            sessionId: record.sessionId,
            itemIndex: record.itemIndex,
            setIndex: record.setIndex,
          },
  };
  const effects: LoggerEffect[] = [acquire];
  const left = restLeftOf(record, new Date(e.now));
  if (left > 0 && record.restEndsAt !== undefined) {
    const rest = startRest(state, left, record.restEndsAt);
    state = rest.state;
    effects.push(...rest.effects);
  }
  effects.push(...keepRecord(state));
  const load = beginLastTime(state, false);
  return { state: load.state, effects: [...effects, ...load.effects] };
}

/**
 * The set on its way was not stored. A finish waiting on it waits no more: the client is told on
 * the logger, which still holds the set, rather than on a screen closed over its loss.
 */
function unsaved(s: LoggerState): LoggerState {
  return {
    ...s,
    pending: undefined,
    finishQueued: false,
    phase: s.phase === 'saving' ? 'logging' : s.phase,
  };
}

/** The key for a try of the current set: its own while it has one, else the fresh one. */
function keyFor(s: LoggerState, sessionId: string, freshKey: string): SetKey {
  return keyHere(s) ?? { key: freshKey, sessionId, itemIndex: s.itemIndex, setIndex: s.setIndex };
}

/**
 * The set is stored. `already`: stored by an earlier try whose answer was lost, with fields that
 * may differ from this try's, so the client is told and no record is claimed for this weight.
 */
function setSaved(s: LoggerState, now: number, already = false): Step {
  const sent = s.pending;
  const base: LoggerState = {
    ...s,
    pending: undefined,
    setKey: undefined,
    setsLogged: s.setsLogged + 1,
  };
  const told: LoggerEffect[] = already ? [{ type: 'message', text: ALREADY_SAVED_TEXT }] : [];
  if (!sent) return { state: base, effects: told };
  if (s.phase !== 'saving') return { state: base, effects: told };
  // A skip while the set was on its way: the saved set moves nothing.
  if (sent.itemIndex !== s.itemIndex || sent.setIndex !== s.setIndex) {
    const moved: LoggerState = { ...base, phase: 'logging' };
    if (!s.finishQueued) return { state: moved, effects: told };
    const finish = askEffort(moved);
    return { state: finish.state, effects: [...told, ...keepRecord(moved), ...finish.effects] };
  }
  const item = s.items[s.itemIndex];
  const effects: LoggerEffect[] = [...told];
  let state: LoggerState = { ...base, phase: 'logging' };
  // Opened in this same step, last, so that it lies over the view this step brings up (the rest,
  // or the effort dialog after the last set) and comes up with it.
  const celebrate: LoggerEffect[] = [];
  if (!already && isNewRecord(s.prShown, sent.weight, s.bestKg)) {
    state = { ...state, prShown: true };
    celebrate.push({
      type: 'celebrate',
      exerciseName: item.name,
      newKg: sent.weight,
      previousKg: s.bestKg,
    });
  }
  const next = advanceAfterSave(s.itemIndex, s.setIndex, item.sets, s.items.length);
  if (next.kind === 'finish') {
    // Every set is in: a record past the last set offers no resume that would log one twice.
    effects.push({
      type: 'writeRecord',
      place: placeOf(state, { setIndex: item.sets, restEndsAt: undefined }),
    });
    const finish = askEffort(state);
    return { state: finish.state, effects: [...effects, ...finish.effects, ...celebrate] };
  }
  if (next.kind === 'nextSet') {
    state = {
      ...state,
      setIndex: next.setIndex,
      selectedRpe: undefined,
      savedWeight: s.weightInput,
    };
  } else {
    // Behind the rest view coming up, the request waits for its frame.
    const entered = enterItem(state, next.itemIndex, true);
    state = entered.state;
    effects.push(...entered.effects);
  }
  if (s.finishQueued) {
    // Finish was asked for while this set was on its way: no rest, the effort now.
    const finish = askEffort(state);
    return {
      state: finish.state,
      effects: [...effects, ...keepRecord(state), ...finish.effects, ...celebrate],
    };
  }
  const seconds = state.items[state.itemIndex].restSec;
  const rest = startRest(state, seconds, now + seconds * 1000);
  return {
    state: rest.state,
    effects: [...effects, ...rest.effects, ...keepRecord(rest.state), ...celebrate],
  };
}

function lastTimeLoaded(s: LoggerState, payload: JsonObject | undefined): Step {
  let best: number;
  try {
    best = bestWeightOf(payload);
  } catch {
    // A malformed payload reads as a first time.
    return same({ ...s, lastTimeLoading: false });
  }
  const state: LoggerState = { ...s, lastTime: payload, lastTimeLoading: false, bestKg: best };
  if (best > 0 && s.weightInput === '') state.weightInput = suggestedWeightText(best);
  return same(state);
}

export function reduceLogger(s: LoggerState, e: LoggerEvent): Step {
  if (s.phase === 'closed') {
    // Gone: only a finished session's record still goes, so that Today offers no resume.
    if (e.type === 'saveFailed' && e.finished)
      return { state: s, effects: [{ type: 'removeRecord' }] };
    return same(s);
  }
  switch (e.type) {
    case 'open':
      return s.phase === 'starting' ? open(s, e) : same(s);

    case 'startAnswered': {
      if (s.phase !== 'starting') return same(s);
      const state: LoggerState = {
        ...s,
        phase: 'logging',
        sessionId: e.sessionId,
        repsInput: String(s.items[0].reps),
      };
      const load = beginLastTime(state, false);
      return { state: load.state, effects: [...keepRecord(state), ...load.effects] };
    }

    case 'startFailed':
      if (s.phase !== 'starting') return same(s);
      return {
        state: { ...s, phase: 'logging', sessionId: undefined },
        effects: [{ type: 'message', text: START_FAILED_PREFIX + e.text, background: 'red' }],
      };

    case 'repsTyped':
      return same({ ...s, repsInput: digitsOnly(e.text) });
    case 'weightTyped':
      return same({ ...s, weightInput: decimalOnly(e.text) });
    case 'rpeTapped':
      return same({ ...s, selectedRpe: toggleRpe(s.selectedRpe, e.value) });

    case 'saveTapped': {
      // A second tap while the first save is on its way would log the same set twice.
      if (s.phase !== 'logging' || s.sessionId === undefined) return same(s);
      const fields = readSetFields(s.repsInput, s.weightInput);
      if (!fields.ok) return { state: s, effects: [{ type: 'message', text: fields.text }] };
      const { reps, weight } = fields;
      const item = s.items[s.itemIndex];
      const setKey = keyFor(s, s.sessionId, e.freshKey);
      const state: LoggerState = {
        ...s,
        phase: 'saving',
        pending: { itemIndex: s.itemIndex, setIndex: s.setIndex, weight },
        setKey,
      };
      // A new key is on the device before the set leaves, so a reload that loses the answer
      // still sends the same key for the same set.
      const keep = setKey === s.setKey ? [] : keepRecord(state);
      return {
        state,
        effects: [
          ...keep,
          {
            type: 'logSet',
            sessionId: s.sessionId,
            exerciseId: item.exerciseId,
            setNumber: s.setIndex + 1,
            reps,
            weightKg: weight,
            rpe: s.selectedRpe,
            idempotencyKey: setKey.key,
          },
        ],
      };
    }

    case 'setSaved':
      return setSaved(s, e.now);
    case 'setAlreadySaved':
      return setSaved(s, e.now, true);

    case 'saveFailed': {
      const state = unsaved(s);
      // A finished session takes no more sets: there is nothing left to resume on it.
      const effects: LoggerEffect[] = e.finished ? [{ type: 'removeRecord' }] : [];
      effects.push({ type: 'message', text: SAVE_FAILED_PREFIX + e.text, background: 'red' });
      return { state, effects };
    }

    case 'sessionGone':
      // Nothing can be logged on it any more, and there is nothing left to resume.
      return { state: unsaved(s), effects: [{ type: 'removeRecord' }, { type: 'offerRestart' }] };
    case 'restartConfirmed':
      if (!logs(s)) return same(s);
      // A new session from the first item, as when the screen opens without a record.
      return {
        state: { ...initialLoggerState(s.items), sessionDay: e.today },
        effects: [
          { type: 'startSession', dayIndex: e.program?.todayIndex, planName: e.program?.planName },
        ],
      };

    case 'lastTimeLoaded':
      return e.ticket === s.lastTimeTicket ? lastTimeLoaded(s, e.payload) : same(s);
    case 'lastTimeFailed':
      return e.ticket === s.lastTimeTicket ? same({ ...s, lastTimeLoading: false }) : same(s);

    case 'tick': {
      if (s.phase !== 'rest') return same(s);
      const left = s.restLeft - 1;
      const state = { ...s, restLeft: left };
      if (left >= 1) return same(state);
      return {
        state,
        effects: [{ type: 'stopRestTimer' }, { type: 'vibrateRestEnd', round: s.restRound }],
      };
    }

    case 'restEndVibrated': {
      if (s.phase !== 'rest' || e.round !== s.restRound) return same(s);
      const state = leaveRest(s);
      return { state, effects: keepRecord(state) };
    }

    case 'addTime': {
      if (s.phase !== 'rest') return same(s);
      const state: LoggerState = {
        ...s,
        restLeft: s.restLeft + ADD_REST_SEC,
        restEndsAt: s.restEndsAt === undefined ? undefined : s.restEndsAt + ADD_REST_SEC * 1000,
      };
      return { state, effects: keepRecord(state) };
    }

    case 'ready': {
      if (s.phase !== 'rest') return same(s);
      const state = leaveRest({ ...s, restRound: s.restRound + 1 });
      return { state, effects: [{ type: 'stopRestTimer' }, ...keepRecord(state)] };
    }

    case 'swap':
      if (!logs(s)) return same(s);
      return {
        state: s,
        effects: [{ type: 'fetchSubstitutes', exerciseId: s.items[s.itemIndex].exerciseId }],
      };
    case 'substitutesLoaded':
      if (e.substitutes.length === 0) {
        return { state: s, effects: [{ type: 'message', text: NO_SWAPS_TEXT }] };
      }
      return { state: s, effects: [{ type: 'offerSubstitutes', substitutes: e.substitutes }] };
    case 'substituteChosen':
      // Advice only: the item, its targets and the counters stay as they were.
      return {
        state: s,
        effects: [{ type: 'message', text: swappedText(e.name), background: 'primary' }],
      };

    case 'skip':
      return logs(s)
        ? { state: s, effects: [{ type: 'confirmSkip', itemIndex: s.itemIndex }] }
        : same(s);
    case 'skipConfirmed': {
      // The set on its way may have come back while the dialog was up and started its rest:
      // the skip ends that rest, and an item the saved set already moved past is skipped.
      const resting = s.phase === 'rest';
      if (!logs(s) && !resting) return same(s);
      const from = resting ? leaveRest({ ...s, restRound: s.restRound + 1 }) : s;
      const stop: LoggerEffect[] = resting ? [{ type: 'stopRestTimer' }] : [];
      if (from.itemIndex !== e.itemIndex) {
        return { state: from, effects: [...stop, ...keepRecord(from)] };
      }
      const next = from.itemIndex + 1;
      if (next >= s.items.length) {
        const finish = askEffort(from);
        return { state: finish.state, effects: [...stop, ...finish.effects] };
      }
      const entered = enterItem(from, next, false);
      return {
        state: entered.state,
        effects: [...stop, ...entered.effects, ...keepRecord(entered.state)],
      };
    }

    case 'finish':
      return askEffort(s);

    case 'effortAnswered': {
      if (s.phase !== 'effort') return same(s);
      if (s.sessionId === undefined) return sessionFinished(s);
      return {
        state: { ...s, phase: 'finishing' },
        effects: [{ type: 'finishSession', sessionId: s.sessionId, effort: e.effort }],
      };
    }

    case 'sessionFinished':
      return s.phase === 'finishing' ? sessionFinished(s) : same(s);

    case 'closed':
      return {
        state: { ...s, phase: 'closed' },
        effects: [{ type: 'stopRestTimer' }, { type: 'releaseWakeLock' }, { type: 'closeLayers' }],
      };
  }
}

/** Whether or not the finish call went through: the sets are saved, the client goes back. */
function sessionFinished(s: LoggerState): Step {
  return {
    state: { ...s, phase: 'finishing' },
    effects: [
      { type: 'removeRecord' },
      { type: 'closeScreen' },
      { type: 'message', text: WORKOUT_LOGGED_TEXT, background: 'green' },
    ],
  };
}
