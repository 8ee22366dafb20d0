import { memo, startTransition, useCallback, useMemo, useState } from 'react';
import type { RefObject } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { LibraryExercise } from '../../models/workout';
import {
  argbToCss,
  COLORS,
  contrastTint,
  MIN_CONTRAST,
  usePtTheme,
  withOpacity,
} from '../../services/theme';
import { useRovingFocus } from '../../widgets/roving_focus';
import { useWebMediaQuery } from '../../widgets/media_query';
import { WebPress } from './web_press';
import { ExerciseVideoCard } from '../../widgets/exercise_video_card';
import type { ViewStyle } from 'react-native';
import { Icon, iconPaths } from '../../widgets/icons';
import {
  DIFFICULTIES,
  FAVORITES_ONLY_LABEL,
  SEARCH_HINT,
  difficultyChipLabel,
  cssUrl,
  libraryPrescription,
  muscleChipLabel,
} from './library_rules';

// The library tab's pieces. The field, cards and chip rows are memo'd: a keystroke redraws the
// field, then the rows whose content changed, not every card.

const WEB = Platform.OS === 'web';
const WHITE = '#FFFFFF';
const MUTED = 'rgba(255,255,255,0.6)';
const FIELD = 'rgba(255,255,255,0.08)';
const CHIP_IDLE = 'rgba(255,255,255,0.08)';
const STAR_FILL = 'rgba(0,0,0,0.6)';
const WHITE_ARGB = 0xffffffff;
// A selected chip's white text needs 4.5:1 on its fill, so the fill is darkened just enough.
export const chipFill = (argb: number) =>
  argbToCss(contrastTint(argb, WHITE_ARGB, MIN_CONTRAST.text));
const TEAL = chipFill(COLORS.difficultyChip);
const AMBER = argbToCss(COLORS.favoriteStar);

export function FavoritesOnlyButton({ on, onToggle }: { on: boolean; onToggle: () => void }) {
  const theme = usePtTheme();
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={FAVORITES_ONLY_LABEL}
      aria-checked={on}
      // react-native-web shows `title` as the browser tooltip
      {...({ title: FAVORITES_ONLY_LABEL } as object)}
      testID="library-favorites-only"
      onPress={onToggle}
      hitSlop={6}
      style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
    >
      <Icon name="star" color={on ? theme.primary : WHITE} filled={on} size={24} />
    </Pressable>
  );
}

interface SearchProps {
  /** What the field starts with when it is drawn again (the list's search is kept). */
  initial: RefObject<string>;
  onSearch: (text: string) => void;
}

/**
 * The field keeps its own text, so a keystroke redraws the field alone; the list hears of it
 * in a transition, which the next keystroke may interrupt.
 */
export const SearchField = memo(function SearchField({ initial, onSearch }: SearchProps) {
  return (
    <View style={styles.fieldBox}>
      <View style={styles.field}>
        {SEARCH_ICON}
        <SearchInput initial={initial} onSearch={onSearch} />
      </View>
    </View>
  );
});

// The text lives here, below the field's boxes, so a keystroke redraws the input and no box.
function SearchInput({ initial, onSearch }: SearchProps) {
  const [value, setValue] = useState(() => initial.current);
  const change = useCallback(
    (text: string) => {
      setValue(text);
      startTransition(() => onSearch(text));
    },
    [onSearch],
  );
  const clear = useCallback(() => change(''), [change]);
  const shown = value !== '';
  // Its box changes when the field empties or fills; the button itself never redraws.
  const clearBox = useMemo(
    () => (
      <View style={shown ? null : styles.gone}>
        <ClearButton onPress={clear} />
      </View>
    ),
    [shown, clear],
  );
  return (
    <>
      <TextInput
        accessibilityLabel="Search exercises"
        placeholder={WEB ? undefined : SEARCH_HINT}
        placeholderTextColor={MUTED}
        value={value}
        onChangeText={change}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        testID="library-search"
        style={styles.input}
      />
      {WEB ? <Hint shown={value === ''} /> : null}
      {clearBox}
    </>
  );
}

// The same element on every keystroke, so the field's redraw skips it.
const SEARCH_ICON = <Icon name="search" color={MUTED} size={20} />;

