/*
 * Draws the pieces of an exercise page as small components that hold no data of their own: values
 * come in through props, theme colours through `usePtTheme`, and taps go back out through
 * callbacks. The texts and view models are worked out in `exercise_detail_rules`, so a piece only
 * chooses between shapes it is handed, such as the two kinds of `LastSessionView`. Chips and swaps
 * draw nothing for an empty list, which lets a caller place them without checking first. The one
 * piece of state is the video header's note that its thumbnail failed to load.
 */
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { argbToCss, COLORS, usePtTheme, withOpacity } from '../../services/theme';
import { Icon } from '../../widgets/icons';
import type { Substitute } from '../../services/exercise_payloads';
import {
  FIRST_TIME_DETAIL_TEXT,
  LAST_TIME_HEADING,
  SWAPS_HEADING,
  WATCH_DEMO_TEXT,
} from './exercise_detail_rules';
import type { DetailChip, LastSessionView } from './exercise_detail_rules';

// The exercise detail page's pieces; each takes plain values.

const WHITE = '#FFFFFF';
/**
 * The translucent whites take on whatever is behind them, so their contrast depends on a dark
 * page; on a light one the muted text and boxes would all but vanish.
 */
const MUTED = 'rgba(255,255,255,0.65)';
const GREY = 'rgba(255,255,255,0.55)';
const DARK_BOX = 'rgba(255,255,255,0.06)';
const HEADER_FILL = '#1C1C1C';
/**
 * Darkens the thumbnail by about a third, so that the white play icon still stands out on a pale
 * picture.
 */
const VEIL = 'rgba(0,0,0,0.35)';
/**
 * Converted once, when the module loads. These two therefore stay the same whatever theme is in
 * use, unlike the colours read from `usePtTheme` on each draw.
 */
const ORANGE = argbToCss(COLORS.note);
const RED = argbToCss(COLORS.failure);

/**
 * The whole header is the button, and it works the same with or without a picture: a missing `url`
 * or a failed load leaves the dark fill with the play icon over it. The veil lets touches through
 * to the `Pressable`; without that it would lie over the entire tap area.
 */
export function VideoHeader({ url, onPlay }: { url?: string; onPlay: () => void }) {
  // Set by the image's `onError` and never cleared here, so a header that has failed keeps its
  // plain fill until it is mounted again, even if `url` changes.
  const [failed, setFailed] = useState(false);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Play demo video"
      testID="detail-video-header"
      onPress={onPlay}
      style={({ pressed }) => [styles.header, pressed && styles.pressed]}
    >
      {url && !failed ? (
        <Image
          testID="detail-thumbnail"
          source={{ uri: url }}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          accessibilityIgnoresInvertColors
          // Decoration: the header is named by what a tap does.
          accessible={false}
          accessibilityLabel=""
          onError={() => setFailed(true)}
        />
      ) : null}
      <View style={[StyleSheet.absoluteFill, styles.veil]} pointerEvents="none">
        <Icon name="play-circle" color={WHITE} size={72} />
      </View>
    </Pressable>
  );
}

/**
 * The key joins text and tone because the text alone may repeat: a muscle group and an equipment
 * both reading "CABLE" stay apart as "CABLEprimary" and "CABLEgrey". Two chips equal in both would
 * share a key.
 */
export function Chips({ chips }: { chips: DetailChip[] }) {
  const theme = usePtTheme();
  if (chips.length === 0) return null;
  return (
    <View style={styles.chips} testID="detail-chips">
      {chips.map((chip) => {
        // One colour drives both the text and, at half opacity, the border, so a new tone needs
        // only a new case here.
        const color = chip.tone === 'primary' ? theme.primaryText : GREY;
        return (
          <View
            key={chip.text + chip.tone}
            style={[styles.chip, { borderColor: withOpacity(color, 0.5) }]}
          >
            <Text style={[styles.chipText, { color }]}>{chip.text}</Text>
          </View>
        );
      })}
    </View>
  );
}

/** A section's heading, under the title bar's exercise name. */
export function Heading({ text }: { text: string }) {
  // Level 2 places these headings below the page's title for screen readers; the last-time and
  // swaps boxes repeat the same role, level and style for their own headings.
  return (
    <Text accessibilityRole="header" aria-level={2} style={styles.heading}>
      {text}
    </Text>
  );
}

/**
 * Tinted with the theme's own colour, which sets it apart from the fixed orange of `TodayNote`.
 * Blank text would still draw an empty tinted box, so the caller decides whether there is a note
 * to show.
 */
export function CoachNote({ text }: { text: string }) {
  const theme = usePtTheme();
  return (
    <View
      testID="detail-coach-note"
      style={[styles.box, { backgroundColor: withOpacity(theme.primary, 0.12) }]}
    >
      <Text style={styles.body}>{text}</Text>
    </View>
  );
}

export function TodayNote({ text }: { text: string }) {
  return (
    <View
      testID="detail-today-note"
      style={[
        styles.box,
        styles.bordered,
        { backgroundColor: withOpacity(ORANGE, 0.12), borderColor: withOpacity(ORANGE, 0.6) },
      ]}
    >
      <Text style={[styles.body, { color: ORANGE }]}>{text}</Text>
    </View>
  );
}

/**
 * `memo` compares `steps` by reference. `stepsForExercise` hands back the same constant array for
 * the same kind of exercise, so a redraw of the parent skips this list; an array built afresh on
 * each draw would undo that. The step's text is its key and must not repeat within a list. Each
 * row is one accessible element labelled like "1. Brace…", so the number and its text are read
 * together.
 */
