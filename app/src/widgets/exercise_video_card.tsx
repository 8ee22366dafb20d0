import { memo, useState } from 'react';
import type { ReactNode } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { argbToCss, COLORS, usePtTheme, withOpacity } from '../services/theme';
import { Icon } from './icons';

export interface ExerciseVideoCardProps {
  title: string;
  muscleGroup?: string;
  /** Callers pass the record's `autoThumbnail`. */
  thumbnailUrl?: string;
  prescription?: string;
  note?: string;
  onTap: () => void;
  testID?: string;
}

const CARD = {
  fallbackEnd: '#212121',
  loadingFill: '#1C1C1C',
  shade: ['rgba(0,0,0,0)', 'rgba(0,0,0,0.65)'] as const,
  playFill: 'rgba(0,0,0,0.55)',
  tagFill: 'rgba(0,0,0,0.65)',
  note: argbToCss(COLORS.note),
  ripple: 'rgba(255,255,255,0.12)',
};

/**
 * What a screen reader says for a card: its visible texts, the title first and in the order they
 * are read, so that the name holds what the card shows (speech control users say what they see).
 */
export function cardLabel({
  title,
  muscleGroup,
  prescription,
  note,
}: Pick<ExerciseVideoCardProps, 'title' | 'muscleGroup' | 'prescription' | 'note'>): string {
  const parts = [title];
  if (prescription !== undefined && prescription !== '') parts.push(prescription);
  if (note) parts.push(note);
  if (muscleGroup) parts.push(muscleGroup.toUpperCase());
  return parts.join(', ');
}

/** One exercise in a list: a 16:9 video still with a play mark, then name, prescription, note. */
export function ExerciseVideoCard({
  title,
  muscleGroup,
  thumbnailUrl,
  prescription,
  note,
  onTap,
  testID,
}: ExerciseVideoCardProps) {
  const theme = usePtTheme();
  const prescriptionColor = theme.primaryText;
  const tag = muscleGroup ? <Text style={styles.tag}>{muscleGroup.toUpperCase()}</Text> : null;
  return (
    <Pressable
      accessibilityRole="button"
      // On the web the browser names the button from its texts, with spaces between them; a label
      // there would be compared with the texts run together ("Press4 × 6") and never match.
      accessibilityLabel={
        Platform.OS === 'web' ? undefined : cardLabel({ title, muscleGroup, prescription, note })
      }
      testID={testID}
      onPress={onTap}
      android_ripple={{ color: CARD.ripple }}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: theme.surface },
        pressed && Platform.OS !== 'android' && styles.pressed,
      ]}
    >
      {/* The texts come first in the tree, so that they are read first; the still is drawn on top. */}
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        {prescription !== undefined ? (
          <Text style={[styles.prescription, { color: prescriptionColor }]}>{prescription}</Text>
        ) : null}
        {note ? (
          <View style={styles.noteRow} testID={testID ? `${testID}-note` : undefined}>
            <Icon name="note" color={CARD.note} size={16} />
            <Text style={styles.note}>{note}</Text>
          </View>
        ) : null}
      </View>
      {thumbnailUrl ? (
        <View style={styles.thumbnail}>
          {/* A new address starts a new load, with its own spinner and failure. */}
          <Thumbnail key={thumbnailUrl} url={thumbnailUrl} />
          <PlayMark />
          {tag}
        </View>
      ) : (
        // Without a picture the placeholder is the still itself: one layer fewer.
        <ThumbnailFallback style={styles.thumbnailFallback}>
          <PlayMark />
          {tag}
        </ThumbnailFallback>
      )}
    </Pressable>
  );
}

// The still's shade and play mark never change: a card that redraws for new text skips them.
// The shade holds the play button, one layer fewer in every card.
const PlayMark = memo(function PlayMark() {
  return (
    <Gradient colors={CARD.shade} style={styles.center} pointerEvents="none">
      <View style={styles.play}>
        <Icon name="play" color="#FFFFFF" size={28} filled />
      </View>
    </Gradient>
  );
});

// Top left to bottom right of a 16:9 still, as a CSS angle (the gradient package's own figure).
const DIAGONAL_16_9 = 90 + (Math.atan2(9, 16) * 180) / Math.PI;

