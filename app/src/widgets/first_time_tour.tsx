import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { GestureResponderEvent, LayoutChangeEvent } from 'react-native';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';
import { useNavigation } from '@react-navigation/native';
import { useSettings } from '../services/settings_context';
import { usePtTheme } from '../services/theme';
import { Icon } from './icons';
import type { IconName } from './icons';
import { useReduceMotion } from './reduce_motion';
import { TAB_WRAP } from './tab_wrap';
import { useEscapeKey } from './use_escape_key';
import { useStillShown } from './use_still_shown';

/**
 * The title doubles as the React key of slide and dot, and the icon is part of a gradient id, so
 * both should differ from slide to slide.
 */
export interface TourSlide {
  icon: IconName;
  title: string;
  body: string;
}

/**
 * The length of this list sets the last page, the row's width, the number of dots and the spoken
 * page count.
 */
export const TOUR_SLIDES: readonly TourSlide[] = [
  {
    icon: 'dumbbell',
    title: 'Your trainer, in your pocket',
    body: "See today's workout, log every set, and get cues from your coach without leaving the gym floor.",
  },
  {
    icon: 'chart-line',
    title: 'Beat last time, every time',
    body: 'We show what you lifted last session and suggest the next bump. Personal records pop a 🏆 celebration.',
  },
  {
    icon: 'video-library',
    title: 'Library with form videos',
    body: 'Tap any exercise for step-by-step instructions, common mistakes, and a demo video your coach picked.',
  },
  {
    icon: 'chat',
    title: 'Talk to your coach',
    body: 'Send a quick voice note or a 10-second form check video. Reactions, read receipts, fast replies.',
  },
];

/**
 * The tests wait 260 ms for a turn to be over; a longer animation would let them look too early.
 */
export const PAGE_ANIMATION_MS = 220;
/**
 * Runs from the moment the current page changes, which is halfway through a turn and not at its
 * end.
 */
export const DOT_ANIMATION_MS = 200;
// The curve of an ease-out page turn.
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);

/**
 * Where a drag of `dx` pixels that ended at `speed` pixels per millisecond comes to rest: a
 * quarter of the page, or a flick, turns it; never past either end.
 */
export function settlePage(
  page: number,
  dx: number,
  speed: number,
  width: number,
  count: number,
): number {
  // Negative values point left, towards the next page. Both limits are strict, and the forward
  // case is tried first: a pull of 120 pixels to the right that ends in a leftward flick of -0.8
  // still turns forward.
  let target = page;
  if (dx < -width / 4 || speed < -0.5) target = page + 1;
  else if (dx > width / 4 || speed > 0.5) target = page - 1;
  // From page 3 of 4 a forward turn gives 4, which is cut back to 3; from page 0 a backward one
  // gives -1 and becomes 0.
  return Math.max(0, Math.min(count - 1, target));
}

/**
 * One drag in progress. The start values stay fixed from touch to release, while the last values
 * and the speed are renewed by each move. X values are in pixels, the offset is in pages, and the
 * speed keeps its sign.
 */
interface Drag {
  startX: number;
  startOffset: number;
  lastX: number;
  lastTime: number;
  speed: number;
}