// Kept across keystrokes, and only hidden while the field is empty: the first key of a search
// would otherwise build a button in the echo's frame.
const ClearButton = memo(function ClearButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Clear search"
      testID="library-search-clear"
      onPress={onPress}
      hitSlop={8}
      style={clearStyle}
    >
      <Icon name="close" color={MUTED} size={18} />
    </Pressable>
  );
});
const clearStyle = ({ pressed }: { pressed: boolean }) => [styles.clear, pressed && styles.pressed];

interface FiltersProps {
  search: SearchProps;
  chips: readonly string[];
  muscleFilter: string;
  onMuscle: (value: string) => void;
  difficultyFilter: string;
  onDifficulty: (value: string) => void;
}

/** The filter panel above the cards. */
export const LibraryFilters = memo(function LibraryFilters({
  search,
  chips,
  muscleFilter,
  onMuscle,
  difficultyFilter,
  onDifficulty,
}: FiltersProps) {
  return (
    <View style={styles.filters}>
      <SearchField initial={search.initial} onSearch={search.onSearch} />
      <MuscleChips values={chips} selected={muscleFilter} onSelect={onMuscle} />
      <DifficultyChips selected={difficultyFilter} onSelect={onDifficulty} />
    </View>
  );
});

interface ChipRowProps {
  label: string;
  values: readonly string[];
  selected: string;
  onSelect: (value: string) => void;
  labelOf: (value: string) => string;
  color: string;
  testID: string;
}

