// Past 400 lines on purpose: the logger's whole transition table, one row per case.
import type { WorkoutItem } from '../../models/workout';
import type { WorkoutRecord } from '../../services/workout_record';
import { initialLoggerState, reduceLogger } from './logger_machine';
import type { LoggerEffect, LoggerEvent, LoggerState } from './logger_machine';
import {
  ALREADY_SAVED_TEXT,
  NO_SWAPS_TEXT,
  REPS_MISSING_TEXT,
  WEIGHT_RANGE_TEXT,
  WORKOUT_LOGGED_TEXT,
  parseWeight,
  swappedText,
} from './workout_rules';

/**
 * The cast lets the helper leave out the WorkoutItem fields that these cases do not need. The name
 * is the id in capitals, which is why the celebration row expects SQUAT.
 */
const item = (exerciseId: string, sets: number, reps: number, restSec: number): WorkoutItem =>
  ({ exerciseId, name: exerciseId.toUpperCase(), sets, reps, restSec }) as WorkoutItem;

// Two sets of squats, then one of rows: enough for a next set, a next item and a last set.
const ITEMS = [item('squat', 2, 10, 90), item('row', 1, 8, 60)];
/**
 * In milliseconds, like restEndsAt, while rests are given in seconds: 90 s of rest ends at NOW +
 * 90_000. The time comes in with the events, so these tests need no fake clock.
 */
const NOW = 1_000_000;
/**
 * One day after the date in the record below, so a resumed session that took today's date instead
 * of its own would fail.
 */
const TODAY = '2026-01-06';

/** The logger after a start on session s1, at the first set, with the given changes. */
const at = (changes: Partial<LoggerState> = {}): LoggerState => ({
  ...initialLoggerState(ITEMS),
  phase: 'logging',
  sessionId: 's1',
  repsInput: '10',
  sessionDay: TODAY,
  ...changes,
});

/** "Save set" tapped, with the key the screen made for it. */
const tap = (freshKey = 'k1'): LoggerEvent => ({ type: 'saveTapped', freshKey });

/** The key of the set at the logger's place, made for it by the first try. */
const keyAt = (s: LoggerState, key = 'k1') => ({
  key,
  sessionId: s.sessionId ?? '',
  itemIndex: s.itemIndex,
  setIndex: s.setIndex,
});

/**
 * A logger whose current set has been sent but not answered. pending notes which set is on its way
 * and setKey the key it was sent with, so an answer can be matched to its set even when the logger
 * has moved on.
 */
const saving = (changes: Partial<LoggerState> = {}): LoggerState => {
  // pending and setKey are derived from the place after the changes. To get a logger that moved on
  // during the save, spread a new itemIndex over the result instead, as the late-answer row does:
  // pending then stays at item 0.
  const s = at(changes);
  // The changes go in a second time, after the derived fields, so that a caller can replace phase,
  // pending or setKey as well.
  return {
    ...s,
    phase: 'saving',
    pending: { itemIndex: s.itemIndex, setIndex: s.setIndex, weight: parseWeight(s.weightInput) },
    setKey: keyAt(s),
    ...changes,
  };
};

/**
 * The part of the record that a writeRecord effect is expected to carry; the client, session and
 * workout ids are not in it. The defaults describe the first set of the first item, with nothing
 * logged, no rest running and no key owed.
 */
const place = (changes: Partial<WorkoutRecord> = {}) => ({
  itemIndex: 0,
  setIndex: 0,
  setsLogged: 0,
  restEndsAt: undefined,
  weightInput: '',
  date: TODAY,
  setKey: undefined,
  ...changes,
});

/**
 * Left in the rest between the two items: both squat sets are logged and the row is next. At NOW
 * the rest has 29.5 s to run, which the resume row expects rounded up to 30. At NOW + 30_000 it is
 * over, and logging starts at once.
 */
const record: WorkoutRecord = {
  clientId: 'c1',
  sessionId: 's9',
  workoutKey: 'k',
  itemIndex: 1,
  setIndex: 0,
  setsLogged: 2,
  restEndsAt: NOW + 29_500,
  weightInput: '60',
  date: '2026-01-05',
};

/**
 * Extract narrows the return type to the open event, so a row can spread it and override now
 * without losing the type. Leaving out resume means a fresh start.
 */
const open = (resume?: WorkoutRecord): Extract<LoggerEvent, { type: 'open' }> => ({
  type: 'open',
  program: { todayIndex: 2, planName: 'Push' },
  resume,
  now: NOW,
  today: TODAY,
});

/**
 * For calls that failed. Hints, such as the one about missing reps, are expected without a
 * background.
 */
