/*
 * Draws the pieces the VIP tab is put together from: the tiles of its list and the two layers that
 * open over it. Nothing here keeps state. Values come in as props, and a tap goes back out through
 * `onPress` or, in a layer, through `close`, so the screen that holds the flags decides what
 * changes. The biometrics, photo and information tiles share one bordered frame, while the video
 * tile paints a gradient of its own. Colours that follow the theme are set as a piece renders; the
 * fixed ones come from one table, which the style sheet at the end reads too.
 */
import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { atLeastLongestWord, lineHeightFor } from '../../platform/text_fit';
import { argbToCss, COLORS, usePtTheme, withOpacity } from '../../services/theme';
import type { PtTheme } from '../../services/theme';
import { layerContentProps } from '../../widgets/dialogs';
import type { Close } from '../../widgets/dialogs';
import { DragSheet } from '../../widgets/drag_sheet';
import { Tag, tagStyles } from '../../widgets/tag';
import { useEscapeKey } from '../../widgets/use_escape_key';
import { Icon } from '../../widgets/icons';
import type { IconName } from '../../widgets/icons';
import { IconButton } from '../../widgets/top_bar';
import type { Biometric, BiometricColor } from './vip_rules';

/**
 * Fixed colours, the same under every theme. The style sheet at the end reads this table while the
 * module loads, so the table has to stand above it. `muted` and `placeholder` are written as CSS
 * already; the others are converted once, here.
 */
export const VIP_COLORS = {
  tile: argbToCss(COLORS.vipTile),
  video: argbToCss(COLORS.vipVideo),
  greenAccent: argbToCss(COLORS.greenAccent),
  amber: argbToCss(COLORS.amber),
  black: argbToCss(COLORS.black),
  muted: 'rgba(255,255,255,0.65)',
  placeholder: '#2A2A2A',
};

// A zero-width space between texts that sit side by side in a tile: axe reads a button's texts
// run together ("COACHK") when it checks that the button's name holds them.
const APART = Platform.OS === 'web' ? '\u200B' : '';

/**
 * Turns the colour name a reading carries into CSS. The readings are plain data with no theme at
 * hand, so the card passes in the theme it renders with, and a change of theme recolours the
 * figures without new readings.
 */
export function biometricColor(color: BiometricColor, theme: PtTheme): string {
  // Tints that read as text on the dark tiles.
  if (color === 'primary') return theme.primaryText;
  if (color === 'secondary') return theme.secondaryText;
  // Whatever is left over becomes amber. A fifth name added to `BiometricColor` would compile and
  // be drawn amber until it gets a branch here.
  return color === 'greenAccent' ? VIP_COLORS.greenAccent : VIP_COLORS.amber;
}

/** The tag on the demonstration features, so that nothing passes for a real reading or send. */
export function DemoTag() {
  // White at 16 percent lets what lies below show through, so the one tag suits both the cards'
  // flat tile colour and the gradient of the video dialog.
  return <Tag text="DEMO" color="#FFFFFF" background="rgba(255,255,255,0.16)" />;
}

/**
 * Takes its shape from `tagStyles` instead of using `Tag`, whose background is given as a single
 * colour: the ground here is a gradient. It runs straight from left to right, as y stays 0 at both
 * ends.
 */
export function EliteTag() {
  const theme = usePtTheme();
  return (
    <LinearGradient
      colors={[theme.primary, theme.secondary]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 0 }}
      style={[tagStyles.tag, styles.eliteTag]}
    >
      <Text style={[tagStyles.tagText, { color: '#FFFFFF' }]}>ELITE</Text>
    </LinearGradient>
  );
}

// ---- Tiles ------------------------------------------------------------------------------------

const VIDEO_TEXT = 'Tap to watch a 30-second daily check-in from your trainer.';

interface VideoTileProps {
  /**
   * Set by the screen as the dialog opens, so it means "opened", not "seen to the end". It adds
   * the WATCHED tag and the word in the spoken name together.
   */
  watched: boolean;
  /**
   * One character as the reader sees it, which can be several code units long, such as an emoji
   * with a skin tone. Show it whole; indexing or slicing could cut it apart.
   */
  avatar: string;
  /**
   * The tenant name just as it is stored, or "Your coach" when that is blank.
   */
  coach: string;
  onPress: () => void;
}

/**
 * The whole tile is one button, so its label replaces the texts inside it for a screen reader.
 * With avatar K and coach Kai, a watched tile is named "Today's message from your coach, watched,
 * K, Kai." followed by `VIDEO_TEXT`. A text added to the tile has to be added to the label at the
 * same place, with `APART` between it and its neighbours.
 */
