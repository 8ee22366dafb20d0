/*
 * Pins down the pure rules behind the progress screen: number formatting, the weight card and
 * chart, streaks, records, weekly tonnage, chip colours, body measurements and the check-in form.
 * Small builders turn JSON-like objects into model entries, so most cases pass through the same
 * parsing as received data before a rule sees them. The card and chart rules expect entries sorted
 * oldest first, and their tests run the sort beforehand. Tables of inputs and exact expected texts
 * carry the edge cases: ties in rounding, signed zeros, absent values and odd types.
 */
import { BodyMeasurement, CheckInEntry } from '../../models/workout';
import { contrastRatio } from '../../services/theme';
import {
  axisLabels,
  blendOver,
  CARD_ARGB,
  chartPoints,
  chartRange,
  checkInDate,
  checkInDraft,
  compactKg,
  fixed,
  INITIAL_SCORES,
  metricRows,
  recordChipColors,
  recordsView,
  scoreChips,
  sortedOldestFirst,
  streakCard,
  UNREADABLE_WEIGHT,
  volumeColumns,
  volumeSummary,
  weekLabel,
  weightCard,
  WEIGHT_RANGE,
  weightFieldFilter,
  wholeScore,
} from './progress_rules';

/**
 * The second argument yields an invalid date instead of the current time, so results do not depend
 * on when the tests run.
 */
const checkIn = (json: Record<string, unknown>) => CheckInEntry.fromJson(json, () => new Date(NaN));
/**
 * Builds a check-in at nine o'clock on a day of January 2026. The padding matters, since day 3
 * must read "03" to be a valid ISO date. The text has no zone, so it means local time and shows
 * the same day wherever the tests run. Without a weight the entry counts as unweighed.
 */
const at = (day: number, weightKg?: number, more: Record<string, unknown> = {}) =>
  checkIn({ createdAt: `2026-01-${String(day).padStart(2, '0')}T09:00:00`, weightKg, ...more });

// Ties round away from zero by the decimal value as written. The telling row is 12.35: its binary
// value lies slightly below the tie, so a plain toFixed(1) would give 12.3, yet 12.4 is required.
// Negative values that round to zero keep their minus sign.
test.each<[number, number, string]>([
  [82, 1, '82.0'],
  [81.96, 1, '82.0'],
  [12.35, 1, '12.4'],
  [0.05, 1, '0.1'],
  [-0.04, 1, '-0.0'],
  [-1.25, 1, '-1.3'],
  [1e-7, 1, '0.0'],
  [2.5, 0, '3'],
  [-0.4, 0, '-0'],
  [116.67, 1, '116.7'],
])('fixed(%p, %p) is %p', (value, digits, text) => {
  expect(fixed(value, digits)).toBe(text);
});

// The unit is chosen from the unrounded weight, with tonnes starting at exactly 1000. Kilograms
// lose their decimals and tonnes keep one, so 12350 becomes 12.35 and then "12.4t" by the same tie
// rule as above.
test.each<[number, string]>([
  [0, '0'],
  [850.4, '850'],
  [850.5, '851'],
  [999.4, '999'],
  [999.6, '1000'], // below 1000 before rounding: stays in kilograms
  [1000, '1.0t'],
  [12345, '12.3t'],
  [12350, '12.4t'],
  [1049.99, '1.0t'],
])('compactKg(%p) is %p', (kg, text) => {
  expect(compactKg(kg)).toBe(text);
});