const red = (text: string): LoggerEffect => ({ type: 'message', text, background: 'red' });
/**
 * Shared by the row that ends without a session and the one whose finish call has been answered.
 * Order counts in the comparison: the record is removed, the screen closes, then the message is
 * shown.
 */
const finished: LoggerEffect[] = [
  { type: 'removeRecord' },
  { type: 'closeScreen' },
  { type: 'message', text: WORKOUT_LOGGED_TEXT, background: 'green' },
];

/**
 * One transition: from and event go in, and to and effects say what has to come out.
 */
interface Row {
  from: LoggerState;
  event: LoggerEvent;
  /** Only what changes; every other field must stay as it was. */
  to?: Partial<LoggerState>;
  /**
   * Left out, it means that no effects may come out, not that they go unchecked.
   */
  effects?: LoggerEffect[];
}

const table: Record<string, Row> = {
  'opening starts a session, dated today': {
    from: initialLoggerState(ITEMS),
    event: open(),
    to: { sessionDay: TODAY },
    effects: [{ type: 'acquireWakeLock' }, { type: 'startSession', dayIndex: 2, planName: 'Push' }],
  },
  'opening an empty workout starts nothing': {
    from: initialLoggerState([]),
    event: open(),
    to: { phase: 'logging' },
    effects: [{ type: 'acquireWakeLock' }],
  },
  'a resumed start comes back at its place, in what is left of its rest': {
    from: initialLoggerState(ITEMS),
    event: open(record),
    to: {
      phase: 'rest',
      sessionId: 's9',
      itemIndex: 1,
      repsInput: '8',
      weightInput: '60',
      savedWeight: '60',
      setsLogged: 2,
      sessionDay: '2026-01-05',
      restLeft: 30,
      restEndsAt: NOW + 29_500,
      restRound: 1,
      lastTimeLoading: true,
      lastTimeTicket: 1,
    },
    effects: [
      { type: 'acquireWakeLock' },
      { type: 'startRestTimer', round: 1 },
      {
        type: 'writeRecord',
        place: place({
          itemIndex: 1,
          setsLogged: 2,
          restEndsAt: NOW + 29_500,
          weightInput: '60',
          date: '2026-01-05',
        }),
      },
      { type: 'loadLastTime', exerciseId: 'row', ticket: 1, afterPaint: false },
    ],
  },
  'a resumed start whose rest is over logs at once': {
    from: initialLoggerState(ITEMS),
    event: { ...open(record), now: NOW + 30_000 },
    to: {
      phase: 'logging',
      sessionId: 's9',
      itemIndex: 1,
      repsInput: '8',
      weightInput: '60',
      savedWeight: '60',
      setsLogged: 2,
      sessionDay: '2026-01-05',
      lastTimeLoading: true,
      lastTimeTicket: 1,
    },
    effects: [
      { type: 'acquireWakeLock' },
      {
        type: 'writeRecord',
        place: place({ itemIndex: 1, setsLogged: 2, weightInput: '60', date: '2026-01-05' }),
      },
      { type: 'loadLastTime', exerciseId: 'row', ticket: 1, afterPaint: false },
    ],
  },
  'a record of an item this workout does not have: a new session, counted afresh': {
    from: initialLoggerState(ITEMS),
    event: open({ ...record, itemIndex: 5 }),
    to: { sessionDay: TODAY },
    effects: [{ type: 'acquireWakeLock' }, { type: 'startSession', dayIndex: 2, planName: 'Push' }],
  },
  'start answered: logging with the target reps, last time loading': {
    from: { ...initialLoggerState(ITEMS), sessionDay: TODAY },
    event: { type: 'startAnswered', sessionId: 's1' },
    to: {
      phase: 'logging',
      sessionId: 's1',
      repsInput: '10',
      lastTimeLoading: true,
      lastTimeTicket: 1,
    },
    effects: [
      { type: 'writeRecord', place: place() },
      { type: 'loadLastTime', exerciseId: 'squat', ticket: 1, afterPaint: false },
    ],
  },
  'start failed: logging without a session, empty reps': {
    from: initialLoggerState(ITEMS),
    event: { type: 'startFailed', text: 'offline' },
    to: { phase: 'logging' },
    effects: [red('Start failed: offline')],
  },
  '"Save set" without reps: a message, nothing sent': {
    from: at({ repsInput: '' }),
    event: tap(),
    effects: [{ type: 'message', text: REPS_MISSING_TEXT }],
  },
  '"Save set" with 0 reps: a message, nothing sent': {
    from: at({ repsInput: '0' }),
    event: tap(),
    effects: [{ type: 'message', text: REPS_MISSING_TEXT }],
  },
  '"Save set" with more than the backend takes: a message, nothing sent': {
    from: at({ repsInput: '8', weightInput: '1200' }),
    event: tap(),
    effects: [{ type: 'message', text: WEIGHT_RANGE_TEXT }],
  },
  '"Save set" without a session does nothing at all': {
    from: at({ sessionId: undefined }),
    event: tap(),
  },
  '"Save set" sends the set: 72,5 as 72.5, the chip as rpe': {
    from: at({ repsInput: '8', weightInput: '72,5', selectedRpe: 8 }),
    event: tap(),
    to: {
      phase: 'saving',
      pending: { itemIndex: 0, setIndex: 0, weight: 72.5 },
      setKey: { key: 'k1', sessionId: 's1', itemIndex: 0, setIndex: 0 },
    },
    effects: [
      { type: 'writeRecord', place: place({ setKey: 'k1' }) },
      {
        type: 'logSet',
        sessionId: 's1',
        exerciseId: 'squat',
        setNumber: 1,
        reps: 8,
        weightKg: 72.5,
        rpe: 8,
        idempotencyKey: 'k1',
      },
    ],
  },
  'a second tap while the set is on its way sends nothing': {
    from: saving(),
    event: tap(),
  },
  'save failed: counters unchanged, the fields keep their text': {
    from: saving({ weightInput: '70' }),
    event: { type: 'saveFailed', text: 'timeout', finished: false },
    to: { phase: 'logging', pending: undefined },
    effects: [red('Save failed: timeout')],
  },
  'save refused on a finished session: the record goes too': {
    from: saving(),
    event: { type: 'saveFailed', text: 'finished', finished: true },
    to: { phase: 'logging', pending: undefined },
    effects: [{ type: 'removeRecord' }, red('Save failed: finished')],
  },
  'set saved, more sets: rest of the item, the weight kept': {
    from: saving({ weightInput: '70', selectedRpe: 6 }),
    event: { type: 'setSaved', now: NOW },
    to: {
      phase: 'rest',
      pending: undefined,
      setKey: undefined,
      setIndex: 1,
      selectedRpe: undefined,
      savedWeight: '70',
      setsLogged: 1,
      restLeft: 90,
      restEndsAt: NOW + 90_000,
      restRound: 1,
    },
    effects: [
      { type: 'startRestTimer', round: 1 },
      {
        type: 'writeRecord',
        place: place({ setIndex: 1, setsLogged: 1, restEndsAt: NOW + 90_000, weightInput: '70' }),
      },
    ],
  },
  "set saved, item done: the next item, with the next item's rest": {
    from: saving({ setIndex: 1, weightInput: '70', savedWeight: '70', lastTimeTicket: 1 }),
    event: { type: 'setSaved', now: NOW },
    to: {
      phase: 'rest',
      pending: undefined,
      setKey: undefined,
      itemIndex: 1,
      setIndex: 0,
      repsInput: '8',
      weightInput: '',
      savedWeight: '',
      setsLogged: 1,
      lastTimeLoading: true,
      lastTimeTicket: 2,
      restLeft: 60,
      restEndsAt: NOW + 60_000,
      restRound: 1,
    },
    effects: [
      { type: 'loadLastTime', exerciseId: 'row', ticket: 2, afterPaint: true },
      { type: 'startRestTimer', round: 1 },
      {
        type: 'writeRecord',
        place: place({ itemIndex: 1, setsLogged: 1, restEndsAt: NOW + 60_000 }),
      },
    ],
  },
  'set saved, the last set of the last item: no rest, the effort dialog': {
    from: saving({ itemIndex: 1, repsInput: '8' }),
    event: { type: 'setSaved', now: NOW },
    to: { phase: 'effort', pending: undefined, setKey: undefined, setsLogged: 1 },
    effects: [
      { type: 'writeRecord', place: place({ itemIndex: 1, setIndex: 1, setsLogged: 1 }) },
      { type: 'askEffort' },
    ],
  },
  'set saved above last best: the rest, and in the same step the celebration over it': {
    from: saving({ weightInput: '100.5', bestKg: 100 }),
    event: { type: 'setSaved', now: NOW },
    to: {
      phase: 'rest',
      pending: undefined,
      setKey: undefined,
      prShown: true,
      setIndex: 1,
      savedWeight: '100.5',
      setsLogged: 1,
      restLeft: 90,
      restEndsAt: NOW + 90_000,
      restRound: 1,
    },
    effects: [
      { type: 'startRestTimer', round: 1 },
      {
        type: 'writeRecord',
        place: place({
          setIndex: 1,
          setsLogged: 1,
          restEndsAt: NOW + 90_000,
          weightInput: '100.5',
        }),
      },
      { type: 'celebrate', exerciseName: 'SQUAT', newKg: 100.5, previousKg: 100 },
    ],
  },
  'a record on the very last set: the effort dialog, and the celebration over it': {
    from: saving({ itemIndex: 1, repsInput: '8', weightInput: '61', bestKg: 60 }),
    event: { type: 'setSaved', now: NOW },
    to: { phase: 'effort', pending: undefined, setKey: undefined, setsLogged: 1, prShown: true },
    effects: [
      { type: 'writeRecord', place: place({ itemIndex: 1, setIndex: 1, setsLogged: 1 }) },
      { type: 'askEffort' },
      { type: 'celebrate', exerciseName: 'ROW', newKg: 61, previousKg: 60 },
    ],
  },
  'set saved after a skip moved on: it moves nothing': {
    from: { ...saving(), itemIndex: 1 },
    event: { type: 'setSaved', now: NOW },
    to: { phase: 'logging', pending: undefined, setKey: undefined, setsLogged: 1 },
  },
  'set saved with the effort dialog up: only counted': {
    from: { ...saving(), phase: 'effort' },
    event: { type: 'setSaved', now: NOW },
    to: { pending: undefined, setKey: undefined, setsLogged: 1 },
  },
  'a retry of a set sends its first key again, though its fields were edited': {
    from: at({ repsInput: '9', weightInput: '75', setKey: keyAt(at()) }),
    event: tap('k2'),
    to: { phase: 'saving', pending: { itemIndex: 0, setIndex: 0, weight: 75 } },
    effects: [
      {
        type: 'logSet',
        sessionId: 's1',
        exerciseId: 'squat',
        setNumber: 1,
        reps: 9,
        weightKg: 75,
        rpe: undefined,
        idempotencyKey: 'k1',
      },
    ],
  },
  ...Object.fromEntries(
    (
      [
        ['another set number', { setIndex: 1 }],
        ['another item, after a skip', { itemIndex: 1, repsInput: '8' }],
        ['another session', { sessionId: 's2' }],
      ] as const
    ).map(([what, changes]): [string, Row] => {
      const from = at({ ...changes, setKey: keyAt(at()) });
      return [
        `a key left from another set is not reused: ${what} takes the fresh one`,
        {
          from,
          event: tap('k2'),
          to: {
            phase: 'saving',
            pending: { itemIndex: from.itemIndex, setIndex: from.setIndex, weight: undefined },
            setKey: keyAt(from, 'k2'),
          },
          effects: [
            {
              type: 'writeRecord',
              place: place({ itemIndex: from.itemIndex, setIndex: from.setIndex, setKey: 'k2' }),
            },
            {
              type: 'logSet',
              sessionId: from.sessionId ?? '',
              exerciseId: ITEMS[from.itemIndex].exerciseId,
              setNumber: from.setIndex + 1,
              reps: Number(from.repsInput),
              weightKg: undefined,
              rpe: undefined,
              idempotencyKey: 'k2',
            },
          ],
        },
      ];
    }),
  ),
  'key refused as reused: the first try was stored, so told and moved on as after a save': {
    from: saving({ weightInput: '70', selectedRpe: 6 }),
    event: { type: 'setAlreadySaved', now: NOW },
    to: {
      phase: 'rest',
      pending: undefined,
      setKey: undefined,
      setIndex: 1,
      selectedRpe: undefined,
      savedWeight: '70',
      setsLogged: 1,
      restLeft: 90,
      restEndsAt: NOW + 90_000,
      restRound: 1,
    },
    effects: [
      { type: 'message', text: ALREADY_SAVED_TEXT },
      { type: 'startRestTimer', round: 1 },
      {
        type: 'writeRecord',
        place: place({ setIndex: 1, setsLogged: 1, restEndsAt: NOW + 90_000, weightInput: '70' }),
      },
    ],
  },
  'key refused as reused above the last best: no record claimed for a weight maybe not stored': {
    from: saving({ weightInput: '100.5', bestKg: 100 }),
    event: { type: 'setAlreadySaved', now: NOW },
    to: {
      phase: 'rest',
      pending: undefined,
      setKey: undefined,
      setIndex: 1,
      savedWeight: '100.5',
      setsLogged: 1,
      restLeft: 90,
      restEndsAt: NOW + 90_000,
      restRound: 1,
    },
    effects: [
      { type: 'message', text: ALREADY_SAVED_TEXT },
      { type: 'startRestTimer', round: 1 },
      {
        type: 'writeRecord',
        place: place({
          setIndex: 1,
          setsLogged: 1,
          restEndsAt: NOW + 90_000,
          weightInput: '100.5',
        }),
      },
    ],
  },
  'key refused as reused on the last set: told, then the effort dialog': {
    from: saving({ itemIndex: 1, repsInput: '8' }),
    event: { type: 'setAlreadySaved', now: NOW },
    to: { phase: 'effort', pending: undefined, setKey: undefined, setsLogged: 1 },
    effects: [
      { type: 'message', text: ALREADY_SAVED_TEXT },
      { type: 'writeRecord', place: place({ itemIndex: 1, setIndex: 1, setsLogged: 1 }) },
      { type: 'askEffort' },
    ],
  },
  'countdown tick': {
    from: at({ phase: 'rest', restLeft: 3, restRound: 1 }),
    event: { type: 'tick' },
    to: { restLeft: 2 },
  },
  'countdown reaches below 1: the timer stops, the device vibrates': {
    from: at({ phase: 'rest', restLeft: 1, restRound: 1 }),
    event: { type: 'tick' },
    to: { restLeft: 0 },
    effects: [{ type: 'stopRestTimer' }, { type: 'vibrateRestEnd', round: 1 }],
  },
  'the buzz is done: logging again': {
    from: at({ phase: 'rest', restLeft: 0, restRound: 1, restEndsAt: NOW }),
    event: { type: 'restEndVibrated', round: 1 },
    to: { phase: 'logging', restEndsAt: undefined },
    effects: [{ type: 'writeRecord', place: place() }],
  },
  "an older rest's buzz leaves a newer rest alone": {
    from: at({ phase: 'rest', restLeft: 40, restRound: 2 }),
    event: { type: 'restEndVibrated', round: 1 },
  },
  '"+15s" at 00:03 gives 00:18': {
    from: at({ phase: 'rest', restLeft: 3, restEndsAt: NOW }),
    event: { type: 'addTime' },
    to: { restLeft: 18, restEndsAt: NOW + 15_000 },
    effects: [{ type: 'writeRecord', place: place({ restEndsAt: NOW + 15_000 }) }],
  },
  '"I\'m ready": logging at once, no buzz': {
    from: at({ phase: 'rest', restLeft: 40, restRound: 1, restEndsAt: NOW }),
    event: { type: 'ready' },
    to: { phase: 'logging', restRound: 2, restEndsAt: undefined },
    effects: [{ type: 'stopRestTimer' }, { type: 'writeRecord', place: place() }],
  },
  'swap asks for the substitutes of the current item': {
    from: at(),
    event: { type: 'swap' },
    effects: [{ type: 'fetchSubstitutes', exerciseId: 'squat' }],
  },
  'no substitutes: a message': {
    from: at(),
    event: { type: 'substitutesLoaded', substitutes: [] },
    effects: [{ type: 'message', text: NO_SWAPS_TEXT }],
  },
  'substitutes: offered in a sheet': {
    from: at(),
    event: { type: 'substitutesLoaded', substitutes: [{ name: 'Lunge', rationale: 'knees' }] },
    effects: [{ type: 'offerSubstitutes', substitutes: [{ name: 'Lunge', rationale: 'knees' }] }],
  },
  'a substitute chosen: advice only, the logger unchanged': {
    from: at({ setIndex: 1 }),
    event: { type: 'substituteChosen', name: 'Lunge' },
    effects: [{ type: 'message', text: swappedText('Lunge'), background: 'primary' }],
  },
  'skip asks first, about the item shown': {
    from: at(),
    event: { type: 'skip' },
    effects: [{ type: 'confirmSkip', itemIndex: 0 }],
  },
  'skip confirmed: the next item, no rest': {
    from: at({ setIndex: 1, weightInput: '70', selectedRpe: 4 }),
    event: { type: 'skipConfirmed', itemIndex: 0 },
    to: {
      itemIndex: 1,
      setIndex: 0,
      repsInput: '8',
      weightInput: '',
      selectedRpe: undefined,
      lastTimeLoading: true,
      lastTimeTicket: 1,
    },
    effects: [
      { type: 'loadLastTime', exerciseId: 'row', ticket: 1, afterPaint: false },
      { type: 'writeRecord', place: place({ itemIndex: 1 }) },
    ],
  },
  'skip confirmed on the last item: the effort dialog': {
    from: at({ itemIndex: 1 }),
    event: { type: 'skipConfirmed', itemIndex: 1 },
    to: { phase: 'effort' },
    effects: [{ type: 'askEffort' }],
  },
  'skip confirmed once the set on its way came back and began its rest: the rest ends, the next item':
    {
      from: at({ phase: 'rest', setIndex: 1, restLeft: 50, restRound: 1, restEndsAt: NOW }),
      event: { type: 'skipConfirmed', itemIndex: 0 },
      to: {
        phase: 'logging',
        restEndsAt: undefined,
        restRound: 2,
        itemIndex: 1,
        setIndex: 0,
        repsInput: '8',
        lastTimeLoading: true,
        lastTimeTicket: 1,
      },
      effects: [
        { type: 'stopRestTimer' },
        { type: 'loadLastTime', exerciseId: 'row', ticket: 1, afterPaint: false },
        { type: 'writeRecord', place: place({ itemIndex: 1 }) },
      ],
    },
  'skip confirmed once the set that came back already moved past the item: only the rest ends': {
    from: at({ phase: 'rest', itemIndex: 1, repsInput: '8', restLeft: 50, restRound: 1 }),
    event: { type: 'skipConfirmed', itemIndex: 0 },
    to: { phase: 'logging', restRound: 2 },
    effects: [{ type: 'stopRestTimer' }, { type: 'writeRecord', place: place({ itemIndex: 1 }) }],
  },
  'skip confirmed with the effort dialog up (the set was the last): nothing more': {
    from: at({ phase: 'effort', itemIndex: 1 }),
    event: { type: 'skipConfirmed', itemIndex: 1 },
  },
  'skip confirmed on the last item while its set is on its way: the finish waits for the set': {
    from: saving({ itemIndex: 1, repsInput: '8' }),
    event: { type: 'skipConfirmed', itemIndex: 1 },
    to: { finishQueued: true },
  },
  'finish: the effort dialog': {
    from: at(),
    event: { type: 'finish' },
    to: { phase: 'effort' },
    effects: [{ type: 'askEffort' }],
  },
  'finish while a set is on its way: no dialog yet, the finish waits for the set': {
    from: saving(),
    event: { type: 'finish' },
    to: { finishQueued: true },
  },
  'the set saved with a finish waiting: no rest, the effort dialog': {
    from: { ...saving({ weightInput: '70' }), finishQueued: true },
    event: { type: 'setSaved', now: NOW },
    to: {
      phase: 'effort',
      pending: undefined,
      setKey: undefined,
      finishQueued: false,
      setIndex: 1,
      savedWeight: '70',
      setsLogged: 1,
    },
    effects: [
      { type: 'writeRecord', place: place({ setIndex: 1, setsLogged: 1, weightInput: '70' }) },
      { type: 'askEffort' },
    ],
  },
  'the set failed with a finish waiting: told on the logger, which keeps it; no finish': {
    from: { ...saving({ weightInput: '70' }), finishQueued: true },
    event: { type: 'saveFailed', text: 'timeout', finished: false },
    to: { phase: 'logging', pending: undefined, finishQueued: false },
    effects: [red('Save failed: timeout')],
  },
  'finish once more while finishing: one dialog is enough': {
    from: at({ phase: 'effort' }),
    event: { type: 'finish' },
  },
  'effort given: the finish call': {
    from: at({ phase: 'effort' }),
    event: { type: 'effortAnswered', effort: 7 },
    to: { phase: 'finishing' },
    effects: [{ type: 'finishSession', sessionId: 's1', effort: 7 }],
  },
  'effort without a session: nothing sent, the screen closes': {
    from: at({ phase: 'effort', sessionId: undefined }),
    event: { type: 'effortAnswered', effort: undefined },
    to: { phase: 'finishing' },
    effects: finished,
  },
  'finish call done (or failed): the screen closes with the message': {
    from: at({ phase: 'finishing' }),
    event: { type: 'sessionFinished' },
    effects: finished,
  },
  'screen closed during a rest: timer cancelled, wake lock released': {
    from: at({ phase: 'rest', restLeft: 40 }),
    event: { type: 'closed' },
    to: { phase: 'closed' },
    effects: [{ type: 'stopRestTimer' }, { type: 'releaseWakeLock' }, { type: 'closeLayers' }],
  },
  'an answer after the screen closed is dropped': {
    from: initialLoggerState(ITEMS),
    event: { type: 'closed' },
    to: { phase: 'closed' },
    effects: [{ type: 'stopRestTimer' }, { type: 'releaseWakeLock' }, { type: 'closeLayers' }],
  },
  'the effort answered after leaving by back finishes nothing': {
    from: at({ phase: 'closed' }),
    event: { type: 'effortAnswered', effort: 7 },
  },
  'a finished session refused after closing still loses its record': {
    from: { ...saving(), phase: 'closed' },
    event: { type: 'saveFailed', text: 'finished', finished: true },
    effects: [{ type: 'removeRecord' }],
  },
  'the session is unknown to the backend: the record goes, a new start is offered': {
    from: { ...saving(), finishQueued: true },
    event: { type: 'sessionGone' },
    to: { phase: 'logging', pending: undefined, finishQueued: false },
    effects: [{ type: 'removeRecord' }, { type: 'offerRestart' }],
  },
  'start again: a new session from the first item, dated today': {
    from: at({ sessionId: 's9', itemIndex: 1, setsLogged: 2, sessionDay: '2026-01-05' }),
    event: { type: 'restartConfirmed', program: { todayIndex: 2, planName: 'Push' }, today: TODAY },
    to: { ...initialLoggerState(ITEMS), sessionDay: TODAY },
    effects: [{ type: 'startSession', dayIndex: 2, planName: 'Push' }],
  },
  'last time loaded: best 80 fills an empty weight with 82.0': {
    from: at({ lastTimeLoading: true, lastTimeTicket: 1 }),
    event: { type: 'lastTimeLoaded', ticket: 1, payload: { sets: [{ reps: 8, weightKg: 80 }] } },
    to: {
      lastTimeLoading: false,
      lastTime: { sets: [{ reps: 8, weightKg: 80 }] },
      bestKg: 80,
      weightInput: '82.0',
    },
  },
  'last time loaded: a typed weight is never overwritten': {
    from: at({ lastTimeLoading: true, lastTimeTicket: 1, weightInput: '75' }),
    event: { type: 'lastTimeLoaded', ticket: 1, payload: { sets: [{ reps: 8, weightKg: 80 }] } },
    to: { lastTimeLoading: false, lastTime: { sets: [{ reps: 8, weightKg: 80 }] }, bestKg: 80 },
  },
  'last time malformed: read as a first time': {
    from: at({ lastTimeLoading: true, lastTimeTicket: 1 }),
    event: { type: 'lastTimeLoaded', ticket: 1, payload: { sets: 'none' } },
    to: { lastTimeLoading: false },
  },
  'last time of an item already left: dropped': {
    from: at({ lastTimeLoading: true, lastTimeTicket: 2 }),
    event: { type: 'lastTimeLoaded', ticket: 1, payload: { sets: [{ reps: 8, weightKg: 80 }] } },
  },
};

