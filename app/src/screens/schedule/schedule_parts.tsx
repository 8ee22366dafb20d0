/*
 * Draws the pieces of the schedule screen: the cards, the seven-day strip, the training or rest
 * day and the load error. The components fetch nothing; values and callbacks arrive as props,
 * fixed wording and date labels come mostly from schedule_rules, and brand colours come from the
 * theme. A training day's card is assembled from a head and separate item rows, so its outline is
 * only right when the caller sets hasItems and last to match the rows. Day numbers are indexes
 * from 0 for Monday, as todayIndex returns them.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { WorkoutItem } from '../../models/workout';
import { failureText } from '../../services/api_service';
import { argbToCss, COLORS, usePtTheme, withOpacity } from '../../services/theme';
import { useRovingFocus } from '../../widgets/roving_focus';
import { Icon } from '../../widgets/icons';
import {
  BOOKING_TIME_TEXT,
  DELOAD_HEADING,
  DELOAD_TEXT,
  dayCellLabel,
  dayShortName,
  HOTEL_MODE_TEXT,
  itemPrescription,
  REST_DAY_TEXT,
} from './schedule_rules';
import { TravelSwitch } from './travel_switch';

/**
 * These colours stay the same under every brand. The white ones differ only in alpha and lighten
 * whatever lies beneath, so dark, at 0.06, is a faint lift over the page and not a black. The
 * style sheet at the end reads this object while the module loads, so it has to be defined before
 * that.
 */
export const SCHEDULE_COLORS = {
  amber: argbToCss(COLORS.warning),
  green: '#4CAF50',
  cyan: '#00BCD4',
  faintDot: 'rgba(255,255,255,0.18)',
  muted: 'rgba(255,255,255,0.6)',
  dimmed: 'rgba(255,255,255,0.38)',
  dark: 'rgba(255,255,255,0.06)',
  divider: 'rgba(255,255,255,0.12)',
};

// The page's own title is its one level-1 heading.
const SECTION_LEVEL = { 'aria-level': 2 } as object;

/** The title bar's text button with a history icon. */
export function HistoryAction({ onPress }: { onPress: () => void }) {
  // The box is 44 high and the slop adds 6 on each side, so a native touch can reach up to 56
  // units of height.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="History"
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.historyAction, pressed && styles.pressed]}
    >
      <Icon name="history" color="#FFFFFF" size={20} />
      <Text style={styles.historyText}>History</Text>
    </Pressable>
  );
}

/**
 * Whether the banner appears is up to the caller. The rule is in deloadSuggested: 11 sessions are
 * too few, and 12 qualify when at least 3 of them fall in this week.
 */
export function DeloadBanner() {
  const amber = SCHEDULE_COLORS.amber;
  return (
    <View
      testID="deload-banner"
      style={[
        styles.card,
        styles.row,
        { backgroundColor: withOpacity(amber, 0.25), borderColor: amber, borderWidth: 1 },
      ]}
    >
      <Icon name="spa" color={amber} size={28} />
      <View style={styles.grow}>
        <Text style={styles.cardTitle}>{DELOAD_HEADING}</Text>
        <Text style={styles.cardLine}>{DELOAD_TEXT}</Text>
      </View>
    </View>
  );
}

/**
 * The title is both the visible heading and the button's hint, so a screen reader user who lands
 * on a bare "Book" can also learn what is being booked. With bookingTitle, the tier 'elite' gives
 * "Next 1:1 video call" and any other tier "1:1 form check call". The time line is a constant and
 * does not vary with the title.
 */
export function BookingCard({ title, onBook }: { title: string; onBook: () => void }) {
  // The theme holds colours in two forms: the argb ones go into withOpacity, as for the border
  // here, and the plain ones go straight into styles.
  const theme = usePtTheme();
  return (
    <View
      testID="booking-card"
      style={[
        styles.card,
        styles.row,
        {
          backgroundColor: SCHEDULE_COLORS.dark,
          borderColor: withOpacity(theme.argb.primary, 0.4),
          borderWidth: 1,
        },
      ]}
    >
      <Icon name="videocam" color={theme.primary} size={28} />
      <View style={styles.grow}>
        <Text style={styles.cardTitle}>{title}</Text>
        <Text style={styles.cardLine}>{BOOKING_TIME_TEXT}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Book"
        accessibilityHint={title}
        onPress={onBook}
        style={({ pressed }) => [
          styles.book,
          { backgroundColor: theme.primaryFill },
          pressed && styles.pressed,
        ]}
      >
        <Text style={[styles.bookText, { color: theme.onPrimary }]}>Book</Text>
      </Pressable>
    </View>
  );
}