// The change is the newest known weight minus the start weight: 80.5 - 82 gives "-1.5 kg". The
// gain flag follows the unrounded difference, so +0.04 and an exact 0 both read "+0.0" but only
// the first is a gain. A dash stands for an unknown weight or goal, while an unknown change is
// left out.
describe('weight card', () => {
  test.each<[string, CheckInEntry[], number | undefined, number | undefined, object]>([
    [
      'newest weight against start, a loss in green',
      [at(1, 82), at(8, 80.5)],
      82,
      75,
      { current: '80.5 kg', change: { text: '-1.5 kg from start', gain: false }, goal: '75.0 kg' },
    ],
    [
      'a gain reads + and is not green',
      [at(1, 80.04)],
      80,
      undefined,
      { current: '80.0 kg', change: { text: '+0.0 kg from start', gain: true }, goal: '—' },
    ],
    [
      '-0.04 keeps its sign',
      [at(1, 79.96)],
      80,
      undefined,
      { current: '80.0 kg', change: { text: '-0.0 kg from start', gain: false }, goal: '—' },
    ],
    [
      'no change without a start weight',
      [at(1, 81.96)],
      undefined,
      70.25,
      { current: '82.0 kg', goal: '70.3 kg' },
    ],
    [
      'a newest check-in without a weight falls back to the newest weighed one',
      [at(1, 82), at(8, 80), at(15)],
      82,
      undefined,
      { current: '80.0 kg', change: { text: '-2.0 kg from start', gain: false }, goal: '—' },
    ],
    [
      'no weights at all: the start weight, changed by nothing',
      [at(1), at(8)],
      82,
      undefined,
      { current: '82.0 kg', change: { text: '+0.0 kg from start', gain: false }, goal: '—' },
    ],
    ['no weights and no start weight', [at(1)], undefined, undefined, { current: '—', goal: '—' }],
  ])('%s', (_, entries, start, goal, card) => {
    expect(weightCard(sortedOldestFirst(entries), start, goal)).toEqual(card);
  });

  // An unreadable date sorts to the front, as if oldest. The card looks for the newest weight from
  // the other end, so the 90 kg entry cannot displace the 80 kg of 3 January.
  test('a check-in with an unreadable date never counts as the newest weight', () => {
    const entries = [checkIn({ createdAt: 'soon', weightKg: 90 }), at(3, 80), at(1, 81)];
    const sorted = sortedOldestFirst(entries);
    expect(sorted.map((e) => e.weightKg)).toEqual([90, 81, 80]);
    expect(weightCard(sorted, 81, undefined).current).toBe('80.0 kg');
    expect(checkInDate(sorted[0])).toBe('');
    expect(checkInDate(sorted[2])).toBe('3 Jan');
  });
});

describe('chart points', () => {
  // The x value is a position among weighed check-ins, not a distance in days: the unweighed 10
  // January leaves no gap, and 15 January gets 2. The range runs from 79 - 1 to 80 + 1.
  test('weighed check-ins, oldest first, evenly spaced, with the axis one kilogram out', () => {
    // Received newest first, with an unweighed entry in between.
    const points = chartPoints(sortedOldestFirst([at(15, 79), at(10), at(8, 79.5), at(1, 80)]));
    expect(points).toEqual([
      { x: 0, y: 80, date: '1 Jan' },
      { x: 1, y: 79.5, date: '8 Jan' },
      { x: 2, y: 79, date: '15 Jan' },
    ]);
    expect(chartRange(points)).toEqual({ min: 78, max: 81 });
  });

  // Entries a and b share an instant and must stay in the order given, which needs a stable sort;
  // c is an hour earlier and moves to the front.
  test('equal dates keep the order received; zoned and local dates sort by the instant', () => {
    const a = checkIn({ createdAt: '2026-01-05T10:00:00Z', weightKg: 1 });
    const b = checkIn({ createdAt: '2026-01-05T10:00:00Z', weightKg: 2 });
    const c = checkIn({ createdAt: '2026-01-05T09:00:00Z', weightKg: 3 });
    expect(chartPoints(sortedOldestFirst([a, b, c])).map((p) => p.y)).toEqual([3, 1, 2]);
  });

  // The step grows with the range: 0.5 for a span of 2.5, 1 for 3 and 20 for 62. Labels sit on
  // multiples of the step inside the range, so 59 to 121 starts at 60. With a half step, whole
  // numbers also show a decimal.
  test.each<[number, number, string[]]>([
    [78, 81, ['78', '79', '80', '81']],
    [79, 81.5, ['79.0', '79.5', '80.0', '80.5', '81.0', '81.5']],
    [59, 121, ['60', '80', '100', '120']],
  ])('left labels from %p to %p', (min, max, texts) => {
    expect(axisLabels(min, max).map((l) => l.text)).toEqual(texts);
  });
});

