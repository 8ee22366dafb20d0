import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { JsonObject, WorkoutItem } from '../../models/workout';
import type { RootStackParamList } from '../../navigation';
import type { Clock } from '../../platform/clock';
import { useDevice } from '../../platform/device';
import { ApiFailure, ApiService, failureText } from '../../services/api_service';
import { substituteOf } from '../../services/exercise_payloads';
import type { Substitute } from '../../services/exercise_payloads';
import { useSettings } from '../../services/settings_context';
import { usePtTheme } from '../../services/theme';
import {
  localDayOf,
  restLeftOf,
  WorkoutRecordWriter,
  workoutKeyOf,
} from '../../services/workout_record';
import type { WorkoutRecord } from '../../services/workout_record';
import { afterNextPaint } from '../../widgets/after_paint';
import { useDialogs } from '../../widgets/dialogs';
import type { Close, CustomOptions } from '../../widgets/dialogs';
import { Icon } from '../../widgets/icons';
import { useMessages } from '../../widgets/message_host';
import { IconButton, TopBar } from '../../widgets/top_bar';
import { useLatestLoad, useStillShown } from '../../widgets/use_still_shown';
import {
  EffortChips,
  hiddenLayer,
  LastTimeCard,
  NoteBox,
  PlateLoadoutCard,
  RecordCelebration,
  RestAnnouncer,
  RestView,
  SessionEffortDialog,
  WorkoutMenu,
} from './workout_parts';
import type { MenuChoice } from './workout_parts';
import {
  ADD_REST_SEC,
  LEAVE_TEXT,
  LEAVE_TITLE,
  NO_SWAPS_TEXT,
  PR_VIBRATION_PATTERN,
  REPS_MISSING_TEXT,
  REST_END_VIBRATION_MS,
  SAVE_FAILED_PREFIX,
  SKIP_TEXT,
  SKIP_TITLE,
  START_FAILED_PREFIX,
  SWAP_SHEET_TITLE,
  WORKOUT_FINISHED_TEXT,
  WORKOUT_LOGGED_TEXT,
  advanceAfterSave,
  bestWeightOf,
  exerciseTitle,
  isNewRecord,
  loggerSetLine,
  nextItemLine,
  parseReps,
  parseWeight,
  restAfter,
  suggestedWeightText,
  swappedText,
  toggleRpe,
} from './workout_rules';

export interface LoggerState {
  itemIndex: number;
  setIndex: number;
  sessionId: string | undefined;
  starting: boolean;
  resting: boolean;
  restLeft: number;
  repsInput: string;
  weightInput: string;
  selectedRpe: number | undefined;
  lastTime: JsonObject | undefined;
  lastTimeLoading: boolean;
  bestKg: number;
  prShown: boolean;
}

const INITIAL: LoggerState = {
  itemIndex: 0,
  setIndex: 0,
  sessionId: undefined,
  starting: true,
  resting: false,
  restLeft: 0,
  repsInput: '',
  weightInput: '',
  selectedRpe: undefined,
  lastTime: undefined,
  lastTimeLoading: false,
  bestKg: 0,
  prShown: false,
};

const digitsOnly = (text: string) => text.replace(/[^0-9]/g, '');
const decimalOnly = (text: string) => text.replace(/[^0-9.,]/g, '');

type Props = NativeStackScreenProps<RootStackParamList, 'Workout'>;

interface Celebration {
  exerciseName: string;
  newKg: number;
  previousKg: number;
}

