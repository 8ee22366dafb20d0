/*
 * Draws the cards of a meal plan: progress against the macro targets, a meal with its two buttons,
 * and the shopping list. The components keep no state of their own; figures, the eaten mark and
 * the callbacks come in as props, so apart from the dimming of a pressed button a tap shows
 * nothing until the parent passes new props. MacroProgress hands the calories to ProgressRing and
 * the grams to MacroBar, with fractionOf keeping both within empty and full. Meals arrive as loose
 * JSON and pass through asText, figureOf and itemTextsOf, which supply text even where a field is
 * absent. Theme colours are read on render, while MEAL_COLORS and styles are worked out once, when
 * the module loads.
 */
import { useMemo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import type { JsonObject } from '../../models/workout';
import { asText } from '../../models/workout';
import { atLeastLongestWord, lineHeightFor } from '../../platform/text_fit';
import {
  argbToCss,
  COLORS,
  contrastTint,
  MIN_CONTRAST,
  usePtTheme,
  withOpacity,
} from '../../services/theme';
import { Icon } from '../../widgets/icons';
import { figureOf, fractionOf, iconForSlot, itemTextsOf } from './meals_rules';
import type { Macros } from './meals_rules';

/**
 * These do not follow the theme, since they are computed a single time at load. The constant has
 * to stay above styles, which reads it while the module is still loading. Cyan, amber and orange
 * mean protein, carbs and fat both on the progress bars and on a meal's chips, so a change here
 * recolours the two together.
 */
export const MEAL_COLORS = {
  cyan: argbToCss(COLORS.cyan),
  amber: argbToCss(COLORS.amber),
  orange: argbToCss(COLORS.orange),
  eatenOutline: argbToCss(COLORS.eatenOutline),
  eatenButton: argbToCss(COLORS.eatenButton),
  waterCard: argbToCss(COLORS.waterCard),
  muted: 'rgba(255,255,255,0.6)',
  faint: 'rgba(255,255,255,0.12)',
  card: 'rgba(255,255,255,0.05)',
};

/**
 * Takes a fraction within 0..1 and gives the whole number read out as aria-valuenow: 500 of 1200
 * is 0.4167, read as 42. The ring and the bars are drawn from the unrounded fraction.
 */
const percent = (fraction: number) => Math.round(fraction * 100);

// A zero-width space after a text that sits beside another: axe reads the texts of a button run
// together ("BREAKFAST07:30Oats") when it checks that the button's name holds them.
const APART = Platform.OS === 'web' ? '\u200B' : '';

/** `top` at `alpha` over the opaque `bottom`, as one opaque colour. */
function over(top: number, alpha: number, bottom: number): number {
  // Blends one 8-bit channel, picked by its shift (16 red, 8 green, 0 blue). With alpha 0.15, a
  // channel of 200 over one of 20 gives 30 + 17 = 47. The alpha bytes of both inputs are ignored,
  // so a translucent bottom would be treated as opaque.
  const mix = (shift: number) =>
    Math.round(((top >>> shift) & 0xff) * alpha + ((bottom >>> shift) & 0xff) * (1 - alpha));
  // The bitwise operators work on signed 32-bit numbers, and with the top byte at 0xff the result
  // is negative; the final >>> 0 turns it back into an unsigned ARGB number.
  return (0xff000000 | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/** The brand colour as small text on its own 15 % tint over the surface (the COACH tag). */
export function useTagText(): string {
  // This is a hook, so it must run unconditionally on every render of the component that calls it.
  const theme = usePtTheme();
  // The packed numbers are needed here, not the CSS strings, because over() takes the channels
  // apart by shifting.
  const { primary, surface } = theme.argb;
  // The tint is flattened over the surface first, which gives contrastTint one opaque background
  // to work against. The result is recomputed only when primary or surface changes.
  return useMemo(
    () => argbToCss(contrastTint(primary, over(primary, 0.15, surface), MIN_CONTRAST.text)),
    [primary, surface],
  );
}

// ---- Macro card -------------------------------------------------------------------------------

interface MacroProgressProps {
  title: string;
  eaten: Macros;
  /**
   * A target of 0 or less leaves its ring or bar empty, but the figure is still printed as given.
   */
  targets: Macros;
}

/**
 * The title is shown as it comes, without a change of case. The row of bars may wrap, so nothing
 * here may rely on the three standing side by side.
 */
export function MacroProgress({ title, eaten, targets }: MacroProgressProps) {
  const theme = usePtTheme();
  // The fraction stops at 1 while the text beside the ring does not: 1500 eaten of 1200 prints
  // "1500 / 1200 kcal" next to a full ring.
  const ring = fractionOf(eaten.kcal, targets.kcal);
  return (
    <View style={styles.card} testID="macro-card">
      <View style={styles.macroTop}>
        <View style={styles.grow}>
          <Text style={styles.smallCaps}>{title}</Text>
          <Text style={[styles.kcal, { color: theme.primaryLargeText }]} testID="macro-kcal">
            {`${eaten.kcal} / ${targets.kcal} kcal`}
          </Text>
        </View>
        <ProgressRing fraction={ring} color={theme.primary} />
      </View>
      <View style={styles.bars}>
        <MacroBar
          label="Protein"
          eaten={eaten.proteinG}
          target={targets.proteinG}
          color={MEAL_COLORS.cyan}
        />
        <MacroBar
          label="Carbs"
          eaten={eaten.carbsG}
          target={targets.carbsG}
          color={MEAL_COLORS.amber}
        />
        <MacroBar label="Fat" eaten={eaten.fatG} target={targets.fatG} color={MEAL_COLORS.orange} />
      </View>
    </View>
  );
}

/**
 * Both numbers are in the Svg's own units, which equal layout units because the Svg has no
 * viewBox.
 */
const RING = { size: 64, stroke: 7 };

/**
 * Two circles lie on top of each other: a faint full track and the coloured arc. The arc is one
 * dash as long as the whole circumference, pushed back by the part not yet reached. The quarter
 * turn back moves its start from three o'clock to the top. Round caps are dropped at fraction 0,
 * where a dash of no length could still be painted as a dot.
 */
export function ProgressRing({ fraction, color }: { fraction: number; color: string }) {
  // A stroke is centred on its path, so half of it lies outside the radius: 28.5 + 3.5 = 32,
  // exactly half the size. A larger radius would be clipped at the edges.
  const r = (RING.size - RING.stroke) / 2;
  // About 179.07 for the present sizes. At a fraction of 0.25 the dash offset is about 134.3,
  // which leaves some 44.8 of the arc visible.
  const length = 2 * Math.PI * r;
  const c = RING.size / 2;
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Calories eaten"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent(fraction)}
      testID="macro-ring"
    >
      <Svg width={RING.size} height={RING.size}>
        <Circle
          cx={c}
          cy={c}
          r={r}
          stroke={withOpacity(color, 0.2)}
          strokeWidth={RING.stroke}
          fill="none"
        />
        <Circle
          cx={c}
          cy={c}
          r={r}
          stroke={color}
          strokeWidth={RING.stroke}
          fill="none"
          strokeLinecap={fraction > 0 ? 'round' : 'butt'}
          strokeDasharray={`${length} ${length}`}
          strokeDashoffset={length * (1 - fraction)}
          transform={`rotate(-90 ${c} ${c})`}
        />
      </Svg>
    </View>
  );
}

interface MacroBarProps {
  /**
   * Used in three forms: capitals on screen, as written in the spoken label, and lower case in the
   * test ids, so "Protein" yields "macro-bar-protein" and "macro-bar-protein-fill". Rewording it
   * changes the ids as well.
   */
  label: string;
  eaten: number;
  target: number;
  /**
   * Must be a form withOpacity accepts, because the track is the same colour at 20 %.
   */
  color: string;
}

/**
 * The fill takes the colour as its border colour, not as a background, because the fill style
 * draws it with a top border.
 */
export function MacroBar({ label, eaten, target, color }: MacroBarProps) {
  // 30 of 120 g gives 0.25 and a fill 25 % wide; 150 of 120 g stays at 100 % while the text reads
  // "150/120g".
  const fraction = fractionOf(eaten, target);
  return (
    <View style={styles.bar} testID={`macro-bar-${label.toLowerCase()}`}>
      <Text style={styles.smallCaps}>{label.toUpperCase()}</Text>
      <Text style={[styles.barText, { color }]}>{`${eaten}/${target}g`}</Text>
      <View
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={`${label} eaten`}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent(fraction)}
        style={[styles.track, { backgroundColor: withOpacity(color, 0.2) }]}
      >
        <View
          testID={`macro-bar-${label.toLowerCase()}-fill`}
          style={[styles.fill, { width: `${fraction * 100}%`, borderColor: color }]}
        />
      </View>
    </View>
  );
}

// ---- Water ------------------------------------------------------------------------------------

interface MealCardProps {
  /**
   * Unchecked JSON: a field may be absent or of another type, so read it through the helpers and
   * not directly.
   */
  meal: JsonObject;
  /**
   * Decided by the parent. The card only reflects it in the outline, the checkbox state, and the
   * button's colour, icon and wording.
   */
  eaten: boolean;
  /**
   * Called for marking and unmarking alike, without an argument; the parent has to know which meal
   * this is and what its present state is.
   */
  onToggleEaten: () => void;
  onOpenRecipe: () => void;
  onSwap: () => void;
  testID?: string;
}

/**
 * The recipe opens from the middle of the card, which is a button of its own beside the eaten and
 * swap buttons, not around them. An uneaten card passes false in the style array, which React
 * Native skips; an eaten one overrides the base border because later entries win.
 */
export function MealCard({
  meal,
  eaten,
  onToggleEaten,
  onOpenRecipe,
  onSwap,
  testID,
}: MealCardProps) {
  const theme = usePtTheme();
  // Missing texts become '' and are then left out: an empty time draws no element, and the recipe
  // label joins only the texts that remain, such as "Lunch, Oats, recipe".
  const slot = asText(meal.slot, '');
  const time = asText(meal.time, '');
  const name = asText(meal.name, '');
  // The same ingredient may occur twice within a meal, which is why the lines below are keyed by
  // index and not by their text.
  const items = itemTextsOf(meal);
  // Gives the checkbox and swap labels something to name when the meal has no name: "Eaten, meal".
  // The visible name stays empty.
  const spoken = name === '' ? 'meal' : name;

  return (
    <View
      testID={testID}
      style={[styles.card, eaten && { borderColor: MEAL_COLORS.eatenOutline, borderWidth: 1.5 }]}
    >
      <View style={styles.mealTop}>
        <View style={styles.slotTile}>
          <Text style={styles.slotEmoji}>{iconForSlot(slot)}</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${[slot, time, name].filter((t) => t !== '').join(', ')}, recipe`}
          accessibilityHint="Opens the recipe"
          onPress={onOpenRecipe}
          style={({ pressed }) => [styles.mealMiddle, styles.grow, pressed && styles.pressed]}
          testID="meal-open-recipe"
        >
          <View style={styles.wrapRow}>
            <Text style={[styles.smallCaps, styles.shrink]}>
              {slot.toUpperCase()}
              {APART}
            </Text>
            {time !== '' ? (
              <Text style={styles.time}>
                {time}
                {APART}
              </Text>
            ) : null}
          </View>
          <View style={styles.row}>
            <Text style={[styles.mealName, styles.shrink]}>{name}</Text>
            <Icon name="book" color={MEAL_COLORS.muted} size={16} />
          </View>
        </Pressable>
        <Text
          style={[styles.mealKcal, { color: theme.primaryText }]}
        >{`${figureOf(meal, 'kcal')} kcal`}</Text>
      </View>
      <View style={styles.chips}>
        <MacroChip text={`P ${figureOf(meal, 'proteinG')}g`} color={MEAL_COLORS.cyan} />
        <MacroChip text={`C ${figureOf(meal, 'carbsG')}g`} color={MEAL_COLORS.amber} />
        <MacroChip text={`F ${figureOf(meal, 'fatG')}g`} color={MEAL_COLORS.orange} />
      </View>
      {items.length > 0 ? (
        <View role="list">
          {items.map((item, index) => (
            <Text key={index} style={styles.itemLine} role="listitem">
              {/* The list says it is one; the bullet is only drawn. */}
              <Text aria-hidden>{'• '}</Text>
              {item}
            </Text>
          ))}
        </View>
      ) : null}
      <View style={styles.mealButtons}>
        <Pressable
          accessibilityRole="checkbox"
          accessibilityLabel={`Eaten, ${spoken}`}
          aria-checked={eaten}
          onPress={onToggleEaten}
          testID="meal-eaten"
          style={({ pressed }) => [
            styles.eatenButton,
            { backgroundColor: eaten ? MEAL_COLORS.eatenButton : theme.primaryFill },
            pressed && styles.pressed,
          ]}
        >
          <Icon
            name={eaten ? 'check' : 'restaurant'}
            color={eaten ? '#FFFFFF' : theme.onPrimary}
            size={18}
          />
          <Text
            style={[
              styles.eatenText,
              styles.shrink,
              { color: eaten ? '#FFFFFF' : theme.onPrimary },
            ]}
          >
            {eaten ? 'Eaten' : 'Mark eaten'}
          </Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Swap, ${spoken}`}
          onPress={onSwap}
          testID="meal-swap"
          style={({ pressed }) => [
            styles.swapButton,
            { borderColor: theme.primary },
            pressed && styles.pressed,
          ]}
        >
          <Icon name="swap" color={theme.primaryText} size={18} />
          <Text style={[styles.eatenText, { color: theme.primaryText }]}>Swap</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * One colour serves twice, in full for the text and at 15 % for the background.
 */
function MacroChip({ text, color }: { text: string; color: string }) {
  return (
    <View style={[styles.chip, { backgroundColor: withOpacity(color, 0.15) }]}>
      <Text style={[styles.chipText, { color }]}>{text}</Text>
    </View>
  );
}

// ---- Shopping list ----------------------------------------------------------------------------

export function ShoppingListCard({ items }: { items: readonly string[] }) {
  // The chips are keyed by their text, so items must hold no duplicates; shoppingListOf returns
  // such a list.
  const theme = usePtTheme();
  // The card is drawn for an empty list too, with its header. The list role is then left off, so
  // that no list without entries is announced.
  return (
    <View style={styles.card} testID="shopping-list">
      <View style={styles.row}>
        <Icon name="basket" color={theme.primary} size={20} />
        <Text accessibilityRole="header" aria-level={2} style={[styles.cardTitle, styles.shrink]}>
          {"Today's shopping list"}
        </Text>
      </View>
      <View style={styles.chips} role={items.length > 0 ? 'list' : undefined}>
        {items.map((item) => (
          <View
            key={item}
            style={[styles.chip, { backgroundColor: MEAL_COLORS.faint }]}
            testID="shopping-chip"
            role="listitem"
          >
            <Text style={styles.shoppingText}>{item}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Built once at load, so a value that depends on the theme or on props cannot live here and is
 * added inline after the shared style. Several entries are shared: smallCaps by the macro card and
 * the meal slot, chip by macros and shopping items, eatenText by both meal buttons.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // Rows whose parts move onto another line when it is narrow or the text is large.
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8 },
  grow: { flexGrow: 1, flexShrink: 1, flexBasis: 0, ...atLeastLongestWord },
  shrink: { flexShrink: 1, ...atLeastLongestWord },
  card: {
    backgroundColor: MEAL_COLORS.card,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.08)',
    padding: 16,
    marginBottom: 14,
  },
  smallCaps: { color: MEAL_COLORS.muted, fontSize: 12, fontWeight: '800', letterSpacing: 1.2 },
  pressed: { opacity: 0.7 },
  macroTop: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  kcal: { fontSize: 26, fontWeight: '900', marginTop: 6 },
  bars: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 16 },
  bar: { flexGrow: 1, flexShrink: 1, flexBasis: 0, ...atLeastLongestWord },
  barText: { fontSize: 13, fontWeight: '700', marginTop: 4, marginBottom: 6 },
  track: { height: 5, borderRadius: 3, overflow: 'hidden' },
  // Drawn as an edge as thick as the bar, which forced colours keep where they drop a fill.
  fill: { height: 5, borderRadius: 3, borderTopWidth: 5 },
  mealTop: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  slotTile: {
    width: 48,
    height: 48,
    borderRadius: 12,
    backgroundColor: 'rgba(255,255,255,0.08)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  slotEmoji: { fontSize: 24 },
  mealMiddle: { gap: 4 },
  time: { color: MEAL_COLORS.muted, fontSize: 12 },
  mealName: { color: '#FFFFFF', fontSize: 16, fontWeight: '700', flexShrink: 1 },
  mealKcal: { fontSize: 15, fontWeight: '800' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  chip: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { fontSize: 12, fontWeight: '700' },
  itemLine: {
    color: 'rgba(255,255,255,0.8)',
    fontSize: 14,
    lineHeight: lineHeightFor(14, 20),
    marginTop: 6,
  },
  mealButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 14 },
  eatenButton: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    ...atLeastLongestWord,
    minHeight: 44,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  eatenText: { fontSize: 14, fontWeight: '800' },
  swapButton: {
    minHeight: 44,
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  cardTitle: { color: '#FFFFFF', fontSize: 15, fontWeight: '800' },
  shoppingText: { color: '#FFFFFF', fontSize: 13 },
});
