// The logger's effects runner: the one place with the timers, the API calls, the device record
// and the dialogs. It feeds the machine events and carries out the effects the machine asks for.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Keyboard } from 'react-native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { TodayWorkout } from '../../models/workout';
import type { RootStackParamList } from '../../navigation';
import { useDevice } from '../../platform/device';
import {
  ApiFailure,
  ApiService,
  failureText,
  isIdempotencyKeyReused,
} from '../../services/api_service';
import { substituteOf } from '../../services/exercise_payloads';
import type { Substitute } from '../../services/exercise_payloads';
import { useSettings } from '../../services/settings_context';
import { localDayOf, WorkoutRecordWriter, workoutKeyOf } from '../../services/workout_record';
import type { WorkoutRecord } from '../../services/workout_record';
import { afterNextPaint, whenIdle } from '../../widgets/after_paint';
import { useDialogs } from '../../widgets/dialogs';
import type { Close, CustomOptions } from '../../widgets/dialogs';
import { useMessages } from '../../widgets/message_host';
import { useStillShown } from '../../widgets/use_still_shown';
import { initialLoggerState, isFinishing, reduceLogger } from './logger_machine';
import type { LoggerEffect, LoggerEvent } from './logger_machine';
import { LoggerStore, useScreenDrawn } from './logger_store';
import type { Drawn } from './logger_store';
import { loadCelebration, RecordCelebration, SessionEffortDialog } from './dialog_parts';
import {
  LEAVE_TEXT,
  LEAVE_TITLE,
  PR_VIBRATION_PATTERN,
  RESTART_LABEL,
  RESTART_TEXT,
  RESTART_TITLE,
  REST_END_VIBRATION_MS,
  SESSION_EFFORT_TITLE,
  SKIP_TEXT,
  SKIP_TITLE,
  SWAP_SHEET_TITLE,
  WORKOUT_FINISHED_TEXT,
} from './workout_rules';

interface Celebration {
  exerciseName: string;
  newKg: number;
  previousKg: number;
}

type Navigation = NativeStackNavigationProp<RootStackParamList, 'Workout'>;

export interface Logger extends Drawn {
  /** The same, for the typed fields, which subscribe to their own values. */
  store: LoggerStore;
  dispatch: (event: LoggerEvent) => void;
}