export function DailyVideoTile({ watched, avatar, coach, onPress }: VideoTileProps) {
  const theme = usePtTheme();
  return (
    <Pressable
      accessibilityRole="button"
      // Every text of the tile, in order, so that the name holds what it shows.
      accessibilityLabel={`Today's message from your coach, ${watched ? 'watched, ' : ''}${avatar}, ${coach}. ${VIDEO_TEXT}`}
      onPress={onPress}
      testID="vip-video-tile"
      style={({ pressed }) => [styles.tileSpace, pressed && styles.pressed]}
    >
      <LinearGradient
        colors={[theme.primary, theme.secondary]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.videoTile}
      >
        <View style={styles.row}>
          <Text style={[styles.caps, styles.flex, { color: '#FFFFFF' }]}>
            {"TODAY'S MESSAGE FROM YOUR COACH"}
            {APART}
          </Text>
          {watched ? <Tag text="WATCHED" color="#FFFFFF" background="rgba(0,0,0,0.3)" /> : null}
        </View>
        <View style={[styles.wrapRow, styles.videoRow]}>
          <View style={styles.avatar} testID="vip-avatar">
            <Text style={styles.avatarText}>
              {APART}
              {avatar}
              {APART}
            </Text>
          </View>
          <Text style={[styles.coachName, styles.grow]}>{coach}</Text>
          <Icon name="play" color="#FFFFFF" size={44} filled />
        </View>
        <Text style={styles.videoText}>
          {APART}
          {VIDEO_TEXT}
        </Text>
      </LinearGradient>
    </Pressable>
  );
}

/**
 * The frame shared by the tiles with a flat ground. Its border depends on the theme and is
 * therefore set inline, over the fixed part in `styles.card`. `withOpacity` starts from the
 * theme's `argb` value, not from the CSS string in `theme.primary`. The space below a card belongs
 * to the card, so the list adds no gap itself.
 */
function Card({ children, testID }: { children: ReactNode; testID?: string }) {
  const theme = usePtTheme();
  return (
    <View
      testID={testID}
      style={[styles.card, { borderColor: withOpacity(theme.argb.primary, 0.25) }]}
    >
      {children}
    </View>
  );
}

/**
 * Draws the readings in the order given. The label serves as the React key and, in lower case, as
 * the end of the test ID (SLEEP becomes `vip-metric-sleep`), so no two readings may share one.
 * Figure and caption form a single accessible element, read as "SLEEP 8h 26m, demo", which keeps
 * the demo mark attached to each value.
 */
export function BiometricsCard({ readings }: { readings: readonly Biometric[] }) {
  const theme = usePtTheme();
  // Four side by side leave a figure like "8h 26m" about 60 wide on a 320-wide phone: smaller.
  const narrow = useWindowDimensions().width < 360;
  // On a 320-wide window the list's padding takes 32, the card's padding another 32 and its border
  // 2. That leaves 254, or 63.5 for each of four readings. At 360, the first width with the large
  // figures, each gets 73.5.
  return (
    <Card testID="vip-biometrics">
      {/* "via WHOOP" keeps to the right; where the row has no room left it moves under. */}
      <View style={styles.wrapRow}>
        <Icon name="heart" color={theme.primary} size={20} />
        <Text style={[styles.caps, styles.shrink, { color: '#FFFFFF' }]}>LIVE BIOMETRICS</Text>
        <DemoTag />
        <Text style={[styles.via, { color: theme.primaryText }]}>via WHOOP</Text>
      </View>
      <View style={styles.metrics}>
        {readings.map((r) => (
          <View
            key={r.label}
            style={styles.metric}
            accessible
            accessibilityLabel={`${r.label} ${r.value}, demo`}
            testID={`vip-metric-${r.label.toLowerCase()}`}
          >
            <Text
              style={[
                styles.metricValue,
                narrow && styles.metricValueNarrow,
                { color: biometricColor(r.color, theme) },
              ]}
              numberOfLines={1}
            >
              {r.value}
            </Text>
            <Text style={styles.metricLabel}>{r.label}</Text>
          </View>
        ))}
      </View>
      <Text style={styles.note}>Coach note: green light — push your top set today.</Text>
    </Card>
  );
}

/**
 * A lone icon is drawn at 22. With a second one the sizes drop to 18 and 14, so that the pair, 32
 * wide side by side, stays inside the 48-wide disc.
 */
function IconDisc({ icon, second }: { icon: IconName; second?: IconName }) {
  const theme = usePtTheme();
  return (
    <View style={[styles.disc, { backgroundColor: withOpacity(theme.argb.primary, 0.18) }]}>
      <Icon name={icon} color={theme.primary} size={second ? 18 : 22} />
      {second ? <Icon name={second} color={theme.primary} size={14} /> : null}
    </View>
  );
}

/**
 * `sent` changes the words and adds the check mark, but the tile stays a working button: a tap
 * after sending opens the sheet again.
 */
