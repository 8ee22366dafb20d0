/*
 * Checks the pure rules behind the workout logger with tables of inputs and expected results, so
 * no component is rendered. It follows a set from typed text through validation to the step and
 * rest after it, then covers what is drawn from the previous session and the bar loadout. Several
 * cases reach helpers of the payload service directly, since the screen's lines are built from
 * them. No state is shared between cases, and those that depend on the date pass in a fixed one.
 */
import { setLine, substituteOf } from '../../services/exercise_payloads';
import {
  advanceAfterSave,
  bestWeightOf,
  clampEffort,
  dayWord,
  formatPlate,
  formatTime,
  isNewRecord,
  lastTimeHeading,
  loggerSetLine,
  nextItemLine,
  parseReps,
  parseWeight,
  plateBodyText,
  plateCardFor,
  readSetFields,
  recordLine,
  restAfter,
  restSetLine,
  sessionEffortLabel,
  suggestedWeightText,
  toggleRpe,
} from './workout_rules';
import type { SetFields } from './workout_rules';

// Minutes and seconds are padded to at least two digits, never cut, so 6000 s keeps its
// three-digit minutes. NaN has to become 0 before the clamp, because `Math.max(0, NaN)` is still
// NaN.
describe('formatTime', () => {
  it.each([
    [90, '01:30'],
    [75, '01:15'],
    [5, '00:05'],
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [3600, '60:00'],
    [6000, '100:00'],
    [-5, '00:00'],
    [Number.NaN, '00:00'],
  ])('%p s reads %p', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });
});

describe('typed reps and weight', () => {
  // The pattern admits digits with an optional plus, so '1e2' is refused although `Number` would
  // read it as 100. '0' and the twenty-digit text do match the pattern; the checks for above zero
  // and for a safe integer turn them away.
  it.each([
    ['10', 10],
    [' 8 ', 8],
    ['0', undefined],
    ['', undefined],
    ['   ', undefined],
    ['-3', undefined],
    ['7.5', undefined],
    ['8,0', undefined],
    ['1e2', undefined],
    ['abc', undefined],
    ['99999999999999999999', undefined],
  ])('reps %p read as %p', (text, reps) => {
    expect(parseReps(text)).toBe(reps);
  });

  it.each([
    ['72,5', 72.5],
    ['72.5', 72.5],
    [' 80 ', 80],
    ['', undefined],
    ['1.2.3', undefined],
    ['1,2,3', undefined],
    ['kg', undefined],
  ])('weight %p reads as %p', (text, weight) => {
    expect(parseWeight(text)).toBe(weight);
  });

  // Reps are judged before weight, so an empty weight never hides the message about missing reps.
  // The limits are inclusive: 1000 reps, 1000 kg and 0 kg all save. An unreadable weight doesn't
  // block the set, while a readable one out of range does.
  it.each<[string, string, SetFields]>([
    ['8', '72,5', { ok: true, reps: 8, weight: 72.5 }],
    ['1000', '1000', { ok: true, reps: 1000, weight: 1000 }],
    ['1', '0', { ok: true, reps: 1, weight: 0 }],
    ['8', '1.2.3', { ok: true, reps: 8, weight: undefined }],
    ['0', '', { ok: false, text: 'Enter reps before saving the set' }],
    ['1001', '60', { ok: false, text: 'Reps must be between 1 and 1000' }],
    ['8', '1000.5', { ok: false, text: 'Weight must be between 0 and 1000 kg' }],
  ])('reps %p and weight %p', (reps, weight, fields) => {
    expect(readSetFields(reps, weight)).toEqual(fields);
  });
});

