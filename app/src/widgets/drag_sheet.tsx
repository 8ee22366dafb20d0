import { useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import type {
  AccessibilityActionEvent,
  GestureResponderEvent,
  PanResponderCallbacks,
  PanResponderGestureState,
  NativeScrollEvent,
  NativeSyntheticEvent,
} from 'react-native';
import { usePtTheme } from '../services/theme';
import { layerContentProps } from './dialogs';
import { IconButton } from './top_bar';
import { useEscapeKey } from './use_escape_key';

/** Heights as fractions of the screen height. */
export interface SheetHeights {
  initial: number;
  min: number;
  max: number;
}

/** How far below its lowest height a sheet must be dragged (or flung) to close. */
export const DISMISS_DRAG = 80;
const DISMISS_SPEED = 1.2;
const SIZE_STEP = 0.1;
const SLIDER_KEYS: Record<string, number> = {
  ArrowUp: SIZE_STEP,
  ArrowRight: SIZE_STEP,
  PageUp: SIZE_STEP,
  End: 1,
  ArrowDown: -SIZE_STEP,
  ArrowLeft: -SIZE_STEP,
  PageDown: -SIZE_STEP,
  Home: -1,
};

/** Where a drag that started at `startHeight` and moved `dy` leaves a sized sheet. */
export function dragOutcome(
  startHeight: number,
  dy: number,
  vy: number,
  minHeight: number,
  maxHeight: number,
): { height: number; offset: number; dismiss: boolean } {
  const wanted = startHeight - dy;
  const height = Math.min(maxHeight, Math.max(minHeight, wanted));
  const offset = Math.max(0, minHeight - wanted);
  const dismiss = offset > DISMISS_DRAG || (vy > DISMISS_SPEED && wanted < minHeight);
  return { height, offset, dismiss };
}

/** Movement under this many pixels is still a tap on the content, not a drag of the sheet. */
const CONTENT_SLOP = 8;

/**
 * Whether a drag that started on the sheet's content moves the sheet rather than the list, as on
 * a phone: only a mostly vertical drag while the list is at its top; down moves the sheet down
 * (and may close it), up grows it until it is at its tallest, after which the list scrolls.
 */
export function contentTakesDrag(
  dx: number,
  dy: number,
  atTop: boolean,
  height: number,
  maxHeight: number,
): boolean {
  if (!atTop || Math.abs(dy) < CONTENT_SLOP || Math.abs(dy) <= Math.abs(dx)) return false;
  return dy > 0 || height < maxHeight - 0.5;
}

/** What the sheet's scrolling content passes on, so that the sheet knows when it is at its top. */
export interface SheetContent {
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollEventThrottle: number;
  /** A keyboard reaches the list to scroll it, even where it holds nothing else to focus. */
  focusable: boolean;
}

interface DragSheetProps {
  /** Closes the layer the sheet is in. */
  onClose: () => void;
  /** A sized sheet (drag between min and max); without it the sheet fits its content. */
  heights?: SheetHeights;
  /** Names the sheet and its close button for screen readers. */
  label: string;
  /** A function of `SheetContent` lets a drag on a sized sheet's list move the sheet too. */
  children: ReactNode | ((content: SheetContent) => ReactNode);
  testID?: string;
}

/**
 * A bottom sheet for a `dialogs.custom(…, { kind: 'sheet' })` layer, with React Native's own
 * Animated and PanResponder: drag its handle to resize it, drag it down (or fling it) to close.
 * Its close button and the screen reader's escape action close it too; back is the layer's.
 */
export function DragSheet({ onClose, heights, label, children, testID }: DragSheetProps) {
  const theme = usePtTheme();
  const { height: screenHeight } = useWindowDimensions();
  const limits = heights
    ? { min: heights.min * screenHeight, max: heights.max * screenHeight }
    : undefined;

  const [height] = useState(() => new Animated.Value((heights?.initial ?? 0) * screenHeight));
  const [offset] = useState(() => new Animated.Value(0));
  const heightNow = useRef((heights?.initial ?? 0) * screenHeight);
  const [shownHeight, setShownHeight] = useState(heightNow.current);
  const closing = useRef(false);
  const latest = useRef({ limits, onClose });
  latest.current = { limits, onClose };

  const slideAway = () => {
    if (closing.current) return;
    closing.current = true;
    Animated.timing(offset, {
      toValue: screenHeight,
      duration: 160,
      useNativeDriver: false,
    }).start(() => latest.current.onClose());
  };
  const slideAwayRef = useRef(slideAway);
  slideAwayRef.current = slideAway;
  // The button and the screen reader's escape close at once; only a drag slides the rest away.
  const closeNow = () => {
    if (closing.current) return;
    closing.current = true;
    onClose();
  };
  useEscapeKey(closeNow);

  // The content's list is at its top until it says otherwise.
  const contentAtTop = useRef(true);
  const [content] = useState<SheetContent>(() => ({
    onScroll: (e) => {
      contentAtTop.current = e.nativeEvent.contentOffset.y <= 0;
    },
    scrollEventThrottle: 16,
    focusable: true,
  }));

  const [grip, body] = useMemo(() => {
    let start = 0;
    const outcome = (dy: number, vy: number) => {
      const l = latest.current.limits;
      if (!l) {
        const down = Math.max(0, dy);
        return {
          height: 0,
          offset: down,
          dismiss: down > DISMISS_DRAG || (vy > DISMISS_SPEED && down > 0),
        };
      }
      return dragOutcome(start, dy, vy, l.min, l.max);
    };
    const handlers: PanResponderCallbacks = {
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        start = heightNow.current;
      },
      onPanResponderMove: (_: GestureResponderEvent, g: PanResponderGestureState) => {
        const o = outcome(g.dy, g.vy);
        if (latest.current.limits) {
          heightNow.current = o.height;
          height.setValue(o.height);
        }
        offset.setValue(o.offset);
      },
      onPanResponderRelease: (_: GestureResponderEvent, g: PanResponderGestureState) => {
        const o = outcome(g.dy, g.vy);
        if (o.dismiss) {
          slideAwayRef.current();
          return;
        }
        setShownHeight(heightNow.current);
        Animated.spring(offset, { toValue: 0, useNativeDriver: false, bounciness: 0 }).start();
      },
      onPanResponderTerminate: () => {
        Animated.spring(offset, { toValue: 0, useNativeDriver: false, bounciness: 0 }).start();
      },
    };
    const onGrip = PanResponder.create({
      ...handlers,
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
    });
    // Taps reach the content; a drag is taken from it (capture) only when the sheet should move.
    const onBody = PanResponder.create({
      ...handlers,
      onMoveShouldSetPanResponderCapture: (_, g) => {
        const l = latest.current.limits;
        return (
          l !== undefined &&
          contentTakesDrag(g.dx, g.dy, contentAtTop.current, heightNow.current, l.max)
        );
      },
    });
    return [onGrip, onBody];
  }, [height, offset]);

  const resizeBy = (step: number) => {
    if (!limits) return;
    const next = Math.min(
      limits.max,
      Math.max(limits.min, heightNow.current + step * screenHeight),
    );
    heightNow.current = next;
    setShownHeight(next);
    height.setValue(next);
  };

  const onAction = (e: AccessibilityActionEvent) => {
    const name = e.nativeEvent.actionName;
    if (name === 'increment') resizeBy(SIZE_STEP);
    if (name === 'decrement') resizeBy(-SIZE_STEP);
  };

  // The web's keys for a slider; phones use the screen reader's adjust actions above.
  const onKeyDown = (e: { key: string; preventDefault: () => void }) => {
    const step = SLIDER_KEYS[e.key];
    if (step === undefined || !limits) return;
    e.preventDefault();
    resizeBy(step);
  };

  const percent = screenHeight > 0 ? Math.round((shownHeight / screenHeight) * 100) : 0;

  return (
    <Animated.View
      testID={testID}
      {...layerContentProps(label)}
      accessibilityActions={[{ name: 'escape' }]}
      onAccessibilityEscape={closeNow}
      onAccessibilityAction={(e) => {
        if (e.nativeEvent.actionName === 'escape') closeNow();
      }}
      style={[
        styles.sheet,
        { backgroundColor: theme.surface, transform: [{ translateY: offset }] },
        heights ? { height } : styles.fit,
      ]}
    >
      <View style={styles.grip} {...grip.panHandlers} testID="sheet-grip">
        <View
          accessible={limits !== undefined}
          accessibilityRole={limits ? 'adjustable' : undefined}
          accessibilityLabel={limits ? 'Sheet height' : undefined}
          aria-valuetext={limits ? `${percent}% of the screen` : undefined}
          accessibilityActions={limits ? [{ name: 'increment' }, { name: 'decrement' }] : undefined}
          onAccessibilityAction={onAction}
          focusable={limits !== undefined}
          {...(Platform.OS === 'web' ? ({ onKeyDown } as object) : null)}
          style={styles.handleArea}
        >
          <View style={styles.handle} />
        </View>
        <View style={styles.close}>
          <IconButton
            icon="close"
            label={`Close ${label}`}
            onPress={closeNow}
            color="rgba(255,255,255,0.7)"
            testID="sheet-close"
          />
        </View>
      </View>
      <View style={styles.body} {...body.panHandlers}>
        {typeof children === 'function' ? children(content) : children}
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    width: '100%',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
  },
  fit: { paddingBottom: 24 },
  // A text selection started by a drag would end the gesture on the web.
  grip: { height: 48, alignItems: 'center', justifyContent: 'center', userSelect: 'none' },
  handleArea: { paddingVertical: 12, paddingHorizontal: 40 },
  handle: {
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: 'rgba(255,255,255,0.3)',
  },
  close: { position: 'absolute', right: 4, top: 0 },
  // As on the grip: a text selection would end a drag of the content.
  body: { flexShrink: 1, flexGrow: 1, userSelect: 'none' },
});
