/*
 * Draws the sections of a progress page from data handed in as props; nothing here loads or stores
 * anything. The pattern is shared: a function from `progress_rules` turns raw entries into
 * finished texts, flags or chart columns, and the component only lays them out with theme colours.
 * The two weight components expect check-ins sorted oldest first, whereas the measurements come
 * newest first. Records, tonnage and measurements draw nothing when they have nothing to show,
 * while the weight trend puts a hint in its place.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { BodyMeasurement, CheckInEntry, JsonObject } from '../../models/workout';
import {
  argbToCss,
  COLORS,
  contrastTint,
  MIN_CONTRAST,
  usePtTheme,
  withOpacity,
} from '../../services/theme';
import { ColumnChart } from '../../widgets/column_chart';
import { Icon } from '../../widgets/icons';
import { LineChart } from '../../widgets/line_chart';
import {
  axisLabels,
  BAR_MAX_HEIGHT,
  CARD_ARGB,
  chartPoints,
  chartRange,
  checkInDate,
  metricRows,
  nonEmpty,
  oneDecimal,
  recordChipColors,
  recordsView,
  scoreChips,
  streakCard,
  volumeColumns,
  volumeSummary,
  VOLUME_ROW_HEIGHT,
  weightCard,
  weightTrendSummary,
} from './progress_rules';

// The changes are small text on the cards: the message green is too dark to read there.
const onCard = (color: number) => argbToCss(contrastTint(color, CARD_ARGB, MIN_CONTRAST.text));

/**
 * Computed once when the module loads, from fixed colours and the card background, so these do not
 * follow the user's theme. Parts that should carry the brand colour read `usePtTheme()` instead.
 */
export const PROGRESS_COLORS = {
  card: argbToCss(CARD_ARGB),
  muted: 'rgba(255,255,255,0.6)',
  dim: 'rgba(255,255,255,0.45)',
  green: onCard(COLORS.success),
  orange: onCard(COLORS.note),
  divider: 'rgba(255,255,255,0.12)',
};

// The page's own title is its one level-1 heading.
const SECTION_LEVEL = { 'aria-level': 2 } as object;

/**
 * Shared by the weight card and the measurements, so a rise is orange and everything else green. A
 * waist change of -5.5 cm is green; an exact zero is not a gain and is green too.
 */
const changeColor = (gain: boolean) => (gain ? PROGRESS_COLORS.orange : PROGRESS_COLORS.green);

export function SectionHeading({ children }: { children: string }) {
  return (
    <Text accessibilityRole="header" {...SECTION_LEVEL} style={styles.heading}>
      {children}
    </Text>
  );
}

/**
 * The plain frame for sections that need no more than a test id. The streak, weight and check-in
 * tiles use `styles.card` directly, because they add styles or accessibility props of their own.
 */
function Card({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View testID={testID} style={styles.card}>
      {children}
    </View>
  );
}

/**
 * The whole card is one accessible element whose label leaves out the emoji. With a streak of 3
 * and a total of 9 it reads "3-day streak. 9 workouts logged total". The tinted background and
 * border come with `card.hot`, which starts at a streak of 3; a streak of 2 keeps the plain card.
 */
export function StreakHero({ streak, total }: { streak: number; total: number }) {
  const theme = usePtTheme();
  const card = streakCard(streak, total);
  return (
    <View
      testID="progress-streak"
      accessible
      accessibilityLabel={`${card.headline}. ${card.total}`}
      style={[
        styles.card,
        styles.streak,
        card.hot && {
          backgroundColor: withOpacity(theme.argb.primary, 0.18),
          borderColor: theme.primary,
          borderWidth: 1,
        },
      ]}
    >
      <Text style={styles.streakEmoji}>{card.emoji}</Text>
      <View style={styles.flex}>
        <Text style={styles.streakHeadline}>{card.headline}</Text>
        <Text style={styles.dimLine}>{card.total}</Text>
      </View>
    </View>
  );
}

/**
 * With weights 82 and then 80.5, a start of 82 and a goal of 75, this shows "80.5 kg", "-1.5 kg
 * from start" and "75.0 kg". Without a weighed check-in the start weight stands in as the current
 * one, and a figure that is not known becomes a dash. The change line is left out when there is no
 * start weight to compare with.
 */
