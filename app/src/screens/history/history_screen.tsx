/*
 * Loads the session history, turns it into blocks of cards and draws them as a scrolling list. The
 * screen component owns the load state and hands it to a body, which picks one of four looks:
 * spinner, failure with retry, empty text or list. Each load takes a ticket, and its answer is
 * kept only while the screen is still shown and that ticket is the latest. The card texts are
 * derived in the rules module before drawing, so the components mostly lay out finished strings.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { JsonObject } from '../../models/workout';
import type { RootNavigation } from '../../navigation';
import { ApiService, failureText } from '../../services/api_service';
import { useSettings } from '../../services/settings_context';
import { argbToCss, COLORS, usePtTheme } from '../../services/theme';
import { Icon } from '../../widgets/icons';
import { RetryButton } from '../../widgets/retry_button';
import { TopBar } from '../../widgets/top_bar';
import { VISUALLY_HIDDEN } from '../../widgets/visually_hidden';
import { useLatestLoad, useStillShown } from '../../widgets/use_still_shown';
import { historyBlocks, joinSets, NO_WORKOUTS_TEXT, sessionCardModel } from './history_rules';
import type { ExerciseGroup, HistoryBlock, SessionCardModel } from './history_rules';

/**
 * The `state` tag decides which field exists, so a list and an error can never be held together. A
 * history without sessions is `done` with an empty list, not a state of its own.
 */
type SessionsLoad =
  | { state: 'waiting' }
  | { state: 'failed'; error: unknown }
  | { state: 'done'; sessions: readonly JsonObject[] };

// The cards hold nothing focusable, so on the web the scrolling list is itself a named stop in
// the tab order: the keyboard's arrows and Page keys can then scroll it.
const KEYBOARD_SCROLL = (
  Platform.OS === 'web' ? { role: 'region', 'aria-label': 'Workout history', tabIndex: 0 } : {}
) as object;

/**
 * The card fill is white at 6 percent, so it lightens whichever scaffold colour the theme supplies
 * instead of replacing it.
 */
const HISTORY_COLORS = {
  muted: 'rgba(255,255,255,0.6)',
  card: 'rgba(255,255,255,0.06)',
  notes: argbToCss(COLORS.note),
  amber: argbToCss(COLORS.warning),
};

/** The client's past sessions, newest first as the backend sends them, one card each. */
export function WorkoutHistoryScreen() {
  const settings = useSettings();
  const navigation = useNavigation<RootNavigation>();
  const theme = usePtTheme();
  const stillShown = useStillShown();
  const latest = useLatestLoad();
  const [sessions, setSessions] = useState<SessionsLoad>({ state: 'waiting' });

  // Serves both the first load and the retry. Its identity must stay stable between renders: the
  // effect below runs on each new identity, and since a load sets state, a dependency that changed
  // on every render would load in a loop.
  const load = useCallback(() => {
    // Taken before the request starts. If load A is still pending when load B begins, A's ticket
    // is no longer the latest and its answer is dropped, even when it arrives after B's.
    const ticket = latest.begin();
    setSessions({ state: 'waiting' });
    // The failure handler is the second argument of `then`, so it receives a rejected fetch but
    // not an error thrown by the success handler.
    new ApiService(settings).fetchSessionHistory().then(
      (list) => {
        if (stillShown() && latest.isLatest(ticket)) setSessions({ state: 'done', sessions: list });
      },
      (error: unknown) => {
        // A late failure needs the same check as a late list, or it would replace sessions that a
        // newer load has already shown.
        if (stillShown() && latest.isLatest(ticket)) setSessions({ state: 'failed', error });
      },
    );
  }, [settings, stillShown, latest]);

  // There is no cleanup: a pending request is not cancelled on leaving, its answer is merely
  // ignored by the checks in `load`.
  useEffect(() => {
    load();
  }, [load]);

  // The top bar sits outside the body, so the way back stays available while loading and after a
  // failure. With nothing to go back to, it gets no back handler.
  return (
    <View style={[styles.screen, { backgroundColor: theme.scaffold }]} testID="history-screen">
      <TopBar
        title="Workout history"
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
      <HistoryBody sessions={sessions} onRetry={load} />
    </View>
  );
}