/**
 * A controlled row: it keeps no copy of the value, so the icon changes colour only once the parent
 * passes the new one back. The label is given to the switch as well because nothing ties the
 * neighbouring text to it.
 */
export function TravelModeRow({
  value,
  onChange,
}: {
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  const theme = usePtTheme();
  return (
    <View testID="travel-mode" style={[styles.card, styles.row, styles.travel]}>
      <Icon name="flight" color={value ? theme.primary : SCHEDULE_COLORS.dimmed} size={24} />
      <Text style={[styles.grow, styles.travelLabel]}>Travel mode</Text>
      <TravelSwitch label="Travel mode" value={value} onChange={onChange} />
    </View>
  );
}

/**
 * Entry i of completed belongs to entry i of days, so both need the same order and length;
 * weekDays and completedDays each give seven entries from Monday. A missing entry would be drawn
 * and announced as not trained.
 */
interface WeekStripProps {
  days: readonly Date[];
  completed: readonly boolean[];
  /**
   * An index into days and not an ISO weekday: Wednesday is 2 here, while weekdayOf gives 3.
   */
  selected: number;
  today: number;
  /**
   * Receives the same kind of index as selected. The strip does not move the highlight itself;
   * that follows when the parent passes a new selected.
   */
  onSelect: (day: number) => void;
}

/** Seven equal cells, Monday to Sunday: name, date, and a dot that is green on trained days. */
export function WeekStrip({ days, completed, selected, today, onSelect }: WeekStripProps) {
  const theme = usePtTheme();
  // Returns the focus props for a cell by its index. They are spread before the props written out
  // on the cell, so on a shared name, such as onPress, the written one wins.
  const option = useRovingFocus(days.length, selected, onSelect);
  return (
    // One of seven: a radio group, which also keeps it apart from the shell's own tabs.
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel="Days of this week"
      style={styles.strip}
      testID="week-strip"
    >
      {days.map((day, i) => {
        const isSelected = i === selected;
        // Today is outlined only while another day is chosen. With today 2 and selected 2, cell 2
        // has just the fill; choose 4 and cell 2 gets the outline while cell 4 gets the fill.
        // Without the exclusion, the 1.5 border, which comes later in the style array, would
        // override the selected cell's 3.
        const isToday = i === today && !isSelected;
        // The label puts the full date and the training state into words because the dot shows
        // that state by look alone, and aria-checked carries the selection. The index works as a
        // key since cell i is a fixed weekday slot.
        return (
          <Pressable
            key={i}
            {...option(i)}
            accessibilityRole="radio"
            accessibilityLabel={dayCellLabel(day, completed[i])}
            aria-checked={isSelected}
            onPress={() => onSelect(i)}
            testID={`day-${i}`}
            style={[
              styles.cell,
              { backgroundColor: isSelected ? theme.primaryFill : SCHEDULE_COLORS.dark },
              isSelected && styles.cellSelected,
              isToday && { borderColor: theme.primary, borderWidth: 1.5 },
            ]}
          >
            <Text
              style={[
                styles.cellName,
                { color: isSelected ? theme.onPrimary : SCHEDULE_COLORS.muted },
              ]}
            >
              {dayShortName(day)}
            </Text>
            <Text style={[styles.cellDate, { color: isSelected ? theme.onPrimary : '#FFFFFF' }]}>
              {day.getDate()}
            </Text>
            <View
              testID={`day-${i}-dot`}
              style={[
                styles.dot,
                completed[i]
                  ? // Drawn as its edge, which forced colours keep; on the filled cell in the
                    // cell's own text colour, which any brand fill stands apart from.
                    [
                      styles.dotTrained,
                      { borderColor: isSelected ? theme.onPrimary : SCHEDULE_COLORS.green },
                    ]
                  : {
                      backgroundColor: isSelected
                        ? withOpacity(theme.argb.onPrimary, 0.25)
                        : SCHEDULE_COLORS.faintDot,
                    },
              ]}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

interface TrainingHeadProps {
  label: string;
  planName: string;
  /**
   * Adds the hotel notice and nothing more; the item rows show whatever items they are given.
   */
  travelMode: boolean;
  /**
   * The rows are separate list items that the head cannot see. When false, the head rounds its own
   * bottom corners and closes the card; when true, it leaves them square for the first row to
   * continue.
   */
  hasItems: boolean;
}

/** The top of a training day's card; the rows follow as list items. */
export function TrainingDayHead({ label, planName, travelMode, hasItems }: TrainingHeadProps) {
  // The head shares darkCard with ItemRow, which gives both the same ground and side padding. That
  // makes them read as one card, so a margin between the pieces would show as a gap.
  const theme = usePtTheme();
  return (
    <View
      testID="training-day"
      style={[styles.dayCardTop, !hasItems && styles.dayCardAlone, styles.darkCard]}
    >
      <Text accessibilityRole="header" {...SECTION_LEVEL} style={styles.dayLabel}>
        {label}
      </Text>
      <Text style={[styles.planName, { color: theme.primaryText }]}>{planName}</Text>
      {travelMode ? (
        <View
          testID="hotel-mode"
          style={[styles.hotel, { backgroundColor: withOpacity(SCHEDULE_COLORS.cyan, 0.12) }]}
        >
          <Icon name="flight" color={SCHEDULE_COLORS.cyan} size={18} />
          <Text style={[styles.grow, styles.hotelText]}>{HOTEL_MODE_TEXT}</Text>
        </View>
      ) : null}
      <View style={styles.divider} />
    </View>
  );
}

/**
 * Only the final row should get last: it rounds the bottom corners and raises the bottom padding
 * from 9 to 14, which on an earlier row would seem to end the card too soon. A long name is cut
 * after two lines. An item of 3 sets and 10 reps reads "3 × 10".
 */
export function ItemRow({ item, last }: { item: WorkoutItem; last: boolean }) {
  const theme = usePtTheme();
  return (
    <View style={[styles.itemRow, styles.darkCard, last && styles.dayCardBottom]}>
      <View style={[styles.itemDot, { backgroundColor: theme.primary }]} />
      <Text style={[styles.grow, styles.itemName]} numberOfLines={2}>
        {item.name}
      </Text>
      <Text style={styles.itemSets}>{itemPrescription(item)}</Text>
    </View>
  );
}

/**
 * Complete in itself, with all four corners rounded and no rows to follow. Its heading has the
 * same level as a training day's label, so the page outline holds when the user moves between the
 * two kinds of day.
 */
export function RestDayCard() {
  return (
    <View testID="rest-day" style={[styles.darkCard, styles.restDay]}>
      <Icon name="spa" color={SCHEDULE_COLORS.muted} size={40} />
      <Text accessibilityRole="header" {...SECTION_LEVEL} style={styles.restHeading}>
        Rest day
      </Text>
      <Text style={styles.restText}>{REST_DAY_TEXT}</Text>
    </View>
  );
}

interface ScheduleErrorProps {
  heading: string;
  /**
   * Typed unknown because a rejected promise can carry anything; failureText turns it into the
   * line under the heading.
   */
  error: unknown;
  /**
   * True while a retry is running. It disables the button, so a second press cannot start another
   * read, and puts a spinner in place of the icon. The caller has to clear it when the read ends,
   * or the button stays disabled.
   */
  busy: boolean;
  onRetry: () => void;
}

/** A failed read says so, with the failure's text and a way to try again. */
export function ScheduleError({ heading, error, busy, onRetry }: ScheduleErrorProps) {
  // The alert role lets assistive technology announce the failure when the card appears, without
  // moving the focus.
  const theme = usePtTheme();
  return (
    <View
      testID="schedule-error"
      accessibilityRole="alert"
      style={[styles.card, styles.row, styles.error]}
    >
      <Icon name="cloud-off" color={SCHEDULE_COLORS.amber} size={28} />
      <View style={styles.grow}>
        <Text style={styles.cardTitle}>{heading}</Text>
        <Text style={styles.cardLine}>{failureText(error)}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Try again"
        aria-busy={busy}
        disabled={busy}
        onPress={onRetry}
        style={({ pressed }) => [
          styles.retry,
          // Filled with the page's ground: the amber-tinted card under it is lighter than the
          // surface the tenant's text colour was tinted for.
          { borderColor: theme.primary, backgroundColor: theme.background },
          pressed && styles.pressed,
        ]}
      >
        {busy ? (
          <ActivityIndicator size="small" color={theme.primaryText} />
        ) : (
          <Icon name="refresh" color={theme.primaryText} size={18} />
        )}
        <Text style={[styles.retryText, { color: theme.primaryText }]}>Try again</Text>
      </Pressable>
    </View>
  );
}

/**
 * Selecting a day must not change the strip's height: a plain cell has 10 of padding and 1.5 of
 * border above and below, 11.5 in all, and a selected one has 8.5 and 3, also 11.5. Change one
 * pair and the other has to follow. The trained dot's 3.5 border meets in the middle of its 7
 * units, so it looks solid without a background. In grow, minWidth 0 lets long text shrink and
 * wrap instead of pushing its neighbours out of the row.
 */
const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  pressed: { opacity: 0.85 },
  historyAction: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 44,
    paddingHorizontal: 12,
    marginRight: 4,
    borderRadius: 20,
  },
  historyText: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
  card: { borderRadius: 14, padding: 14, marginBottom: 12 },
  cardTitle: { color: '#FFFFFF', fontSize: 15, fontWeight: '800' },
  cardLine: { color: SCHEDULE_COLORS.muted, fontSize: 13, lineHeight: 18, marginTop: 3 },
  // 44 units: the web ignores hit slop, so the box itself is the touch target.
  book: {
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 9,
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
  },
  bookText: { fontSize: 14, fontWeight: '800' },
  travel: { backgroundColor: SCHEDULE_COLORS.dark, paddingVertical: 8 },
  travelLabel: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  strip: { flexDirection: 'row', gap: 6, marginBottom: 16 },
  cell: {
    flex: 1,
    minWidth: 0,
    alignItems: 'center',
    borderRadius: 12,
    paddingVertical: 10,
    borderWidth: 1.5,
    borderColor: 'transparent',
  },
  // Forced colours drop the fill and draw every edge: the chosen day's is the thick one.
  cellSelected: { borderWidth: 3, paddingVertical: 8.5 },
  cellName: { fontSize: 11, fontWeight: '700', letterSpacing: 0.5 },
  cellDate: { fontSize: 17, fontWeight: '800', marginTop: 4 },
  dot: { width: 7, height: 7, borderRadius: 3.5, marginTop: 6 },
  dotTrained: { borderWidth: 3.5 },
  darkCard: { backgroundColor: SCHEDULE_COLORS.dark, paddingHorizontal: 16 },
  dayCardTop: { borderTopLeftRadius: 14, borderTopRightRadius: 14, paddingTop: 16 },
  dayCardAlone: { borderBottomLeftRadius: 14, borderBottomRightRadius: 14, paddingBottom: 4 },
  dayCardBottom: { borderBottomLeftRadius: 14, borderBottomRightRadius: 14, paddingBottom: 14 },
  dayLabel: { color: '#FFFFFF', fontSize: 26, fontWeight: '900' },
  planName: { fontSize: 15, fontWeight: '600', marginTop: 2 },
  hotel: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 10,
    padding: 10,
    marginTop: 12,
  },
  hotelText: { color: SCHEDULE_COLORS.cyan, fontSize: 13, lineHeight: 18 },
  divider: { height: 1, backgroundColor: SCHEDULE_COLORS.divider, marginTop: 14, marginBottom: 6 },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 9 },
  itemDot: { width: 7, height: 7, borderRadius: 3.5 },
  itemName: { color: '#FFFFFF', fontSize: 15 },
  itemSets: { color: SCHEDULE_COLORS.muted, fontSize: 14, fontWeight: '700' },
  restDay: { borderRadius: 14, alignItems: 'center', paddingVertical: 28, gap: 8 },
  restHeading: { color: '#FFFFFF', fontSize: 20, fontWeight: '800', marginTop: 4 },
  restText: {
    color: SCHEDULE_COLORS.muted,
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
    maxWidth: 320,
  },
  error: { backgroundColor: withOpacity(SCHEDULE_COLORS.amber, 0.12) },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    minHeight: 44,
  },
  retryText: { fontSize: 14, fontWeight: '700' },
});
