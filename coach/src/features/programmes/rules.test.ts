/*
 * Checks the draft rules as plain functions, without rendering anything. Most groups start from a
 * fresh `draft()`, apply one or more changes and compare the item keys, the shape to be saved or
 * the error record. Tables list the ordinary cases beside the edges, such as indices outside a
 * list or a move into a rest day.
 */
import { describe, expect, it } from 'vitest';
import {
  addItem,
  draftErrors,
  isDirty,
  move,
  moveItem,
  nextDayLabel,
  nudgeItem,
  savedShape,
  setRestDay,
  updateItem,
  type Draft,
} from './rules';

/**
 * The key doubles as the name unless one is given, so expected orders can be written as short
 * lists of keys.
 */
const item = (key: string, name = key) => ({
  key,
  exerciseId: `ex-${key}`,
  exerciseName: name,
  sets: 3 as const,
  reps: 10,
  restSec: 90 as const,
  notes: '',
});

// Two training days and a rest day: enough to show moves within a day, across days and into rest.
const draft = (): Draft => ({
  name: 'Block A',
  days: [
    { key: 'mon', label: 'Push', rest: false, items: [item('a'), item('b'), item('c')] },
    { key: 'tue', label: 'Rest', rest: true, items: [] },
    { key: 'wed', label: 'Pull', rest: false, items: [item('d')] },
  ],
});

/**
 * Reduces a day to its item keys in order; a day key that isn't in the draft makes it throw.
 */
const keys = (d: Draft, day: string) => d.days.find((x) => x.key === day)!.items.map((i) => i.key);

describe('move', () => {
  // The target counts after the removal: taking a from 0 leaves b, c, and inserting at 2 gives b,
  // c, a. The last two rows use -1 and 3, both outside a list of three, and expect the order
  // unchanged.
  it.each([
    [0, 2, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, ['a', 'b', 'c']],
    [-1, 0, ['a', 'b', 'c']],
    [0, 3, ['a', 'b', 'c']],
  ])('from %i to %i gives %j', (from, to, expected) => {
    expect(move(['a', 'b', 'c'], from, to)).toEqual(expected);
  });
});

describe('reordering items', () => {
  // An undefined index means the end. Within "mon" that is index 2, as the item is already one of
  // the three; in "wed" it is 1, after the only item there.
  it.each([
    ['within the day, to a place', 'a', 'mon', 2, { mon: ['b', 'c', 'a'], wed: ['d'] }],
    ['within the day, to its end', 'a', 'mon', undefined, { mon: ['b', 'c', 'a'], wed: ['d'] }],
    ['into another day, at its start', 'b', 'wed', 0, { mon: ['a', 'c'], wed: ['b', 'd'] }],
    ['into another day, at its end', 'b', 'wed', undefined, { mon: ['a', 'c'], wed: ['d', 'b'] }],
    ['into a rest day: refused', 'b', 'tue', 0, { mon: ['a', 'b', 'c'], wed: ['d'] }],
  ])('%s', (_name, itemKey, toDay, toIndex, expected) => {
    const next = moveItem(draft(), itemKey, toDay, toIndex);
    expect({ mon: keys(next, 'mon'), wed: keys(next, 'wed') }).toEqual(expected);
  });

  // The last two rows step off an end, from 0 to -1 and from 2 to 3, and must leave the order
  // alone and not wrap around.
  it.each([
    ['b', -1, ['b', 'a', 'c']],
    ['b', 1, ['a', 'c', 'b']],
    ['a', -1, ['a', 'b', 'c']],
    ['c', 1, ['a', 'b', 'c']],
  ] as const)('nudges %s by %i with the keyboard', (key, step, expected) => {
    expect(keys(nudgeItem(draft(), key, step), 'mon')).toEqual(expected);
  });
});

describe('rest days', () => {
  it('keep their items in the draft, so turning rest off again restores them', () => {
    const rested = setRestDay(draft(), 'mon', true);
    expect(keys(rested, 'mon')).toEqual(['a', 'b', 'c']);
    expect(keys(setRestDay(rested, 'mon', false), 'mon')).toEqual(['a', 'b', 'c']);
  });

  it('save no items', () => {
    // The items are still in the draft at this point; only the shape to be saved drops them, along
    // with the day's key.
    const shape = savedShape(setRestDay(draft(), 'mon', true));
    expect(shape.days[0]).toEqual({ label: 'Push', rest: true, items: [] });
  });

  it('take no new exercise', () => {
    // `days[1]` is "tue", the rest day, for which addItem returns the draft as it was.
    expect(addItem(draft(), 'tue', { id: 'x', name: 'Squat' }).days[1].items).toEqual([]);
  });
});

