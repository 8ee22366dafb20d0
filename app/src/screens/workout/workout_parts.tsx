import { memo, useEffect, useMemo, useRef } from 'react';
import type { Ref } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import type { JsonObject } from '../../models/workout';
import type { Clock } from '../../platform/clock';
import { argbToCss, COLORS, usePtTheme, withOpacity } from '../../services/theme';
import { lastSetsOf, setLine } from '../../services/exercise_payloads';
import { Icon } from '../../widgets/icons';
import { useRovingFocus } from '../../widgets/roving_focus';
import { useEscapeKey } from '../../widgets/use_escape_key';
import { focusOnWeb } from './web_focus';
import type { ViewNode } from './web_focus';
import {
  FIRST_TIME_TEXT,
  LOADING_LAST_TIME_TEXT,
  RPE_CHIPS,
  beatLine,
  lastTimeHeading,
  plateCardFor,
} from './workout_rules';

// The workout screen's pieces; each takes plain values so typing only redraws what changed.

const ORANGE = argbToCss(COLORS.note);
const WHITE = '#FFFFFF';
const MUTED = 'rgba(255,255,255,0.6)';
const DARK_BOX = 'rgba(255,255,255,0.06)';
const BOX = { borderRadius: 14, padding: 14, marginTop: 14 } as const;

export const NoteBox = memo(function NoteBox({ notes }: { notes: string }) {
  return (
    <View
      testID="item-notes"
      style={[styles.box, styles.row, { backgroundColor: withOpacity(ORANGE, 0.12) }]}
    >
      <Icon name="note" color={ORANGE} size={20} />
      <Text style={[styles.noteText, { color: ORANGE }]}>{notes}</Text>
    </View>
  );
});

interface LastTimeProps {
  loading: boolean;
  lastTime: JsonObject | undefined;
  bestKg: number;
  /** Read when the card is drawn, for the day word. */
  clock: Clock;
}

export const LastTimeCard = memo(function LastTimeCard({
  loading,
  lastTime,
  bestKg,
  clock,
}: LastTimeProps) {
  const theme = usePtTheme();
  if (loading) {
    return (
      <View
        testID="last-time-loading"
        style={[styles.box, styles.row, { backgroundColor: DARK_BOX }]}
      >
        <ActivityIndicator size="small" color={theme.primary} />
        <Text style={styles.muted}>{LOADING_LAST_TIME_TEXT}</Text>
      </View>
    );
  }
  if (!lastTime) {
    return (
      <View
        testID="last-time-first"
        style={[styles.box, styles.row, { backgroundColor: DARK_BOX }]}
      >
        <Icon name="bolt" color={theme.primary} size={20} />
        <Text style={styles.muted}>{FIRST_TIME_TEXT}</Text>
      </View>
    );
  }
  return (
    <View
      testID="last-time-card"
      style={[
        styles.box,
        {
          backgroundColor: withOpacity(theme.primary, 0.12),
          borderColor: withOpacity(theme.primary, 0.4),
        },
        styles.bordered,
      ]}
    >
      <View style={styles.row}>
        <Icon name="history" color={theme.primaryText} size={18} />
        <Text style={[styles.smallCaps, { color: theme.primaryText }]}>
          {lastTimeHeading(lastTime.sessionStartedAt, clock.now())}
        </Text>
      </View>
      <Text style={styles.setLine}>{setLine(lastSetsOf(lastTime))}</Text>
      {bestKg > 0 ? (
        <Text style={[styles.beat, { color: theme.primaryText }]}>{beatLine(bestKg)}</Text>
      ) : null}
    </View>
  );
});