function HistoryBody({ sessions, onRetry }: { sessions: SessionsLoad; onRetry: () => void }) {
  const theme = usePtTheme();
  // Stands above the early returns because hooks must run in the same order on every render.
  // Twelve sessions of one week become blocks of 5, 5 and 2 cards, and only the first has a
  // heading.
  const blocks = useMemo(
    () => historyBlocks(sessions.state === 'done' ? sessions.sessions.map(sessionCardModel) : []),
    [sessions],
  );

  if (sessions.state === 'waiting') {
    return (
      <View style={styles.centred} testID="history-loading">
        <ActivityIndicator size="large" color={theme.primary} accessibilityLabel="Loading" />
      </View>
    );
  }

  if (sessions.state === 'failed') {
    // Only a failure offers a second read: the list itself is read once per opening.
    const pull = (
      <RefreshControl refreshing={false} onRefresh={onRetry} tintColor={theme.primary} />
    );
    // `refreshing` can stay false because a retry sets the state to waiting, which swaps this
    // whole view for the centred spinner.
    return (
      <ScrollView contentContainerStyle={styles.centredScroll} refreshControl={pull}>
        <View style={styles.centredBlock} testID="history-error" accessibilityRole="alert">
          <Icon name="cloud-off" color={HISTORY_COLORS.amber} size={56} />
          <Text style={styles.headline}>Could not load your workouts</Text>
          <Text style={styles.failure}>{failureText(sessions.error)}</Text>
          <RetryButton onPress={onRetry} />
        </View>
      </ScrollView>
    );
  }

  // Must come after the two checks above: waiting and failed also produce zero blocks and would
  // otherwise read as an empty history.
  if (blocks.length === 0) {
    return (
      <ScrollView contentContainerStyle={styles.centredScroll}>
        <Text style={styles.empty} testID="history-empty">
          {NO_WORKOUTS_TEXT}
        </Text>
      </ScrollView>
    );
  }

  // One list item is a block, not a card, so the first render covers up to 4 × 5 = 20 cards. The
  // first card's index works as the key because a block is never empty and no card is in two
  // blocks.
  return (
    <FlatList
      testID="history-list"
      {...KEYBOARD_SCROLL}
      data={blocks}
      keyExtractor={(block) => String(block.cards[0].index)}
      renderItem={({ item }) => <WeekBlock block={item} />}
      ItemSeparatorComponent={CardGap}
      contentContainerStyle={styles.list}
      initialNumToRender={4}
      windowSize={7}
    />
  );
}

/**
 * One week's cards (or a run of them) as a list under the week's heading. The heading is for
 * screen readers, to move from week to week; each card already shows its date.
 */
function WeekBlock({ block }: { block: HistoryBlock }) {
  // `index` counts through the whole history, so test ids run on from one block to the next: the
  // second block of a long first week starts at `session-5`.
  return (
    <View>
      {block.heading !== undefined ? (
        <Text accessibilityRole="header" aria-level={2} style={VISUALLY_HIDDEN}>
          {block.heading}
        </Text>
      ) : null}
      <View role="list" style={styles.week}>
        {block.cards.map(({ index, card }) => (
          <SessionCard key={index} card={card} testID={`session-${index}`} />
        ))}
      </View>
    </View>
  );
}

/**
 * The height equals the `gap` of the `week` style. Keep the two the same, or the cut between two
 * blocks of one week becomes visible.
 */
function CardGap() {
  return <View style={styles.gap} />;
}

/**
 * Optional parts are compared with undefined, not tested for truth: a session of 40 seconds has 0
 * whole minutes and still shows "0 min".
 */
function SessionCard({ card, testID }: { card: SessionCardModel; testID: string }) {
  const theme = usePtTheme();
  return (
    <View style={styles.card} testID={testID} role="listitem">
      <View style={styles.cardHead}>
        <Text style={styles.started}>{card.startedText}</Text>
        {card.minutes !== undefined ? (
          <Text style={[styles.minutes, { color: theme.primaryText }]}>
            {`${card.minutes} min`}
          </Text>
        ) : null}
      </View>
      <Text style={styles.plan}>{card.planLine}</Text>
      {card.groups.map((group, i) => (
        <ExerciseRow key={`${i}-${group.name}`} group={group} />
      ))}
      {card.effortLine !== undefined ? <Text style={styles.effort}>{card.effortLine}</Text> : null}
      {card.notes !== undefined ? <Text style={styles.notes}>{card.notes}</Text> : null}
    </View>
  );
}

function ExerciseRow({ group }: { group: ExerciseGroup }) {
  const theme = usePtTheme();
  return (
    <View style={styles.exercise}>
      <View style={[styles.bar, { backgroundColor: theme.primary }]} />
      <View style={styles.grow}>
        <Text style={styles.exerciseName}>{group.name}</Text>
        <Text style={styles.sets}>{joinSets(group.sets)}</Text>
      </View>
    </View>
  );
}

/**
 * `centredScroll` uses `flexGrow` so that short content fills the view and is centred, while
 * enlarged text can still grow past it and scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  grow: { flex: 1, minWidth: 0 },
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
    color: HISTORY_COLORS.muted,
    fontSize: 13,
    lineHeight: 19,
    textAlign: 'center',
    marginTop: 8,
  },
  empty: { color: HISTORY_COLORS.muted, fontSize: 15, lineHeight: 22, textAlign: 'center' },
  list: { padding: 16, paddingBottom: 32 },
  gap: { height: 10 },
  week: { gap: 10 },
  card: { backgroundColor: HISTORY_COLORS.card, borderRadius: 14, padding: 16 },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  started: { flex: 1, color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
  minutes: { fontSize: 15, fontWeight: '800' },
  plan: { color: HISTORY_COLORS.muted, fontSize: 13, marginTop: 4, marginBottom: 6 },
  exercise: { flexDirection: 'row', gap: 10, marginTop: 8 },
  bar: { width: 3, borderRadius: 1.5, alignSelf: 'stretch' },
  exerciseName: { color: '#FFFFFF', fontSize: 14, fontWeight: '800' },
  sets: { color: '#FFFFFF', fontSize: 13, lineHeight: 19, marginTop: 2 },
  effort: { color: HISTORY_COLORS.muted, fontSize: 13, marginTop: 10 },
  notes: { color: HISTORY_COLORS.notes, fontSize: 13, fontStyle: 'italic', marginTop: 6 },
});
