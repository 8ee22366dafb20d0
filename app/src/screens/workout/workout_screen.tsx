import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { WorkoutItem } from '../../models/workout';
import type { RootStackParamList } from '../../navigation';
import { useDevice } from '../../platform/device';
import { newIdempotencyKey } from '../../services/api_service';
import { usePtTheme } from '../../services/theme';
import { afterNextPaint } from '../../widgets/after_paint';
import { TopBar } from '../../widgets/top_bar';
import { LoggerView } from './logger_view';
import { useLogger } from './use_logger';
import { shownLogger } from './logger_store';
import { hiddenLayer, RestAnnouncer, RestView } from './rest_view';
import type { MenuChoice } from './workout_parts';
import { restAfter } from './workout_rules';
import { focusGoneOrIn, focusOnWeb } from './web_focus';
import type { ViewNode } from './web_focus';

type Props = NativeStackScreenProps<RootStackParamList, 'Workout'>;

/** The live workout logger: one exercise and one set at a time, with a rest between sets. */
export function WorkoutScreen({ navigation, route }: Props) {
  const { workout, resume } = route.params;
  const items = workout.todayItems;
  const theme = usePtTheme();
  const insets = useSafeAreaInsets();
  const device = useDevice();
  const menuButton = useRef<ViewNode>(null);
  const saveButton = useRef<ViewNode>(null);
  const readyButton = useRef<ViewNode>(null);
  const restView = useRef<ViewNode>(null);
  const restingNow = useRef(false);
  // A layer of the logger closed: where the focus had nowhere to return (its control hidden or
  // gone), the shown view's main action takes it.
  const refocus = useCallback(() => {
    if (!focusGoneOrIn(null)) return;
    focusOnWeb(restingNow.current ? readyButton.current : saveButton.current);
  }, []);
  const { view, held, store, dispatch } = useLogger(workout, resume, navigation, refocus);
  const [menuOpen, setMenuOpen] = useState(false);

  const onMenu = useCallback(
    (choice?: MenuChoice) => {
      // Back on the menu button before a dialog an entry opens notes where the focus was.
      focusOnWeb(menuButton.current);
      setMenuOpen(false);
      if (choice) dispatch({ type: choice });
    },
    [dispatch],
  );
  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  const openMenu = useCallback(() => setMenuOpen(true), []);
  const onSave = useCallback(
    () => dispatch({ type: 'saveTapped', freshKey: newIdempotencyKey() }),
    [dispatch],
  );
  const onReps = useCallback((text: string) => dispatch({ type: 'repsTyped', text }), [dispatch]);
  const onWeight = useCallback(
    (text: string) => dispatch({ type: 'weightTyped', text }),
    [dispatch],
  );
  const onRpe = useCallback((value: number) => dispatch({ type: 'rpeTapped', value }), [dispatch]);
  const addRest = useCallback(() => dispatch({ type: 'addTime' }), [dispatch]);
  const skipRest = useCallback(() => dispatch({ type: 'ready' }), [dispatch]);

  const resting = view.phase === 'rest';
  // The view that was shown goes hidden with the focus in it: the rest takes the focus on its
  // main action, and the logger gets it back on "Save set" when the rest is over.
  useEffect(() => {
    if (restingNow.current === resting) return undefined;
    restingNow.current = resting;
    return afterNextPaint(() => {
      // The rest opens at its top, "REST" in view, even where the button lies below the fold.
      if (resting) focusOnWeb(readyButton.current, { preventScroll: true });
      else if (focusGoneOrIn(restView.current)) focusOnWeb(saveButton.current);
    });
  }, [resting]);

  if (view.phase === 'starting') {
    return (
      <View testID="workout-starting" style={[styles.center, { backgroundColor: theme.scaffold }]}>
        <ActivityIndicator size="large" color={theme.primary} accessibilityLabel="Loading" />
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

  const logger = shownLogger({ view, held });
  const loggerItem = items[logger.itemIndex] ?? item;
  // Hidden, the rest view already shows the rest this set's save would start.
  const rest = (!resting && restAfter(view.itemIndex, view.setIndex, items)) || {
    item,
    setIndex: view.setIndex,
    restLeft: view.restLeft,
  };
  const nextItem: WorkoutItem | undefined = items[logger.itemIndex + 1];

  // Both views stay mounted and only one is displayed: switching to the rest after a save is
  // then a style change rather than a new tree, and the countdown redraws only the rest view.
  // The rest view is opaque and lies on top, so while it comes up the logger under it is hidden
  // a frame later, with its catch-up: hiding it restyles every node in it, which would otherwise
  // hold back the rest view's first frame.
  const loggerHidden = resting && held === undefined;
  return (
    <View style={[styles.fill, { backgroundColor: theme.scaffold }]}>
      <View testID="workout-logger" style={[styles.layer, loggerHidden && hiddenLayer]}>
        <LoggerView
          item={loggerItem}
          nextItem={nextItem}
          itemIndex={logger.itemIndex}
          itemCount={items.length}
          setIndex={logger.setIndex}
          inputs={store}
          selectedRpe={logger.selectedRpe}
          lastTimeLoading={logger.lastTimeLoading}
          lastTime={logger.lastTime}
          bestKg={logger.bestKg}
          clock={device.clock}
          menuOpen={menuOpen}
          menuTop={insets.top + 56}
          menuButtonRef={menuButton}
          saveRef={saveButton}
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
        hidden={!resting}
        restLeft={rest.restLeft}
        item={rest.item}
        setIndex={rest.setIndex}
        onAddTime={addRest}
        onReady={skipRest}
        readyRef={readyButton}
        viewRef={restView}
      />
      <RestAnnouncer resting={resting} restLeft={view.restLeft} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: StyleSheet.absoluteFill,
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