export function cssGradient(colors: readonly string[], diagonal: boolean): string {
  return `linear-gradient(${diagonal ? DIAGONAL_16_9 : 180}deg, ${colors.join(', ')})`;
}

interface GradientProps {
  colors: readonly [string, string];
  /** Top left to bottom right; otherwise top to bottom. */
  diagonal?: boolean;
  style: StyleProp<ViewStyle>;
  pointerEvents?: 'none';
  testID?: string;
  children?: ReactNode;
}

/**
 * On the web a plain view with a CSS gradient: the gradient package measures each view's layout
 * and draws it a second time, which every card in the list would pay on each search.
 */
function Gradient({ colors, diagonal = false, style, ...rest }: GradientProps) {
  if (Platform.OS === 'web') {
    const image = cssGradient(colors, diagonal);
    return <View style={[style, { backgroundImage: image } as ViewStyle]} {...rest} />;
  }
  return (
    <LinearGradient
      colors={colors}
      start={diagonal ? { x: 0, y: 0 } : undefined}
      end={diagonal ? { x: 1, y: 1 } : undefined}
      style={style}
      {...rest}
    />
  );
}

type LoadState = 'loading' | 'loaded' | 'failed';

function Thumbnail({ url }: { url: string }) {
  const [state, setState] = useState<LoadState>('loading');
  if (state === 'failed') return <ThumbnailFallback />;
  return (
    <View style={StyleSheet.absoluteFill}>
      {state === 'loading' ? (
        // Hidden from screen readers, as the still under it is: a nameless spinner is noise.
        <View
          style={[StyleSheet.absoluteFill, styles.loading]}
          testID="thumbnail-loading"
          aria-hidden
        >
          <ActivityIndicator size="small" color="#FFFFFF" />
        </View>
      ) : null}
      <Image
        testID="thumbnail-image"
        source={{ uri: url }}
        contentFit="cover"
        style={StyleSheet.absoluteFill}
        accessibilityIgnoresInvertColors
        // The still only decorates the card, whose name already holds the title: an empty alt
        // keeps the browser from reading the title twice.
        accessible={false}
        accessibilityLabel=""
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
    </View>
  );
}

/** Drawn when there is no picture, or it would not load; it fills the still unless given a style. */
export function ThumbnailFallback({
  style = styles.center,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  const theme = usePtTheme();
  return (
    <Gradient
      testID="thumbnail-fallback"
      colors={[withOpacity(theme.argb.primary, 0.6), CARD.fallbackEnd]}
      diagonal
      style={style}
    >
      <Icon name="dumbbell" color="#FFFFFF" size={96} />
      {children}
    </Gradient>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: 14,
    overflow: 'hidden',
    marginBottom: 14,
    flexDirection: 'column-reverse',
  },
  pressed: { opacity: 0.85 },
  // The card's own corners and clipping round the still's top.
  thumbnail: { aspectRatio: 16 / 9, width: '100%', backgroundColor: CARD.loadingFill },
  thumbnailFallback: {
    aspectRatio: 16 / 9,
    width: '100%',
    alignItems: 'center',
    justifyContent: 'center',
  },
  loading: { alignItems: 'center', justifyContent: 'center', backgroundColor: CARD.loadingFill },
  center: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  play: {
    width: 56,
    height: 56,
    borderRadius: 28,
    borderWidth: 2,
    borderColor: '#FFFFFF',
    backgroundColor: CARD.playFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingLeft: 3,
  },
  tag: {
    position: 'absolute',
    top: 10,
    left: 10,
    backgroundColor: CARD.tagFill,
    borderRadius: 6,
    // iOS clips a text's fill to its corners only with this
    overflow: 'hidden',
    paddingHorizontal: 8,
    paddingVertical: 3,
    color: '#FFFFFF',
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 0.8,
  },
  texts: { paddingHorizontal: 14, paddingTop: 12, paddingBottom: 14, gap: 4 },
  title: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  prescription: { fontSize: 14, fontWeight: '600' },
  noteRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 6, marginTop: 4 },
  note: { flex: 1, color: CARD.note, fontStyle: 'italic', fontSize: 13, lineHeight: 18 },
});