export function WeightHero({
  sorted,
  startWeightKg,
  goalWeightKg,
}: {
  /**
   * Must be oldest first, as `sortedOldestFirst` returns it: the newest weight is looked up by
   * position. Reversed input would show the oldest weight as the current one.
   */
  sorted: readonly CheckInEntry[];
  startWeightKg?: number;
  goalWeightKg?: number;
}) {
  const theme = usePtTheme();
  const card = weightCard(sorted, startWeightKg, goalWeightKg);
  return (
    <View testID="progress-weight" style={[styles.card, styles.weight]}>
      <View style={styles.half} accessible>
        <Text style={styles.smallLabel}>CURRENT</Text>
        <Text numberOfLines={1} adjustsFontSizeToFit style={styles.bigFigure}>
          {card.current}
        </Text>
        {card.change ? (
          <Text
            testID="progress-weight-change"
            style={[styles.change, { color: changeColor(card.change.gain) }]}
          >
            {card.change.text}
          </Text>
        ) : null}
      </View>
      <View style={styles.divider} />
      <View style={styles.half} accessible>
        <Text style={styles.smallLabel}>GOAL</Text>
        <Text
          numberOfLines={1}
          adjustsFontSizeToFit
          style={[styles.bigFigure, { color: theme.primaryLargeText }]}
        >
          {card.goal}
        </Text>
      </View>
    </View>
  );
}

/**
 * Takes the same oldest-first list as the weight card, and position in it decides the place on the
 * x axis, so an unsorted list would draw a line running back and forth in time.
 */
export function WeightTrend({ sorted }: { sorted: readonly CheckInEntry[] }) {
  const theme = usePtTheme();
  const points = chartPoints(sorted);
  // Counts points, not check-ins: entries without a weight give no point. Three check-ins of which
  // one was weighed therefore still show the hint.
  if (points.length < 2) {
    return (
      <Card testID="progress-chart-placeholder">
        <Text style={styles.placeholder}>Log 2 check-ins to see your weight trend</Text>
      </Card>
    );
  }
  // The range reaches one kilogram past the lowest and highest weight, so weights from 79 to 80
  // give 78 to 81. The chart and its labels must get the same pair, or the labels would sit at the
  // wrong heights.
  const { min, max } = chartRange(points);
  return (
    <View style={styles.chart}>
      <LineChart
        testID="progress-chart"
        points={points}
        minY={min}
        maxY={max}
        labels={axisLabels(min, max)}
        color={theme.primary}
        summary={weightTrendSummary(points)}
      />
    </View>
  );
}

/**
 * Shows at most five records in the order received and counts the rest: seven records give five
 * rows and "+2 more". With five or fewer, `view.more` is undefined and the header has no counter.
 */
export function RecordsSection({ records }: { records: readonly JsonObject[] }) {
  // Read before the early return because React needs hooks to be called in the same order on every
  // render, also when the list goes from empty to filled.
  const theme = usePtTheme();
  if (records.length === 0) return null;
  const view = recordsView(records);
  // The chip's background is the brand colour blended over the card, and the figure on it is
  // adjusted to stay readable there. The two colours belong together and should not be replaced
  // singly.
  const chip = recordChipColors(theme.argb.primary);
  return (
    <Card testID="progress-records">
      <View style={styles.headerRow}>
        <Text style={styles.trophy}>🏆</Text>
        <View style={styles.flex}>
          <SectionHeading>PERSONAL RECORDS</SectionHeading>
        </View>
        {view.more ? <Text style={styles.dimLine}>{view.more}</Text> : null}
      </View>
      {view.rows.map((row, i) => (
        <View key={i} style={styles.recordRow} accessible testID={`progress-record-${i}`}>
          <View style={styles.flex}>
            <Text style={styles.recordName}>{row.name}</Text>
            <Text style={styles.dimLine}>{row.detail}</Text>
          </View>
          <View style={[styles.chip, { backgroundColor: argbToCss(chip.background) }]}>
            <Text style={[styles.chipText, { color: argbToCss(chip.text) }]}>{row.chip}</Text>
          </View>
        </View>
      ))}
    </Card>
  );
}

/**
 * The emptiness check is made on the columns, not on the input, because weeks can drop out on the
 * way: an entry without a numeric total gives no column, and a single week gives none at all. The
 * tallest bar takes the full `BAR_MAX_HEIGHT` and the others are scaled to it, so 50 kg beside 100
 * kg is drawn half as high.
 */