describe('unsaved changes', () => {
  // Each row names a change and says whether it counts as unsaved. Added spaces don't, since texts
  // are trimmed before the comparison. In the last row it is the rest flag that differs, not the
  // sets of the hidden item.
  it.each<[string, (d: Draft) => Draft, boolean]>([
    ['nothing changed', (d) => d, false],
    ['only spaces added around a text', (d) => ({ ...d, name: ' Block A  ' }), false],
    ['the order of items', (d) => nudgeItem(d, 'a', 1), true],
    ['a set count', (d) => updateItem(d, 'a', { sets: 4 }), true],
    ['an exercise added', (d) => addItem(d, 'wed', { id: 'x', name: 'Row' }), true],
    [
      'items of a rest day changed (they are not saved)',
      (d) => updateItem(setRestDay(d, 'mon', true), 'a', { sets: 5 }),
      true,
    ],
  ])('%s', (_name, change, dirty) => {
    // Two separate drafts are built, so the result rests on their content and not on being the
    // same object.
    expect(isDirty(change(draft()), draft())).toBe(dirty);
  });

  it("a rest day's hidden items do not count once it is a rest day on both sides", () => {
    // With "mon" resting on both sides, both shapes have an empty item list there, and the 5 sets
    // never enter the comparison.
    const saved = setRestDay(draft(), 'mon', true);
    expect(isDirty(updateItem(saved, 'a', { sets: 5 }), saved)).toBe(false);
  });
});

describe('limits', () => {
  // Kept tight so that short values already break them: "Pulling" has 7 characters against 5 for a
  // label, "long note" 9 against 3 for notes.
  const limits = {
    name: { minLength: 1, maxLength: 10 },
    label: { minLength: 1, maxLength: 5 },
    sets: { minimum: 1, maximum: 10 },
    reps: { minimum: 1, maximum: 100 },
    restSec: { minimum: 0, maximum: 600 },
    notes: { maxLength: 3 },
    days: { maxItems: 3 },
    videoUrl: { maxLength: 500, pattern: '^https://[^\\s<>"]+$' },
  };

  it('accept a draft within them', () => {
    expect(draftErrors(draft(), limits)).toEqual({});
  });

  it("name each broken field, skipping a rest day's hidden items", () => {
    // Three different breaks on one item: 0 is below the minimum of 1, '' counts as missing, and
    // the note is too long.
    let d = updateItem(draft(), 'a', { sets: 0, reps: '', notes: 'long note' });
    // 900 is over the 600 allowed for rest, and the address starts with http where the pattern
    // asks for https.
    d = updateItem(d, 'd', { sets: '', restSec: 900, videoUrl: 'http://plain.example/v' });
    // An address in the right form, so no entry for b may turn up in the result.
    d = updateItem(d, 'b', { videoUrl: 'https://video.example/b' });
    // A name of one space is trimmed to nothing and so counts as missing.
    d = {
      ...d,
      name: ' ',
      days: d.days.map((x) => (x.key === 'wed' ? { ...x, label: 'Pulling' } : x)),
    };
    // A fourth day breaks the maximum of 3. Its label "Push" fits and it is a rest day, so it
    // brings no further error of its own.
    d = { ...d, days: [...d.days, { ...d.days[0], key: 'sun', rest: true }] };
    // Compares the whole record, so an unexpected extra error fails the test just as a missing one
    // does.
    expect(draftErrors(d, limits)).toEqual({
      name: 'Programme name is needed.',
      days: 'A programme can have at most 3 days.',
      'a.sets': 'Sets must be at least 1.',
      'a.reps': 'Reps is needed.',
      'a.notes': 'Notes can be at most 3 characters.',
      'd.sets': 'Sets is needed.',
      'd.restSec': 'Rest can be at most 600.',
      'd.videoUrl': 'Video is not in the right form.',
      'wed.label': 'Day label can be at most 5 characters.',
    });
  });
});

// Numbering starts at the count of labels plus one. ['Day 1', 'Push'] therefore gives "Day 3",
// although "Day 2" is free, and an empty list gives "Day 1".
it.each([
  [[], 'Day 1'],
  [['Day 1', 'Push'], 'Day 3'],
  [['Push', 'day 2'], 'Day 3'],
])('the next day after %j is labelled %s', (labels, expected) => {
  expect(nextDayLabel(labels)).toBe(expected);
});