// The reducer describes its effects as data and the tests carry none of them out, so a row needs
// no device, server or timer.
describe('the logger machine', () => {
  // With these defaults, a row without to and effects asserts that the event is ignored, as for a
  // second tap while a set is being saved.
  it.each(Object.entries(table))('%s', (_name, { from, event, to = {}, effects = [] }) => {
    const step = reduceLogger(from, event);
    // An undefined in to overrides the value from from, which is how a row says that pending or
    // setKey is cleared. toEqual then treats an undefined property like an absent one.
    expect(step.state).toEqual({ ...from, ...to });
    // Arrays have to match in length and order, so an extra effect fails just as a missing one
    // does.
    expect(step.effects).toEqual(effects);
  });
});

describe('the logger machine over several events', () => {
  // Feeds each new state into the next event and gathers the effects in one list. As the effects
  // are not run, the answers they would bring, such as setSaved after logSet, have to be among the
  // events.
  const run = (from: LoggerState, events: LoggerEvent[]) => {
    let state = from;
    const effects: LoggerEffect[] = [];
    for (const event of events) {
      const step = reduceLogger(state, event);
      state = step.state;
      effects.push(...step.effects);
    }
    return { state, effects };
  };

  test('a rest of 90 s ends on the 90th tick', () => {
    const rest = at({ phase: 'rest', restLeft: 90, restRound: 1 });
    const ticks = (n: number): LoggerEvent[] => Array.from({ length: n }, () => ({ type: 'tick' }));
    // After 89 ticks restLeft is 1: the rest is still on and there is nothing to do.
    expect(run(rest, ticks(89)).effects).toEqual([]);
    // The 90th tick takes restLeft to 0, which stops the timer and asks for the buzz. Logging
    // resumes when restEndVibrated comes back, not on this tick.
    expect(run(rest, ticks(90)).effects).toEqual([
      { type: 'stopRestTimer' },
      { type: 'vibrateRestEnd', round: 1 },
    ]);
  });

  test('a rest of 0 s ends on the first tick', () => {
    // Here the countdown has nothing left to take off, yet the tick has to count as the end. A
    // test for exactly 0 after subtracting one would miss it and leave the rest running.
    const step = reduceLogger(at({ phase: 'rest', restLeft: 0, restRound: 1 }), { type: 'tick' });
    expect(step.effects).toContainEqual({ type: 'vibrateRestEnd', round: 1 });
  });

  test('after a failed save the next save sends the same set number', () => {
    // Starts at setIndex 1, the second squat set, which goes out as number 2. The failure has to
    // bring the phase back to logging, or the second tap would be swallowed like any tap during a
    // save.
    const { effects } = run(at({ setIndex: 1 }), [
      tap(),
      { type: 'saveFailed', text: 'x', finished: false },
      tap(),
    ]);
    // The type check inside flatMap drops the other effects and narrows the union, so setNumber
    // can be read without a cast.
    const numbers = effects.flatMap((e) => (e.type === 'logSet' ? [e.setNumber] : []));
    // A failed try that moved the counter would give 2 and then 3.
    expect(numbers).toEqual([2, 2]);
  });

  test('the tries of one set share a key until it is saved; the next set has its own', () => {
    // k2 is offered but not used: the set still has k1 from its first try, and editing the reps
    // does not make it another set. setSaved clears the key and moves on to the second squat set,
    // ready ends the rest, and the last tap then takes k3.
    const { effects } = run(at(), [
      tap('k1'),
      { type: 'saveFailed', text: 'timeout', finished: false },
      { type: 'repsTyped', text: '9' },
      tap('k2'),
      { type: 'setSaved', now: NOW },
      { type: 'ready' },
      tap('k3'),
    ]);
    const keys = effects.flatMap((e) => (e.type === 'logSet' ? [e.idempotencyKey] : []));
    // The repeated key lets the server recognise the second try if the timed-out call had been
    // stored after all. With a fresh key the same set could be stored twice.
    expect(keys).toEqual(['k1', 'k1', 'k3']);
  });

  test('a set left on its way by a reload is tried again with its key, which the record drops once saved', () => {
    // restEndsAt is cleared so that opening goes straight to logging, where a tap can send. k0 is
    // the key of the call that was still open at the reload.
    const owed = { ...record, restEndsAt: undefined, setKey: 'k0' };
    const { effects } = run(initialLoggerState(ITEMS), [
      open(owed),
      tap('k5'),
      { type: 'setSaved', now: NOW },
    ]);
    const keys = effects.flatMap((e) => (e.type === 'logSet' ? [e.idempotencyKey] : []));
    // k5 gives way because k0 was recorded for this same session, item and set.
    expect(keys).toEqual(['k0']);
    // Writes without a key stay in the list as undefined, so the last entry tells what a later
    // reload would find.
    const written = effects.flatMap((e) => (e.type === 'writeRecord' ? [e.place.setKey] : []));
    // Opening writes the record again and has to keep the owed key. If it were lost here, another
    // reload before the tap would leave the retry with a fresh key.
    expect(written[0]).toBe('k0');
    expect(written.at(-1)).toBeUndefined();
  });

  test('a finish asked while a set is on its way is sent only after the set is stored', () => {
    const calls = (effects: LoggerEffect[]) =>
      effects.flatMap((e) =>
        ['logSet', 'askEffort', 'finishSession', 'closeScreen'].includes(e.type) ? [e.type] : [],
      );
    const effort: LoggerEvent = { type: 'effortAnswered', effort: undefined };
    // Told to finish at once, the backend would close the session ahead of the set.
    const sent = run(at(), [tap(), { type: 'finish' }, effort]);
    expect(calls(sent.effects)).toEqual(['logSet']);
    const { effects } = run(sent.state, [
      { type: 'setSaved', now: NOW },
      effort,
      { type: 'sessionFinished' },
    ]);
    expect(calls(effects)).toEqual(['askEffort', 'finishSession', 'closeScreen']);
  });

  test('a record is celebrated once per exercise visit', () => {
    // Both weights beat the best of 100, and both sets belong to the squat, which has two. The
    // first save sets prShown, and that has to survive the rest and the next tap to hold back a
    // second card for 110.
    const { effects } = run(at({ weightInput: '105', bestKg: 100 }), [
      tap(),
      { type: 'setSaved', now: NOW },
      { type: 'ready' },
      { type: 'weightTyped', text: '110' },
      tap(),
      { type: 'setSaved', now: NOW },
    ]);
    expect(effects.filter((e) => e.type === 'celebrate')).toHaveLength(1);
  });

  test('typing keeps only what the fields accept; a chip tapped twice is cleared', () => {
    // The letters are dropped from 1a2 and 7x2,5 but the comma stays: the field keeps the text
    // form, and 72,5 becomes the number 72.5 when the set is sent.
    const { state } = run(at(), [
      { type: 'repsTyped', text: '1a2' },
      { type: 'weightTyped', text: '7x2,5' },
      { type: 'rpeTapped', value: 8 },
      { type: 'rpeTapped', value: 8 },
    ]);
    // toMatchObject looks at just the three fields that these events touch.
    expect(state).toMatchObject({ repsInput: '12', weightInput: '72,5', selectedRpe: undefined });
  });
});