// The hot look begins at 3 days, and 0 days gets an invitation instead of a count. The total is
// shown in each case, even when it is 0.
test.each<[number, number, object]>([
  [0, 0, { hot: false, emoji: '💪', headline: 'Start a streak today' }],
  [2, 9, { hot: false, emoji: '💪', headline: '2-day streak' }],
  [3, 9, { hot: true, emoji: '🔥', headline: '3-day streak' }],
])('streak %p', (streak, total, card) => {
  expect(streakCard(streak, total)).toEqual({ ...card, total: `${total} workouts logged total` });
});

describe('personal records', () => {
  const seven = Array.from({ length: 7 }, (_, i) => ({ name: `Lift ${i}`, maxWeightKg: 50 + i }));

  // Rows keep the order received, and 7 - 5 leaves "+2 more". With exactly five records the
  // remainder is undefined, so no "+0 more" appears.
  test('five rows and the rest counted', () => {
    const view = recordsView(seven);
    expect(view.rows.map((r) => r.name)).toEqual([
      'Lift 0',
      'Lift 1',
      'Lift 2',
      'Lift 3',
      'Lift 4',
    ]);
    expect(view.more).toBe('+2 more');
    expect(recordsView(seven.slice(0, 5)).more).toBeUndefined();
  });

  // Record fields are read leniently. A weight given as the text '90' counts as 0 rather than
  // being parsed, 3.9 repetitions are cut to 3, and a numeric name becomes text. The chip rounds
  // to whole kilograms, so 62.5 shows as 63 beside an exact detail line.
  test.each<[string, Record<string, unknown>, object]>([
    [
      'a full record',
      { name: 'Squat', maxWeightKg: 100, maxWeightReps: 5, est1rm: 116.67 },
      { name: 'Squat', detail: '100.0 kg × 5 · est 1RM 116.7 kg', chip: '100' },
    ],
    ['nothing known', {}, { name: '?', detail: '0.0 kg × 0 · est 1RM 0.0 kg', chip: '0' }],
    [
      'odd types',
      { name: 42, maxWeightKg: '90', maxWeightReps: 3.9, est1rm: null },
      { name: '42', detail: '0.0 kg × 3 · est 1RM 0.0 kg', chip: '0' },
    ],
    [
      'a half kilogram chip',
      { name: 'Row', maxWeightKg: 62.5, maxWeightReps: 8, est1rm: 79.2 },
      { name: 'Row', detail: '62.5 kg × 8 · est 1RM 79.2 kg', chip: '63' },
    ],
  ])('%s', (_, record, row) => {
    expect(recordsView([record]).rows[0]).toEqual(row);
  });
});

describe('weekly tonnage', () => {
  // The label is a small w plus whatever follows the last capital W. A key without one is used
  // whole, which is how "week 7" ends up with a doubled w.
  test.each<[string, string]>([
    ['2026-W07', 'w07'],
    ['2025-W52-W01', 'w01'],
    ['week 7', 'wweek 7'],
    ['', 'w'],
  ])('week label of %p is %p', (key, label) => {
    expect(weekLabel(key)).toBe(label);
  });

  // The words follow the same threshold as the compact figures: 999.6 is below 1000 before
  // rounding, so it is read as 1000 kilograms and not as one tonne.
  test("the summary says each week's tonnage with its unit in words", () => {
    const columns = volumeColumns([
      { weekKey: '2026-W01', totalKg: 5700 },
      { weekKey: '2026-W02', totalKg: 850.4 },
      { weekKey: '2026-W03', totalKg: 999.6 },
    ]);
    expect(volumeSummary(columns)).toBe(
      'Weekly tonnage: w01 5.7 tonnes, w02 850 kilograms, w03 1000 kilograms',
    );
  });

  // The heaviest week gets 110 and the others their share: 5500 / 11000 * 110 is 55. Heights use
  // the unrounded total, although the third label says 850. The comparison is exact, so the
  // expected value repeats the division before the multiplication.
  test('bars scale to the heaviest week', () => {
    const columns = volumeColumns([
      { weekKey: '2026-W01', totalKg: 5500 },
      { weekKey: '2026-W02', totalKg: 11000 },
      { weekKey: '2026-W03', totalKg: 850.4 },
    ]);
    expect(columns.map((c) => [c.label, c.value, c.height])).toEqual([
      ['w01', '5.5t', 55],
      ['w02', '11.0t', 110],
      ['w03', '850', (850.4 / 11000) * 110],
    ]);
  });

  // A section needs at least two usable weeks. When all totals are 0 the bars must come out as 0,
  // though a plain division by the heaviest week would give NaN. In the last case the text total
  // is dropped before scaling, so 100 becomes the maximum and 50 gets 55; the numeric key 7 still
  // yields a label.
  test.each<[string, Record<string, unknown>[], string[]]>([
    ['a single week gives no section', [{ weekKey: '2026-W01', totalKg: 10 }], []],
    [
      'two empty weeks give two flat bars',
      [
        { weekKey: '2026-W01', totalKg: 0 },
        { weekKey: '2026-W02', totalKg: 0 },
      ],
      ['w01 0 0', 'w02 0 0'],
    ],
    [
      'a week without a numeric total is left out',
      [
        { weekKey: '2026-W01', totalKg: 'lots' },
        { weekKey: '2026-W02', totalKg: 100 },
        { weekKey: 7, totalKg: 50 },
      ],
      ['w02 100 110', 'w7 50 55'],
    ],
  ])('%s', (_, volume, shown) => {
    expect(volumeColumns(volume).map((c) => `${c.label} ${c.value} ${c.height}`)).toEqual(shown);
  });
});