// Drawn on every keystroke in the weight field, so kept flat and static: the heading redraws only
// when the note changes, and the body keeps one shape whatever the weight, so a keystroke
// changes its text and never swaps its nodes. With nothing to show it stays mounted, out of
// the layout and without its test ids: the weight's first digit fills it rather than builds it.
export const PlateLoadoutCard = memo(function PlateLoadoutCard({
  weightInput,
}: {
  weightInput: string;
}) {
  const card = useMemo(() => plateCardFor(weightInput), [weightInput]);
  const body = card?.body;
  const plates = body?.kind === 'plates' ? body : undefined;
  return (
    <View
      testID={card ? 'plate-card' : undefined}
      style={card ? styles.plateCard : styles.plateCardEmpty}
    >
      <PlateHeading note={card?.note} />
      <Text testID={card ? 'plate-body' : undefined} style={styles.plateRest}>
        {plates ? plates.lead : body?.kind === 'bar' ? body.text : ''}
        <Text style={styles.plates}>{plates?.plates ?? ''}</Text>
        {plates?.tail ?? ''}
      </Text>
    </View>
  );
});

const PlateHeading = memo(function PlateHeading({ note }: { note: string | undefined }) {
  const theme = usePtTheme();
  return (
    <View style={styles.row}>
      <Icon name="calculator" color={theme.primary} size={18} />
      <Text style={styles.plateTitle}>BAR LOADOUT</Text>
      {note ? (
        <Text testID="plate-note" style={styles.plateNote}>
          {note}
        </Text>
      ) : null}
    </View>
  );
});