export function useLogger(
  workout: TodayWorkout,
  resume: WorkoutRecord | undefined,
  navigation: Navigation,
  /** Called once a dialog of the logger has closed, for the focus. */
  onLayerClosed: () => void,
): Logger {
  const device = useDevice();
  const settings = useSettings();
  const dialogs = useDialogs();
  const { show } = useMessages();
  const stillShown = useStillShown();

  // `live` is what the effects read; the store holds the same state for drawing.
  const [store] = useState(() => new LoggerStore(initialLoggerState(workout.todayItems)));
  const live = useRef(store.get().view);
  const drawn = useScreenDrawn(store);
  // While a rest comes up the hidden logger keeps what it last drew: the rest view then has the
  // first frame to itself, and the logger catches up once that frame is out.
  const { held } = drawn;
  useEffect(
    () =>
      held
        ? afterNextPaint(() => {
            const now = store.get();
            if (now.held === held) store.set({ view: now.view, held: undefined });
          })
        : undefined,
    [held, store],
  );

  const restTimer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const wakeLock = useRef<Promise<unknown>>(Promise.resolve());
  const openLayers = useRef(new Set<() => void>());
  const api = useCallback(() => new ApiService(settings), [settings]);
  const layerClosed = useRef(onLayerClosed);
  layerClosed.current = onLayerClosed;
  /** After the layer's Modal has gone, so that the focus is not trapped back into it. */
  const afterLayer = useCallback(() => {
    if (stillShown()) afterNextPaint(() => stillShown() && layerClosed.current());
  }, [stillShown]);

  // The place in the workout, kept on the device after every change so that a reload, a killed
  // app or a lost connection can resume on the same session.
  const [writer] = useState(() => new WorkoutRecordWriter(() => device.openPreferences()));
  const workoutKey = useMemo(() => workoutKeyOf(workout), [workout]);

  /** A layer of the root dialog host that is closed with this screen. */
  const openLayer = useCallback(
    <T,>(render: (close: Close<T>) => ReactNode, options: CustomOptions) => {
      let closeLayer: (() => void) | undefined;
      const closer = () => closeLayer?.();
      openLayers.current.add(closer);
      return dialogs
        .custom<T>((close) => {
          closeLayer = () => close(undefined);
          return render(close);
        }, options)
        .finally(() => {
          openLayers.current.delete(closer);
          afterLayer();
        });
    },
    [afterLayer, dialogs],
  );

  const dispatchRef = useRef<(event: LoggerEvent) => void>(() => undefined);
  const dispatch = useCallback((event: LoggerEvent) => dispatchRef.current(event), []);

  const stopRest = () => {
    if (restTimer.current !== undefined) clearInterval(restTimer.current);
    restTimer.current = undefined;
  };

  /** Carries out one effect; a promise when the effects after it must wait for it. */
  const run = (effect: LoggerEffect): Promise<unknown> | undefined => {
    switch (effect.type) {
      case 'acquireWakeLock':
        wakeLock.current = device.wakeLock.acquire().catch(() => undefined);
        return;
      case 'releaseWakeLock': {
        const lock = device.wakeLock;
        // After the acquire has settled, or a late acquire would keep the display on for good.
        void wakeLock.current.then(() => lock.release()).catch(() => undefined);
        return;
      }
      case 'startSession':
        api()
          .startSession(effect.dayIndex, effect.planName)
          .then(
            (sessionId) => stillShown() && dispatch({ type: 'startAnswered', sessionId }),
            (error) => stillShown() && dispatch({ type: 'startFailed', text: failureText(error) }),
          );
        return;
      case 'logSet': {
        const { sessionId, exerciseId, setNumber, reps, weightKg, rpe, idempotencyKey } = effect;
        api()
          .logSet(sessionId, exerciseId, setNumber, reps, weightKg, rpe, idempotencyKey)
          .then(
            () => dispatch({ type: 'setSaved', now: device.clock.now().getTime() }),
            (error) =>
              dispatch(
                isIdempotencyKeyReused(error)
                  ? { type: 'setAlreadySaved', now: device.clock.now().getTime() }
                  : error instanceof ApiFailure && error.status === 404
                    ? { type: 'sessionGone' }
                    : {
                        type: 'saveFailed',
                        text: failureText(error, { conflict: WORKOUT_FINISHED_TEXT }),
                        finished: error instanceof ApiFailure && error.status === 409,
                      },
              ),
          );
        return;
      }
      case 'loadLastTime':
        void loadLastTime(effect.exerciseId, effect.ticket, effect.afterPaint);
        return;
      case 'startRestTimer':
        stopRest();
        // The fields are hidden, not unmounted, during the rest: let the keyboard go with them,
        // once the rest is drawn (a field's blur would run its handlers ahead of that frame).
        afterNextPaint(() => stillShown() && Keyboard.dismiss());
        restTimer.current = setInterval(() => stillShown() && dispatch({ type: 'tick' }), 1000);
        return;
      case 'stopRestTimer':
        stopRest();
        return;
      case 'vibrateRestEnd':
        void (async () => {
          try {
            if (await device.vibrator.hasVibrator())
              await device.vibrator.vibrate(REST_END_VIBRATION_MS);
          } catch {
            // a phone without a working vibrator still ends the rest
          }
          if (stillShown()) dispatch({ type: 'restEndVibrated', round: effect.round });
        })();
        return;
      case 'celebrate':
        celebrate(effect);
        return;
      case 'writeRecord': {
        const sessionId = live.current.sessionId;
        if (sessionId === undefined) return;
        void writer.save({
          clientId: settings.clientId,
          sessionId,
          workoutKey,
          ...effect.place,
        });
        return;
      }
      case 'removeRecord':
        return writer.remove(live.current.sessionId);
      case 'message':
        show(effect.text, effect.background ? { background: effect.background } : undefined);
        return;
      case 'fetchSubstitutes':
        api()
          .fetchSubstitutes(effect.exerciseId)
          .then(
            (raw) =>
              stillShown() &&
              dispatch({ type: 'substitutesLoaded', substitutes: raw.map(substituteOf) }),
            () => undefined,
          );
        return;
      case 'offerSubstitutes':
        void dialogs
          .sheet<Substitute>({
            title: SWAP_SHEET_TITLE,
            items: effect.substitutes.map((sub, i) => ({
              key: String(i),
              title: sub.name,
              subtitle: sub.rationale,
              value: sub,
              icon: 'swap',
            })),
          })
          .then((chosen) => {
            afterLayer();
            if (chosen && stillShown()) dispatch({ type: 'substituteChosen', name: chosen.name });
          });
        return;
      case 'confirmSkip':
        void dialogs
          .confirm({
            title: SKIP_TITLE,
            message: SKIP_TEXT,
            cancelLabel: 'Cancel',
            confirmLabel: 'Skip',
          })
          .then((yes) => {
            afterLayer();
            if (yes && stillShown())
              dispatch({ type: 'skipConfirmed', itemIndex: effect.itemIndex });
          });
        return;
      case 'offerRestart':
        void dialogs
          .confirm({
            title: RESTART_TITLE,
            message: RESTART_TEXT,
            cancelLabel: 'Cancel',
            confirmLabel: RESTART_LABEL,
          })
          .then((yes) => {
            afterLayer();
            if (!yes || !stillShown()) return;
            const today = localDayOf(device.clock.now());
            dispatch({ type: 'restartConfirmed', program: workout.program, today });
          });
        return;
      case 'askEffort':
        void openLayer<number>((close) => <SessionEffortDialog close={close} />, {
          kind: 'dialog',
          label: SESSION_EFFORT_TITLE,
          testID: 'session-effort-dialog',
        }).then((effort) => dispatch({ type: 'effortAnswered', effort }));
        return;
      case 'finishSession':
        api()
          .finishSession(effect.sessionId, effect.effort)
          // the sets are saved; a lost finish must not keep the client on this screen
          .catch(() => undefined)
          .then(() => dispatch({ type: 'sessionFinished' }));
        return;
      case 'closeScreen':
        navigation.goBack();
        return;
      case 'closeLayers':
        for (const close of [...openLayers.current]) close();
        return;
    }
  };

  const runAll = (effects: readonly LoggerEffect[], from = 0) => {
    for (let i = from; i < effects.length; i++) {
      const pending = run(effects[i]);
      if (pending) {
        // What comes after a wait is for a screen still shown, like every answer.
        void pending.then(() => stillShown() && runAll(effects, i + 1));
        return;
      }
    }
  };

  // An answer's effects (the timer, the record, the celebration) come after the view it brings
  // is committed: React draws a store change in a microtask queued as the store changes, so a
  // microtask queued after it runs them once the rest view is in the page, in the same task.
  // Effects of any event meanwhile wait behind them, in order.
  const waiting = useRef<(readonly LoggerEffect[])[] | undefined>(undefined);
  const carryOut = (effects: readonly LoggerEffect[], afterDrawn: boolean) => {
    if (waiting.current) {
      waiting.current.push(effects);
      return;
    }
    if (!afterDrawn) {
      runAll(effects);
      return;
    }
    waiting.current = [effects];
    queueMicrotask(() => {
      const queued = waiting.current ?? [];
      waiting.current = undefined;
      for (const each of queued) runAll(each);
    });
  };

  dispatchRef.current = (event: LoggerEvent) => {
    const before = live.current;
    const { state, effects } = reduceLogger(before, event);
    const saved = event.type === 'setSaved' || event.type === 'setAlreadySaved';
    if (state !== before) {
      live.current = state;
      store.set({ view: state, held: saved && state.phase === 'rest' ? before : store.get().held });
    }
    carryOut(effects, saved && state !== before);
  };

  const loadLastTime = async (exerciseId: string, ticket: number, afterPaint: boolean) => {
    const latest = () => stillShown() && live.current.lastTimeTicket === ticket;
    if (afterPaint) {
      // Behind a rest view coming up: the request waits for its frame.
      await new Promise<void>((resolve) => afterNextPaint(resolve));
      if (!latest()) return;
    }
    try {
      const payload = await api().fetchLastSetsFor(exerciseId);
      if (latest()) dispatch({ type: 'lastTimeLoaded', ticket, payload });
    } catch {
      if (latest()) dispatch({ type: 'lastTimeFailed', ticket });
    }
  };

  // The overlay opens in the step that saved the set, so it comes up in the same frame as the
  // rest view (or over the effort dialog) rather than as a second change; the buzz goes alongside.
  const celebrate = ({ exerciseName, newKg, previousKg }: Celebration) => {
    if (!stillShown()) return;
    void (async () => {
      try {
        if (await device.vibrator.hasVibrator()) {
          await device.vibrator.vibratePattern([...PR_VIBRATION_PATTERN]);
        }
      } catch {
        // the overlay is up anyway
      }
    })();
    const card = { exerciseName, newKg, previousKg };
    void openLayer<void>((close) => <RecordCelebration {...card} onClose={() => close()} />, {
      kind: 'overlay',
      dim: 0.6,
      dismissOnBackdrop: false,
      label: 'NEW PERSONAL RECORD',
      testID: 'pr-overlay',
    });
  };

  // Leaving with sets logged asks first; the record stays, so Today can offer to resume.
  const leaveAllowed = useRef(false);
  const askingToLeave = useRef(false);
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        const { action } = e.data;
        const s = live.current;
        if (leaveAllowed.current || isFinishing(s)) return;
        if (action.type === 'RESET' || action.type === 'REPLACE') return;
        if (s.setsLogged === 0 && s.pending === undefined) {
          // Nothing logged yet: leaving is leaving on purpose, there is nothing to come back to.
          leaveAllowed.current = true;
          // Only this screen's own session: a start that failed leaves an older record alone.
          if (s.sessionId !== undefined) void writer.remove(s.sessionId);
          return;
        }
        e.preventDefault();
        if (askingToLeave.current) return;
        askingToLeave.current = true;
        void dialogs
          .confirm({
            title: LEAVE_TITLE,
            message: LEAVE_TEXT,
            cancelLabel: 'Stay',
            confirmLabel: 'Leave',
          })
          .then((leave) => {
            askingToLeave.current = false;
            afterLayer();
            if (!leave || !stillShown()) return;
            leaveAllowed.current = true;
            navigation.dispatch(action);
          });
      }),
    [afterLayer, dialogs, navigation, stillShown, writer],
  );

  useEffect(() => whenIdle(loadCelebration), []);

  useEffect(() => {
    const now = device.clock.now();
    dispatch({
      type: 'open',
      program: workout.program,
      resume,
      now: now.getTime(),
      today: localDayOf(now),
    });
    return () => dispatch({ type: 'closed' });
    // Opening runs once; the effects read the live state through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { view: drawn.view, held: drawn.held, store, dispatch };
}