export function PhotoTile({ sent, onPress }: { sent: boolean; onPress: () => void }) {
  // Chosen once and used twice, in the spoken name and on the tile, so the two cannot drift apart.
  // The check mark has no words of its own; this sentence is what tells a screen reader that the
  // photo went out.
  const text = sent
    ? 'Photo sent — coach replying soon'
    : 'Tap to snap your plate. Coach replies within 15 min.';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Meal photo approval, demo. ${text}`}
      onPress={onPress}
      testID="vip-photo-tile"
      style={({ pressed }) => [pressed && styles.pressed]}
    >
      <Card>
        <View style={styles.row}>
          <IconDisc icon="restaurant" second="note" />
          <View style={styles.flex}>
            <View style={styles.wrapRow}>
              <Text style={[styles.tileTitle, styles.shrink]}>Meal photo approval{APART}</Text>
              {sent ? (
                <View testID="vip-photo-sent">
                  <Icon name="check-circle" color={VIP_COLORS.greenAccent} size={18} />
                </View>
              ) : null}
              <DemoTag />
            </View>
            <Text style={styles.tileText}>
              {APART}
              {text}
            </Text>
          </View>
        </View>
      </Card>
    </Pressable>
  );
}

/** A tile that only informs (`vipTile`): it does not react to taps. */
export function VipTile({
  icon,
  title,
  text,
  testID,
}: {
  icon: IconName;
  title: string;
  text: string;
  /**
   * Handed on to the card's outer view, since this tile adds no view around the card.
   */
  testID?: string;
}) {
  // With no button around them, title and text are read as ordinary texts, each for itself. That
  // is why they need neither a joint label nor `APART` between them.
  return (
    <Card testID={testID}>
      <View style={styles.row}>
        <IconDisc icon={icon} />
        <View style={styles.flex}>
          <Text style={styles.tileTitle}>{title}</Text>
          <Text style={styles.tileText}>{text}</Text>
        </View>
      </View>
    </Card>
  );
}

// ---- Layers -----------------------------------------------------------------------------------

/** The daily video's 9:16 dialog, 16 in from the screen's edges; nothing plays. */
export function VideoDialog({ close }: { close: Close<never> }) {
  const window = useWindowDimensions();
  // Called without a value, as `Close<never>` allows no result: Escape and the close button end
  // the dialog in the same way.
  useEscapeKey(() => close());
  // The largest 9:16 box that leaves 16 free on each side. On a 390 by 844 window the width
  // decides: 358 against 456.75, giving a height of about 636. Turned to 844 by 390 the height
  // decides: 201.375 wide and 358 high. A window smaller than 32 would give a negative size, which
  // the outer `Math.max` turns into 0.
  const width = Math.max(0, Math.min(window.width - 32, ((window.height - 32) * 9) / 16));
  // The spread comes first, so the style and test ID written after it win over any it may hold.
  // The close button follows the gradient in order to lie on top of it.
  return (
    <View
      {...layerContentProps("Today's coach video")}
      style={[styles.videoDialog, { width, height: (width * 16) / 9 }]}
      testID="vip-video-dialog"
    >
      <LinearGradient
        colors={[VIP_COLORS.video, VIP_COLORS.tile]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.videoFill}
      >
        <Icon name="play" color="#FFFFFF" size={72} filled />
        <Text style={styles.videoTitle}>{"Today's coach video"}</Text>
        <Text style={styles.videoMeta}>00:32 · 1080p</Text>
        <View style={styles.videoDemo}>
          <DemoTag />
        </View>
      </LinearGradient>
      <View style={styles.videoClose}>
        <IconButton
          icon="close"
          label="Close video"
          onPress={() => close()}
          testID="vip-video-close"
        />
      </View>
    </View>
  );
}

/** The photo sheet: "Submit" gives yes, "Camera" no, dismissing nothing. */
export function PhotoSheet({ close }: { close: Close<boolean> }) {
  // The layer can end in three ways: true, false, or undefined when the sheet is dismissed. The
  // VIP screen acts on true alone, so a new button that is meant to send must close with exactly
  // that.
  const theme = usePtTheme();
  // `onClose` is wrapped so that a dismissal passes no argument and cannot be taken for an answer.
  return (
    <DragSheet onClose={() => close()} label="Meal photo approval" testID="vip-photo-sheet">
      <View style={styles.sheetBody}>
        <View style={styles.row}>
          <Text accessibilityRole="header" aria-level={2} style={styles.sheetTitle}>
            Meal photo approval
          </Text>
          <DemoTag />
        </View>
        <Text style={styles.sheetText}>
          Snap your plate. Your coach reviews against the plan and replies within 15 minutes.
        </Text>
        <View style={styles.photoArea}>
          <Icon name="add-photo" color={VIP_COLORS.muted} size={40} />
          <Text style={styles.tileText}>Tap to snap your meal</Text>
        </View>
        <View style={styles.sheetButtons}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Camera"
            onPress={() => close(false)}
            style={({ pressed }) => [
              styles.sheetButton,
              styles.outlined,
              { borderColor: theme.primary },
              pressed && styles.pressed,
            ]}
          >
            <Icon name="camera" color={theme.primary} size={20} />
            <Text style={[styles.sheetButtonText, { color: theme.primaryText }]}>Camera</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Submit"
            onPress={() => close(true)}
            style={({ pressed }) => [
              styles.sheetButton,
              { backgroundColor: theme.primaryFill },
              pressed && styles.pressed,
            ]}
          >
            <Icon name="send" color={theme.onPrimary} size={20} />
            <Text style={[styles.sheetButtonText, { color: theme.onPrimary }]}>Submit</Text>
          </Pressable>
        </View>
      </View>
    </DragSheet>
  );
}

/**
 * Built once as the module loads, so nothing here may depend on the theme; such colours are added
 * where a piece renders. `atLeastLongestWord` is spread last in `grow`, `shrink` and `metric`, so
 * its keys win over the ones before it. A flex basis of 0 makes the readings share their row
 * evenly, whatever the length of their figures. The avatar and the disc are round because their
 * radius, 24, is half their side: change both together.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // A row whose texts wrap onto more lines when it is narrow or the text is large.
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  grow: { flexGrow: 1, flexShrink: 1, flexBasis: 0, ...atLeastLongestWord },
  shrink: { flexShrink: 1, ...atLeastLongestWord },
  pressed: { opacity: 0.8 },
  caps: { fontSize: 12, fontWeight: '800', letterSpacing: 1.2 },
  eliteTag: { marginRight: 12 },
  tileSpace: { marginBottom: 14 },
  videoTile: { borderRadius: 18, padding: 18 },
  videoRow: { marginTop: 16, marginBottom: 12, gap: 12 },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: 'rgba(255,255,255,0.22)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: '#FFFFFF', fontSize: 22, fontWeight: '800' },
  coachName: { color: '#FFFFFF', fontSize: 17, fontWeight: '800' },
  videoText: { color: 'rgba(255,255,255,0.9)', fontSize: 14, lineHeight: lineHeightFor(14, 20) },
  card: {
    backgroundColor: VIP_COLORS.tile,
    borderRadius: 16,
    borderWidth: 1,
    padding: 16,
    marginBottom: 14,
  },
  via: { fontSize: 12, fontWeight: '700', marginLeft: 'auto' },
  // Side by side; two by two when the four do not fit.
  metrics: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 12, marginTop: 16, marginBottom: 12 },
  metric: { flexGrow: 1, flexShrink: 1, flexBasis: 0, alignItems: 'center', ...atLeastLongestWord },
  metricValue: { fontSize: 20, fontWeight: '900' },
  metricValueNarrow: { fontSize: 14 },
  metricLabel: {
    color: VIP_COLORS.muted,
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 1,
    marginTop: 4,
  },
  note: { color: 'rgba(255,255,255,0.8)', fontSize: 13, fontStyle: 'italic' },
  disc: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
  },
  tileTitle: { color: '#FFFFFF', fontSize: 15, fontWeight: '800', flexShrink: 1 },
  tileText: {
    color: VIP_COLORS.muted,
    fontSize: 13,
    lineHeight: lineHeightFor(13, 18),
    marginTop: 3,
  },
  videoDialog: { backgroundColor: VIP_COLORS.black, borderRadius: 16, overflow: 'hidden' },
  videoFill: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10 },
  videoTitle: { color: '#FFFFFF', fontSize: 20, fontWeight: '800' },
  videoMeta: { color: 'rgba(255,255,255,0.7)', fontSize: 14 },
  videoDemo: { position: 'absolute', left: 12, top: 14 },
  videoClose: { position: 'absolute', right: 4, top: 4 },
  sheetBody: { paddingHorizontal: 20 },
  sheetTitle: { color: '#FFFFFF', fontSize: 20, fontWeight: '800' },
  sheetText: {
    color: VIP_COLORS.muted,
    fontSize: 14,
    lineHeight: lineHeightFor(14, 20),
    marginTop: 8,
  },
  photoArea: {
    aspectRatio: 4 / 3,
    backgroundColor: VIP_COLORS.placeholder,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 16,
    gap: 8,
  },
  sheetButtons: { flexDirection: 'row', gap: 12, marginTop: 16 },
  sheetButton: {
    flex: 1,
    height: 48,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  outlined: { borderWidth: 1 },
  sheetButtonText: { fontSize: 15, fontWeight: '800' },
});
