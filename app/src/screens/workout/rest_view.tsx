// The rest view: drawn ahead while hidden, so coming up after a save is a style change.
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ComponentRef, Ref } from 'react';
import {
  AccessibilityInfo,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import type { ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { usePtTheme } from '../../services/theme';
import { afterNextPaint } from '../../widgets/after_paint';
import { Icon } from '../../widgets/icons';
import { TAB_WRAP } from '../../widgets/tab_wrap';
import { REST_OVER_TEXT, formatTime, restSetLine, restStartedText } from './workout_rules';
import type { ItemTargets } from './workout_rules';
import type { ViewNode } from './web_focus';
import { VISUALLY_HIDDEN } from '../../widgets/visually_hidden';

const WHITE = '#FFFFFF';
const MUTED = 'rgba(255,255,255,0.6)';
const ANNOUNCED_AFTER_PAINT = Platform.OS === 'web';
const TOP_WHEN_HIDDEN = Platform.OS === 'web';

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
  /** "I'm ready", the view's main action, which takes the focus when the rest begins. */
  readyRef: Ref<ViewNode>;
}

/**
 * The logger and the rest view lie on top of each other and one of them is hidden. On the web a
 * hidden layer keeps its layout, so bringing it back is a repaint; native views only have
 * `display`. Either way a hidden layer is out of reach of touches, focus and screen readers.
 */
export const hiddenLayer: ViewStyle =
  Platform.OS === 'web' ? ({ visibility: 'hidden' } as ViewStyle) : { display: 'none' };

export const RestView = memo(function RestView({
  hidden,
  viewRef,
  ...body
}: RestViewProps & { viewRef: Ref<ViewNode> }) {
  // Kept mounted, the view would come back where the last rest was scrolled to. On the web it
  // goes back to its top once it is hidden (a hidden layer keeps its layout there), not as it
  // comes up: a scroll then lays the page out inside the step that brings the rest up, ahead of
  // its first frame. Native hidden layers have no layout, so there it is as it comes up.
  const scroller = useRef<ComponentRef<typeof ScrollView>>(null);
  useLayoutEffect(() => {
    if (!TOP_WHEN_HIDDEN && !hidden) scroller.current?.scrollTo({ y: 0, animated: false });
  }, [hidden]);
  useEffect(
    () =>
      TOP_WHEN_HIDDEN && hidden
        ? afterNextPaint(() => scroller.current?.scrollTo({ y: 0, animated: false }))
        : undefined,
    [hidden],
  );
  return (
    <View
      ref={viewRef}
      testID="rest-view"
      style={[styles.restScreen, hidden && hiddenLayer]}
      // Alone on the page while it lasts, the rest keeps the keyboard in it.
      {...TAB_WRAP}
    >
      <RestBody {...body} scrollRef={scroller} />
    </View>
  );
});

const RestBody = memo(function RestBody({
  restLeft,
  item,
  setIndex,
  onAddTime,
  onReady,
  readyRef,
  scrollRef,
}: Omit<RestViewProps, 'hidden'> & { scrollRef: Ref<ComponentRef<typeof ScrollView>> }) {
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      ref={scrollRef}
      style={styles.fill}
      contentContainerStyle={[
        styles.rest,
        { paddingTop: insets.top + 32, paddingBottom: insets.bottom + 24 },
      ]}
    >
      {/* Without a title bar the rest is the page while it lasts: its one top heading. */}
      <Text accessibilityRole="header" aria-level={1} style={styles.restLabel}>
        REST
      </Text>
      <RestClock restLeft={restLeft} />
      <Text style={styles.restLabel}>NEXT SET</Text>
      <Text style={styles.restName}>{item.name}</Text>
      <Text style={styles.restSet}>{restSetLine(setIndex, item)}</Text>
      <RestButtons onAddTime={onAddTime} onReady={onReady} readyRef={readyRef} />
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
        style={[styles.restTime, { color: theme.primaryLargeText }]}
      >
        {formatTime(restLeft)}
      </Text>
    </View>
  );
});

const RestButtons = memo(function RestButtons({
  onAddTime,
  onReady,
  readyRef,
}: Pick<RestViewProps, 'onAddTime' | 'onReady' | 'readyRef'>) {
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
        <Icon name="plus" color={theme.primaryText} size={18} />
        <Text style={[styles.restButtonText, { color: theme.primaryText }]}>+15s</Text>
      </Pressable>
      <Pressable
        ref={readyRef}
        accessibilityRole="button"
        accessibilityLabel="I'm ready"
        testID="rest-ready"
        onPress={onReady}
        style={[
          styles.restButton,
          styles.twoThirds,
          { backgroundColor: theme.primaryFill, borderColor: theme.primaryFill },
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
  const [said, setSaid] = useState({ resting: false, text: '' });
  const due = said.resting !== resting;
  const text = resting ? restStartedText(restLeft) : REST_OVER_TEXT;
  // Worked out while drawing, not in an effect: an effect's update would cost a second redraw
  // right behind the one that shows the rest. On the web the words follow once the rest is
  // drawn: a changed text is laid out, and a layout makes the browser work out again what lies
  // under the pointer, both in the frame that would bring the rest up.
  if (due && !ANNOUNCED_AFTER_PAINT) setSaid({ resting, text });
  const deferred = due && ANNOUNCED_AFTER_PAINT;
  useEffect(
    () => (deferred ? afterNextPaint(() => setSaid({ resting, text })) : undefined),
    [deferred, resting, text],
  );
  useEffect(() => {
    if (Platform.OS !== 'ios' || said.text === '') return;
    AccessibilityInfo.announceForAccessibility(said.text);
  }, [said]);
  // Outside both views: a live region inside the view being hidden would never be heard.
  return (
    <Text testID="rest-announcement" accessibilityLiveRegion="polite" style={VISUALLY_HIDDEN}>
      {said.text}
    </Text>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  restScreen: { ...StyleSheet.absoluteFill, backgroundColor: '#000000' },
  rest: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 24 },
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
});
