/*
 * Shows one day's workout as a loading, failed, rest-day or list view, and opens the workout page
 * either fresh or from a record kept on the device. The screen component owns the load state. Its
 * refresh function reads the workout and the record together, and the mount, the refresh button, a
 * pull, the retry button and the return from the workout page all go through it. The body
 * component draws whatever the state says and hands taps back through callbacks, so navigation
 * stays in the screen. A ref set just before the workout page opens tells the focus listener that
 * the next focus must reload.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { TodayWorkout, WorkoutItem } from '../../models/workout';
import type { RootNavigation } from '../../navigation';
import { useDevice } from '../../platform/device';
import { HAS_PULL_TO_REFRESH } from '../../platform/pull_to_refresh';
import { failureText } from '../../services/api_service';
import { todayReader } from '../../services/today_prefetch';
import { useSettings } from '../../services/settings_context';
import { argbToCss, COLORS, usePtTheme, withOpacity } from '../../services/theme';
import { readWorkoutRecord, resumableRecord } from '../../services/workout_record';
import type { WorkoutRecord } from '../../services/workout_record';
import { ExerciseVideoCard } from '../../widgets/exercise_video_card';
import { Icon } from '../../widgets/icons';
import { RetryButton } from '../../widgets/retry_button';
import { IconButton, TopBar } from '../../widgets/top_bar';
import { useLatestLoad, useStillShown } from '../../widgets/use_still_shown';
import { useContentShown } from '../../widgets/tab_drawing';
import { prescriptionLine, restDayHeadline, resumeProgress, todayTitle } from './home_rules';

/**
 * The body tells the cases apart by `state`, so `error` can be read only after a failure and
 * `workout` only after a success. A missing `record` covers both nothing stored and a read that
 * failed; neither counts as a failed load.
 */
export type TodayLoad =
  | { state: 'loading' }
  | { state: 'failed'; error: unknown }
  /** `record`: a workout in progress on this device, whatever day or plan it belongs to. */
  | { state: 'done'; workout: TodayWorkout; record?: WorkoutRecord };

/**
 * The last two colours belong to the Start button of a day with no items; an enabled button takes
 * its colours from the theme.
 */
const TODAY_COLORS = {
  amber: argbToCss(COLORS.warning),
  faintWhite: 'rgba(255,255,255,0.3)',
  muted: 'rgba(255,255,255,0.6)',
  disabled: '#424242',
  disabledText: 'rgba(255,255,255,0.45)',
};

