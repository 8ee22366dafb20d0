// The logger's two dialogs: the session effort at the finish and the record celebration.
import { useMemo, useRef, useState } from 'react';
import { PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import type {
  AccessibilityActionEvent,
  GestureResponderEvent,
  LayoutChangeEvent,
} from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { argbToCss, COLORS, contrastTint, MIN_CONTRAST, usePtTheme } from '../../services/theme';
import type { Close } from '../../widgets/dialogs';
import { MESSAGE_COLORS } from '../../widgets/message_host';
import {
  SESSION_EFFORT_MAX,
  SESSION_EFFORT_MIN,
  SESSION_EFFORT_START,
  SESSION_EFFORT_TITLE,
  clampEffort,
  effortAfterKey,
  recordLine,
  sessionEffortLabel,
  sessionEffortValueText,
} from './workout_rules';

/**
 * For styles, which take CSS. The contrast calculation below uses `COLORS.white` instead, the form
 * `contrastTint` works with.
 */
const WHITE = '#FFFFFF';
const MUTED = 'rgba(255,255,255,0.6)';

interface CelebrationProps {
  exerciseName: string;
  newKg: number;
  /**
   * The record being beaten, shown struck through in front of the new one.
   */
  previousKg: number;
  onClose: () => void;
}

/**
 * Loads the modules and style rules the celebration draws with, ahead of the set that brings
 * it: loaded as it comes up, they would hold back the frame of the rest view under it.
 */
export function loadCelebration(): void {
  // Where a bundler puts off loading an import until its first use, naming the binding is that
  // use. The value is thrown away; without this line the loading would wait for the first
  // celebration.
  void LinearGradient;
}

/**
 * Only displays what it is given. "Send it" calls `onClose` and nothing else, so whoever shows the
 * card has to take it down.
 */
export function RecordCelebration({ exerciseName, newKg, previousKg, onClose }: CelebrationProps) {
  const theme = usePtTheme();
  // The previous weight goes first here, although the props list the new one first. Both are
  // numbers, so swapping them would compile and strike out the wrong one.
  const line = recordLine(previousKg, newKg);
  // The brand colour as text on the white button, shaded until it reads as small text there.
  const sendColor = useMemo(
    () => argbToCss(contrastTint(theme.argb.primary, COLORS.white, MIN_CONTRAST.text)),
    [theme.argb.primary],
  );
  // The card's words are small text on the brand colours: the fills tinted for black text.
  const ink = { color: theme.onPrimary };
  // The record line nests its styled weights inside one Text, so that it wraps and is centred as a
  // single sentence.
  return (
    <LinearGradient
      testID="pr-card"
      colors={[theme.primaryFill, theme.secondaryFill]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.prCard}
    >
      <Text style={styles.trophy} aria-hidden>
        🏆
      </Text>
      <Text accessibilityRole="header" aria-level={2} style={[styles.prTitle, ink]}>
        NEW PERSONAL RECORD
      </Text>
      <Text style={[styles.prName, ink]}>{exerciseName}</Text>
      <Text style={[styles.prLine, ink]}>
        {line.lead}
        <Text style={styles.struck}>{line.previous}</Text>
        {line.arrow}
        <Text style={styles.heavy}>{line.next}</Text>
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Send it"
        onPress={onClose}
        style={styles.prButton}
      >
        <Text style={[styles.prButtonText, { color: sendColor }]}>Send it</Text>
      </Pressable>
    </LinearGradient>
  );
}

/** Whole steps on a track: drag or tap it, or use a screen reader's increment and decrement. */
export function EffortSlider({
  value,
  onChange,
}: {
  /**
   * Owned by the parent: the slider keeps no copy, and its thumb moves only when a new value comes
   * back in.
   */
  value: number;
  /**
   * Called for every move of a drag, even when the step is still the same, so it has to be cheap
   * and harmless to repeat.
   */
  onChange: (v: number) => void;
}) {
  const theme = usePtTheme();
  // The track's measured width, 0 until the first layout. A ref is enough, as nothing drawn
  // depends on it.
  const width = useRef(0);
  const latest = useRef(onChange);
  // The responder below is built once and would otherwise go on calling the `onChange` of the
  // first render.
  latest.current = onChange;

  // Kept for the slider's whole life: each step of a drag renders again, and a fresh responder
  // would lose the gesture in progress.
  const responder = useMemo(() => {
    const pick = (e: GestureResponderEvent) => {
      // A touch ahead of the first layout would divide by 0.
      if (width.current <= 0) return;
      // `locationX` counts from the element touched. The rail, ticks and thumb take no pointer
      // events, so that element is the track itself. At 75 on a track 300 wide the ratio is 0.25,
      // a quarter of the way from the least effort to the greatest. A drag past an end gives a
      // ratio below 0 or above 1, which `clampEffort` has to bring back.
      const ratio = e.nativeEvent.locationX / width.current;
      latest.current(
        clampEffort(SESSION_EFFORT_MIN + ratio * (SESSION_EFFORT_MAX - SESSION_EFFORT_MIN)),
      );
    };
    return PanResponder.create({
      // Claimed at the touch's start, so a plain tap picks a value without any movement.
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      // Once a drag has begun, a scrolling parent that asks for the gesture is refused.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: pick,
      onPanResponderMove: pick,
    });
  }, []);

  // Screen readers send these two actions by name; they have to match the names listed in
  // `accessibilityActions`. A step beyond either end is clamped.
  const onAction = (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === 'increment') onChange(clampEffort(value + 1));
    if (e.nativeEvent.actionName === 'decrement') onChange(clampEffort(value - 1));
  };
  // The web build: a focusable slider that the arrow keys, Home and End move.
  const onKeyDown = (e: { key: string; preventDefault(): void }) => {
    const next = effortAfterKey(value, e.key);
    // Undefined means the key is not the slider's. It is left alone, so Tab, for one, still moves
    // the focus.
    if (next === undefined) return;
    // Comes before the comparison on purpose: an arrow key pressed at the end of the track changes
    // nothing, yet must not scroll the page.
    e.preventDefault();
    if (next !== value) onChange(next);
  };
  // 0 at the least effort, 1 at the greatest; it sets both the fill's width and the thumb's place.
  // The ticks count steps instead: one more than the difference between the ends, lit up to and
  // including the current value.
  const fraction = (value - SESSION_EFFORT_MIN) / (SESSION_EFFORT_MAX - SESSION_EFFORT_MIN);

  return (
    <View
      testID="effort-slider"
      accessible
      focusable
      accessibilityRole="adjustable"
      accessibilityLabel="Session effort"
      aria-valuemin={SESSION_EFFORT_MIN}
      aria-valuemax={SESSION_EFFORT_MAX}
      aria-valuenow={value}
      aria-valuetext={sessionEffortValueText(value)}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAction}
      {...({ onKeyDown } as object)}
      onLayout={(e: LayoutChangeEvent) => {
        // Runs again whenever the track changes size, so picking stays right after a rotation.
        width.current = e.nativeEvent.layout.width;
      }}
      style={styles.track}
      {...responder.panHandlers}
    >
      <View pointerEvents="none" style={styles.rail}>
        <View
          style={[styles.railFill, { width: `${fraction * 100}%`, backgroundColor: theme.primary }]}
        />
      </View>
      <View pointerEvents="none" style={styles.ticks}>
        {Array.from({ length: SESSION_EFFORT_MAX - SESSION_EFFORT_MIN + 1 }, (_, i) => (
          <View
            key={i}
            style={[
              styles.tick,
              { backgroundColor: i <= value - SESSION_EFFORT_MIN ? theme.onPrimary : MUTED },
            ]}
          />
        ))}
      </View>
      <View
        pointerEvents="none"
        style={[styles.thumb, { left: `${fraction * 100}%`, backgroundColor: theme.primary }]}
      />
    </View>
  );
}

