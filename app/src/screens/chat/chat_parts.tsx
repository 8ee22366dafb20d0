/*
 * Draws the pieces of the chat screen: the empty state, a message bubble, the text composer, its
 * recording counterpart and the reaction picker. They hold no messages and send nothing: data
 * comes in as props and gestures go back out through callbacks. Texts, limits and counts come from
 * chat_rules, which leaves layout, focus and accessibility to the code here. A long-press, a
 * screen reader action and a key release on a bubble all end in the same onReact call. The little
 * state kept is local: the key armed in a bubble and the measured line width of the composer.
 */
import { memo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import type {
  AccessibilityActionEvent,
  NativeSyntheticEvent,
  TextInputInstance,
} from 'react-native';
import type { ChatMessage } from '../../models/workout';
import { argbToCss, COLORS, usePtTheme } from '../../services/theme';
import { Icon } from '../../widgets/icons';
import type { IconName } from '../../widgets/icons';
import {
  COMPOSER_HINT,
  EMPTY_HEADING,
  EMPTY_TEXT,
  MIC_TOOLTIP,
  REACTION_EMOJI,
  RECORDING_LABEL,
  VIDEO_TOOLTIP,
  bubbleLabel,
  bubbleTime,
  canReact,
  composerCount,
  composerHasText,
  composerLines,
  durationText,
  elapsedText,
  reactionChipText,
  summarizeReactions,
} from './chat_rules';
import type { FocusableRow } from './roving_rows';

/**
 * Colours fixed when the module loads, which is why the style sheet below can use them. What
 * depends on the theme, such as the fill of an own bubble, is set inline from usePtTheme instead.
 */
export const CHAT_COLORS = {
  coachBubble: argbToCss(COLORS.chatCoachBubble),
  videoTile: argbToCss(COLORS.chatVideoTile),
  readMark: argbToCss(COLORS.chatReadMark),
  unreadMark: 'rgba(255,255,255,0.6)',
  recordingDot: argbToCss(COLORS.failure),
  muted: 'rgba(255,255,255,0.6)',
  warning: argbToCss(COLORS.warning),
  faint: 'rgba(255,255,255,0.3)',
  field: 'rgba(255,255,255,0.08)',
  pill: 'rgba(0,0,0,0.25)',
};

/**
 * The name must stay the one onAction tests for, or the action would be offered and do nothing.
 * Being outside the component, the array is the same object from one render to the next.
 */
const REACT_ACTION = [{ name: 'longpress', label: 'React' }];
/**
 * Heights of a drawn wave, not taken from the recording: 6, 11, 16, 21 and then from 6 again, so
 * the last bar (i = 17, 17 % 4 = 1) is 11 high. Every voice note shows the same shape.
 */
const WAVE_BARS = Array.from({ length: 18 }, (_, i) => 6 + 5 * (i % 4));
/**
 * Used both in the field's text style and in the height computed for the field: the two must
 * agree, or the box would cut a line or leave a gap.
 */
const LINE_HEIGHT = 20;
/**
 * The field grows with its text up to this many lines, 4 * 20 + 16 = 96 high, and keeps that
 * height for longer text.
 */
const MAX_LINES = 4;
/** Average width of a character at the composer's font size. */
const CHAR_WIDTH = 8;

// ---- Empty state ------------------------------------------------------------------------------

export function ChatEmpty() {
  // The centred style fills the space the parent gives it, so the parent needs a height of its own
  // for the content to sit in the middle.
  return (
    <View style={styles.centred} testID="chat-empty">
      <Icon name="chat" color={CHAT_COLORS.faint} size={64} />
      <Text style={styles.emptyHeading} accessibilityRole="header" aria-level={2}>
        {EMPTY_HEADING}
      </Text>
      <Text style={styles.emptyText}>{EMPTY_TEXT}</Text>
    </View>
  );
}

// ---- Bubbles ----------------------------------------------------------------------------------

interface BubbleProps {
  /**
   * A changed message must arrive as a new object: Bubble is memoised, and one altered in place
   * would pass the comparison and not be redrawn.
   */
  message: ChatMessage;
  /**
   * Handed back in onMove, onFocused and register, so the parent can pass the same callbacks to
   * each row and still know which one is calling.
   */
  index: number;
  /** The list's one Tab stop: the others are reached with the arrow keys. */
  tabStop: boolean;
  /**
   * Reached from the long-press, the accessibility action and the key release, each guarded by
   * canReact.
   */
  onReact: (message: ChatMessage) => void;
  /** An arrow, Home or End pressed on the bubble at `index`. */
  onMove: (index: number, key: string) => void;
  /** The bubble took the focus (a click, say): it is the list's stop now. */
  onFocused: (index: number) => void;
  /**
   * Gives the parent the node to focus, or null when it is detached. The ref below is a new
   * function at each render, so React calls it with null and then with the node again: a null does
   * not mean that the row has gone for good.
   */
  register: (index: number, row: FocusableRow | null) => void;
}

// On the web the chips are read with the bubble's name; standing apart in the list, they would be
// read again as loose text between its items.
const WEB_HIDDEN = Platform.OS === 'web' ? { 'aria-hidden': true } : {};

/**
 * The key is looked for in two places: under nativeEvent, and on the event itself, as a DOM-like
 * event carries it. What may be absent is optional, so the handlers read it with ?. and ??.
 */
type KeyEvent = NativeSyntheticEvent<{ key: string; repeat?: boolean }> & {
  key?: string;
  repeat?: boolean;
  preventDefault?: () => void;
};

/**
 * These need a press and a release on the same bubble, unlike the move keys, which act on the
 * press.
 */
const PICKER_KEYS = new Set(['Enter', ' ', 'ContextMenu']);
/**
 * Tab is not among them and so keeps its default, which it must: it is the way out of the list.
 */
const MOVE_KEYS = new Set(['ArrowUp', 'ArrowDown', 'Home', 'End']);

/**
 * One message, a list item named by who sent it, when, what and whether it was read. A long-press
 * (or the "React" action of a screen reader) opens the picker.
 */
export const Bubble = memo(function Bubble({
  message,
  index,
  tabStop,
  onReact: onLongPress,
  onMove,
  onFocused,
  register,
}: BubbleProps) {
  const theme = usePtTheme();
  // The hook redraws the bubble when the window is resized, memo or not, so its limit stays at 78%
  // of the width: a window of 400 allows 312.
  const { width } = useWindowDimensions();
  // Picks the side, the fill, the text colour and whether there is a read mark: a coach bubble has
  // none, whatever its readAt holds.
  const own = message.fromClient;
  // When false, the long-press, the action and the picker keys are all left out, while the arrows
  // go on working so that the focus can pass through the bubble.
  const reactable = canReact(message);
  // One pair of emoji and count per emoji, which lets the emoji serve as the key of its chip
  // below. With no pairs the row of chips is not drawn.
  const chips = summarizeReactions(message.reactions);
  const onAction = (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === 'longpress') onLongPress(message);
  };
  // On the web a focused bubble opens the picker from the keyboard, as a long-press would.
  // The picker opens when the key comes up, once per press: a key held down repeats, and its
  // repeats and its release would otherwise land in the sheet that has just taken the focus.
  // Only a key that went down here counts, not the release of one that brought the focus here.
  // The list is one Tab stop: the arrows, Home and End move the focus between its bubbles.
  const armed = useRef<string | undefined>(undefined);
  // Empty on native, where tabStop, onMove, onFocused and register therefore go unused.
  const keyProps =
    Platform.OS === 'web'
      ? {
          tabIndex: tabStop ? (0 as const) : (-1 as const),
          // A row that shifts from index 3 to 4 clears 3 through the old function and then fills 4
          // through the new one.
          ref: (node: FocusableRow | null) => register(index, node),
          onFocus: () => onFocused(index),
          onKeyDown: (e: KeyEvent) => {
            const key = e.nativeEvent?.key ?? e.key;
            // Tested before reactable, so that a bubble without reactions does not hold the focus.
            // Repeats are let through: an arrow held down keeps moving.
            if (key !== undefined && MOVE_KEYS.has(key)) {
              e.preventDefault?.(); // the list would scroll instead
              onMove(index, key);
              return;
            }
            // A bubble that takes no reactions leaves Enter and Space to the browser.
            if (!reactable || key === undefined || !PICKER_KEYS.has(key)) return;
            e.preventDefault?.(); // Space would scroll the list
            // With Enter held down, the first press arms it, the repeats change nothing and the
            // release opens the picker once. The default is stopped for repeats too, or a held
            // Space would start scrolling.
            if (!(e.nativeEvent?.repeat ?? e.repeat)) armed.current = key;
          },
          onKeyUp: (e: KeyEvent) => {
            const key = e.nativeEvent?.key ?? e.key;
            // With nothing armed the ref is undefined, so an undefined key has to be turned away
            // first or the two would match.
            if (key === undefined || key !== armed.current) return;
            // Cleared before the callback, so another release without a new press does nothing.
            armed.current = undefined;
            onLongPress(message);
          },
        }
      : {};

  // The Pressable's label stands for what is drawn inside it, so a part added to the bubble must
  // be added to bubbleLabel too, or it will be seen and not heard. The keyProps spread comes late
  // and would override a prop of the same name above it.
  return (
    <View style={[styles.row, own ? styles.rowOwn : styles.rowCoach]}>
      <Pressable
        testID={`bubble-${message.id}`}
        role="listitem"
        accessibilityLabel={bubbleLabel(message)}
        accessibilityActions={reactable ? REACT_ACTION : undefined}
        onAccessibilityAction={reactable ? onAction : undefined}
        onLongPress={reactable ? () => onLongPress(message) : undefined}
        delayLongPress={450}
        {...keyProps}
        style={[
          styles.bubble,
          { maxWidth: width * 0.78 },
          own
            ? [styles.bubbleOwn, { backgroundColor: theme.primaryFill }]
            : [styles.bubbleCoach, { backgroundColor: CHAT_COLORS.coachBubble }],
        ]}
      >
        {message.hasMedia ? <MediaPreview message={message} /> : null}
        {message.body !== '' ? (
          <Text
            style={[
              styles.body,
              { color: own ? theme.onPrimary : '#FFFFFF' },
              message.hasMedia && styles.bodyAfterMedia,
            ]}
          >
            {message.body}
          </Text>
        ) : null}
        <View style={styles.meta}>
          <Text
            style={[
              styles.time,
              // On the brand fill only the full colour reads as small text.
              { color: own ? theme.onPrimary : CHAT_COLORS.muted },
            ]}
          >
            {bubbleTime(message.createdAt)}
          </Text>
          {own ? (
            message.readAt ? (
              <Icon
                name="done-all"
                color={CHAT_COLORS.readMark}
                size={14}
                testID="read-mark-read"
              />
            ) : (
              <Icon name="check" color={CHAT_COLORS.unreadMark} size={14} testID="read-mark-sent" />
            )
          ) : null}
        </View>
      </Pressable>
      {chips.length > 0 ? (
        <View
          style={[styles.chips, own ? styles.chipsOwn : styles.chipsCoach]}
          testID={`reactions-${message.id}`}
          {...WEB_HIDDEN}
        >
          {chips.map(([emoji, count]) => (
            <Text key={emoji} style={styles.chip}>
              {reactionChipText(emoji, count)}
            </Text>
          ))}
        </View>
      ) : null}
    </View>
  );
});

