import { memo, useEffect, useMemo, useState } from 'react';
import {
  AccessibilityInfo,
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import type { ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { JsonObject } from '../../models/workout';
import type { Clock } from '../../platform/clock';
import { argbToCss, COLORS, usePtTheme, withOpacity } from '../../services/theme';
import { lastSetsOf, setLine } from '../../services/exercise_payloads';
import { Icon } from '../../widgets/icons';
import {
  FIRST_TIME_TEXT,
  LOADING_LAST_TIME_TEXT,
  REST_OVER_TEXT,
  RPE_CHIPS,
  beatLine,
  formatTime,
  lastTimeHeading,
  plateCardFor,
  restSetLine,
  restStartedText,
} from './workout_rules';
import type { ItemTargets } from './workout_rules';

// The workout screen's pieces; each takes plain values so typing only redraws what changed.

const ORANGE = argbToCss(COLORS.note);
const WHITE = '#FFFFFF';
const MUTED = 'rgba(255,255,255,0.6)';
const DARK_BOX = 'rgba(255,255,255,0.06)';

export const NoteBox = memo(function NoteBox({ notes }: { notes: string }) {
  return (
    <View
      testID="item-notes"
      style={[styles.box, styles.row, { backgroundColor: withOpacity(ORANGE, 0.12) }]}
    >
      <Icon name="note" color={ORANGE} size={20} />
      <Text style={[styles.noteText, { color: ORANGE }]}>{notes}</Text>
    </View>
  );
});

interface LastTimeProps {
  loading: boolean;
  lastTime: JsonObject | undefined;
  bestKg: number;
  /** Read when the card is drawn, for the day word. */
  clock: Clock;
}

export const LastTimeCard = memo(function LastTimeCard({
  loading,
  lastTime,
  bestKg,
  clock,
}: LastTimeProps) {
  const theme = usePtTheme();
  if (loading) {
    return (
      <View
        testID="last-time-loading"
        style={[styles.box, styles.row, { backgroundColor: DARK_BOX }]}
      >
        <ActivityIndicator size="small" color={theme.primary} />
        <Text style={styles.muted}>{LOADING_LAST_TIME_TEXT}</Text>
      </View>
    );
  }
  if (!lastTime) {
    return (
      <View
        testID="last-time-first"
        style={[styles.box, styles.row, { backgroundColor: DARK_BOX }]}
      >
        <Icon name="bolt" color={theme.primary} size={20} />
        <Text style={styles.muted}>{FIRST_TIME_TEXT}</Text>
      </View>
    );
  }
  return (
    <View
      testID="last-time-card"
      style={[
        styles.box,
        {
          backgroundColor: withOpacity(theme.primary, 0.12),
          borderColor: withOpacity(theme.primary, 0.4),
        },
        styles.bordered,
      ]}
    >
      <View style={styles.row}>
        <Icon name="history" color={theme.primary} size={18} />
        <Text style={[styles.smallCaps, { color: theme.primary }]}>
          {lastTimeHeading(lastTime.sessionStartedAt, clock.now())}
        </Text>
      </View>
      <Text style={styles.setLine}>{setLine(lastSetsOf(lastTime))}</Text>
      {bestKg > 0 ? (
        <Text style={[styles.beat, { color: theme.primary }]}>{beatLine(bestKg)}</Text>
      ) : null}
    </View>
  );
});

export const PlateLoadoutCard = memo(function PlateLoadoutCard({
  weightInput,
}: {
  weightInput: string;
}) {
  const theme = usePtTheme();
  const card = useMemo(() => plateCardFor(weightInput), [weightInput]);
  if (!card) return null;
  return (
    <View testID="plate-card" style={[styles.box, { backgroundColor: DARK_BOX }]}>
      <View style={styles.row}>
        <Icon name="calculator" color={theme.primary} size={18} />
        <Text style={[styles.smallCaps, styles.grow, { color: WHITE }]}>BAR LOADOUT</Text>
        {card.note ? (
          <Text testID="plate-note" style={[styles.plateNote, { color: ORANGE }]}>
            {card.note}
          </Text>
        ) : null}
      </View>
      {card.body.kind === 'bar' ? (
        <Text testID="plate-body" style={styles.plateRest}>
          {card.body.text}
        </Text>
      ) : (
        <Text testID="plate-body" style={styles.plateRest}>
          {card.body.lead}
          <Text style={styles.plates}>{card.body.plates}</Text>
          {card.body.tail}
        </Text>
      )}
    </View>
  );
});

export const EffortChips = memo(function EffortChips({
  selected,
  onToggle,
}: {
  selected: number | undefined;
  onToggle: (value: number) => void;
}) {
  const theme = usePtTheme();
  return (
    <View style={styles.chips} role="group" aria-label="How did it feel?">
      {RPE_CHIPS.map((chip) => {
        const on = chip.value === selected;
        return (
          <Pressable
            key={chip.value}
            accessibilityRole="button"
            accessibilityLabel={chip.label}
            // Phones announce "selected"; browsers read a toggle button's pressed state.
            accessibilityState={{ selected: on }}
            {...({ 'aria-pressed': on } as object)}
            testID={`rpe-chip-${chip.value}`}
            onPress={() => onToggle(chip.value)}
            style={[
              styles.chip,
              on
                ? { backgroundColor: theme.primary, borderColor: theme.primary }
                : { backgroundColor: theme.background, borderColor: 'rgba(255,255,255,0.15)' },
            ]}
          >
            <Text
              style={[styles.chipText, { color: on ? theme.onPrimary : WHITE }, on && styles.heavy]}
            >
              {chip.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
});

interface RestViewProps {
  /**
   * Kept mounted while logging, and drawn ahead with the rest that follows the current set, so a
   * save only has to show it.
   */
  hidden: boolean;
  restLeft: number;
  item: ItemTargets;
  setIndex: number;
  onAddTime: () => void;
  onReady: () => void;
}

/**
 * The logger and the rest view lie on top of each other and one of them is hidden. On the web a
 * hidden layer keeps its layout, so bringing it back is a repaint; native views only have
 * `display`. Either way a hidden layer is out of reach of touches, focus and screen readers.
 */
export const hiddenLayer: ViewStyle =
  Platform.OS === 'web' ? ({ visibility: 'hidden' } as ViewStyle) : { display: 'none' };

export const RestView = memo(function RestView({ hidden, ...body }: RestViewProps) {
  return (
    <View testID="rest-view" style={[styles.restScreen, hidden && hiddenLayer]}>
      <RestBody {...body} />
    </View>
  );
});

const RestBody = memo(function RestBody({
  restLeft,
  item,
  setIndex,
  onAddTime,
  onReady,
}: Omit<RestViewProps, 'hidden'>) {
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={[
        styles.rest,
        { paddingTop: insets.top + 32, paddingBottom: insets.bottom + 24 },
      ]}
    >
      <Text style={styles.restLabel}>REST</Text>
      <RestClock restLeft={restLeft} />
      <Text style={styles.restLabel}>NEXT SET</Text>
      <Text style={styles.restName}>{item.name}</Text>
      <Text style={styles.restSet}>{restSetLine(setIndex, item)}</Text>
      <RestButtons onAddTime={onAddTime} onReady={onReady} />
    </ScrollView>
  );
});

// Apart, so the countdown redraws its own text and nothing around it.
const RestClock = memo(function RestClock({ restLeft }: { restLeft: number }) {
  const theme = usePtTheme();
  return (
    <View style={styles.restClock}>
      {/* No live region on the clock itself: a reader would speak every second. */}
      <Text
        testID="rest-time"
        accessibilityRole="timer"
        style={[styles.restTime, { color: theme.primary }]}
      >
        {formatTime(restLeft)}
      </Text>
    </View>
  );
});

const RestButtons = memo(function RestButtons({
  onAddTime,
  onReady,
}: Pick<RestViewProps, 'onAddTime' | 'onReady'>) {
  const theme = usePtTheme();
  return (
    <View style={styles.restButtons}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="+15s"
        testID="rest-add"
        onPress={onAddTime}
        style={[styles.restButton, styles.third, { borderColor: theme.primary }]}
      >
        <Icon name="plus" color={theme.primary} size={18} />
        <Text style={[styles.restButtonText, { color: theme.primary }]}>+15s</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="I'm ready"
        testID="rest-ready"
        onPress={onReady}
        style={[
          styles.restButton,
          styles.twoThirds,
          { backgroundColor: theme.primary, borderColor: theme.primary },
        ]}
      >
        <Text style={[styles.restButtonText, { color: theme.onPrimary }]}>I&apos;m ready</Text>
      </Pressable>
    </View>
  );
});

/**
 * The words a screen reader gets about the rest: its length when it begins and a line when it
 * ends, nothing in between. A live region carries them on Android and the web; iOS has no live
 * regions, so it is told directly.
 */
export function RestAnnouncer({ resting, restLeft }: { resting: boolean; restLeft: number }) {
  // Worked out while drawing, not in an effect: an effect's update would cost a second redraw
  // right behind the one that shows the rest.
  const [said, setSaid] = useState({ resting: false, text: '' });
  if (said.resting !== resting) {
    setSaid({ resting, text: resting ? restStartedText(restLeft) : REST_OVER_TEXT });
  }
  useEffect(() => {
    if (Platform.OS !== 'ios' || said.text === '') return;
    AccessibilityInfo.announceForAccessibility(said.text);
  }, [said]);
  // Outside both views: a live region inside the view being hidden would never be heard.
  return (
    <Text testID="rest-announcement" accessibilityLiveRegion="polite" style={styles.visuallyHidden}>
      {said.text}
    </Text>
  );
}

export type MenuChoice = 'swap' | 'skip' | 'finish';

const MENU: readonly { value: MenuChoice; label: string }[] = [
  { value: 'swap', label: 'Swap exercise' },
  { value: 'skip', label: 'Skip exercise' },
  { value: 'finish', label: 'Finish workout' },
];

/**
 * A popup under the title bar. It lives inside the screen rather than in a Modal, so the dialog
 * an entry opens never races a closing Modal.
 */
export function WorkoutMenu({
  top,
  onPick,
}: {
  top: number;
  onPick: (choice?: MenuChoice) => void;
}) {
  const theme = usePtTheme();
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        testID="workout-menu-backdrop"
        accessibilityLabel="Close menu"
        style={StyleSheet.absoluteFill}
        onPress={() => onPick(undefined)}
      />
      <View
        testID="workout-menu"
        accessibilityRole="menu"
        style={[styles.menu, { top, backgroundColor: theme.surface }]}
      >
        {MENU.map((entry) => (
          <Pressable
            key={entry.value}
            accessibilityRole="menuitem"
            accessibilityLabel={entry.label}
            onPress={() => onPick(entry.value)}
            style={({ pressed }) => [styles.menuRow, pressed && styles.pressed]}
          >
            <Text style={styles.menuText}>{entry.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  hidden: { display: 'none' },
  heavy: { fontWeight: '800' },
  pressed: { opacity: 0.6 },
  box: { borderRadius: 14, padding: 14, marginTop: 14 },
  bordered: { borderWidth: 1 },
  muted: { color: MUTED, fontSize: 14, flexShrink: 1 },
  noteText: { fontSize: 14, lineHeight: 20, flexShrink: 1 },
  smallCaps: { fontSize: 12, fontWeight: '900', letterSpacing: 1.2 },
  setLine: { color: WHITE, fontSize: 15, marginTop: 8 },
  beat: { fontSize: 13, fontWeight: '700', marginTop: 6 },
  plateNote: { fontSize: 12, fontWeight: '700' },
  plateRest: { color: 'rgba(255,255,255,0.65)', fontSize: 15, marginTop: 8 },
  plates: { color: WHITE, fontWeight: '800' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  chip: { borderRadius: 20, borderWidth: 1, paddingHorizontal: 16, paddingVertical: 9 },
  chipText: { fontSize: 14 },
  fill: { flex: 1 },
  restScreen: { ...StyleSheet.absoluteFill, backgroundColor: '#000000' },
  rest: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 24 },
  visuallyHidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
  restLabel: { color: MUTED, fontSize: 14, fontWeight: '900', letterSpacing: 3 },
  restClock: { flexGrow: 1, justifyContent: 'center', minHeight: 120 },
  restTime: { fontSize: 96, fontWeight: '900', fontVariant: ['tabular-nums'] },
  restName: { color: WHITE, fontSize: 22, fontWeight: '800', textAlign: 'center', marginTop: 8 },
  restSet: { color: MUTED, fontSize: 15, marginTop: 6, marginBottom: 28 },
  restButtons: { flexDirection: 'row', gap: 12, alignSelf: 'stretch' },
  restButton: {
    height: 56,
    borderRadius: 14,
    borderWidth: 2,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  third: { flex: 1 },
  twoThirds: { flex: 2 },
  restButtonText: { fontSize: 17, fontWeight: '800' },
  menu: {
    position: 'absolute',
    right: 8,
    borderRadius: 12,
    paddingVertical: 6,
    minWidth: 200,
    shadowColor: '#000',
    shadowOpacity: 0.5,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  menuRow: { paddingHorizontal: 16, paddingVertical: 14 },
  menuText: { color: WHITE, fontSize: 15 },
});