/** The first tab: today's workout as the coach programmed it, and the way into the logger. */
export function TodayScreen() {
  const settings = useSettings();
  const device = useDevice();
  const navigation = useNavigation<RootNavigation>();
  const stillShown = useStillShown();
  const latest = useLatestLoad();
  const [today, setToday] = useState<TodayLoad>({ state: 'loading' });
  // Set while the workout page is open; its closing, by any means, reloads the tab.
  const awaitingWorkout = useRef(false);
  // React calls a function given to useState once, on the first render, and keeps what it returns.
  // So `readToday` is the function that todayReader returned, the same one for every refresh of
  // this mounted screen. That also keeps it from changing the identity of `refresh`.
  const [readToday] = useState(todayReader);

  // Starts a new load and drops the view of the last one. Its identity matters: the effects below
  // depend on it, so a change in any of its dependencies loads again and subscribes the focus
  // listener again.
  const refresh = useCallback(() => {
    const ticket = latest.begin();
    // The old workout is taken off the screen at once, so no button can start or resume from data
    // that is being replaced.
    setToday({ state: 'loading' });
    // Read with the workout, so the button does not change from "Start" to "Resume" under a tap.
    const record = readWorkoutRecord(() => device.openPreferences()).catch(() => undefined);
    // Both reads run side by side and the state is set once, when both are in. The record's own
    // catch has already turned its failure into undefined, so a rejection here comes from the
    // workout: an unreadable record costs the Resume offer, not the whole tab.
    Promise.all([readToday(settings), record]).then(
      ([workout, stored]) => {
        // Two refreshes can overlap, for example a second tap on the refresh button while the
        // first load is still running. If the first answer comes in last, its ticket is no longer
        // the latest and it is dropped, so it cannot overwrite the newer one. The other check
        // drops an answer that arrives when the screen is no longer shown.
        if (stillShown() && latest.isLatest(ticket))
          setToday({ state: 'done', workout, record: stored });
      },
      (error: unknown) => {
        // A late failure passes the same two checks, or an overtaken load could replace a good
        // workout with the error view.
        if (stillShown() && latest.isLatest(ticket)) setToday({ state: 'failed', error });
      },
    );
  }, [device, settings, stillShown, latest, readToday]);

  // Runs on mount and again whenever `refresh` changes, so new settings load the workout anew
  // without a tap.
  useEffect(() => {
    refresh();
  }, [refresh]);
  // The other tabs draw once today's workout, or why it is missing, is on screen.
  useContentShown(today.state !== 'loading');

  useEffect(() => {
    // The home page in the root stack regains focus when the workout page on top of it closes.
    const stack = navigation.getParent<RootNavigation>() ?? navigation;
    // addListener returns its unsubscribe function, which the effect hands to React as its
    // cleanup. Without that, each change of `refresh` would leave one more listener behind,
    // calling an outdated one.
    return stack.addListener('focus', () => {
      // The stack also regains focus when Settings or an exercise's detail page closes. Those
      // leave the flag unset, so the list stays as it was, with no loading view in between.
      if (!awaitingWorkout.current) return;
      // Cleared before the reload, so one visit to the workout page gives one reload and later
      // focus events pass by.
      awaitingWorkout.current = false;
      refresh();
    });
  }, [navigation, refresh]);

  // Called with a record to resume and without one to start fresh. The flag goes up before
  // navigating, so it is already set whenever the focus comes back. The `resume` key is left out
  // of the route's params, rather than passed as undefined, when there is no record.
  const startWorkout = (workout: TodayWorkout, resume?: WorkoutRecord) => {
    awaitingWorkout.current = true;
    navigation.navigate('Workout', resume ? { workout, resume } : { workout });
  };

  const openDetail = (item: WorkoutItem) => navigation.navigate('ExerciseDetail', { item });

  return (
    <View style={styles.screen} testID="today-screen">
      <TopBar
        title={todayTitle(settings.clientName)}
        subtitle={settings.tenantName || undefined}
        right={
          <View style={styles.topActions}>
            {HAS_PULL_TO_REFRESH ? null : (
              <IconButton icon="refresh" label="Refresh" onPress={refresh} />
            )}
            <IconButton
              icon="settings"
              label="Settings"
              onPress={() => navigation.navigate('Settings')}
            />
          </View>
        }
      />
      <TodayBody today={today} onRefresh={refresh} onStart={startWorkout} onOpen={openDetail} />
    </View>
  );
}

interface BodyProps {
  today: TodayLoad;
  onRefresh: () => void;
  /**
   * Leaving out `resume` means a fresh start: both Start workout and Start over call it with the
   * workout alone.
   */
  onStart: (workout: TodayWorkout, resume?: WorkoutRecord) => void;
  onOpen: (item: WorkoutItem) => void;
}

/**
 * The early returns narrow the state step by step: loading, failed, no program, then the list.
 * Each branch relies on the ones above it, so their order must stay.
 */
