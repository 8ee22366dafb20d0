/*
 * Turns the route's parameters into one exercise page and fills in two sections from the backend
 * afterwards. detailInputOf normalises the parameters, and the title, video, chips, notes, steps
 * and mistakes come from its result, so they can show before any answer arrives. The exercise id
 * drives an effect that reads the last sets and the substitutes, and their joint outcome replaces
 * the loading state in one update. The video header and the watch button share the same play
 * handler.
 */
import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { JsonObject } from '../../models/workout';
import type { RootStackParamList } from '../../navigation';
import { useDevice } from '../../platform/device';
import { ApiService } from '../../services/api_service';
import { useSettings } from '../../services/settings_context';
import { TopBar } from '../../widgets/top_bar';
import { useStillShown } from '../../widgets/use_still_shown';
import {
  Chips,
  CoachNote,
  Heading,
  LastSessions,
  MistakeList,
  StepList,
  Substitutes,
  TodayNote,
  VideoHeader,
  WatchButton,
} from './exercise_detail_parts';
import {
  detailChips,
  detailInputOf,
  isBlank,
  lastSessionView,
  mistakesForExercise,
  stepsForExercise,
  substitutesOf,
} from './exercise_detail_rules';
import type { Substitute } from '../../services/exercise_payloads';

type Props = NativeStackScreenProps<RootStackParamList, 'ExerciseDetail'>;

interface Loaded {
  loading: boolean;
  /**
   * Undefined both while loading and after a failed read; `loading` tells the two apart.
   */
  lastSets?: JsonObject;
  substitutes: Substitute[];
}

/**
 * One exercise: the demo video, the prescription, the coach's notes, technique cues and common
 * mistakes, what the client lifted last time and the coach's approved swaps.
 */
export function ExerciseDetailScreen({ navigation, route }: Props) {
  // Keeps the same object across re-renders until the params change, which the chips memo below
  // relies on.
  const input = useMemo(() => detailInputOf(route.params), [route.params]);
  const settings = useSettings();
  const device = useDevice();
  const stillShown = useStillShown();
  const [state, setState] = useState<Loaded>({ loading: true, substitutes: [] });

  // Taken out of `input` so that the effect can depend on the id itself and not on the whole
  // object.
  const { exerciseId, watchUrl } = input;
  useEffect(() => {
    // Both reads at once; each one's good answer is shown even when the other fails.
    const api = new ApiService(settings);
    // allSettled fulfils even when a read rejects, so the results are told apart by `status`. It
    // also waits for the slower read, so both sections appear together.
    void Promise.allSettled([
      api.fetchLastSetsFor(exerciseId),
      api.fetchSubstitutes(exerciseId),
    ]).then(([last, subs]) => {
      // The answers may arrive after the page has gone; they are then dropped without touching the
      // state.
      if (!stillShown()) return;
      // A failed read leaves no message: the last sets become undefined and the substitutes an
      // empty list.
      setState({
        loading: false,
        lastSets: last.status === 'fulfilled' ? last.value : undefined,
        substitutes: subs.status === 'fulfilled' ? substitutesOf(subs.value) : [],
      });
    });
  }, [settings, exerciseId, stillShown]);

  const play = () => {
    // Without a watch address a press does nothing.
    if (!watchUrl) return;
    const launcher = device.urlLauncher;
    // Nothing is shown when the address cannot be opened.
    void launcher
      .canOpen(watchUrl)
      .then((can) => (can ? launcher.open(watchUrl) : undefined))
      .catch(() => undefined);
  };

  // Steps and mistakes are looked up by the exercise's name, not its id, and need no request.
  const steps = useMemo(() => stepsForExercise(input.name), [input.name]);
  const mistakes = useMemo(() => mistakesForExercise(input.name), [input.name]);
  const chips = useMemo(() => detailChips(input), [input]);

  return (
    <View style={styles.screen} testID="exercise-detail-screen">
      <TopBar
        title={input.name}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
      <ScrollView contentContainerStyle={styles.page}>
        <VideoHeader url={input.thumbnailUrl} onPlay={play} />
        <View style={styles.body}>
          <Chips chips={chips} />
          {!isBlank(input.description) ? (
            <>
              <Heading text="Coach note" />
              <CoachNote text={input.description} />
            </>
          ) : null}
          {!isBlank(input.notes) ? (
            <>
              <Heading text="Today" />
              <TodayNote text={input.notes} />
            </>
          ) : null}
          <Heading text="How to do it" />
          <StepList steps={steps} />
          <Heading text="Common mistakes" />
          <MistakeList mistakes={mistakes} />
          {state.loading ? (
            // Both sections show nothing until their answers are in: the page is whole without them.
            <View testID="detail-loading" />
          ) : (
            <>
              <LastSessions view={lastSessionView(state.lastSets, device.clock.now())} />
              <Substitutes substitutes={state.substitutes} />
            </>
          )}
          <WatchButton onPress={play} />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { paddingBottom: 32 },
  body: { padding: 16, gap: 14 },
});