const ChipRow = memo(function ChipRow({
  label,
  values,
  selected,
  onSelect,
  labelOf,
  color,
  testID,
}: ChipRowProps) {
  const option = useRovingFocus(values.length, values.indexOf(selected), (i) =>
    onSelect(values[i]),
  );
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.chipRow}
      contentContainerStyle={styles.chips}
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      testID={testID}
    >
      {values.map((value, index) => {
        const on = value === selected;
        const text = labelOf(value);
        return (
          <Pressable
            key={value}
            {...option(index)}
            accessibilityRole="radio"
            accessibilityLabel={text}
            aria-checked={on}
            testID={`${testID}-${value}`}
            onPress={() => onSelect(value)}
            style={({ pressed }) => [
              styles.chip,
              { backgroundColor: on ? color : CHIP_IDLE },
              on && styles.chipOn,
              pressed && styles.pressed,
            ]}
          >
            <Text style={[styles.chipText, on && styles.chipTextOn]}>{text}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
});

export function MuscleChips(props: {
  values: readonly string[];
  selected: string;
  onSelect: (value: string) => void;
}) {
  const theme = usePtTheme();
  const fill = useMemo(() => chipFill(theme.argb.primary), [theme.argb.primary]);
  return (
    <ChipRow
      {...props}
      label="Muscle group"
      labelOf={muscleChipLabel}
      color={fill}
      testID="muscle-chip"
    />
  );
}

export function DifficultyChips(props: { selected: string; onSelect: (value: string) => void }) {
  return (
    <ChipRow
      {...props}
      values={DIFFICULTIES}
      label="Difficulty"
      labelOf={difficultyChipLabel}
      color={TEAL}
      testID="difficulty-chip"
    />
  );
}

export const GroupHeader = memo(function GroupHeader({
  title,
  count,
}: {
  title: string;
  count: number;
}) {
  const theme = usePtTheme();
  const themed = themedStyles(theme.argb.primary, theme.surface, theme.primaryText);
  return (
    <View style={styles.groupHeader} testID={`group-${title}`}>
      <Text accessibilityRole="header" aria-level={2} style={styles.groupTitle}>
        {title}
      </Text>
      <View
        style={themed.badge}
        accessibilityLabel={`${count} ${count === 1 ? 'exercise' : 'exercises'}`}
      >
        <Text style={themed.badgeText}>{count}</Text>
      </View>
    </View>
  );
});

interface CardProps {
  exercise: LibraryExercise;
  favorite: boolean;
  onOpen: (exercise: LibraryExercise) => void;
  onToggle: (exerciseId: string) => void;
}

export const LibraryCard = memo(function LibraryCard({
  exercise,
  favorite,
  onOpen,
  onToggle,
}: CardProps) {
  const open = useCallback(() => onOpen(exercise), [onOpen, exercise]);
  const toggle = useCallback(() => onToggle(exercise.id), [onToggle, exercise.id]);
  return (
    <View style={styles.cardBox} testID="library-card">
      {WEB ? (
        <StillCard exercise={exercise} onOpen={open} />
      ) : (
        <ExerciseVideoCard
          title={exercise.name}
          muscleGroup={exercise.muscleGroup}
          thumbnailUrl={exercise.autoThumbnail}
          prescription={libraryPrescription(exercise)}
          onTap={open}
        />
      )}
      {WEB ? (
        <WebPress
          role="checkbox"
          label={`Favorite ${exercise.name}`}
          checked={favorite}
          testID={`favorite-${exercise.id}`}
          onPress={toggle}
          style={favorite ? starOn : starOff}
          pressedStyle={styles.pressed}
        />
      ) : (
        <Pressable
          accessibilityRole="checkbox"
          accessibilityLabel={`Favorite ${exercise.name}`}
          aria-checked={favorite}
          testID={`favorite-${exercise.id}`}
          onPress={toggle}
          hitSlop={6}
          style={({ pressed }) => [styles.star, pressed && styles.pressed]}
        >
          <Icon name="star" color={favorite ? AMBER : WHITE} filled={favorite} size={22} />
        </Pressable>
      )}
    </View>
  );
});

// On the web a card's icons are images, not SVG elements: the list redraws every card in its
// window on each search. Their lines are the Icon set's.
const svgUrl = (body: string, size?: number) =>
  `url("data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg"${size ? ` width="${size}" height="${size}" viewBox="0 0 24 24"` : ''}>${body}</svg>`,
  )}")`;
const LINE = 'stroke-width="2" stroke-linecap="round" stroke-linejoin="round"';
const paths = (d: readonly string[], stroke: string, fill: string) =>
  d.map((one) => `<path d="${one}" stroke="${stroke}" ${LINE} fill="${fill}"/>`).join('');
const STAR_OFF = svgUrl(paths(iconPaths('star', false), WHITE, 'none'), 22);
const STAR_ON = svgUrl(paths(iconPaths('star', true), AMBER, AMBER), 22);
const DUMBBELL = ['M7 12h10', 'M3 9h2v6H3z', 'M5 7h2v10H5z', 'M17 7h2v10h-2z', 'M19 9h2v6h-2z'];
const SHADE_END = 'rgba(0,0,0,0.65)';
const FALLBACK_END = '#212121';
// Drawn from its centre at its own size, whatever the box's.
const centred = (half: number, body: string) =>
  `<svg x="50%" y="50%" overflow="visible"><g transform="translate(${-half} ${-half})">${body}</g></svg>`;

const TINT_DEFS = (tint: string) =>
  `<linearGradient id="t" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="100%" y2="100%"><stop offset="0" stop-color="${tint}"/><stop offset="1" stop-color="${FALLBACK_END}"/></linearGradient>`;
const SHADE_DEFS = `<linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="rgba(0,0,0,0)"/><stop offset="1" stop-color="${SHADE_END}"/></linearGradient>`;
// The fallback: the theme's tint from the top left corner to the bottom right, a 96 dumbbell.
const FALLBACK_BODY =
  '<rect width="100%" height="100%" fill="url(#t)"/>' +
  centred(48, `<g transform="scale(4)">${paths(DUMBBELL, WHITE, 'none')}</g>`);
// Over the picture or the fallback: the shade to the bottom, a 56 ring with a 28 play mark set
// 1.5 right of centre.
const MARK_BODY =
  '<rect width="100%" height="100%" fill="url(#s)"/>' +
  centred(
    28,
    '<circle cx="28" cy="28" r="27" fill="rgba(0,0,0,0.55)" stroke="#FFFFFF" stroke-width="2"/>' +
      `<g transform="translate(15.5 14) scale(${28 / 24})">${paths(['M8 5l11 7-11 7z'], WHITE, WHITE)}</g>`,
  );
const MARK_IMAGE = svgUrl(`<defs>${SHADE_DEFS}</defs>${MARK_BODY}`);

/** The still of a card without a picture as one image: the fallback and the mark over it. */
const stillImage = (tint: string) =>
  svgUrl(`<defs>${TINT_DEFS(tint)}${SHADE_DEFS}</defs>${FALLBACK_BODY}${MARK_BODY}`);
const fallbackImage = (tint: string) => svgUrl(`<defs>${TINT_DEFS(tint)}</defs>${FALLBACK_BODY}`);

/**
 * On the web, a card drawn as the shared card draws it, with its still as one box with one
 * background instead of up to seven boxes, two icons, an image and a spinner: every card in the
 * list's window is redrawn on each search. A picture lies between the mark and the fallback, so
 * the fallback shows until it is in, and stays if it will not load.
 */
function StillCard({ exercise, onOpen }: { exercise: LibraryExercise; onOpen: () => void }) {
  const theme = usePtTheme();
  const themed = themedStyles(theme.argb.primary, theme.surface, theme.primaryText);
  const prescription = libraryPrescription(exercise);
  const picture = exercise.autoThumbnail;
  return (
    <WebPress
      role="button"
      onPress={onOpen}
      style={themed.card}
      pressedStyle={styles.stillCardPressed}
    >
      <Text style={styles.stillTitle}>{exercise.name}</Text>
      {prescription !== undefined ? <Text style={themed.prescription}>{prescription}</Text> : null}
      <View
        style={picture ? themed.pictureOf(picture) : themed.still}
        testID={picture ? 'thumbnail-image' : 'thumbnail-fallback'}
      >
        {exercise.muscleGroup ? (
          <Text style={styles.tag}>{exercise.muscleGroup.toUpperCase()}</Text>
        ) : null}
      </View>
    </WebPress>
  );
}

// The theme's colours as registered styles, made once per theme: styles given inline would be
// worked out again for every card and header on every search, the still's long background most
// of all.
const themedSets = new Map<string, ReturnType<typeof makeThemedStyles>>();
function themedStyles(primary: number, surface: string, primaryText: string) {
  const key = `${primary} ${surface} ${primaryText}`;
  let made = themedSets.get(key);
  if (!made) {
    // A colour blend passes through many themes; only the last few are kept.
    if (themedSets.size >= 16) themedSets.clear();
    made = makeThemedStyles(primary, surface, primaryText);
    themedSets.set(key, made);
  }
  return made;
}
function makeThemedStyles(primary: number, surface: string, primaryText: string) {
  const tint = withOpacity(primary, 0.6);
  const fallback = fallbackImage(tint);
  // A registered style per picture, so a card that shows another exercise changes a class, not a
  // long inline background the browser would parse again. The address is the backend's: cssUrl
  // keeps it one quoted string in the rule.
  const pictures = new Map<string, ViewStyle>();
  const pictureOf = (address: string) => {
    let style = pictures.get(address);
    if (!style) {
      style = StyleSheet.create({
        still: {
          ...styles.still,
          ...({
            backgroundImage: `${MARK_IMAGE}, ${cssUrl(address)}, ${fallback}`,
            backgroundSize: '100% 100%, cover, 100% 100%',
            backgroundPosition: 'center',
          } as ViewStyle),
        },
      }).still;
      pictures.set(address, style);
    }
    return style;
  };
  return {
    ...StyleSheet.create({
      card: { ...styles.stillCard, backgroundColor: surface },
      prescription: { ...styles.prescription, color: primaryText },
      still: { ...styles.still, ...({ backgroundImage: stillImage(tint) } as ViewStyle) },
      badge: { ...styles.badge, backgroundColor: withOpacity(primary, 0.15) },
      badgeText: { ...styles.badgeText, color: primaryText },
    }),
    pictureOf,
  };
}

/**
 * Fills its parent and keeps its layout to itself on the web: a change inside is laid out there,
 * not through the page. The browser does so only for a box that is sized from outside,
 * contained, and not a flex item (hence positioned over its place).
 */
export const CONTAINED_FILL = {
  ...(Platform.OS === 'web' ? ({ contain: 'strict' } as object) : null),
  ...StyleSheet.absoluteFill,
};

// The still and the star are drawings the browser would paint again whenever a search moves their
// card; each on its own layer, a move only shifts it.
const STAR_IMAGE = {
  willChange: 'transform',
  backgroundPosition: 'center',
  backgroundSize: '22px 22px',
  backgroundRepeat: 'no-repeat',
} as object;

const styles = StyleSheet.create({
  pressed: { opacity: 0.7 },
  filters: { gap: 12, marginBottom: 8 },
  iconButton: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 24,
  },
  fieldBox: { height: 48 },
  // Typing changes nothing outside the field, so the browser may lay it out alone.
  field: {
    ...CONTAINED_FILL,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: FIELD,
    borderRadius: 12,
    paddingHorizontal: 12,
  },
  input: { flex: 1, color: WHITE, fontSize: 16, height: 48 },
  // Where the field's text starts: its padding, the icon and the gap after it.
  hint: {
    position: 'absolute',
    left: 40,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
    pointerEvents: 'none',
    userSelect: 'none',
  },
  hintText: { color: MUTED, fontSize: 16 },
  clear: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  gone: { display: 'none' },
  // The row reaches a focus ring's width past the page's edge on each side, padded back in, so a
  // focused chip at either end is seen whole with its ring while the chips line up as before.
  chipRow: { marginHorizontal: -4 },
  chips: { gap: 8, paddingVertical: 2, paddingHorizontal: 4 },
  // 44 high: a finger's size, and the web has no hit slop to make up for a smaller chip.
  chip: {
    borderRadius: 22,
    paddingHorizontal: 16,
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    alignItems: 'center',
  },
  // Unseen over the fill; forced colours drop the fill and draw the edge, which marks the choice.
  chipOn: { borderWidth: 2, borderColor: 'transparent', paddingHorizontal: 14 },
  chipText: { color: WHITE, fontSize: 13, fontWeight: '500', letterSpacing: 0.5 },
  chipTextOn: { fontWeight: '800' },
  groupHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 10,
    marginBottom: 10,
  },
  groupTitle: { color: WHITE, fontSize: 14, fontWeight: '900', letterSpacing: 1.4 },
  badge: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { fontSize: 12, fontWeight: '800' },
  cardBox: { position: 'relative' },
  // The shared card's figures (widgets/exercise_video_card), with its texts laid out in the card
  // itself under the still, which lies over the card's top (a width's 9/16), so that the texts
  // still come first in the tree.
  // Its corners are drawn, not clipped: a clip is one more piece for the browser to lay out in
  // every card's every frame, so the still rounds its own top instead.
  stillCard: {
    borderRadius: 14,
    marginBottom: 14,
    paddingTop: '56.25%',
    paddingHorizontal: 14,
    paddingBottom: 14,
    gap: 4,
  },
  stillCardPressed: { opacity: 0.85 },
  stillTitle: { color: WHITE, fontSize: 16, fontWeight: '700', marginTop: 12 },
  prescription: { fontSize: 14, fontWeight: '600' },
  still: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    aspectRatio: 16 / 9,
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    ...({
      backgroundSize: '100% 100%',
      backgroundRepeat: 'no-repeat',
      // On a layer of its own (see STAR_IMAGE).
      willChange: 'transform',
    } as object),
  },
  tag: {
    position: 'absolute',
    top: 10,
    left: 10,
    backgroundColor: 'rgba(0,0,0,0.65)',
    // A browser rounds a text's fill without a clip.
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 3,
    color: WHITE,
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 0.8,
  },
  star: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: STAR_FILL,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The star is a picture on its own dark disc: forced colours would paint the disc in the
  // system's ground and leave a white star on white, so the button keeps its own colours.
  starOff: {
    ...({ backgroundImage: STAR_OFF, forcedColorAdjust: 'none' } as object),
    ...STAR_IMAGE,
  },
  starOn: { ...({ backgroundImage: STAR_ON, forcedColorAdjust: 'none' } as object), ...STAR_IMAGE },
});
// One array each, so a card's star keeps its style from one redraw to the next.
const starOn = [styles.star, styles.starOn];
const starOff = [styles.star, styles.starOff];

const FORCED_COLORS = '(forced-colors: active)';

/**
 * On the web the browser restyles a field's own placeholder on every keystroke; this hint changes
 * only when the field empties or fills. The field's name already says what it is for. Forced
 * colours draw it in the system's colour for a placeholder, as the browser's own.
 */
const Hint = memo(function Hint({ shown }: { shown: boolean }) {
  const forced = useWebMediaQuery(FORCED_COLORS);
  return (
    <View aria-hidden style={shown ? styles.hint : styles.gone}>
      <Text style={forced ? forcedHintText : styles.hintText}>{SEARCH_HINT}</Text>
    </View>
  );
});
const forcedHintText = [
  styles.hintText,
  { color: 'GrayText', ...({ forcedColorAdjust: 'none' } as object) },
];