function TodayBody({ today, onRefresh, onStart, onOpen }: BodyProps) {
  const settings = useSettings();
  const device = useDevice();
  const theme = usePtTheme();

  if (today.state === 'loading') {
    return (
      <View style={styles.centred} testID="today-loading">
        <ActivityIndicator size="large" color={theme.primary} accessibilityLabel="Loading" />
      </View>
    );
  }

  // The pull indicator closes at once; the loading view shows until the load is done.
  const pull = (
    <RefreshControl refreshing={false} onRefresh={onRefresh} tintColor={theme.primary} />
  );

  // A scroll view even for this short message, because the pull gesture needs one. Its content
  // grows to the full height, which keeps the block centred.
  if (today.state === 'failed') {
    return (
      <ScrollView contentContainerStyle={styles.centredScroll} refreshControl={pull}>
        <View style={styles.centredBlock} testID="today-error">
          <Icon name="cloud-off" color={TODAY_COLORS.amber} size={56} />
          <Text style={styles.headline}>{"Could not load today's workout"}</Text>
          <Text style={styles.failure}>{failureText(today.error)}</Text>
          <RetryButton onPress={onRefresh} />
        </View>
      </ScrollView>
    );
  }

  const { workout } = today;
  const program = workout.program;
  // A load that succeeds without a program is a rest day, not an error. Past this point `program`
  // is known to be set.
  if (!program) {
    return (
      <ScrollView contentContainerStyle={styles.centredScroll} refreshControl={pull}>
        <View style={styles.centredBlock} testID="today-rest-day">
          <Icon name="bedtime" color={TODAY_COLORS.faintWhite} size={64} />
          <Text style={styles.headline}>{restDayHeadline(settings.clientName)}</Text>
          <Text style={styles.failure}>
            {"Your coach will push your next plan when it's ready."}
          </Text>
        </View>
      </ScrollView>
    );
  }

  // A program can come with no items for today. Its header still shows, but the Start button is
  // disabled and no resume is offered, whatever is stored.
  const canStart = workout.todayItems.length > 0;
  // The stored record may belong to another day or plan, so it is checked here against this
  // workout, this client and the present time. This happens on every render, not at load time, so
  // the clock's reading is as fresh as the last redraw. One result decides both the banner and the
  // buttons at the foot, which therefore agree.
  const resume = canStart
    ? resumableRecord(today.record, workout, settings.clientId, device.clock.now())
    : undefined;
  // Item keys join position and exercise id, so an exercise programmed twice in one day still gets
  // two distinct keys: "0-x" and "3-x" for an id of x.
  return (
    <ScrollView contentContainerStyle={styles.list} refreshControl={pull} testID="today-list">
      {resume ? (
        <ResumeBanner
          name={program.todayLabel}
          progress={resumeProgress(resume, workout.todayItems)}
          onResume={() => onStart(workout, resume)}
        />
      ) : null}
      {settings.goalText !== '' ? (
        <View
          testID="today-goal"
          style={[
            styles.goal,
            {
              backgroundColor: withOpacity(theme.argb.primary, 0.15),
              borderColor: withOpacity(theme.argb.primary, 0.4),
            },
          ]}
        >
          <Icon name="flag" color={theme.primary} size={22} />
          <View style={styles.goalTexts}>
            <Text style={styles.smallLabel}>YOUR GOAL</Text>
            <Text style={styles.goalText}>{settings.goalText}</Text>
          </View>
        </View>
      ) : null}

      <View style={styles.planHeader}>
        <Text style={styles.spacedLabel}>TODAY</Text>
        <Text style={styles.todayLabel} accessibilityRole="header" aria-level={2}>
          {program.todayLabel}
        </Text>
        <Text style={[styles.planName, { color: theme.primaryText }]}>{program.planName}</Text>
      </View>

      {workout.todayItems.map((item, index) => (
        <ExerciseVideoCard
          key={`${index}-${item.exerciseId}`}
          testID={`today-item-${index}`}
          title={item.name}
          muscleGroup={item.muscleGroup}
          thumbnailUrl={item.autoThumbnail}
          prescription={prescriptionLine(item)}
          note={item.notes}
          onTap={() => onOpen(item)}
        />
      ))}

      {resume ? (
        <>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Resume workout"
            onPress={() => onStart(workout, resume)}
            testID="today-resume"
            style={({ pressed }) => [
              styles.start,
              { backgroundColor: theme.primaryFill },
              pressed && styles.pressed,
            ]}
          >
            <Icon name="play" color={theme.onPrimary} size={22} filled />
            <Text style={[styles.startText, { color: theme.onPrimary }]}>Resume workout</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Start over"
            onPress={() => onStart(workout)}
            testID="today-start-over"
            style={({ pressed }) => [
              styles.startOver,
              { borderColor: theme.primary },
              pressed && styles.pressed,
            ]}
          >
            <Icon name="refresh" color={theme.primaryText} size={20} />
            <Text style={[styles.startOverText, { color: theme.primaryText }]}>Start over</Text>
          </Pressable>
        </>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Start workout"
          disabled={!canStart}
          onPress={() => onStart(workout)}
          testID="today-start"
          style={({ pressed }) => [
            styles.start,
            { backgroundColor: canStart ? theme.primaryFill : TODAY_COLORS.disabled },
            pressed && styles.pressed,
          ]}
        >
          <Icon
            name="play"
            color={canStart ? theme.onPrimary : TODAY_COLORS.disabledText}
            size={22}
            filled
          />
          <Text
            style={[
              styles.startText,
              { color: canStart ? theme.onPrimary : TODAY_COLORS.disabledText },
            ]}
          >
            Start workout
          </Text>
        </Pressable>
      )}
    </ScrollView>
  );
}

