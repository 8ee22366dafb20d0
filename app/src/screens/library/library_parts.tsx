import { memo, startTransition, useMemo, useState } from 'react';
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
import { ExerciseVideoCard } from '../../widgets/exercise_video_card';
import { Icon } from '../../widgets/icons';
import {
  DIFFICULTIES,
  FAVORITES_ONLY_LABEL,
  SEARCH_HINT,
  difficultyChipLabel,
  libraryPrescription,
  muscleChipLabel,
} from './library_rules';

// The library tab's pieces. The field, cards and chip rows are memo'd: a keystroke redraws the
// field, then the rows whose content changed, not every card.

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
  const [value, setValue] = useState(() => initial.current);
  const change = (text: string) => {
    setValue(text);
    startTransition(() => onSearch(text));
  };
  return (
    <View style={styles.fieldBox}>
      <View style={styles.field}>
        <Icon name="search" color={MUTED} size={20} />
        <TextInput
          accessibilityLabel="Search exercises"
          placeholder={SEARCH_HINT}
          placeholderTextColor={MUTED}
          value={value}
          onChangeText={change}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          testID="library-search"
          style={styles.input}
        />
        {value !== '' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Clear search"
            testID="library-search-clear"
            onPress={() => change('')}
            hitSlop={8}
            style={({ pressed }) => [styles.clear, pressed && styles.pressed]}
          >
            <Icon name="close" color={MUTED} size={18} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
});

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
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chips}
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      testID={testID}
    >
      {values.map((value) => {
        const on = value === selected;
        const text = labelOf(value);
        return (
          <Pressable
            key={value}
            accessibilityRole="radio"
            accessibilityLabel={text}
            aria-checked={on}
            testID={`${testID}-${value}`}
            onPress={() => onSelect(value)}
            style={({ pressed }) => [
              styles.chip,
              { backgroundColor: on ? color : CHIP_IDLE },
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
  return (
    <View style={styles.groupHeader} testID={`group-${title}`}>
      <Text accessibilityRole="header" aria-level={2} style={styles.groupTitle}>
        {title}
      </Text>
      <View
        style={[styles.badge, { backgroundColor: withOpacity(theme.primary, 0.15) }]}
        accessibilityLabel={`${count} ${count === 1 ? 'exercise' : 'exercises'}`}
      >
        <Text style={[styles.badgeText, { color: theme.primaryText }]}>{count}</Text>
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
  return (
    <View style={styles.cardBox} testID="library-card">
      <ExerciseVideoCard
        title={exercise.name}
        muscleGroup={exercise.muscleGroup}
        thumbnailUrl={exercise.autoThumbnail}
        prescription={libraryPrescription(exercise)}
        onTap={() => onOpen(exercise)}
      />
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel={`Favorite ${exercise.name}`}
        aria-checked={favorite}
        testID={`favorite-${exercise.id}`}
        onPress={() => onToggle(exercise.id)}
        hitSlop={6}
        style={({ pressed }) => [styles.star, pressed && styles.pressed]}
      >
        <Icon name="star" color={favorite ? AMBER : WHITE} filled={favorite} size={22} />
      </Pressable>
    </View>
  );
});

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
  // Typing changes nothing outside the field, so the browser may lay out the field alone instead
  // of the whole page on every keystroke; it does so only for a box that is sized from outside,
  // contained, and not a flex item (hence positioned over its place).
  field: {
    ...(Platform.OS === 'web' ? ({ contain: 'strict' } as object) : null),
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: FIELD,
    borderRadius: 12,
    paddingHorizontal: 12,
  },
  input: { flex: 1, color: WHITE, fontSize: 16, height: 48 },
  clear: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  chips: { gap: 8, paddingVertical: 2 },
  // 44 high: a finger's size, and the web has no hit slop to make up for a smaller chip.
  chip: {
    borderRadius: 22,
    paddingHorizontal: 16,
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    alignItems: 'center',
  },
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
});