/** The live workout logger: one exercise and one set at a time, with a rest between sets. */
export function WorkoutScreen({ navigation, route }: Props) {
  const { workout, resume } = route.params;
  const items = workout.todayItems;
  const theme = usePtTheme();
  const insets = useSafeAreaInsets();
  const device = useDevice();
  const settings = useSettings();
  const dialogs = useDialogs();
  const { show } = useMessages();
  const stillShown = useStillShown();
  const lastTimeLoad = useLatestLoad();

  // `live` is what the async steps read; `view` is the same state for drawing.
  const [view, setView] = useState<LoggerState>(INITIAL);
  const live = useRef<LoggerState>(INITIAL);
  // While a rest comes up the hidden logger keeps what it last drew: the rest view then has the
  // first frame to itself, and the logger catches up once that frame is out.
  const [heldLogger, setHeldLogger] = useState<LoggerState | undefined>(undefined);
  useEffect(
    () => (heldLogger ? afterNextPaint(() => setHeldLogger(undefined)) : undefined),
    [heldLogger],
  );
  const patch = useCallback((changes: Partial<LoggerState>) => {
    live.current = { ...live.current, ...changes };
    setView(live.current);
  }, []);

  const restTimer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const restRound = useRef(0);
  const saving = useRef(false);
  const finishing = useRef(false);
  const started = useRef(false);
  const openLayers = useRef(new Set<() => void>());
  const [menuOpen, setMenuOpen] = useState(false);

  const api = useCallback(() => new ApiService(settings), [settings]);

  // The place in the workout, kept on the device after every change so that a reload, a killed
  // app or a lost connection can resume on the same session.
  const [writer] = useState(() => new WorkoutRecordWriter(() => device.openPreferences()));
  const setsLogged = useRef(resume?.setsLogged ?? 0);
  const restEndsAt = useRef<number | undefined>(undefined);
  const savedWeight = useRef(resume?.weightInput ?? '');
  const sessionDay = useRef(resume?.date ?? localDayOf(device.clock.now()));
  const workoutKey = useMemo(() => workoutKeyOf(workout), [workout]);

  const recordOf = useCallback(
    (sessionId: string, changes: Partial<WorkoutRecord> = {}): WorkoutRecord => {
      const s = live.current;
      return {
        clientId: settings.clientId,
        sessionId,
        workoutKey,
        itemIndex: s.itemIndex,
        setIndex: s.setIndex,
        setsLogged: setsLogged.current,
        restEndsAt: s.resting ? restEndsAt.current : undefined,
        weightInput: savedWeight.current,
        date: sessionDay.current,
        ...changes,
      };
    },
    [settings, workoutKey],
  );

  const keepRecord = useCallback(() => {
    const sessionId = live.current.sessionId;
    if (sessionId === undefined || finishing.current) return;
    void writer.save(recordOf(sessionId));
  }, [recordOf, writer]);

  const stopRest = useCallback(() => {
    if (restTimer.current !== undefined) clearInterval(restTimer.current);
    restTimer.current = undefined;
  }, []);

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
        .finally(() => openLayers.current.delete(closer));
    },
    [dialogs],
  );

  const loadLastTimeFor = useCallback(
    async (exerciseId: string, afterPaint = false) => {
      // Only the newest load may fill the card: an answer for an item already left would bring
      // its best weight (and its record) into the next one.
      const ticket = lastTimeLoad.begin();
      patch({ lastTimeLoading: true, lastTime: undefined, bestKg: 0, prShown: false });
      if (afterPaint) {
        // Behind a rest view coming up: the request waits for its frame.
        await new Promise<void>((resolve) => afterNextPaint(resolve));
        if (!stillShown() || !lastTimeLoad.isLatest(ticket)) return;
      }
      try {
        const payload = await api().fetchLastSetsFor(exerciseId);
        const best = bestWeightOf(payload);
        if (!stillShown() || !lastTimeLoad.isLatest(ticket)) return;
        const changes: Partial<LoggerState> = {
          lastTime: payload,
          lastTimeLoading: false,
          bestKg: best,
        };
        if (best > 0 && live.current.weightInput === '')
          changes.weightInput = suggestedWeightText(best);
        patch(changes);
      } catch {
        if (stillShown() && lastTimeLoad.isLatest(ticket)) patch({ lastTimeLoading: false });
      }
    },
    [api, lastTimeLoad, patch, stillShown],
  );

  const startRest = useCallback(
    (seconds: number, endsAt?: number) => {
      stopRest();
      restRound.current += 1;
      const round = restRound.current;
      restEndsAt.current = endsAt ?? device.clock.now().getTime() + seconds * 1000;
      // The fields are hidden, not unmounted, during the rest: let the keyboard go with them.
      Keyboard.dismiss();
      patch({ resting: true, restLeft: seconds });
      restTimer.current = setInterval(() => {
        if (!stillShown()) return;
        const left = live.current.restLeft - 1;
        patch({ restLeft: left });
        if (left >= 1) return;
        stopRest();
        void (async () => {
          try {
            if (await device.vibrator.hasVibrator())
              await device.vibrator.vibrate(REST_END_VIBRATION_MS);
          } catch {
            // a phone without a working vibrator still ends the rest
          }
          if (stillShown() && restRound.current === round) {
            patch({ resting: false });
            keepRecord();
          }
        })();
      }, 1000);
    },
    [device, keepRecord, patch, stillShown, stopRest],
  );

  const skipRest = useCallback(() => {
    stopRest();
    restRound.current += 1;
    patch({ resting: false });
    keepRecord();
  }, [keepRecord, patch, stopRest]);

  const addRest = useCallback(() => {
    patch({ restLeft: live.current.restLeft + ADD_REST_SEC });
    if (restEndsAt.current !== undefined) restEndsAt.current += ADD_REST_SEC * 1000;
    keepRecord();
  }, [keepRecord, patch]);

  const askSessionRpe = useCallback(
    () =>
      openLayer<number>((close) => <SessionEffortDialog close={close} />, {
        kind: 'dialog',
        testID: 'session-effort-dialog',
      }),
    [openLayer],
  );

  const finishSession = useCallback(async () => {
    // The last set and the menu can both ask; one dialog and one finish call is enough.
    if (finishing.current) return;
    finishing.current = true;
    const effort = await askSessionRpe();
    // Leaving by back does not finish the session, even with the dialog still up.
    if (!stillShown()) return;
    const sessionId = live.current.sessionId;
    if (sessionId !== undefined) {
      try {
        await api().finishSession(sessionId, effort);
      } catch {
        // the sets are saved; a lost finish must not keep the client on this screen
      }
    }
    if (!stillShown()) return;
    await writer.remove();
    if (!stillShown()) return;
    navigation.goBack();
    show(WORKOUT_LOGGED_TEXT, { background: 'green' });
  }, [api, askSessionRpe, navigation, show, stillShown, writer]);

  // Set once the buzz is done; the overlay opens after the next frame, so it comes up over a rest
  // view that has already been drawn instead of holding back its first frame.
  const [celebration, setCelebration] = useState<Celebration | undefined>(undefined);

  const showPrCelebration = useCallback(
    async (exerciseName: string, newKg: number, previousKg: number) => {
      if (!stillShown()) return;
      try {
        if (await device.vibrator.hasVibrator()) {
          await device.vibrator.vibratePattern([...PR_VIBRATION_PATTERN]);
        }
      } catch {
        // the overlay opens anyway
      }
      if (stillShown()) setCelebration({ exerciseName, newKg, previousKg });
    },
    [device, stillShown],
  );

  const celebrated = useRef<Celebration | undefined>(undefined);
  useEffect(() => {
    if (!celebration || celebrated.current === celebration) return;
    return afterNextPaint(() => {
      celebrated.current = celebration;
      void openLayer<void>(
        (close) => <RecordCelebration {...celebration} onClose={() => close()} />,
        { kind: 'overlay', dim: 0.6, dismissOnBackdrop: false, testID: 'pr-overlay' },
      );
    });
  }, [celebration, openLayer]);

  /** Moves to the item after the current one, with its targets and its last time. */
  const enterItem = useCallback(
    (itemIndex: number, afterPaint = false) => {
      const item = items[itemIndex];
      savedWeight.current = '';
      patch({
        itemIndex,
        setIndex: 0,
        selectedRpe: undefined,
        repsInput: String(item.reps),
        weightInput: '',
      });
      void loadLastTimeFor(item.exerciseId, afterPaint);
    },
    [items, loadLastTimeFor, patch],
  );

  const logSet = useCallback(async () => {
    const s = live.current;
    // A second tap while the first save is on its way would log the same set twice.
    if (s.sessionId === undefined || saving.current || finishing.current) return;
    const reps = parseReps(s.repsInput);
    if (reps === undefined) {
      show(REPS_MISSING_TEXT);
      return;
    }
    const weight = parseWeight(s.weightInput);
    const item = items[s.itemIndex];
    // A ref, not state: drawing the button once more would hold back the request.
    saving.current = true;
    try {
      await api().logSet(s.sessionId, item.exerciseId, s.setIndex + 1, reps, weight, s.selectedRpe);
    } catch (error) {
      saving.current = false;
      // A finished session takes no more sets: there is nothing left to resume on it.
      if (error instanceof ApiFailure && error.status === 409) void writer.remove();
      if (stillShown()) {
        const text = failureText(error, { conflict: WORKOUT_FINISHED_TEXT });
        show(SAVE_FAILED_PREFIX + text, { background: 'red' });
      }
      return;
    }
    saving.current = false;
    setsLogged.current += 1;
    if (!stillShown()) return;
    const now = live.current;
    // The menu stays usable during a save: after a skip or a finish the saved set moves nothing.
    if (finishing.current || now.itemIndex !== s.itemIndex || now.setIndex !== s.setIndex) return;

    if (isNewRecord(now.prShown, weight, now.bestKg)) {
      patch({ prShown: true });
      void showPrCelebration(item.name, weight, now.bestKg);
    }
    const next = advanceAfterSave(now.itemIndex, now.setIndex, item.sets, items.length);
    if (next.kind === 'finish') {
      // Every set is in: a record past the last set offers no resume that would log one twice.
      void writer.save(recordOf(s.sessionId, { setIndex: item.sets, restEndsAt: undefined }));
      await finishSession();
      return;
    }
    setHeldLogger(now);
    if (next.kind === 'nextSet') {
      savedWeight.current = now.weightInput;
      patch({ setIndex: next.setIndex, selectedRpe: undefined });
    } else {
      enterItem(next.itemIndex, true);
    }
    startRest(items[live.current.itemIndex].restSec);
    keepRecord();
  }, [
    api,
    enterItem,
    finishSession,
    items,
    keepRecord,
    patch,
    recordOf,
    show,
    showPrCelebration,
    startRest,
    stillShown,
    writer,
  ]);

  const swapExercise = useCallback(async () => {
    const item = items[live.current.itemIndex];
    let raw: JsonObject[];
    try {
      raw = await api().fetchSubstitutes(item.exerciseId);
    } catch {
      return;
    }
    if (!stillShown()) return;
    if (raw.length === 0) {
      show(NO_SWAPS_TEXT);
      return;
    }
    const substitutes = raw.map(substituteOf);
    const chosen = await dialogs.sheet<Substitute>({
      title: SWAP_SHEET_TITLE,
      items: substitutes.map((sub, i) => ({
        key: String(i),
        title: sub.name,
        subtitle: sub.rationale,
        value: sub,
        icon: 'swap',
      })),
    });
    if (chosen && stillShown()) show(swappedText(chosen.name), { background: 'primary' });
  }, [api, dialogs, items, show, stillShown]);

  const skipExercise = useCallback(async () => {
    const yes = await dialogs.confirm({
      title: SKIP_TITLE,
      message: SKIP_TEXT,
      cancelLabel: 'Cancel',
      confirmLabel: 'Skip',
    });
    if (!yes || !stillShown()) return;
    const next = live.current.itemIndex + 1;
    if (next < items.length) {
      enterItem(next);
      keepRecord();
    } else await finishSession();
  }, [dialogs, enterItem, finishSession, items.length, keepRecord, stillShown]);

  const onMenu = useCallback(
    (choice?: MenuChoice) => {
      setMenuOpen(false);
      if (choice === 'swap') void swapExercise();
      if (choice === 'skip') void skipExercise();
      if (choice === 'finish') void finishSession();
    },
    [finishSession, skipExercise, swapExercise],
  );

  const startSession = useCallback(async () => {
    if (items.length === 0) {
      patch({ starting: false });
      return;
    }
    let sessionId: string;
    try {
      sessionId = await api().startSession(workout.program?.todayIndex, workout.program?.planName);
    } catch (error) {
      if (!stillShown()) return;
      patch({ starting: false, sessionId: undefined });
      show(START_FAILED_PREFIX + failureText(error), { background: 'red' });
      return;
    }
    if (!stillShown()) return;
    patch({ sessionId, starting: false, repsInput: String(items[0].reps) });
    keepRecord();
    await loadLastTimeFor(items[0].exerciseId);
  }, [api, items, keepRecord, loadLastTimeFor, patch, show, stillShown, workout.program]);

  /** Back on a session already open: its place, its weight and what is left of its rest. */
  const resumeSession = useCallback(
    async (record: WorkoutRecord) => {
      const item = items[record.itemIndex];
      patch({
        sessionId: record.sessionId,
        starting: false,
        itemIndex: record.itemIndex,
        setIndex: record.setIndex,
        repsInput: String(item.reps),
        weightInput: record.weightInput ?? '',
      });
      const left = restLeftOf(record, device.clock.now());
      if (left > 0) startRest(left, record.restEndsAt);
      keepRecord();
      await loadLastTimeFor(item.exerciseId);
    },
    [device, items, keepRecord, loadLastTimeFor, patch, startRest],
  );

  // Leaving with sets logged asks first; the record stays, so Today can offer to resume.
  const leaveAllowed = useRef(false);
  const askingToLeave = useRef(false);
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        const { action } = e.data;
        if (leaveAllowed.current || finishing.current) return;
        if (action.type === 'RESET' || action.type === 'REPLACE') return;
        if (setsLogged.current === 0 && !saving.current) {
          // Nothing logged yet: leaving is leaving on purpose, there is nothing to come back to.
          leaveAllowed.current = true;
          // Only this screen's own session: a start that failed leaves an older record alone.
          if (live.current.sessionId !== undefined) void writer.remove();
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
            if (!leave || !stillShown()) return;
            leaveAllowed.current = true;
            navigation.dispatch(action);
          });
      }),
    [dialogs, navigation, stillShown, writer],
  );

  useEffect(() => {
    const wakeLock = device.wakeLock;
    const layers = openLayers.current;
    const acquired = wakeLock.acquire().catch(() => undefined);
    if (!started.current) {
      started.current = true;
      const place = resume && items[resume.itemIndex] ? resume : undefined;
      void (place ? resumeSession(place) : startSession());
    }
    return () => {
      stopRest();
      // After the acquire has settled, or a late acquire would keep the display on for good.
      void acquired.then(() => wakeLock.release()).catch(() => undefined);
      for (const close of [...layers]) close();
    };
    // Opening runs once; the callbacks read the live state through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  const openMenu = useCallback(() => setMenuOpen(true), []);
  const onSave = useCallback(() => void logSet(), [logSet]);
  const onReps = useCallback((text: string) => patch({ repsInput: digitsOnly(text) }), [patch]);
  const onWeight = useCallback(
    (text: string) => patch({ weightInput: decimalOnly(text) }),
    [patch],
  );
  const onRpe = useCallback(
    (value: number) => patch({ selectedRpe: toggleRpe(live.current.selectedRpe, value) }),
    [patch],
  );

  if (view.starting) {
    return (
      <View testID="workout-starting" style={[styles.center, { backgroundColor: theme.scaffold }]}>
        <ActivityIndicator size="large" color={theme.primary} />
      </View>
    );
  }

  const item: WorkoutItem | undefined = items[view.itemIndex];
  if (!item) {
    // The Today tab never opens an empty workout; there is nothing to log if one arrives.
    return (
      <View testID="workout-empty" style={[styles.fill, { backgroundColor: theme.scaffold }]}>
        <TopBar title="Workout" onBack={() => navigation.goBack()} />
      </View>
    );
  }

  const logger = (view.resting && heldLogger) || view;
  const loggerItem = items[logger.itemIndex] ?? item;
  // Hidden, the rest view already shows the rest this set's save would start.
  const rest = (!view.resting && restAfter(view.itemIndex, view.setIndex, items)) || {
    item,
    setIndex: view.setIndex,
    restLeft: view.restLeft,
  };
  const nextItem: WorkoutItem | undefined = items[logger.itemIndex + 1];

  // Both views stay mounted and only one is displayed: switching to the rest after a save is
  // then a style change rather than a new tree, and the countdown redraws only the rest view.
  return (
    <View style={[styles.fill, { backgroundColor: theme.scaffold }]}>
      <View testID="workout-logger" style={[styles.layer, view.resting && hiddenLayer]}>
        <LoggerView
          item={loggerItem}
          nextItem={nextItem}
          itemIndex={logger.itemIndex}
          itemCount={items.length}
          setIndex={logger.setIndex}
          repsInput={logger.repsInput}
          weightInput={logger.weightInput}
          selectedRpe={logger.selectedRpe}
          lastTimeLoading={logger.lastTimeLoading}
          lastTime={logger.lastTime}
          bestKg={logger.bestKg}
          clock={device.clock}
          menuOpen={menuOpen}
          menuTop={insets.top + 56}
          bottomInset={insets.bottom}
          onBack={goBack}
          onOpenMenu={openMenu}
          onMenu={onMenu}
          onReps={onReps}
          onWeight={onWeight}
          onRpe={onRpe}
          onSave={onSave}
        />
      </View>
      <RestView
        hidden={!view.resting}
        restLeft={rest.restLeft}
        item={rest.item}
        setIndex={rest.setIndex}
        onAddTime={addRest}
        onReady={skipRest}
      />
      <RestAnnouncer resting={view.resting} restLeft={view.restLeft} />
    </View>
  );
}

interface LoggerViewProps {
  item: WorkoutItem;
  nextItem: WorkoutItem | undefined;
  itemIndex: number;
  itemCount: number;
  setIndex: number;
  repsInput: string;
  weightInput: string;
  selectedRpe: number | undefined;
  lastTimeLoading: boolean;
  lastTime: JsonObject | undefined;
  bestKg: number;
  clock: Clock;
  menuOpen: boolean;
  menuTop: number;
  bottomInset: number;
  onBack: () => void;
  onOpenMenu: () => void;
  onMenu: (choice?: MenuChoice) => void;
  onReps: (text: string) => void;
  onWeight: (text: string) => void;
  onRpe: (value: number) => void;
  onSave: () => void;
}

// The logger is drawn in parts that each redraw only when their own inputs change: a keystroke
// in a field then redraws that field and the plate card, not the whole page.
const LoggerView = memo(function LoggerView(p: LoggerViewProps) {
  return (
    <>
      <LoggerTopBar
        itemIndex={p.itemIndex}
        itemCount={p.itemCount}
        onBack={p.onBack}
        onOpenMenu={p.onOpenMenu}
      />
      <ScrollView
        contentContainerStyle={[styles.column, { paddingBottom: p.bottomInset + 32 }]}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
        testID="workout-scroll"
      >
        <ItemHeading item={p.item} setIndex={p.setIndex} />
        <LastTimeCard
          loading={p.lastTimeLoading}
          lastTime={p.lastTime}
          bestKg={p.bestKg}
          clock={p.clock}
        />
        <View style={styles.fields}>
          <NumberField
            label="Reps"
            testID="reps-input"
            value={p.repsInput}
            onChangeText={p.onReps}
            inputMode="numeric"
          />
          <NumberField
            label="Weight (kg)"
            testID="weight-input"
            value={p.weightInput}
            onChangeText={p.onWeight}
            inputMode="decimal"
          />
        </View>
        <PlateLoadoutCard weightInput={p.weightInput} />
        <FeelLabel />
        <EffortChips selected={p.selectedRpe} onToggle={p.onRpe} />
        <SaveButton onSave={p.onSave} />
        {p.nextItem ? <NextUp item={p.nextItem} /> : null}
      </ScrollView>
      {p.menuOpen ? <WorkoutMenu top={p.menuTop} onPick={p.onMenu} /> : null}
    </>
  );
});

const LoggerTopBar = memo(function LoggerTopBar({
  itemIndex,
  itemCount,
  onBack,
  onOpenMenu,
}: Pick<LoggerViewProps, 'itemIndex' | 'itemCount' | 'onBack' | 'onOpenMenu'>) {
  return (
    <TopBar
      title={exerciseTitle(itemIndex, itemCount)}
      onBack={onBack}
      right={
        <IconButton
          icon="menu"
          label="Workout menu"
          testID="workout-menu-button"
          onPress={onOpenMenu}
        />
      }
    />
  );
});

const ItemHeading = memo(function ItemHeading({
  item,
  setIndex,
}: {
  item: WorkoutItem;
  setIndex: number;
}) {
  return (
    <>
      <Text testID="item-name" style={styles.name}>
        {item.name}
      </Text>
      <Text testID="set-line" style={styles.setLine}>
        {loggerSetLine(setIndex, item)}
      </Text>
      {item.notes ? <NoteBox notes={item.notes} /> : null}
    </>
  );
});

const FeelLabel = memo(function FeelLabel() {
  return <Text style={styles.feel}>How did it feel?</Text>;
});

const SaveButton = memo(function SaveButton({ onSave }: { onSave: () => void }) {
  const theme = usePtTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Save set"
      testID="save-set"
      onPress={onSave}
      style={({ pressed }) => [
        styles.save,
        { backgroundColor: theme.primary },
        pressed && styles.pressed,
      ]}
    >
      <Icon name="check" color={theme.onPrimary} size={22} />
      <Text style={[styles.saveText, { color: theme.onPrimary }]}>Save set</Text>
    </Pressable>
  );
});