/**
 * A workout left in progress (the app reloaded or was closed), at the top where it is seen at
 * once; the full "Resume workout" button stays at the foot of the list.
 */
function ResumeBanner({
  name,
  progress,
  onResume,
}: {
  name: string;
  /**
   * When undefined or empty, the banner shows the name alone, with no blank second line.
   */
  progress: string | undefined;
  onResume: () => void;
}) {
  const theme = usePtTheme();
  return (
    <View
      testID="today-resume-banner"
      style={[
        styles.banner,
        {
          backgroundColor: withOpacity(theme.argb.primary, 0.15),
          borderColor: withOpacity(theme.argb.primary, 0.4),
        },
      ]}
    >
      <Icon name="play" color={theme.primaryText} size={22} filled />
      <View style={styles.bannerTexts}>
        <Text style={styles.smallLabel}>WORKOUT IN PROGRESS</Text>
        {/* One text, the workout's name over how far it got, read as one. */}
        <Text style={styles.bannerProgress} numberOfLines={2} testID="today-resume-progress">
          {progress ? `${name}\n${progress}` : name}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Resume ${name}`}
        onPress={onResume}
        testID="today-resume-banner-button"
        style={({ pressed }) => [
          styles.bannerButton,
          { backgroundColor: theme.primaryFill },
          pressed && styles.pressed,
        ]}
      >
        <Text style={[styles.bannerButtonText, { color: theme.onPrimary }]}>Resume</Text>
      </Pressable>
    </View>
  );
}

/**
 * `bannerTexts` has a minimum width of 0 so that a long workout name shrinks and wraps instead of
 * pushing the Resume button out of the row. `centredScroll` uses flexGrow where `centred` uses
 * flex: scrolled content must fill the screen when short, yet still be able to grow past it.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: 14,
    paddingVertical: 10,
    paddingLeft: 14,
    paddingRight: 10,
    marginBottom: 16,
  },
  bannerTexts: { flex: 1, minWidth: 0 },
  bannerProgress: {
    color: '#FFFFFF',
    fontSize: 14,
    fontWeight: '600',
    lineHeight: 20,
    marginTop: 2,
  },
  bannerButton: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 16,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerButtonText: { fontSize: 15, fontWeight: '800' },
  screen: { flex: 1 },
  topActions: { flexDirection: 'row' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centredScroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  centredBlock: { alignItems: 'center', maxWidth: 420 },
  headline: {
    color: '#FFFFFF',
    fontSize: 20,
    fontWeight: '800',
    textAlign: 'center',
    marginTop: 16,
  },
  failure: {
    color: TODAY_COLORS.muted,
    fontSize: 13,
    lineHeight: 19,
    textAlign: 'center',
    marginTop: 8,
  },
  pressed: { opacity: 0.85 },
  list: { padding: 16, paddingBottom: 32 },
  goal: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    borderWidth: 1,
    borderRadius: 14,
    padding: 14,
    marginBottom: 20,
  },
  goalTexts: { flex: 1 },
  smallLabel: {
    color: 'rgba(255,255,255,0.6)',
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 1,
  },
  goalText: { color: '#FFFFFF', fontSize: 15, lineHeight: 21, marginTop: 4 },
  planHeader: { marginBottom: 16 },
  spacedLabel: {
    color: 'rgba(255,255,255,0.6)',
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 2,
  },
  todayLabel: { color: '#FFFFFF', fontSize: 28, fontWeight: '900', marginTop: 4 },
  planName: { fontSize: 15, fontWeight: '600', marginTop: 2 },
  start: {
    height: 56,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginTop: 6,
  },
  startText: { fontSize: 16, fontWeight: '800' },
  startOver: {
    height: 48,
    borderRadius: 14,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginTop: 10,
  },
  startOverText: { fontSize: 15, fontWeight: '700' },
});