/**
 * Drawn only when message.hasMedia. Voice and video have a picture; for another kind the bubble is
 * left with its body, if there is one, and its time.
 */
function MediaPreview({ message }: { message: ChatMessage }) {
  // A duration of 12 gives 12s and an absent one 0s, so no check is needed here.
  const duration = durationText(message.mediaDurationSec);
  if (message.mediaType === 'voice') {
    // The bars keep their number and order, so the index will do as their key.
    return (
      <View style={styles.voice} testID="media-voice">
        <Icon name="play" color="#FFFFFF" size={18} filled />
        <View style={styles.wave}>
          {WAVE_BARS.map((height, i) => (
            <View key={i} style={[styles.waveBar, { height }]} />
          ))}
        </View>
        <Text style={styles.voiceText}>{duration}</Text>
      </View>
    );
  }
  if (message.mediaType === 'video') {
    // The play icon's box has its four edges at 0 over the camera's, which centres one on the
    // other whatever their sizes.
    return (
      <View style={styles.video} testID="media-video">
        <View style={styles.videoIcons}>
          <Icon name="video-camera" color={CHAT_COLORS.faint} size={56} />
          <View style={styles.videoPlay}>
            <Icon name="play" color="#FFFFFF" size={32} filled />
          </View>
        </View>
        <Text style={styles.videoText}>{duration}</Text>
      </View>
    );
  }
  return null;
}

