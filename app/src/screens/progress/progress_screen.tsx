/*
 * Loads and shows the Progress tab. Five API reads start together and each settles into its own
 * slot of one state object. The check-in read alone decides which view the body shows; the other
 * four only fill sections of the list header. Mounting, changed settings, a pull, the retry button
 * and a confirmed check-in dialog all go through the same refresh, which resets the slots and
 * takes a new ticket so that late answers from an earlier round are dropped.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import type { BodyMeasurement, CheckInEntry, JsonObject } from '../../models/workout';
import { ApiService, failureText } from '../../services/api_service';
import { useSettings } from '../../services/settings_context';
import { argbToCss, COLORS, usePtTheme } from '../../services/theme';
import { Icon } from '../../widgets/icons';
import { RetryButton } from '../../widgets/retry_button';
import { useMessages } from '../../widgets/message_host';
import { IconButton, TopBar } from '../../widgets/top_bar';
import { useLatestLoad, useStillShown } from '../../widgets/use_still_shown';
import { useTabDrawn } from '../../widgets/tab_drawing';
import { useCheckInDialog } from './check_in_dialog';
import {
  CheckInTile,
  MeasurementsSection,
  PhotosSection,
  PROGRESS_COLORS,
  RecordsSection,
  SectionHeading,
  StreakHero,
  VolumeSection,
  WeightHero,
  WeightTrend,
} from './progress_parts';
import { sortedOldestFirst } from './progress_rules';

/**
 * The value exists only under 'done' and the error only under 'failed', so the compiler makes a
 * reader check the state first.
 */
export type Pending<T> =
  { state: 'waiting' } | { state: 'done'; value: T } | { state: 'failed'; error: unknown };

/**
 * The keys are also the first argument of land. A new read needs a field here, an entry in WAITING
 * and a land call in refresh; without that call its slot would stay waiting.
 */
interface Reads {
  checkIns: Pending<CheckInEntry[]>;
  measurements: Pending<BodyMeasurement[]>;
  records: Pending<JsonObject[]>;
  volume: Pending<JsonObject[]>;
  streakInfo: Pending<{ streak: number; totalDaysLogged: number }>;
}

/**
 * Serves as both the initial state and the reset value, so it must not be mutated: a write here
 * would carry one round's results into the next reset.
 */
const WAITING: Reads = {
  checkIns: { state: 'waiting' },
  measurements: { state: 'waiting' },
  records: { state: 'waiting' },
  volume: { state: 'waiting' },
  streakInfo: { state: 'waiting' },
};

/**
 * Folds waiting and failed into undefined, so a caller that must tell them apart has to look at
 * the state. The comma in the type parameter keeps a .tsx parser from reading it as a JSX tag.
 */
const valueOf = <T,>(p: Pending<T>): T | undefined => (p.state === 'done' ? p.value : undefined);

/** The Progress tab: a dashboard built from five reads, and the way into the weekly check-in. */
export function ProgressScreen() {
  const settings = useSettings();
  const stillShown = useStillShown();
  // Used only by the early return further down, which has to stay below all the hooks so that
  // their order is the same in each render. The effect runs even while nothing is drawn.
  const drawn = useTabDrawn();
  const latest = useLatestLoad();
  const { show } = useMessages();
  const checkInDialog = useCheckInDialog();
  const [reads, setReads] = useState<Reads>(WAITING);

  const refresh = useCallback(() => {
    // Taken before the reads start. If round 1 is slow and the user pulls again, round 2 holds the
    // newest ticket and round 1's answers are ignored.
    const ticket = latest.begin();
    setReads(WAITING);
    const api = new ApiService(settings);
    // Started together, each landing on its own; a newer refresh makes all of them stale.
    const land = <K extends keyof Reads>(key: K, read: Promise<unknown>) => {
      // Both outcomes are handled per read, so one failure marks its own slot and leaves the other
      // four alone, which a single Promise.all would not do.
      read.then(
        (value) => {
          if (stillShown() && latest.isLatest(ticket)) {
            // The functional form matters because several reads can land before the next render.
            // Spreading the latest r keeps the slots just filled; spreading a captured copy would
            // erase them.
            setReads((r) => ({ ...r, [key]: { state: 'done', value } }));
          }
        },
        (error: unknown) => {
          if (stillShown() && latest.isLatest(ticket)) {
            setReads((r) => ({ ...r, [key]: { state: 'failed', error } }));
          }
        },
      );
    };
    // The read parameter is a Promise of unknown, so the compiler does not check that a key goes
    // with its fetch: swapping two of these would still compile.
    land('checkIns', api.fetchCheckIns());
    land('measurements', api.fetchMeasurements());
    land('records', api.fetchRecords());
    land('volume', api.fetchVolume());
    land('streakInfo', api.fetchStreak());
  }, [settings, stillShown, latest]);

  useEffect(() => {
    refresh();
  }, [refresh]);

  // Taken out so that the callback depends on open and not on the whole dialog object.
  const { open } = checkInDialog;
  const openCheckInDialog = useCallback(async () => {
    const result = await open();
    // Any result other than true leaves the current data in place. The screen may have gone while
    // the dialog was open, hence the second check.
    if (result === true && stillShown()) refresh();
  }, [open, refresh, stillShown]);

  const addPhoto = useCallback(() => show('Photo upload coming in next build'), [show]);

  // Created with the shell for its first read; drawn once the shell says so.
  if (!drawn) return null;

  return (
    <View style={styles.screen} testID="progress-screen">
      <TopBar
        title="Progress"
        right={
          <IconButton
            icon="add-circle"
            label="New check-in"
            onPress={() => void openCheckInDialog()}
            testID="progress-new-check-in"
          />
        }
      />
      <ProgressBody
        reads={reads}
        startWeightKg={settings.startWeightKg}
        goalWeightKg={settings.goalWeightKg}
        onRefresh={refresh}
        onCheckIn={() => void openCheckInDialog()}
        onAddPhoto={addPhoto}
      />
      {checkInDialog.dialog}
    </View>
  );
}

