/*
 * Reads today's workout and the session history, then draws them as one scrolling list whose
 * header holds the week and whose rows are the exercises. The load runs on mount, on pull to
 * refresh, on retry and when the workout page closes, and its results land in state together at
 * the end. Dates are not stored: they are worked out from the clock at each redraw, so a bare
 * redraw is enough to move the week on. Focus and app-state listeners supply those redraws.
 */
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import {
  ActivityIndicator,
  AppState,
  FlatList,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { JsonObject, TodayWorkout, WorkoutItem } from '../../models/workout';
import type { RootNavigation } from '../../navigation';
import { useDevice } from '../../platform/device';
import { ApiService } from '../../services/api_service';
import { todayReader } from '../../services/today_prefetch';
import { useSettings } from '../../services/settings_context';
import { usePtTheme } from '../../services/theme';
import { useMessages } from '../../widgets/message_host';
import { TopBar } from '../../widgets/top_bar';
import { useLatestLoad, useStillShown } from '../../widgets/use_still_shown';
import { useTabDrawn } from '../../widgets/tab_drawing';
import {
  BookingCard,
  DeloadBanner,
  HistoryAction,
  ItemRow,
  RestDayCard,
  ScheduleError,
  TrainingDayHead,
  TravelModeRow,
  WeekStrip,
} from './schedule_parts';
import {
  BOOKING_MESSAGE,
  bookingTitle,
  completedDays,
  dayLabelFor,
  deloadSuggested,
  isTrainingDay,
  planNameFor,
  todayIndex,
  weekDays,
  weekOfLine,
} from './schedule_rules';

/**
 * A key's presence marks the failure, not its value, so a read that rejected with undefined still
 * counts. Keep a key out of the object altogether when its read succeeded.
 */
interface Failures {
  today?: unknown;
  history?: unknown;
}

/**
 * With both keys present the two failures share one heading. An empty object gives undefined, and
 * the header then draws no error card.
 */
function failureHeading(f: Failures): string | undefined {
  const todayFailed = 'today' in f;
  const historyFailed = 'history' in f;
  if (todayFailed && historyFailed) return 'Could not load your week';
  if (todayFailed) return "Could not load today's workout";
  if (historyFailed) return 'Could not load your workout history';
  return undefined;
}

/** The Schedule tab: this week at a glance, the selected day's plan, and the way into history. */
export function ScheduleScreen() {
  const settings = useSettings();
  const { clock } = useDevice();
  const messages = useMessages();
  const navigation = useNavigation<RootNavigation>();
  const theme = usePtTheme();
  const stillShown = useStillShown();
  const drawn = useTabDrawn();
  const latest = useLatestLoad();

  // Stays undefined until a read succeeds. A later failed read leaves the previous workout in
  // place, as it does the history below.
  const [today, setToday] = useState<TodayWorkout | undefined>(undefined);
  const [history, setHistory] = useState<readonly JsonObject[]>([]);
  // True only until the first load to finish; later loads show through `reloading`, so the list
  // stays on screen while they run.
  const [loading, setLoading] = useState(true);
  const [reloading, setReloading] = useState(false);
  const [failures, setFailures] = useState<Failures>({});
  // The initialiser runs once, on mount. Redraws leave the selection alone; after that only a tap
  // on the week strip changes it.
  const [selectedDay, setSelectedDay] = useState(() => todayIndex(clock.now()));
  const [travelMode, setTravelMode] = useState(false);
  // The week follows the clock at every redraw; coming back to the app is one, so a phone left
  // open overnight shows the new day.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Set while the workout page is open above the home shell; its closing reloads the week.
  const workoutOpen = useRef(false);
  // React calls `todayReader` once as the initialiser and keeps the function it returns. Its
  // identity is therefore stable, and listing it among the dependencies of `load` causes no extra
  // loads.
  const [readToday] = useState(todayReader);

  const load = useCallback(async () => {
    // Each load takes a ticket before its first await, so an older load that finishes late can
    // tell that a newer one has begun.
    const ticket = latest.begin();
    // Asked again after each read. A load that is no longer current returns without touching
    // state, and `reloading` is then left for the newer load to clear.
    const current = () => stillShown() && latest.isLatest(ticket);
    const api = new ApiService(settings);
    const failed: Failures = {};
    // One read after the other; each good result counts even when the other read fails.
    let workout: TodayWorkout | undefined;
    // The error is kept rather than thrown, so the history is still read after a failed workout
    // read.
    try {
      workout = await readToday(settings);
    } catch (error) {
      failed.today = error;
    }
    if (!current()) return;
    let sessions: JsonObject[] | undefined;
    try {
      sessions = await api.fetchSessionHistory();
    } catch (error) {
      failed.history = error;
    }
    if (!current()) return;
    // A read that failed left its variable undefined, so the old data stays visible beneath the
    // error card.
    if (workout !== undefined) setToday(workout);
    if (sessions !== undefined) setHistory(sessions);
    // Replaces the whole object, so an error from an earlier load disappears once its read
    // succeeds.
    setFailures(failed);
    setLoading(false);
    setReloading(false);
  }, [settings, stillShown, latest, readToday]);

  // Shared by the retry button, pull to refresh and the focus listener. `load` catches both reads
  // itself, which is why its promise can be dropped here.
  const reload = useCallback(() => {
    setReloading(true);
    void load();
  }, [load]);

  // Runs on mount, and again whenever `load` is rebuilt, for instance because the settings value
  // has a new identity.
  useEffect(() => {
    void load();
  }, [load]);

  useEffect(() => {
    // The tab lives inside the home page of the root stack: the workout page covers that page,
    // and the home page's focus returns when the workout page closes, by any means.
    const stack = navigation.getParent<RootNavigation>() ?? navigation;
    // Only ever raises the flag. Lowering it here when the route is gone could lose the reload,
    // since the focus listener still has to see it.
    const offState = stack.addListener('state', (event) => {
      const routes = event.data.state?.routes ?? [];
      if (routes.some((r) => r.name === 'Workout')) workoutOpen.current = true;
    });
    // Each return to the page redraws, which refreshes the dates, but only a return after a
    // workout reads from the service again. The flag drops before the reload, so the next focus
    // does not repeat it.
    const offFocus = stack.addListener('focus', () => {
      redraw();
      if (!workoutOpen.current) return;
      workoutOpen.current = false;
      reload();
    });
    return () => {
      offState();
      offFocus();
    };
  }, [navigation, reload]);

  // Coming to the foreground only redraws; it starts no read.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') redraw();
    });
    return () => subscription.remove();
  }, []);

  // Created with the shell for its first read; drawn once the shell says so.
  if (!drawn) return null;

  // Recomputed at every redraw from the current time.
  const now = clock.now();
  // The strip, the completed days and the deload check all take the same `now`, so they cannot
  // disagree when a redraw falls on midnight.
  const days = weekDays(now);
  const completed = completedDays(history, now);
  const showDeload = deloadSuggested(history, now);
  const training = isTrainingDay(selectedDay);
  // A rest day and a workout not yet read both give an empty list, which leaves just the header on
  // screen.
  const items: readonly WorkoutItem[] = training ? (today?.todayItems ?? []) : [];
  const heading = failureHeading(failures);

  const header = (
    <View>
      {heading !== undefined ? (
        <ScheduleError
          heading={heading}
          error={failures.today ?? failures.history}
          busy={reloading}
          onRetry={reload}
        />
      ) : null}
      {showDeload ? <DeloadBanner /> : null}
      {settings.isCoachTier ? (
        <BookingCard
          title={bookingTitle(settings.tenantPtTier)}
          onBook={() => messages.show(BOOKING_MESSAGE)}
        />
      ) : null}
      <TravelModeRow value={travelMode} onChange={setTravelMode} />
      <Text style={styles.weekOf} testID="week-of">
        {weekOfLine(now)}
      </Text>
      <WeekStrip
        days={days}
        completed={completed}
        selected={selectedDay}
        today={todayIndex(now)}
        onSelect={setSelectedDay}
      />
      {training ? (
        <TrainingDayHead
          label={dayLabelFor(selectedDay, today)}
          planName={planNameFor(today)}
          travelMode={travelMode}
          hasItems={items.length > 0}
        />
      ) : (
        <RestDayCard />
      )}
    </View>
  );

  // While loading, the spinner replaces the whole list, header included, so an error card can
  // first appear once the first load has ended.
  return (
    <View style={styles.screen} testID="schedule-screen">
      <TopBar
        title="Schedule"
        right={<HistoryAction onPress={() => navigation.navigate('History')} />}
      />
      {loading ? (
        <View style={styles.centred} testID="schedule-loading">
          <ActivityIndicator size="large" color={theme.primary} accessibilityLabel="Loading" />
        </View>
      ) : (
        <FlatList
          testID="schedule-list"
          data={items}
          keyExtractor={(item, index) => `${index}-${item.exerciseId}`}
          renderItem={({ item, index }) => (
            <ItemRow item={item} last={index === items.length - 1} />
          )}
          ListHeaderComponent={header}
          contentContainerStyle={styles.list}
          refreshControl={
            <RefreshControl refreshing={reloading} onRefresh={reload} tintColor={theme.primary} />
          }
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, paddingBottom: 32 },
  weekOf: {
    color: 'rgba(255,255,255,0.6)',
    fontSize: 13,
    fontWeight: '700',
    letterSpacing: 0.5,
    marginTop: 8,
    marginBottom: 10,
  },
});
