/*
 * Draws a horizontal score track and turns touches, key presses and screen reader actions into
 * whole scores. The component is controlled: it keeps no score of its own, reports a new one
 * through onChange and moves the thumb when the parent passes the value back. All three inputs go
 * through wholeScore and are ignored while the slider is disabled.
 */
import { useMemo, useRef } from 'react';
import { PanResponder, Platform, StyleSheet, View } from 'react-native';
import type {
  AccessibilityActionEvent,
  GestureResponderEvent,
  LayoutChangeEvent,
} from 'react-native';
import { usePtTheme } from '../../services/theme';
import { SCORE_MAX, SCORE_MIN, wholeScore } from './progress_rules';

/**
 * Maps a key to the next score. Home and End ignore the current value, and the arrows may step
 * past either end, as 10 + 1 = 11 does, so the result must still go through wholeScore.
 */
const KEY_STEPS: Record<string, (v: number) => number> = {
  ArrowRight: (v) => v + 1,
  ArrowUp: (v) => v + 1,
  ArrowLeft: (v) => v - 1,
  ArrowDown: (v) => v - 1,
  Home: () => SCORE_MIN,
  End: () => SCORE_MAX,
};

/** A 1-to-10 track in whole steps: drag or tap it, arrow keys on the web, or a screen reader. */
export function ScoreSlider({
  label,
  value,
  disabled,
  onChange,
}: {
  label: string;
  value: number;
  disabled: boolean;
  onChange: (v: number) => void;
}) {
  const theme = usePtTheme();
  // Kept in a ref because the pan handlers need the measured width, but a change to it needs no
  // render.
  const width = useRef(0);
  const latest = useRef({ onChange, disabled });
  // The responder is created once, so its handlers would otherwise hold the first render's
  // onChange and disabled for good. Refreshing this ref on each render gives them the current
  // ones.
  latest.current = { onChange, disabled };

  const responder = useMemo(() => {
    const pick = (e: GestureResponderEvent) => {
      // The width is 0 until the first layout, and dividing by it would give no usable score.
      if (width.current <= 0 || latest.current.disabled) return;
      // On a track 300 wide, a touch at 100 gives a ratio of 1/3 and a score of 1 + 1/3 * 9 = 4.
      // The rail and thumb take no pointer events, so locationX is measured from the track and not
      // from them.
      const ratio = e.nativeEvent.locationX / width.current;
      latest.current.onChange(wholeScore(SCORE_MIN + ratio * (SCORE_MAX - SCORE_MIN)));
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      // Refuses to hand the gesture over, so a surrounding scroll view cannot take a drag halfway.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: pick,
      onPanResponderMove: pick,
    });
  }, []);

  const step = (next: number) => {
    if (!disabled) onChange(wholeScore(next));
  };
  const onAction = (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === 'increment') step(value + 1);
    if (e.nativeEvent.actionName === 'decrement') step(value - 1);
  };
  const onKeyDown = (e: { key: string; preventDefault?: () => void }) => {
    const to = KEY_STEPS[e.key];
    // Leaves before preventDefault, so Tab and other unmapped keys keep their normal effect.
    if (!to) return;
    e.preventDefault?.();
    step(to(value));
  };
  // Position along the track from 0 to 1: a score of 1 gives 0, 10 gives 1, and 7 gives 6/9, drawn
  // at about 67%.
  const fraction = (value - SCORE_MIN) / (SCORE_MAX - SCORE_MIN);
  const webKeys = Platform.OS === 'web' ? { onKeyDown, tabIndex: disabled ? -1 : 0 } : {};

  return (
    <View
      testID={`check-in-${label.toLowerCase()}-slider`}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      accessibilityValue={{ min: SCORE_MIN, max: SCORE_MAX, now: value }}
      // the web reads the ARIA forms only
      aria-valuemin={SCORE_MIN}
      aria-valuemax={SCORE_MAX}
      aria-valuenow={value}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAction}
      onLayout={(e: LayoutChangeEvent) => {
        width.current = e.nativeEvent.layout.width;
      }}
      style={styles.track}
      {...(webKeys as object)}
      {...responder.panHandlers}
    >
      <View pointerEvents="none" style={styles.rail}>
        <View
          style={[styles.railFill, { width: `${fraction * 100}%`, backgroundColor: theme.primary }]}
        />
      </View>
      <View
        pointerEvents="none"
        style={[styles.thumb, { left: `${fraction * 100}%`, backgroundColor: theme.primary }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // 44 units tall: the web's touch target is the track's own box.
  track: { flex: 1, height: 44, justifyContent: 'center', marginHorizontal: 8 },
  rail: {
    height: 4,
    borderRadius: 2,
    backgroundColor: 'rgba(255,255,255,0.2)',
    overflow: 'hidden',
  },
  railFill: { height: 4 },
  thumb: { position: 'absolute', width: 20, height: 20, borderRadius: 10, marginLeft: -10 },
});