describe('record chip colours', () => {
  // The figure is measured against the blended chip, not the bare card, because the tint changes
  // the background it has to stand out from. The brand colour covers 20% of the card colour there.
  test.each<[string, number]>([
    ['green', 0xff16a34a],
    ['blue', 0xff2563eb],
    ['violet', 0xff7c3aed],
    ['pale yellow', 0xfffff59d],
  ])('the %s brand figure reads 4.5:1 on its own tinted chip', (_, primary) => {
    const { background, text } = recordChipColors(primary);
    expect(background).toBe(blendOver(primary, 0.2, CARD_ARGB));
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  // Adjustment happens only where contrast falls short, so white comes back unchanged, alpha byte
  // included.
  test('a brand colour that already reads well keeps its figure as it is', () => {
    expect(recordChipColors(0xffffffff).text).toBe(0xffffffff);
  });

  // The two ends fix the direction of the blend: alpha 0 returns the base and alpha 1 the colour
  // on top.
  test.each<[number, number, number, number]>([
    [0xff16a34a, 0.2, CARD_ARGB, 0xff193524],
    [0xffffffff, 0, 0xff000000, 0xff000000],
    [0xffffffff, 1, 0xff000000, 0xffffffff],
  ])('blendOver(%s, %p, %s)', (color, alpha, base, blended) => {
    expect(blendOver(color, alpha, base)).toBe(blended);
  });
});

describe('body measurements', () => {
  const m = (json: Record<string, unknown>) => BodyMeasurement.fromJson(json);

  // The list arrives newest first, and the middle entry plays no part. Waist gives 80 - 85.5, or
  // -5.5. A metric missing from the newest entry has no row, as with chest, while one missing only
  // from the baseline keeps its row without a change. Body fat moves by 0.04, which reads "+0.0"
  // but still counts as a gain.
  test('current is the first entry, baseline the last', () => {
    const rows = metricRows([
      m({ waistCm: 80, hipsCm: 98, armCm: 35.25, bodyFatPct: 18 }),
      m({ waistCm: 83, armCm: 35, bodyFatPct: 17.5 }),
      m({ waistCm: 85.5, chestCm: 100, armCm: 34, bodyFatPct: 17.96 }),
    ]);
    expect(rows).toEqual([
      { label: 'Waist', value: '80.0 cm', change: { text: '-5.5 cm', gain: false } },
      { label: 'Hips', value: '98.0 cm' }, // the baseline lacks hips
      { label: 'Arm', value: '35.3 cm', change: { text: '+1.3 cm', gain: true } },
      { label: 'Body fat', value: '18.0 %', change: { text: '+0.0 %', gain: true } },
    ]);
  });

  // The single entry is both current and baseline, so each change is an exact 0 and not a gain.
  // The thigh size arrives as text and is still read as a number.
  test('one entry compares with itself', () => {
    expect(metricRows([m({ chestCm: 101, thighCm: '58.5' })])).toEqual([
      { label: 'Chest', value: '101.0 cm', change: { text: '+0.0 cm', gain: false } },
      { label: 'Thigh', value: '58.5 cm', change: { text: '+0.0 cm', gain: false } },
    ]);
    expect(metricRows([])).toEqual([]);
  });
});

// Chips follow a fixed order, whatever the order of the JSON keys, and a score that is absent
// gives no chip.
test.each<[Record<string, unknown>, string[]]>([
  [
    { energy: 7, sleep: 6, stress: 3, mood: 8 },
    ['energy: 7/10', 'sleep: 6/10', 'stress: 3/10', 'mood: 8/10'],
  ],
  [{ mood: 9, energy: 2 }, ['energy: 2/10', 'mood: 9/10']],
  [{}, []],
])('score chips of %o', (json, chips) => {
  expect(scoreChips(checkIn(json))).toEqual(chips);
});

describe('check-in dialog', () => {
  // Digits, the point and the comma survive, and the result is cut to six characters, hence
  // "72.123". The comma stays as typed; turning it into a decimal point is left to the draft.
  test.each<[string, string]>([
    ['72,5', '72,5'],
    ['abc7 2-+e', '72'],
    ['8 0.5kg', '80.5'],
    ['72.12345', '72.123'],
  ])('the weight field turns %p into %p', (typed, kept) => {
    expect(weightFieldFilter(typed)).toBe(kept);
  });

  // Positions round to the nearest whole score, with 6.5 going up, and are held between 1 and 10.
  // NaN falls back to 1, so the score is a usable number even then.
  test.each<[number, number]>([
    [0.2, 1],
    [6.49, 6],
    [6.5, 7],
    [11, 10],
    [NaN, 1],
  ])('slider position %p is score %p', (position, score) => {
    expect(wholeScore(position)).toBe(score);
  });

  test('the weight that is out of range names the field and the range', () => {
    expect(WEIGHT_RANGE).toBe('Weight must be between 20 and 400 kg');
  });

  // An empty weight is allowed and stays undefined, whereas "0" is a real entry and fails the
  // range. Both bounds, 20 and 400, are accepted. Text such as "7.5.1" consists only of characters
  // the field permits, so the draft has to catch it. Since ",5" reads as 0.5, it gets the range
  // message and not the unreadable one.
  test.each<[string, string, string, object]>([
    ['nothing touched', '', '', { ok: true, weightKg: undefined, notes: undefined }],
    ['a comma decimal', '72,5', '', { ok: true, weightKg: 72.5, notes: undefined }],
    [
      'a point decimal and trimmed notes',
      '80.',
      '  sore knee \n',
      { ok: true, weightKg: 80, notes: 'sore knee' },
    ],
    ['notes of blanks only', '81', ' \n\t ', { ok: true, weightKg: 81, notes: undefined }],
    ['two points', '7.5.1', 'x', { ok: false, weightError: UNREADABLE_WEIGHT }],
    ['a lone comma', ',', '', { ok: false, weightError: UNREADABLE_WEIGHT }],
    ['the lightest weight taken', '20', '', { ok: true, weightKg: 20 }],
    ['the heaviest weight taken', '400,0', '', { ok: true, weightKg: 400 }],
    ['no weight at all', '0', '', { ok: false, weightError: WEIGHT_RANGE }],
    ['half a kilo', ',5', '', { ok: false, weightError: WEIGHT_RANGE }],
    ['just under the range', '19.99', '', { ok: false, weightError: WEIGHT_RANGE }],
    ['far over the range', '999', '', { ok: false, weightError: WEIGHT_RANGE }],
  ])('%s', (_, weight, notes, draft) => {
    const result = checkInDraft(weight, notes, INITIAL_SCORES);
    expect(result).toMatchObject(draft);
    // The scores are checked only for accepted drafts, where the result type offers them. They
    // must come through unchanged, which also pins the starting positions of the sliders.
    if (result.ok) expect(result.scores).toEqual({ energy: 7, sleep: 7, stress: 4, mood: 7 });
  });
});