describe('effort', () => {
  it('chips toggle: the same chip twice clears it, another one replaces it', () => {
    expect(toggleRpe(undefined, 8)).toBe(8);
    expect(toggleRpe(8, 8)).toBeUndefined();
    expect(toggleRpe(8, 4)).toBe(4);
  });

  // The rows sit on both sides of each bound (3, 5, 7 and 9), so moving a threshold by one fails a
  // case.
  it.each([
    [1, 'Felt easy'],
    [3, 'Felt easy'],
    [4, 'Moderate'],
    [5, 'Moderate'],
    [6, 'Challenging but controlled'],
    [7, 'Challenging but controlled'],
    [8, 'Hard — close to my limit'],
    [9, 'Hard — close to my limit'],
    [10, 'Maximal — could not have done more'],
  ])('session effort %p is labelled %p', (value, label) => {
    expect(sessionEffortLabel(value)).toBe(label);
  });

  // Rounding comes first and the clamp to 1–10 second. NaN is swapped for the starting effort, 7,
  // before either, since it would pass through both.
  it.each([
    [6.4, 6],
    [6.5, 7],
    [0, 1],
    [12, 10],
    [Number.NaN, 7],
  ])('slider position %p gives effort %p', (position, effort) => {
    expect(clampEffort(position)).toBe(effort);
  });
});

describe('advanceAfterSave', () => {
  // Indexes count from 0 and `sets` is a count, hence the + 1 in the rule: set 2 of 3 gives 3 < 3,
  // which is false, so item 0 moves on to item 1, and item 1 of 2 finishes.
  it.each([
    // itemIndex, setIndex, sets, items
    [0, 0, 3, 2, { kind: 'nextSet', setIndex: 1 }],
    [0, 2, 3, 2, { kind: 'nextItem', itemIndex: 1 }],
    [1, 2, 3, 2, { kind: 'finish' }],
    [0, 0, 1, 1, { kind: 'finish' }],
    // a prescription of 0 sets still moves on after the set that was saved
    [0, 0, 0, 2, { kind: 'nextItem', itemIndex: 1 }],
  ])('item %p set %p of %p sets, %p items', (itemIndex, setIndex, sets, items, next) => {
    expect(advanceAfterSave(itemIndex, setIndex, sets, items)).toEqual(next);
  });
});

describe('restAfter: the rest the hidden rest view shows ahead', () => {
  const a = { name: 'A', sets: 2, reps: 5, restSec: 60 };
  const b = { name: 'B', sets: 1, reps: 8, restSec: 90 };
  // After A's second set the rest is B's 90 s, not A's 60 s: the length belongs to the set that
  // comes next. Index 5 must return before the item's `sets` is read.
  test.each<[string, number, number, ReturnType<typeof restAfter>]>([
    ['another set of the same exercise', 0, 0, { item: a, setIndex: 1, restLeft: 60 }],
    ["the next exercise's first set, with its rest", 0, 1, { item: b, setIndex: 0, restLeft: 90 }],
    ['none after the last set', 1, 0, undefined],
    ['none for an item that is not there', 5, 0, undefined],
  ])('%s', (_, itemIndex, setIndex, rest) => {
    expect(restAfter(itemIndex, setIndex, [a, b])).toEqual(rest);
  });
});

describe('the lines of the two views', () => {
  const squat = { name: 'Back squat', sets: 4, reps: 6, restSec: 120 };

  it('names the set, the targets and the rest', () => {
    expect(loggerSetLine(0, squat)).toBe('Set 1 of 4  ·  target 6 reps  ·  rest 120s');
    expect(restSetLine(1, squat)).toBe('Set 2 of 4  ·  target 6');
    expect(nextItemLine(squat)).toBe('4 × 6');
  });
});