/** Four slides shown once over the home shell; finishing it marks the tour done. */
export function FirstTimeTour() {
  const settings = useSettings();
  const theme = usePtTheme();
  const navigation = useNavigation();
  const stillShown = useStillShown();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const [page, setPage] = useState(0);
  const last = TOUR_SLIDES.length - 1;

  // Pager position in pages (0 to 3); the row of slides follows it.
  const position = useRef(new Animated.Value(0)).current;
  const positionNow = useRef(0);
  const drag = useRef<Drag | null>(null);
  const finishing = useRef(false);
  const reduceMotion = useReduceMotion();
  // The page the pager is sliding to, while it slides.
  const heading = useRef<number | undefined>(undefined);
  // The browser's forward brings back a tour already finished or skipped: it leaves at once,
  // before it is drawn, as a signed-in page does without a session.
  const [doneBefore] = useState(() => settings.tourDone);

  const close = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  useLayoutEffect(() => {
    if (doneBefore) close();
  }, [doneBefore, close]);

  // Escape is the back action: the tour closes without being marked done.
  useEscapeKey(() => {
    if (!finishing.current && !doneBefore) close();
  });

  useEffect(() => {
    const id = position.addListener(({ value }) => {
      positionNow.current = value;
      // The current page is the one the pager is nearest to, by swipe or animation.
      setPage(Math.max(0, Math.min(last, Math.round(value))));
    });
    return () => position.removeListener(id);
  }, [position, last]);

  const animateTo = useCallback(
    (target: number) => {
      // Asked for less motion, the pager changes page without sliding.
      if (reduceMotion) {
        position.setValue(target);
        return;
      }
      // A second press while the pager is already on its way there lets it arrive.
      if (heading.current === target) return;
      heading.current = target;
      Animated.timing(position, {
        toValue: target,
        duration: PAGE_ANIMATION_MS,
        easing: EASE_OUT,
        useNativeDriver: false,
      }).start(() => {
        if (heading.current === target) heading.current = undefined;
      });
    },
    [position, reduceMotion],
  );

  const finish = useCallback(async () => {
    if (finishing.current) return;
    finishing.current = true;
    try {
      await settings.setTourDone();
    } catch {
      // Not recorded: the tour stays, and Skip can be tried again.
      finishing.current = false;
      return;
    }
    if (stillShown()) close();
  }, [settings, stillShown, close]);

  const next = useCallback(() => {
    if (page === last) void finish();
    else animateTo(page + 1);
  }, [page, last, finish, animateTo]);

  const onLayout = (e: LayoutChangeEvent) => {
    const measured = e.nativeEvent.layout.width;
    if (measured > 0 && measured !== width) setWidth(measured);
  };

  // A small drag handler of our own: it behaves the same on phones and in browsers.
  const responder = {
    onStartShouldSetResponder: () => true,
    onMoveShouldSetResponder: () => true,
    onResponderTerminationRequest: () => false,
    onResponderGrant: (e: GestureResponderEvent) => {
      position.stopAnimation();
      heading.current = undefined;
      const x = e.nativeEvent.pageX;
      drag.current = {
        startX: x,
        startOffset: positionNow.current,
        lastX: x,
        lastTime: e.nativeEvent.timestamp,
        speed: 0,
      };
    },
    onResponderMove: (e: GestureResponderEvent) => {
      const d = drag.current;
      if (!d || width <= 0) return;
      const x = e.nativeEvent.pageX;
      const dt = e.nativeEvent.timestamp - d.lastTime;
      if (dt > 0) d.speed = (x - d.lastX) / dt;
      d.lastX = x;
      d.lastTime = e.nativeEvent.timestamp;
      const offset = d.startOffset - (x - d.startX) / width;
      position.setValue(Math.max(0, Math.min(last, offset)));
    },
    onResponderRelease: (e: GestureResponderEvent) => {
      const d = drag.current;
      drag.current = null;
      if (!d) return;
      const dx = e.nativeEvent.pageX - d.startX;
      const from = Math.round(d.startOffset);
      animateTo(settlePage(from, dx, d.speed, width, TOUR_SLIDES.length));
    },
    onResponderTerminate: () => {
      drag.current = null;
      animateTo(Math.round(positionNow.current));
    },
  };

  const translateX = Animated.multiply(position, -width);
  if (doneBefore) return null;

  return (
    <View
      style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom + 16 }]}
      testID="first-time-tour"
      // A dialog over the home shell, named by the title of the slide in view.
      role="dialog"
      aria-modal
      accessibilityViewIsModal
      accessibilityLabel={TOUR_SLIDES[page].title}
      {...TAB_WRAP}
    >
      <View style={styles.topRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Skip"
          onPress={() => void finish()}
          hitSlop={8}
          style={styles.skip}
          testID="tour-skip"
        >
          <Text style={styles.skipText}>Skip</Text>
        </Pressable>
      </View>
      <View style={styles.pager} onLayout={onLayout} testID="tour-pager" {...responder}>
        <Animated.View
          style={[styles.row, { width: width * TOUR_SLIDES.length, transform: [{ translateX }] }]}
        >
          {TOUR_SLIDES.map((slide, index) => (
            <View
              key={slide.title}
              style={[styles.slide, { width }]}
              // Only the slide in view is read out.
              aria-hidden={index !== page}
            >
              <SlideBadge icon={slide.icon} />
              <Text style={styles.title} accessibilityRole="header" aria-level={1}>
                {slide.title}
              </Text>
              <Text style={styles.body}>{slide.body}</Text>
            </View>
          ))}
        </Animated.View>
      </View>
      <View
        style={styles.dots}
        // A picture of where the pager stands, told in words.
        accessible
        accessibilityRole="image"
        accessibilityLabel={`Page ${page + 1} of ${TOUR_SLIDES.length}`}
        testID="tour-dots"
      >
        {TOUR_SLIDES.map((slide, index) => (
          <Dot
            key={slide.title}
            active={index === page}
            color={theme.primary}
            instant={reduceMotion}
          />
        ))}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={page === last ? "Let's go" : 'Next'}
        onPress={next}
        style={({ pressed }) => [
          styles.button,
          { backgroundColor: theme.primaryFill },
          pressed && styles.pressed,
        ]}
      >
        <Text style={[styles.buttonText, { color: theme.onPrimary }]}>
          {page === last ? "Let's go" : 'Next'}
        </Text>
      </Pressable>
    </View>
  );
}