export const EffortChips = memo(function EffortChips({
  selected,
  onToggle,
}: {
  selected: number | undefined;
  onToggle: (value: number) => void;
}) {
  const theme = usePtTheme();
  // One choice of four, so a radio group; tapping the chosen one again clears it, while the
  // arrows only ever choose.
  const option = useRovingFocus(
    RPE_CHIPS.length,
    RPE_CHIPS.findIndex((c) => c.value === selected),
    (i) => {
      if (RPE_CHIPS[i].value !== selected) onToggle(RPE_CHIPS[i].value);
    },
  );
  return (
    <View style={styles.chips} role="radiogroup" aria-label="How did it feel?">
      {RPE_CHIPS.map((chip, index) => {
        const on = chip.value === selected;
        return (
          <Pressable
            key={chip.value}
            {...option(index)}
            accessibilityRole="radio"
            accessibilityLabel={chip.label}
            accessibilityState={{ checked: on }}
            testID={`rpe-chip-${chip.value}`}
            onPress={() => onToggle(chip.value)}
            style={[
              styles.chip,
              on
                ? [
                    styles.chipOn,
                    { backgroundColor: theme.primaryFill, borderColor: theme.primaryFill },
                  ]
                : { backgroundColor: theme.background, borderColor: 'rgba(255,255,255,0.15)' },
            ]}
          >
            <Text
              style={[styles.chipText, { color: on ? theme.onPrimary : WHITE }, on && styles.heavy]}
            >
              {chip.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
});

export type MenuChoice = 'swap' | 'skip' | 'finish';

const MENU: readonly { value: MenuChoice; label: string }[] = [
  { value: 'swap', label: 'Swap exercise' },
  { value: 'skip', label: 'Skip exercise' },
  { value: 'finish', label: 'Finish workout' },
];

/** The title bar's ⋮ button; the screen keeps a ref to give the focus back to it. */
export function MenuButton({
  open,
  onPress,
  buttonRef,
}: {
  open: boolean;
  onPress: () => void;
  buttonRef: Ref<ViewNode>;
}) {
  return (
    <Pressable
      ref={buttonRef}
      accessibilityRole="button"
      accessibilityLabel={MENU_LABEL}
      // react-native-web shows `title` as the browser tooltip
      {...({ title: MENU_LABEL } as object)}
      accessibilityState={{ expanded: open }}
      testID="workout-menu-button"
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.menuButton, pressed && styles.pressed]}
    >
      <Icon name="menu" color={WHITE} size={24} />
    </Pressable>
  );
}

const MENU_LABEL = 'Workout menu';

/** The backdrop closes the menu on a tap. On the web Escape does that, so it stays out of the
 * tree and the tab order there; phones' screen readers get it as a button. */
const BACKDROP_A11Y =
  Platform.OS === 'web'
    ? { 'aria-hidden': true, tabIndex: -1 as const }
    : { accessibilityRole: 'button' as const, accessibilityLabel: 'Close menu' };

/** Where the arrow keys, Home and End move the focus among `count` entries. */
export function menuIndexAfterKey(index: number, count: number, key: string): number | undefined {
  switch (key) {
    case 'ArrowDown':
      return (index + 1) % count;
    case 'ArrowUp':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/**
 * A popup under the title bar. It lives inside the screen rather than in a Modal, so the dialog
 * an entry opens never races a closing Modal. It takes the focus when it opens and Escape
 * closes it; the screen gives the focus back to the menu button.
 */
export function WorkoutMenu({
  top,
  onPick,
}: {
  top: number;
  onPick: (choice?: MenuChoice) => void;
}) {
  const theme = usePtTheme();
  const rows = useRef<(ViewNode | null)[]>([]);
  useEffect(() => focusOnWeb(rows.current[0]), []);
  useEscapeKey(() => onPick(undefined));
  const onKey = (index: number) => (e: { key: string; preventDefault(): void }) => {
    const next = menuIndexAfterKey(index, MENU.length, e.key);
    if (next === undefined) return;
    e.preventDefault();
    focusOnWeb(rows.current[next]);
  };
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        testID="workout-menu-backdrop"
        {...BACKDROP_A11Y}
        style={StyleSheet.absoluteFill}
        onPress={() => onPick(undefined)}
      />
      <View
        testID="workout-menu"
        accessibilityRole="menu"
        aria-label={MENU_LABEL}
        onAccessibilityEscape={() => onPick(undefined)}
        style={[styles.menu, { top, backgroundColor: theme.surface }]}
      >
        {MENU.map((entry, index) => (
          <Pressable
            key={entry.value}
            ref={(node) => {
              rows.current[index] = node;
            }}
            accessibilityRole="menuitem"
            accessibilityLabel={entry.label}
            onPress={() => onPick(entry.value)}
            {...({ onKeyDown: onKey(index) } as object)}
            style={({ pressed }) => [styles.menuRow, pressed && styles.pressed]}
          >
            <Text style={styles.menuText}>{entry.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  hidden: { display: 'none' },
  heavy: { fontWeight: '800' },
  pressed: { opacity: 0.6 },
  box: BOX,
  bordered: { borderWidth: 1 },
  muted: { color: MUTED, fontSize: 14, flexShrink: 1 },
  noteText: { fontSize: 14, lineHeight: 20, flexShrink: 1 },
  smallCaps: { fontSize: 12, fontWeight: '900', letterSpacing: 1.2 },
  setLine: { color: WHITE, fontSize: 15, marginTop: 8 },
  beat: { fontSize: 13, fontWeight: '700', marginTop: 6 },
  plateCard: { ...BOX, backgroundColor: DARK_BOX },
  plateCardEmpty: { display: 'none' },
  plateTitle: { fontSize: 12, fontWeight: '900', letterSpacing: 1.2, flex: 1, color: WHITE },
  plateNote: { fontSize: 12, fontWeight: '700', color: ORANGE },
  plateRest: { color: 'rgba(255,255,255,0.65)', fontSize: 15, marginTop: 8 },
  plates: { color: WHITE, fontWeight: '800' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  // 44 high: the web ignores hit slop, so the chip itself is the target.
  chip: {
    borderRadius: 22,
    borderWidth: 1,
    paddingHorizontal: 16,
    minHeight: 44,
    justifyContent: 'center',
  },
  // The thick edge marks the choice where forced colours drop its fill.
  chipOn: { borderWidth: 3, paddingHorizontal: 14 },
  chipText: { fontSize: 14 },
  menu: {
    position: 'absolute',
    right: 8,
    borderRadius: 12,
    paddingVertical: 6,
    minWidth: 200,
    shadowColor: '#000',
    shadowOpacity: 0.5,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  menuRow: { paddingHorizontal: 16, paddingVertical: 14 },
  menuButton: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 24,
  },
  menuText: { color: WHITE, fontSize: 15 },
});