describe('last time', () => {
  const payload = {
    sessionStartedAt: '2026-01-04T09:00:00Z',
    sets: [
      { reps: 8, weightKg: 100 },
      { reps: 8, weightKg: 102.5 },
      { reps: 8, weightKg: null },
    ],
  };

  // The best keeps 102.5 while the set line rounds it to 103. The suggestion is 102.5 × 1025 / 500
  // = 210.125, rounded to 210 and halved to 105.0. A null weight leaves just the reps.
  it('reads the best weight, the set line and the suggestion of a typical session', () => {
    expect(bestWeightOf(payload)).toBe(102.5);
    expect(setLine(payload.sets)).toBe('8×100kg  ·  8×103kg  ·  8');
    expect(suggestedWeightText(102.5)).toBe('105.0');
  });

  // The search starts at 0 and takes only a heavier set, so a negative weight never becomes the
  // best. Numeric text counts as a number, which is how '95' beats 90.
  it.each([
    [undefined, 0],
    [{}, 0],
    [{ sets: [] }, 0],
    [{ sets: null }, 0],
    [{ sets: [{ reps: 5 }, { reps: 5, weightKg: null }] }, 0],
    [
      {
        sets: [
          { reps: 5, weightKg: '95' },
          { reps: 5, weightKg: 90 },
        ],
      },
      95,
    ],
    [{ sets: [{ reps: 5, weightKg: ' 97.5 ' }] }, 97.5],
    [
      {
        sets: [
          { reps: 5, weightKg: 'heavy' },
          { reps: 5, weightKg: true },
        ],
      },
      0,
    ],
    [{ sets: [{ reps: 5, weightKg: -10 }] }, 0],
  ])('best weight of %j is %p', (given, best) => {
    expect(bestWeightOf(given)).toBe(best);
  });

  // One bad entry fails the whole payload, even beside a good set. The error has to reach the
  // caller, as a returned 0 would look like a session without weights.
  it.each([{ sets: 'eight' }, { sets: { reps: 8 } }, { sets: [{ reps: 8 }, 3] }, { sets: [null] }])(
    'a malformed payload %j throws, so the screen can read it as a first time',
    (given) => {
      expect(() => bestWeightOf(given)).toThrow();
    },
  );

  // The doubled value is what gets rounded: 60 gives 123, then 61.5, and 50 gives 102.5, which
  // goes up to 103, then 51.5. A very light best can suggest itself, as 1 gives 2.05, then 2, then
  // 1.0.
  it.each([
    [80, '82.0'],
    [60, '61.5'],
    [100, '102.5'],
    [102.5, '105.0'],
    [20, '20.5'],
    // exact halves of the doubled value go up
    [50, '51.5'],
    [30, '31.0'],
    [1, '1.0'],
  ])('best %p kg suggests %p', (best, text) => {
    expect(suggestedWeightText(best)).toBe(text);
  });

  it.each([
    [[{ reps: 5, weightKg: 60.4 }], '5×60kg'],
    [[{ reps: 5, weightKg: 60.5 }], '5×61kg'],
    [[{ reps: 10, weightKg: '42.5' }], '10×43kg'],
    [[{ reps: 10, weightKg: 'n/a' }], '10'],
    [[{ reps: 12 }], '12'],
    [[], ''],
  ])('set line of %j reads %p', (sets, line) => {
    expect(setLine(sets)).toBe(line);
  });

  describe('day word', () => {
    const now = new Date('2026-01-05T12:00:00Z');
    const hoursAgo = (h: number) => new Date(now.getTime() - h * 3600_000).toISOString();

    // Elapsed 24-hour periods decide, not calendar dates: 23.9 hours before this noon is already
    // the previous date and still reads 'today', and 47 hours is one whole period, so 'yesterday'.
    it.each([
      [hoursAgo(0), 'today'],
      [hoursAgo(23.9), 'today'],
      [hoursAgo(24), 'yesterday'],
      [hoursAgo(30), 'yesterday'],
      [hoursAgo(47), 'yesterday'],
      [hoursAgo(48), '2 days ago'],
      [hoursAgo(24 * 10 + 5), '10 days ago'],
      // a phone clock behind the server's: never a negative count
      [hoursAgo(-1), 'today'],
      [hoursAgo(-27 * 24), 'today'],
      [undefined, 'last time'],
      [null, 'last time'],
      ['not a date', 'last time'],
    ])('%p reads %p', (startedAt, word) => {
      expect(dayWord(startedAt, now)).toBe(word);
    });

    it('goes into a heading in capitals', () => {
      expect(lastTimeHeading(hoursAgo(30), now)).toBe('LAST TIME · YESTERDAY');
      expect(lastTimeHeading(hoursAgo(72), now)).toBe('LAST TIME · 3 DAYS AGO');
      expect(lastTimeHeading(undefined, now)).toBe('LAST TIME · LAST TIME');
    });
  });
});