// The glow and icon only decorate the slide's title.
const DECORATIVE =
  Platform.OS === 'web'
    ? { 'aria-hidden': true as const }
    : {
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants' as const,
      };

/**
 * All badges are mounted together, and on the web their gradients share one document, so each id
 * carries its icon's name. The glow fades to nothing at the circle's edge, and the icon, half the
 * badge's width, sits in its middle.
 */
function SlideBadge({ icon }: { icon: IconName }) {
  const theme = usePtTheme();
  return (
    <View style={styles.badge} {...DECORATIVE}>
      <Svg width={112} height={112} style={StyleSheet.absoluteFill}>
        <Defs>
          <RadialGradient id={`tour-glow-${icon}`} cx="50%" cy="50%" r="50%">
            <Stop offset="0" stopColor={theme.primary} stopOpacity={0.5} />
            <Stop offset="1" stopColor={theme.primary} stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Circle cx={56} cy={56} r={56} fill={`url(#tour-glow-${icon})`} />
      </Svg>
      <Icon name={icon} color={theme.primary} size={56} />
    </View>
  );
}

const DOT_OFF = 'rgba(255, 255, 255, 0.24)';

function Dot({ active, color, instant }: { active: boolean; color: string; instant: boolean }) {
  const progress = useRef(new Animated.Value(active ? 1 : 0)).current;
  useEffect(() => {
    if (instant) progress.setValue(active ? 1 : 0);
    else {
      Animated.timing(progress, {
        toValue: active ? 1 : 0,
        duration: DOT_ANIMATION_MS,
        useNativeDriver: false,
      }).start();
    }
  }, [active, progress, instant]);
  const testID = active ? 'tour-dot-active' : 'tour-dot';
  // Without motion the dot is drawn as it stands, in the same frame as the page it marks.
  if (instant) {
    return (
      <View
        testID={testID}
        style={[styles.dot, { width: active ? 24 : 8, backgroundColor: active ? color : DOT_OFF }]}
      />
    );
  }
  return (
    <Animated.View
      testID={testID}
      style={[
        styles.dot,
        {
          width: progress.interpolate({ inputRange: [0, 1], outputRange: [8, 24] }),
          backgroundColor: progress.interpolate({
            inputRange: [0, 1],
            outputRange: [DOT_OFF, color],
          }),
        },
      ]}
    />
  );
}

/**
 * A slide's width is missing here because it is the measured one, given at render. The pager clips
 * the row, which is four slides wide, to the one in view. The badge's 112 must match the size of
 * the glow drawn in it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  topRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8, height: 56 },
  skip: { justifyContent: 'center', paddingHorizontal: 16, minWidth: 44, minHeight: 44 },
  skipText: { color: 'rgba(255,255,255,0.6)', fontSize: 15, fontWeight: '600' },
  pager: { flex: 1, overflow: 'hidden' },
  row: { flex: 1, flexDirection: 'row' },
  slide: { paddingHorizontal: 32, alignItems: 'center', justifyContent: 'center' },
  badge: {
    width: 112,
    height: 112,
    borderRadius: 56,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 32,
  },
  title: {
    color: '#FFFFFF',
    fontSize: 24,
    fontWeight: '900',
    textAlign: 'center',
    marginBottom: 14,
  },
  body: {
    color: 'rgba(255,255,255,0.7)',
    fontSize: 15,
    lineHeight: 22.5,
    textAlign: 'center',
  },
  dots: { flexDirection: 'row', justifyContent: 'center', marginVertical: 24 },
  dot: { height: 8, borderRadius: 4, marginHorizontal: 4 },
  button: {
    height: 56,
    marginHorizontal: 24,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  buttonText: { fontSize: 16, fontWeight: '800' },
});