interface BodyProps {
  reads: Reads;
  startWeightKg?: number;
  goalWeightKg?: number;
  onRefresh: () => void;
  onCheckIn: () => void;
  onAddPhoto: () => void;
}

/**
 * The order of the checks matters: entries is also empty while waiting and after a failure, so
 * testing its length first would claim there are no check-ins.
 */
function ProgressBody({
  reads,
  startWeightKg,
  goalWeightKg,
  onRefresh,
  onCheckIn,
  onAddPhoto,
}: BodyProps) {
  const theme = usePtTheme();
  const checkIns = reads.checkIns;
  // Memoised so that the empty fallback keeps its identity. When another read lands, the spread in
  // refresh keeps this slot's object, so neither memo runs again.
  const entries = useMemo(() => valueOf(checkIns) ?? [], [checkIns]);
  const sorted = useMemo(() => sortedOldestFirst(entries), [entries]);

  if (checkIns.state === 'waiting') {
    return (
      <View style={styles.centred} testID="progress-loading">
        <ActivityIndicator size="large" color={theme.primary} accessibilityLabel="Loading" />
      </View>
    );
  }

  if (checkIns.state === 'failed') {
    // Not "no check-ins yet": the client has to know that the history did not arrive.
    return (
      <ScrollView
        contentContainerStyle={styles.centredScroll}
        refreshControl={
          <RefreshControl refreshing={false} onRefresh={onRefresh} tintColor={theme.primary} />
        }
      >
        <View style={styles.centredBlock} testID="progress-error">
          <Icon name="cloud-off" color={argbToCss(COLORS.warning)} size={56} />
          <Text style={styles.headline}>Could not load your check-ins</Text>
          <Text style={styles.lead}>{failureText(checkIns.error)}</Text>
          <RetryButton onPress={onRefresh} />
        </View>
      </ScrollView>
    );
  }

  if (entries.length === 0) {
    return (
      <View style={styles.centredScroll} testID="progress-empty">
        <View style={styles.centredBlock}>
          <Icon name="scale" color={PROGRESS_COLORS.dim} size={72} />
          <Text style={styles.headline}>No check-ins yet</Text>
          <Text style={styles.lead}>
            Tap the + to log your first weekly weight, mood, and notes.
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Log check-in"
            onPress={onCheckIn}
            style={({ pressed }) => [
              styles.filled,
              { backgroundColor: theme.primaryFill },
              pressed && styles.pressed,
            ]}
          >
            <Icon name="plus" color={theme.onPrimary} size={20} />
            <Text style={[styles.buttonText, { color: theme.onPrimary }]}>Log check-in</Text>
          </Pressable>
        </View>
      </View>
    );
  }

  // Without a value the streak is left out instead of shown as zero; the sections below get an
  // empty array.
  const streak = valueOf(reads.streakInfo);
  const header = (
    <View>
      {streak ? <StreakHero streak={streak.streak} total={streak.totalDaysLogged} /> : null}
      <WeightHero sorted={sorted} startWeightKg={startWeightKg} goalWeightKg={goalWeightKg} />
      <WeightTrend sorted={sorted} />
      <RecordsSection records={valueOf(reads.records) ?? []} />
      <VolumeSection volume={valueOf(reads.volume) ?? []} />
      <MeasurementsSection measurements={valueOf(reads.measurements) ?? []} />
      <PhotosSection onAdd={onAddPhoto} />
      <View style={styles.historyHeading}>
        <SectionHeading>CHECK-IN HISTORY</SectionHeading>
      </View>
    </View>
  );

  return (
    <FlatList
      testID="progress-list"
      data={entries}
      keyExtractor={(_, index) => String(index)}
      renderItem={({ item, index }) => <CheckInTile entry={item} index={index} />}
      ListHeaderComponent={header}
      contentContainerStyle={styles.list}
      initialNumToRender={8}
      // The pull indicator closes at once; the loading view shows until the check-ins are in.
      refreshControl={
        <RefreshControl refreshing={false} onRefresh={onRefresh} tintColor={theme.primary} />
      }
    />
  );
}

/**
 * centredScroll uses flexGrow because it is also a scroll content container: short content fills
 * the height and centres, and tall content can still grow and scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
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
  lead: {
    color: PROGRESS_COLORS.muted,
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
    marginTop: 8,
  },
  filled: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 24,
    paddingHorizontal: 22,
    paddingVertical: 12,
    marginTop: 24,
  },
  buttonText: { fontSize: 15, fontWeight: '700' },
  pressed: { opacity: 0.85 },
  list: { padding: 16, paddingBottom: 32 },
  historyHeading: { marginTop: 4, marginBottom: 10 },
});