export const StepList = memo(function StepList({ steps }: { steps: readonly string[] }) {
  const theme = usePtTheme();
  return (
    <View style={styles.list} testID="detail-steps" role="list">
      {steps.map((step, index) => (
        <View
          key={step}
          style={styles.row}
          role="listitem"
          accessible
          accessibilityLabel={`${index + 1}. ${step}`}
        >
          <View style={[styles.number, { backgroundColor: theme.primaryFill }]}>
            <Text style={[styles.numberText, { color: theme.onPrimary }]}>{index + 1}</Text>
          </View>
          <Text style={styles.rowText}>{step}</Text>
        </View>
      ))}
    </View>
  );
});

/**
 * Memoised on the array's reference as `StepList` is, and keyed by text in the same way. Order
 * carries no meaning here, so rows get a cross in place of a number.
 */
export const MistakeList = memo(function MistakeList({
  mistakes,
}: {
  mistakes: readonly string[];
}) {
  return (
    <View style={styles.list} testID="detail-mistakes" role="list">
      {mistakes.map((mistake) => (
        <View key={mistake} style={styles.row} role="listitem">
          <View style={styles.cross}>
            <Icon name="close" color={RED} size={18} />
          </View>
          <Text style={styles.rowText}>{mistake}</Text>
        </View>
      ))}
    </View>
  );
});

/**
 * The check on `kind` also narrows the type: past it, `view` is known to hold `line`.
 */
export function LastSessions({ view }: { view: LastSessionView }) {
  const theme = usePtTheme();
  if (view.kind === 'first') {
    return (
      <View testID="detail-first-time" style={[styles.box, styles.inline, styles.dark]}>
        <Icon name="bolt" color={theme.primary} size={20} />
        <Text style={[styles.body, styles.flex]}>{FIRST_TIME_DETAIL_TEXT}</Text>
      </View>
    );
  }
  // `logged` is absent when the payload had no usable start date; the sets are then shown without
  // their age.
  return (
    <View testID="detail-last-time" style={[styles.box, styles.dark]}>
      <Text accessibilityRole="header" aria-level={2} style={styles.heading}>
        {LAST_TIME_HEADING}
      </Text>
      <Text style={styles.setLine}>{view.line}</Text>
      {view.logged ? <Text style={styles.muted}>{view.logged}</Text> : null}
    </View>
  );
}

/**
 * The index is part of the key because names come from the payload and may repeat: two swaps
 * called "Dip" become "0-Dip" and "1-Dip". An empty `rationale` draws no text, which avoids a
 * blank line under the name.
 */
export function Substitutes({ substitutes }: { substitutes: Substitute[] }) {
  const theme = usePtTheme();
  if (substitutes.length === 0) return null;
  return (
    <View testID="detail-swaps" style={[styles.box, styles.dark]}>
      <Text accessibilityRole="header" aria-level={2} style={styles.heading}>
        {SWAPS_HEADING}
      </Text>
      <View role="list">
        {substitutes.map((s, index) => (
          <View key={`${index}-${s.name}`} style={styles.swapRow} role="listitem">
            <Icon name="swap" color={theme.primary} size={20} />
            <View style={styles.flex}>
              <Text style={styles.swapName}>{s.name}</Text>
              {s.rationale !== '' ? <Text style={styles.muted}>{s.rationale}</Text> : null}
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The visible text doubles as the accessibility label, so the two cannot drift apart. In the style
 * list the later entry wins, which is why the theme's border and the pressed look follow the base
 * style.
 */
export function WatchButton({ onPress }: { onPress: () => void }) {
  const theme = usePtTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={WATCH_DEMO_TEXT}
      testID="detail-watch"
      onPress={onPress}
      style={({ pressed }) => [
        styles.watch,
        { borderColor: theme.primary },
        pressed && styles.pressed,
      ]}
    >
      <Icon name="play" color={theme.primaryText} size={20} filled />
      <Text style={[styles.watchText, { color: theme.primaryText }]}>{WATCH_DEMO_TEXT}</Text>
    </Pressable>
  );
}

/**
 * Some values depend on each other. The number badge and the cross are both 24 wide, so step and
 * mistake texts start at the same left edge, and the badge's radius of 12 is half its width, which
 * makes it a circle. The header's height comes from its width, 360 giving 202.5, so the page does
 * not jump when the thumbnail arrives.
 */
const styles = StyleSheet.create({
  header: { aspectRatio: 16 / 9, width: '100%', backgroundColor: HEADER_FILL },
  veil: { backgroundColor: VEIL, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.85 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { fontSize: 12, fontWeight: '700', letterSpacing: 0.6 },
  heading: {
    color: WHITE,
    fontSize: 13,
    fontWeight: '900',
    letterSpacing: 1.4,
    marginTop: 8,
  },
  box: { borderRadius: 14, padding: 14, gap: 8 },
  bordered: { borderWidth: 1 },
  dark: { backgroundColor: DARK_BOX },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  flex: { flex: 1 },
  body: { color: WHITE, fontSize: 15, lineHeight: 21 },
  muted: { color: MUTED, fontSize: 13, lineHeight: 18 },
  list: { gap: 12 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  rowText: { flex: 1, color: WHITE, fontSize: 15, lineHeight: 21 },
  number: {
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 1,
  },
  numberText: { fontSize: 13, fontWeight: '800' },
  cross: { width: 24, alignItems: 'center', marginTop: 2 },
  setLine: { color: WHITE, fontSize: 17, fontWeight: '700' },
  swapRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, marginTop: 4 },
  swapName: { color: WHITE, fontSize: 15, fontWeight: '700' },
  watch: {
    height: 52,
    borderWidth: 1.5,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginTop: 8,
  },
  watchText: { fontSize: 16, fontWeight: '800' },
});