// ---- Composer ---------------------------------------------------------------------------------

interface ComposerProps {
  /**
   * The field is controlled: the parent must pass back what onChangeText gave it, or typing would
   * have no effect. No text is cut to the limit here.
   */
  text: string;
  /**
   * Swaps the send button for a spinner. The field stays editable meanwhile, and if the text has
   * nothing to send the microphone is shown even while this is true.
   */
  sending: boolean;
  onChangeText: (text: string) => void;
  /**
   * Carries no text: the parent sends the one it holds.
   */
  onSend: () => void;
  /**
   * Offered only while there is nothing to send, as the microphone shares its place with the send
   * button.
   */
  onRecord: () => void;
  /**
   * Offered at all times, with text in the field or a send under way too.
   */
  onVideo: () => void;
}

/**
 * Works out what it shows from the text, the sending flag and the measured width at each render,
 * so there is nothing to keep in step. The last button is chosen in a fixed order: the microphone
 * when there is nothing to send, then the spinner during a send, then the send button.
 */
export function Composer({
  text,
  sending,
  onChangeText,
  onSend,
  onRecord,
  onVideo,
}: ComposerProps) {
  const theme = usePtTheme();
  // Needed only to hand the focus to the field when sending on the web.
  const field = useRef<TextInputInstance>(null);
  // A guess until the first layout. A field 268 wide then gives (268 - 28) / 8 = 30; the 28 is
  // twice the field's horizontal padding of 14 and must change with it. The result may be a
  // fraction.
  const [charsPerLine, setCharsPerLine] = useState(30);
  // Sets the height without measuring the text: 31 characters at 30 a line make 2 lines, so 2 * 20
  // + 16 = 56, the 16 being the field's padding of 8 above and below.
  const lines = composerLines(text, charsPerLine, MAX_LINES);
  // Not a test of length: spaces, line breaks and zero-width characters alone count as nothing to
  // send, and the microphone stays.
  const hasText = composerHasText(text);
  // Undefined below 1800 characters, which leaves the row out. At 2000 it gains a note, and the
  // count takes the warning colour.
  const count = composerCount(text);
  return (
    <View style={{ backgroundColor: theme.surface }}>
      {count ? (
        <View style={styles.count}>
          {count.note ? (
            // Said once when it appears; the count itself would be read at every key.
            <Text style={styles.countNote} accessibilityLiveRegion="polite" role="status">
              {count.note}
            </Text>
          ) : null}
          <Text
            style={[styles.countText, count.note !== undefined && styles.countFull]}
            accessibilityLabel={count.label}
            testID="chat-count"
          >
            {count.count}
          </Text>
        </View>
      ) : null}
      <View style={styles.composer} testID="chat-composer">
        <RoundButton icon="video-camera" label={VIDEO_TOOLTIP} onPress={onVideo} />
        <TextInput
          ref={field}
          accessibilityLabel={COMPOSER_HINT}
          placeholder={COMPOSER_HINT}
          placeholderTextColor={CHAT_COLORS.muted}
          value={text}
          onChangeText={onChangeText}
          multiline
          // Enter breaks the line; sending is the button's.
          submitBehavior="newline"
          // Roughly how many characters fit on a line, from the field's width less its padding.
          onLayout={(e) => setCharsPerLine((e.nativeEvent.layout.width - 28) / CHAR_WIDTH)}
          selectionColor={theme.cursor}
          style={[styles.field, { height: lines * LINE_HEIGHT + 16 }]}
          testID="chat-input"
        />
        {!hasText ? (
          <RoundButton
            icon="mic"
            label={MIC_TOOLTIP}
            onPress={onRecord}
            color={theme.onPrimary}
            background={theme.primary}
          />
        ) : sending ? (
          <View
            accessibilityRole="button"
            accessibilityLabel="Sending"
            accessibilityState={{ disabled: true, busy: true }}
            style={[styles.round, { backgroundColor: theme.primary }]}
            testID="chat-sending"
          >
            <ActivityIndicator size="small" color={theme.onPrimary} />
          </View>
        ) : (
          <RoundButton
            icon="send"
            label="Send"
            onPress={() => {
              // The spinner takes the button's place, and with it the focus, on the web: the
              // field keeps it instead, for the next message or another try.
              if (Platform.OS === 'web') field.current?.focus();
              // Comes after the focus call, so that the field takes the focus while the button is
              // still there.
              onSend();
            }}
            color={theme.onPrimary}
            background={theme.primary}
          />
        )}
      </View>
    </View>
  );
}