export function VolumeSection({ volume }: { volume: readonly JsonObject[] }) {
  const theme = usePtTheme();
  const columns = volumeColumns(volume);
  if (columns.length === 0) return null;
  return (
    <Card testID="progress-volume">
      <SectionHeading>WEEKLY TONNAGE</SectionHeading>
      <View style={styles.columns}>
        <ColumnChart
          testID="progress-volume-chart"
          columns={columns}
          color={theme.primary}
          textColor={theme.primaryText}
          barArea={BAR_MAX_HEIGHT}
          rowHeight={VOLUME_ROW_HEIGHT}
          summary={volumeSummary(columns)}
        />
      </View>
    </Card>
  );
}

export function MeasurementsSection({
  measurements,
}: {
  /**
   * Newest first, the opposite of the check-in lists above: the first entry is the current state
   * and the last one the baseline. Passing them oldest first would turn the sign of every change.
   */
  measurements: readonly BodyMeasurement[];
}) {
  // Without this the card would still be drawn, with a heading and no rows under it.
  if (measurements.length === 0) return null;
  // A metric gets a row when the newest entry has it. If the baseline lacks it, the row has a
  // value but no change, and an empty box of the same width keeps the value column aligned.
  const rows = metricRows(measurements);
  return (
    <Card testID="progress-measurements">
      <SectionHeading>BODY MEASUREMENTS</SectionHeading>
      {rows.map((row) => (
        <View key={row.label} style={styles.metricRow} accessible>
          <Text style={[styles.flex, styles.metricLabel]}>{row.label}</Text>
          <Text style={styles.metricValue}>{row.value}</Text>
          {row.change ? (
            <Text style={[styles.metricChange, { color: changeColor(row.change.gain) }]}>
              {row.change.text}
            </Text>
          ) : (
            <View style={styles.metricChange} />
          )}
        </View>
      ))}
    </Card>
  );
}

/**
 * Week and side for the fixed tiles. "Week 1" and "Front" both occur twice, so neither could serve
 * as a list key and the tiles are keyed by position.
 */
const PHOTOS: readonly [string, string][] = [
  ['Week 1', 'Front'],
  ['Week 1', 'Side'],
  ['Week 4', 'Front'],
];

/**
 * The tiles are drawn from `PHOTOS` with an icon; what happens on "Add" is left wholly to the
 * caller through `onAdd`.
 */
export function PhotosSection({ onAdd }: { onAdd: () => void }) {
  const theme = usePtTheme();
  return (
    <Card testID="progress-photos">
      <View style={styles.headerRow}>
        <View style={styles.flex}>
          <SectionHeading>TRANSFORMATION PHOTOS</SectionHeading>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Add"
          onPress={onAdd}
          hitSlop={8}
          style={({ pressed }) => [styles.addButton, pressed && styles.pressed]}
        >
          <Icon name="add-photo" color={theme.primaryText} size={18} />
          <Text style={[styles.addText, { color: theme.primaryText }]}>Add</Text>
        </Pressable>
      </View>
      <View style={styles.photos}>
        {PHOTOS.map(([week, side], i) => (
          <View key={i} style={styles.photo} accessible accessibilityLabel={`${week} ${side}`}>
            <Icon name="person" color={PROGRESS_COLORS.dim} size={28} />
            <Text style={styles.photoLabel}>{week}</Text>
            <Text style={styles.photoCaption}>{side}</Text>
          </View>
        ))}
      </View>
    </Card>
  );
}

/**
 * `index` goes into the test ids and nothing else, so a tile's content depends on its entry alone.
 * The weight is compared with undefined rather than tested for truth, so a stored 0 would still be
 * shown, as "0.0 kg".
 */