describe('personal record', () => {
  // A best of 0 means there is no earlier weight to beat, so even 200 kg is no record. Equalling
  // the best isn't one either.
  it.each([
    // prShown, weight, best, record
    [false, 100.5, 100, true],
    [false, 100, 100, false],
    [false, 99, 100, false],
    [true, 110, 100, false],
    [false, 200, 0, false],
    [false, undefined, 100, false],
  ])('shown %p, %p kg against best %p: %p', (shown, weight, best, record) => {
    expect(isNewRecord(shown, weight, best)).toBe(record);
  });

  it('writes both weights with one decimal', () => {
    expect(recordLine(100, 102.5)).toEqual({
      lead: 'Previous best ',
      previous: '100.0 kg',
      arrow: '   →   ',
      next: '102.5 kg',
    });
  });
});

describe('substitutes', () => {
  it.each([
    [
      { name: 'Goblet squat', rationale: 'Easier on the back' },
      'Goblet squat',
      'Easier on the back',
    ],
    [{}, '?', ''],
    [{ name: null, rationale: null }, '?', ''],
    [{ name: 42 }, '42', ''],
  ])('%j shows as %p / %p', (raw, name, rationale) => {
    expect(substituteOf(raw)).toEqual({ name, rationale });
  });
});

describe('bar loadout card', () => {
  // The plates are for one side, after the 20 kg bar: 62.5 leaves 42.5, or 21.25 a side, which is
  // 20 + 1.25. A gap under 0.6 kg reads 'closest possible' in either direction; from there on the
  // sign picks 'short' or 'over'.
  it.each([
    ['100', undefined, 'Per side: 25 + 15 kg = 100.0 kg total'],
    ['102.5', undefined, 'Per side: 25 + 15 + 1.25 kg = 102.5 kg total'],
    ['105', undefined, 'Per side: 25 + 15 + 2.50 kg = 105.0 kg total'],
    ['62,5', undefined, 'Per side: 20 + 1.25 kg = 62.5 kg total'],
    ['250', undefined, 'Per side: 25 + 25 + 25 + 25 + 15 kg = 250.0 kg total'],
    ['101', 'short 1.0 kg', 'Per side: 25 + 15 kg = 100.0 kg total'],
    ['100.5', 'closest possible', 'Per side: 25 + 15 kg = 100.0 kg total'],
    ['21', 'short 1.0 kg', 'Empty bar (20 kg)'],
    ['20.5', 'closest possible', 'Empty bar (20 kg)'],
    ['20', undefined, 'Empty bar (20 kg)'],
    ['19.5', 'closest possible', 'Empty bar (20 kg)'],
    ['15', 'over 5.0 kg', 'Empty bar (20 kg)'],
  ])('%p kg: note %p, body %p', (typed, note, body) => {
    const card = plateCardFor(typed);
    expect(card?.note).toBe(note);
    // A missing card would satisfy an undefined note above, so this line is what proves that the
    // card exists.
    expect(card && plateBodyText(card.body)).toBe(body);
  });

  // The spaces around the plates belong to `lead` and `tail`, because the card draws the three
  // pieces back to back.
  it('keeps the plates apart from the rest of the line, for the bold part', () => {
    expect(plateCardFor('100')?.body).toEqual({
      kind: 'plates',
      lead: 'Per side: ',
      plates: '25 + 15',
      tail: ' kg = 100.0 kg total',
    });
  });

  // '0' and '-5' read as numbers but leave nothing to load, and '20000' is above the loadable
  // maximum. Four hundred nines exceed the largest double, so no finite weight comes of them.
  it.each(['', '0', '-5', '0,0', 'abc', '1.2.3', '20000', '9'.repeat(400)])(
    'shows no card for %p',
    (typed) => {
      expect(plateCardFor(typed)).toBeUndefined();
    },
  );

  it.each([
    [25, '25'],
    [20, '20'],
    [2.5, '2.50'],
    [1.25, '1.25'],
  ])('writes a plate of %p as %p', (kg, text) => {
    expect(formatPlate(kg)).toBe(text);
  });
});