interface RecordingProps {
  /**
   * Counted by the parent, as there is no timer here. 125 is shown as 02:05.
   */
  seconds: number;
  /**
   * Neither button stops a recording by itself: both only report the press, and the parent must
   * act on it.
   */
  onCancel: () => void;
  onSend: () => void;
}

/**
 * Its minimum height of 60 is that of the text composer with one line, a button of 44 plus 8 of
 * padding above and below, so the two are equally high.
 */
export function RecordingComposer({ seconds, onCancel, onSend }: RecordingProps) {
  const theme = usePtTheme();
  // The gap view takes the free width and so pushes Cancel and Send to the far edge. The elapsed
  // time is set in a monospaced font, which keeps its width steady as the digits change.
  return (
    <View
      style={[styles.composer, styles.recording, { backgroundColor: theme.surface }]}
      testID="chat-recording"
    >
      <View style={styles.dot} />
      <Text style={styles.recordingLabel}>{RECORDING_LABEL}</Text>
      <Text
        style={styles.elapsed}
        accessibilityLabel={`Recording, ${elapsedText(seconds)}`}
        testID="chat-elapsed"
      >
        {elapsedText(seconds)}
      </Text>
      <View style={styles.gap} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cancel"
        onPress={onCancel}
        hitSlop={6}
        style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
      >
        <Text style={[styles.textButtonLabel, { color: theme.primaryText }]}>Cancel</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Send"
        onPress={onSend}
        style={({ pressed }) => [
          styles.filled,
          { backgroundColor: theme.primaryFill },
          pressed && styles.pressed,
        ]}
      >
        <Icon name="send" color={theme.onPrimary} size={18} />
        <Text style={[styles.filledLabel, { color: theme.onPrimary }]}>Send</Text>
      </Pressable>
    </View>
  );
}