const NextUp = memo(function NextUp({ item }: { item: WorkoutItem }) {
  return (
    <View testID="next-item" style={styles.next}>
      <Text style={styles.nextLabel}>NEXT</Text>
      <Text style={styles.nextName}>{item.name}</Text>
      <Text style={styles.nextLine}>{nextItemLine(item)}</Text>
    </View>
  );
});

interface NumberFieldProps {
  label: string;
  testID: string;
  value: string;
  onChangeText: (text: string) => void;
  inputMode: 'numeric' | 'decimal';
}

const NumberField = memo(function NumberField({
  label,
  testID,
  value,
  onChangeText,
  inputMode,
}: NumberFieldProps) {
  const theme = usePtTheme();
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <TextInput
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        inputMode={inputMode}
        selectionColor={theme.selection}
        cursorColor={theme.cursor}
        style={[styles.input, { backgroundColor: theme.background, borderColor: theme.primary }]}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: StyleSheet.absoluteFill,
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { padding: 16 },
  pressed: { opacity: 0.7 },
  name: { color: '#FFFFFF', fontSize: 28, fontWeight: '900' },
  setLine: { color: 'rgba(255,255,255,0.65)', fontSize: 14, marginTop: 6 },
  fields: { flexDirection: 'row', gap: 12, marginTop: 16 },
  field: { flex: 1 },
  fieldLabel: { color: 'rgba(255,255,255,0.6)', fontSize: 12, fontWeight: '700', marginBottom: 6 },
  input: {
    height: 64,
    borderRadius: 14,
    borderWidth: 1,
    color: '#FFFFFF',
    fontSize: 28,
    fontWeight: '800',
    textAlign: 'center',
  },
  feel: { color: 'rgba(255,255,255,0.75)', fontSize: 14, fontWeight: '700', marginTop: 20 },
  save: {
    height: 60,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginTop: 20,
  },
  saveText: { fontSize: 18, fontWeight: '900' },
  next: {
    marginTop: 24,
    paddingTop: 16,
    borderTopWidth: 1,
    borderTopColor: 'rgba(255,255,255,0.08)',
  },
  nextLabel: { color: 'rgba(255,255,255,0.5)', fontSize: 11, fontWeight: '900', letterSpacing: 2 },
  nextName: { color: '#FFFFFF', fontSize: 16, fontWeight: '700', marginTop: 4 },
  nextLine: { color: 'rgba(255,255,255,0.6)', fontSize: 13, marginTop: 2 },
});
