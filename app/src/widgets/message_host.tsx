/*
 * Shows one short message at a time over the app's content. A component below the host gets show
 * from useMessages; calling it replaces the host's state, which draws the message after the
 * children and clears it when its time is up. The context value stays the same from message to
 * message, so showing one does not redraw the components that only call show.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { argbToCss, COLORS, usePtTheme } from '../services/theme';
import { FadeIn } from './fade_in';

export type MessageBackground = 'red' | 'green' | 'primary';

export interface MessageOptions {
  background?: MessageBackground;
}

export interface Messages {
  show(text: string, options?: MessageOptions): void;
}

export const MESSAGE_COLORS = {
  red: argbToCss(COLORS.failure),
  green: argbToCss(COLORS.success),
  plain: argbToCss(COLORS.message),
} as const;
export const MESSAGE_DURATION_MS = 4000;

const MessagesContext = createContext<Messages | null>(null);

interface Shown {
  /**
   * Tells two messages with the same text apart, as the key of the drawn message.
   */
  id: number;
  text: string;
  background?: MessageBackground;
}

/**
 * The one transient-message host, at the root of the app, so a message outlives the page that
 * showed it (the workout screen closes and then says "Workout logged. Nice work.").
 */
export function MessageHost({ children }: { children: ReactNode }) {
  const theme = usePtTheme();
  const [shown, setShown] = useState<Shown | null>(null);
  const nextId = useRef(0);

  const show = useCallback((text: string, options?: MessageOptions) => {
    nextId.current += 1;
    setShown({ id: nextId.current, text, background: options?.background });
  }, []);

  // Each call to show stores a new object, so the cleanup stops the old timer and a full one
  // starts: a message shown at 0 s and replaced at 3 s leaves the second up until 7 s.
  useEffect(() => {
    if (!shown) return undefined;
    const timer = setTimeout(() => setShown(null), MESSAGE_DURATION_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  const messages = useMemo<Messages>(() => ({ show }), [show]);
  // A message without a background takes the plain colour.
  const background =
    shown?.background === 'red'
      ? MESSAGE_COLORS.red
      : shown?.background === 'green'
        ? MESSAGE_COLORS.green
        : shown?.background === 'primary'
          ? theme.primary
          : MESSAGE_COLORS.plain;
  // The primary colour depends on the theme, so its text colour does too; the fixed backgrounds
  // take white.
  const textColor = shown?.background === 'primary' ? theme.onPrimary : '#FFFFFF';

  return (
    <MessagesContext.Provider value={messages}>
      {children}
      {shown ? <ShownMessage shown={shown} background={background} textColor={textColor} /> : null}
    </MessagesContext.Provider>
  );
}

/**
 * A component of its own, so that sheet() first runs when a message is drawn and not when the host
 * is.
 */
function ShownMessage({
  shown,
  background,
  textColor,
}: {
  shown: Shown;
  background: string;
  textColor: string;
}) {
  const styles = sheet();
  // box-none lets touches beside the message reach the page below. The id as key remounts FadeIn
  // for each message, even when the text repeats.
  return (
    <View pointerEvents="box-none" style={styles.layer}>
      <FadeIn
        key={shown.id}
        testID="transient-message"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.message, { backgroundColor: background }]}
      >
        <Text style={[styles.text, { color: textColor }]}>{shown.text}</Text>
      </FadeIn>
    </View>
  );
}

/**
 * The context defaults to null, so a call outside a host throws at once instead of losing messages
 * silently.
 */
export function useMessages(): Messages {
  const messages = useContext(MessagesContext);
  if (!messages) throw new Error('useMessages needs a MessageHost above it');
  return messages;
}

// Made with the first message, not when the file loads: creating a sheet puts its rules into the
// page, and the sign-in page starts without a message.
let made: ReturnType<typeof makeSheet> | undefined;
function sheet() {
  made ??= makeSheet();
  return made;
}

const makeSheet = () =>
  StyleSheet.create({
    layer: {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      padding: 12,
      alignItems: 'stretch',
    },
    message: {
      borderRadius: 8,
      paddingHorizontal: 16,
      paddingVertical: 14,
      marginBottom: 16,
      shadowColor: '#000',
      shadowOpacity: 0.4,
      shadowRadius: 8,
      shadowOffset: { width: 0, height: 2 },
      elevation: 6,
    },
    text: { fontSize: 14, lineHeight: 20 },
  });