interface RoundButtonProps {
  icon: IconName;
  /** The tooltip, which is also the accessible name. */
  label: string;
  onPress: () => void;
  /**
   * Colour of the icon, white unless given; a button with a fill passes the theme's onPrimary to
   * stand out on it.
   */
  color?: string;
  /**
   * Left out, as for the video button, the circle has no fill.
   */
  background?: string;
}

/**
 * A circle of 44 that answers touches over 52, with a hitSlop of 4 on each side. The cast lets
 * title past the types of Pressable's own props.
 */
function RoundButton({ icon, label, onPress, color = '#FFFFFF', background }: RoundButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      // react-native-web shows `title` as the browser tooltip
      {...({ title: label } as object)}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [
        styles.round,
        background ? { backgroundColor: background } : undefined,
        pressed && styles.pressed,
      ]}
    >
      <Icon name={icon} color={color} size={22} />
    </Pressable>
  );
}

// ---- Reaction picker --------------------------------------------------------------------------

export function ReactionPicker({ onPick }: { onPick: (emoji: string) => void }) {
  // Reports the choice and leaves closing to the caller. The emoji goes out exactly as
  // REACTION_EMOJI holds it; the heart must keep its second character on the way, since
  // summarizeReactions counts the bare heart apart.
  return (
    <View style={styles.picker} testID="reaction-picker">
      <View style={styles.handle} />
      <View style={styles.pickerRow} accessibilityRole="menu">
        {REACTION_EMOJI.map((emoji) => (
          <Pressable
            key={emoji}
            accessibilityRole="menuitem"
            accessibilityLabel={emoji}
            onPress={() => onPick(emoji)}
            hitSlop={6}
            style={({ pressed }) => [styles.pickerItem, pressed && styles.pressed]}
          >
            <Text style={styles.pickerEmoji}>{emoji}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * Some numbers are tied to code above: the field's padding of 14 and 8 to the 28 and 16 in
 * Composer. The tighter corner of a bubble is on its sender's side, bottom right for the client
 * and bottom left for the coach.
 */
const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyHeading: {
    color: '#FFFFFF',
    fontSize: 18,
    fontWeight: '800',
    marginTop: 16,
    textAlign: 'center',
  },
  emptyText: { color: CHAT_COLORS.muted, fontSize: 14, marginTop: 6, textAlign: 'center' },
  row: { paddingHorizontal: 12, paddingVertical: 4 },
  rowOwn: { alignItems: 'flex-end' },
  rowCoach: { alignItems: 'flex-start' },
  bubble: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 8 },
  bubbleOwn: { borderBottomRightRadius: 4 },
  bubbleCoach: { borderBottomLeftRadius: 4 },
  body: { fontSize: 15, lineHeight: 20 },
  bodyAfterMedia: { marginTop: 6 },
  meta: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 4,
    marginTop: 4,
  },
  time: { fontSize: 11 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginTop: 4 },
  chipsOwn: { justifyContent: 'flex-end' },
  chipsCoach: { justifyContent: 'flex-start' },
  chip: {
    color: '#FFFFFF',
    fontSize: 13,
    backgroundColor: 'rgba(255,255,255,0.12)',
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  voice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: CHAT_COLORS.pill,
    borderRadius: 20,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  wave: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  waveBar: { width: 3, borderRadius: 1.5, backgroundColor: 'rgba(255,255,255,0.8)' },
  voiceText: { color: '#FFFFFF', fontSize: 12, fontWeight: '600' },
  video: {
    width: 220,
    height: 124,
    borderRadius: 10,
    backgroundColor: CHAT_COLORS.videoTile,
    alignItems: 'center',
    justifyContent: 'center',
  },
  videoIcons: { alignItems: 'center', justifyContent: 'center' },
  videoPlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  videoText: { position: 'absolute', right: 8, bottom: 6, color: '#FFFFFF', fontSize: 12 },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    paddingHorizontal: 8,
    paddingVertical: 8,
  },
  recording: { alignItems: 'center', minHeight: 60 },
  count: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 6,
  },
  countNote: { flex: 1, color: '#FFFFFF', fontSize: 13, lineHeight: 18 },
  countText: { marginLeft: 'auto', color: CHAT_COLORS.muted, fontSize: 12, lineHeight: 18 },
  countFull: { color: CHAT_COLORS.warning, fontWeight: '700' },
  field: {
    flex: 1,
    color: '#FFFFFF',
    fontSize: 15,
    lineHeight: LINE_HEIGHT,
    backgroundColor: CHAT_COLORS.field,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  round: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: {
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: CHAT_COLORS.recordingDot,
    marginLeft: 8,
  },
  recordingLabel: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  elapsed: {
    color: '#FFFFFF',
    fontSize: 15,
    fontFamily: Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' }),
  },
  gap: { flex: 1 },
  textButton: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 8,
  },
  textButtonLabel: { fontSize: 15, fontWeight: '700' },
  filled: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 22,
    paddingHorizontal: 16,
    height: 44,
  },
  filledLabel: { fontSize: 15, fontWeight: '700' },
  pressed: { opacity: 0.6 },
  picker: {
    backgroundColor: CHAT_COLORS.coachBubble,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingBottom: 28,
  },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: 'rgba(255,255,255,0.3)',
    marginTop: 10,
    marginBottom: 12,
  },
  pickerRow: { flexDirection: 'row', justifyContent: 'space-evenly', paddingHorizontal: 8 },
  pickerItem: { padding: 8, borderRadius: 12 },
  pickerEmoji: { fontSize: 34 },
});
