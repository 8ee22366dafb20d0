import { useCallback, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { WorkoutItem } from '../../models/workout';
import type { RootStackParamList } from '../../navigation';
import { useDevice } from '../../platform/device';
import { newIdempotencyKey } from '../../services/api_service';
import { usePtTheme } from '../../services/theme';
import { TopBar } from '../../widgets/top_bar';
import { LoggerView } from './logger_view';
import { useLogger } from './use_logger';
import { hiddenLayer, RestAnnouncer, RestView } from './rest_view';
import type { MenuChoice } from './workout_parts';
import { restAfter } from './workout_rules';

type Props = NativeStackScreenProps<RootStackParamList, 'Workout'>;

/** The live workout logger: one exercise and one set at a time, with a rest between sets. */
export function WorkoutScreen({ navigation, route }: Props) {
  const { workout, resume } = route.params;
  const items = workout.todayItems;
  const theme = usePtTheme();
  const insets = useSafeAreaInsets();
  const device = useDevice();
  const { view, heldLogger, dispatch } = useLogger(workout, resume, navigation);
  const [menuOpen, setMenuOpen] = useState(false);

  const onMenu = useCallback(
    (choice?: MenuChoice) => {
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

  if (view.phase === 'starting') {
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

  const resting = view.phase === 'rest';
  const logger = (resting && heldLogger) || view;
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
  return (
    <View style={[styles.fill, { backgroundColor: theme.scaffold }]}>
      <View testID="workout-logger" style={[styles.layer, resting && hiddenLayer]}>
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
        hidden={!resting}
        restLeft={rest.restLeft}
        item={rest.item}
        setIndex={rest.setIndex}
        onAddTime={addRest}
        onReady={skipRest}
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