export function CheckInTile({ entry, index }: { entry: CheckInEntry; index: number }) {
  const theme = usePtTheme();
  // Notes and reply are drawn only when these results are truthy, so a check-in without them
  // leaves no blank paragraph or empty reply box.
  const notes = nonEmpty(entry.notes);
  const reply = nonEmpty(entry.trainerReply);
  return (
    <View testID={`progress-checkin-${index}`} style={[styles.card, styles.tile]}>
      <View style={styles.tileTop}>
        <Text style={[styles.flex, styles.tileDate]}>{checkInDate(entry)}</Text>
        {entry.weightKg !== undefined ? (
          <Text style={[styles.tileWeight, { color: theme.primaryText }]}>
            {`${oneDecimal(entry.weightKg)} kg`}
          </Text>
        ) : null}
      </View>
      <View style={styles.scores}>
        {scoreChips(entry).map((chip) => (
          <Text key={chip} style={styles.scoreChip}>
            {chip}
          </Text>
        ))}
      </View>
      {notes ? <Text style={styles.notes}>{notes}</Text> : null}
      {reply ? (
        <View
          testID={`progress-checkin-${index}-reply`}
          style={[styles.reply, { backgroundColor: withOpacity(theme.argb.primary, 0.18) }]}
        >
          <Icon name="reply" color={theme.primary} size={18} />
          <Text style={[styles.flex, styles.replyText]}>{reply}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * `metricChange` has a fixed width of 76 so that the changes line up whether or not a row has one.
 * `half` sets minWidth to 0 so a long figure shrinks instead of pushing the divider aside. The add
 * button's negative margins take 18 off its minimum height, so 44 units of target count as 26 in
 * the heading row. A photo tile's height follows from its width: 90 wide gives 120 high.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  card: { backgroundColor: PROGRESS_COLORS.card, borderRadius: 16, padding: 16, marginBottom: 16 },
  heading: {
    color: PROGRESS_COLORS.muted,
    fontSize: 12,
    fontWeight: '800',
    letterSpacing: 1.5,
  },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  streak: { flexDirection: 'row', alignItems: 'center', gap: 16, borderWidth: 0 },
  streakEmoji: { fontSize: 40 },
  streakHeadline: { color: '#FFFFFF', fontSize: 20, fontWeight: '800' },
  dimLine: { color: PROGRESS_COLORS.muted, fontSize: 13, marginTop: 2 },
  weight: { flexDirection: 'row', alignItems: 'stretch' },
  half: { flex: 1, minWidth: 0 },
  divider: { width: 1, backgroundColor: PROGRESS_COLORS.divider, marginHorizontal: 16 },
  smallLabel: { color: PROGRESS_COLORS.muted, fontSize: 11, fontWeight: '700', letterSpacing: 1 },
  bigFigure: { color: '#FFFFFF', fontSize: 28, fontWeight: '900', marginTop: 4 },
  change: { fontSize: 13, fontWeight: '600', marginTop: 4 },
  chart: { marginBottom: 16 },
  placeholder: { color: PROGRESS_COLORS.muted, fontSize: 14, textAlign: 'center' },
  trophy: { fontSize: 18 },
  recordRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, gap: 12 },
  recordName: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
  chip: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { fontSize: 13, fontWeight: '800' },
  columns: { marginTop: 12 },
  metricRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  metricLabel: { color: '#FFFFFF', fontSize: 14 },
  metricValue: { color: '#FFFFFF', fontSize: 14, fontWeight: '700' },
  metricChange: { fontSize: 13, fontWeight: '600', width: 76, textAlign: 'right' },
  // The web ignores hit slop: the button's own box is the 44-unit target there.
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingHorizontal: 8,
    minHeight: 44,
    minWidth: 44,
    // drawn as large without pushing the heading row apart
    marginVertical: -9,
  },
  addText: { fontSize: 14, fontWeight: '700' },
  pressed: { opacity: 0.6 },
  photos: { flexDirection: 'row', gap: 8 },
  photo: {
    flex: 1,
    aspectRatio: 0.75,
    backgroundColor: '#111111',
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  photoLabel: { color: '#FFFFFF', fontSize: 12, fontWeight: '700', marginTop: 6 },
  photoCaption: { color: PROGRESS_COLORS.dim, fontSize: 11 },
  tile: { padding: 14, marginBottom: 10 },
  tileTop: { flexDirection: 'row', alignItems: 'center' },
  tileDate: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
  tileWeight: { fontSize: 15, fontWeight: '800' },
  scores: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12, rowGap: 4, marginTop: 6 },
  scoreChip: { color: PROGRESS_COLORS.muted, fontSize: 12 },
  notes: { color: '#FFFFFF', fontSize: 14, lineHeight: 20, marginTop: 8 },
  reply: {
    flexDirection: 'row',
    gap: 8,
    alignItems: 'flex-start',
    borderRadius: 10,
    padding: 10,
    marginTop: 10,
  },
  replyText: { color: '#FFFFFF', fontSize: 14, lineHeight: 20 },
});