/** Closes with the chosen effort, or with nothing for "Skip". */
export function SessionEffortDialog({ close }: { close: Close<number> }) {
  const theme = usePtTheme();
  // Saving without touching the slider therefore gives the starting value; only "Skip" or a
  // dismissal leaves the effort out.
  const [value, setValue] = useState(SESSION_EFFORT_START);
  // Changes stay in this dialog until "Save" hands the value over. The "/ 10" is plain text, so a
  // different `SESSION_EFFORT_MAX` needs a change here as well.
  return (
    <View style={[styles.dialog, { backgroundColor: theme.surface }]}>
      <Text accessibilityRole="header" aria-level={2} style={styles.dialogTitle}>
        {SESSION_EFFORT_TITLE}
      </Text>
      <Text testID="effort-value" style={[styles.effortValue, { color: MESSAGE_COLORS.red }]}>
        {value} / 10
      </Text>
      <EffortSlider value={value} onChange={setValue} />
      <Text testID="effort-label" style={styles.effortLabel}>
        {sessionEffortLabel(value)}
      </Text>
      <View style={styles.dialogActions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Skip"
          onPress={() => close(undefined)}
          style={styles.textButton}
        >
          <Text style={[styles.textButtonLabel, { color: theme.primaryText }]}>Skip</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Save"
          onPress={() => close(value)}
          style={[styles.filledButton, { backgroundColor: theme.primaryFill }]}
        >
          <Text style={[styles.textButtonLabel, { color: theme.onPrimary }]}>Save</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The slider's sizes depend on one another. The thumb is 22 wide and pulled left by 11, which puts
 * its centre on the value, and its top of 11 centres it in the 44-high track: (44 - 22) / 2. The
 * record card is 320 wide but gives way on narrower screens through `maxWidth`.
 */
const styles = StyleSheet.create({
  heavy: { fontWeight: '800' },
  prCard: {
    borderRadius: 24,
    padding: 28,
    alignItems: 'center',
    width: 320,
    maxWidth: '100%',
    shadowColor: '#000',
    shadowOpacity: 0.5,
    shadowRadius: 20,
    shadowOffset: { width: 0, height: 8 },
    elevation: 12,
  },
  trophy: { fontSize: 64 },
  prTitle: { fontSize: 14, fontWeight: '900', letterSpacing: 2, marginTop: 8 },
  prName: { fontSize: 22, fontWeight: '800', textAlign: 'center', marginTop: 8 },
  prLine: { fontSize: 15, textAlign: 'center', marginTop: 14 },
  struck: { textDecorationLine: 'line-through' },
  prButton: {
    backgroundColor: WHITE,
    borderRadius: 24,
    paddingHorizontal: 28,
    minHeight: 48,
    justifyContent: 'center',
    marginTop: 22,
  },
  prButtonText: { fontSize: 16, fontWeight: '900' },
  dialog: { borderRadius: 20, padding: 24, width: '100%', maxWidth: 400 },
  dialogTitle: { color: WHITE, fontSize: 20, fontWeight: '700' },
  effortValue: { fontSize: 44, fontWeight: '900', textAlign: 'center', marginTop: 16 },
  effortLabel: { color: MUTED, fontSize: 15, textAlign: 'center', marginTop: 8 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 20 },
  // 44 high at least: on the web the button's own box is the target.
  textButton: { paddingHorizontal: 14, minHeight: 44, justifyContent: 'center', borderRadius: 8 },
  filledButton: { paddingHorizontal: 20, minHeight: 44, justifyContent: 'center', borderRadius: 8 },
  textButtonLabel: { fontSize: 15, fontWeight: '700' },
  track: { height: 44, justifyContent: 'center', marginTop: 16 },
  rail: {
    height: 6,
    borderRadius: 3,
    backgroundColor: 'rgba(255,255,255,0.15)',
    overflow: 'hidden',
  },
  railFill: { height: 6 },
  ticks: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  tick: { width: 2, height: 2, borderRadius: 1 },
  thumb: {
    position: 'absolute',
    width: 22,
    height: 22,
    borderRadius: 11,
    marginLeft: -11,
    top: 11,
  },
});
